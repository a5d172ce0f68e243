import type { BleAdvertisement } from './ble-advertisement.model';

/**
 * One controller heard over Bluetooth LE. A record is one shared object: the registry, the selection, the
 * manual choice, the info list and the screens all hold the same instance, so a field written through one is
 * seen through all. Only the scan history keeps copies of its own.
 */
export class DeviceModel {
  /** A BLE connection to the controller is open. Nothing in the app sets it. */
  isConnected = false;
  /** Signal strength (dBm) of the advertisement that created the record; later advertisements leave it. */
  rssi = 0;
  /** This phone is the controller's master phone. Nothing in the app sets it. */
  isAdmin = false;
  /** Kept for the record's shape; the selection itself is held by the link service. */
  selected = false;
  /** Kept for the record's shape; reply buffers are held per command by the link service. */
  notificationCallBack: number[] = [];
  /** When the advertisement that created the record arrived. */
  lastFound: Date = new Date();
  /** Number of the scan tick during which that advertisement arrived. */
  ctrl = 0;
  /** The controller is in range; only active records are listed and usable. */
  active = true;

  /** The central's identifier of the peripheral: the registry's key and the address of every connection. */
  id?: string;
  /** The controller's name, without the "+C" and "+D" markers. */
  name?: string;
  /** The raw advertisement. */
  advertising?: BleAdvertisement;
  /** Always the operation service UUID. */
  serviceId?: string;
  /** Always the operation characteristic UUID. */
  featureId?: string;
  /** "config" or "conn" while in range (or the state the controller last reported); empty once out of range. */
  state?: string;
  /** The whole decoded info reply, as received. */
  info?: Record<string, unknown>;
  /** The controller's network address as it reports it; "Desconectado" when it has no Wi-Fi connection. */
  ip?: string;
  /** The controller's bus address, as reported. */
  busid?: unknown;
  /** The controller's operating mode, as reported. */
  mode?: unknown;
  /** The Wi-Fi network the controller is set to. */
  ssid?: string;
}
