import { InjectionToken } from '@angular/core';

/** Background execution (Android) and bringing the app back in front. */
export interface BackgroundModePort {
  enable(): Promise<void>;
  disable(): Promise<void>;
  isScreenOff(): Promise<boolean>;
  wakeUp(): Promise<void>;
  unlock(): Promise<void>;
  moveToForeground(): Promise<void>;
  excludeFromRecents(exclude: boolean): Promise<void>;
}

export const BACKGROUND_MODE = new InjectionToken<BackgroundModePort>('BackgroundModePort');

/** Local notifications. */
export interface LocalNotificationsPort {
  /** Shows a notification now. */
  notify(title: string, body: string): Promise<void>;
}

export const LOCAL_NOTIFICATIONS = new InjectionToken<LocalNotificationsPort>('LocalNotificationsPort');
