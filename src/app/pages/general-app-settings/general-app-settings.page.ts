import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BACKGROUND_MODE } from '../../platform/ports/background.port';
import { NOTICES } from '../../platform/ports/notices.port';
import { CommService } from '../../services/access/comm.service';
import { LOG_EVENTS, LOG_STATUS, ReportService } from '../../services/log/report.service';
import { SettingsStorage } from '../../services/settings-storage';
import { TranslatorService } from '../../services/i18n/translator.service';
import { UnlockGate } from '../../services/unlock/unlock-gate';
import { askBatteryExemption } from './battery-exemption';
import { askOverlayPermission } from './overlay-permission';

export const SENSITIVITY_MIN = -90;
export const SENSITIVITY_MAX = -40;

/**
 * The general app settings: the RSSI threshold, the scan period, background mode, fast open (with whether the
 * "Abrir a porta" shortcut opens by itself) and the protection by
 * the phone's own lock. No state of its own but whether the phone has a lock: every control reads its preference on
 * each redraw and writes it as soon as it changes (a protection once the phone allowed the change).
 */
@Component({
  selector: 'app-general-app-settings',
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
    IonRange,
    IonSelect,
    IonSelectOption,
    IonToggle,
  ],
  templateUrl: './general-app-settings.page.html',
  styleUrl: './general-app-settings.page.scss',
})
export class GeneralAppSettingsPage {
  private readonly translator = inject(TranslatorService);
  private readonly report = inject(ReportService);
  private readonly comm = inject(CommService);
  private readonly background = inject(BACKGROUND_MODE);
  private readonly notices = inject(NOTICES);
  private readonly gate = inject(UnlockGate);

  /** The phone has neither biometrics nor a screen lock: a protection cannot be switched on. */
  protected readonly noScreenLock = signal(false);

  constructor() {
    // A screen lock set up (or taken away) in the phone's settings shows once the person is back.
    inject(DestroyRef).onDestroy(this.gate.onReturn(() => this.readScreenLock()));
  }

  /** The scan periods offered, in seconds. */
  readonly timeConnectionValues: readonly number[] = [3, 5, 10, 20, 40];
  protected readonly sensitivityMin = SENSITIVITY_MIN;
  protected readonly sensitivityMax = SENSITIVITY_MAX;

  get sensitivity(): number {
    return Number(SettingsStorage.getSensitivity());
  }

  set sensitivity(value: number) {
    SettingsStorage.setSensitivity(value);
  }

  get isBackgroundMode(): boolean {
    return SettingsStorage.getBackgroundMode();
  }

  set isBackgroundMode(on: boolean) {
    SettingsStorage.setBackgroundMode(on);
  }

  get isFastOpen(): boolean {
    return SettingsStorage.getFastOpen();
  }

  set isFastOpen(on: boolean) {
    SettingsStorage.setFastOpen(on);
  }

  /** The stored scan period in seconds; undefined when the stored text is empty. */
  timeConnection(): number | undefined {
    const stored = SettingsStorage.getTimeConnection();
    return stored.trim() === '' ? undefined : Number(stored);
  }

  /** The user picked a scan period: one usage-log row, then the period is stored. */
  didChangeTimeConnection(seconds: number): void {
    this.report.addLog(LOG_EVENTS.appConfig, LOG_STATUS.ok, this.comm.selectedDevice?.name ?? '');
    SettingsStorage.setTimeConnection(String(seconds));
  }

  protected text(key: string): string {
    return this.translator.getTranslation('general-app-settings', key);
  }

  protected get sensitivityTitle(): string {
    return `${this.text('sensitivity')}(${this.sensitivity}db)`;
  }

  /** The slider moved. It also reports values set from the template, which match the stored one already. */
  protected moveSensitivity(value: unknown): void {
    if (typeof value === 'number' && Number.isInteger(value) && value !== this.sensitivity) this.sensitivity = value;
  }

  protected pickTimeConnection(value: unknown): void {
    const seconds = Number(value);
    if (this.timeConnectionValues.includes(seconds)) this.didChangeTimeConnection(seconds);
  }

  /**
   * The toggle moved: the preference is stored; switched on, the battery exemption and then "display over other
   * apps" (bringing the app to the front) are asked for in context, one question after the other.
   */
  protected switchBackgroundMode(checked: boolean): void {
    const wasOn = this.isBackgroundMode;
    this.isBackgroundMode = checked;
    if (checked && !wasOn) {
      void askBatteryExemption(this.background, this.notices).then(() =>
        askOverlayPermission(this.background, this.notices),
      );
    }
  }

  protected fastOpenText(key: string): string {
    return this.translator.getTranslation('fast-open', key);
  }

  protected switchFastOpen(checked: boolean): void {
    this.isFastOpen = checked;
  }

  /** "Abrir ao usar o atalho": whether a launch from the "Abrir a porta" shortcut opens by itself. */
  get isOpenOnShortcut(): boolean {
    return SettingsStorage.getOpenOnShortcut();
  }

  protected shortcutText(key: string): string {
    return this.translator.getTranslation('shortcut', key);
  }

  protected switchOpenOnShortcut(checked: boolean): void {
    SettingsStorage.setOpenOnShortcut(checked);
  }

  get isUnlockToAdminister(): boolean {
    return SettingsStorage.getUnlockToAdminister();
  }

  get isUnlockToOpen(): boolean {
    return SettingsStorage.getUnlockToOpen();
  }

  ionViewWillEnter(): void {
    this.readScreenLock();
  }

  private readScreenLock(): void {
    void this.gate.hasScreenLock().then((has) => this.noScreenLock.set(!has));
  }

  protected unlockText(key: string): string {
    return this.translator.getTranslation('unlock', key);
  }

  /**
   * A protection's toggle moved: on only where the phone has a lock, off only after the phone's unlock; a change
   * the phone did not allow puts the toggle back and stores nothing.
   */
  protected async switchUnlock(which: 'administer' | 'open', event: Event): Promise<void> {
    const toggle = event.target as HTMLElement & { checked: boolean };
    const wanted = toggle.checked;
    const stored = which === 'administer' ? this.isUnlockToAdminister : this.isUnlockToOpen;
    if (wanted === stored) return;
    const allowed = wanted ? await this.gate.canSwitchOn() : await this.gate.confirmSwitchOff();
    if (!allowed) {
      toggle.checked = stored;
      if (wanted) this.noScreenLock.set(true);
      return;
    }
    if (which === 'administer') SettingsStorage.setUnlockToAdminister(wanted);
    else SettingsStorage.setUnlockToOpen(wanted);
  }
}
