import { Injectable, inject } from '@angular/core';
import { LIFECYCLE } from '../../platform/ports/lifecycle.port';
import { SQL_DATABASE, type SqlConnection, type SqlRow, type SqlValue } from '../../platform/ports/sql-database.port';
import { filterArgs, matchesQuery, type LogQuery } from './log-filter';
import {
  COUNT_FILTERED,
  COUNT_ROWS,
  CREATE_LOGGER_TABLE,
  CREATE_NEWEST_INDEX,
  INSERT_LOG_ROW,
  LOG_DATABASE_NAME,
  MAX_LOG_BATCH,
  SELECT_DEVICES,
  SELECT_FILTERED_NEWEST,
  SELECT_FILTERED_STORED,
  SELECT_NEWEST_AFTER,
  SELECT_NEWEST_FIRST,
  SELECT_OPENINGS_PER_DAY,
  SELECT_STORED_AFTER,
  HIGHEST_KEY,
  LOWEST_KEY,
} from './usage-log-sql';
import { formatLogDate, parseLogDate } from './log-date';

export { formatLogDate, parseLogDate };

/*
 * The usage log store: one row in table `logger` of "doorEntry.db" per command outcome and per change of the
 * scan period. Rows are only ever added.
 *
 * States:
 *   waiting — the platform is not ready or the database is still opening. `addLog` rows wait in memory, in call
 *             order, at most PENDING_LIMIT of them (the oldest goes first when full).
 *   open    — the database is open. The waiting rows are written first, then every new row. Rows handed in
 *             while a write is under way (or within the same turn of the event loop) go together in one
 *             transaction, in call order.
 *   memory  — the platform's ready failed or the database could not be opened. The rows stay in memory for
 *             the rest of the session (at most SESSION_LIMIT, the oldest goes first) and are lost at exit.
 * Transitions: waiting → open when `open` resolves; waiting → memory when `ready` or `open` rejects. Both end
 * states last for the process. There are no timers: each row's date text is taken when `addLog` is called.
 *
 * Every statement goes through one serial chain, so schema, writes and reads reach the database in the order
 * in which they were asked for, and a read sees every row added before it.
 */

export { CREATE_LOGGER_TABLE, CREATE_NEWEST_INDEX, INSERT_LOG_ROW, LOG_DATABASE_NAME };

/** The events (column `type`) the system writes. The firmware event ends with one blank. */
export const LOG_EVENTS = {
  access: 'Acesso',
  enrolment: 'Cadastro / Descadastro',
  registrationMode: 'Modo cadastro',
  deregistrationMode: 'Modo descadastro',
  endOfOperation: 'Final de operação',
  deviceConfig: 'Config. dispositivo',
  wifiConfig: 'Config. wifi',
  firmwareUpdate: 'Atualiza firmware ',
  appConfig: 'Config-app',
} as const;
export type LogEvent = (typeof LOG_EVENTS)[keyof typeof LOG_EVENTS];

/** The statuses (column `action`). */
export const LOG_STATUS = { ok: 'Ok', error: 'Erro' } as const;
export type LogStatus = (typeof LOG_STATUS)[keyof typeof LOG_STATUS];

/** One row of table `logger`, as stored. */
export interface LogRow {
  date: string;
  device: string;
  type: string;
  action: string;
}

/** Where the next page starts. Opaque: pass it back as received, with the read method that gave it. */
export interface LogCursor {
  readonly key: number;
  readonly seq: number;
}

export interface LogPage {
  rows: LogRow[];
  /** The cursor of the next page, or null when this page is the last. */
  next: LogCursor | null;
}

export type LogStoreState = 'waiting' | 'open' | 'memory';

/** Rows kept while the database is not open yet. */
export const PENDING_LIMIT = 1000;
/** Rows kept in memory for the session when the database cannot be opened. */
export const SESSION_LIMIT = 100_000;
export const DEFAULT_PAGE_SIZE = 200;

/** Openings of one local day: `day` is the number of whole days since the epoch in local time. */
export interface DayOpenings {
  day: number;
  ok: number;
  error: number;
}

/** The query of no filter, for the statements that always take one. */
const EVERY_ROW: LogQuery = Object.freeze({
  device: null,
  event: null,
  status: null,
  search: null,
  lowKey: LOWEST_KEY,
  highKey: HIGHEST_KEY,
});

interface MemoryRow {
  seq: number;
  key: number;
  row: LogRow;
}

@Injectable({ providedIn: 'root' })
export class ReportService {
  private readonly lifecycle = inject(LIFECYCLE);
  private readonly sql = inject(SQL_DATABASE);

  private connection: SqlConnection | undefined;
  private current: LogStoreState = 'waiting';
  /** Rows not yet handed to the database (waiting, open) or the session's rows (memory). */
  private outbox: MemoryRow[] = [];
  private nextSeq = 1;
  private flushQueued = false;
  private tail: Promise<unknown> = Promise.resolve();
  private warnedDrop = false;
  private warnedWrite = false;
  private readonly settled: Promise<LogStoreState>;

