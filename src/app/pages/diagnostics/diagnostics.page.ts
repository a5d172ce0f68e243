import { Component, type OnDestroy, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { alertCircle, checkmarkCircle, helpCircle, removeCircle } from 'ionicons/icons';
import { NOTICES } from '../../platform/ports/notices.port';
import { DiagnosticsService } from '../../services/diagnostics/diagnostics.service';
import {
  type CheckRow,
  type CheckState,
  type FixAction,
  type HeardLine,
  STATES_SECTION,
} from '../../services/diagnostics/readiness-checks';
import { SettingsStorage } from '../../services/settings-storage';
import { TranslatorService } from '../../services/i18n/translator.service';

const STATE_ICONS: Readonly<Record<CheckState, string>> = {
  ok: 'checkmark-circle',
  problem: 'alert-circle',
  unknown: 'help-circle',
  off: 'remove-circle',
  unused: 'remove-circle',
};

/** The states that are not a problem, though not ok either: their words are in a section of their own. */
const STATE_WORD_SECTIONS: Partial<Record<CheckState, string>> = { off: STATES_SECTION, unused: STATES_SECTION };

/** Catalogue keys (section diagnostics) of each fix button. */
const FIX_KEYS: Readonly<Record<FixAction['kind'], string>> = {
  'radio-on': 'radio-fix',
  'request-bluetooth-permission': 'permission-fix',
  'request-notification-permission': 'notifications-fix',
  'open-app-settings': 'app-settings-fix',
  'open-location-settings': 'location-fix',
  'background-on': 'background-fix',
  'battery-exemption': 'battery-fix',
  'overlay-permission': 'overlay-fix',
  'reload-provisioning': 'provisioning-fix',
  'reload-managed': 'provisioning-managed-fix',
  'set-up-installation': 'provisioning-code-fix',
  threshold: 'controllers-fix',
};

/** How long the notice of a fix the platform refused stays. */
const FIX_FAILED_MS = 3000;

/**
 * The readiness screen "Diagnóstico": one row per check with its state (icon and word, not colour alone),
 * why it matters, and one fix button while it fails. The checks are read when the screen opens, when the
 * app returns to the foreground and after every scan tick, for as long as the screen exists.
 */
@Component({
  selector: 'app-diagnostics',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonIcon],
  templateUrl: './diagnostics.page.html',
  styleUrl: './diagnostics.page.scss',
})
export class DiagnosticsPage implements OnDestroy {
  private readonly diagnostics = inject(DiagnosticsService);
  private readonly translator = inject(TranslatorService);
  private readonly notices = inject(NOTICES);
  private readonly router = inject(Router);
  private readonly stopWatching = this.diagnostics.watch();

  protected readonly rows = this.diagnostics.rows;
  /** A fix under way: its button is disabled until the checks have been read again. */
  protected readonly busy = signal<string | null>(null);

  protected readonly summary = computed(() => {
    const rows = this.rows();
    if (rows.length === 0) return '';
    const problems = rows.filter((row) => row.state === 'problem').length;
    return problems === 0 ? this.text('summary-ok') : `${this.text('summary-problems')}${problems}`;
  });

  constructor() {
    addIcons({ checkmarkCircle, alertCircle, helpCircle, removeCircle });
  }

  ngOnDestroy(): void {
    this.stopWatching();
  }

  /** A text of section `diagnostics`; the overlay check's `overlay-…` keys are in section `overlay`. */
  protected text(key: string): string {
    const overlay = /^overlay-(.+)$/.exec(key);
    return overlay
      ? this.translator.getTranslation('overlay', overlay[1]!)
      : this.translator.getTranslation('diagnostics', key);
  }

  protected icon(row: CheckRow): string {
    return STATE_ICONS[row.state];
  }

  protected reason(row: CheckRow): string {
    const reason = row.reasonSection
      ? this.translator.getTranslation(row.reasonSection, row.reason)
      : this.text(row.reason);
    return `${reason}${row.detail ?? ''}`;
  }

  /** The word of a row's state ("OK", "Problema", "Desligado", ...). */
  protected stateWord(row: CheckRow): string {
    return this.translator.getTranslation(STATE_WORD_SECTIONS[row.state] ?? 'diagnostics', `state-${row.state}`);
  }

  protected fixLabel(fix: FixAction): string {
    const label = this.text(FIX_KEYS[fix.kind]);
    return fix.kind === 'threshold' ? `${label}${fix.dbm} dBm` : label;
  }

  protected get threshold(): string {
    return `${this.text('threshold')}${SettingsStorage.getSensitivity()} dBm`;
  }

  protected heardVerdict(line: HeardLine): string {
    return this.text(`heard-${line.verdict}`);
  }

  /** A count as Brazilian Portuguese writes it ("2.018"). */
  protected count(n: number): string {
    return n.toLocaleString('pt-BR');
  }

  protected heardMode(line: HeardLine): string {
    return this.text(line.mode === 'config' ? 'mode-config' : 'mode-normal');
  }

  protected async runFix(row: CheckRow): Promise<void> {
    if (!row.fix || this.busy() !== null) return;
    if (row.fix.kind === 'set-up-installation') return void this.router.navigateByUrl('/installation');
    this.busy.set(row.id);
    try {
      const done = await this.diagnostics.fix(row.fix);
      if (!done) void this.notices.toast(this.text('fix-failed'), FIX_FAILED_MS).catch(() => undefined);
    } finally {
      this.busy.set(null);
    }
  }
}
