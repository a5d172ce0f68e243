import { Injectable, type OnDestroy, inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import type { DeviceModel } from '../../models/device.model';
import { BleLinks } from './ble-links';
import { CommService } from './comm.service';
import { characteristicOf } from './link-exchange';

/** The access flow's name on a link: the access flow ends an early link it was handed as its own. */
export const EARLY_LINK_OWNER = 'access';

/** An early link handed over to one access attempt. */
export interface EarlyLinkHandle {
  /** The controller it is connected to. */
  readonly record: DeviceModel;
  /** Resolves once the link is up with notifications on; rejects if that failed or the link was closed. */
  readonly ready: Promise<void>;
  /** From now on every notification of the link goes to `onChunk`. */
  listen(onChunk: (chunk: Uint8Array) => void): void;
  /** Called once if the link is lost after the handover. */
  onLost: (() => void) | null;
}

interface Opened extends EarlyLinkHandle {
  ready: Promise<void>;
  sink: ((chunk: Uint8Array) => void) | null;
  handedOver: boolean;
  closed: boolean;
  readonly selection: Subscription;
}

/**
 * Fast open's early link: the connection to the selected controller, with its notifications on, opened when
 * the home button is pressed so that the access frame can be written straight into it at the release.
 *
 *   press (`open`)          connect, then notifications on; chunks heard before the handover are dropped
 *   release ≥ 1000 ms       `take` hands the link to the access attempt, which writes into it and ends it as
 *                           it ends its own connection (stop notifications, disconnect after the reply)
 *   short release, cancelled press (`close`), or the selection moving to another record while it is open:
 *                           the link is ended (a connection still on its way is cancelled; one that the
 *                           radio brings up all the same is ended as soon as it is up)
 *   notifications not turned on before the handover: the link is ended
 *
 * One early link at a time; opening another ends the first.
 */
@Injectable({ providedIn: 'root' })
export class EarlyLink implements OnDestroy {
  private readonly links = inject(BleLinks);
  private readonly comm = inject(CommService);
  private current: Opened | null = null;

  ngOnDestroy(): void {
    this.close();
  }

  /** The controller of the link open or opening now, before any handover; null when there is none. */
  get openFor(): DeviceModel | null {
    return this.current?.record ?? null;
  }

  /** Opens the link to `record` (the selected controller) and turns its notifications on. */
  open(record: DeviceModel): void {
    this.close();
    const address = characteristicOf(record);
    if (!address) return;
    const { id, service, characteristic } = address;
    const opened: Opened = {
      record,
      ready: Promise.resolve(),
      sink: null,
      handedOver: false,
      closed: false,
      onLost: null,
      listen: (onChunk) => (opened.sink = onChunk),
      selection: this.comm.onListUpdate.subscribe(() => {
        if (this.comm.selectedDevice !== record) this.close();
      }),
    };
    opened.ready = this.links
      .connect(id, EARLY_LINK_OWNER, () => this.lost(opened))
      .then(() => {
        if (opened.closed) {
          // Closed while it was connecting and up all the same: ended now, unless a newer early link shares it.
          if (this.current?.record.id !== id) this.disconnect(id);
          throw new Error('Early link closed');
        }
        return this.links.central.startNotifications(id, service, characteristic, (chunk) => opened.sink?.(chunk));
      });
    opened.ready.catch(() => {
      if (this.current === opened) this.close();
    });
    this.current = opened;
  }

  /**
   * Hands the link over to the access attempt that starts now for `record`: the open link if it is to that
   * record, else null (and a link to another record is ended).
   */
  take(record: DeviceModel | null): EarlyLinkHandle | null {
    const opened = this.current;
    if (opened === null) return null;
    if (record === null || opened.record !== record || record.active !== true) {
      this.close();
      return null;
    }
    opened.handedOver = true;
    opened.selection.unsubscribe();
    this.current = null;
    return opened;
  }

  /** Ends the link not handed over, if any. */
  close(): void {
    const opened = this.current;
    if (opened === null) return;
    this.drop(opened);
    const id = opened.record.id;
    if (id !== undefined) this.disconnect(id);
  }

  private disconnect(id: string): void {
    void this.links.disconnect(id, EARLY_LINK_OWNER).catch(() => console.warn('Early link: disconnect failed'));
  }

  private drop(opened: Opened): void {
    opened.closed = true;
    opened.selection.unsubscribe();
    if (this.current === opened) this.current = null;
  }

  private lost(opened: Opened): void {
    if (opened.handedOver) opened.onLost?.();
    else this.drop(opened);
  }
}
