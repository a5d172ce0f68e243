import { type Provider, inject } from '@angular/core';
import { FirstScreen } from '../services/first-screen';
import { DeferredSqlDatabase } from './deferred-sql-database';
import { BRIDGE_REFUSED, chooseBridgeUrl } from './bridge/choose-bridge-url';
import { LazyBridgeCentral } from './bridge/lazy-bridge-central';
import { BrowserFileShare } from './emulated/browser-file-share';
import { EmulatedPosition } from './emulated/emulated-position';
import { EmulatedSystemBars } from './emulated/emulated-system-bars';
import { EmulatedWifiInfo } from './emulated/emulated-wifi-info';
import { unlockAnswerFromSearch } from './emulated/emulated-unlock';
import { EMULATED_WORLD, EmulatedWorld } from './emulated/emulated-world';
import { radioTimingFromSearch } from './emulated/radio-timing';
import { BACKGROUND_MODE, LOCAL_NOTIFICATIONS } from './ports/background.port';
import { BLE_CENTRAL } from './ports/ble-central.port';
import { FILE_SHARE } from './ports/file-share.port';
import { NOTICES } from './ports/notices.port';
import { PHONE_LOCK } from './ports/phone-lock.port';
import { POSITION } from './ports/position.port';
import { PROVISIONING_SOURCE } from './ports/provisioning-source.port';
import { READINESS } from './ports/readiness.port';
import { SQL_DATABASE } from './ports/sql-database.port';
import { SYSTEM_BARS } from './ports/system-bars.port';
import { UNLOCK } from './ports/unlock.port';
import { WIFI_INFO } from './ports/wifi-info.port';
import { SIGN_IN_REDIRECT_URI } from './ports/sign-in-redirect.port';
import { HttpProvisioningSource } from './web/http-provisioning-source';
import { OpfsSqlDatabase } from './web/opfs-sql-database';

/**
 * The web build's adapters: the emulated world (or the BLE bridge) and the browser's own services. Only
 * `provide-platform.ts` uses this; the phone build replaces this file and carries none of it.
 */
export function webAdapters(): Provider[] {
  return [
    { provide: SYSTEM_BARS, useFactory: () => new EmulatedSystemBars() },
    { provide: POSITION, useFactory: () => new EmulatedPosition() },
    {
      provide: SQL_DATABASE,
      useFactory: () => new DeferredSqlDatabase(new OpfsSqlDatabase(), inject(FirstScreen).shown),
    },
    { provide: PROVISIONING_SOURCE, useFactory: () => new HttpProvisioningSource() },
    { provide: EMULATED_WORLD, useFactory: emulatedWorld },
    { provide: BLE_CENTRAL, useFactory: webBleCentral },
    { provide: BACKGROUND_MODE, useFactory: () => inject(EMULATED_WORLD).background },
    { provide: LOCAL_NOTIFICATIONS, useFactory: () => inject(EMULATED_WORLD).notifications },
    { provide: READINESS, useFactory: () => inject(EMULATED_WORLD).phone },
    { provide: UNLOCK, useFactory: () => inject(EMULATED_WORLD).unlock },
    { provide: PHONE_LOCK, useFactory: () => inject(EMULATED_WORLD).phoneLock },
    { provide: FILE_SHARE, useFactory: () => new BrowserFileShare() },
    // The partner sends the browser back to this page's own callback route.
    { provide: SIGN_IN_REDIRECT_URI, useFactory: () => new URL('callback', document.baseURI).toString() },
    { provide: WIFI_INFO, useFactory: () => new EmulatedWifiInfo() },
  ];
}

/**
 * The emulated world, with the radio timing profile named by the page address (`?radio=android-balanced` or
 * `?radio=ios`) and the answer of its unlock prompt (`?unlock=refused`, say); its ready time counts from the
 * page's navigation start.
 */
function emulatedWorld(): EmulatedWorld {
  const search = globalThis.location?.search ?? '';
  const timing = radioTimingFromSearch(search);
  const launchedAt = globalThis.performance?.timeOrigin;
  const world = new EmulatedWorld({ timing, launchedAt: launchedAt ? Math.round(launchedAt) : undefined });
  world.unlock.answer = unlockAnswerFromSearch(search) ?? world.unlock.answer;
  return world;
}

/** The web build's radio: the bridge named in the page address when it is a local one, else the emulated radio. */
function webBleCentral() {
  const world = inject(EMULATED_WORLD);
  const choice = chooseBridgeUrl(globalThis.location?.search ?? '');
  if (choice && 'url' in choice) return new LazyBridgeCentral(choice.url);
  if (choice) {
    const notices = inject(NOTICES);
    console.warn(BRIDGE_REFUSED);
    setTimeout(() => void notices.toast(choice.refused, 6000), 0);
  }
  return world.radio;
}
