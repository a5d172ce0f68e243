import { ControllerSubtitleComponent } from '../../components/controller-subtitle/controller-subtitle.component';
import { Component, type OnDestroy, inject, signal } from '@angular/core';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CommService } from '../../services/access/comm.service';
import { ControllerUtils } from '../../services/admin/controller-utils';
import { InfoService } from '../../services/admin/info.service';
import { TranslatorService } from '../../services/i18n/translator.service';
import { InfoScreenLink } from '../info-screen-link';
import {
  GATEWAY,
  INVALID_BUSID_TEXT,
  MAX_DEVICE_NAME,
  OPERATION_MODES,
  busIdChoices,
  decideDeviceSend,
  fieldText,
  isDeviceFormValid,
} from './device-form';

/**
 * The general device settings: the selected controller's name, bus id and operating mode. Each visit asks
 * the controller for its info reply, and every reply refills the form, also over what the user typed.
 */
@Component({
  selector: 'app-general-device-settings',
  imports: [
    ControllerSubtitleComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
  ],
  templateUrl: './general-device-settings.page.html',
  styleUrl: './general-device-settings.page.scss',
})
export class GeneralDeviceSettingsPage implements ViewWillEnter, ViewDidEnter, ViewWillLeave, OnDestroy {
  private readonly comm = inject(CommService);
  private readonly info = inject(InfoService);
  private readonly alerts = inject(ControllerUtils);
  private readonly translator = inject(TranslatorService);
  private readonly link = new InfoScreenLink(this.comm, this.info, () => this.fillFromInfo());

  protected readonly deviceName = signal('');
  protected readonly busid = signal('');
  protected readonly operationMode = signal('');
  protected readonly modes = OPERATION_MODES;
  protected readonly maxName = MAX_DEVICE_NAME;

  ionViewWillEnter(): void {
    this.link.enter();
  }

  ionViewDidEnter(): void {
    this.link.ask();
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

  protected get busIds(): readonly string[] {
    return busIdChoices(this.operationMode());
  }

  protected get formValid(): boolean {
    return isDeviceFormValid(this.deviceName());
  }

  protected editName(value: unknown): void {
    this.deviceName.set(typeof value === 'string' ? value : '');
  }

  protected chooseOperationMode(value: unknown): void {
    const mode = typeof value === 'string' ? value : '';
    if (mode !== this.operationMode()) this.setOperationMode(mode);
  }

  /** Whenever the mode becomes "Gateway" the bus id becomes "1"; leaving it keeps the bus id. */
  private setOperationMode(mode: string): void {
    this.operationMode.set(mode);
    if (mode === GATEWAY) this.busid.set('1');
  }

  protected chooseBusId(value: unknown): void {
    if (typeof value === 'string') this.busid.set(value);
  }

  protected sendToDevice(): void {
    const form = { deviceName: this.deviceName(), busid: this.busid(), operationMode: this.operationMode() };
    const decision = decideDeviceSend(form);
    if (decision === 'invalidBusId') {
      this.alerts.presentAlert(INVALID_BUSID_TEXT);
      return;
    }
    if (decision !== 'send') return;
    this.comm.showComandMessage();
    this.comm.configDevice(form.deviceName, form.busid, form.operationMode);
  }

  private fillFromInfo(): void {
    const record = this.comm.selectedDevice;
    if (!record) return;
    this.info.keepLoading = false;
    this.deviceName.set(record.name ?? '');
    this.busid.set(fieldText(record.info?.['busid']));
    this.setOperationMode(fieldText(record.info?.['mode']));
  }
}
