import type { BleAdvertisement } from '../platform/ports/ble-central.port';
import { CONFIG_MARKER, EXTRA_MARKER } from '../protocol/ble-ids';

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

/**
 * What the radio heard in the last scan windows, one entry per controller with its newest report, kept
 * beside the scan history for the readiness screen: the history holds only what passed the acceptance test,
 * this also holds what the threshold rejected. Reports without a usable name are left out, as the scan loop
 * leaves them out.
 */
export class HeardAir {
  private readonly entries = new Map<string, HeardController>();

  /** Notes one report heard during scan tick `tick`; `advertised` is the name the loop reads (markers included). */
  note(ad: BleAdvertisement, advertised: string | null, tick: number): void {
    if (!advertised || advertised === 'Undefined') return;
    this.entries.set(ad.id, {
      id: ad.id,
      name: advertised.replaceAll(CONFIG_MARKER, '').replaceAll(EXTRA_MARKER, ''),
      rssi: ad.rssi,
      mode: advertised.includes(CONFIG_MARKER) ? 'config' : 'normal',
      tick,
    });
  }

  /** The controllers heard in ticks `oldestTick` and later, strongest first; older entries are forgotten. */
  list(oldestTick: number): HeardController[] {
    for (const [id, entry] of this.entries) if (entry.tick < oldestTick) this.entries.delete(id);
    return [...this.entries.values()].sort((a, b) => b.rssi - a.rssi);
  }
}
