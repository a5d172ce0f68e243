import { Injectable, Injector, inject } from '@angular/core';
import { Subject } from 'rxjs';
import type { DeviceModel } from '../../models/device.model';
import { State } from '../../models/state';
import { BACKGROUND_MODE, LOCAL_NOTIFICATIONS } from '../../platform/ports/background.port';
import { HAPTICS } from '../../platform/ports/haptics.port';
import { LIFECYCLE } from '../../platform/ports/lifecycle.port';
import { NOTICES } from '../../platform/ports/notices.port';
import { FEATURE_OPER_UUID, SERVICE_OPER_UUID } from '../../protocol/ble-ids';
import { classifyReply, type Outcome } from '../../protocol/classification';
import type { WireValue } from '../../protocol/codec';
import {
  buildDeviceConfigFrame,
  buildFirmwareFrame,
  buildInfoRequest,
  buildMasterRegistrationFrame,
  buildMasterRemovalFrame,
  buildModeFrame,
  buildUserEnrolmentFrame,
  buildWifiFrame,
  MODE_TYPE_LETTERS,
  type CommandMode,
} from '../../protocol/frames';
import { readInfoReply, type InfoReply } from '../../protocol/recognition';
import type { ReplyBuffer } from '../../protocol/reply-buffer';
import { BleLinks } from './ble-links';
import { DeviceRegistry } from '../scan/device-registry';
import { CommandOutcomes } from './command-outcomes';
import { CryptoService } from './crypto.service';
import { characteristicOf, type ExchangeName, LinkExchanges } from './link-exchange';
import { LOG_EVENTS, LOG_STATUS, ReportService, type LogEvent } from '../log/report.service';
import { SettingsStorage } from '../settings-storage';
import { TranslatorService } from '../i18n/translator.service';

/** Delay before a state is published again for the selected controller. */
export const FINISHED_DELAY_MS = 3000;
/** Identifier of the "controller found" notification; a later one replaces it. */
export const DEVICE_FOUND_NOTIFICATION_ID = 1;
export const DEVICE_FOUND_TEXT = 'Device found ';
/** How long a command toast stays. */
export const TOAST_MS = 2000;
/** The toast a screen shows just before it starts a command. */
export const SENDING_COMMAND_TEXT = 'Enviando comando...';

/** The toasts of one command's outcomes. */
export interface OutcomeTexts {
  readonly success: string;
  readonly failure: string;
}

/** The refusal toast of the master commands and the device configuration. */
export const NO_PERMISSION_TEXT = 'Sem permissão para realizar operação.';
/** The refusal toast of the mode, Wi-Fi and firmware commands (with "a"). */
export const NO_PERMISSION_A_TEXT = 'Sem permissão para realizar a operação.';
export const SETTINGS_SAVED_TEXT = 'Configurações salvas no dispositivo.';

export const ENROLMENT_TEXTS: OutcomeTexts = {
  success: 'Configuração efetuada com sucesso.',
  failure: 'Não foi possivel habilitar o aparelho',
};
export const MASTER_REGISTRATION_TEXTS: OutcomeTexts = {
  success: 'Modo Mestre ativado com sucesso.',
  failure: NO_PERMISSION_TEXT,
};
export const MASTER_REMOVAL_TEXTS: OutcomeTexts = {
  success: 'Modo Mestre desativado com sucesso.',
  failure: NO_PERMISSION_TEXT,
};
export const DEVICE_CONFIG_TEXTS: OutcomeTexts = { success: SETTINGS_SAVED_TEXT, failure: NO_PERMISSION_TEXT };
export const WIFI_TEXTS: OutcomeTexts = { success: SETTINGS_SAVED_TEXT, failure: NO_PERMISSION_A_TEXT };
export const FIRMWARE_TEXTS: OutcomeTexts = { success: SETTINGS_SAVED_TEXT, failure: NO_PERMISSION_A_TEXT };

