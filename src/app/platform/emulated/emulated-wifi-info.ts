import type { WifiInfoPort, WifiNetwork } from '../ports/wifi-info.port';

/**
 * The networks around an emulated phone: one heard on 2.4 and on 5 GHz, one heard only on 5 GHz, two whose
 * names differ only in case, and names with accents and an emoji.
 */
export const EMULATED_NETWORKS: readonly WifiNetwork[] = [
  { ssid: 'Casa', frequency: 5180, level: -48 },
  { ssid: 'Casa', frequency: 2437, level: -52 },
  { ssid: 'Escritorio 5G', frequency: 5745, level: -58 },
  { ssid: 'Vizinho', frequency: 2412, level: -70 },
  { ssid: 'vizinho', frequency: 2462, level: -75 },
  { ssid: 'Café Ação ☕', frequency: 2452, level: -80 },
];

export interface EmulatedWifiOptions {
  /** The network the phone is connected to; default "Casa". null for none. */
  readonly connectedSsid?: string | null;
  readonly networks?: readonly WifiNetwork[];
  /** Both questions fail, as with a refused permission. */
  readonly refuse?: boolean;
}

/** The Wi-Fi information of the emulated world. Answers at once, with copies. */
export class EmulatedWifiInfo implements WifiInfoPort {
  connectedSsid: string | null;
  networks: readonly WifiNetwork[];
  refuse: boolean;
  scans = 0;

  constructor(options: EmulatedWifiOptions = {}) {
    this.connectedSsid = options.connectedSsid === undefined ? 'Casa' : options.connectedSsid;
    this.networks = options.networks ?? EMULATED_NETWORKS;
    this.refuse = options.refuse ?? false;
  }

  async getConnectedSsid(): Promise<string | null> {
    if (this.refuse) throw new Error('Wi-Fi information permission refused');
    return this.connectedSsid;
  }

  async scan(): Promise<WifiNetwork[]> {
    this.scans++;
    if (this.refuse) throw new Error('Wi-Fi information permission refused');
    return this.networks.map((n) => ({ ...n }));
  }
}
