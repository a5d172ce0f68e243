import { Capacitor } from '@capacitor/core';
import type { Provider } from '@angular/core';
import { version } from '../../../package.json';
import { CapacitorDeviceInfo } from './capacitor/capacitor-device-info';
import { CapacitorLifecycle } from './capacitor/capacitor-lifecycle';
import { CapacitorPosition } from './capacitor/capacitor-position';
import { CapacitorSqlDatabase } from './capacitor/capacitor-sql-database';
import { CapacitorSystemBars } from './capacitor/capacitor-system-bars';
import { EmulatedPosition } from './emulated/emulated-position';
import { EmulatedSystemBars } from './emulated/emulated-system-bars';
import { DEVICE_INFO } from './ports/device-info.port';
import { LIFECYCLE } from './ports/lifecycle.port';
import { POSITION } from './ports/position.port';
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
    { provide: PROVISIONING_SOURCE, useFactory: () => new HttpProvisioningSource() },
  ];
  if (isNativePlatform()) {
    return [
      ...common,
      { provide: SYSTEM_BARS, useFactory: () => new CapacitorSystemBars() },
      { provide: POSITION, useFactory: () => new CapacitorPosition() },
      { provide: SQL_DATABASE, useFactory: () => new CapacitorSqlDatabase() },
    ];
  }
  return [
    ...common,
    { provide: SYSTEM_BARS, useFactory: () => new EmulatedSystemBars() },
    { provide: POSITION, useFactory: () => new EmulatedPosition() },
    { provide: SQL_DATABASE, useFactory: () => new OpfsSqlDatabase() },
  ];
}
