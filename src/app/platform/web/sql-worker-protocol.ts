import type { SqlRow, SqlValue } from '../ports/sql-database.port';

/** Messages between the browser's SQL adapter (page) and its database worker. */
export type SqlWorkerRequest =
  | { id: number; op: 'open'; name: string; wasmUrl: string }
  | { id: number; op: 'execute'; name: string; sql: string }
  | { id: number; op: 'run'; name: string; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'runBatch'; name: string; sql: string; paramsList: readonly (readonly SqlValue[])[] }
  | { id: number; op: 'query'; name: string; sql: string; params: readonly SqlValue[] };

export type SqlWorkerResponse =
  { id: number; ok: true; rows?: SqlRow[]; persistent?: boolean } | { id: number; ok: false; error: string };