/** Per mode of the mode command: its toasts and the event of its log row. */
export const MODE_OUTCOMES: Readonly<Record<CommandMode, OutcomeTexts & { readonly event: LogEvent }>> = {
  config: {
    success: 'Modo Cadastro ativado com sucesso.',
    failure: NO_PERMISSION_A_TEXT,
    event: LOG_EVENTS.registrationMode,
  },
  normal: {
    success: 'Modo Descadastro ativado com sucesso.',
    failure: NO_PERMISSION_A_TEXT,
    event: LOG_EVENTS.deregistrationMode,
  },
  reset: {
    success: 'Operação finalizada. Produto em modo normal.',
    failure: NO_PERMISSION_A_TEXT,
    event: LOG_EVENTS.endOfOperation,
  },
};

/**
 * The link service. This part holds the registry of controllers in range and the selection that every
 * command addresses, publishes list and state changes, wakes the phone when a controller comes into range
 * while the app runs in background mode, and switches background mode when the app returns to the
 * foreground. The scan loop is the only producer of records.
 *
 * Selection: the manual choice while it is in force (its record's RSSI is at least the threshold read at
 * the time); otherwise the remembered selection, which is the oldest active record once one exists.
 *
 * Link exchange: every command reaches the selected controller through `exchanges` (link-exchange.ts), by
 * the rule of its exchange, with its reply buffer held here. The info request is one such exchange: its
 * reply updates the selected record, is announced synchronously by `onInfo` and lists the record in
 * `infoDataList`. Command toasts of 2000 ms go through `presentAlert`.
 *
 * Administration: seven commands (enrolment, master registration and removal, mode, device configuration,
 * Wi-Fi, firmware) each start their exchange and return at once. Each classified reply gives one toast and
 * one usage-log row, whose device name is the controller selected when the reply is handled.
 */
@Injectable({ providedIn: 'root' })
export class CommService {
  private readonly background = inject(BACKGROUND_MODE);
  private readonly notifications = inject(LOCAL_NOTIFICATIONS);
  private readonly lifecycle = inject(LIFECYCLE);
  private readonly links = inject(BleLinks);
  // Looked up when a toast is shown: flows that never show one need no notices.
  private readonly injector = inject(Injector);

  readonly serviceOperUUID = SERVICE_OPER_UUID;
  readonly featureOperUUID = FEATURE_OPER_UUID;

  /** The last state published for the selected controller. */
  selectedState: string = State.IDLE;
  /** Additions since the counter was last reset, while the screen was off with background mode on. */
  totalBackgroundNotifications = 0;
  /** The home button is being touched; the scan loop does not scan meanwhile. */
  homeClick = false;
  /** The background service's last answer to whether background mode runs. */
  private backgroundRunning = false;

  /** The active records, after every change of the list. */
  readonly onListUpdate = new Subject<DeviceModel[]>();
  /** A state published for the selected controller, 3000 ms after `emitFinished`. */
  readonly onFinished = new Subject<string>();
  /** Same as `onFinished`, emitted just before it. */
  readonly onLoginFinished = new Subject<string>();

  private readonly registry = new DeviceRegistry(() => Number(SettingsStorage.getSensitivity()));

  /** Controllers that have answered an info request, at most one entry per id: the registry's own records. */
  infoDataList: DeviceModel[] = [];
  /** Each info reply, delivered synchronously, after the record's `info` and `state` and before the rest. */
  readonly onInfo = new Subject<InfoReply>();

  /** The exchanges of the commands and their reply buffers. */
  readonly exchanges = new LinkExchanges(this.links, {
    selected: () => this.selectedDevice,
    testSelected: () => this.testSelectedDevice(),
    writeChecked: (bytes) => this.writeMessage(bytes),
    writeDirect: (bytes) => this.writeDirect(bytes),
  });

