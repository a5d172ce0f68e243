import { BleClient } from '@capacitor-community/bluetooth-le';
import type { PlatformName } from '../ports/device-info.port';
import type { BleAdvertisement, BleCentral } from '../ports/ble-central.port';
import { androidApiLevel } from './android-api-level';
import { scansNeedLocationServices } from './android-location';
import { ContinuousScan, type LeScanClient } from './continuous-scan';
import { GattQueue } from './gatt-queue';

/**
 * Shown once when the phone refuses the Bluetooth permission, on Android 11 and older (where scans also need the
 * location permission).
 */
export const BLUETOOTH_PERMISSION_REFUSED =
  'O aplicativo não tem permissão para usar o Bluetooth. Permita o acesso ao Bluetooth e à localização nas configurações do telefone para encontrar os dispositivos.';
/** The same, on Android 12+ ("Nearby devices", no location) and on iOS, which ask for Bluetooth alone. */
export const BLUETOOTH_ONLY_PERMISSION_REFUSED =
  'O aplicativo não tem permissão para usar o Bluetooth. Permita o acesso ao Bluetooth nas configurações do telefone para encontrar os dispositivos.';
/**
 * Shown once each time Android's location services are found off on a version that needs them to scan (Android 11
 * and older).
 */
export const LOCATION_SERVICES_OFF =
  'A localização do telefone está desligada. Ative a localização para encontrar os dispositivos.';

/** After a refused permission the plugin is asked again no sooner than this. */
const PERMISSION_RETRY_MS = 30_000;

/** The part of the plugin's `BleClient` this adapter uses. */
export type BleClientLike = LeScanClient &
  Pick<
    typeof BleClient,
    | 'initialize'
    | 'isEnabled'
    | 'isLocationEnabled'
    | 'startEnabledNotifications'
    | 'connect'
    | 'disconnect'
    | 'startNotifications'
    | 'stopNotifications'
    | 'write'
    | 'disableQueue'
  >;

export interface CapacitorBleOptions {
  readonly platform: PlatformName;
  /** Shows a notice to the user: the permission was refused, location services are off. */
  readonly notify?: (message: string) => void;
  /** The plugin client; the plugin's own by default. */
  readonly client?: BleClientLike;
  /** The Android API level, null when not known; read from the Device plugin by default. */
  readonly apiLevel?: () => Promise<number | null>;
}

/**
 * The phone's BLE central on `@capacitor-community/bluetooth-le`.
 *
 * The plugin is initialised once, on the first question (which asks for the Bluetooth permission, and on
 * Android the location permission its scans need); a refusal is told to the user once and asked again no
 * sooner than 30 s later. Scans run as windows on one long-running filtered scan (see `ContinuousScan`) so
 * that Android's limit of five scan starts in 30 s is never reached. Every advertisement is reported,
 * duplicates included, with the name the central reported and the advertised local name apart; the scan
 * loop picks the local name on iOS. GATT operations are serialised per device; the plugin's own global
 * queue is switched off so that a slow connection does not hold up scans of the others.
 */
export class CapacitorBleCentral implements BleCentral {
  private readonly client: BleClientLike;
  private readonly platform: PlatformName;
  private readonly notify: (message: string) => void;
  private readonly queue = new GattQueue();
  private readonly scanner: ContinuousScan;
  private readonly links = new Map<string, (deviceId: string) => void>();
  private readonly radioListeners = new Set<() => void>();
  private initialised = false;
  private initialising: Promise<boolean> | null = null;
  private retryAt = 0;
  private refusalShown = false;
  private refused = false;
  private locationWarned = false;
  private readonly apiLevel: () => Promise<number | null>;
  private needsLocation: Promise<boolean> | null = null;

  constructor(options: CapacitorBleOptions) {
    this.client = options.client ?? BleClient;
    this.platform = options.platform;
    this.notify = options.notify ?? (() => undefined);
    this.scanner = new ContinuousScan(this.client);
    this.apiLevel = options.apiLevel ?? androidApiLevel;
  }

  async isEnabled(): Promise<boolean> {
    if (!(await this.ready())) return false;
    const on = await this.client.isEnabled();
    if (!on) this.scanner.invalidate();
    if (on && this.platform === 'android') await this.checkLocationServices();
    return on;
  }

  async scan(
    services: readonly string[],
    durationMs: number,
    onAdvertisement: (ad: BleAdvertisement) => void,
  ): Promise<void> {
    if (!(await this.ready())) throw new Error('Bluetooth unavailable');
    await this.scanner.window(services, durationMs, onAdvertisement);
  }

