import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlConnection, SqlDatabasePort, SqlRow, SqlValue } from '../ports/sql-database.port';
import { SqliteWasmExecutor } from '../web/sqlite-wasm-executor';

let engine: Promise<Sqlite3Static> | undefined;

/** Loads SQLite's WASM build once per process (in Node the package's own entry finds its .wasm file). */
function loadEngine(): Promise<Sqlite3Static> {
  engine ??= import('@sqlite.org/sqlite-wasm').then((m) => m.default());
  return engine;
}

/**
 * The SQL port on SQLite's WASM build with in-memory databases: for Node tests and benchmarks, the same engine
 * as the browser's. Databases live as long as this object: opening the same name again returns the same data,
 * as reopening a file would.
 */
export class WasmSqlDatabase implements SqlDatabasePort {
  private readonly databases = new Map<string, Promise<SqlConnection>>();

  open(name: string): Promise<SqlConnection> {
    let connection = this.databases.get(name);
    if (!connection) {
      connection = loadEngine().then(
        (sqlite3) => new WasmSqlConnection(new SqliteWasmExecutor(new sqlite3.oo1.DB(':memory:', 'c'))),
      );
      this.databases.set(name, connection);
    }
    return connection;
  }
}

/** Promise-shaped connection over the synchronous executor. */
export class WasmSqlConnection implements SqlConnection {
  constructor(private readonly executor: SqliteWasmExecutor) {}

  async execute(sql: string): Promise<void> {
    this.executor.execute(sql);
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<void> {
    this.executor.run(sql, params);
  }

  async runBatch(sql: string, paramsList: readonly (readonly SqlValue[])[]): Promise<void> {
    this.executor.runBatch(sql, paramsList);
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.executor.query(sql, params);
  }
}
