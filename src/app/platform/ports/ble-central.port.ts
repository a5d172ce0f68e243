import { InjectionToken } from '@angular/core';
import type { BleAdvertisement } from '../../models/ble-advertisement.model';

/** The advertisement record is one of the models (a controller record keeps the one that created it); the scan hands it out. */
export type { BleAdvertisement };

/**
 * The phone's Bluetooth LE central. Byte payloads are Uint8Array; UUIDs are lower-case 128-bit texts.
 * Every method rejects with an Error on failure; none throws synchronously.
 */
export interface BleCentral {
  /**
   * Whether the radio is usable now.
   * Android: false while Bluetooth is off or the permissions were refused.
   * iOS: false until CoreBluetooth reports poweredOn. Web: the emulated radio or the bridge's answer.
   */
  isEnabled(): Promise<boolean>;

  /**
   * Whether a radio that `isEnabled` found not usable is only starting: on, and usable shortly without the
   * user doing anything. Asked only after `isEnabled` answered false; a central that cannot tell leaves it
   * out, and a radio not usable is then taken as off. Phones leave it out: the adapter's `isEnabled` waits
   * for the plugin's initialisation (iOS: until CoreBluetooth reports its state), so it does not answer false
   * while the radio starts. Web: the emulated radio before its timing profile's ready time; the bridge
   * protocol has no such question.
   */
  isStarting?(): Promise<boolean>;

  /**
   * Scans for `durationMs` for peripherals advertising one of `services` (all when empty), calling
   * `onAdvertisement` for every advertisement heard, duplicates included. Resolves when the window has ended.
   * Android: the system silently drops scans started more than 5 times in 30 s; adapters keep one scan running
   * and hand out the reports that fall inside each window. iOS: the name is taken from the local name.
   */
  scan(services: readonly string[], durationMs: number, onAdvertisement: (ad: BleAdvertisement) => void): Promise<void>;

  /**
   * Opens a connection. `onDisconnect` is called once when the connection is lost or ended by the peripheral
   * (not for a `disconnect` asked by the app on Android; adapters call it in every case for consistency).
   */
  connect(deviceId: string, onDisconnect: (deviceId: string) => void): Promise<void>;

  /**
   * Ends the connection; resolves when it is down. Resolves also when no connection was up. A connection still
   * on its way is ended too: cancelled (its connect then fails), or ended as soon as it is up.
   */
  disconnect(deviceId: string): Promise<void>;

  /** Whether a connection to the peripheral is up. */
  isConnected(deviceId: string): Promise<boolean>;

  /**
   * Turns notifications of a characteristic on; each chunk reaches `onChunk` in the order it arrived.
   * Android: writes the CCC descriptor; the chunk size follows the negotiated MTU (20 bytes by default).
   */
  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onChunk: (chunk: Uint8Array) => void,
  ): Promise<void>;

  /** Turns notifications of a characteristic off. */
  stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void>;

  /** Writes a value (with response). Long values are split by the platform (Android: long write; iOS: prepared writes). */
  write(deviceId: string, service: string, characteristic: string, data: Uint8Array): Promise<void>;
}

export const BLE_CENTRAL = new InjectionToken<BleCentral>('BleCentral');
