import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlConnection, SqlDatabasePort, SqlRow, SqlValue } from '../ports/sql-database.port';

/**
 * The SQL port on @capacitor-community/sqlite (the platform's SQLite on Android and iOS), unencrypted, in the
 * plugin's default database folder. The plugin names the file after the given name with its ".db" replaced by
 * "SQLite.db" ("doorEntry.db" is stored as "doorEntrySQLite.db").
 */
export class CapacitorSqlDatabase implements SqlDatabasePort {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);

  async open(name: string): Promise<SqlConnection> {
    const database = name.replace(/\.db$/, '');
    // After a reload of the web view the native side may still hold the connection of the previous run.
    await this.sqlite.checkConnectionsConsistency().catch(() => undefined);
    const existing = (await this.sqlite.isConnection(database, false)).result === true;
    const db = existing
      ? await this.sqlite.retrieveConnection(database, false)
      : await this.sqlite.createConnection(database, false, 'no-encryption', 1, false);
    if ((await db.isDBOpen()).result !== true) await db.open();
    return new CapacitorSqlConnection(db);
  }
}

class CapacitorSqlConnection implements SqlConnection {
  constructor(private readonly db: SQLiteDBConnection) {}

  async execute(sql: string): Promise<void> {
    await this.db.execute(sql, false);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    await this.db.run(sql, [...params], false);
  }

  async runBatch(sql: string, paramsList: readonly (readonly SqlValue[])[]): Promise<void> {
    if (paramsList.length === 0) return;
    // executeSet with its transaction flag runs the whole set in one transaction, rolled back on failure.
    await this.db.executeSet(
      paramsList.map((params) => ({ statement: sql, values: [...params] })),
      true,
    );
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const result = await this.db.query(sql, [...params]);
    return (result.values ?? []) as SqlRow[];
  }
}
