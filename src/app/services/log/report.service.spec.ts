/*
 * Checks the usage log store end to end on a real SQLite compiled to WASM, and its date text
 * against SQLite and the JavaScript date parser. A test builds the service with a hand-operated
 * platform, so rows can be added before the database opens, while a write is queued, or after
 * opening has failed. Once the platform is released, the service's serial chain is drained, and
 * the rows are read either straight from the table or through the service's own pages. The date
 * tests skip the service and compare parsed instants with the sort key that the index computes in
 * SQL.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeInjector } from '../../../../test/injector';
import { WasmSqlDatabase } from '../../platform/emulated/wasm-sql-database';
import type { LifecyclePort } from '../../platform/ports/lifecycle.port';
import { LIFECYCLE } from '../../platform/ports/lifecycle.port';
import { SQL_DATABASE, type SqlConnection, type SqlDatabasePort } from '../../platform/ports/sql-database.port';
import {
  CREATE_NEWEST_INDEX,
  LOG_DATABASE_NAME,
  LOG_EVENTS,
  LOG_STATUS,
  PENDING_LIMIT,
  ReportService,
  formatLogDate,
  parseLogDate,
  type LogCursor,
  type LogPage,
  type LogRow,
} from './report.service';
import { MAX_LOG_BATCH } from './usage-log-sql';

/** A platform whose ready the test releases (or fails) when it wants. */
function lifecycle(): LifecyclePort & { release(): void; fail(): void } {
  let release!: () => void;
  let fail!: (e: Error) => void;
  // The executor runs synchronously, so both functions are assigned before the object below is
  // built; the `!` declarations above rely on that.
  const ready = new Promise<void>((resolve, reject) => ((release = resolve), (fail = reject)));
  return {
    ready: () => ready,
    onResume: () => undefined,
    onAppUrlOpen: () => undefined,
    release,
    fail: () => fail(new Error('no platform')),
  };
}

/** The real (WASM) SQLite, counting the statements handed to it. */
function countingSql(): SqlDatabasePort & { calls: string[]; connection: Promise<SqlConnection> } {
  const calls: string[] = [];
  // Opened once here, so every `open` call wraps the same connection.
  const connection = new WasmSqlDatabase().open(LOG_DATABASE_NAME);
  return {
    calls,
    connection,
    open: async () => {
      const db = await connection;
      return {
        // The comma expression notes the call before running it, so `calls` holds the order in
        // which statements were handed over, not the order in which they finished.
        execute: (sql) => (calls.push('execute'), db.execute(sql)),
        run: (sql, p) => (calls.push('run'), db.run(sql, p)),
        runBatch: (sql, list) => (calls.push(`runBatch(${list.length})`), db.runBatch(sql, list)),
        // Queries are not noted, so reading rows back leaves the expected write list untouched.
        query: (sql, p) => db.query(sql, p),
      };
    },
  };
}

/**
 * The default argument is evaluated at each call, so set-ups that pass no `sql` do not share a
 * counter or a database object.
 */
function setup(sql: SqlDatabasePort = countingSql()) {
  const platform = lifecycle();
  const injector = makeInjector([
    { provide: LIFECYCLE, useValue: platform },
    { provide: SQL_DATABASE, useValue: sql },
  ]);
  // Getting the service runs its constructor, which starts waiting on `ready` at once; the service
  // is therefore handed back in state 'waiting'.
  return { platform, service: injector.get(ReportService) };
}

/** Lets the open and every queued statement run. */
async function settle(service: ReportService): Promise<void> {
  // By the time this resolves, `start` has already queued the schema statements and any waiting
  // rows, so the flushes below line up behind them.
  await service.whenSettled();
  await service.flush();
  // A batch that leaves rows over queues the next batch at the end of the chain, possibly behind
  // the first flush. The second flush waits for that one too.
  await service.flush();
}

/**
 * Ends in state 'open', or in 'memory' when the given `sql` refuses to open.
 */
async function openService(sql?: SqlDatabasePort): Promise<ReportService> {
  const { platform, service } = setup(sql);
  platform.release();
  await settle(service);
  return service;
}