  connect(deviceId: string, onDisconnect: (deviceId: string) => void): Promise<void> {
    return this.queue.run(deviceId, async () => {
      if (!(await this.ready())) throw new Error('Bluetooth unavailable');
      await this.client.connect(deviceId, (id) => this.lost(id));
      this.links.set(deviceId, onDisconnect);
    });
  }

  disconnect(deviceId: string): Promise<void> {
    return this.queue.run(deviceId, async () => {
      if (!this.links.has(deviceId)) return;
      try {
        await this.client.disconnect(deviceId);
      } finally {
        this.lost(deviceId);
      }
    });
  }

  async isConnected(deviceId: string): Promise<boolean> {
    return this.links.has(deviceId);
  }

  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onChunk: (chunk: Uint8Array) => void,
  ): Promise<void> {
    return this.queue.run(deviceId, () =>
      this.client.startNotifications(deviceId, service, characteristic, (value) => onChunk(toBytes(value))),
    );
  }

  stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    return this.queue.run(deviceId, () => this.client.stopNotifications(deviceId, service, characteristic));
  }

  write(deviceId: string, service: string, characteristic: string, data: Uint8Array): Promise<void> {
    const value = new DataView(data.slice().buffer);
    return this.queue.run(deviceId, () => this.client.write(deviceId, service, characteristic, value));
  }

  /** A connection ended, by the peripheral, the radio or the app: the app hears of it once. */
  private lost(deviceId: string): void {
    const onDisconnect = this.links.get(deviceId);
    if (!onDisconnect) return;
    this.links.delete(deviceId);
    onDisconnect(deviceId);
  }

  /** What the plugin's initialisation said of the Bluetooth permission: granted, refused, or not asked yet. */
  get authorisation(): 'granted' | 'denied' | 'unknown' {
    return this.initialised ? 'granted' : this.refused ? 'denied' : 'unknown';
  }

  /** Asks for the Bluetooth permission now (the system dialog where the platform still shows it). */
  requestAccess(): Promise<boolean> {
    this.retryAt = 0;
    return this.ready().then((ready) => {
      for (const listener of [...this.radioListeners]) listener();
      return ready;
    });
  }

  /**
   * Calls `listener` each time the plugin reports the radio switched on or off (registered once the plugin
   * is initialised, so not while the permission is refused) and after each permission request.
   */
  onRadioChange(listener: () => void): () => void {
    this.radioListeners.add(listener);
    return () => this.radioListeners.delete(listener);
  }

  private ready(): Promise<boolean> {
    if (this.initialised) return Promise.resolve(true);
    if (this.initialising) return this.initialising;
    if (Date.now() < this.retryAt) return Promise.resolve(false);
    this.initialising = this.initialise().finally(() => {
      this.initialising = null;
    });
    return this.initialising;
  }

  private async initialise(): Promise<boolean> {
    try {
      // As the manifest declares BLUETOOTH_SCAN (`neverForLocation`): on Android 12+ only "Nearby devices" is
      // asked for, and scans need no location access, in the background service too.
      await this.client.initialize({ androidNeverForLocation: true });
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      console.warn('Bluetooth LE unavailable:', text);
      if (/permission|denied|unauthori[sz]ed|not authori[sz]ed/i.test(text)) {
        this.retryAt = Date.now() + PERMISSION_RETRY_MS;
        this.refused = true;
        if (!this.refusalShown) {
          this.refusalShown = true;
          this.notify(
            (await this.scansNeedLocation()) ? BLUETOOTH_PERMISSION_REFUSED : BLUETOOTH_ONLY_PERMISSION_REFUSED,
          );
        }
      }
      return false;
    }
    this.initialised = true;
    this.refused = false;
    this.client.disableQueue();
    void this.client
      .startEnabledNotifications((on) => {
        if (!on) this.scanner.invalidate();
        for (const listener of [...this.radioListeners]) listener();
      })
      .catch(() => undefined);
    return true;
  }

  /** Whether this phone's scans need location (permission and services): Android 11 and older only. */
  private scansNeedLocation(): Promise<boolean> {
    if (this.platform !== 'android') return Promise.resolve(false);
    this.needsLocation ??= this.apiLevel().then(scansNeedLocationServices, () => true);
    return this.needsLocation;
  }

  /** Warns of location services off where this Android needs them for scans; Android 12+ scans without them. */
  private async checkLocationServices(): Promise<void> {
    if (!(await this.scansNeedLocation())) return;
    const on = await this.client.isLocationEnabled().catch(() => true);
    if (!on && !this.locationWarned) this.notify(LOCATION_SERVICES_OFF);
    this.locationWarned = !on;
  }
}

function toBytes(value: DataView): Uint8Array {
  return new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength));
}
