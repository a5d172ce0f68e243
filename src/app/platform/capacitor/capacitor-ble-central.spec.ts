/*
 * Checks which notices the BLE adapter gives the user when location services are off or the
 * Bluetooth permission is refused. Each case builds a fresh adapter over a fake client and asks
 * `isEnabled()` twice, which drives the lazy initialisation and then, on Android, the location
 * check. The notices collected along the way must match the platform and API level, and the second
 * call must add none.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: {} }));
vi.mock('@capacitor/device', () => ({ Device: { getInfo: async () => ({}) } }));

/**
 * Loaded dynamically after the mocks above, so the adapter's module sees the empty `BleClient` in
 * place of the real plugin.
 */
const { BLUETOOTH_ONLY_PERMISSION_REFUSED, BLUETOOTH_PERMISSION_REFUSED, CapacitorBleCentral, LOCATION_SERVICES_OFF } =
  await import('./capacitor-ble-central');
type Client = NonNullable<ConstructorParameters<typeof CapacitorBleCentral>[0]['client']>;

/** The BLE plugin faked at its boundary: the radio on, location services as given. */
function central(platform: 'android' | 'ios', api: number | null, locationOn: boolean, refused = false) {
  // Holds just the methods that `isEnabled()` can reach, hence the cast through `unknown` below; a
  // test that scans or connects must add more.
  const client = {
    initialize: vi.fn(async () => {
      // The wording matters: the adapter recognises a refusal by matching the message, and with
      // other text it would return false without a notice.
      if (refused) throw new Error('Permission denied.');
    }),
    isEnabled: vi.fn(async () => true),
    isLocationEnabled: vi.fn(async () => locationOn),
    disableQueue: vi.fn(),
    startEnabledNotifications: vi.fn(async () => undefined),
  };
  const notices: string[] = [];
  const ble = new CapacitorBleCentral({
    platform,
    client: client as unknown as Client,
    notify: (message) => notices.push(message),
    apiLevel: async () => api,
  });
  return { ble, notices };
}

describe('CapacitorBleCentral and location services', () => {
  it.each([
    { platform: 'android', api: 29, locationOn: false, warned: true },
    { platform: 'android', api: 30, locationOn: false, warned: true },
    { platform: 'android', api: null, locationOn: false, warned: true },
    { platform: 'android', api: 30, locationOn: true, warned: false },
    // Android 12+ scans with BLUETOOTH_SCAN neverForLocation and a service filter: location services do not matter.
    { platform: 'android', api: 31, locationOn: false, warned: false },
    { platform: 'android', api: 35, locationOn: false, warned: false },
    { platform: 'ios', api: null, locationOn: false, warned: false },
  ] as const)(
    '$platform API $api with location services on $locationOn: told to switch them on $warned',
    async ({ platform, api, locationOn, warned }) => {
      const { ble, notices } = central(platform, api, locationOn);
      expect(await ble.isEnabled()).toBe(true);
      // The location check runs again here, but `locationWarned` is already set, so the notice is
      // not repeated.
      expect(await ble.isEnabled()).toBe(true);
      expect(notices).toEqual(warned ? [LOCATION_SERVICES_OFF] : []);
    },
  );
});

describe('CapacitorBleCentral when the Bluetooth permission is refused', () => {
  // Android 12+ asks for "Nearby devices" alone (BLUETOOTH_SCAN neverForLocation) and iOS for Bluetooth alone:
  // sending those users to allow location as well would be a false instruction.
  it.each([
    { platform: 'android', api: 30, told: BLUETOOTH_PERMISSION_REFUSED },
    { platform: 'android', api: null, told: BLUETOOTH_PERMISSION_REFUSED },
    { platform: 'android', api: 31, told: BLUETOOTH_ONLY_PERMISSION_REFUSED },
    { platform: 'android', api: 35, told: BLUETOOTH_ONLY_PERMISSION_REFUSED },
    { platform: 'ios', api: null, told: BLUETOOTH_ONLY_PERMISSION_REFUSED },
  ] as const)('$platform API $api: told once what to allow', async ({ platform, api, told }) => {
    const { ble, notices } = central(platform, api, true, true);
    expect(await ble.isEnabled()).toBe(false);
    // This falls within the 30 s retry delay, so the adapter answers false without calling
    // `initialize` again.
    expect(await ble.isEnabled()).toBe(false);
    expect(notices).toEqual([told]);
  });
});
