/**
 * Android 11 (API 30) and older return no Bluetooth LE scan results while location services are off. From Android
 * 12 the app's `BLUETOOTH_SCAN` is declared `neverForLocation` and its scans are filtered on the controllers'
 * service, so they find the controllers with location services off.
 */
export const LAST_API_NEEDING_LOCATION = 30;

/** Whether scans on this API level need location services on; an unknown level is taken as one that does. */
export function scansNeedLocationServices(api: number | null): boolean {
  return api === null || api <= LAST_API_NEEDING_LOCATION;
}
