import { Component, computed, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { type PayloadRefusal, openInstallerCode, readInstallerPayload } from '../../models/installer-code';
import { NOTICES } from '../../platform/ports/notices.port';
import { QR_SCANNER } from '../../platform/ports/qr-scanner.port';
import { ProvisioningService } from '../../services/provisioning/provisioning.service';
import { TranslatorService } from '../../services/i18n/translator.service';
import { UnlockGate } from '../../services/unlock/unlock-gate';
import { followShownScreens } from '../../admin-guard';
import { INSTALLATION_FIELDS, fieldStates } from './installation-fields';

const TOAST_MS = 2000;

/** The message for each reason a payload cannot be opened, or no code was typed. */
const REFUSALS: Record<PayloadRefusal | 'no-code' | 'wrong-code', string> = {
  empty: 'payload-needed',
  'too-long': 'payload-too-long',
  'not-installer-code': 'not-installer',
  'newer-format': 'newer-format',
  damaged: 'payload-damaged',
  'no-code': 'code-needed',
  'wrong-code': 'wrong-code',
};

/**
 * The installation set-up: the installer code's QR payload (read by the camera on phones, pasted in the web
 * build) and the short code typed apart. "Aplicar" opens the payload with the code and, once the settings are
 * valid (and, over an existing installation, confirmed and past the phone's unlock when that protects
 * administration), makes them the installation's and shows the next step. Each refusal says what to do: read
 * the QR code again (cut short, or of a later format: update the app), retype the code, or fix the named fields
 * (checked before the replacement is asked). A refusal keeps the fields as typed. Lists which fields the
 * installation has, never a value; nothing here is logged.
 */
@Component({
  selector: 'app-installation',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonInput,
    IonTextarea,
    IonButton,
    RouterLink,
  ],
  templateUrl: './installation.page.html',
  styleUrl: './installation.page.scss',
})
export class InstallationPage {
  private readonly provisioning = inject(ProvisioningService);
  private readonly notices = inject(NOTICES);
  private readonly scanner = inject(QR_SCANNER, { optional: true });
  private readonly translator = inject(TranslatorService);
  private readonly gate = inject(UnlockGate);

  constructor() {
    // A replacement past the unlock begins a visit, which going home must end.
    followShownScreens();
  }

  protected readonly payload = signal('');
  protected readonly code = signal('');
  protected readonly busy = signal(false);
  /** The last refusal, shown under the button until the next try. */
  protected readonly error = signal('');
  /** After settings came into force: whether they were the first or replaced others, until the next edit. */
  protected readonly applied = signal<'first' | 'replaced' | null>(null);
  protected readonly canScan = this.scanner !== null;
  /** The web build keeps imported settings in memory only. */
  protected readonly memoryOnly = this.scanner === null;
  protected readonly fields = computed(() => {
    const states = fieldStates(this.provisioning.settings !== null, this.provisioning.invalidFieldNames);
    return INSTALLATION_FIELDS.map((field) => ({
      field,
      label: this.text(field),
      state: states[field],
      stateText: this.text(`field-${states[field]}`),
    }));
  });

  /** Why the settings in force are missing or were refused, naming fields only. */
  protected get problem(): string | null {
    return this.provisioning.problem;
  }

  protected text(key: string): string {
    return this.translator.getTranslation('installation', key);
  }

  protected editPayload(value: string | null | undefined): void {
    this.payload.set(value ?? '');
    this.error.set('');
    this.applied.set(null);
  }

  protected editCode(value: string | null | undefined): void {
    this.code.set(value ?? '');
    this.error.set('');
    this.applied.set(null);
  }

  /** Opens the camera and puts the code it reads into the payload field. */
  async scanCode(): Promise<void> {
    if (!this.scanner || this.busy()) return;
    const scan = await this.scanner.scan().catch(() => ({ kind: 'unavailable', installing: false }) as const);
    if (scan.kind === 'read') {
      const read = readInstallerPayload(scan.text);
      this.payload.set(read.kind === 'payload' ? read.payload : read.kind === 'too-long' ? '' : scan.text.trim());
      this.error.set('');
      this.applied.set(null);
      if (read.kind !== 'payload') return this.refuse(this.text(REFUSALS[read.kind]));
      void this.notices.toast(this.text('payload-read'), TOAST_MS);
    } else if (scan.kind === 'denied') this.refuse(this.text('camera-denied'));
    else if (scan.kind === 'unavailable')
      this.refuse(this.text(scan.installing ? 'scanner-installing' : 'scanner-unavailable'));
  }

  /** Opens the payload with the code and makes its settings the installation's. */
  async applyCode(): Promise<void> {
    if (this.busy()) return;
    const read = readInstallerPayload(this.payload());
    if (read.kind !== 'payload') return this.refuse(this.text(REFUSALS[read.kind]));
    this.busy.set(true);
    this.error.set('');
    this.applied.set(null);
    try {
      const opened = await openInstallerCode(read.payload, this.code());
      if (opened.kind !== 'opened') return this.refuse(this.text(REFUSALS[opened.kind]));
      let data: unknown;
      try {
        data = JSON.parse(opened.text);
      } catch {
        return this.refuse(this.text('not-installer'));
      }
      const bad = this.provisioning.check(data);
      if (bad) return this.refuse(this.invalidText(bad));
      // Replacing settings in force passes the phone's unlock as the administration screens do; the first set-up
      // of a phone without an installation stays open.
      const replacing = this.provisioning.settings !== null;
      if (replacing && !((await this.confirmReplace()) && (await this.gate.enterAdmin()))) return;
      const outcome = await this.provisioning.replace(data);
      if (outcome.kind === 'invalid') return this.refuse(this.invalidText(outcome.fields));
      if (outcome.kind === 'not-kept') return this.refuse(this.text('not-kept'));
      this.payload.set('');
      this.code.set('');
      this.applied.set(replacing ? 'replaced' : 'first');
      void this.notices.toast(this.text('applied'), TOAST_MS);
    } finally {
      this.busy.set(false);
    }
  }

  private invalidText(fields: readonly string[]): string {
    return `${this.text('invalid')}${fields.join(', ')}.`;
  }

  private confirmReplace(): Promise<boolean> {
    let confirmed = false;
    return this.notices
      .alert(this.text('replace-header'), this.text('replace-message'), [
        { text: this.text('cancel'), role: 'cancel' },
        { text: this.text('replace-confirm'), role: 'destructive', handler: () => (confirmed = true) },
      ])
      .then(() => confirmed);
  }

  private refuse(message: string): void {
    this.error.set(message);
    void this.notices.toast(message, TOAST_MS);
  }
}