async function storedRows(service: ReportService): Promise<LogRow[]> {
  // This bypasses the service's serial chain, so rows not yet flushed are missed: flush first. In
  // state 'memory' there is no database and the call throws. Without ORDER BY, the tests lean on
  // SQLite scanning the table by rowid, which is insertion order here.
  return (await service.database!.query('SELECT * FROM logger')) as unknown as LogRow[];
}

async function readAll(
  read: (after: LogCursor | null) => Promise<LogPage>,
): Promise<{ rows: LogRow[]; pages: number }> {
  const rows: LogRow[] = [];
  let after: LogCursor | null = null;
  let pages = 0;
  // The page cap stops a cursor that never advances, so such an error shows as a failed comparison
  // instead of a hang.
  do {
    const page = await read(after);
    rows.push(...page.rows);
    after = page.next;
    pages++;
  } while (after && pages < 1000);
  return { rows, pages };
}

/**
 * Needs the fake `Date` installed below. The clock then stands still, so rows added before the
 * next call get the same second.
 */
const at = (iso: string): void => void vi.setSystemTime(new Date(iso));

beforeEach(() => {
  // Only `Date` is replaced: real timers must keep running for the awaited database work to make
  // progress.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ReportService on SQLite', () => {
  it('creates table logger as given and writes rows in call order, event in type and status in action', async () => {
    const service = await openService();
    service.addLog(LOG_EVENTS.access, LOG_STATUS.ok, 'Porta 1');
    service.addLog(LOG_EVENTS.wifiConfig, LOG_STATUS.error, '');
    service.addLog(LOG_EVENTS.access, LOG_STATUS.error, 'none');
    await service.flush();

    const [table] = await service.database!.query("SELECT sql FROM sqlite_master WHERE name = 'logger'");
    // SQLite keeps the statement's text without IF NOT EXISTS, which is why the expected text
    // differs from the constant that creates the table.
    expect(table?.['sql']).toBe(
      'CREATE TABLE logger(date DATETIME, device VARCHAR(256), type VARCHAR(256), action VARCHAR(256))',
    );
    expect((await storedRows(service)).map(({ device, type, action }) => [device, type, action])).toEqual([
      ['Porta 1', 'Acesso', 'Ok'],
      ['', 'Config. wifi', 'Erro'],
      ['none', 'Acesso', 'Erro'],
    ]);
  });

  it('stores every event of the catalogue verbatim, the firmware event with its trailing blank', async () => {
    const service = await openService();
    const events = Object.values(LOG_EVENTS);
    for (const event of events) service.addLog(event, LOG_STATUS.ok, 'X');
    await service.flush();
    expect((await storedRows(service)).map((r) => r.type)).toEqual(events);
    // The comparison above takes both sides from the catalogue and would accept a trimmed entry;
    // this literal pins the blank itself.
    expect(events).toContain('Atualiza firmware ');
  });

  it.each([["it's"], ['a;b;c'], ['"); DROP TABLE logger; --'], ["x', 'y', 'z', 'w'); --"]])(
    'stores the device name %j verbatim, as a bound parameter',
    async (name) => {
      const service = await openService();
      service.addLog(LOG_EVENTS.deviceConfig, LOG_STATUS.ok, name);
      // A second row shows that the odd name neither ended the statement early nor harmed the
      // table.
      service.addLog(LOG_EVENTS.deviceConfig, LOG_STATUS.ok, 'after');
      await service.flush();
      expect((await storedRows(service)).map((r) => r.device)).toEqual([name, 'after']);
    },
  );

  it('writes the rows of one turn in one transaction and later rows after them, in order', async () => {
    const sql = countingSql();
    const service = await openService(sql);
    // Drops the schema statements noted during opening. The array is emptied in place because the
    // counter keeps pushing to this same one.
    sql.calls.length = 0;
    for (let i = 0; i < 50; i++) service.addLog(LOG_EVENTS.access, LOG_STATUS.ok, `d${i}`);
    // One microtask lets the queued flush start and take its 50 rows, so 'late' needs a flush of
    // its own. Without this pause all 51 rows would go in one batch.
    await Promise.resolve();
    service.addLog(LOG_EVENTS.access, LOG_STATUS.ok, 'late');
    await settle(service);
    expect(sql.calls).toEqual(['runBatch(50)', 'run']);
    expect((await storedRows(service)).map((r) => r.device)).toEqual([
      ...Array.from({ length: 50 }, (_, i) => `d${i}`),
      'late',
    ]);
  });

  it(`writes more rows of one turn than ${MAX_LOG_BATCH} in batches of at most that, every row in order`, async () => {
    const sql = countingSql();
    const service = await openService(sql);
    sql.calls.length = 0;
    // With a batch size of 1000 this makes 2005 rows: two full batches and a remainder of 5.
    const count = 2 * MAX_LOG_BATCH + 5;
    for (let i = 0; i < count; i++) service.addLog(LOG_EVENTS.access, LOG_STATUS.ok, `d${i}`);
    await settle(service);
    // Each batch queues its successor only once it starts, so a further flush covers the longer
    // chain of three.
    await service.flush();
    expect(sql.calls).toEqual([`runBatch(${MAX_LOG_BATCH})`, `runBatch(${MAX_LOG_BATCH})`, 'runBatch(5)']);
    expect((await storedRows(service)).map((r) => r.device)).toEqual(Array.from({ length: count }, (_, i) => `d${i}`));
  });

  describe('before the database is open', () => {
    it('keeps the rows, with the time they were added, and writes them first when it opens', async () => {
      const { platform, service } = setup();
      at('2024-12-19T12:00:00Z');
      service.addLog(LOG_EVENTS.access, LOG_STATUS.ok, 'first');
      at('2024-12-19T12:00:07Z');
      service.addLog(LOG_EVENTS.enrolment, LOG_STATUS.error, 'second');
      expect(service.database).toBeUndefined();
      expect(service.state).toBe('waiting');
      // With no connection the count comes from the rows waiting in memory.
      expect(await service.countLogs()).toBe(2);

      platform.release();
      await settle(service);
      service.addLog(LOG_EVENTS.appConfig, LOG_STATUS.ok, 'third');
      await service.flush();

      const rows = await storedRows(service);
      expect(rows.map((r) => r.device)).toEqual(['first', 'second', 'third']);
      // If the date were taken at writing time, both rows would show 12:00:07, the last time set.
      expect(rows.slice(0, 2).map((r) => parseLogDate(r.date)?.toISOString())).toEqual([
        '2024-12-19T12:00:00.000Z',
        '2024-12-19T12:00:07.000Z',
      ]);
    });

    it(`keeps at most ${PENDING_LIMIT} rows, dropping the oldest, and says so once`, async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { platform, service } = setup();
      // Adds r0 to r1004. From the 1001st row on, each add pushes out the oldest one, so r0 to r4
      // go and r5 to r1004 remain.
      for (let i = 0; i < PENDING_LIMIT + 5; i++) service.addLog(LOG_EVENTS.access, LOG_STATUS.ok, `r${i}`);
      platform.release();
      await settle(service);
      const rows = await storedRows(service);
      expect(rows).toHaveLength(PENDING_LIMIT);
      expect(rows[0]?.device).toBe('r5');
      expect(rows.at(-1)?.device).toBe(`r${PENDING_LIMIT + 4}`);
      // Five separate drops give one warning, and neither the opening nor the write adds another.
      expect(warn).toHaveBeenCalledTimes(1);
    });
  });

  // The last column tells whether `open` is reached: a failed `ready` ends the start before the
  // database is asked for.
  describe.each([
    ['the database cannot be opened', (s: ReturnType<typeof setup>) => s.platform.release(), true],
    ['the platform never gets ready', (s: ReturnType<typeof setup>) => s.platform.fail(), false],
  ])('when %s', (_, trigger, opens) => {
    it('keeps the rows in memory for the session, readable in both orders', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const open = vi.fn(() => Promise.reject(new Error('no storage')));
      const s = setup({ open });
      // Added while waiting, this row must survive the change to 'memory' and stay ahead of the
      // one added afterwards.
      s.service.addLog(LOG_EVENTS.access, LOG_STATUS.ok, 'before');
      trigger(s);
      await settle(s.service);
      s.service.addLog(LOG_EVENTS.access, LOG_STATUS.error, 'after');

      expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
      expect(s.service.state).toBe('memory');
      expect(s.service.database).toBeUndefined();
      expect(await s.service.countLogs()).toBe(2);
      expect((await s.service.readInStoredOrder()).rows.map((r) => r.device)).toEqual(['before', 'after']);
      expect(warn).toHaveBeenCalledTimes(1);
    });
  });

  describe('pages', () => {
    // Stored in this order; the clock goes back once, and three rows share the second 09:05:00.
    const stored: [string, string][] = [
      ['a', '2024-12-19T09:00:00Z'],
      ['b', '2024-12-19T09:05:00.100Z'],
      ['c', '2024-12-19T09:10:00Z'],
      ['d', '2024-12-19T09:05:00.900Z'],
      ['e', '2024-12-19T08:59:59Z'],
      ['f', '2024-12-19T09:05:00.500Z'],
      ['g', '2024-12-19T09:10:01Z'],
    ];
    // Keys are whole seconds, so b (.100), d (.900) and f (.500) tie and keep their storage order,
    // whatever their milliseconds.
    const newestFirst = ['g', 'c', 'b', 'd', 'f', 'a', 'e'];

    async function filled(kind: 'sqlite' | 'memory'): Promise<ReportService> {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const service = await openService(
        kind === 'sqlite' ? countingSql() : { open: () => Promise.reject(new Error('x')) },
      );
      for (const [device, iso] of stored) {
        at(iso);
        service.addLog(LOG_EVENTS.access, LOG_STATUS.ok, device);
      }
      // No flush is needed: a read queues behind the pending write on the serial chain, and in
      // memory the rows are already at hand.
      return service;
    }

    describe.each(['sqlite', 'memory'] as const)('(%s)', (kind) => {
      // Size 2 gives g c, b d, f a, e, so a cursor falls inside the shared second and must use the
      // sequence number as well as the key. Size 7 fills one page exactly, which must not announce
      // an empty second one.
      it.each([1, 2, 3, 7, 50])('read newest first, equal seconds in storage order, %i per page', async (size) => {
        const service = await filled(kind);
        const { rows, pages } = await readAll((after) => service.readNewestFirst(size, after));
        expect(rows.map((r) => r.device)).toEqual(newestFirst);
        expect(pages).toBe(Math.ceil(stored.length / size));
      });

      it('read every row in storage order page by page, and count them', async () => {
        const service = await filled(kind);
        // The cursor here advances by sequence number alone, so the clock going back at d and e
        // must not skip or repeat rows.
        const { rows } = await readAll((after) => service.readInStoredOrder(3, after));
        expect(rows.map((r) => r.device)).toEqual(stored.map(([d]) => d));
        expect(await service.countLogs()).toBe(stored.length);
      });
    });

    it('newest-first pages are served by the index', async () => {
      const service = await openService();
      expect(CREATE_NEWEST_INDEX).toContain('logger_newest');
      // The slice takes the key expression out of the index statement, from after the first
      // parenthesis to before the last. SQLite uses an expression index only when the query
      // repeats its expression.
      const plan = await service.database!.query(
        `EXPLAIN QUERY PLAN SELECT rowid FROM logger ORDER BY ${CREATE_NEWEST_INDEX.slice(CREATE_NEWEST_INDEX.indexOf('(') + 1, -1)}, rowid LIMIT 5`,
      );
      expect(plan.map((r) => r['detail']).join()).toContain('logger_newest');
    });
  });
});

