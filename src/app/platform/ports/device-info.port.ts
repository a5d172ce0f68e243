import { InjectionToken } from '@angular/core';

export type PlatformName = 'android' | 'ios' | 'web';

/** Device and installed-application information. */
export interface DeviceInfoPort {
  /** The platform the app runs on, known synchronously. */
  readonly platform: PlatformName;
  /** The phone's stable device identifier, or null where the platform gives none. */
  getDeviceId(): Promise<string | null>;
  /** The installed application's version number, e.g. "1.0.0". */
  getAppVersion(): Promise<string>;
}

export const DEVICE_INFO = new InjectionToken<DeviceInfoPort>('DeviceInfoPort');
