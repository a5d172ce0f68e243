import type { DeviceModel } from '../../models/device.model';
import type { WifiNetwork } from '../../platform/ports/wifi-info.port';

export const INCOMPLETE_TEXT = 'Impossivel enviar comando. Dados incompletos';
export const OUT_OF_RANGE_TEXT = 'Dispositivo fora do alcance.';
/** The `ip` a controller without a Wi-Fi link reports. */
export const DISCONNECTED_IP = 'Desconectado';
/** The top of the 2.4 GHz band, in MHz. */
export const MAX_LISTED_FREQUENCY = 3000;

/**
 * The networks to list, from the phone's scan in its order: those on 2.4 GHz (frequency at most 3000 MHz),
 * one per SSID compared without regard to case, the first of such twins kept. A network whose frequency the
 * phone could not tell (NaN) may be on 2.4 GHz and is listed; one without a name cannot be chosen and is not.
 */
export function listNetworks(scan: readonly WifiNetwork[]): WifiNetwork[] {
  const seen = new Set<string>();
  const listed: WifiNetwork[] = [];
  for (const network of scan) {
    if (typeof network.ssid !== 'string' || network.ssid === '') continue;
    if (network.frequency > MAX_LISTED_FREQUENCY) continue;
    const key = network.ssid.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    listed.push(network);
  }
  return listed;
}

/** The connected network's name to take, or null (none, or a text holding "unknown"). */
export function usableConnectedSsid(ssid: string | null): string | null {
  return ssid === null || ssid === '' || ssid.includes('unknown') ? null : ssid;
}

/** The "RSSI" row: "0%" for a controller without Wi-Fi, else the record's signal without its sign. */
export function rssiText(record: Pick<DeviceModel, 'ip' | 'rssi'>): string {
  if (record.ip === DISCONNECTED_IP) return '0%';
  const v = Number.isFinite(record.rssi) ? record.rssi : 0;
  return `${Math.abs(v)}%`;
}

export interface WifiForm {
  deviceName: string;
  ssid: string;
  password: string;
}

export function isWifiFormValid(form: WifiForm): boolean {
  return form.deviceName !== '' && form.ssid !== '' && form.password !== '';
}

export type WifiSendDecision = 'incomplete' | 'outOfRange' | 'send';

export function decideWifiSend(form: WifiForm, deviceValid: boolean): WifiSendDecision {
  if (!isWifiFormValid(form)) return 'incomplete';
  return deviceValid ? 'send' : 'outOfRange';
}
