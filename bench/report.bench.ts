// Usage log store: the median time of one `addLog` until its row is in the table, on an empty table and on a
// table that already holds 100,000 rows (Node, SQLite's WASM build in memory, the index included); and a search
// over 100,000 rows (count and first page) whose names are plain ASCII, beside one whose names hold accents the
// search folds.
import '@angular/compiler';
import {
  INSERT_LOG_ROW,
  LOG_EVENTS,
  LOG_STATUS,
  type ReportService,
  formatLogDate,
} from '../src/app/services/log/report.service';
import { NO_FILTER, resolveFilter } from '../src/app/services/log/log-filter';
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

  const accented = await openLogStore();
  await accented.database!.runBatch(
    INSERT_LOG_ROW,
    rows.map(([date, device, ...rest]) => [date!, device!.replace('Porta', 'Portão São'), ...rest]),
  );
  const search = async (store: ReportService, text: string) => {
    const query = resolveFilter({ ...NO_FILTER, search: text });
    const times: number[] = [];
    const pages: number[] = [];
    let n = 0;
    for (let run = 0; run < 7; run++) {
      const t = performance.now();
      n = await store.countLogs(query);
      times.push(performance.now() - t);
      const p = performance.now();
      await store.readNewestFirst(200, null, query);
      pages.push(performance.now() - p);
    }
    return { count: median(times), page: median(pages), n };
  };
  const plain = await search(filled, 'PORTA 7');
  const folded = await search(accented, 'PORTAO SAO 7');
  console.log(`search count, ASCII names:          ${fmt(plain.count)} (${plain.n} rows of ${FILLED_ROWS})`);
  console.log(`search count, accented names:       ${fmt(folded.count)} (${folded.n} rows)`);
  console.log(`search first page of 200, ASCII:    ${fmt(plain.page)}`);
  console.log(`search first page of 200, accented: ${fmt(folded.page)}`);
}