describe('date text', () => {
  const seconds = (iso: string) => Date.parse(iso) / 1000;

  it.each([
    ['Thu Dec 19 2024 14:05:09 GMT-0300 (Horário Padrão de Brasília)', seconds('2024-12-19T17:05:09Z')],
    ['Thu Dec 19 2024 14:05:09 GMT-0300 (Brasilia Standard Time)', seconds('2024-12-19T17:05:09Z')],
    ['Mon Jan 01 2024 00:00:00 GMT+0000 (Coordinated Universal Time)', seconds('2024-01-01T00:00:00Z')],
    ['Tue Mar 05 2024 05:30:00 GMT+0530 (India Standard Time)', seconds('2024-03-05T00:00:00Z')],
    ['Sun Jun 30 2024 23:59:59 GMT+0545 (Nepal Time)', seconds('2024-06-30T18:14:59Z')],
    ['Sun Mar 31 2024 03:00:00 GMT+0200 (Central European Summer Time)', seconds('2024-03-31T01:00:00Z')],
  ])('%s reads back the same second in the log, in SQLite and in the browser parser', async (text, expected) => {
    expect(parseLogDate(text)?.getTime()).toBe(expected * 1000);
    expect(Date.parse(text)).toBe(expected * 1000);
    const db = await new WasmSqlDatabase().open('t');
    await db.execute('CREATE TABLE logger(date DATETIME)');
    await db.run('INSERT INTO logger VALUES (?)', [text]);
    const key = CREATE_NEWEST_INDEX.slice(CREATE_NEWEST_INDEX.indexOf('(') + 1, -1);
    // The key is minus the epoch seconds. For the first text, 14:05:09 read as UTC is 1734617109;
    // subtracting the offset of -10800 gives 1734627909, so the key is -1734627909. The zone name
    // lies beyond the positions the expression reads.
    expect((await db.query(`SELECT ${key} AS k FROM logger`))[0]?.['k']).toBe(-expected);
  });

  it.each(['', 'yesterday', 'Thu Xyz 19 2024 14:05:09 GMT-0300 (z)'])(
    '%j is no date and sorts after every dated row',
    async (text) => {
      expect(parseLogDate(text)).toBeNull();
      const db = await new WasmSqlDatabase().open('t');
      await db.execute('CREATE TABLE logger(date DATETIME)');
      await db.run('INSERT INTO logger VALUES (?)', [text]);
      const key = CREATE_NEWEST_INDEX.slice(CREATE_NEWEST_INDEX.indexOf('(') + 1, -1);
      // An unknown month such as Xyz yields month 00, for which `strftime` gives NULL, and the key
      // falls back to 9e15. Dated keys of this era are near -1.7e9, so such rows come last.
      expect(Number((await db.query(`SELECT ${key} AS k FROM logger`))[0]?.['k'])).toBeGreaterThan(1e15);
    },
  );

  it('names the zone in the given language and parses back', () => {
    const when = new Date('2024-12-19T17:05:09Z');
    for (const locale of ['pt-BR', 'en-US']) {
      const text = formatLogDate(when, locale);
      // The hour is left open because it depends on the zone of the process; the day and minutes
      // assume a whole-hour offset that keeps this instant on December 19.
      expect(text).toMatch(/^Thu Dec 19 2024 \d{2}:05:09 GMT[+-]\d{4} \([^()]+\)$/);
      expect(parseLogDate(text)?.getTime()).toBe(when.getTime());
    }
  });

  // The zone is fixed per process, so each zone runs the formatter in a child process of its own.
  it.each([
    ['America/Sao_Paulo', 'Thu Dec 19 2024 14:05:09 GMT-0300 ('],
    ['Asia/Kathmandu', 'Thu Dec 19 2024 22:50:09 GMT+0545 ('],
    ['Europe/Berlin', 'Thu Dec 19 2024 18:05:09 GMT+0100 ('],
    ['Pacific/Kiritimati', 'Fri Dec 20 2024 07:05:09 GMT+1400 ('],
  ])('in %s writes the local time with its offset', (zone, prefix) => {
    const module = fileURLToPath(new URL('./report.service.ts', import.meta.url));
    // `JSON.stringify` turns the path into a valid string literal, backslashes included. The
    // exports are taken from `default` when the loader puts them there, otherwise from the module
    // itself.
    const script =
      `const m = await import(${JSON.stringify(module)}); const { formatLogDate } = m.default ?? m;` +
      `process.stdout.write(formatLogDate(new Date('2024-12-19T17:05:09Z'), 'en-US'));`;
    // The arguments go to Node without a shell, so the script needs no further quoting; `tsx` lets
    // the child import TypeScript.
    const text = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    // Only the prefix is compared, leaving the wording of the zone name open.
    expect(text.startsWith(prefix)).toBe(true);
    // The parent parses in its own zone, so the offset in the text must carry the instant:
    // 07:05:09 on December 20 at +1400 is 17:05:09 UTC on the 19th.
    expect(parseLogDate(text)?.toISOString()).toBe('2024-12-19T17:05:09.000Z');
    expect(Date.parse(text)).toBe(Date.parse('2024-12-19T17:05:09Z'));
  });
});
