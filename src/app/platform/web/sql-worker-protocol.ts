import type { SqlRow, SqlValue } from '../ports/sql-database.port';

/** Messages between the browser's SQL adapter (page) and its database worker. */
export type SqlWorkerRequest =
  | { id: number; op: 'open'; name: string; wasmUrl: string }
  | { id: number; op: 'execute'; name: string; sql: string }
  | { id: number; op: 'run'; name: string; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'runBatch'; name: string; sql: string; paramsList: readonly (readonly SqlValue[])[] }
  | { id: number; op: 'query'; name: string; sql: string; params: readonly SqlValue[] }
  /**
   * Times `runs` bare one-row commits in database `name` (a scratch database of this tab's own, in the same
   * storage as the others), each from its statement's start to its commit, inside the worker; the answer's rows
   * hold one `ms` each. For the benchmarks: it shows the storage's own floor beside the log's commits.
   */
  | { id: number; op: 'commitFloor'; name: string; runs: number };

export type SqlWorkerResponse =
  { id: number; ok: true; rows?: SqlRow[]; persistent?: boolean } | { id: number; ok: false; error: string };
