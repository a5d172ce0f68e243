import { InjectionToken } from '@angular/core';

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

/** One open SQLite database. Parameters are always bound, never spliced into the statement text. */
export interface SqlConnection {
  /**
   * False when the data last only for this session (the platform gave no lasting storage, e.g. a browser
   * without usable OPFS); absent or true when they are stored.
   */
  readonly persistent?: boolean;
  /** Runs one or more statements that take no parameters (schema). */
  execute(sql: string): Promise<void>;
  /** Runs one statement with bound parameters. */
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs the same statement once per parameter list inside one transaction. */
  runBatch(sql: string, paramsList: readonly (readonly SqlValue[])[]): Promise<void>;
  /** Runs a query with bound parameters and returns its rows. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface SqlDatabasePort {
  /** Opens or creates the named database; rejects when storage is unusable. */
  open(name: string): Promise<SqlConnection>;
}

export const SQL_DATABASE = new InjectionToken<SqlDatabasePort>('SqlDatabasePort');
