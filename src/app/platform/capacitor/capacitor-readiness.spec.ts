/*
 * Checks how the readiness adapter turns plugin answers and the Android API level into permission
 * and location states, with the three Capacitor plugins replaced by fakes. The fakes read one
 * shared mutable object, which each test adjusts before it calls the adapter and which is put back
 * to defaults before every test. Bluetooth authorisation on iOS comes from a separate stub passed
 * to the constructor.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` calls to the top of the file, so the state their factories use is created
 * through `vi.hoisted`. Tests change its fields and never replace the object, because the fakes
 * hold on to this one.
 */
const plugin = vi.hoisted(() => ({
  permissions: {} as Record<string, string>,
  locationOn: true,
  api: 33 as number | undefined,
  display: 'granted',
  requestEnable: vi.fn(async () => undefined),
  opened: [] as string[],
}));

vi.mock('@capacitor-community/bluetooth-le', () => ({
  BluetoothLe: { checkPermissions: async () => plugin.permissions },
  BleClient: {
    isLocationEnabled: async () => plugin.locationOn,
    requestEnable: plugin.requestEnable,
    openBluetoothSettings: async () => void plugin.opened.push('bluetooth'),
    openLocationSettings: async () => void plugin.opened.push('location'),
    openAppSettings: async () => void plugin.opened.push('app'),
  },
}));
vi.mock('@capacitor/device', () => ({ Device: { getInfo: async () => ({ androidSDKVersion: plugin.api }) } }));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: { checkPermissions: async () => ({ display: plugin.display }) },
}));

const { CapacitorReadiness } = await import('./capacitor-readiness');

const access = (authorisation: 'granted' | 'denied' | 'unknown') => ({
  authorisation,
  requestAccess: async () => true,
  onRadioChange: () => () => undefined,
});

// The call count of `requestEnable` is not cleared here, so the test that expects exactly one call
// relies on no other test in the file making one.
beforeEach(() => {
  plugin.permissions = {};
  plugin.locationOn = true;
  plugin.api = 33;
  plugin.display = 'granted';
  plugin.opened = [];
});

describe('CapacitorReadiness', () => {
  it.each([
    [
      'Android 12+: scan and connect granted',
      33,
      { BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'granted' },
      'granted',
    ],
    ['Android 12+: connect refused for good', 33, { BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'denied' }, 'denied'],
    [
      'Android 12+: scan still askable',
      31,
      { BLUETOOTH_SCAN: 'prompt-with-rationale', BLUETOOTH_CONNECT: 'granted' },
      'prompt',
    ],
    [
      'Android 11: location is the Bluetooth permission',
      30,
      { ACCESS_FINE_LOCATION: 'denied', BLUETOOTH_SCAN: 'granted' },
      'denied',
    ],
    ['Android 11: location granted', 30, { ACCESS_FINE_LOCATION: 'granted' }, 'granted'],
    ['nothing answered', 33, {}, 'unknown'],
  ])('%s', async (_name, api, permissions, state) => {
    plugin.api = api;
    plugin.permissions = permissions;
    // The stub says "unknown", so a definite result can only come from the permission map. At API
    // 30 only ACCESS_FINE_LOCATION is looked up: it is denied, and the granted BLUETOOTH_SCAN
    // beside it changes nothing.
    expect(await new CapacitorReadiness('android', access('unknown')).bluetoothPermission()).toBe(state);
  });

  it('on iOS the Bluetooth authorisation is what the central met', async () => {
    expect(await new CapacitorReadiness('ios', access('denied')).bluetoothPermission()).toBe('denied');
  });

  // 30 and 31 are the two sides of the limit: with location off, 30 answers "off", while 31
  // returns before the switch is read.
  it.each([
    ['android', 30, false, 'off'],
    ['android', 30, true, 'on'],
    ['android', 31, false, 'not-needed'],
    ['ios', undefined, false, 'not-needed'],
  ] as const)('location services on %s API %s, on=%s: %s', async (platform, api, on, state) => {
    plugin.api = api;
    plugin.locationOn = on;
    // A new adapter per case matters, since each instance keeps the first API level it reads.
    expect(await new CapacitorReadiness(platform, access('granted')).locationServices()).toBe(state);
  });

  it('switching the radio on is Android only; iOS opens only the app settings and has no location page', async () => {
    await new CapacitorReadiness('android', access('granted')).requestRadioOn();
    expect(plugin.requestEnable).toHaveBeenCalledTimes(1);
    const ios = new CapacitorReadiness('ios', access('granted'));
    await expect(ios.requestRadioOn()).rejects.toThrow();
    await ios.openSettings('bluetooth');
    await expect(ios.openSettings('location')).rejects.toThrow();
    // One entry shows that the Bluetooth page fell back to the app's own settings, and that the
    // refused location page opened nothing.
    expect(plugin.opened).toEqual(['app']);
  });
});
