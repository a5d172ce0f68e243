import type { BleAdvertisement } from '../platform/ports/ble-central.port';
import { cleanAdvertisedName } from '../protocol/advertised-name';
import { CONFIG_MARKER, EXTRA_MARKER } from '../protocol/ble-ids';
import { StrongestKept } from './strongest-kept';

/** One controller as the radio last heard it, whether or not the scan loop accepted it. */
export interface HeardController {
  readonly id: string;
  /** The advertised name without its mode markers. */
  readonly name: string;
  /** The signal of its newest report, in dBm. */
  readonly rssi: number;
  readonly mode: 'normal' | 'config';
  /** The scan tick of its newest report. */
  readonly tick: number;
}

/** The names the scan loop reads from one report, without bidi controls and zero-width characters. */
export interface AdvertisedNames {
  /** The name the central reported; null when it reported none. */
  readonly reported: string | null;
  /** The name the loop takes (markers included): on iOS the local name when there is one, else `reported`. */
  readonly advertised: string | null;
  /** `advertised` without its mode markers. */
  readonly name: string;
  /** "config" when `advertised` carries the configuration marker. */
  readonly mode: HeardController['mode'];
}

/** One report as the air noted it: its names, and what the scan loop took from its controller in this window. */
export interface NotedReport<T> extends AdvertisedNames {
  /**
   * Set by the loop when it takes the controller in this window, and found here at the controller's next
   * report in the same window; undefined until then, and always on a report the air does not keep.
   */
  taken: T | undefined;
}

/** The names of one report, cleaned. */
export function advertisedNames(ad: BleAdvertisement, onIos: boolean): AdvertisedNames {
  const reported = ad.name === null ? null : cleanAdvertisedName(ad.name);
  const local = onIos && ad.localName ? cleanAdvertisedName(ad.localName) : '';
  const advertised = local || reported;
  return {
    reported,
    advertised,
    name: advertised === null ? '' : advertised.replaceAll(CONFIG_MARKER, '').replaceAll(EXTRA_MARKER, ''),
    mode: advertised?.includes(CONFIG_MARKER) ? 'config' : 'normal',
  };
}

/** One controller in one window: its newest report, and the raw names its cleaned names were read from. */
class AirEntry<T> implements HeardController, NotedReport<T> {
  taken: T | undefined = undefined;
  name = '';
  mode: HeardController['mode'] = 'normal';
  reported: string | null = null;
  advertised: string | null = null;
  rawName: string | null = null;
  rawLocalName: string | null = null;

  constructor(
    readonly id: string,
    readonly tick: number,
    /** The signal of its first report in the window: its place in the window's bound. */
    readonly firstRssi: number,
    public rssi: number,
  ) {}

  /** Whether `ad` carries the raw names these names were read from. */
  sameNames(ad: BleAdvertisement): boolean {
    return this.rawName === ad.name && this.rawLocalName === ad.localName;
  }

  /** Takes the names read from a report with the raw names of `ad`. */
  rename(ad: BleAdvertisement, names: AdvertisedNames): void {
    this.rawName = ad.name;
    this.rawLocalName = ad.localName;
    this.reported = names.reported;
    this.advertised = names.advertised;
    this.name = names.name;
    this.mode = names.mode;
  }
}

/** What one scan window heard: one entry per controller, at most the window's bound, the strongest. */
class AirWindow<T> {
  readonly byId = new Map<string, AirEntry<T>>();
  readonly kept: StrongestKept<AirEntry<T>>;

  constructor(
    readonly tick: number,
    max: number,
  ) {
    this.kept = new StrongestKept(max, (entry) => entry.firstRssi);
  }
}

