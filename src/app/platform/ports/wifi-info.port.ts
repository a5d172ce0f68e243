import { InjectionToken } from '@angular/core';

export interface WifiNetwork {
  readonly ssid: string;
  /** Channel frequency in MHz (2412..2484 for 2.4 GHz, 5xxx for 5 GHz). */
  readonly frequency: number;
  /** Signal level in dBm. */
  readonly level: number;
}

/** Wi-Fi information of the phone. */
export interface WifiInfoPort {
  /** The SSID of the network the phone is connected to, or null. */
  getConnectedSsid(): Promise<string | null>;
  /** The networks in range with their frequency. */
  scan(): Promise<WifiNetwork[]>;
}

export const WIFI_INFO = new InjectionToken<WifiInfoPort>('WifiInfoPort');
