// The scan loop under load: 500 controllers in range, each reported 10 times per 1-second window.
// Figures: the median cost of one tick (the reconciliation plus the reports of one window), and the heap
// before and after 10,000 ticks during which controllers keep leaving range and coming back.
// Goals: a tick under 2 ms; the heap after within 10 % of the heap before.
// Flood: one peer advertises 30,000 made-up controllers in every window. Figures: the median cost of one
// flooded tick (the window's reports and the next reconciliation), how many are listed, and the heap before
// the flood and while it lasts. Goal: a flooded tick in the tens of milliseconds, the heap within a few MB.
import '@angular/compiler';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { EmulatedBackgroundMode } from '../src/app/platform/emulated/emulated-background';
import { EmulatedLocalNotifications } from '../src/app/platform/emulated/emulated-local-notifications';
import { EmulatedPosition } from '../src/app/platform/emulated/emulated-position';
import { MemoryPreferenceStore } from '../src/app/platform/emulated/memory-preference-store';
import { BACKGROUND_MODE, LOCAL_NOTIFICATIONS } from '../src/app/platform/ports/background.port';
import { BLE_CENTRAL, type BleAdvertisement, type BleCentral } from '../src/app/platform/ports/ble-central.port';
import { DEVICE_INFO } from '../src/app/platform/ports/device-info.port';
import { LIFECYCLE } from '../src/app/platform/ports/lifecycle.port';
import { POSITION } from '../src/app/platform/ports/position.port';
import { SERVICE_OPER_UUID } from '../src/app/protocol/ble-ids';
import { ACCESS_RETRY_STATE } from '../src/app/services/access/access-retry-state';
import { CommService } from '../src/app/services/access/comm.service';
import { bindPreferenceStore } from '../src/app/services/preferences';
import { ScanService } from '../src/app/services/scan/scan.service';
import { SettingsStorage } from '../src/app/services/settings-storage';
import { makeInjector } from '../test/injector';
import { fmt, median } from './stats';
import { READY_LIFECYCLE } from '../test/ready-lifecycle';

const CONTROLLERS = 500;
const REPORTS_PER_WINDOW = 10;
const TIMED_TICKS = 500;
const CHURN_TICKS = 10_000;
/** Controllers that fall silent at each churn tick, and for how many ticks. */
const LEAVING_PER_TICK = 25;
const SILENT_TICKS = 6;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** A radio that reports the controllers in range at once, `REPORTS_PER_WINDOW` times each. */
class LoadCentral implements BleCentral {
  readonly ads: BleAdvertisement[];
  silentUntil = new Int32Array(CONTROLLERS);
  tick = 0;
  protected delivered: () => void = () => undefined;

  constructor() {
    this.ads = Array.from({ length: CONTROLLERS }, (_, i) => ({
      id: `ctrl-${i}`,
      name: i % 7 === 0 ? `Porta ${i}+C` : `Porta ${i}`,
      localName: null,
      rssi: -60,
      services: [SERVICE_OPER_UUID],
    }));
  }

  /** Resolves once the reports of the next window have been delivered. */
  nextWindow(): Promise<void> {
    return new Promise((resolve) => (this.delivered = resolve));
  }

  isEnabled = (): Promise<boolean> => Promise.resolve(true);

  scan = (_s: readonly string[], _d: number, onAd: (ad: BleAdvertisement) => void): Promise<void> => {
    for (let r = 0; r < REPORTS_PER_WINDOW; r++) {
      for (let i = 0; i < CONTROLLERS; i++) if (this.silentUntil[i]! <= this.tick) onAd(this.ads[i]!);
    }
    this.delivered();
    return Promise.resolve();
  };

  protected windowEnded(): void {
    this.delivered();
  }

  connect = (): Promise<void> => Promise.resolve();
  disconnect = (): Promise<void> => Promise.resolve();
  isConnected = (): Promise<boolean> => Promise.resolve(false);
  startNotifications = (): Promise<void> => Promise.resolve();
  stopNotifications = (): Promise<void> => Promise.resolve();
  write = (): Promise<void> => Promise.resolve();
}

const macrotask = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
const heapMb = (): number => {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 2 ** 20;
};

function discoveryInjector(central: BleCentral) {
  return makeInjector([
    { provide: BLE_CENTRAL, useValue: central },
    { provide: POSITION, useValue: new EmulatedPosition() },
    {
      provide: DEVICE_INFO,
      useValue: { platform: 'android', getDeviceId: async () => 'bench', getAppVersion: async () => '1' },
    },
    { provide: ACCESS_RETRY_STATE, useValue: { retrying: false } },
    { provide: BACKGROUND_MODE, useValue: new EmulatedBackgroundMode() },
    { provide: LOCAL_NOTIFICATIONS, useValue: new EmulatedLocalNotifications() },
    { provide: LIFECYCLE, useValue: READY_LIFECYCLE },
  ]);
}

