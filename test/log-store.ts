import { WasmSqlDatabase } from '../src/app/platform/emulated/wasm-sql-database';
import { LIFECYCLE } from '../src/app/platform/ports/lifecycle.port';
import { SQL_DATABASE } from '../src/app/platform/ports/sql-database.port';
import { ReportService } from '../src/app/services/log/report.service';
import { makeInjector } from './injector';
import { READY_LIFECYCLE } from './ready-lifecycle';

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
