import type { SqlConnection, SqlDatabasePort, SqlRow, SqlValue } from '../ports/sql-database.port';
import type { SqlWorkerRequest, SqlWorkerResponse } from './sql-worker-protocol';

type Body<R> = R extends unknown ? Omit<R, 'id' | 'name'> : never;

/**
 * The SQL port of the web build: SQLite's WASM build in a module worker, stored in the origin-private file
 * system (opfs-sahpool), so the data survive reloads and closed tabs. No database work runs on the page's
 * thread. Tabs of the app share the one stored database through the worker of the tab that holds it (see
 * sql.worker.ts). Where the browser offers no usable OPFS, or the tab that holds it does not answer, the worker
 * keeps the database in memory for the session: the connection says so (`persistent` false) and so does the
 * developer log, once.
 */
export class OpfsSqlDatabase implements SqlDatabasePort {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (r: SqlWorkerResponse & { ok: true }) => void; reject: (e: Error) => void }
  >();
  private warned = false;
  private broken: Error | undefined;

  async open(name: string): Promise<SqlConnection> {
    const { sqliteWasmUrl } = await import('./sqlite-wasm-asset');
    const wasmUrl = new URL(sqliteWasmUrl, document.baseURI).href;
    const { persistent } = await this.send(name, { op: 'open', wasmUrl });
    if (persistent === false && !this.warned) {
      console.warn('Persistent browser storage (OPFS) unavailable: the usage log is kept in memory for this session');
      this.warned = true;
    }
    return {
      persistent: persistent !== false,
      execute: async (sql: string) => void (await this.send(name, { op: 'execute', sql })),
      run: async (sql: string, params: readonly SqlValue[] = []) =>
        void (await this.send(name, { op: 'run', sql, params })),
      runBatch: async (sql: string, paramsList: readonly (readonly SqlValue[])[]) =>
        void (await this.send(name, { op: 'runBatch', sql, paramsList })),
      query: async (sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> =>
        (await this.send(name, { op: 'query', sql, params })).rows ?? [],
    };
  }

  /**
   * Times `runs` bare one-row commits inside the database worker, in scratch database `name` of the same
   * storage (see the worker protocol's 'commitFloor'); milliseconds, one per commit.
   */
  async commitFloor(name: string, runs: number): Promise<number[]> {
    const { sqliteWasmUrl } = await import('./sqlite-wasm-asset');
    await this.send(name, { op: 'open', wasmUrl: new URL(sqliteWasmUrl, document.baseURI).href });
    const { rows = [] } = await this.send(name, { op: 'commitFloor', runs });
    return rows.map((row) => Number(row['ms']));
  }

  private send(name: string, body: Body<SqlWorkerRequest>): Promise<SqlWorkerResponse & { ok: true }> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (this.broken) return reject(this.broken);
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ ...body, id, name } as SqlWorkerRequest);
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sql.worker', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<SqlWorkerResponse>) => {
      const response = event.data;
      const entry = this.waiting.get(response.id);
      if (!entry) return;
      this.waiting.delete(response.id);
      if (response.ok) entry.resolve(response);
      else entry.reject(new Error(response.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      const failure = new Error('SQL worker failed');
      this.broken = failure;
      for (const entry of this.waiting.values()) entry.reject(failure);
      this.waiting.clear();
    };
    this.worker = worker;
    return worker;
  }
}
