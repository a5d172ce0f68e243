// Log screen and export in the browser build (Chromium through playwright-core, the e2e server, the OPFS
// database of the web build), all in one run:
//  - time from entering the log screen to its first rows painted, with 1,000 and with 100,000 rows stored;
//  - time to write the export of 100,000 rows, against one plain read of all rows from the same database;
//  - the longest main-thread task while the export runs (PerformanceObserver 'longtask');
//  - `addLog` until committed beside a bare one-row commit timed inside the same database worker, in a scratch
//    database of the same storage (opfs-sahpool), in alternating rounds;
//  - first rows of a filtered view (by controller, by status, by a search, by a search that must fold the accents
//    of half the names) at 100,000 rows, beside the unfiltered ones.
// Goals: first rows at 100,000 within 2x the time at 1,000 and under 500 ms, filtered ones within 2x the
// unfiltered and under 500 ms; export within 2x the plain read; no main-thread task over 50 ms; addLog until
// committed within 2x the bare commit.
// The build served is dist/app/browser (`npm run build`), or BENCH_DIST; the port is BENCH_PORT or 4391.
import { stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../tools/chromium-path.mjs';
import { startAppServer } from './app-server';
import { fmt, median } from './stats';

const ROOT = resolve(import.meta.dirname, '..');
const PORT = Number(process.env['BENCH_PORT'] ?? 4391);
const DIST = process.env['BENCH_DIST'] ?? resolve(ROOT, 'dist/app/browser');
const BASE = `http://127.0.0.1:${PORT}`;
const ENTRIES = 7;

interface Hooks {
  ready: boolean;
  commitFloor(runs: number): Promise<number[]>;
  reportService: {
    whenSettled(): Promise<string>;
    countLogs(): Promise<number>;
    addLog(event: string, status: string, device: string): void;
    flush(): Promise<void>;
    database: {
      runBatch(sql: string, rows: string[][]): Promise<void>;
      query(sql: string): Promise<unknown[]>;
    };
  };
}
type WithHooks = { __vestra: Hooks };

/** Adds `count` rows, one a minute, ending now, in batches of 10,000 (generated in the page). */
async function addRows(page: Page, count: number, offset: number): Promise<void> {
  await page.evaluate(
    async ([count, offset]) => {
      const report = (window as unknown as WithHooks).__vestra.reportService;
      const start = Date.now() - (offset + count) * 60_000;
      for (let done = 0; done < count; done += 10_000) {
        const rows: string[][] = [];
        for (let i = done; i < Math.min(count, done + 10_000); i++) {
          const d = new Date(start + i * 60_000).toString();
          // Half the names hold an accent, so the search's folding of accented letters is measured too.
          const n = (i + offset) % 20;
          rows.push([d, `${n % 2 ? 'Portão' : 'Porta'} ${n}; "bloco ${i % 7}"`, 'Acesso', i % 5 ? 'Ok' : 'Erro']);
        }
        await report.database.runBatch('INSERT INTO logger VALUES (?,?,?,?)', rows);
      }
    },
    [count, offset] as const,
  );
}

/** Milliseconds from the tap on the report entry to the frame that shows the first filled row. */
async function enterLog(page: Page): Promise<number> {
  await page.goto(`${BASE}/reports`);
  await page.waitForFunction(() => (window as unknown as Partial<WithHooks>).__vestra?.ready === true);
  await page.evaluate(() => (window as unknown as WithHooks).__vestra.reportService.whenSettled());
  await page.getByText('Log de eventos.').waitFor();
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const filled = () => {
          const cell = document.querySelector('cdk-virtual-scroll-viewport [role="row"] [role="cell"]');
          return !!cell?.textContent?.trim();
        };
        const entry = [...document.querySelectorAll('ion-item')].find((e) =>
          e.textContent?.includes('Log de eventos.'),
        );
        const t0 = performance.now();
        const observer = new MutationObserver(() => {
          if (!filled()) return;
          observer.disconnect();
          // The frame after the one that lays the rows out has painted them.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        (entry as HTMLElement).click();
      }),
  );
}

async function entryTimes(page: Page): Promise<number> {
  await enterLog(page); // warm-up: code chunks loaded
  const samples: number[] = [];
  for (let i = 0; i < ENTRIES; i++) samples.push(await enterLog(page));
  return median(samples);
}

/**
 * Export from the tap on "Exportar o log" in the export sheet to the file handed to the download, with the longest
 * task meanwhile.
 */
