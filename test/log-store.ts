import { WasmSqlDatabase } from '../src/app/platform/emulated/wasm-sql-database';
import { LIFECYCLE, type LifecyclePort } from '../src/app/platform/ports/lifecycle.port';
import { SQL_DATABASE } from '../src/app/platform/ports/sql-database.port';
import { ReportService } from '../src/app/services/report.service';
import { makeInjector } from './injector';

/** A platform that is ready at once and never reports anything else. */
export const READY_LIFECYCLE: LifecyclePort = {
  ready: async () => undefined,
  onResume: () => undefined,
  onAppUrlOpen: () => undefined,
};

/** The usage log store, open, on a fresh in-memory SQLite (the WASM build the browser runs too). */
export async function openLogStore(): Promise<ReportService> {
  const injector = makeInjector([
    { provide: LIFECYCLE, useValue: READY_LIFECYCLE },
    { provide: SQL_DATABASE, useValue: new WasmSqlDatabase() },
  ]);
  const store = injector.get(ReportService);
  await store.whenSettled();
  await store.flush();
  return store;
}
