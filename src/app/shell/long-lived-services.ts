import type { Injector, ProviderToken } from '@angular/core';
import { ScreenRedraw } from '../services/screen-redraw';
import { CommService } from '../services/access/comm.service';
import { CryptoService } from '../services/access/crypto.service';
import { HomeService } from '../services/access/home.service';
import { ReportService } from '../services/log/report.service';
import { ScanService } from '../services/scan/scan.service';
import { ShortcutOpen } from '../services/access/shortcut-open';
import { TranslatorService } from '../services/i18n/translator.service';
import { UserService } from '../services/sign-in/user.service';

/**
 * The long-lived services in the order the shell creates them. The order matters: the usage log store
 * exists before the link service that writes to it, and the scan loop, whose creation starts its timer with
 * the first tick at once, comes last. This module (the services with the protocol and MessagePack under
 * them) loads after the first screen, or before the first screen that uses them (`LongLivedStart`).
 */
export const LONG_LIVED_SERVICES: readonly ProviderToken<unknown>[] = [
  TranslatorService,
  UserService,
  CryptoService,
  ReportService,
  CommService,
  HomeService,
  ScanService,
];

export function createLongLivedServices(injector: Injector): void {
  for (const token of LONG_LIVED_SERVICES) injector.get(token);
}

/**
 * Creates the long-lived services in their order and hands the scan loop the redraw hook: every scan tick
 * redraws the screens from the start, whichever screen the app opens on (the home button hands over the
 * same hook when it is created).
 */
export function startLongLivedServices(injector: Injector): void {
  createLongLivedServices(injector);
  injector.get(ScanService).appRef = injector.get(ScreenRedraw);
}

/** A launch from the "Abrir a porta" shortcut, `at` when the app was asked to open it, once the services exist. */
export function launchShortcut(injector: Injector, at: number): void {
  injector.get(ShortcutOpen).launch(at);
}

/** The cipher's load, once the services exist. */
export function readyCrypto(injector: Injector): Promise<void> {
  return injector.get(CryptoService).ready();
}
