import { Capacitor } from '@capacitor/core';
import { type Provider, inject } from '@angular/core';
import { version } from '../../../package.json';
import { BRIDGE_REFUSED, chooseBridgeUrl } from './bridge/choose-bridge-url';
import { BridgeBleCentral } from './bridge/bridge-ble-central';
import { CapacitorBackgroundMode } from './capacitor/capacitor-background-mode';
import { CapacitorBleCentral } from './capacitor/capacitor-ble-central';
import { CapacitorDeviceInfo } from './capacitor/capacitor-device-info';
import { CapacitorLocalNotifications } from './capacitor/capacitor-local-notifications';
import { CapacitorLifecycle } from './capacitor/capacitor-lifecycle';
import { CapacitorHaptics } from './capacitor/capacitor-haptics';
import { CapacitorPosition } from './capacitor/capacitor-position';
import { type BluetoothAccess, CapacitorReadiness } from './capacitor/capacitor-readiness';
import { CapacitorSqlDatabase } from './capacitor/capacitor-sql-database';
import { CapacitorFileShare } from './capacitor/capacitor-file-share';
import { CapacitorSystemBars } from './capacitor/capacitor-system-bars';
import { CapacitorWifiInfo } from './capacitor/capacitor-wifi-info';
import { NativeProvisioningSource } from './capacitor/native-provisioning-source';
import { EMULATED_WORLD, EmulatedWorld } from './emulated/emulated-world';
import { BrowserFileShare } from './emulated/browser-file-share';
import { EmulatedPosition } from './emulated/emulated-position';
import { radioTimingFromSearch } from './emulated/radio-timing';
import { EmulatedWifiInfo } from './emulated/emulated-wifi-info';
import { FILE_SHARE } from './ports/file-share.port';
import { WIFI_INFO } from './ports/wifi-info.port';
import { IonicNotices } from './ionic/ionic-notices';
import { BACKGROUND_MODE, LOCAL_NOTIFICATIONS } from './ports/background.port';
import { BLE_CENTRAL } from './ports/ble-central.port';
import { NOTICES } from './ports/notices.port';
import { EmulatedSystemBars } from './emulated/emulated-system-bars';
import { DEVICE_INFO } from './ports/device-info.port';
import { LIFECYCLE } from './ports/lifecycle.port';
import { HAPTICS } from './ports/haptics.port';
import { POSITION } from './ports/position.port';
import { READINESS } from './ports/readiness.port';
import { PROVISIONING_SOURCE } from './ports/provisioning-source.port';
import { SYSTEM_BARS } from './ports/system-bars.port';
import { HttpProvisioningSource } from './web/http-provisioning-source';
import { OpfsSqlDatabase } from './web/opfs-sql-database';
import { SQL_DATABASE } from './ports/sql-database.port';

/** True on a phone; false in the web build, which runs against the emulated world. */
export const isNativePlatform = (): boolean => Capacitor.isNativePlatform();

/**
 * The one place that picks the platform adapters: Capacitor plugins on phones, the emulated world (or the BLE
 * bridge) in the web build. Nothing else branches on the platform.
 */
export function providePlatform(): Provider[] {
  const common: Provider[] = [
    { provide: DEVICE_INFO, useFactory: () => new CapacitorDeviceInfo(version) },
    { provide: LIFECYCLE, useFactory: () => new CapacitorLifecycle() },
    IonicNotices,
    { provide: NOTICES, useExisting: IonicNotices },
  ];
  if (isNativePlatform()) {
    return [
      ...common,
      { provide: SYSTEM_BARS, useFactory: () => new CapacitorSystemBars() },
      { provide: POSITION, useFactory: () => new CapacitorPosition() },
      { provide: SQL_DATABASE, useFactory: () => new CapacitorSqlDatabase() },
      { provide: PROVISIONING_SOURCE, useFactory: () => new NativeProvisioningSource() },
      {
        provide: BLE_CENTRAL,
        useFactory: () => {
          const notices = inject(NOTICES);
          return new CapacitorBleCentral({
            platform: inject(DEVICE_INFO).platform,
            notify: (message) => void notices.toast(message, 4000),
          });
        },
      },
      { provide: BACKGROUND_MODE, useFactory: () => new CapacitorBackgroundMode(inject(DEVICE_INFO).platform) },
      { provide: LOCAL_NOTIFICATIONS, useFactory: () => new CapacitorLocalNotifications() },
      { provide: HAPTICS, useFactory: () => new CapacitorHaptics(inject(DEVICE_INFO).platform) },
      {
        provide: READINESS,
        useFactory: () => {
          const ble = inject(BLE_CENTRAL);
          const access: BluetoothAccess =
            ble instanceof CapacitorBleCentral ? ble : { authorisation: 'unknown', requestAccess: async () => false };
          return new CapacitorReadiness(inject(DEVICE_INFO).platform, access);
        },
      },
      { provide: FILE_SHARE, useFactory: () => new CapacitorFileShare() },
      {
        provide: WIFI_INFO,
        useFactory: () => {
          const notices = inject(NOTICES);
          return new CapacitorWifiInfo({
            platform: inject(DEVICE_INFO).platform,
            notify: (message: string) => void notices.toast(message, 4000),
          });
        },
      },
    ];
  }
  return [
    ...common,
    { provide: SYSTEM_BARS, useFactory: () => new EmulatedSystemBars() },
    { provide: POSITION, useFactory: () => new EmulatedPosition() },
    { provide: SQL_DATABASE, useFactory: () => new OpfsSqlDatabase() },
    { provide: PROVISIONING_SOURCE, useFactory: () => new HttpProvisioningSource() },
    { provide: EMULATED_WORLD, useFactory: emulatedWorld },
    { provide: BLE_CENTRAL, useFactory: webBleCentral },
    { provide: BACKGROUND_MODE, useFactory: () => inject(EMULATED_WORLD).background },
    { provide: LOCAL_NOTIFICATIONS, useFactory: () => inject(EMULATED_WORLD).notifications },
    { provide: READINESS, useFactory: () => inject(EMULATED_WORLD).phone },
    { provide: FILE_SHARE, useFactory: () => new BrowserFileShare() },
    { provide: WIFI_INFO, useFactory: () => new EmulatedWifiInfo() },
  ];
}

/**
 * The emulated world, with the radio timing profile named by the page address (`?radio=android-balanced` or
 * `?radio=ios`); its ready time counts from the page's navigation start.
 */
function emulatedWorld(): EmulatedWorld {
  const timing = radioTimingFromSearch(globalThis.location?.search ?? '');
  const launchedAt = globalThis.performance?.timeOrigin;
  return new EmulatedWorld({ timing, launchedAt: launchedAt ? Math.round(launchedAt) : undefined });
}

/** The web build's radio: the bridge named in the page address when it is a local one, else the emulated radio. */
function webBleCentral() {
  const world = inject(EMULATED_WORLD);
  const choice = chooseBridgeUrl(globalThis.location?.search ?? '');
  if (choice && 'url' in choice) return new BridgeBleCentral(choice.url);
  if (choice) {
    const notices = inject(NOTICES);
    console.warn(BRIDGE_REFUSED);
    setTimeout(() => void notices.toast(choice.refused, 6000), 0);
  }
  return world.radio;
}
