import { Injectable, type OnDestroy, inject, signal } from '@angular/core';
import type { Subscription } from 'rxjs';
import { BLE_CENTRAL } from '../../platform/ports/ble-central.port';
import { LIFECYCLE } from '../../platform/ports/lifecycle.port';
import { READINESS } from '../../platform/ports/readiness.port';
import { ScanService } from '../scan/scan.service';
import { type OpeningBlocker, openingBlocker } from './opening-blocker';

/**
 * What blocks opening now, for the home screen: the radio, the Bluetooth permission and location services,
 * the same questions "Diagnóstico" asks. They are asked again as soon as the phone reports a change (the
 * readiness port's events), on each return to the foreground and at every scan tick, so that the home screen
 * tells the cause at once rather than when the controllers drop out of the list. Reads never overlap: a
 * refresh asked for during one runs once after it. A new cause is told once it has lasted CONFIRM_MS; one
 * that went is forgotten at once. Starts with nothing known (null).
 */
/** How long a newly found cause must last before it is told. */
export const CONFIRM_MS = 400;

@Injectable({ providedIn: 'root' })
export class HomeReadinessService implements OnDestroy {
  private readonly ble = inject(BLE_CENTRAL);
  private readonly readiness = inject(READINESS);
  private readonly scan = inject(ScanService);

  /** The blocker of the last read, or null. */
  readonly blocker = signal<OpeningBlocker | null>(null);
  /** Called after each read that changed the blocker (the home screen redraws then). */
  onChanged: (() => void) | null = null;

  private running: Promise<void> | null = null;
  private queued = false;
  private readonly stopEvents: () => void;
  private readonly ticks: Subscription;

  constructor() {
    this.stopEvents = this.readiness.onChange(() => void this.refresh());
    inject(LIFECYCLE).onResume(() => void this.refresh());
    this.ticks = this.scan.onTick.subscribe(() => void this.refresh());
    void this.refresh();
  }

  ngOnDestroy(): void {
    this.stopEvents();
    this.ticks.unsubscribe();
  }

  /** Asks again; resolves when the blocker is up to date. */
  refresh(): Promise<void> {
    if (this.running) {
      this.queued = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.queued = false;
        let next = await this.read();
        // A new cause is told only once a second read CONFIRM_MS later still finds it: radios report "off"
        // for a moment while they start (iOS until CoreBluetooth is powered on), which is no cause to show.
        if (next !== null && !sameBlocker(next, this.blocker())) {
          await new Promise((resolve) => setTimeout(resolve, CONFIRM_MS));
          next = await this.read();
        }
        if (!sameBlocker(next, this.blocker())) {
          this.blocker.set(next);
          this.onChanged?.();
        }
      } while (this.queued);
    })().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async read(): Promise<OpeningBlocker | null> {
    const [radioOn, bluetoothPermission, locationServices] = await Promise.all([
      this.radioOn(),
      this.readiness.bluetoothPermission().catch(() => 'unknown' as const),
      this.readiness.locationServices().catch(() => 'unknown' as const),
    ]);
    return openingBlocker({ radioOn, bluetoothPermission, locationServices });
  }

  /** Whether the radio is on; not known (null, no cause) while it is only starting or cannot be asked. */
  private async radioOn(): Promise<boolean | null> {
    const on = await this.ble.isEnabled().catch(() => null);
    if (on !== false) return on;
    const starting = await (this.ble.isStarting?.() ?? Promise.resolve(false)).catch(() => false);
    return starting ? null : false;
  }
}

function sameBlocker(a: OpeningBlocker | null, b: OpeningBlocker | null): boolean {
  return a?.cause === b?.cause && a?.fix.kind === b?.fix.kind;
}
