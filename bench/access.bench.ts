// The access flow's own time, against an emulated controller on a zero-latency radio (promises resolve at
// once, notifications reach the app synchronously; the controller's reply leaves on the next timer turn).
// Figures, for the first press after start-up and as medians over many presses:
//   press → frame: from `doLogin` to the access frame handed to the radio's write;
//   last chunk → lOk: from the reply's last chunk reaching the app to the state "lOk";
//   last chunk → row: to "lOk" with its usage-log row stored in SQLite.
// Goals: each median under 1 ms, each first-press figure under 5 ms.
import '@angular/compiler';
import { ApplicationRef } from '@angular/core';
import { xsalsaBox as sodium } from '../src/app/protocol/xsalsa-box';
import { EmulatedController, type Unsubscribe } from '../emulator';
import { DeviceModel } from '../src/app/models/device.model';
import { State } from '../src/app/models/state';
import { EmulatedBackgroundMode } from '../src/app/platform/emulated/emulated-background';
import { EmulatedLocalNotifications } from '../src/app/platform/emulated/emulated-local-notifications';
import { MemoryPreferenceStore } from '../src/app/platform/emulated/memory-preference-store';
import { WasmSqlDatabase } from '../src/app/platform/emulated/wasm-sql-database';
import { BACKGROUND_MODE, LOCAL_NOTIFICATIONS } from '../src/app/platform/ports/background.port';
import { BLE_CENTRAL, type BleCentral } from '../src/app/platform/ports/ble-central.port';
import { LIFECYCLE } from '../src/app/platform/ports/lifecycle.port';
import { NOTICES } from '../src/app/platform/ports/notices.port';
import { SQL_DATABASE } from '../src/app/platform/ports/sql-database.port';
import { FEATURE_OPER_UUID, SERVICE_OPER_UUID } from '../src/app/protocol/ble-ids';
import { CommService } from '../src/app/services/access/comm.service';
import { CryptoService } from '../src/app/services/access/crypto.service';
import { HomeService } from '../src/app/services/access/home.service';
import { bindPreferenceStore } from '../src/app/services/preferences';
import { ProvisioningService } from '../src/app/services/provisioning/provisioning.service';
import { ReportService } from '../src/app/services/log/report.service';
import { SettingsStorage } from '../src/app/services/settings-storage';
import { makeInjector } from '../test/injector';
import { fmt, median } from './stats';
import { READY_LIFECYCLE } from '../test/ready-lifecycle';

const PRESSES = 2000;
const USER = '0123456789abcdef0123456789abcdef';
const ID = 'bench-controller';

/** A radio without latency around one controller, noting when the app hands it a frame and a chunk. */
class ZeroLatencyRadio implements BleCentral {
  wroteAt = 0;
  lastChunkAt = 0;
  onWrite: () => void = () => undefined;
  private up = false;
  private lost: ((id: string) => void) | undefined;
  private subscription: Unsubscribe | undefined;

  constructor(private readonly controller: EmulatedController) {}

  isEnabled = (): Promise<boolean> => Promise.resolve(true);
  scan = (): Promise<void> => Promise.resolve();

  connect(_id: string, onDisconnect: (id: string) => void): Promise<void> {
    this.up = true;
    this.lost = onDisconnect;
    return this.controller.connect();
  }

  disconnect(id: string): Promise<void> {
    if (this.up) {
      this.up = false;
      this.subscription?.();
      this.controller.disconnect();
      this.lost?.(id);
    }
    return Promise.resolve();
  }

  isConnected = (): Promise<boolean> => Promise.resolve(this.up);

  startNotifications(_id: string, _s: string, _c: string, onChunk: (chunk: Uint8Array) => void): Promise<void> {
    this.subscription?.();
    this.subscription = this.controller.onNotify((chunk) => {
      this.lastChunkAt = performance.now();
      onChunk(chunk);
    });
    return Promise.resolve();
  }

  stopNotifications(): Promise<void> {
    this.subscription?.();
    this.subscription = undefined;
    return Promise.resolve();
  }

  write(_id: string, _s: string, _c: string, data: Uint8Array): Promise<void> {
    this.wroteAt = performance.now();
    this.onWrite();
    return this.controller.write(data);
  }
}

interface PressTimes {
  toFrame: number;
  toState: number;
  toRow: number;
  /** Time spent inside `addLog`, part of the way to "lOk". */
  inAddLog: number;
}

