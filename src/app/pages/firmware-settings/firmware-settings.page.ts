import { Component, type OnDestroy, type OnInit, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonTitle,
  IonToolbar,
  type ViewWillEnter,
  type ViewWillLeave,
} from '@ionic/angular';
import type { InfoReply } from '../../protocol';
import { CommService } from '../../services/comm.service';
import { ControllerUtils } from '../../services/controller-utils';
import { FirmwareVersionService } from '../../services/firmware-version.service';
import { InfoService } from '../../services/info.service';
import { TranslatorService } from '../../services/translator.service';
import { InfoScreenLink } from '../info-screen-link';
import {
  type FirmwareValues,
  applyFirmwareAnswer,
  decideFirmwareSend,
  initialFirmwareValues,
  versionQuestion,
  versionsDiffer,
} from './firmware-state';

/**
 * The firmware screen: the version the selected controller reports beside the latest one the firmware server
 * offers for its model, and the update sent on request. Every info reply with a version and a model asks the
 * server again; a later answer overwrites an earlier one.
 */
@Component({
  selector: 'app-firmware-settings',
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
    IonButton,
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
  private lastInfo: InfoReply | null = null;

  protected readonly values = signal<FirmwareValues>(initialFirmwareValues(), { equal: () => false });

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
        this.comm.showComandMessage();
        if (values.updateUrl !== null) this.comm.firmwareConfig(values.updateUrl);
    }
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
  }

  private update(values: FirmwareValues, change: (values: FirmwareValues) => void): void {
    change(values);
    this.values.set(values);
  }
}
