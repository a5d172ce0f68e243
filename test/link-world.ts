import { ApplicationRef, type EnvironmentInjector, type Provider } from '@angular/core';
import { xsalsaBox as sodium } from '../src/app/protocol/xsalsa-box';
import { vi } from 'vitest';
import { makeInjector } from './injector';
import { RecordingNotices } from './recording-notices';
import { type ControllerOptions, type ControllerProfile, EmulatedController, type Unsubscribe } from '../emulator';
import { DeviceModel } from '../src/app/models/device.model';
import { EmulatedBackgroundMode } from '../src/app/platform/emulated/emulated-background';
import { EmulatedLocalNotifications } from '../src/app/platform/emulated/emulated-local-notifications';
import { EmulatedPosition } from '../src/app/platform/emulated/emulated-position';
import { EmulatedRadio, type HostingOptions } from '../src/app/platform/emulated/emulated-radio';
import { MemoryPreferenceStore } from '../src/app/platform/emulated/memory-preference-store';
import { WasmSqlDatabase } from '../src/app/platform/emulated/wasm-sql-database';
import { BACKGROUND_MODE, LOCAL_NOTIFICATIONS } from '../src/app/platform/ports/background.port';
import { BLE_CENTRAL } from '../src/app/platform/ports/ble-central.port';
import { DEVICE_INFO } from '../src/app/platform/ports/device-info.port';
import { LIFECYCLE } from '../src/app/platform/ports/lifecycle.port';
import { POSITION } from '../src/app/platform/ports/position.port';
import { NOTICES } from '../src/app/platform/ports/notices.port';
import { SQL_DATABASE } from '../src/app/platform/ports/sql-database.port';
import { encode, FEATURE_OPER_UUID, SERVICE_OPER_UUID } from '../src/app/protocol';
import { CommService } from '../src/app/services/access/comm.service';
import { CryptoService } from '../src/app/services/access/crypto.service';
import { bindPreferenceStore } from '../src/app/services/preferences';
import { ProvisioningService } from '../src/app/services/provisioning/provisioning.service';
import { ReportService, type LogRow } from '../src/app/services/log/report.service';
import { ScanService } from '../src/app/services/scan/scan.service';
import { SettingsStorage } from '../src/app/services/settings-storage';
import { READY_LIFECYCLE } from './ready-lifecycle';

/** The test installation's sealing key, shared by the app and the emulated controllers. */
export const TEST_KEY = new Uint8Array(32).map((_, i) => (i * 7 + 3) & 0xff);
export const TEST_USER = '0123456789abcdef0123456789abcdef';

/** One frame as the controller received it. */
export interface ReceivedFrame {
  readonly at: number;
  readonly bytes: Uint8Array;
}

/**
 * An emulated controller whose answer a test can script: with `answer` set (or `answers` queued), a write is answered with
 * those bytes (cut into `chunkSize` notifications, `answerDelayMs` after the write) instead of the
 * controller's own decision; `answer` of null sends nothing. `drop` ends the connection from the
 * controller's side. Every frame received is kept in `frames`.
 */
export class ScriptedController extends EmulatedController {
  answer: Uint8Array | null | undefined = undefined;
  /** Answers for the next writes, one each, taken before `answer`. */
  readonly answers: (Uint8Array | null)[] = [];
  answerDelayMs = 0;
  readonly frames: ReceivedFrame[] = [];
  private readonly taps = new Set<(chunk: Uint8Array) => void>();
  private readonly drops = new Set<() => void>();

  override onNotify(listener: (chunk: Uint8Array) => void): Unsubscribe {
    this.taps.add(listener);
    const off = super.onNotify(listener);
    return () => {
      this.taps.delete(listener);
      off();
    };
  }

  override onDisconnect(listener: () => void): Unsubscribe {
    this.drops.add(listener);
    const off = super.onDisconnect(listener);
    return () => {
      this.drops.delete(listener);
      off();
    };
  }

  override write(bytes: Uint8Array): Promise<void> {
    if (this.isConnected()) this.frames.push({ at: Date.now(), bytes: bytes.slice() });
    const answer = this.isConnected() && this.answers.length > 0 ? this.answers.shift() : this.answer;
    if (answer === undefined || !this.isConnected()) return super.write(bytes);
    if (answer !== null) setTimeout(() => this.notify(answer), this.answerDelayMs);
    return Promise.resolve();
  }

  /** Sends bytes as notifications now, cut into `chunkSize` pieces. */
  notify(bytes: Uint8Array): void {
    if (!this.isConnected()) return;
    for (let at = 0; at < bytes.length; at += this.chunkSize) {
      const chunk = bytes.slice(at, at + this.chunkSize);
      for (const tap of [...this.taps]) tap(chunk);
    }
  }

