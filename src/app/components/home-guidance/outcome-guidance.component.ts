import { Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { lockOpen, shareSocialOutline } from 'ionicons/icons';
import { FILE_SHARE } from '../../platform/ports/file-share.port';
import { NOTICES } from '../../platform/ports/notices.port';
import { DiagnosticsService } from '../../services/diagnostics/diagnostics.service';
import type { FixAction } from '../../services/diagnostics/readiness-checks';
import { shareUserId } from '../../services/sign-in/share-user-id';
import { TranslatorService } from '../../services/i18n/translator.service';
import { UserService } from '../../services/sign-in/user.service';
import { ScreenRedraw } from '../../services/screen-redraw';
import { guidanceText } from './guidance-text';
import type { Guidance } from './home-guidance';
import { HomeGuide } from './home-guide';

/** The catalogue keys (section diagnostics) of the fixes a blocker offers. */
const FIX_KEYS: Partial<Record<FixAction['kind'], string>> = {
  'radio-on': 'radio-fix',
  'request-bluetooth-permission': 'permission-fix',
  'open-app-settings': 'app-settings-fix',
  'open-location-settings': 'location-fix',
};

/**
 * The guidance under the home button, beside the status line and the ring (which it leaves as they are):
 * what a hold will do, an unlocked icon while access is shown as granted, after a refusal the next step with
 * one tap to share the user ID, the wait after an enrolment, and what blocks opening with its one-tap fix.
 * Outcomes and causes are also read out by its live region.
 */
@Component({
  selector: 'app-outcome-guidance',
  imports: [IonIcon],
  templateUrl: './outcome-guidance.component.html',
  styleUrl: './outcome-guidance.component.scss',
})
export class OutcomeGuidanceComponent {
  private readonly guide = inject(HomeGuide);
  private readonly users = inject(UserService);
  private readonly files = inject(FILE_SHARE);
  private readonly notices = inject(NOTICES);
  private readonly translator = inject(TranslatorService);
  private readonly diagnostics = inject(DiagnosticsService);
  private readonly redraw = inject(ScreenRedraw);

  protected fixing = false;

  constructor() {
    addIcons({ lockOpen, shareSocialOutline });
  }

  /** Derived on every redraw, like the ring and the status line. */
  protected get guidance(): Guidance {
    return this.guide.current();
  }

  protected get causeText(): string {
    return guidanceText(this.translator, this.guidance);
  }

  protected get fixText(): string {
    const guidance = this.guidance;
    if (guidance.kind !== 'blocked') return '';
    const key = FIX_KEYS[guidance.blocker.fix.kind];
    return key ? this.text('diagnostics', key) : '';
  }

  /** What the live region reads: outcomes, waits and causes, so that the hint does not chatter. */
  protected get announcement(): string {
    const guidance = this.guidance;
    return guidance.kind === 'hint-open' || guidance.kind === 'hint-register'
      ? ''
      : guidanceText(this.translator, guidance);
  }

  protected text(section: string, key: string): string {
    return this.translator.getTranslation(section, key);
  }

  protected shareId(): void {
    void shareUserId(this.files, this.notices, this.users.user.sharedId());
  }

  /** Carries out the fix "Diagnóstico" offers for the cause, then asks again what blocks opening. */
  protected async applyFix(): Promise<void> {
    const guidance = this.guidance;
    if (guidance.kind !== 'blocked' || this.fixing) return;
    this.fixing = true;
    try {
      const done = await this.diagnostics.fix(guidance.blocker.fix);
      if (!done) await this.notices.toast(this.text('diagnostics', 'fix-failed'), 3000);
    } finally {
      this.fixing = false;
      await this.guide.refreshReadiness();
      this.redraw.tick();
    }
  }
}