async function exportOnce(
  page: Page,
): Promise<{ ms: number; longest: number; longestAt: number; longTasks: number; bytes: number }> {
  await enterLog(page);
  const download = page.waitForEvent('download', { timeout: 120_000 });
  const measured = page.evaluate(
    () =>
      new Promise<{ ms: number; longest: number; longTasks: number; longestAt: number }>((resolve) => {
        const tasks: { at: number; duration: number }[] = [];
        const note = (entries: PerformanceEntryList) => {
          for (const e of entries) tasks.push({ at: e.startTime - t0, duration: e.duration });
        };
        let observer: PerformanceObserver;
        const original = URL.createObjectURL.bind(URL);
        let t0 = 0;
        URL.createObjectURL = (blob: Blob) => {
          const ms = performance.now() - t0;
          URL.createObjectURL = original;
          const url = original(blob);
          // Long tasks are reported after they end: give the observer a moment.
          setTimeout(() => {
            note(observer.takeRecords());
            observer.disconnect();
            const longest = tasks.reduce((a, b) => (b.duration > a.duration ? b : a), { at: 0, duration: 0 });
            resolve({ ms, longest: longest.duration, longestAt: longest.at, longTasks: tasks.length });
          }, 200);
          return url;
        };
        document.addEventListener(
          'ionActionSheetDidPresent',
          () => {
            observer = new PerformanceObserver((list) => note(list.getEntries()));
            observer.observe({ type: 'longtask' });
            t0 = performance.now();
            (document.querySelector('ion-action-sheet button.action-sheet-button') as HTMLElement).click();
          },
          { once: true },
        );
        const button = document.querySelector('ion-buttons[slot="end"] ion-button') as HTMLElement;
        button.click();
      }),
  );
  const [file, result] = await Promise.all([download, measured]);
  const { size } = await stat(await file.path());
  return { ...result, bytes: size };
}

/** Median time of one `addLog` until its row is committed (through the database worker, OPFS). */
async function addLogTime(page: Page, runs = 200): Promise<number> {
  const samples = await page.evaluate(async (runs) => {
    const report = (window as unknown as WithHooks).__vestra.reportService;
    const out: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      report.addLog('Acesso', 'Ok', 'Porta bench');
      await report.flush();
      out.push(performance.now() - t0);
    }
    return out;
  }, runs);
  return median(samples);
}

/** Medians of `addLog` until committed and of the bare commit, measured in alternating rounds. */
async function commitBeside(page: Page, rounds = 5, runs = 40): Promise<{ addLog: number; bare: number }> {
  const addLog: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < rounds; round++) {
    bare.push(...(await page.evaluate((runs) => (window as unknown as WithHooks).__vestra.commitFloor(runs), runs)));
    addLog.push(await addLogTime(page, runs));
  }
  return { addLog: median(addLog), bare: median(bare) };
}

/**
 * Milliseconds from a change of one filter of the open log screen to the frame that shows its first row,
 * recognised by `expected` in the row's device cell (or by the status cell for a status filter).
 */
