import { Injectable, inject } from '@angular/core';
import { BLE_CENTRAL } from '../../platform/ports/ble-central.port';

/** Who opened a connection: one name per exchange kind ("info", "access", "mode", ...). */
export type LinkOwner = string;

/**
 * The connections of the command flows to the controllers. A controller has one connection, shared by
 * every flow that connects to it, while the central keeps one loss callback per controller (some adapters
 * the first, some the last). This keeps a loss listener per controller and flow and tells every flow
 * whose connection ended, with one exception: a flow that ends a connection itself is not told of its own
 * disconnect (it is no loss for it), while the other flows on that connection are.
 *
 * A flow that connects again while its connection is still up replaces its listener; listeners are
 * forgotten once they have been told.
 */
@Injectable({ providedIn: 'root' })
export class BleLinks {
  readonly central = inject(BLE_CENTRAL);
  private readonly listeners = new Map<string, Map<LinkOwner, () => void>>();

  /** Connects `owner` to the controller; `onLost` runs once if the connection fails later or is lost. */
  connect(deviceId: string, owner: LinkOwner, onLost: () => void): Promise<void> {
    return this.central
      .connect(deviceId, (id) => this.lost(id))
      .then(() => {
        let owners = this.listeners.get(deviceId);
        if (!owners) this.listeners.set(deviceId, (owners = new Map()));
        owners.set(owner, onLost);
      });
  }

  /** Ends the controller's connection for `owner`: the other flows on it hear of the loss. */
  disconnect(deviceId: string, owner: LinkOwner): Promise<void> {
    this.listeners.get(deviceId)?.delete(owner);
    return this.central.disconnect(deviceId);
  }

  isConnected(deviceId: string): Promise<boolean> {
    return this.central.isConnected(deviceId);
  }

  private lost(deviceId: string): void {
    const owners = this.listeners.get(deviceId);
    if (!owners) return;
    this.listeners.delete(deviceId);
    for (const onLost of owners.values()) {
      try {
        onLost();
      } catch {
        console.warn('BleLinks: a loss listener failed');
      }
    }
  }
}
