import type { Database, PreparedStatement, SqlValue as WasmSqlValue } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from '../ports/sql-database.port';

/** How many prepared statements one database keeps for reuse. */
const STATEMENT_CACHE_SIZE = 16;

/**
 * The statements of the SQL port, run synchronously on one database of SQLite's WASM build. Used inside the
 * browser's database worker and, in Node, directly by the in-memory adapter, so both run the same code on the
 * same engine. Parameters are always bound; prepared statements are reused by their text.
 */
export class SqliteWasmExecutor {
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(private readonly db: Database) {}

  execute(sql: string): void {
    this.db.exec(sql);
  }

  run(sql: string, params: readonly SqlValue[] = []): void {
    this.withStatement(sql, (stmt) => {
      if (params.length) stmt.bind([...params]);
      stmt.step();
    });
  }

  /** Runs `sql` once per parameter list inside one transaction; on any failure nothing of the batch is kept. */
  runBatch(sql: string, paramsList: readonly (readonly SqlValue[])[]): void {
    if (paramsList.length === 0) return;
    this.db.exec('BEGIN');
    try {
      this.withStatement(sql, (stmt) => {
        for (const params of paramsList) {
          stmt.reset(true);
          if (params.length) stmt.bind([...params]);
          stmt.step();
        }
      });
      this.db.exec('COMMIT');
    } catch (error) {
      this.db.exec('ROLLBACK');
      throw error;
    }
  }

  query(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    return this.withStatement(sql, (stmt) => {
      if (params.length) stmt.bind([...params]);
      const rows: SqlRow[] = [];
      const columns = stmt.getColumnNames();
      const values: WasmSqlValue[] = [];
      while (stmt.step()) {
        stmt.get(values);
        const row: SqlRow = {};
        for (let i = 0; i < columns.length; i++) row[columns[i]!] = toPortValue(values[i] ?? null);
        rows.push(row);
        values.length = 0;
      }
      return rows;
    });
  }

  /** Finalizes the cached statements and closes the database. */
  close(): void {
    for (const stmt of this.statements.values()) stmt.finalize();
    this.statements.clear();
    this.db.close();
  }

  private withStatement<T>(sql: string, use: (stmt: PreparedStatement) => T): T {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      if (this.statements.size >= STATEMENT_CACHE_SIZE) {
        const [oldestSql, oldest] = this.statements.entries().next().value ?? [];
        if (oldestSql !== undefined) this.statements.delete(oldestSql);
        oldest?.finalize();
      }
      this.statements.set(sql, stmt);
    }
    try {
      return use(stmt);
    } finally {
      stmt.reset(true);
    }
  }
}

function toPortValue(value: WasmSqlValue): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return new TextDecoder().decode(value instanceof ArrayBuffer ? new Uint8Array(value) : value);
}