async function filteredFirstRows(page: Page, label: string, value: string, expected: string): Promise<number> {
  await enterLog(page);
  // As a user would: open the filters and let the controller names come before choosing.
  await page.getByRole('button', { name: 'Filtros', exact: true }).click();
  await page.waitForFunction(() => (document.querySelector('.filters select')?.childElementCount ?? 0) > 1);
  return page.evaluate(
    ([label, value, expected]) =>
      new Promise<number>((resolve) => {
        const first = () => document.querySelector('cdk-virtual-scroll-viewport [role="row"]')?.textContent ?? '';
        const field = [...document.querySelectorAll('.filters label')].find((l) => l.textContent?.includes(label));
        const control = field?.querySelector('select, input') as HTMLSelectElement | HTMLInputElement;
        const t0 = performance.now();
        const observer = new MutationObserver(() => {
          if (!first().includes(expected) || !document.querySelector('[data-testid="log-count"]')) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        if (control instanceof HTMLSelectElement) {
          control.value = [...control.options].find((o) => o.textContent?.trim() === value)!.value;
          control.dispatchEvent(new Event('change'));
        } else {
          // Typed and committed with Enter: no typing pause.
          control.value = value;
          control.dispatchEvent(new Event('change'));
        }
      }),
    [label, value, expected] as const,
  );
}

async function filteredTimes(page: Page, label: string, value: string, expected: string): Promise<number> {
  await filteredFirstRows(page, label, value, expected); // warm-up
  const samples: number[] = [];
  for (let i = 0; i < ENTRIES; i++) samples.push(await filteredFirstRows(page, label, value, expected));
  return median(samples);
}

/**
 * One plain read of all rows, in the state the export runs in: right after entering the log screen (a page just
 * loaded, its database worker as fresh as the export's). A read on a worker that has just read every row runs
 * on a warm cache and compiled code, and would make the two figures incomparable.
 */
async function plainRead(page: Page): Promise<number> {
  await enterLog(page);
  return page.evaluate(async () => {
    const db = (window as unknown as WithHooks).__vestra.reportService.database;
    const t0 = performance.now();
    const rows = await db.query('SELECT date, device, type, action FROM logger');
    const ms = performance.now() - t0;
    if (rows.length === 0) throw new Error('no rows');
    return ms;
  });
}

export default async function (): Promise<void> {
  const server = await startAppServer(PORT, DIST);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 }, acceptDownloads: true });
    // tsx keeps function names with a helper that the page does not have; give the page a no-op one.
    await context.addInitScript('globalThis.__name = (fn) => fn;');
    const page = await context.newPage();
    await page.goto(`${BASE}/reports`);
    await page.waitForFunction(() => (window as unknown as Partial<WithHooks>).__vestra?.ready === true);
    const state = await page.evaluate(() => (window as unknown as WithHooks).__vestra.reportService.whenSettled());
    if (state !== 'open') throw new Error(`usage log not open: ${state}`);

    const addLogEmpty = await addLogTime(page);
    await addRows(page, 1_000, 99_000);
    const at1k = await entryTimes(page);
    await addRows(page, 99_000, 0);
    const addLogFull = await addLogTime(page);
    const beside = await commitBeside(page);
    const count = await page.evaluate(() => (window as unknown as WithHooks).__vestra.reportService.countLogs());
    const at100k = await entryTimes(page);
    const device = 'Porta 8; "bloco 3"';
    const filtered: [string, number][] = [
      ['by controller', await filteredTimes(page, 'Dispositivo', device, device)],
      ['by status "Erro"', await filteredTimes(page, 'Status', 'Erro', 'Erro')],
      ['by a search "bloco 5"', await filteredTimes(page, 'Buscar', 'bloco 5', 'bloco 5')],
      ['by a search "PORTAO 7" (accents)', await filteredTimes(page, 'Buscar', 'PORTAO 7', 'Portão 7')],
    ];

    const reads: number[] = [];
    const exports: Awaited<ReturnType<typeof exportOnce>>[] = [];
    for (let i = 0; i < 3; i++) {
      reads.push(await plainRead(page));
      exports.push(await exportOnce(page));
    }
    const read = median(reads);
    const exp = median(exports.map((e) => e.ms));
    const worst = exports.reduce((a, b) => (b.longest > a.longest ? b : a));
    const longest = worst.longest;
    const longTasks = Math.max(...exports.map((e) => e.longTasks));

    console.log(`rows in the log:                       ${count}`);
    console.log(`addLog until committed, empty log:     ${fmt(addLogEmpty)} (median of 200, worker + OPFS)`);
    console.log(`addLog until committed, 100,000 rows:  ${fmt(addLogFull)}`);
    console.log(`  ratio ${(addLogFull / addLogEmpty).toFixed(2)}x (goal within 1.2x)`);
    console.log(`addLog until committed, side by side:  ${fmt(beside.addLog)} (100,000 rows, alternating rounds)`);
    console.log(`bare one-row commit, same worker+VFS:  ${fmt(beside.bare)}`);
    console.log(`  ratio ${(beside.addLog / beside.bare).toFixed(2)}x (goal within 2x)`);
    console.log(`first rows painted, 1,000 rows:        ${fmt(at1k)}`);
    console.log(`first rows painted, 100,000 rows:      ${fmt(at100k)}`);
    console.log(`  ratio ${(at100k / at1k).toFixed(2)}x (goal within 2x and under 500 ms)`);
    for (const [what, ms] of filtered) {
      console.log(`first rows filtered ${what}:`.padEnd(39) + `${fmt(ms)}, ${(ms / at100k).toFixed(2)}x unfiltered`);
    }
    console.log('  (goal within 2x the unfiltered and under 500 ms)');
    console.log(`export of ${count} rows (${(exports[0]!.bytes / 1e6).toFixed(1)} MB): ${fmt(exp)}`);
    console.log(`plain read of all rows:                ${fmt(read)}`);
    console.log(`  ratio ${(exp / read).toFixed(2)}x (goal within 2x)`);
    console.log(
      `longest main-thread task in export:    ${longTasks ? `${fmt(longest)}, ${fmt(worst.longestAt)} after the tap` : 'none over 50 ms'}`,
    );
    console.log(`  long tasks (>50 ms) per export: ${longTasks} (goal 0)`);
  } finally {
    await browser.close();
    server.kill();
  }
}
