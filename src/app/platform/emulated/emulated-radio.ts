import type { ControllerHooks, EmulatedController, Unsubscribe } from '../../../../emulator';
import { FEATURE_OPER_UUID, SERVICE_OPER_UUID } from '../../protocol/ble-ids';
import type { BleAdvertisement, BleCentral } from '../ports/ble-central.port';
import type { RadioTimingProfile } from './radio-timing';

/**
 * Where a hosted controller stands: heard with its own signal, not heard at all, or heard with a signal too
 * weak for any threshold (`TOO_FAR_RSSI`).
 */
export type ControllerRange = 'in-range' | 'out-of-range' | 'too-far';

/**
 * What the emulated phone lets the app do with a radio that is on: use it; nothing (the Bluetooth
 * permission was refused: the radio reads as unusable); or scan without hearing anything (location services
 * off on an Android that needs them for scanning).
 */
export type RadioAccess = 'usable' | 'refused' | 'deaf';

/** Signal reported for a controller that is too far away. */
export const TOO_FAR_RSSI = -98;

export interface HostingOptions {
  readonly range?: ControllerRange;
  /** Time between two advertisements; default 100 ms (ten reports per 1-second scan). */
  readonly advertisingIntervalMs?: number;
  /** Time a connection takes to come up; default 30 ms. */
  readonly connectLatencyMs?: number;
  /** Time between a notification leaving the controller and reaching the app; default 5 ms. */
  readonly notificationLatencyMs?: number;
}

/** What the development panel shows of one hosted controller. */
export interface HostedControllerView {
  readonly id: string;
  readonly controller: EmulatedController;
  readonly range: ControllerRange;
  /** The signal the radio reports for it now. */
  readonly rssi: number;
  readonly advertisingIntervalMs: number;
  readonly connectLatencyMs: number;
  readonly notificationLatencyMs: number;
  readonly connected: boolean;
}

interface Hosted {
  readonly controller: EmulatedController;
  /** The controller's own notification size, used while no timing profile sets the link's MTU. */
  readonly chunkSize: number;
  range: ControllerRange;
  advertisingIntervalMs: number;
  connectLatencyMs: number;
  notificationLatencyMs: number;
  readonly unsubscribe: Unsubscribe;
}

interface Link {
  readonly onDisconnect: (deviceId: string) => void;
  readonly subscriptions: Map<string, Unsubscribe>;
  readonly unsubscribeDrop: Unsubscribe;
  /** Under a timing profile: the connection event that carries the latest notifications, and how many. */
  batchAt: number;
  batchCount: number;
  /** Notifications on their way to the app, in the order they left the controller. */
  readonly inFlight: (() => void)[];
}

export interface EmulatedRadioOptions {
  /** Timing of a real link; none (the default) answers at once apart from each controller's latencies. */
  readonly timing?: RadioTimingProfile | null;
  /** When the app was launched (ms since the epoch); the profile's ready time counts from it. Default: now. */
  readonly launchedAt?: number;
}

interface RunningScan {
  readonly services: readonly string[];
  readonly onAdvertisement: (ad: BleAdvertisement) => void;
  readonly timers: Set<ReturnType<typeof setTimeout>>;
  readonly fail: (error: Error) => void;
}

