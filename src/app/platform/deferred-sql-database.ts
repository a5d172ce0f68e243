import type { SqlConnection, SqlDatabasePort } from './ports/sql-database.port';

/**
 * A SQL port whose databases open only once `until` has resolved (the first screen painted): the engine, its
 * worker and its files are not fetched or compiled while the first screen is drawn. Until then the usage log
 * keeps its rows waiting, as it does for any database that is still opening.
 */
export class DeferredSqlDatabase implements SqlDatabasePort {
  constructor(
    /** The port that opens the databases. */
    readonly inner: SqlDatabasePort,
    private readonly until: Promise<void>,
  ) {}

  async open(name: string): Promise<SqlConnection> {
    await this.until;
    return this.inner.open(name);
  }
}
