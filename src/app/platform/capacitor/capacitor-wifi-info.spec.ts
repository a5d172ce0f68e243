/*
 * Exercises the Wi-Fi adapter with a fake client and a fake frequency plugin, both passed in
 * through its options. The cases follow a question from the permission check to the result: a
 * granted scan, the fallback list, a failure that must not fall back, and a refusal that stops
 * before any Wi-Fi data is read. Platform is an option too, so the iOS paths run without a device.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CapacitorWifiInfo,
  WIFI_PERMISSION_REFUSED,
  type WifiClient,
  type WifiFrequenciesPlugin,
} from './capacitor-wifi-info';

/**
 * `permission` is what the first check reports; `afterRequest` matters only when that is "prompt",
 * the one state in which the adapter asks the user.
 */
function client(permission: 'granted' | 'denied' | 'prompt', afterRequest: 'granted' | 'denied' = 'granted') {
  // Holds the listener the adapter registers, so that `startScan` can report "results ready" in a
  // microtask. Without that call each scan would sit out the full SCAN_WAIT_MS of 4000 ms.
  let scanned: (() => void) | null = null;
  const fake = {
    checkPermissions: vi.fn(async () => ({ location: permission })),
    requestPermissions: vi.fn(async () => ({ location: afterRequest })),
    getSsid: vi.fn(async () => ({ ssid: 'Casa' })),
    startScan: vi.fn(async () => queueMicrotask(() => scanned?.())),
    getAvailableNetworks: vi.fn(async () => ({ networks: [{ ssid: 'Casa', rssi: -50 }] })),
    addListener: vi.fn(async (_event: string, listener: () => void) => {
      scanned = listener;
      return { remove: async () => undefined };
    }),
  };
  // The intersection keeps the mock types, so tests can assert on calls, while still passing as a
  // `WifiClient`.
  return fake as typeof fake & WifiClient;
}

/**
 * The second entry has a number for its SSID and must be dropped, so a scan yields one network
 * from these two.
 */
const withFrequencies: WifiFrequenciesPlugin = {
  getScanResults: async () => ({
    networks: [
      { ssid: 'Casa', frequency: 2437, level: -50 },
      { ssid: 42, frequency: 2412, level: -60 },
    ],
  }),
};
/** A local plugin rejecting as Capacitor's bridge does: a message and a code. */
const rejecting = (message: string, code: string): WifiFrequenciesPlugin => ({
  getScanResults: () => Promise.reject(Object.assign(new Error(message), { code })),
});
/**
 * The adapter falls back on the code UNIMPLEMENTED alone; the message text plays no part.
 */
const missingPlugin = rejecting('"WifiFrequencies" plugin is not implemented on android', 'UNIMPLEMENTED');

describe('CapacitorWifiInfo', () => {
  it('reads the frequencies from the local plugin after a scan', async () => {
    const wifi = new CapacitorWifiInfo({
      platform: 'android',
      client: client('granted'),
      frequencies: withFrequencies,
    });
    await expect(wifi.scan()).resolves.toEqual([{ ssid: 'Casa', frequency: 2437, level: -50 }]);
  });

  it('falls back to the plugin list, frequencies unknown, when the local plugin is missing', async () => {
    const wifi = new CapacitorWifiInfo({ platform: 'android', client: client('granted'), frequencies: missingPlugin });
    const [network] = await wifi.scan();
    expect(network?.ssid).toBe('Casa');
    expect(network?.frequency).toBeNaN();
  });

  it.each([
    ['location switched off', rejecting('Location is switched off', 'LOCATION_DISABLED')],
    ['the location permission refused', rejecting('Permission denied', 'PERMISSION_DENIED')],
  ])('fails the scan, with no fallback list, when the local plugin refuses: %s', async (_case, frequencies) => {
    const fake = client('granted');
    const wifi = new CapacitorWifiInfo({ platform: 'android', client: fake, frequencies });
    // The `code` property shows that the plugin's own error is passed on, not wrapped or
    // swallowed.
    await expect(wifi.scan()).rejects.toHaveProperty('code');
    expect(fake.getAvailableNetworks).not.toHaveBeenCalled();
  });

  it('asks for the permission once it is undecided, and tells a refusal in Portuguese', async () => {
    const notify = vi.fn();
    const fake = client('prompt', 'denied');
    const wifi = new CapacitorWifiInfo({ platform: 'ios', client: fake, notify });
    // The path is prompt, request, denied: the notice is given first, then the error is thrown, so
    // `getSsid` is never reached.
    await expect(wifi.getConnectedSsid()).rejects.toThrow();
    expect(fake.requestPermissions).toHaveBeenCalledOnce();
    expect(fake.getSsid).not.toHaveBeenCalled();
    expect(notify).toHaveBeenCalledWith(WIFI_PERMISSION_REFUSED);
  });

  it('gives the connected SSID, and no scan list off Android', async () => {
    const fake = client('granted');
    const wifi = new CapacitorWifiInfo({ platform: 'ios', client: fake, frequencies: withFrequencies });
    await expect(wifi.getConnectedSsid()).resolves.toBe('Casa');
    // The frequency plugin here could deliver a network, so the empty list proves the platform
    // check comes first.
    await expect(wifi.scan()).resolves.toEqual([]);
    expect(fake.startScan).not.toHaveBeenCalled();
  });
});