/**
 * The in-page Bluetooth LE central of the emulated world. It hosts emulated controllers and plays the air
 * between them and the app: each controller has a range, a signal, an advertising interval and connection
 * and notification latencies, and keeps its own fault hooks. The radio can be switched off: scans and
 * connections then fail, and open connections are lost.
 *
 * Timing goes through the global setTimeout, so fake timers drive it. A scan of `durationMs` reports every
 * controller heard once per advertising interval, first at once (the next turn), while the window lasts.
 * Leaving range ends reports and drops an open connection; a too-far controller is heard at `TOO_FAR_RSSI`
 * and can still be connected to.
 *
 * Under a timing profile (`radio-timing.ts`) the radio plays a real link instead: it is usable `readyMs` after
 * the launch, a scan's first report comes `firstReportMs` after its start and then one per advertising
 * interval, a connection takes `connectMs`, turning notifications on or off one connection interval, a write
 * reaches the controller one interval later and resolves one more interval later, and the controller's
 * notifications, `attMtu` - 3 bytes each, travel up to `notificationsPerInterval` per connection event, the
 * first event one interval after they left. The controllers' own latencies are then not used.
 *
 * One physical link per controller, as on a phone: a connect made while the link is up resolves at once, one
 * made while another is on its way joins it (same outcome, no second link, no second set of listeners on the
 * controller), and a disconnect while a connection is on its way cancels it.
 */
export class EmulatedRadio implements BleCentral {
  private readonly hosted = new Map<string, Hosted>();
  private readonly links = new Map<string, Link>();
  /** Connections on their way, by controller; `cancelled` once the app disconnected meanwhile. */
  private readonly connecting = new Map<string, { readonly attempt: Promise<void>; cancelled: boolean }>();
  private readonly scans = new Set<RunningScan>();
  private readonly listeners = new Set<() => void>();
  private on = true;
  private access: RadioAccess = 'usable';
  private timing: RadioTimingProfile | null;
  private readonly launchedAt: number;

  constructor(options: EmulatedRadioOptions = {}) {
    this.timing = options.timing ?? null;
    this.launchedAt = options.launchedAt ?? Date.now();
  }

  /** The timing profile in force, or null. */
  get timingProfile(): RadioTimingProfile | null {
    return this.timing;
  }

  /** Puts a timing profile in force (null: none); links already up keep their MTU. */
  setTimingProfile(profile: RadioTimingProfile | null): void {
    this.timing = profile;
    this.changed();
  }

  // ---- the development panel's side ----------------------------------------------------------------

  /** Hosts a controller; a controller with the same id is replaced. */
  add(controller: EmulatedController, options: HostingOptions = {}): void {
    const id = controller.state.id;
    this.remove(id);
    this.hosted.set(id, {
      controller,
      chunkSize: controller.chunkSize,
      range: options.range ?? 'in-range',
      advertisingIntervalMs: Math.max(1, options.advertisingIntervalMs ?? 100),
      connectLatencyMs: Math.max(0, options.connectLatencyMs ?? 30),
      notificationLatencyMs: Math.max(0, options.notificationLatencyMs ?? 5),
      unsubscribe: controller.onChange((event) => {
        if (event.type === 'changed') this.changed();
      }),
    });
    // A scan already running hears a controller that starts advertising, as a real radio would (the default
    // world hosts its controllers once sealing is loaded, which may be after the first scan has started).
    for (const scan of this.scans) this.advertise(scan, id, this.timing?.firstReportMs ?? 0);
    this.changed();
  }

  /** Takes a controller off the air; an open connection to it is lost. */
  remove(id: string): void {
    const hosted = this.hosted.get(id);
    if (!hosted) return;
    this.lose(id);
    hosted.unsubscribe();
    this.hosted.delete(id);
    this.changed();
  }

  controllers(): HostedControllerView[] {
    return [...this.hosted.entries()].map(([id, h]) => ({
      id,
      controller: h.controller,
      range: h.range,
      rssi: this.heardRssi(h),
      advertisingIntervalMs: h.advertisingIntervalMs,
      connectLatencyMs: h.connectLatencyMs,
      notificationLatencyMs: h.notificationLatencyMs,
      connected: this.links.has(id),
    }));
  }

  controller(id: string): EmulatedController | undefined {
    return this.hosted.get(id)?.controller;
  }

  setRange(id: string, range: ControllerRange): void {
    const hosted = this.known(id);
    hosted.range = range;
    if (range === 'out-of-range') this.lose(id);
    this.changed();
  }

