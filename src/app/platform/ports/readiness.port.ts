import { InjectionToken } from '@angular/core';

/**
 * A permission as the platform reports it: granted; refused for good (only the system settings can grant
 * it now); not asked yet or asked again allowed (`prompt`, a request shows the system dialog); or not known.
 */
export type PermissionState = 'granted' | 'denied' | 'prompt' | 'unknown';

/** Location services as BLE scans need them: on, off, or not needed for scanning on this phone. */
export type LocationServicesState = 'on' | 'off' | 'not-needed' | 'unknown';

/** System settings pages the app can open. */
export type SystemSettingsPage = 'bluetooth' | 'location' | 'app';

/**
 * What the phone allows the app to do for discovery and wake-ups: permission states, location services,
 * and the requests and system pages that change them (battery optimisation is the background port's). Every question answers
 * `unknown` (or the not-needed state) instead of rejecting; every request rejects when the platform did not
 * do what was asked, so a caller never takes a failed request for a success.
 */
export interface ReadinessPort {
  /**
   * The Bluetooth permissions scans and connections need. Android 12 and later: "Nearby devices" (scan and
   * connect); older Android: location. iOS: the Bluetooth authorisation. Web: the emulated phone's state.
   */
  bluetoothPermission(): Promise<PermissionState>;
  /** Shows the system's permission dialog where it still can; resolves with the state afterwards. */
  requestBluetoothPermission(): Promise<PermissionState>;

  /** Whether location services are on, where the Android version needs them for BLE scans (11 and older). */
  locationServices(): Promise<LocationServicesState>;

  /** Whether the app may show notifications ("Device found" needs them). */
  notificationPermission(): Promise<PermissionState>;
  requestNotificationPermission(): Promise<PermissionState>;

  /**
   * Asks the platform to switch the Bluetooth radio on (Android's system dialog). Resolves once the radio
   * was switched on; rejects when the user declined or the platform cannot ask (iOS: open the settings).
   */
  requestRadioOn(): Promise<void>;

  /** Opens a system settings page; rejects when this platform has no such page. */
  openSettings(page: SystemSettingsPage): Promise<void>;

  /**
   * Calls `listener` when the phone reports that an answer above may have changed: the radio switched on or
   * off (Android's state broadcast, iOS's CoreBluetooth state), a permission or location services changed
   * (web: the emulated phone's switches). The listener asks again; nothing is passed. Returns the function
   * that stops the calls. Changes made in the system settings while the app was away arrive with the
   * return to the foreground, which the lifecycle port reports.
   */
  onChange(listener: () => void): () => void;
}

export const READINESS = new InjectionToken<ReadinessPort>('ReadinessPort');