  constructor() {
    this.settled = this.start().then(() => this.current);
  }

  /** The open database, or undefined until it has been opened (and for good if it cannot be). */
  get database(): SqlConnection | undefined {
    return this.connection;
  }

  get state(): LogStoreState {
    return this.current;
  }

  /**
   * True when the log at hand lasts only for this session: the rows kept in memory ('memory'), or a database
   * the platform could not store (a browser without lasting storage, or whose tab holding it does not answer).
   */
  get sessionOnly(): boolean {
    return this.current === 'memory' || this.connection?.persistent === false;
  }

  /** Resolves with the state once the database has been opened or given up on ('open' or 'memory'). */
  whenSettled(): Promise<LogStoreState> {
    return this.settled;
  }

  /**
   * Adds one row: the date text of now, the device name, the event and the status. Returns at once; the row
   * is written in call order once the database is open. Nothing is thrown or reported.
   */
  addLog(event: LogEvent, status: LogStatus, deviceName: string): void {
    const now = new Date();
    const row: LogRow = { date: formatLogDate(now), device: deviceName, type: event, action: status };
    const entry: MemoryRow = { seq: this.nextSeq++, key: -Math.floor(now.getTime() / 1000), row };
    this.outbox.push(entry);
    if (this.current === 'open') this.queueFlush();
    else this.trim(this.current === 'waiting' ? PENDING_LIMIT : SESSION_LIMIT);
  }

  /** Resolves once every row added so far has been handed to the database (at once when it is not open). */
  flush(): Promise<void> {
    return this.serial(async () => undefined);
  }

  /**
   * The rows newest first by their date text, rows of the same second in the order they were stored; only
   * those that pass `query` when one is given (log-filter.ts).
   */
  readNewestFirst(
    limit = DEFAULT_PAGE_SIZE,
    after: LogCursor | null = null,
    query: LogQuery | null = null,
  ): Promise<LogPage> {
    const db = this.connection;
    if (!db) return Promise.resolve(this.memoryPage(this.memoryRows(query, true), limit, after, true));
    return this.serial(async () => {
      // One row more than asked tells whether another page follows.
      const rows = query
        ? await db.query(SELECT_FILTERED_NEWEST, [
            ...filterArgs(query),
            after?.key ?? query.lowKey,
            after?.seq ?? 0,
            limit + 1,
          ])
        : after
          ? await db.query(SELECT_NEWEST_AFTER, [after.key, after.seq, limit + 1])
          : await db.query(SELECT_NEWEST_FIRST, [limit + 1]);
      return toPage(rows, limit, true);
    });
  }

  /** The rows in the order in which they were stored, page by page (the export's order); filtered by `query`. */
  readInStoredOrder(
    limit = DEFAULT_PAGE_SIZE,
    after: LogCursor | null = null,
    query: LogQuery | null = null,
  ): Promise<LogPage> {
    const db = this.connection;
    if (!db) return Promise.resolve(this.memoryPage(this.memoryRows(query, false), limit, after, false));
    return this.serial(async () =>
      toPage(
        query
          ? await db.query(SELECT_FILTERED_STORED, [...filterArgs(query), after?.seq ?? 0, limit + 1])
          : await db.query(SELECT_STORED_AFTER, [after?.seq ?? 0, limit + 1]),
        limit,
        false,
      ),
    );
  }

  /** How many rows the log holds; with `query`, how many of them pass it. */
  countLogs(query: LogQuery | null = null): Promise<number> {
    const db = this.connection;
    if (!db) return Promise.resolve(this.memoryRows(query, false).length);
    return this.serial(async () => {
      const rows = query ? await db.query(COUNT_FILTERED, filterArgs(query)) : await db.query(COUNT_ROWS);
      return Number(rows[0]?.['n'] ?? 0);
    });
  }

  /** Every device name in the log, once each, in the order of their texts. */
  listDevices(): Promise<string[]> {
    const db = this.connection;
    if (!db) return Promise.resolve([...new Set(this.outbox.map((r) => r.row.device))].sort(byText));
    return this.serial(async () => (await db.query(SELECT_DEVICES)).map((row) => text(row['device'])));
  }

  /**
   * The "Acesso" rows from local day `firstDay` to `lastDay` (whole days since the epoch in local time, with
   * the zone `offsetSeconds` ahead of UTC) that pass `query` (every row when null), counted per day and status.
   * Days without openings are left out.
   */
  openingsPerDay(
    firstDay: number,
    lastDay: number,
    offsetSeconds: number,
    query: LogQuery | null,
  ): Promise<DayOpenings[]> {
    const q = query ?? EVERY_ROW;
    const days: LogQuery = {
      ...q,
      lowKey: Math.max(q.lowKey, -((lastDay + 1) * 86_400 - offsetSeconds - 1)),
      highKey: Math.min(q.highKey, -(firstDay * 86_400 - offsetSeconds)),
    };
    if (days.lowKey > days.highKey) return Promise.resolve([]);
    const db = this.connection;
    if (!db) return Promise.resolve(this.memoryOpenings(days, offsetSeconds));
    return this.serial(async () =>
      (await db.query(SELECT_OPENINGS_PER_DAY, [...filterArgs(days), offsetSeconds])).map((row) => ({
        day: Number(row['day']),
        ok: Number(row['ok'] ?? 0),
        error: Number(row['error'] ?? 0),
      })),
    );
  }

