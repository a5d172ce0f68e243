import { ChangeDetectorRef, Component, type OnDestroy, type OnInit, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { caretDown, close } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import type { DeviceModel } from '../../models/device.model';
import { State } from '../../models/state';
import { NOTICES, type ActionSheetButton } from '../../platform/ports/notices.port';
import { CommService } from '../../services/access/comm.service';
import { HomeService } from '../../services/access/home.service';
import { ScanService } from '../../services/scan/scan.service';
import { TranslatorService } from '../../services/i18n/translator.service';
import { type HomeLook, homeLook } from '../home-btn/home-look';
import { ScreenRedraw } from '../../services/screen-redraw';

/** Catalogue keys (section home) of the status line for each look; "none" depends on the radio. */
const STATUS_KEYS: Readonly<Record<Exclude<HomeLook, 'none'>, string>> = {
  granted: 'authorized',
  denied: 'unauthorized',
  sending: 'login',
  config: 'configure',
  ready: 'connected',
};

/**
 * The status line and the controller line of the home screen, and the picker that makes another controller
 * in range the manual choice. Everything shown is derived on every redraw; `listDevices` is the list last
 * announced by the registry, empty until the first announcement after creation.
 */
@Component({
  selector: 'app-device-list',
  imports: [IonIcon],
  templateUrl: './device-list.component.html',
  styleUrl: './device-list.component.scss',
})
export class DeviceListComponent implements OnInit, OnDestroy {
  private readonly comm = inject(CommService);
  private readonly home = inject(HomeService);
  private readonly scan = inject(ScanService);
  private readonly translator = inject(TranslatorService);
  private readonly notices = inject(NOTICES);
  private readonly redraw = inject(ScreenRedraw);
  private readonly cdr = inject(ChangeDetectorRef);

  listDevices: DeviceModel[] = [];
  private subscription: Subscription | undefined;

  constructor() {
    addIcons({ caretDown, close });
  }

  ngOnInit(): void {
    this.subscription = this.comm.onListUpdate.subscribe((list) => {
      this.listDevices = list;
      this.cdr.markForCheck();
    });
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  private get look(): HomeLook {
    this.redraw.frame();
    const usable = this.comm.testSelectedDevice() && this.comm.firstActiveDevice() !== null;
    return homeLook(this.home.getCommandState(), usable, this.comm.selectedDevice?.state);
  }

  /** The status line, as the catalogue holds it (shown in capitals). */
  getMessageLabel(): string {
    const look = this.look;
    if (look === 'none') return this.text('home', this.scan.bleRadioActive ? 'none' : 'noble');
    return this.text('home', STATUS_KEYS[look]);
  }

  /** The selected controller's name while one is usable, else empty. */
  protected get selectedName(): string {
    this.redraw.frame();
    return this.comm.testSelectedDevice() ? (this.comm.selectedDevice?.name ?? '') : '';
  }

  /** The controllers the picker offers: the announced active ones but the selected one. */
  protected get pickerList(): DeviceModel[] {
    this.redraw.frame();
    const selected = this.comm.testSelectedDevice() ? this.comm.selectedDevice : null;
    return this.listDevices.filter((record) => record.active && record !== selected);
  }

  /** What a screen reader announces when it changes: the status sentence with the controller's name. */
  protected get announcement(): string {
    return `${this.getMessageLabel().trim()} ${this.selectedName}`.trim();
  }

  protected get lineLabel(): string {
    const near = this.text('home', 'near');
    return this.selectedName ? `${this.selectedName}, ${near}` : near;
  }

  /**
   * Opens the picker: one entry per controller of the picker list (a controller in configuration mode says so
   * on a second line), and "Cancelar".
   */
  openList(): void {
    const inConfig = this.text('home-guide', 'in-config');
    const buttons: ActionSheetButton[] = this.pickerList.map((record) => ({
      text: record.name ?? '',
      ...(record.state === State.CONFIG ? { detail: inConfig } : {}),
      handler: () => this.choose(record),
    }));
    buttons.push({ text: this.text('reports', 'cancel'), role: 'cancel', icon: 'close' });
    this.notices.actionSheet(this.text('home', 'near'), buttons).catch(() => console.warn('Picker could not open'));
  }

  /** Makes the record the manual choice, unless it left range while the picker was open. */
  private choose(record: DeviceModel): void {
    if (record.active) this.comm.manualSelectedDevice = record;
    this.redraw.tick();
  }

  private text(section: string, key: string): string {
    return this.translator.getTranslation(section, key);
  }
}
