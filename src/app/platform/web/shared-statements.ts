import type { SqlRow, SqlValue } from '../ports/sql-database.port';
import {
  COUNT_FILTERED,
  COUNT_ROWS,
  CREATE_LOGGER_TABLE,
  CREATE_NEWEST_INDEX,
  INSERT_LOG_ROW,
  LOG_DATABASE_NAME,
  LOG_TEXT_LIMIT,
  MAX_LOG_BATCH,
  SELECT_DEVICES,
  SELECT_FILTERED_NEWEST,
  SELECT_FILTERED_STORED,
  SELECT_NEWEST_AFTER,
  SELECT_NEWEST_FIRST,
  SELECT_OPENINGS_PER_DAY,
  SELECT_STORED_AFTER,
} from '../../services/log/usage-log-sql';
import { isLogDate } from '../../services/log/log-date';
import type { SqlWorkerRequest, SqlWorkerResponse } from './sql-worker-protocol';

/*
 * What one tab's database worker may ask of the worker that holds the stored databases: open one of the shared
 * databases, or run one statement of a fixed catalogue, named, with arguments of the statement's own types. The
 * statement's text never travels between tabs: the holder takes it from its own catalogue. Anything else posted
 * on the tabs' channel (another page of the same origin can post there) reads as null and is dropped.
 */

/** The databases the tabs share. */
const SHARED_DATABASES: readonly string[] = [LOG_DATABASE_NAME];

type Op = 'execute' | 'run' | 'runBatch' | 'query';
/**
 * 'text?': a text or null; 'logText': a text of at most a log column's size; 'logDate': a date text in the form
 * the log writes (`formatLogDate`) that names a real point in time.
 */
type Argument = 'text' | 'text?' | 'integer' | 'logText' | 'logDate';

interface SharedStatement {
  readonly sql: string;
  readonly ops: readonly Op[];
  readonly args: readonly Argument[];
}

/** A row of the log: its date, then the device, the event and the status. */
const LOG_ROW: readonly Argument[] = ['logDate', 'logText', 'logText', 'logText'];
/** A filter of the log view: device, event, status, search text, then the two ends of the period. */
const FILTER_ARGS: readonly Argument[] = ['text?', 'text?', 'text?', 'text?', 'integer', 'integer'];

/** Every statement a tab may have run by another, by name. */
const SHARED_STATEMENTS: Readonly<Record<string, SharedStatement>> = Object.freeze({
  createLogger: { sql: CREATE_LOGGER_TABLE, ops: ['execute'], args: [] },
  createNewestIndex: { sql: CREATE_NEWEST_INDEX, ops: ['execute'], args: [] },
  insertLogRow: { sql: INSERT_LOG_ROW, ops: ['run', 'runBatch'], args: LOG_ROW },
  newestFirst: { sql: SELECT_NEWEST_FIRST, ops: ['query'], args: ['integer'] },
  newestAfter: { sql: SELECT_NEWEST_AFTER, ops: ['query'], args: ['integer', 'integer', 'integer'] },
  storedAfter: { sql: SELECT_STORED_AFTER, ops: ['query'], args: ['integer', 'integer'] },
  countRows: { sql: COUNT_ROWS, ops: ['query'], args: [] },
  filteredNewest: {
    sql: SELECT_FILTERED_NEWEST,
    ops: ['query'],
    args: [...FILTER_ARGS, 'integer', 'integer', 'integer'],
  },
  filteredStored: { sql: SELECT_FILTERED_STORED, ops: ['query'], args: [...FILTER_ARGS, 'integer', 'integer'] },
  countFiltered: { sql: COUNT_FILTERED, ops: ['query'], args: FILTER_ARGS },
  devices: { sql: SELECT_DEVICES, ops: ['query'], args: [] },
  openingsPerDay: { sql: SELECT_OPENINGS_PER_DAY, ops: ['query'], args: [...FILTER_ARGS, 'integer'] },
});

const STATEMENT_NAMES = new Map(Object.entries(SHARED_STATEMENTS).map(([name, { sql }]) => [sql, name]));

/** Rows in one shared batch at most: as many as the log store itself writes in one. */
export const MAX_SHARED_BATCH = MAX_LOG_BATCH;
/** Characters of a forwarded error text at most. */
const MAX_ERROR_TEXT = 500;

/** A request as it travels between tabs. */
export type SharedRequest =
  | { id: number; op: 'open'; db: string }
  | { id: number; op: 'execute'; db: string; statement: string }
  | { id: number; op: 'run' | 'query'; db: string; statement: string; args: SqlValue[] }
  | { id: number; op: 'runBatch'; db: string; statement: string; argsList: SqlValue[][] };

/** A request without the engine's address: what the databases of a worker are asked to do. */
export type DatabaseRequest = { id: number; op: 'open'; name: string } | Exclude<SqlWorkerRequest, { op: 'open' }>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;