  /** Sets the controller's own signal strength (reported while in range). */
  setRssi(id: string, dbm: number): void {
    this.known(id).controller.setRssi(dbm);
  }

  setTiming(id: string, timing: Omit<HostingOptions, 'range'>): void {
    const hosted = this.known(id);
    if (timing.advertisingIntervalMs !== undefined)
      hosted.advertisingIntervalMs = Math.max(1, timing.advertisingIntervalMs);
    if (timing.connectLatencyMs !== undefined) hosted.connectLatencyMs = Math.max(0, timing.connectLatencyMs);
    if (timing.notificationLatencyMs !== undefined)
      hosted.notificationLatencyMs = Math.max(0, timing.notificationLatencyMs);
    this.changed();
  }

  /** Switches fault hooks of one controller. */
  setHooks(id: string, hooks: Partial<ControllerHooks>): void {
    Object.assign(this.known(id).controller.hooks, hooks);
    this.changed();
  }

  get radioOn(): boolean {
    return this.on;
  }

  /** Switches the radio: off ends running scans with an error and loses every connection. */
  setRadio(on: boolean): void {
    if (this.on === on) return;
    this.on = on;
    if (!on) {
      for (const scan of [...this.scans]) scan.fail(new Error('Bluetooth is off'));
      for (const id of [...this.links.keys()]) this.lose(id);
    }
    this.changed();
  }

  /** Sets what the emulated phone's permissions and location services let the app do with the radio. */
  setAccess(access: RadioAccess): void {
    if (this.access === access) return;
    this.access = access;
    if (access === 'refused') {
      for (const scan of [...this.scans]) scan.fail(new Error('Bluetooth permission refused'));
      for (const id of [...this.links.keys()]) this.lose(id);
    }
    this.changed();
  }

  /** Listens to every change of the hosted controllers, their ranges and timings and the radio. */
  onChange(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // ---- the app's side ------------------------------------------------------------------------------

  isEnabled(): Promise<boolean> {
    return Promise.resolve(this.on && this.access !== 'refused' && this.ready());
  }

  /** On and allowed, before the timing profile's ready time. */
  isStarting(): Promise<boolean> {
    return Promise.resolve(this.on && this.access !== 'refused' && !this.ready());
  }

  scan(
    services: readonly string[],
    durationMs: number,
    onAdvertisement: (ad: BleAdvertisement) => void,
  ): Promise<void> {
    if (!this.on) return Promise.reject(new Error('Bluetooth is off'));
    if (this.access === 'refused') return Promise.reject(new Error('Bluetooth permission refused'));
    if (!this.ready()) return Promise.reject(new Error('Bluetooth is not ready yet'));
    return new Promise<void>((resolve, reject) => {
      const timers = new Set<ReturnType<typeof setTimeout>>();
      const end = (): void => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        this.scans.delete(scan);
      };
      const scan: RunningScan = {
        services: [...services],
        onAdvertisement,
        timers,
        fail: (error) => {
          end();
          reject(error);
        },
      };
      this.scans.add(scan);
      const first = this.timing?.firstReportMs ?? 0;
      for (const id of this.hosted.keys()) this.advertise(scan, id, first);
      timers.add(
        setTimeout(
          () => {
            end();
            resolve();
          },
          Math.max(0, durationMs),
        ),
      );
    });
  }

