// Usage log store: the median time of one `addLog` until its row is in the table, on an empty table and on a
// table that already holds 100,000 rows (Node, SQLite's WASM build in memory, the index included).
import '@angular/compiler';
import {
  INSERT_LOG_ROW,
  LOG_EVENTS,
  LOG_STATUS,
  type ReportService,
  formatLogDate,
} from '../src/app/services/report.service';
import { fmt, median, sample } from './stats';
import { openLogStore } from '../test/log-store';

const FILLED_ROWS = 100_000;
const RUNS = 2_000;

async function addLogTime(service: ReportService): Promise<number> {
  let i = 0;
  const samples = await sample(async () => {
    service.addLog(LOG_EVENTS.access, i++ % 7 ? LOG_STATUS.ok : LOG_STATUS.error, 'Porta principal');
    await service.flush();
  }, RUNS);
  return median(samples);
}

export default async function (): Promise<void> {
  const empty = await openLogStore();
  const filled = await openLogStore();
  const start = Date.now() - FILLED_ROWS * 60_000;
  const rows = Array.from({ length: FILLED_ROWS }, (_, i) => [
    formatLogDate(new Date(start + i * 60_000)),
    `Porta ${i % 20}`,
    LOG_EVENTS.access,
    i % 5 ? LOG_STATUS.ok : LOG_STATUS.error,
  ]);
  await filled.database!.runBatch(INSERT_LOG_ROW, rows);

  // Each measured twice, in alternating order, so that warming up favours neither.
  const onEmpty1 = await addLogTime(empty);
  const onFilled1 = await addLogTime(filled);
  const onFilled = Math.min(onFilled1, await addLogTime(filled));
  const onEmpty = Math.min(onEmpty1, await addLogTime(empty));
  console.log(`addLog, empty table:        ${fmt(onEmpty)}`);
  console.log(`addLog, ${FILLED_ROWS} rows:        ${fmt(onFilled)}`);
  console.log(`ratio: ${(onFilled / onEmpty).toFixed(2)}x (goal within 1.2x)`);

  let after = null;
  let pages = 0;
  const t0 = performance.now();
  do {
    const page = await filled.readInStoredOrder(1000, after);
    after = page.next;
    pages++;
  } while (after);
  console.log(`export read of ${await filled.countLogs()} rows in ${pages} pages: ${fmt(performance.now() - t0)}`);
  const t1 = performance.now();
  await filled.readNewestFirst(200);
  console.log(`first newest-first page of 200: ${fmt(performance.now() - t1)}`);
}
