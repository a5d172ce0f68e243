// The database worker of the web build: SQLite's WASM build on the origin-private file system through the
// opfs-sahpool VFS, which needs neither SharedArrayBuffer nor cross-origin isolation. All database work of the
// page runs here. The workers of the app's tabs share the one stored log (sql-tab-share.ts): the one that holds
// the storage serves the others' requests, which reach it by statement name only.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlTabShare, SHARE_CHANNEL, type TabChannel, type TabLocks } from './sql-tab-share';
import { SqlWorkerDatabases } from './sql-worker-databases';
import type { SqlWorkerRequest, SqlWorkerResponse } from './sql-worker-protocol';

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

// The engine's address comes from this tab's page only (with its first open), never from another tab.
let giveWasmUrl!: (url: string) => void;
const wasmUrl = new Promise<string>((resolve) => (giveWasmUrl = resolve));
let engine: Promise<Sqlite3Static> | undefined;
let pool: Promise<SAHPoolUtil | null> | undefined;

function loadEngine(): Promise<Sqlite3Static> {
  const init = sqlite3InitModule as unknown as (options: InitOptions) => Promise<Sqlite3Static>;
  engine ??= wasmUrl.then((url) =>
    init({
      locateFile: (file) => (file.endsWith('.wasm') ? url : file),
      print: () => undefined,
      printErr: () => undefined,
    }),
  );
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

/** Opens a database here: in the pool when `stored` and the pool can be had, else in memory. */
const databases = new SqlWorkerDatabases(async (name, stored) => {
  const sqlite3 = await loadEngine();
  const util = stored ? await (pool ??= takePool(sqlite3)) : null;
  const db = util ? new util.OpfsSAHPoolDb(`/${name}`) : new sqlite3.oo1.DB(':memory:', 'c');
  return { db, persistent: util !== null };
});

function tabChannel(): TabChannel | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  const channel = new BroadcastChannel(SHARE_CHANNEL);
  return {
    postMessage: (message) => channel.postMessage(message),
    listen: (onMessage) => (channel.onmessage = (event: MessageEvent<unknown>) => onMessage(event.data)),
  };
}

const locks = (self.navigator as Navigator | undefined)?.locks as TabLocks | undefined;
const share = new SqlTabShare({
  channel: locks ? tabChannel() : undefined,
  locks,
  run: (request, stored) => databases.handle(request, stored),
  answer: (response) => scope.postMessage(response),
});

scope.onmessage = (event) => {
  const request = event.data;
  if (request.op === 'open') giveWasmUrl(request.wasmUrl);
  share.accept(request);
};
void share.start();