  /** Reply buffer of the info request, the master registration and the master removal. */
  get notificationCallBack(): ReplyBuffer {
    return this.exchanges.buffers.notificationCallBack;
  }

  /** Reply buffer of the user enrolment. */
  get newUserCallBack(): ReplyBuffer {
    return this.exchanges.buffers.newUserCallBack;
  }

  /** Reply buffer of the mode command. */
  get modeCallBack(): ReplyBuffer {
    return this.exchanges.buffers.modeCallBack;
  }

  /** Reply buffer of the device configuration. */
  get configCallback(): ReplyBuffer {
    return this.exchanges.buffers.configCallback;
  }

  /** Reply buffer of the Wi-Fi command. */
  get wifiCallBack(): ReplyBuffer {
    return this.exchanges.buffers.wifiCallBack;
  }

  /** Reply buffer of the firmware command. */
  get firmwareCallback(): ReplyBuffer {
    return this.exchanges.buffers.firmwareCallback;
  }

  constructor() {
    this.lifecycle.onResume(() => void this.switchBackgroundMode());
  }

  // ---- registry and selection ----

  /** The active records in registry order, as a new list each time. */
  get devices(): DeviceModel[] {
    return this.registry.active();
  }

  /** The manual choice while it is in force, else null. Writing null clears it. */
  get manualSelectedDevice(): DeviceModel | null {
    return this.registry.manualInForce();
  }

  set manualSelectedDevice(record: DeviceModel | null) {
    this.registry.manual = record;
  }

  /** The selected record by the selection rule, or null. Writing sets the remembered selection. */
  get selectedDevice(): DeviceModel | null {
    return this.registry.selected();
  }

  set selectedDevice(record: DeviceModel | null) {
    this.registry.remembered = record;
  }

  /** Whether a selected record exists and is active. */
  testSelectedDevice(): boolean {
    return this.selectedDevice?.active === true;
  }

  /** The active record with this id, if any. */
  findActiveDevice(id: string | undefined): DeviceModel | undefined {
    return this.registry.findActive(id);
  }

  /** The oldest active record, or null. */
  firstActiveDevice(): DeviceModel | null {
    return this.registry.firstActive();
  }

  /**
   * Clears the manual choice if it is `record`, in force or not. Used when a record leaves range: an inactive
   * record never comes back, so a choice left on it could only, once in force again, select a controller that
   * is gone and block every command while others are in range.
   */
  forgetManualChoice(record: DeviceModel): void {
    if (this.registry.manual === record) this.registry.manual = null;
  }

  /** Adds a record heard by the scan loop, publishes the list and its state, and updates the selection. */
  updateDeviceList(record: DeviceModel): void {
    this.registry.add(record);
    this.selectedState = record.state ?? '';
    this.onListUpdate.next(this.devices);
    void this.wakeUpPhone();
    this.updateSelectedDevice(record);
  }

  private updateSelectedDevice(added: DeviceModel): void {
    if (this.registry.activeCount() === 1) this.selectedDevice = this.registry.firstActive();
    this.emitFinished(this.selectedState, added);
  }

  // ---- state publication ----

  /**
   * Sets `selectedState` now and publishes it 3000 ms later, whatever happened in between. The state is
   * `owner`'s, by default the record selected now: it is written into the selected record then only if that
   * record is still `owner`. A state is never lent to another record: after a second controller is listed,
   * the selected one would otherwise show the newcomer's mode until the next tick, and a hold that began on a
   * controller ready to open would end as an enrolment (configuration mode), sending no access frame.
   */
  emitFinished(state: string, owner: DeviceModel | null = this.selectedDevice): void {
    this.selectedState = state;
    void this.timeout(FINISHED_DELAY_MS).then(() => {
      this.selectedState = state;
      const selected = this.selectedDevice;
      if (selected !== null && selected === owner) selected.state = state;
      this.onLoginFinished.next(state);
      this.onFinished.next(state);
    });
  }