  /** The controller drops the connection. */
  drop(): void {
    this.disconnect();
    for (const listener of [...this.drops]) listener();
  }
}

/** A reply map `{ t, d }` whose `d` is a byte string of `length` bytes (or a text, or missing). */
export function replyWithD(t: string, d: number | string | null): Uint8Array {
  if (d === null) return encode({ t });
  return encode({ t, d: typeof d === 'number' ? new Uint8Array(d).fill(0x41) : d });
}

/**
 * The command side of the app against the emulated radio: link service, sealing with the test key, a real
 * SQLite usage log, recorded notices and a recorded redraw. Build it with `LinkWorld.create()` before
 * `vi.useFakeTimers()` (loading SQLite and libsodium needs real time); everything after runs on the fake
 * timers.
 */
export class LinkWorld {
  readonly notices = new RecordingNotices();
  readonly redraw = { tick: vi.fn() };
  readonly store = new MemoryPreferenceStore();
  readonly injector: EnvironmentInjector;

  private constructor(
    providers: Provider[],
    readonly radio: EmulatedRadio,
  ) {
    bindPreferenceStore(this.store);
    SettingsStorage.setUserId(TEST_USER);
    this.injector = makeInjector([
      { provide: BLE_CENTRAL, useValue: this.radio },
      { provide: NOTICES, useValue: this.notices },
      { provide: ApplicationRef, useValue: this.redraw },
      { provide: ProvisioningService, useValue: { sealingKey: TEST_KEY } },
      { provide: SQL_DATABASE, useValue: new WasmSqlDatabase() },
      { provide: BACKGROUND_MODE, useValue: new EmulatedBackgroundMode() },
      { provide: LOCAL_NOTIFICATIONS, useValue: new EmulatedLocalNotifications() },
      {
        provide: LIFECYCLE,
        useValue: READY_LIFECYCLE,
      },
      { provide: POSITION, useValue: new EmulatedPosition() },
      {
        provide: DEVICE_INFO,
        useValue: { platform: 'android', getDeviceId: async () => 'test-device', getAppVersion: async () => '1.0.0' },
      },
      ...providers,
    ]);
  }

  /**
   * `providers` replace the world's own or add ports it lacks; `radio` hosts the controllers (a test that
   * puts a bridge between the app and the radio hands in the radio the bridge plays).
   */
  static async create(providers: Provider[] = [], radio = new EmulatedRadio()): Promise<LinkWorld> {
    const world = new LinkWorld(providers, radio);
    await world.injector.get(CryptoService).ready();
    await world.injector.get(ReportService).whenSettled();
    return world;
  }

  get comm(): CommService {
    return this.injector.get(CommService);
  }

  get report(): ReportService {
    return this.injector.get(ReportService);
  }

  /** The scan loop; created (and its timer started) by the first call. */
  get scanLoop(): ScanService {
    return this.injector.get(ScanService);
  }

  /**
   * Hosts a controller (no radio latencies unless given) and lists its record in the registry as the scan
   * loop would; the first one listed is selected.
   */
  add(
    profile: ControllerProfile,
    hosting: HostingOptions = {},
  ): { controller: ScriptedController; record: DeviceModel } {
    const options: ControllerOptions = { sealingKey: TEST_KEY, sodium };
    const controller = new ScriptedController({ enrolledUsers: [TEST_USER], ...profile }, options);
    this.radio.add(controller, { connectLatencyMs: 0, notificationLatencyMs: 0, ...hosting });
    const record = new DeviceModel();
    record.id = profile.id;
    record.name = profile.name;
    record.serviceId = SERVICE_OPER_UUID;
    record.featureId = FEATURE_OPER_UUID;
    record.state = profile.mode === 'config' ? 'config' : 'conn';
    record.rssi = -60;
    this.comm.updateDeviceList(record);
    return { controller, record };
  }

  /** The rows of the usage log, once every pending row is written. */
  async rows(): Promise<Pick<LogRow, 'device' | 'type' | 'action'>[]> {
    await this.report.flush();
    const rows = (await this.report.database!.query('SELECT device, type, action FROM logger')) as unknown as LogRow[];
    return rows.map(({ device, type, action }) => ({ device, type, action }));
  }

  destroy(): void {
    this.injector.destroy();
  }
}

/** Runs the fake clock up to `ms` since the epoch. */
export async function at(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(Math.max(0, ms - Date.now()));
}
