import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DeviceInfoPort, PlatformName } from '../ports/device-info.port';

/**
 * Device and app information from Capacitor Device and App. On the web the device identifier is the
 * plugin's own random identifier kept in the browser, and the version is the package's.
 */
export class CapacitorDeviceInfo implements DeviceInfoPort {
  readonly platform: PlatformName;

  constructor(private readonly webVersion: string) {
    const name = Capacitor.getPlatform();
    this.platform = name === 'android' || name === 'ios' ? name : 'web';
  }

  async getDeviceId(): Promise<string | null> {
    try {
      const { identifier } = await Device.getId();
      return identifier || null;
    } catch {
      return null;
    }
  }

  async getAppVersion(): Promise<string> {
    if (this.platform === 'web') return this.webVersion;
    try {
      return (await App.getInfo()).version;
    } catch {
      return this.webVersion;
    }
  }
}
