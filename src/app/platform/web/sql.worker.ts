// The database worker of the web build: SQLite's WASM build on the origin-private file system through the
// opfs-sahpool VFS, which needs neither SharedArrayBuffer nor cross-origin isolation. All database work of the
// page runs here. Where that storage cannot be had (no OPFS, or another tab holds the pool) the database is
// kept in memory and the page is told so.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlWorkerRequest, SqlWorkerResponse } from './sql-worker-protocol';
import { SqliteWasmExecutor } from './sqlite-wasm-executor';

interface WorkerScope {
  onmessage: ((event: MessageEvent<SqlWorkerRequest>) => void) | null;
  postMessage(message: SqlWorkerResponse): void;
}

interface InitOptions {
  locateFile: (file: string) => string;
  print: (text: string) => void;
  printErr: (text: string) => void;
}

/** Attempts at taking the storage pool: a tab that was just reloaded may still hold it for a moment. */
const POOL_ATTEMPTS = 10;
const POOL_RETRY_MS = 300;

const scope = self as unknown as WorkerScope;
const databases = new Map<string, { executor: SqliteWasmExecutor; persistent: boolean }>();
let engine: Promise<Sqlite3Static> | undefined;
let pool: Promise<SAHPoolUtil | null> | undefined;

function loadEngine(wasmUrl: string): Promise<Sqlite3Static> {
  const init = sqlite3InitModule as unknown as (options: InitOptions) => Promise<Sqlite3Static>;
  engine ??= init({
    locateFile: (file) => (file.endsWith('.wasm') ? wasmUrl : file),
    print: () => undefined,
    printErr: () => undefined,
  });
  return engine;
}

async function takePool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil | null> {
  for (let attempt = 1; attempt <= POOL_ATTEMPTS; attempt++) {
    try {
      // preserveOnInitFailure: a failed attempt must never delete the stored databases. The pool's own
      // console logging is off: failures reach the page as rejected requests or as `persistent: false`.
      return await sqlite3.installOpfsSAHPoolVfs({
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
        verbosity: 0,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      if (error instanceof Error && error.message.includes('Missing required OPFS APIs')) return null;
      if (attempt < POOL_ATTEMPTS) await new Promise((resolve) => setTimeout(resolve, POOL_RETRY_MS));
    }
  }
  return null;
}

async function open(name: string, wasmUrl: string): Promise<boolean> {
  const known = databases.get(name);
  if (known) return known.persistent;
  const sqlite3 = await loadEngine(wasmUrl);
  pool ??= takePool(sqlite3);
  const util = await pool;
  const db = util ? new util.OpfsSAHPoolDb(`/${name}`) : new sqlite3.oo1.DB(':memory:', 'c');
  databases.set(name, { executor: new SqliteWasmExecutor(db), persistent: util !== null });
  return util !== null;
}

function executorOf(name: string): SqliteWasmExecutor {
  const entry = databases.get(name);
  if (!entry) throw new Error(`Database ${name} is not open`);
  return entry.executor;
}

async function handle(request: SqlWorkerRequest): Promise<SqlWorkerResponse> {
  switch (request.op) {
    case 'open':
      return { id: request.id, ok: true, persistent: await open(request.name, request.wasmUrl) };
    case 'execute':
      executorOf(request.name).execute(request.sql);
      return { id: request.id, ok: true };
    case 'run':
      executorOf(request.name).run(request.sql, request.params);
      return { id: request.id, ok: true };
    case 'runBatch':
      executorOf(request.name).runBatch(request.sql, request.paramsList);
      return { id: request.id, ok: true };
    case 'query':
      return { id: request.id, ok: true, rows: executorOf(request.name).query(request.sql, request.params) };
  }
}

// Requests are handled one at a time, in the order they arrive.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: SqlWorkerResponse;
    try {
      response = await handle(request);
    } catch (error) {
      response = { id: request.id, ok: false, error: error instanceof Error ? error.message : 'SQL worker failure' };
    }
    scope.postMessage(response);
  });
};
