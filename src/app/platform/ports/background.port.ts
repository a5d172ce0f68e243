import { InjectionToken } from '@angular/core';

/**
 * Background execution (Android) and bringing the app back in front. On iOS background mode is a no-op and
 * `isScreenOff`/`isActive` answer false.
 */
export interface BackgroundModePort {
  enable(): Promise<void>;
  disable(): Promise<void>;
  /** Whether background mode is running now (enabled and the app is in the background). */
  isActive(): Promise<boolean>;
  isScreenOff(): Promise<boolean>;
  /** Whether the background service runs now; null where the platform cannot tell. */
  isRunning(): Promise<boolean | null>;
  wakeUp(): Promise<void>;
  unlock(): Promise<void>;
  moveToForeground(): Promise<void>;
  /** Leaves the app out of (or back in) the recent-apps list. Android only; a no-op elsewhere. */
  excludeFromRecents(exclude: boolean): Promise<void>;
}

export const BACKGROUND_MODE = new InjectionToken<BackgroundModePort>('BackgroundModePort');

/** Local notifications. */
export interface LocalNotificationsPort {
  /** Shows a notification with identifier `id` and text `text` now; a later one with the same id replaces it. */
  notify(id: number, text: string): Promise<void>;
}

export const LOCAL_NOTIFICATIONS = new InjectionToken<LocalNotificationsPort>('LocalNotificationsPort');
