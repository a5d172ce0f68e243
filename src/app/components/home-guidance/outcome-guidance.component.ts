import { Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { lockOpen, shareSocialOutline } from 'ionicons/icons';
import { NOTICES } from '../../platform/ports/notices.port';
import { FILE_SHARE } from '../../platform/ports/file-share.port';
import { CommService } from '../../services/comm.service';
import { HomeService } from '../../services/home.service';
import { shareUserId } from '../../services/share-user-id';
import { TranslatorService } from '../../services/translator.service';
import { UserService } from '../../services/user.service';
import { homeLook } from '../home-btn/home-look';
import { ScreenRedraw } from '../home-btn/screen-redraw';
import { type Guidance, guidanceFor } from './home-guidance';

/**
 * The guidance under the home button, beside the status line and the ring (which it leaves as they are):
 * what a hold will do, an unlocked icon while access is shown as granted, and after a refusal the next
 * step with one tap to share the user ID. Outcomes are also read out by its live region.
 */
@Component({
  selector: 'app-outcome-guidance',
  imports: [IonIcon],
  templateUrl: './outcome-guidance.component.html',
  styleUrl: './outcome-guidance.component.scss',
})
export class OutcomeGuidanceComponent {
  private readonly comm = inject(CommService);
  private readonly home = inject(HomeService);
  private readonly users = inject(UserService);
  private readonly files = inject(FILE_SHARE);
  private readonly notices = inject(NOTICES);
  private readonly translator = inject(TranslatorService);
  private readonly redraw = inject(ScreenRedraw);

  constructor() {
    addIcons({ lockOpen, shareSocialOutline });
  }

  /** Derived on every redraw, like the ring and the status line. */
  protected get guidance(): Guidance {
    this.redraw.frame();
    const usable = this.comm.testSelectedDevice() && this.comm.firstActiveDevice() !== null;
    const look = homeLook(this.home.getCommandState(), usable, this.comm.selectedDevice?.state);
    return guidanceFor(look, this.home.previousCommandState);
  }

  /** What the live region reads: the outcome texts only, so that the hint does not chatter. */
  protected get announcement(): string {
    const guidance = this.guidance;
    if (guidance === 'granted') return this.text('granted');
    if (guidance === 'denied') return this.text('denied-next');
    return '';
  }

  protected text(key: string): string {
    return this.translator.getTranslation('diagnostics', key);
  }

  protected shareId(): void {
    void shareUserId(this.files, this.notices, this.users.user.sharedId());
  }
}
