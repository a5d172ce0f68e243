/*
 * Runs one table of filter cases against the log service twice, once over SQLite and once over a
 * port whose open fails, so that both ways of keeping rows must give the same answers. Each case
 * stores ROWS through the service under a faked clock, resolves its filter at NOW, then reads page
 * by page and compares places in ROWS rather than texts. A second suite looks at SQLite alone: the
 * query plans of the filtered statements, and the index built over a table that already holds
 * rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeInjector } from '../../../../test/injector';
import { WasmSqlDatabase } from '../../platform/emulated/wasm-sql-database';
import { LIFECYCLE } from '../../platform/ports/lifecycle.port';
import { SQL_DATABASE, type SqlDatabasePort } from '../../platform/ports/sql-database.port';
import { NO_FILTER, resolveFilter, type LogFilter, type LogQuery } from './log-filter';
import {
  LOG_EVENTS,
  LOG_STATUS,
  ReportService,
  type LogCursor,
  type LogEvent,
  type LogPage,
  type LogStatus,
} from './report.service';
import { SELECT_FILTERED_NEWEST, SELECT_FILTERED_STORED, SELECT_OPENINGS_PER_DAY } from './usage-log-sql';

/**
 * Only access rows count as openings in the per-day test; the other two events are there to be
 * left out of it.
 */
const { access, enrolment, firmwareUpdate } = LOG_EVENTS;
const { ok, error } = LOG_STATUS;

// "Now" for every case: 15:00 local time on 20 Dec 2024 (the tests' zone is whatever the process runs in).
const NOW = new Date(2024, 11, 20, 15, 0, 0);
/**
 * A time in December 2024 built from local parts, so that period bounds, which are local
 * midnights, fall between the same rows in any zone.
 */
const local = (day: number, h: number, m = 0): Date => new Date(2024, 11, day, h, m, 0);

/** Stored in this order (the clock goes back once). */
const ROWS: [string, LogEvent, LogStatus, Date][] = [
  ['Porta Entrada', access, ok, new Date(2024, 10, 1, 9)],
  ['Garagem', access, error, local(14, 8)],
  ['Porta Entrada', enrolment, ok, local(19, 23, 59)],
  ['', enrolment, error, local(20, 0, 0)],
  ['GARAGEM fundos', access, ok, local(20, 10)],
  ['Porta Entrada', firmwareUpdate, error, local(20, 14)],
  ['Garagem', access, ok, local(13, 12)],
  ['Portão Fundos', access, error, local(18, 7)],
  ['São João', access, ok, local(18, 8)],
  ['Ação Çedilha', enrolment, ok, local(18, 9)],
];

/**
 * Fields not named keep their NO_FILTER value. Dates therefore need period 'range' beside them:
 * under the default 'all', resolveFilter does not read from or to.
 */
const filter = (change: Partial<LogFilter>): LogFilter => ({ ...NO_FILTER, ...change });

/** Filters and the rows (their places in ROWS) they show, newest first. */
const CASES: [string, LogFilter, number[]][] = [
  ['no filter', NO_FILTER, [5, 4, 3, 2, 9, 8, 7, 1, 6, 0]],
  ['one controller', filter({ device: 'Garagem' }), [1, 6]],
  ['the empty device name', filter({ device: '' }), [3]],
  ['one event (with its trailing blank)', filter({ event: firmwareUpdate }), [5]],
  ['one status', filter({ status: error }), [5, 3, 7, 1]],
  ['today (from local midnight)', filter({ period: 'today' }), [5, 4, 3]],
  ['7 days, today included', filter({ period: 'week' }), [5, 4, 3, 2, 9, 8, 7, 1]],
  ['30 days', filter({ period: 'month' }), [5, 4, 3, 2, 9, 8, 7, 1, 6]],
  [
    'two dates, the last one whole',
    filter({ period: 'range', from: '2024-12-13', to: '2024-12-19' }),
    [2, 9, 8, 7, 1, 6],
  ],
  ['from a date only', filter({ period: 'range', from: '2024-12-20' }), [5, 4, 3]],
  ['up to a date only', filter({ period: 'range', to: '2024-12-13' }), [6, 0]],
  ['a search in any case', filter({ search: ' garagem ' }), [4, 1, 6]],
  ['a search without the accents of the name', filter({ search: 'portao' }), [7]],
  ['a search in capitals with accents', filter({ search: 'SÃO' }), [8]],
  ['a search without accents', filter({ search: 'sao joao' }), [8]],
  ['a search with accents the name lacks', filter({ search: 'pórta' }), [5, 2, 7, 0]],
  ['a search of a cedilla in either case', filter({ search: 'acao c' }), [9]],
  ['a search with SQL in it', filter({ search: "%' OR 1=1 --" }), []],
  ['a search with a wildcard', filter({ search: '%' }), []],
  ['a search with GLOB wildcards', filter({ search: 'Porta*?' }), []],
  ['a search with a class', filter({ search: '[gp]' }), []],
  ['combined', filter({ device: 'Garagem', status: ok, period: 'month' }), [6]],
  ['combined, nothing matches', filter({ event: access, status: error, period: 'today' }), []],
];