export default async function (): Promise<void> {
  const key = sodium.randombytes_buf(32);
  const store = new MemoryPreferenceStore();
  bindPreferenceStore(store);
  SettingsStorage.setUserId(USER);
  const controller = new EmulatedController(
    { id: ID, name: 'Porta', enrolledUsers: [USER] },
    { sealingKey: key, sodium },
  );
  const radio = new ZeroLatencyRadio(controller);
  /** The access flow redraws at every change of its state: that is where "lOk" is seen first. */
  let onRedraw: () => void = () => undefined;
  const redraw = { tick: (): void => onRedraw() };
  const injector = makeInjector([
    { provide: BLE_CENTRAL, useValue: radio },
    { provide: ApplicationRef, useValue: redraw },
    { provide: ProvisioningService, useValue: { sealingKey: key } },
    { provide: SQL_DATABASE, useValue: new WasmSqlDatabase() },
    { provide: NOTICES, useValue: { toast: async () => undefined } },
    { provide: BACKGROUND_MODE, useValue: new EmulatedBackgroundMode() },
    { provide: LOCAL_NOTIFICATIONS, useValue: new EmulatedLocalNotifications() },
    {
      provide: LIFECYCLE,
      useValue: READY_LIFECYCLE,
    },
  ]);

  // Start-up: the services the shell creates, the cipher loaded and the log database open.
  const comm = injector.get(CommService);
  const report = injector.get(ReportService);
  const home = injector.get(HomeService);
  await injector.get(CryptoService).ready();
  await report.whenSettled();
  // Retry checks lie outside the measured path; they would only keep the process alive for 5 s.
  comm.timeout = () => new Promise<void>(() => undefined);

  const record = new DeviceModel();
  record.id = ID;
  record.name = 'Porta';
  record.serviceId = SERVICE_OPER_UUID;
  record.featureId = FEATURE_OPER_UUID;
  record.state = State.CONN;
  comm.updateDeviceList(record);
  // The press comes later than the addition: the addition's own work has ended.
  await new Promise((resolve) => setImmediate(resolve));

  let inAddLog = 0;
  const addLog = report.addLog.bind(report);
  report.addLog = (...args) => {
    const start = performance.now();
    addLog(...args);
    inAddLog = performance.now() - start;
  };

  const press = async (): Promise<PressTimes> => {
    const written = new Promise<void>((resolve) => (radio.onWrite = resolve));
    let stateAt = 0;
    // The reply's chunks may be heard while the write is on its way; they count once it has succeeded, so
    // "lOk" can come after the last chunk's own turn.
    const granted = new Promise<void>((resolve) => {
      onRedraw = () => {
        if (stateAt === 0 && home.commandState === State.OK) {
          stateAt = performance.now();
          resolve();
        }
      };
    });
    const t0 = performance.now();
    home.doLogin(redraw);
    await written;
    const toFrame = radio.wroteAt - t0;
    await granted;
    const chunkAt = radio.lastChunkAt;
    await report.flush();
    const toRow = performance.now() - chunkAt;
    // Lets the stop of notifications and the disconnect of this press run before the next one.
    await new Promise((resolve) => setImmediate(resolve));
    return { toFrame, toState: stateAt - chunkAt, toRow, inAddLog };
  };

  const first = await press();
  const runs: PressTimes[] = [];
  for (let i = 0; i < PRESSES; i++) runs.push(await press());
  const rows = await report.countLogs();

  const line = (name: string, pick: (p: PressTimes) => number): void =>
    console.log(
      `${name}: first press ${fmt(pick(first))} (goal < 5 ms), median of ${PRESSES} ${fmt(median(runs.map(pick)))} (goal < 1 ms)`,
    );
  line('press → frame handed to the radio', (p) => p.toFrame);
  line('last chunk → "lOk"', (p) => p.toState);
  line('last chunk → "lOk" with its row stored', (p) => p.toRow);
  console.log(
    `of which in addLog (the row's date text; the first one loads the platform's time-zone data): ` +
      `first press ${fmt(first.inAddLog)}, median ${fmt(median(runs.map((p) => p.inAddLog)))}`,
  );
  console.log(`rows stored: ${rows} (expected ${PRESSES + 1}), lock releases: ${controller.state.releaseCount}`);
  injector.destroy();
}
