import type { Subscription } from 'rxjs';
import { CommandOutcomes } from '../../services/access/command-outcomes';
import { RECHECK_MS, type WifiJoin, afterInfo, afterTimeout, startChecking } from './wifi-join';
import { ControllerSubtitleComponent } from '../../components/controller-subtitle/controller-subtitle.component';
import { Component, type OnDestroy, type OnInit, inject, signal } from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { wifi } from 'ionicons/icons';
import { DeviceModel } from '../../models/device.model';
import { DEVICE_INFO } from '../../platform/ports/device-info.port';
import { POSITION } from '../../platform/ports/position.port';
import { WIFI_INFO, type WifiNetwork } from '../../platform/ports/wifi-info.port';
import { CommService } from '../../services/access/comm.service';
import { InfoService } from '../../services/admin/info.service';
import { TranslatorService } from '../../services/i18n/translator.service';
import { InfoScreenLink } from '../info-screen-link';
import {
  INCOMPLETE_TEXT,
  OUT_OF_RANGE_TEXT,
  decideWifiSend,
  isWifiFormValid,
  listNetworks,
  rssiText,
  usableConnectedSsid,
} from './wifi-form';

/**
 * The Wi-Fi screen: what the selected controller reports of its Wi-Fi link, and the network name and
 * password to give it. On Android the user picks from the 2.4 GHz networks around the phone; elsewhere the
 * network the phone is connected to is taken. The list and that lookup are made once per opening. After a save
 * the screen reads the controller's info again and shows whether it joined the network.
 */
@Component({
  selector: 'app-wifi-settings',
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
    IonNote,
    IonInput,
    IonIcon,
    IonButton,
  ],
  templateUrl: './wifi-settings.page.html',
  styleUrl: './wifi-settings.page.scss',
})
export class WifiSettingsPage implements OnInit, ViewWillEnter, ViewWillLeave, OnDestroy {
  private readonly comm = inject(CommService);
  private readonly info = inject(InfoService);
  private readonly translator = inject(TranslatorService);
  private readonly deviceInfo = inject(DEVICE_INFO);
  private readonly position = inject(POSITION);
  private readonly wifiInfo = inject(WIFI_INFO, { optional: true });
  private readonly link = new InfoScreenLink(this.comm, this.info, () => this.acceptInfo());
  private readonly outcomes = inject(CommandOutcomes);
  private destroyed = false;
  private outcomeWatch: Subscription | null = null;
  private recheck: ReturnType<typeof setInterval> | null = null;

  /** Whether the controller joined the network last saved on it. */
  protected readonly join = signal<WifiJoin>({ kind: 'idle' });

  protected isAndroid = false;
  /** The record whose Wi-Fi link is shown: an empty one until the info reply. */
  protected readonly shown = signal<DeviceModel>(new DeviceModel(), { equal: () => false });
  protected readonly networks = signal<readonly WifiNetwork[]>([]);
  /** The chosen network's name (the screen's Wi-Fi record). */
  protected readonly chosen = signal('');
  protected readonly deviceName = signal('');
  protected readonly ssid = signal('');
  protected readonly password = signal('');

  constructor() {
    addIcons({ wifi });
  }

  ngOnInit(): void {
    this.isAndroid = this.deviceInfo.platform === 'android';
    if (this.wifiInfo) this.readPhoneWifi(this.wifiInfo);
    this.link.enter();
    this.link.ask();
  }

  ionViewWillEnter(): void {
    this.link.enter();
  }

  ionViewWillLeave(): void {
    this.link.leave();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopChecking();
    this.link.leave();
  }

  /** The line under the info rows after a save: checking, joined (with signal and address) or not. */
  protected get joinText(): string {
    const join = this.join();
    const t = (key: string) => this.text('admin-verify', key);
    switch (join.kind) {
      case 'idle':
        return '';
      case 'checking':
        return t('wifi-checking');
      case 'joined':
        return `${t('wifi-joined')}${join.ssid}: ${this.text('wifi-settings', 'rssi')} ${this.signalText}, ${this.text('wifi-settings', 'ip')} ${join.ip}`;
      case 'not-joined':
        return t('wifi-not-joined');
    }
  }