/**
 * The lifecycle port is a stub that is ready at once and never calls back, so the database port is
 * the only thing that differs between the two kinds.
 */
function setup(sql: SqlDatabasePort): ReportService {
  const injector = makeInjector([
    {
      provide: LIFECYCLE,
      useValue: { ready: async () => undefined, onResume: () => undefined, onAppUrlOpen: () => undefined },
    },
    { provide: SQL_DATABASE, useValue: sql },
  ]);
  return injector.get(ReportService);
}

async function filled(kind: 'sqlite' | 'memory'): Promise<ReportService> {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The rejected open leaves the service no database, so its rows can only be kept in memory.
  const service = setup(kind === 'sqlite' ? new WasmSqlDatabase() : { open: () => Promise.reject(new Error('x')) });
  await service.whenSettled();
  for (const [device, event, status, when] of ROWS) {
    // addLog takes no date: the row is stamped from the clock, which must be set before each call.
    vi.setSystemTime(when);
    service.addLog(event, status, device);
  }
  await service.flush();
  // The clock moves to NOW only after the flush, once every row has been added under its own time.
  vi.setSystemTime(NOW);
  return service;
}

/** Every page of a read, as the places in ROWS of the rows read (each row's date text is its own). */
async function readAll(read: (after: LogCursor | null) => Promise<LogPage>): Promise<number[]> {
  // The first 33 characters run up to the zone offset ("Thu Dec 19 2024 14:05:09 GMT-0300"),
  // without the zone name after it. A date not in ROWS gives place -1, which no expected list
  // holds.
  const dates = ROWS.map(([, , , when]) => when.toString().slice(0, 33));
  const places: number[] = [];
  let after: LogCursor | null = null;
  // Caps the loop at 100 reads, so a cursor that never becomes null fails the comparison instead
  // of hanging the run.
  let pages = 0;
  do {
    const page = await read(after);
    places.push(...page.rows.map((r) => dates.indexOf(r.date.slice(0, 33))));
    after = page.next;
  } while (after && ++pages < 100);
  return places;
}