/**
 * What the radio heard in the last scan windows, kept beside the scan history for the readiness screen: the
 * history holds only what passed the acceptance test, this also holds what the threshold rejected. Reports
 * without a usable name are left out, as the scan loop leaves them out.
 *
 * It is bounded as the history is: one entry per controller and window, at most `max` controllers per window
 * (the strongest, by the signal of their first report in it), and only the windows of the history's ticks,
 * pruned at every tick. A peer that makes up new controllers at every report thus holds a few thousand
 * entries at most, however long it goes on.
 *
 * It is also where the loop reads a report's cleaned names: a report whose raw names are those of the
 * controller's last report in the window reuses the names cleaned then, so the common case (the same
 * controller heard many times per window) cleans nothing and allocates nothing.
 */
export class HeardAir<T> {
  /** The windows kept, oldest first. */
  private windows: AirWindow<T>[] = [];
  private current: AirWindow<T> | undefined;
  /** The window before the current one, where a controller's names are usually found already cleaned. */
  private previous: AirWindow<T> | undefined;

  /**
   * @param max controllers kept per window.
   * @param onIos names come from the local name when there is one.
   */
  constructor(
    private readonly max: number,
    private readonly onIos: boolean,
  ) {}

  /** Entries held, over every window kept. */
  get size(): number {
    let size = 0;
    for (const window of this.windows) size += window.byId.size;
    return size;
  }

  /** Notes one report heard during scan tick `tick` and returns its cleaned names. */
  note(ad: BleAdvertisement, tick: number): NotedReport<T> {
    let window = this.current;
    if (window === undefined || window.tick !== tick) window = this.open(tick);
    const known = window.byId.get(ad.id);
    if (known !== undefined && known.sameNames(ad)) {
      known.rssi = ad.rssi;
      return known;
    }
    const before = known === undefined ? this.previous?.byId.get(ad.id) : undefined;
    const names = before !== undefined && before.sameNames(ad) ? before : advertisedNames(ad, this.onIos);
    if (!names.advertised || names.advertised === 'Undefined') return notKept(names);
    if (known !== undefined) {
      known.rssi = ad.rssi;
      known.rename(ad, names);
      return known;
    }
    const entry = new AirEntry<T>(ad.id, tick, ad.rssi, ad.rssi);
    entry.rename(ad, names);
    if (!window.kept.full) {
      window.kept.add(entry);
    } else {
      const pushedOut = window.kept.replaceWeakest(entry, ad.rssi);
      if (pushedOut === undefined) return notKept(names);
      window.byId.delete(pushedOut.id);
    }
    window.byId.set(ad.id, entry);
    return entry;
  }

  /** Forgets the windows of ticks before `oldestTick`. */
  prune(oldestTick: number): void {
    let drop = 0;
    while (drop < this.windows.length && this.windows[drop]!.tick < oldestTick) drop++;
    if (drop === 0) return;
    this.windows = this.windows.slice(drop);
    if (this.current !== undefined && this.current.tick < oldestTick) this.current = undefined;
    if (this.previous !== undefined && this.previous.tick < oldestTick) this.previous = undefined;
  }

  /** The controllers heard in ticks `oldestTick` and later, each with its newest report, strongest first. */
  list(oldestTick: number): HeardController[] {
    this.prune(oldestTick);
    const seen = new Set<string>();
    const out: HeardController[] = [];
    for (let w = this.windows.length - 1; w >= 0; w--) {
      for (const entry of this.windows[w]!.byId.values()) {
        if (seen.has(entry.id)) continue;
        seen.add(entry.id);
        out.push({ id: entry.id, name: entry.name, rssi: entry.rssi, mode: entry.mode, tick: entry.tick });
      }
    }
    return out.sort((a, b) => b.rssi - a.rssi);
  }

  private open(tick: number): AirWindow<T> {
    const window = new AirWindow<T>(tick, this.max);
    this.windows.push(window);
    this.previous = this.current;
    this.current = window;
    return window;
  }
}

function notKept<T>(names: AdvertisedNames): NotedReport<T> {
  return {
    reported: names.reported,
    advertised: names.advertised,
    name: names.name,
    mode: names.mode,
    taken: undefined,
  };
}