  protected text(section: string, key: string): string {
    return this.translator.getTranslation(section, key);
  }

  protected get signalText(): string {
    return rssiText(this.shown());
  }

  protected get formValid(): boolean {
    return isWifiFormValid(this.form());
  }

  protected editSsid(value: unknown): void {
    this.ssid.set(typeof value === 'string' ? value : '');
  }

  protected editPassword(value: unknown): void {
    this.password.set(typeof value === 'string' ? value : '');
  }

  /** A tap on a listed network: it becomes the chosen one and fills the SSID field. */
  protected chooseNetwork(ssid: string): void {
    this.chosen.set(ssid);
    this.ssid.set(ssid);
  }

  /** The send button, or Enter in the password field. */
  protected sendToDevice(): void {
    const form = this.form();
    const decision = decideWifiSend(form, this.comm.testSelectedDevice());
    if (decision === 'incomplete') {
      this.comm.presentAlert(INCOMPLETE_TEXT);
      return;
    }
    if (decision === 'outOfRange') {
      this.comm.presentAlert(OUT_OF_RANGE_TEXT);
      return;
    }
    this.chosen.set(form.ssid);
    const selected = this.comm.selectedDevice;
    if (selected) selected.name = form.deviceName;
    this.checkJoinAfterSave(form.ssid);
    this.comm.wifiConfig(form.ssid, form.password);
  }

  /**
   * Once the controller saved the network, reads its info again every few seconds until it reports that
   * network with an address, or the time a controller needs to join has passed.
   */
  private checkJoinAfterSave(ssid: string): void {
    this.stopChecking();
    this.join.set({ kind: 'idle' });
    const deviceId = this.comm.selectedDevice?.id ?? null;
    this.outcomeWatch = this.outcomes.onOutcome.subscribe((outcome) => {
      if (outcome.command !== 'wifi' || outcome.deviceId !== deviceId) return;
      this.outcomeWatch?.unsubscribe();
      this.outcomeWatch = null;
      if (!outcome.ok) return;
      this.join.set(startChecking(ssid, Date.now()));
      this.recheck = setInterval(() => {
        const join = afterTimeout(this.join(), Date.now());
        this.join.set(join);
        if (join.kind === 'checking') this.link.ask();
        else this.stopChecking();
      }, RECHECK_MS);
    });
  }

  private stopChecking(): void {
    this.outcomeWatch?.unsubscribe();
    this.outcomeWatch = null;
    if (this.recheck !== null) clearInterval(this.recheck);
    this.recheck = null;
  }

  private form(): { deviceName: string; ssid: string; password: string } {
    return { deviceName: this.deviceName(), ssid: this.ssid(), password: this.password() };
  }

  private readPhoneWifi(service: NonNullable<typeof this.wifiInfo>): void {
    this.networks.set([]);
    service.scan().then(
      (found) => {
        if (!this.destroyed) this.networks.set(listNetworks(found));
      },
      () => undefined,
    );
    if (this.isAndroid) return;
    const askSsid = (): void => {
      service.getConnectedSsid().then(
        (ssid) => {
          const usable = usableConnectedSsid(ssid);
          if (usable !== null && !this.destroyed) this.chooseNetwork(usable);
        },
        () => undefined,
      );
    };
    this.position.requestPosition().then(askSsid, askSsid);
  }

  private acceptInfo(): void {
    this.info.keepLoading = false;
    // The link service lists the record in `infoDataList` (and copies the reply's ip and ssid into it) right
    // after its listeners ran: read it once that is done, or a controller's first reply would find no entry.
    queueMicrotask(() => {
      if (!this.link.listening) return;
      const selected = this.comm.selectedDevice;
      const record = selected ? this.info.getDeviceInfo(selected.id) : null;
      if (!record) return;
      this.shown.set(record);
      this.deviceName.set(record.name ?? '');
      const join = afterInfo(this.join(), { ssid: record.ssid, ip: record.ip }, Date.now());
      this.join.set(join);
      if (join.kind !== 'checking' && this.recheck !== null) this.stopChecking();
    });
  }
}
