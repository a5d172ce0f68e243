import type { BleAdvertisement } from '../ports/ble-central.port';

/** The part of the BLE plugin's scan API this needs (the plugin's `BleClient` fits). */
export interface LeScanClient {
  requestLEScan(
    options: { services?: string[]; allowDuplicates?: boolean },
    callback: (result: LeScanResult) => void,
  ): Promise<void>;
  stopLEScan(): Promise<void>;
}

export interface LeScanResult {
  readonly device: { readonly deviceId: string; readonly name?: string };
  readonly localName?: string;
  readonly rssi?: number;
  readonly uuids?: string[];
}

export interface ContinuousScanOptions {
  /** A scan with no window open this long is stopped; default 12 s. */
  readonly idleStopMs?: number;
  /** A scan running this long is restarted at the next window (Android demotes very long scans); default 10 min. */
  readonly maxRunMs?: number;
  readonly now?: () => number;
}

/** Android silently returns nothing to an app that starts more than this many scans ... */
export const MAX_SCAN_STARTS = 5;
/** ... within this time. */
export const SCAN_START_PERIOD_MS = 30_000;

interface ScanWindow {
  readonly services: readonly string[];
  readonly onAdvertisement: (ad: BleAdvertisement) => void;
}

/**
 * Timed scan windows on top of one long-running radio scan.
 *
 * Android drops, without an error, every scan an app starts beyond five in 30 seconds, and the scan loop
 * asks for a 1-second window every period (3 s at the shortest). So the radio scan (filtered, duplicates
 * reported) is started once and kept running; each window only listens to it for its duration and hears
 * the reports that match its services. The scan is stopped after `idleStopMs` without a window, restarted
 * when a window needs services it does not cover or when it has run `maxRunMs`, and never started more than
 * `MAX_SCAN_STARTS` times in `SCAN_START_PERIOD_MS`: a start beyond that waits for the oldest to age out.
 * `invalidate` forgets the running scan (the radio was switched off, which ends it).
 */
export class ContinuousScan {
  private readonly windows = new Set<ScanWindow>();
  private running: { readonly services: readonly string[]; readonly startedAt: number } | null = null;
  private starting: Promise<void> | null = null;
  private readonly starts: number[] = [];
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly idleStopMs: number;
  private readonly maxRunMs: number;
  private readonly now: () => number;

  constructor(
    private readonly client: LeScanClient,
    options: ContinuousScanOptions = {},
  ) {
    this.idleStopMs = options.idleStopMs ?? 12_000;
    this.maxRunMs = options.maxRunMs ?? 10 * 60_000;
    this.now = options.now ?? (() => Date.now());
  }

  /** Listens for `durationMs` and reports the matching advertisements; resolves when the window has ended. */
  async window(
    services: readonly string[],
    durationMs: number,
    onAdvertisement: (ad: BleAdvertisement) => void,
  ): Promise<void> {
    clearTimeout(this.idleTimer);
    const window: ScanWindow = { services: services.map((s) => s.toLowerCase()), onAdvertisement };
    const ended = new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, durationMs)));
    this.windows.add(window);
    try {
      // A start held back by the rate limit does not stretch the window: it ends on time either way.
      const started = this.ensureRunning();
      started.catch(() => undefined);
      await Promise.race([started, ended]);
      await ended;
    } finally {
      this.windows.delete(window);
      if (this.windows.size === 0) this.scheduleIdleStop();
    }
  }

  /** Forgets the running scan, so that the next window starts a new one. */
  invalidate(): void {
    this.running = null;
  }

  /** Scans started within the last `SCAN_START_PERIOD_MS`. */
  recentStarts(): number {
    this.forgetOldStarts();
    return this.starts.length;
  }

  private async ensureRunning(): Promise<void> {
    while (this.starting) await this.starting;
    const wanted = this.wantedServices();
    const running = this.running;
    if (running && covers(running.services, wanted) && this.now() - running.startedAt < this.maxRunMs) return;
    this.starting = this.start(wanted, running !== null).finally(() => {
      this.starting = null;
      if (this.windows.size === 0) this.scheduleIdleStop();
    });
    await this.starting;
  }

  private async start(services: readonly string[], stopFirst: boolean): Promise<void> {
    this.running = null;
    if (stopFirst) await this.client.stopLEScan().catch(() => undefined);
    this.forgetOldStarts();
    if (this.starts.length >= MAX_SCAN_STARTS) {
      const waitMs = this.starts[0]! + SCAN_START_PERIOD_MS - this.now();
      await new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, waitMs)));
      this.forgetOldStarts();
    }
    this.starts.push(this.now());
    await this.client.requestLEScan(
      { services: services.length > 0 ? [...services] : undefined, allowDuplicates: true },
      (result) => this.deliver(result),
    );
    this.running = { services, startedAt: this.now() };
  }

  private deliver(result: LeScanResult): void {
    const services = (result.uuids ?? []).map((s) => s.toLowerCase());
    const ad: BleAdvertisement = {
      id: result.device.deviceId,
      name: result.device.name ?? null,
      localName: result.localName ?? null,
      rssi: result.rssi ?? -127,
      services,
    };
    for (const window of [...this.windows]) {
      const matches =
        window.services.length === 0 || result.uuids === undefined || services.some((s) => window.services.includes(s));
      if (matches) window.onAdvertisement(ad);
    }
  }

  /** The union of the open windows' services; empty (no filter) when one of them wants every peripheral. */
  private wantedServices(): readonly string[] {
    const all = new Set<string>();
    for (const window of this.windows) {
      if (window.services.length === 0) return [];
      for (const s of window.services) all.add(s);
    }
    return [...all].sort();
  }

  private scheduleIdleStop(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      if (this.windows.size > 0 || this.running === null || this.starting) return;
      this.running = null;
      this.client.stopLEScan().catch(() => undefined);
    }, this.idleStopMs);
  }

  private forgetOldStarts(): void {
    const since = this.now() - SCAN_START_PERIOD_MS;
    while (this.starts.length > 0 && this.starts[0]! <= since) this.starts.shift();
  }
}

/** Whether a scan filtered on `running` hears every peripheral that `wanted` asks for. */
function covers(running: readonly string[], wanted: readonly string[]): boolean {
  if (running.length === 0) return true;
  if (wanted.length === 0) return false;
  return wanted.every((s) => running.includes(s));
}