  connect(deviceId: string, onDisconnect: (deviceId: string) => void): Promise<void> {
    const hosted = this.hosted.get(deviceId);
    if (!hosted) return Promise.reject(new Error(`Unknown device ${deviceId}`));
    if (!this.on) return Promise.reject(new Error('Bluetooth is off'));
    if (this.access === 'refused') return Promise.reject(new Error('Bluetooth permission refused'));
    if (this.links.has(deviceId)) return Promise.resolve();
    const pending = this.connecting.get(deviceId);
    if (pending) return pending.attempt;
    const attempt = new Promise<void>((resolve, reject) => {
      setTimeout(() => {
        if (this.connecting.get(deviceId) === entry) this.connecting.delete(deviceId);
        if (entry.cancelled) {
          reject(new Error(`Connection to ${deviceId} cancelled`));
          return;
        }
        if (!this.on || hosted.range === 'out-of-range' || this.hosted.get(deviceId) !== hosted) {
          reject(new Error(`Connection to ${deviceId} failed`));
          return;
        }
        hosted.controller.connect().then(() => {
          hosted.controller.chunkSize = this.timing ? this.timing.attMtu - 3 : hosted.chunkSize;
          this.links.set(deviceId, {
            onDisconnect,
            subscriptions: new Map(),
            unsubscribeDrop: hosted.controller.onDisconnect(() => this.lose(deviceId)),
            batchAt: 0,
            batchCount: 0,
            inFlight: [],
          });
          this.changed();
          resolve();
        }, reject);
      }, this.timing?.connectMs ?? hosted.connectLatencyMs);
    });
    const entry = { attempt, cancelled: false };
    this.connecting.set(deviceId, entry);
    return attempt;
  }

  disconnect(deviceId: string): Promise<void> {
    const pending = this.connecting.get(deviceId);
    if (pending) {
      pending.cancelled = true;
      this.connecting.delete(deviceId);
    }
    this.lose(deviceId);
    return Promise.resolve();
  }

