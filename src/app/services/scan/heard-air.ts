import type { BleAdvertisement } from '../../platform/ports/ble-central.port';
import { cleanAdvertisedName } from '../../protocol/advertised-name';
import { CONFIG_MARKER, EXTRA_MARKER } from '../../protocol/ble-ids';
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

/** One controller: its newest report, the window it was heard in, and the raw names its names were read from. */
class AirEntry<T> implements HeardController, NotedReport<T> {
  taken: T | undefined = undefined;
  name = '';
  mode: HeardController['mode'] = 'normal';
  reported: string | null = null;
  advertised: string | null = null;
  rawName: string | null = null;
  rawLocalName: string | null = null;
  /** The signal of its first report in its window: its place in the window's bound. */
  firstRssi: number;

  constructor(
    readonly id: string,
    public tick: number,
    public rssi: number,
  ) {
    this.firstRssi = rssi;
  }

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

/** The controllers whose newest report came in one scan window, at most the window's bound, the strongest. */
class AirWindow<T> {
  /** The entries that came into this window; one that has moved on to a later window is no longer its. */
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
 * It is bounded as the history is: one entry per controller, in the window of its newest report; at most
 * `max` controllers come into a window (the strongest, by the signal of their first report in it); and only
 * the windows of the history's ticks are kept, pruned at every tick. A peer that makes up new controllers at
 * every report thus holds a few thousand entries at most, however long it goes on.
 *
 * It is also where the loop reads a report's cleaned names: a report whose raw names are those of the
 * controller's last report reuses the names cleaned then, so the common case (the same controllers heard
 * again and again) cleans nothing and allocates nothing; a controller's entry moves on to each new window.
 */
export class HeardAir<T> {
  private readonly byId = new Map<string, AirEntry<T>>();
  /** The windows kept, oldest first. */
  private windows: AirWindow<T>[] = [];
  private current: AirWindow<T> | undefined;

  /**
   * @param max controllers kept per window.
   * @param onIos names come from the local name when there is one.
   */
  constructor(
    private readonly max: number,
    private readonly onIos: boolean,
  ) {}

  /** Entries held. */
  get size(): number {
    return this.byId.size;
  }

  /** Notes one report heard during scan tick `tick` and returns its cleaned names. */
  note(ad: BleAdvertisement, tick: number): NotedReport<T> {
    // Kept small: a controller heard again in the same window under the same names is the common case.
    const known = this.byId.get(ad.id);
    if (known !== undefined && known.tick === tick && known.sameNames(ad)) {
      known.rssi = ad.rssi;
      return known;
    }
    return this.noteAnew(ad, tick, known);
  }

  /** A report of a controller new to this window, or under new names. */
  private noteAnew(ad: BleAdvertisement, tick: number, known: AirEntry<T> | undefined): NotedReport<T> {
    const names = known !== undefined && known.sameNames(ad) ? known : advertisedNames(ad, this.onIos);
    if (!names.advertised || names.advertised === 'Undefined') return notKept(ad, names);
    if (known !== undefined && known.tick === tick) {
      known.rssi = ad.rssi;
      known.rename(ad, names);
      return known;
    }
    // The controller's first report in this window.
    let window = this.current;
    if (window === undefined || window.tick !== tick) window = this.open(tick);
    const entry = known ?? new AirEntry<T>(ad.id, tick, ad.rssi);
    // Its place in this window's bound is the signal of this report (an entry of an older window's bound
    // keeps no place there once it has moved on).
    entry.firstRssi = ad.rssi;
    if (window.kept.full) {
      const pushedOut = window.kept.replaceWeakest(entry, ad.rssi);
      if (pushedOut === undefined) return notKept(ad, names);
      this.byId.delete(pushedOut.id);
    } else {
      window.kept.add(entry);
    }
    if (entry !== names) entry.rename(ad, names);
    entry.tick = tick;
    entry.rssi = ad.rssi;
    entry.taken = undefined;
    if (known === undefined) this.byId.set(ad.id, entry);
    return entry;
  }

  /** Forgets the windows of ticks before `oldestTick`, and the controllers last heard in them. */
  prune(oldestTick: number): void {
    let drop = 0;
    while (drop < this.windows.length && this.windows[drop]!.tick < oldestTick) {
      const window = this.windows[drop]!;
      for (const entry of window.kept.values()) {
        if (entry.tick === window.tick && this.byId.get(entry.id) === entry) this.byId.delete(entry.id);
      }
      drop++;
    }
    if (drop === 0) return;
    this.windows = this.windows.slice(drop);
    if (this.current !== undefined && this.current.tick < oldestTick) this.current = undefined;
  }

  /** The controllers heard in ticks `oldestTick` and later, each with its newest report, strongest first. */
  list(oldestTick: number): HeardController[] {
    this.prune(oldestTick);
    const out: HeardController[] = [];
    for (const entry of this.byId.values()) {
      out.push({ id: entry.id, name: entry.name, rssi: entry.rssi, mode: entry.mode, tick: entry.tick });
    }
    return out.sort((a, b) => b.rssi - a.rssi);
  }

  private open(tick: number): AirWindow<T> {
    const window = new AirWindow<T>(tick, this.max);
    this.windows.push(window);
    this.current = window;
    return window;
  }
}

/** The names of a report the air does not keep, in the same shape as those it keeps. */
function notKept<T>(ad: BleAdvertisement, names: AdvertisedNames): NotedReport<T> {
  const report = new AirEntry<T>(ad.id, -1, ad.rssi);
  report.rename(ad, names);
  return report;
}
