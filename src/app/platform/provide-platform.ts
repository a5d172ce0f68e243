import { Capacitor } from '@capacitor/core';
import { type Provider } from '@angular/core';
import { version } from '../../../package.json';
import { CapacitorDeviceInfo } from './capacitor/capacitor-device-info';
import { CapacitorLifecycle, phoneElapsedRealtime } from './capacitor/capacitor-lifecycle';
import { CapacitorPreferenceStore } from './capacitor/capacitor-preference-store';
import { IonicNotices } from './ionic/ionic-notices';
import { nativeAdapters } from './native-adapters';
import { DEVICE_INFO } from './ports/device-info.port';
import { LIFECYCLE } from './ports/lifecycle.port';
import { NOTICES } from './ports/notices.port';
import type { PreferenceStore } from './ports/preference-store.port';
import { LocalStoragePreferenceStore } from './web/local-storage-preference-store';
import { webAdapters } from './web-adapters';

/** True on a phone; false in the web build, which runs against the emulated world. */
export const isNativePlatform = (): boolean => Capacitor.isNativePlatform();

/**
 * The one place that picks the platform adapters: Capacitor plugins on phones, the emulated world (or the BLE
 * bridge) in the web build. Nothing else branches on the platform. Each build carries one set: the phone
 * build (`ng build --configuration phone`) replaces `web-adapters.ts`, the web build `native-adapters.ts`.
 */
export function providePlatform(): Provider[] {
  const common: Provider[] = [
    { provide: DEVICE_INFO, useFactory: () => new CapacitorDeviceInfo(version) },
    {
      provide: LIFECYCLE,
      useFactory: () => new CapacitorLifecycle(isNativePlatform() ? () => phoneElapsedRealtime() : undefined),
    },
    IonicNotices,
    { provide: NOTICES, useExisting: IonicNotices },
  ];
  return [...common, ...(isNativePlatform() ? nativeAdapters() : webAdapters())];
}

/**
 * The preference store of this platform with every key read: Capacitor Preferences on phones; in the web
 * build localStorage in the plugin's own layout, read at once without loading the plugin's web module.
 */
export async function loadPreferenceStore(): Promise<PreferenceStore> {
  if (!isNativePlatform()) return new LocalStoragePreferenceStore();
  const store = new CapacitorPreferenceStore();
  await store.load();
  return store;
}