  /** A delay that completes after `ms` milliseconds. */
  timeout(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  // ---- link exchange ----

  /** The stored user identifier; nothing (sent as nil) before start-up has derived it. */
  getUserId(): string | null {
    return SettingsStorage.getUserId();
  }

  /** Writes to the selected controller if it is selected and active; completion is not awaited, failure ignored. */
  writeMessage(bytes: Uint8Array): void {
    if (!this.testSelectedDevice()) return;
    this.writeDirect(bytes);
  }

  /** Writes to the selected record's characteristic without testing that it is active; failure ignored. */
  writeDirect(bytes: Uint8Array): void {
    const record = this.selectedDevice;
    const address = record && characteristicOf(record);
    if (!address) return;
    void this.links.central
      .write(address.id, address.service, address.characteristic, bytes)
      .catch(() => warn('write failed'));
  }

  /** Shows the text in a toast for 2000 ms. */
  presentAlert(text: string): void {
    try {
      void this.injector
        .get(NOTICES)
        .toast(text, TOAST_MS)
        .catch(() => warn('toast failed'));
    } catch {
      warn('no notices');
    }
  }

  /** The toast a screen shows before it starts a command: the text, or "Enviando comando...". */
  showComandMessage(text?: string): void {
    this.presentAlert(text ?? SENDING_COMMAND_TEXT);
  }

  /**
   * The info request. Its reply, once notifications are stopped, updates the selected record in this order:
   * `info` and `state`; `onInfo` (listeners see `ip`, `busid`, `mode`, `ssid` of before and, on the first
   * reply of a controller, no `infoDataList` entry); `ip`, `busid`, `mode`, `ssid`; the `infoDataList`
   * entry; then the buffer is emptied, the controller disconnected and "config" or "conn" published.
   */
  getInfo(): void {
    this.exchanges.start('info', {
      build: () => buildInfoRequest(this.getUserId()).bytes,
      onStopped: (value) => this.acceptInfo(value),
      onEnded: () => this.publishInfoState(),
    });
  }

  private acceptInfo(value: WireValue): void {
    const reply = readInfoReply(value);
    const record = this.selectedDevice;
    if (!reply || !record) return;
    record.info = reply.all;
    record.state = asText(reply.state);
    this.onInfo.next(reply);
    record.ip = asText(reply.ip);
    record.busid = reply.busid;
    record.mode = reply.mode;
    record.ssid = asText(reply.ssid);
    if (!this.infoDataList.some((entry) => entry.id === record.id)) this.infoDataList.push(record);
  }

  private publishInfoState(): void {
    this.emitFinished(this.selectedDevice?.state === State.CONFIG ? State.CONFIG : State.CONN);
  }

  // ---- administration commands ----

  /** Enrols this phone's user on the selected controller (in config state); `userType` defaults to "user". */
  addNewUser(userType = 'user'): void {
    this.exchanges.start('userEnrolment', {
      build: () => buildUserEnrolmentFrame(this.crypto(), this.getUserId(), userType).bytes,
      onReply: (reply) =>
        this.tell(classifyReply('userEnrolment', reply), ENROLMENT_TEXTS, LOG_EVENTS.enrolment, 'userEnrolment'),
    });
  }

  /** Registers this phone as the selected controller's master phone. The arguments change nothing. */
  sendNewUser(_mode?: unknown, _result?: boolean): void {
    const started = this.exchanges.start('masterRegistration', {
      build: () => buildMasterRegistrationFrame(this.crypto(), this.getUserId()).bytes,
      onReply: (reply) =>
        this.tell(classifyReply('masterRegistration', reply), MASTER_REGISTRATION_TEXTS, LOG_EVENTS.enrolment),
    });
    if (started === 'noSelection') this.presentNoDevice();
  }

  /**
   * Removes this phone as the selected controller's master phone. The arguments change nothing. On success
   * the phone connects to the controller again and tells the outcome once that connection is reported; a
   * failing reconnection tells nothing.
   */
  removeAdmin(_mode?: unknown, _result?: boolean): void {
    const started = this.exchanges.start('masterRemoval', {
      build: () => buildMasterRemovalFrame(this.crypto(), this.getUserId()).bytes,
      onReply: (reply) => {
        const outcome = classifyReply('masterRemoval', reply);
        if (outcome !== 'success') {
          this.tell(outcome, MASTER_REMOVAL_TEXTS, LOG_EVENTS.enrolment);
          return;
        }
        const id = this.selectedDevice?.id;
        if (id === undefined) return;
        this.links
          .connect(id, 'masterRemoval', () => undefined)
          .then(
            () => this.tell('success', MASTER_REMOVAL_TEXTS, LOG_EVENTS.enrolment),
            () => warn('reconnection after the master removal failed'),
          );
      },
    });
    if (started === 'noSelection') this.presentNoDevice();
  }

  /**
   * Switches the selected controller's mode: "config" (registration), "normal" (de-registration) or "reset"
   * (back to normal operation). Every decoded reply sets `selectedState` to the mode, whatever its outcome.
   */
  activeConfigMode(mode: CommandMode): void {
    if (!Object.hasOwn(MODE_TYPE_LETTERS, mode)) return;
    const texts = MODE_OUTCOMES[mode];
    this.exchanges.start('mode', {
      build: () => buildModeFrame(this.crypto(), this.getUserId(), mode).bytes,
      onReply: (reply) => {
        this.selectedState = mode;
        this.tell(classifyReply('mode', reply), texts, texts.event);
      },
    });
  }

  /** Sets the selected controller's name, bus id (decimal text or empty) and operating mode. */
  configDevice(name: string, busId: string, mode: string): void {
    this.exchanges.start('deviceConfig', {
      build: () => buildDeviceConfigFrame(this.crypto(), this.getUserId(), { name, busId, mode }).bytes,
      onReply: (reply) => this.tell(classifyReply('deviceConfig', reply), DEVICE_CONFIG_TEXTS, LOG_EVENTS.deviceConfig),
    });
  }

  /**
   * Gives the selected controller a Wi-Fi network's name and password, sent exactly as given. Shows
   * "Enviando comando..." itself. Once notifications are stopped after the reply, a success gives the
   * selected record the network name, and `infoDataList` is emptied whatever the outcome. The controller
   * is disconnected after the reply also when stopping the notifications fails.
   */
  wifiConfig(ssid: string, password: string): void {
    if (!this.testSelectedDevice()) return;
    this.showComandMessage();
    this.exchanges.start('wifi', {
      build: () => buildWifiFrame(this.crypto(), this.getUserId(), ssid, password).bytes,
      onReply: (reply) => {
        this.tell(classifyReply('wifi', reply), WIFI_TEXTS, LOG_EVENTS.wifiConfig, 'wifi');
        // Emptied after every decoded reply, also when stopping the notifications fails afterwards.
        this.infoDataList.length = 0;
      },
      onStopped: (reply) => {
        const selected = this.selectedDevice;
        if (classifyReply('wifi', reply) === 'success' && selected) selected.ssid = ssid;
        this.infoDataList.length = 0;
      },
    });
  }

  /** Hands the selected controller a firmware download address; the outcome is told once notifications stop. */
  firmwareConfig(url: string): void {
    this.exchanges.start('firmware', {
      build: () => buildFirmwareFrame(this.crypto(), this.getUserId(), url, this.selectedDevice?.name).bytes,
      onStopped: (reply) =>
        this.tell(classifyReply('firmware', reply), FIRMWARE_TEXTS, LOG_EVENTS.firmwareUpdate, 'firmware'),
    });
  }

  /** One toast and one usage-log row for a classified reply; nothing for a reply without outcome. */
  private tell(outcome: Outcome, texts: OutcomeTexts, event: LogEvent, command?: ExchangeName): void {
    if (outcome === 'none') return;
    const ok = outcome === 'success';
    this.presentAlert(ok ? texts.success : texts.failure);
    const haptics = this.injector.get(HAPTICS);
    (ok ? haptics.success() : haptics.error()).catch(() => undefined);
    this.injector
      .get(ReportService)
      .addLog(event, ok ? LOG_STATUS.ok : LOG_STATUS.error, this.selectedDevice?.name ?? '');
    if (command) this.injector.get(CommandOutcomes).report(command, ok, this.selectedDevice?.id ?? null);
  }

  private presentNoDevice(): void {
    this.presentAlert(this.injector.get(TranslatorService).getTranslation('settings', 'no-device'));
  }

  // Sealing is needed only by the commands; looked up when a frame is built.
  private crypto(): CryptoService {
    return this.injector.get(CryptoService);
  }

  // ---- background mode ----

  /**
   * Run for every added record. With background mode on and the screen off, the first addition shows one
   * notification and each addition wakes the phone and brings the app in front while background mode runs;
   * the counter starts again at the first addition with the screen on or the preference off. While the app
   * runs in background mode every addition clears the manual choice.
   *
   * The background service answers asynchronously, while the notification's text and the clearing belong
   * to the moment of the addition, before the rest of the reconciliation changes the selection: the text
   * names the record selected at the addition, and the choice is cleared at once when the service's last
   * answer said background mode runs (and otherwise once this addition's answer says so).
   */
  async wakeUpPhone(): Promise<void> {
    const text = DEVICE_FOUND_TEXT + (this.selectedDevice?.name ?? '');
    if (this.backgroundRunning) this.manualSelectedDevice = null;
    const screenOff = SettingsStorage.getBackgroundMode() && (await this.ask(() => this.background.isScreenOff()));
    // Counted right after the answer, before any other await, so that additions of one tick see each other.
    if (screenOff) {
      if (this.totalBackgroundNotifications === 0) {
        void this.notifications.notify(DEVICE_FOUND_NOTIFICATION_ID, text).catch(() => warn('notification failed'));
      }
      this.totalBackgroundNotifications += 1;
    } else {
      this.totalBackgroundNotifications = 0;
    }
    const inBackground = await this.ask(() => this.background.isActive());
    this.backgroundRunning = inBackground;
    if (screenOff && inBackground) {
      // Android dismisses the keyguard only for an activity in front: wake, bring the app to the front, unlock.
      await this.background.wakeUp().catch(() => warn('wake-up failed'));
      await this.background.moveToForeground().catch(() => warn('move to foreground failed'));
      await this.background.unlock().catch(() => warn('unlock failed'));
    }
    if (inBackground) this.manualSelectedDevice = null;
  }

  /** The return-to-foreground handler: background mode follows the preference. */
  private async switchBackgroundMode(): Promise<void> {
    // Back in front: background mode does not run until the app leaves the foreground again.
    this.backgroundRunning = false;
    try {
      if (SettingsStorage.getBackgroundMode()) {
        if (!(await this.background.isActive())) {
          await this.background.enable();
          await this.background.excludeFromRecents(true);
        }
      } else {
        await this.background.disable();
      }
    } catch {
      warn('background mode could not be switched');
    }
  }

  private async ask(question: () => Promise<boolean>): Promise<boolean> {
    try {
      return await question();
    } catch {
      warn('background service did not answer');
      return false;
    }
  }
}

/**
 * A reply's text entry as received; a number or boolean is kept as its text. Any other kind (bytes, a map, a
 * list, a timestamp) is not a text: the entry counts as absent, so it neither shows as garbage nor leaves the
 * previous reply's value in place.
 */
function asText(value: WireValue | undefined): string | undefined {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
    case 'boolean':
      return String(value);
    default:
      return undefined;
  }
}

function warn(what: string): void {
  console.warn(`CommService: ${what}`);
}