  private async start(): Promise<void> {
    let db: SqlConnection;
    try {
      await this.lifecycle.ready();
      // The first zone-name formatter loads the platform's time-zone data (about 20 ms): do it now, not
      // during the first command's reply.
      formatLogDate(new Date());
      db = await this.sql.open(LOG_DATABASE_NAME);
    } catch {
      console.warn('Usage log database unavailable: rows are kept in memory for this session');
      this.current = 'memory';
      this.trim(SESSION_LIMIT);
      return;
    }
    this.connection = db;
    this.current = 'open';
    void this.serial(() => db.execute(CREATE_LOGGER_TABLE)).catch(() => console.warn('Usage log table not created'));
    // The one index of the log screen's views (every filtered view walks it too); a log stored before it existed
    // keeps every row and gets it built here. Each further index would add its pages to every commit.
    void this.serial(() => db.execute(CREATE_NEWEST_INDEX)).catch(() => console.warn('Usage log index not created'));
    if (this.outbox.length) this.queueFlush();
  }

  private queueFlush(): void {
    if (this.flushQueued) return;
    this.flushQueued = true;
    void this.serial(async () => {
      this.flushQueued = false;
      const batch = this.outbox.splice(0, MAX_LOG_BATCH).map(({ row }) => [row.date, row.device, row.type, row.action]);
      const db = this.connection;
      if (!db || batch.length === 0) return;
      if (this.outbox.length) this.queueFlush();
      try {
        if (batch.length === 1) await db.run(INSERT_LOG_ROW, batch[0]);
        else await db.runBatch(INSERT_LOG_ROW, batch);
      } catch {
        if (!this.warnedWrite) console.warn('Usage log rows could not be written');
        this.warnedWrite = true;
      }
    });
  }

  /** Runs `task` after every task queued before it; a failing task does not stop the ones after it. */
  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tail.then(task);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private trim(limit: number): void {
    const excess = this.outbox.length - limit;
    if (excess <= 0) return;
    this.outbox.splice(0, excess);
    if (!this.warnedDrop) console.warn(`Usage log: more than ${limit} rows waiting, the oldest are dropped`);
    this.warnedDrop = true;
  }

  /** The rows kept in memory that pass `query`, newest first or in stored order. */
  private memoryRows(query: LogQuery | null, newestFirst: boolean): readonly MemoryRow[] {
    if (query) {
      const rows = this.outbox.filter((r) => matchesQuery(query, r.row, r.key));
      return newestFirst ? rows.sort((a, b) => a.key - b.key || a.seq - b.seq) : rows;
    }
    // Unfiltered in stored order the outbox itself serves (callers only slice or count it).
    return newestFirst ? [...this.outbox].sort((a, b) => a.key - b.key || a.seq - b.seq) : this.outbox;
  }

  private memoryOpenings(query: LogQuery, offset: number): DayOpenings[] {
    const days = new Map<number, DayOpenings>();
    for (const { row, key } of this.outbox) {
      if (row.type !== LOG_EVENTS.access || !matchesQuery(query, row, key)) continue;
      const day = Math.floor((offset - key) / 86_400);
      const entry = days.get(day) ?? { day, ok: 0, error: 0 };
      if (row.action === LOG_STATUS.ok) entry.ok++;
      else if (row.action === LOG_STATUS.error) entry.error++;
      days.set(day, entry);
    }
    return [...days.values()].sort((a, b) => a.day - b.day);
  }

  private memoryPage(sorted: readonly MemoryRow[], limit: number, after: LogCursor | null, byKey: boolean): LogPage {
    const start = after
      ? sorted.findIndex((r) =>
          byKey ? r.key > after.key || (r.key === after.key && r.seq > after.seq) : r.seq > after.seq,
        )
      : 0;
    const slice = start < 0 ? [] : sorted.slice(start, start + limit);
    const last = slice[slice.length - 1];
    const more = start >= 0 && start + limit < sorted.length;
    return {
      rows: slice.map((r) => ({ ...r.row })),
      next: more && last ? { key: byKey ? last.key : 0, seq: last.seq } : null,
    };
  }
}

/** `rows` holds up to `limit + 1` rows: the extra one only says that another page follows. */
function toPage(rows: SqlRow[], limit: number, byKey: boolean): LogPage {
  const page = rows.slice(0, limit);
  const last = page[page.length - 1];
  const next = rows.length > limit && last ? { key: byKey ? Number(last['key']) : 0, seq: Number(last['seq']) } : null;
  return { rows: page.map(toLogRow), next };
}

function toLogRow(row: SqlRow): LogRow {
  return { date: text(row['date']), device: text(row['device']), type: text(row['type']), action: text(row['action']) };
}

const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

function text(value: SqlValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}