function fitsArgs(values: unknown, args: readonly Argument[]): values is SqlValue[] {
  return (
    Array.isArray(values) &&
    values.length === args.length &&
    values.every((value, i) => {
      const kind = args[i];
      if (kind === 'integer') return Number.isSafeInteger(value);
      if (kind === 'logDate') return typeof value === 'string' && isLogDate(value);
      if (kind === 'logText') return typeof value === 'string' && value.length <= LOG_TEXT_LIMIT;
      return typeof value === 'string' || (kind === 'text?' && value === null);
    })
  );
}

/**
 * The shared form of a request this tab's page made, or null when the holder would not run it: a database the
 * tabs do not share, or a statement outside the catalogue.
 */
export function toSharedRequest(request: SqlWorkerRequest): SharedRequest | null {
  if (!SHARED_DATABASES.includes(request.name)) return null;
  if (request.op === 'open') return { id: request.id, op: 'open', db: request.name };
  // The scratch commits of the benchmarks are run by no other tab.
  if (request.op === 'commitFloor') return null;
  const statement = STATEMENT_NAMES.get(request.sql);
  if (statement === undefined) return null;
  const shared: unknown =
    request.op === 'execute'
      ? { id: request.id, op: request.op, db: request.name, statement }
      : request.op === 'runBatch'
        ? { id: request.id, op: request.op, db: request.name, statement, argsList: request.paramsList }
        : { id: request.id, op: request.op, db: request.name, statement, args: request.params };
  return readSharedRequest(shared);
}

/**
 * A request received from another tab, checked field by field and rebuilt from what was checked; null when it
 * is not one the tabs exchange.
 */
export function readSharedRequest(value: unknown): SharedRequest | null {
  if (!isRecord(value) || !isId(value['id'])) return null;
  const { id, op, db } = value;
  if (typeof db !== 'string' || !SHARED_DATABASES.includes(db)) return null;
  if (op === 'open') return { id, op, db };
  const name = value['statement'];
  if (typeof name !== 'string' || !Object.hasOwn(SHARED_STATEMENTS, name)) return null;
  const statement = SHARED_STATEMENTS[name]!;
  if (!statement.ops.includes(op as Op)) return null;
  switch (op) {
    case 'execute':
      return { id, op, db, statement: name };
    case 'run':
    case 'query': {
      const args = value['args'];
      return fitsArgs(args, statement.args) ? { id, op, db, statement: name, args: [...args] } : null;
    }
    case 'runBatch': {
      const list = value['argsList'];
      if (!Array.isArray(list) || list.length > MAX_SHARED_BATCH) return null;
      if (!list.every((args) => fitsArgs(args, statement.args))) return null;
      return { id, op, db, statement: name, argsList: list.map((args: SqlValue[]) => [...args]) };
    }
    default:
      return null;
  }
}

/** What the holder runs for a shared request: the statement's text from the catalogue here. */
export function toDatabaseRequest(request: SharedRequest): DatabaseRequest {
  if (request.op === 'open') return { id: request.id, op: 'open', name: request.db };
  const sql = SHARED_STATEMENTS[request.statement]!.sql;
  switch (request.op) {
    case 'execute':
      return { id: request.id, op: 'execute', name: request.db, sql };
    case 'runBatch':
      return { id: request.id, op: 'runBatch', name: request.db, sql, paramsList: request.argsList };
    default:
      return { id: request.id, op: request.op, name: request.db, sql, params: request.args };
  }
}

const isSqlValue = (value: unknown): value is SqlValue =>
  value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

function readRows(value: unknown): SqlRow[] | null {
  if (!Array.isArray(value)) return null;
  const rows: SqlRow[] = [];
  for (const row of value) {
    if (!isRecord(row) || Object.getPrototypeOf(row) !== Object.prototype) return null;
    const copy: SqlRow = {};
    for (const [column, cell] of Object.entries(row)) {
      if (!isSqlValue(cell) || column === '__proto__') return null;
      copy[column] = cell;
    }
    rows.push(copy);
  }
  return rows;
}

/**
 * The holder's answer to `asked`, checked against what that request can be answered with (rows only for a
 * query, the storage flag only for an open) and rebuilt from what was checked; null when it does not fit.
 */
export function readSharedResponse(value: unknown, asked: SqlWorkerRequest['op']): SqlWorkerResponse | null {
  if (!isRecord(value) || !isId(value['id'])) return null;
  const id = value['id'];
  if (value['ok'] === false) {
    const error = value['error'];
    return typeof error === 'string' ? { id, ok: false, error: error.slice(0, MAX_ERROR_TEXT) } : null;
  }
  if (value['ok'] !== true) return null;
  const { rows, persistent } = value;
  if (asked === 'open') {
    return typeof persistent === 'boolean' && rows === undefined ? { id, ok: true, persistent } : null;
  }
  if (persistent !== undefined) return null;
  if (asked === 'query') {
    const checked = readRows(rows);
    return checked ? { id, ok: true, rows: checked } : null;
  }
  return rows === undefined ? { id, ok: true } : null;
}