// Only Date is faked; real timers keep running, so awaited work in the service can still finish.
beforeEach(() => void vi.useFakeTimers({ toFake: ['Date'] }));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe.each(['sqlite', 'memory'] as const)('filtered views of the log (%s)', (kind) => {
  it.each(CASES)('%s: rows newest first in pages, count, and stored order for the export', async (_, f, newest) => {
    const service = await filled(kind);
    const query = resolveFilter(f, NOW);
    // Pages of two rows make the longer results cross several cursors, where a row could be
    // skipped or repeated.
    expect(await readAll((after) => service.readNewestFirst(2, after, query))).toEqual(newest);
    expect(await service.countLogs(query)).toBe(newest.length);
    // Places in ROWS are the stored order, so sorting them gives the export's order: [1, 6, 0]
    // becomes [0, 1, 6]. The copy matters because both kinds share the case's array.
    const storedOrder = [...newest].sort((a, b) => a - b);
    expect(await readAll((after) => service.readInStoredOrder(2, after, query))).toEqual(storedOrder);
  });

  // The order is by character code, not by language: "GARAGEM fundos" precedes "Garagem" because
  // "A" (65) is below "a" (97).
  it('lists every controller name once, in text order', async () => {
    const service = await filled(kind);
    expect(await service.listDevices()).toEqual([
      '',
      'Ação Çedilha',
      'GARAGEM fundos',
      'Garagem',
      'Porta Entrada',
      'Portão Fundos',
      'São João',
    ]);
  });

  it.each<[string, LogFilter, [number, number, number][]]>([
    [
      'no filter',
      NO_FILTER,
      [
        [13, 1, 0],
        [14, 0, 1],
        [18, 1, 1],
        [20, 1, 0],
      ],
    ],
    [
      'one controller',
      filter({ device: 'Garagem' }),
      [
        [13, 1, 0],
        [14, 0, 1],
      ],
    ],
    ['a status and a search, as the table', filter({ status: error, search: 'PORTAO' }), [[18, 0, 1]]],
    [
      'a period within the 30 days',
      filter({ period: 'range', from: '2024-12-14', to: '2024-12-18' }),
      [
        [14, 0, 1],
        [18, 1, 1],
      ],
    ],
    ['another event than the openings', filter({ event: enrolment }), []],
  ])('counts the openings per local day of the last 30 days that pass the filters: %s', async (_, f, expected) => {
    const service = await filled(kind);
    // Counts local days since 1970. getTimezoneOffset is positive west of UTC (180 at GMT-0300),
    // hence the subtraction; 20 Dec 2024 gives 20077.
    const dayOf = (d: Date) => Math.floor((d.getTime() / 1000 - d.getTimezoneOffset() * 60) / 86_400);
    const today = dayOf(NOW);
    // The window is 20048 to 20077, 21 Nov to 20 Dec, so the opening of 1 Nov is missing even
    // without a filter. The offset passed is in seconds to add to UTC, the opposite sign of
    // getTimezoneOffset.
    const days = await service.openingsPerDay(today - 29, today, -NOW.getTimezoneOffset() * 60, resolveFilter(f, NOW));
    expect(days).toEqual(
      expected.map(([d, okCount, errorCount]) => ({ day: dayOf(local(d, 12)), ok: okCount, error: errorCount })),
    );
  });
});

describe('filtered statements on SQLite', () => {
  // Evaluated while tests are collected, before the clock is faked, so NOW is passed in. The
  // result is not null because the filter narrows something.
  const someQuery: LogQuery = resolveFilter(filter({ period: 'week', status: ok }), NOW)!;

  // The first six arguments follow filterArgs: device, event, status, search, then the two key
  // bounds. Keys are minus the seconds, so -2e9 to 0 spans 1970 to 2033.
  it.each<[string, string, (string | number | null)[], string]>([
    [
      'a filtered page',
      SELECT_FILTERED_NEWEST,
      [null, null, 'Ok', null, someQuery.lowKey, someQuery.highKey, someQuery.lowKey, 0, 50],
      'logger_newest',
    ],
    ['the openings per day', SELECT_OPENINGS_PER_DAY, [null, null, null, 'sao', -2e9, 0, 0], 'logger_newest'],
    [
      'the export of a filtered view',
      SELECT_FILTERED_STORED,
      [null, null, 'Ok', null, -2e9, 0, 0, 50],
      'INTEGER PRIMARY KEY',
    ],
  ])('%s is served by an index, without sorting', async (_, sql, params, index) => {
    const service = await filled('sqlite');
    // EXPLAIN QUERY PLAN returns the steps SQLite would take; a separate sort shows up there as a
    // temporary B-tree.
    const plan = await service.database!.query(`EXPLAIN QUERY PLAN ${sql}`, params);
    expect(plan.map((r) => r['detail']).join()).toContain(index);
    expect(plan.map((r) => r['detail']).join()).not.toContain('TEMP B-TREE FOR ORDER BY');
  });

  it('builds the index over a log stored before it, keeping every row', async () => {
    const sql = new WasmSqlDatabase();
    const db = await sql.open('doorEntry.db');
    await db.execute('CREATE TABLE logger(date DATETIME, device VARCHAR(256), type VARCHAR(256), action VARCHAR(256))');
    // One row a minute from midnight, the minutes carrying into hours: P499 is stamped 08:19 and
    // is the newest.
    const old = Array.from({ length: 500 }, (_, i) => [new Date(2024, 0, 1, 0, i).toString(), `P${i}`, access, ok]);
    await db.runBatch('INSERT INTO logger VALUES (?,?,?,?)', old);
    // The service is created only now, so it meets a table that already has rows and no index.
    const service = setup(sql);
    await service.whenSettled();
    expect(await service.countLogs()).toBe(500);
    const names = await db.query("SELECT name FROM sqlite_master WHERE type = 'index' ORDER BY name");
    expect(names.map((r) => r['name'])).toEqual(['logger_newest']);
    expect((await service.readNewestFirst(1)).rows[0]?.device).toBe('P499');
  });
});