  isConnected(deviceId: string): Promise<boolean> {
    return Promise.resolve(this.links.has(deviceId));
  }

  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onChunk: (chunk: Uint8Array) => void,
  ): Promise<void> {
    const checked = this.linkTo(deviceId, service, characteristic);
    if (checked instanceof Error) return Promise.reject(checked);
    const { hosted, link } = checked;
    const key = `${service}/${characteristic}`;
    const subscribe = (): void => {
      link.subscriptions.get(key)?.();
      link.subscriptions.set(
        key,
        hosted.controller.onNotify((chunk) => {
          const deliver = (): void => {
            if (this.links.get(deviceId) === link && link.subscriptions.has(key)) onChunk(chunk);
          };
          link.inFlight.push(deliver);
          const delay = this.timing ? this.notificationDelay(link, this.timing) : hosted.notificationLatencyMs;
          setTimeout(() => this.deliverThrough(link, deliver), delay);
        }),
      );
    };
    const timing = this.timing;
    if (!timing) {
      subscribe();
      return Promise.resolve();
    }
    return this.afterIntervals(deviceId, link, timing, timing.cccWriteIntervals).then(subscribe);
  }

  stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    const checked = this.linkTo(deviceId, service, characteristic);
    if (checked instanceof Error) return Promise.reject(checked);
    const key = `${service}/${characteristic}`;
    checked.link.subscriptions.get(key)?.();
    checked.link.subscriptions.delete(key);
    const timing = this.timing;
    if (!timing) return Promise.resolve();
    return this.afterIntervals(deviceId, checked.link, timing, timing.cccWriteIntervals);
  }

  write(deviceId: string, service: string, characteristic: string, data: Uint8Array): Promise<void> {
    const checked = this.linkTo(deviceId, service, characteristic);
    if (checked instanceof Error) return Promise.reject(checked);
    const timing = this.timing;
    const bytes = data.slice();
    if (!timing) return checked.hosted.controller.write(bytes);
    const { hosted, link } = checked;
    const delivered = this.afterIntervals(deviceId, link, timing, timing.writeDeliveredIntervals).then(() =>
      hosted.controller.write(bytes),
    );
    const responded = this.afterIntervals(deviceId, link, timing, timing.writeResponseIntervals);
    return Promise.all([delivered, responded]).then(() => undefined);
  }

  // ---- the link's timing -----------------------------------------------------------------------------

  private ready(): boolean {
    return this.timing === null || Date.now() >= this.launchedAt + this.timing.readyMs;
  }

  /** Resolves `count` connection intervals from now while the link stays up; rejects once it is lost. */
  private afterIntervals(deviceId: string, link: Link, timing: RadioTimingProfile, count: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      setTimeout(() => {
        if (this.links.get(deviceId) === link) resolve();
        else reject(new Error(`Not connected to ${deviceId}`));
      }, count * timing.connectionIntervalMs);
    });
  }

  /**
   * The delay of a notification leaving the controller now: it travels in the next connection event that
   * still has room, the first one interval from now.
   */
  private notificationDelay(link: Link, timing: RadioTimingProfile): number {
    const now = Date.now();
    if (link.batchAt > now && link.batchCount < timing.notificationsPerInterval) {
      link.batchCount += 1;
    } else {
      link.batchAt =
        link.batchAt > now ? link.batchAt + timing.connectionIntervalMs : now + timing.connectionIntervalMs;
      link.batchCount = 1;
    }
    return link.batchAt - now;
  }

  /**
   * Delivers a link's notifications in the order they left the controller, up to and including `last`. Each
   * has its own timer, and timers set a whole millisecond apart by `Date.now()` can fire in the other order
   * (the clock ticks over between two chunks of one connection event): the first to fire takes the ones
   * before it along, as BLE delivers one connection's notifications in order.
   */
  private deliverThrough(link: Link, last: () => void): void {
    const at = link.inFlight.indexOf(last);
    if (at < 0) return;
    for (const deliver of link.inFlight.splice(0, at + 1)) deliver();
  }

  // ---- the air -------------------------------------------------------------------------------------

  private advertise(scan: RunningScan, id: string, delayMs: number): void {
    const timer = setTimeout(() => {
      scan.timers.delete(timer);
      const hosted = this.hosted.get(id);
      if (!hosted || !this.scans.has(scan)) return;
      if (hosted.range !== 'out-of-range' && this.access === 'usable') {
        const ad = hosted.controller.advertisement();
        const wanted = scan.services.length === 0 || ad.services.some((s) => scan.services.includes(s));
        if (wanted) {
          scan.onAdvertisement({
            id: ad.id,
            name: ad.name,
            localName: ad.localName,
            rssi: this.heardRssi(hosted),
            services: [...ad.services],
          });
        }
      }
      // A listener may have ended the scan; only a running scan hears the next advertisement.
      if (this.scans.has(scan))
        this.advertise(scan, id, this.timing?.advertisingIntervalMs ?? hosted.advertisingIntervalMs);
    }, delayMs);
    scan.timers.add(timer);
  }

  private heardRssi(hosted: Hosted): number {
    return hosted.range === 'too-far' ? TOO_FAR_RSSI : hosted.controller.state.rssi;
  }

  private linkTo(deviceId: string, service: string, characteristic: string): { hosted: Hosted; link: Link } | Error {
    const hosted = this.hosted.get(deviceId);
    if (!hosted) return new Error(`Unknown device ${deviceId}`);
    const link = this.links.get(deviceId);
    if (!link) return new Error(`Not connected to ${deviceId}`);
    if (service !== SERVICE_OPER_UUID || characteristic !== FEATURE_OPER_UUID) {
      return new Error(`Unknown characteristic ${service}/${characteristic}`);
    }
    return { hosted, link };
  }

  /** Ends a connection from either side and tells the app once. */
  private lose(deviceId: string): void {
    const link = this.links.get(deviceId);
    if (!link) return;
    this.links.delete(deviceId);
    for (const unsubscribe of link.subscriptions.values()) unsubscribe();
    link.unsubscribeDrop();
    const controller = this.hosted.get(deviceId)?.controller;
    if (controller?.isConnected()) controller.disconnect();
    this.changed();
    link.onDisconnect(deviceId);
  }

  private known(id: string): Hosted {
    const hosted = this.hosted.get(id);
    if (!hosted) throw new Error(`Unknown controller ${id}`);
    return hosted;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
