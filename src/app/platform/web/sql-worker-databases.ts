import type { Database } from '@sqlite.org/sqlite-wasm';
import type { DatabaseRequest } from './shared-statements';
import type { SqlWorkerResponse } from './sql-worker-protocol';
import { SqliteWasmExecutor } from './sqlite-wasm-executor';

/**
 * Opens one database: from lasting storage when `stored` and the storage can be had, else in memory;
 * `persistent` says which it was.
 */
export type OpenDatabase = (name: string, stored: boolean) => Promise<{ db: Database; persistent: boolean }>;

/** The databases a database worker has open, and the requests it runs on them. */
export class SqlWorkerDatabases {
  private readonly open = new Map<string, { executor: SqliteWasmExecutor; persistent: boolean }>();

  constructor(private readonly openDatabase: OpenDatabase) {}

  /** Runs one request; a failure is the response's error, never a throw. */
  async handle(request: DatabaseRequest, stored: boolean): Promise<SqlWorkerResponse> {
    try {
      return await this.run(request, stored);
    } catch (error) {
      return { id: request.id, ok: false, error: error instanceof Error ? error.message : 'SQL worker failure' };
    }
  }

  private async run(request: DatabaseRequest, stored: boolean): Promise<SqlWorkerResponse> {
    if (request.op === 'open') {
      let entry = this.open.get(request.name);
      if (!entry) {
        const { db, persistent } = await this.openDatabase(request.name, stored);
        entry = { executor: new SqliteWasmExecutor(db), persistent };
        this.open.set(request.name, entry);
      }
      return { id: request.id, ok: true, persistent: entry.persistent };
    }
    const entry = this.open.get(request.name);
    if (!entry) throw new Error(`Database ${request.name} is not open`);
    if (request.op === 'commitFloor') return this.commitFloor(request, entry.executor);
    switch (request.op) {
      case 'execute':
        entry.executor.execute(request.sql);
        return { id: request.id, ok: true };
      case 'run':
        entry.executor.run(request.sql, request.params);
        return { id: request.id, ok: true };
      case 'runBatch':
        entry.executor.runBatch(request.sql, request.paramsList);
        return { id: request.id, ok: true };
      case 'query':
        return { id: request.id, ok: true, rows: entry.executor.query(request.sql, request.params) };
    }
  }

  /** Bare one-row commits in a scratch database the page has opened as the others are; its table is dropped afterwards. */
  private commitFloor(request: { id: number; runs: number }, executor: SqliteWasmExecutor) {
    const rows: { ms: number }[] = [];
    executor.execute('CREATE TABLE IF NOT EXISTS floor(a TEXT, b TEXT, c TEXT, d TEXT)');
    try {
      const row = [new Date().toString(), 'Porta bench', 'Acesso', 'Ok'];
      for (let i = 0; i < Math.min(request.runs, 10_000); i++) {
        const t0 = performance.now();
        executor.run('INSERT INTO floor VALUES (?,?,?,?)', row);
        rows.push({ ms: performance.now() - t0 });
      }
    } finally {
      executor.execute('DROP TABLE floor');
    }
    return { id: request.id, ok: true as const, rows };
  }
}