const FLOOD = 30_000;
const FLOOD_TICKS = 10;

/** A radio on which one peer advertises `FLOOD` distinct controllers, once each per window. */
class FloodCentral extends LoadCentral {
  readonly flood: BleAdvertisement[] = Array.from({ length: FLOOD }, (_, i) => ({
    id: `flood-${i}`,
    name: `Porta ${i}`,
    localName: null,
    rssi: -45 - (i % 30),
    services: [SERVICE_OPER_UUID],
  }));
  override scan = (_s: readonly string[], _d: number, onAd: (ad: BleAdvertisement) => void): Promise<void> => {
    for (const ad of this.flood) onAd(ad);
    this.windowEnded();
    return Promise.resolve();
  };
}

async function flood(): Promise<void> {
  const debug = console.debug;
  console.debug = () => undefined;
  const central = new FloodCentral();
  const injector = discoveryInjector(central);
  const comm = injector.get(CommService);
  const loop = injector.get(ScanService);
  await macrotask();
  await new Promise((resolve) => setTimeout(resolve, 3100));
  const before = heapMb();
  const samples: number[] = [];
  for (let tick = 1; tick <= FLOOD_TICKS; tick++) {
    const window = central.nextWindow();
    const t0 = performance.now();
    loop.tick(tick);
    await window;
    samples.push(performance.now() - t0);
    await Promise.resolve();
    await macrotask();
  }
  const during = heapMb();
  console.debug = debug;
  console.log(
    `flood: ${FLOOD} controllers per window, tick median ${fmt(median(samples))} (first ${fmt(samples[0]!)}), ` +
      `${comm.devices.length} listed`,
  );
  console.log(`flood heap: before ${before.toFixed(2)} MB, during ${during.toFixed(2)} MB`);
  injector.destroy();
}

export default async function (): Promise<void> {
  bindPreferenceStore(new MemoryPreferenceStore());
  // One tick at creation, then none of the timer's own: the benchmark drives the ticks.
  SettingsStorage.setTimeConnection('100000');
  const central = new LoadCentral();
  const injector = discoveryInjector(central);
  const comm = injector.get(CommService);
  const loop = injector.get(ScanService);
  await macrotask();

  let tickNumber = 1;
  const runTick = async (): Promise<void> => {
    central.tick = tickNumber;
    const window = central.nextWindow();
    loop.tick(tickNumber++);
    await window;
    await Promise.resolve(); // lets the scan's `finally` clear `scanning`
  };

  // Steady state: every controller in range, every tick.
  for (let i = 0; i < 20; i++) await runTick();
  const samples: number[] = [];
  for (let i = 0; i < TIMED_TICKS; i++) {
    const t0 = performance.now();
    await runTick();
    samples.push(performance.now() - t0);
  }
  console.log(`controllers in range: ${comm.devices.length}, history entries: ${loop.deviceHistory.length}`);
  console.log(
    `tick (reconciliation + ${CONTROLLERS * REPORTS_PER_WINDOW} reports): median ${fmt(median(samples))}, goal < 2 ms`,
  );

  // Churn: at every tick some controllers fall silent long enough to leave, and come back later.
  const churn = async (ticks: number): Promise<void> => {
    for (let i = 0; i < ticks; i++) {
      for (let k = 0; k < LEAVING_PER_TICK; k++) {
        const c = (tickNumber * LEAVING_PER_TICK + k) % CONTROLLERS;
        central.silentUntil[c] = tickNumber + SILENT_TICKS;
      }
      await runTick();
      if (i % 100 === 99) await macrotask();
    }
  };
  await churn(200);
  await new Promise((resolve) => setTimeout(resolve, 3100)); // pending state publications end
  const before = heapMb();
  const churnStart = performance.now();
  await churn(CHURN_TICKS);
  const churnMs = performance.now() - churnStart;
  await new Promise((resolve) => setTimeout(resolve, 3100));
  const after = heapMb();
  console.log(
    `churn: ${CHURN_TICKS} ticks in ${fmt(churnMs)} (${fmt(churnMs / CHURN_TICKS)} per tick), ` +
      `${comm.devices.length} listed at the end`,
  );
  console.log(
    `heap: before ${before.toFixed(2)} MB, after ${after.toFixed(2)} MB (${(((after - before) / before) * 100).toFixed(1)} %), goal within 10 %`,
  );
  injector.destroy();
  await flood();
}
