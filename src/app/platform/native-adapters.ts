/*
 * Builds the dependency-injection providers that bind the platform port tokens to their
 * Capacitor-backed adapters. Each entry pairs a token with a factory, so an adapter is constructed
 * only when its token is first injected, and that one instance then serves the whole injector.
 * Some factories pull in other services first: the platform from `DEVICE_INFO`, a toast channel
 * from `NOTICES`, the first-screen signal for the database. `DEVICE_INFO` and `NOTICES` are not
 * bound in this list, so whoever registers it must provide both as well. Readiness is built on top
 * of the Bluetooth central, so those two share state.
 */
import { type Provider, inject } from '@angular/core';
import { FirstScreen } from '../services/first-screen';
import { DeferredSqlDatabase } from './deferred-sql-database';
import { CapacitorBackgroundMode } from './capacitor/capacitor-background-mode';
import { CapacitorBleCentral } from './capacitor/capacitor-ble-central';
import { CapacitorFileShare } from './capacitor/capacitor-file-share';
import { CapacitorHaptics } from './capacitor/capacitor-haptics';
import { CapacitorLocalNotifications } from './capacitor/capacitor-local-notifications';
import { CapacitorManagedConfiguration } from './capacitor/capacitor-managed-configuration';
import { CapacitorPhoneLock } from './capacitor/capacitor-phone-lock';
import { CapacitorPosition } from './capacitor/capacitor-position';
import { CapacitorQrScanner } from './capacitor/capacitor-qr-scanner';
import { type BluetoothAccess, CapacitorReadiness } from './capacitor/capacitor-readiness';
import { CapacitorSqlDatabase } from './capacitor/capacitor-sql-database';
import { CapacitorSystemBars } from './capacitor/capacitor-system-bars';
import { CapacitorUnlock } from './capacitor/capacitor-unlock';
import { CapacitorWifiInfo } from './capacitor/capacitor-wifi-info';
import { NativeProvisioningSource } from './capacitor/native-provisioning-source';
import { BACKGROUND_MODE, LOCAL_NOTIFICATIONS } from './ports/background.port';
import { BLE_CENTRAL } from './ports/ble-central.port';
import { DEVICE_INFO } from './ports/device-info.port';
import { FILE_SHARE } from './ports/file-share.port';
import { HAPTICS } from './ports/haptics.port';
import { MANAGED_CONFIGURATION } from './ports/managed-configuration.port';
import { NOTICES } from './ports/notices.port';
import { PHONE_LOCK } from './ports/phone-lock.port';
import { POSITION } from './ports/position.port';
import { PROVISIONING_SOURCE } from './ports/provisioning-source.port';
import { QR_SCANNER } from './ports/qr-scanner.port';
import { READINESS } from './ports/readiness.port';
import { SQL_DATABASE } from './ports/sql-database.port';
import { SYSTEM_BARS } from './ports/system-bars.port';
import { UNLOCK } from './ports/unlock.port';
import { WIFI_INFO } from './ports/wifi-info.port';

/** The phones' adapters, on Capacitor plugins. Only `provide-platform.ts` uses this. */
export function nativeAdapters(): Provider[] {
  // The order of the entries does not matter for dependencies, since tokens are resolved on
  // demand. It matters only for a repeated token: Angular keeps the last provider registered, so a
  // later one replaces the entry here.
  return [
    { provide: SYSTEM_BARS, useFactory: () => new CapacitorSystemBars() },
    { provide: POSITION, useFactory: () => new CapacitorPosition() },
    {
      provide: SQL_DATABASE,
      // `inject` works here because Angular runs factories inside an injection context; `shown` is
      // read once, when the database port is first injected.
      useFactory: () => new DeferredSqlDatabase(new CapacitorSqlDatabase(), inject(FirstScreen).shown),
    },
    { provide: PROVISIONING_SOURCE, useFactory: () => new NativeProvisioningSource() },
    { provide: MANAGED_CONFIGURATION, useFactory: () => new CapacitorManagedConfiguration() },
    { provide: QR_SCANNER, useFactory: () => new CapacitorQrScanner(inject(DEVICE_INFO).platform) },
    {
      provide: BLE_CENTRAL,
      useFactory: () => {
        // Resolved now and captured by the closure: `notify` may run long after the factory has
        // returned, where calling `inject` would throw.
        const notices = inject(NOTICES);
        return new CapacitorBleCentral({
          platform: inject(DEVICE_INFO).platform,
          // The toast stays for 4000 ms (4 s). `void` drops its promise, so the adapter never
          // waits for the message to appear.
          notify: (message) => void notices.toast(message, 4000),
        });
      },
    },
    { provide: BACKGROUND_MODE, useFactory: () => new CapacitorBackgroundMode(inject(DEVICE_INFO).platform) },
    { provide: LOCAL_NOTIFICATIONS, useFactory: () => new CapacitorLocalNotifications() },
    { provide: PHONE_LOCK, useFactory: () => new CapacitorPhoneLock() },
    { provide: HAPTICS, useFactory: () => new CapacitorHaptics(inject(DEVICE_INFO).platform) },
    {
      provide: READINESS,
      useFactory: () => {
        // Injecting the token rather than constructing a central gives readiness the same instance
        // the rest of the app uses. It also creates the central if nothing has asked for it yet,
        // so the central's own factory must not inject `READINESS`, or the two would form a cycle.
        const ble = inject(BLE_CENTRAL);
        const access: BluetoothAccess =
          ble instanceof CapacitorBleCentral
            ? ble
            : { authorisation: 'unknown', requestAccess: async () => false, onRadioChange: () => () => undefined };
        return new CapacitorReadiness(inject(DEVICE_INFO).platform, access);
      },
    },
    { provide: FILE_SHARE, useFactory: () => new CapacitorFileShare() },
    { provide: UNLOCK, useFactory: () => new CapacitorUnlock() },
    {
      provide: WIFI_INFO,
      useFactory: () => {
        // Captured before the adapter exists for the same reason as in the Bluetooth factory: the
        // callback runs outside the injection context.
        const notices = inject(NOTICES);
        return new CapacitorWifiInfo({
          platform: inject(DEVICE_INFO).platform,
          notify: (message: string) => void notices.toast(message, 4000),
        });
      },
    },
  ];
}
