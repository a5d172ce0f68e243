import { InjectionToken } from '@angular/core';

/**
 * Android 10+'s "display over other apps" permission, without which Android drops the app's own start from the
 * background (bringing it to the front): granted, refused, or not needed (older Android, iOS, the web).
 */
export type OverlayPermission = 'granted' | 'denied' | 'not-needed';

/**
 * Background execution (Android) and bringing the app back in front. On Android background mode is a foreground
 * service of the connected-device type with its own ongoing notification, running from `enable()` to `disable()`.
 * On iOS the `bluetooth-central` background mode keeps scanning alive without a service: `enable`/`disable` have
 * nothing to start or stop, `isActive`, `isServiceRunning` and `isScreenOff` answer false, `isBatteryExempt` true,
 * and `wakeUp`, `unlock` and `moveToForeground` reject, since iOS lets no app do that.
 *
 * Every call rejects when the platform did not do what it says; none resolves on a refusal.
 */
export interface BackgroundModePort {
  /** Starts the background service; rejects when the platform did not start it or it is not running afterwards. */
  enable(): Promise<void>;
  /** Stops the background service. */
  disable(): Promise<void>;
  /** Whether the app runs in background mode now: the service runs and the app is not in front. */
  isActive(): Promise<boolean>;
  /** Whether the background service runs now, as the platform reports it (not as this app remembers it). */
  isServiceRunning(): Promise<boolean>;
  isScreenOff(): Promise<boolean>;
  wakeUp(): Promise<void>;
  unlock(): Promise<void>;
  moveToForeground(): Promise<void>;
  /** Leaves the app out of (or back in) the recent-apps list. Android only; a no-op elsewhere. */
  excludeFromRecents(exclude: boolean): Promise<void>;
  /** Whether the platform exempts the app from battery optimisation (Android's Doze); true where none exists. */
  isBatteryExempt(): Promise<boolean>;
  /**
   * Asks the user for the battery-optimisation exemption where the platform has one and it is not granted yet;
   * answers whether it is granted afterwards.
   */
  requestBatteryExemption(): Promise<boolean>;
  /** Whether the app may bring itself to the front from the background (`moveToForeground`). */
  overlayPermission(): Promise<OverlayPermission>;
  /**
   * Opens the platform's page for that permission where it is needed and not granted; answers the state once the
   * user is back. Rejects when the page could not be opened.
   */
  requestOverlayPermission(): Promise<OverlayPermission>;
}

export const BACKGROUND_MODE = new InjectionToken<BackgroundModePort>('BackgroundModePort');

/** Local notifications. */
export interface LocalNotificationsPort {
  /**
   * Shows a notification with identifier `id` and text `text` now; a later one with the same id replaces it.
   * Rejects when the platform does not show it (notifications not permitted).
   */
  notify(id: number, text: string): Promise<void>;
}

export const LOCAL_NOTIFICATIONS = new InjectionToken<LocalNotificationsPort>('LocalNotificationsPort');
