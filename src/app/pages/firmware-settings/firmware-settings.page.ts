import { ControllerSubtitleComponent } from '../../components/controller-subtitle/controller-subtitle.component';
import { Component, type OnDestroy, type OnInit, inject, signal } from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Subscription } from 'rxjs';
import { NOTICES } from '../../platform/ports/notices.port';
import type { InfoReply } from '../../protocol';
import { CommandOutcomes } from '../../services/access/command-outcomes';
import { CommService } from '../../services/access/comm.service';
import { ControllerUtils } from '../../services/admin/controller-utils';
import { FirmwareVersionService } from '../../services/admin/firmware-version.service';
import { InfoService } from '../../services/admin/info.service';
import { TranslatorService } from '../../services/i18n/translator.service';
import { InfoScreenLink } from '../info-screen-link';
import {
  type FirmwareValues,
  applyFirmwareAnswer,
  decideFirmwareSend,
  initialFirmwareValues,
  versionQuestion,
  versionsDiffer,
} from './firmware-state';
import { type FirmwareProgress, RECHECK_MS, afterInfo, afterReply, afterTimeout } from './firmware-progress';

/**
 * The firmware screen: the version the selected controller reports beside the latest one the firmware server
 * offers for its model, and the update sent on request. Every info reply with a version and a model asks the
 * server again; a later answer overwrites an earlier one. The update is sent once the user confirmed it;
 * the screen then shows its progress while the controller takes the image, reading its info again until it
 * reports the version sent ("Firmware atualizado para ...") or the time it may take has passed.
 */
@Component({
  selector: 'app-firmware-settings',
  imports: [
    ControllerSubtitleComponent,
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
    IonButton,
    IonProgressBar,
  ],
  templateUrl: './firmware-settings.page.html',
  styleUrl: './firmware-settings.page.scss',
})
export class FirmwareSettingsPage implements OnInit, ViewWillEnter, ViewWillLeave, OnDestroy {
  private readonly comm = inject(CommService);
  private readonly info = inject(InfoService);
  private readonly alerts = inject(ControllerUtils);
  private readonly firmware = inject(FirmwareVersionService);
  private readonly translator = inject(TranslatorService);
  private readonly link = new InfoScreenLink(this.comm, this.info, (reply) => this.acceptInfo(reply));
  private readonly notices = inject(NOTICES);
  private readonly outcomes = inject(CommandOutcomes);
  private lastInfo: InfoReply | null = null;
  private outcomeWatch: Subscription | null = null;
  private recheck: ReturnType<typeof setInterval> | null = null;

  protected readonly values = signal<FirmwareValues>(initialFirmwareValues(), { equal: () => false });
  protected readonly progress = signal<FirmwareProgress>({ kind: 'idle' });

  ngOnInit(): void {
    this.link.open();
  }

  ionViewWillEnter(): void {
    this.link.enter();
  }

  ionViewWillLeave(): void {
    this.link.leave();
  }

  ngOnDestroy(): void {
    this.stopFollowing();
    this.link.leave();
  }

  protected text(section: string, key: string): string {
    return this.translator.getTranslation(section, key);
  }

  protected get hasValidDevice(): boolean {
    return this.comm.testSelectedDevice();
  }

  protected get differ(): boolean {
    return versionsDiffer(this.values());
  }

  protected get canSend(): boolean {
    return this.differ && this.comm.testSelectedDevice();
  }

  protected sendUpdate(): void {
    const values = this.values();
    switch (decideFirmwareSend(this.lastInfo, values, this.comm.testSelectedDevice())) {
      case 'disconnected':
        this.alerts.presentAlert(this.text('firmware-settings', 'disconnected'));
        return;
      case 'noAddress':
        this.alerts.presentAlert(this.text('firmware-settings', 'requerid'));
        return;
      case 'noDevice':
        this.alerts.presentAlert(this.text('firmware-settings', 'range'));
        return;
      case 'send':
        if (values.updateUrl !== null) void this.confirmSend(values.updateUrl, values.availableVersion);
    }
  }

  /** The text of the progress line ("" while idle). */
  protected get progressText(): string {
    const p = this.progress();
    const t = (key: string) => this.text('admin-verify', key);
    switch (p.kind) {
      case 'idle':
        return '';
      case 'sending':
      case 'installing':
        return t('firmware-progress');
      case 'done':
        return `${t('firmware-done')}${p.version}`;
      case 'refused':
        return t('firmware-refused');
      case 'unconfirmed':
        return `${t('firmware-failed')}${p.current}`;
    }
  }

  protected get following(): boolean {
    const kind = this.progress().kind;
    return kind === 'sending' || kind === 'installing';
  }

  /** Asks before sending: the controller downloads the image and restarts. */
  private async confirmSend(url: string, version: string): Promise<void> {
    const t = (key: string) => this.text('admin-verify', key);
    const name = this.comm.selectedDevice?.name ?? '';
    let confirmed = false;
    await this.notices.alert(
      t('firmware-confirm-header'),
      `${t('firmware-confirm')}${version}${t('firmware-confirm-to')}${name}${t('firmware-confirm-end')}`,
      [
        { text: t('cancel'), role: 'cancel' },
        {
          text: t('firmware-send'),
          handler: () => {
            confirmed = true;
          },
        },
      ],
    );
    if (!confirmed || !this.comm.testSelectedDevice()) return;
    this.follow(version);
    this.comm.showComandMessage();
    this.comm.firmwareConfig(url);
  }

  /** Follows the update: the controller's reply, then its info until it reports `target`. */
  private follow(target: string): void {
    this.stopFollowing();
    this.progress.set({ kind: 'sending' });
    const deviceId = this.comm.selectedDevice?.id ?? null;
    this.outcomeWatch = this.outcomes.onOutcome.subscribe((outcome) => {
      if (outcome.command !== 'firmware' || outcome.deviceId !== deviceId) return;
      this.outcomeWatch?.unsubscribe();
      this.outcomeWatch = null;
      this.progress.set(afterReply(outcome.ok, target, Date.now()));
      if (!outcome.ok) return;
      this.recheck = setInterval(() => {
        const now = afterTimeout(this.progress(), this.values().currentVersion, Date.now());
        this.progress.set(now);
        if (now.kind === 'installing') this.link.ask();
        else this.stopFollowing();
      }, RECHECK_MS);
    });
  }

  private stopFollowing(): void {
    this.outcomeWatch?.unsubscribe();
    this.outcomeWatch = null;
    if (this.recheck !== null) clearInterval(this.recheck);
    this.recheck = null;
  }

  private acceptInfo(reply: InfoReply): void {
    this.lastInfo = reply;
    const question = versionQuestion(reply);
    if (!question) return;
    const values = this.values();
    this.firmware.getVersion(question.model).then(
      (answer) => this.update(values, (v) => applyFirmwareAnswer(v, answer)),
      () => this.update(values, (v) => applyFirmwareAnswer(v, 'failed')),
    );
    this.update(values, (v) => (v.currentVersion = question.fv));
    this.info.keepLoading = false;
    const next = afterInfo(this.progress(), question.fv, Date.now());
    this.progress.set(next);
    if (next.kind !== 'installing' && next.kind !== 'sending') this.stopFollowing();
  }

  private update(values: FirmwareValues, change: (values: FirmwareValues) => void): void {
    change(values);
    this.values.set(values);
  }
}
