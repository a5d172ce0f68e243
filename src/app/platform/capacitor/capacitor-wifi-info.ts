import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { CapacitorWifi, type CapacitorWifiPlugin } from '@capgo/capacitor-wifi';
import type { PlatformName } from '../ports/device-info.port';
import type { WifiInfoPort, WifiNetwork } from '../ports/wifi-info.port';

/** Told once per refusal when the phone refuses the location permission that Wi-Fi information needs. */
export const WIFI_PERMISSION_REFUSED =
  'O aplicativo não tem permissão para ler as redes Wi-Fi. Permita o acesso à localização nas configurações do telefone para escolher a rede na lista.';

/** How long a scan waits for Android's "results ready" before it reads the last results all the same. */
export const SCAN_WAIT_MS = 4000;

/**
 * The app's own small native plugin "WifiFrequencies" (Android only; its Java side lives in the android/
 * project): `getScanResults` answers WifiManager.getScanResults() as `{ networks: [{ ssid, frequency, level }] }`,
 * frequency in MHz and level in dBm, because @capgo/capacitor-wifi leaves the frequency out of its scan results.
 * It needs the same permissions as that plugin's scan (ACCESS_FINE_LOCATION, ACCESS_WIFI_STATE, CHANGE_WIFI_STATE,
 * on every Android version) and location switched on.
 * Where it is missing (an older native project: Capacitor's UNIMPLEMENTED) the adapter falls back to the other
 * plugin's list, whose frequencies are then unknown (NaN); any other rejection (location switched off, a refused
 * permission) is the scan's failure.
 */
export interface WifiFrequenciesPlugin {
  getScanResults(): Promise<{ networks: { ssid?: unknown; frequency?: unknown; level?: unknown }[] }>;
}

export const WifiFrequencies = registerPlugin<WifiFrequenciesPlugin>('WifiFrequencies');

export type WifiClient = Pick<
  CapacitorWifiPlugin,
  'getSsid' | 'startScan' | 'getAvailableNetworks' | 'checkPermissions' | 'requestPermissions' | 'addListener'
>;

export interface CapacitorWifiOptions {
  readonly platform: PlatformName;
  /** Shows a notice to the user (the refused permission). */
  readonly notify?: (message: string) => void;
  readonly client?: WifiClient;
  readonly frequencies?: WifiFrequenciesPlugin;
}

/**
 * The phone's Wi-Fi information on @capgo/capacitor-wifi.
 *
 * Both questions need the location permission (Android reads scan results and the SSID only with it; iOS
 * gives the SSID only with it and with the app's "Access Wi-Fi Information" entitlement, plus
 * NSLocationWhenInUseUsageDescription in Info.plist). It is asked for before the first question; a refusal
 * is told to the user and the question fails. Scans exist on Android only: elsewhere the list is empty.
 */
export class CapacitorWifiInfo implements WifiInfoPort {
  private readonly client: WifiClient;
  private readonly frequencies: WifiFrequenciesPlugin;
  private readonly platform: PlatformName;
  private readonly notify: (message: string) => void;

  constructor(options: CapacitorWifiOptions) {
    this.client = options.client ?? CapacitorWifi;
    this.frequencies = options.frequencies ?? WifiFrequencies;
    this.platform = options.platform;
    this.notify = options.notify ?? (() => undefined);
  }

  async getConnectedSsid(): Promise<string | null> {
    await this.permission();
    const { ssid } = await this.client.getSsid();
    return typeof ssid === 'string' && ssid !== '' ? ssid : null;
  }

  async scan(): Promise<WifiNetwork[]> {
    if (this.platform !== 'android') return [];
    await this.permission();
    await this.freshResults();
    try {
      const { networks } = await this.frequencies.getScanResults();
      return networks.flatMap((n) =>
        typeof n.ssid === 'string'
          ? [{ ssid: n.ssid, frequency: numberOr(n.frequency, Number.NaN), level: numberOr(n.level, 0) }]
          : [],
      );
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code !== 'UNIMPLEMENTED') throw error;
      const { networks } = await this.client.getAvailableNetworks();
      return networks.map((n) => ({ ssid: n.ssid, frequency: Number.NaN, level: n.rssi }));
    }
  }

  private async permission(): Promise<void> {
    let state = (await this.client.checkPermissions()).location;
    if (state === 'prompt') state = (await this.client.requestPermissions({ permissions: ['location'] })).location;
    if (state !== 'granted') {
      this.notify(WIFI_PERMISSION_REFUSED);
      throw new Error('Wi-Fi information permission refused');
    }
  }

  /** Starts a scan and waits for its results, or at most SCAN_WAIT_MS (Android throttles scans). */
  private async freshResults(): Promise<void> {
    let handle: PluginListenerHandle | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await new Promise<void>((resolve) => {
        timer = setTimeout(resolve, SCAN_WAIT_MS);
        void this.client
          .addListener('networksScanned', () => resolve())
          .then((h) => (handle = h))
          .catch(() => undefined);
        // A refused or throttled scan still leaves the last results to read.
        this.client.startScan().catch(() => resolve());
      });
    } finally {
      clearTimeout(timer);
      await (handle as PluginListenerHandle | null)?.remove().catch(() => undefined);
    }
  }
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}
