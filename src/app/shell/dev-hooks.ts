import type { Injector } from '@angular/core';
import { Router } from '@angular/router';
import { EmulatorControls } from '../dev-panel/emulator-controls';
import { CommService } from '../services/access/comm.service';
import { DeferredSqlDatabase } from '../platform/deferred-sql-database';
import { EMULATED_WORLD } from '../platform/emulated/emulated-world';
import { SQL_DATABASE } from '../platform/ports/sql-database.port';
import { OpfsSqlDatabase } from '../platform/web/opfs-sql-database';
import { ReportService } from '../services/log/report.service';
import { AppUrlService } from '../services/sign-in/app-url.service';

/**
 * Hooks of the emulated web build for browser tests and the development panel. Never installed on phones.
 * They expose services, never provisioned values.
 */
export function exposeDevHooks(injector: Injector): void {
  (globalThis as { __vestra?: unknown }).__vestra = {
    ready: true,
    reportService: injector.get(ReportService),
    /** Bare one-row commits timed inside the database worker, in a scratch database (benchmarks). */
    commitFloor: (runs: number): Promise<number[]> => {
      const port = injector.get(SQL_DATABASE);
      const inner = port instanceof DeferredSqlDatabase ? port.inner : port;
      return inner instanceof OpfsSqlDatabase ? inner.commitFloor('commit-floor.db', runs) : Promise.resolve([]);
    },
    emulator: injector.get(EmulatorControls).hooks(),
    /** Whether the router is on its way to a screen (guards, loading its code, attaching it). */
    navigating: () => injector.get(Router).currentNavigation() !== null,
    /** How many times the emulated phone's unlock prompt was shown. */
    unlockPrompts: () => injector.get(EMULATED_WORLD, null)?.unlock.prompts ?? 0,
    /** Opens the app with a URL, as the phone's shell hands one over (a shortcut, a sign-in callback). */
    openAppUrl: (url: string): void => injector.get(AppUrlService).open(url),
    /** The selected record as the registry holds it now (plain data, with the scan tick that heard it), or null. */
    selectedDevice: () => {
      const record = injector.get(CommService).selectedDevice;
      return record
        ? { id: record.id, name: record.name, state: record.state, active: record.active, tick: record.ctrl }
        : null;
    },
  };
}
