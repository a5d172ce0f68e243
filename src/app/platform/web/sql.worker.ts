// The database worker of the web build: SQLite's WASM build on the origin-private file system through the
// opfs-sahpool VFS, which needs neither SharedArrayBuffer nor cross-origin isolation. All database work of the
// page runs here.
//
// Tabs: the storage pool can be held by one worker only. The worker that holds the Web Lock STORAGE_LOCK is
// the one that opens the stored databases (the holder); a worker of another tab of the app (a follower) sends
// its requests to the holder over the BroadcastChannel SHARE_CHANNEL and relays the answers, so every tab
// reads and writes the one stored log. A follower keeps asking for the lock; when the holder's tab closes it
// gets it, takes the pool and serves the requests still unanswered itself. A follower that hears no holder
// within HOLDER_WAIT_MS (a tab that holds the lock but does not answer) keeps its databases in memory for the
// session and tells the page so (`persistent: false`), as it does where the browser offers no OPFS or no locks.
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

/** Between the workers of the app's tabs. */
type ShareMessage =
  | { kind: 'holder' }
  | { kind: 'who' }
  | { kind: 'request'; from: string; request: SqlWorkerRequest }
  | { kind: 'response'; to: string; response: SqlWorkerResponse };

/** Attempts at taking the storage pool: a tab that was just reloaded may still hold it for a moment. */
const POOL_ATTEMPTS = 10;
const POOL_RETRY_MS = 300;
const STORAGE_LOCK = 'vestra-guard-sql-storage';
const SHARE_CHANNEL = 'vestra-guard-sql';
/** How long a follower waits for the holder to answer before it keeps its databases in memory. */
const HOLDER_WAIT_MS = 3000;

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

/** Opens a database here: in the pool when `stored` and the pool can be had, else in memory. */
async function open(name: string, wasmUrl: string, stored: boolean): Promise<boolean> {
  const known = databases.get(name);
  if (known) return known.persistent;
  const sqlite3 = await loadEngine(wasmUrl);
  const util = stored ? await (pool ??= takePool(sqlite3)) : null;
  const db = util ? new util.OpfsSAHPoolDb(`/${name}`) : new sqlite3.oo1.DB(':memory:', 'c');
  databases.set(name, { executor: new SqliteWasmExecutor(db), persistent: util !== null });
  return util !== null;
}

function executorOf(name: string): SqliteWasmExecutor {
  const entry = databases.get(name);
  if (!entry) throw new Error(`Database ${name} is not open`);
  return entry.executor;
}

async function handle(request: SqlWorkerRequest, stored: boolean): Promise<SqlWorkerResponse> {
  switch (request.op) {
    case 'open':
      return { id: request.id, ok: true, persistent: await open(request.name, request.wasmUrl, stored) };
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

// Requests are handled one at a time, in the order they arrive, whichever tab they come from.
let queue: Promise<void> = Promise.resolve();
function runHere(request: SqlWorkerRequest, stored: boolean, answer: (response: SqlWorkerResponse) => void): void {
  queue = queue.then(async () => {
    let response: SqlWorkerResponse;
    try {
      response = await handle(request, stored);
    } catch (error) {
      response = { id: request.id, ok: false, error: error instanceof Error ? error.message : 'SQL worker failure' };
    }
    answer(response);
  });
}

// ---- sharing the stored databases between tabs ----------------------------------------------------------

type Role = 'holder' | 'follower' | 'alone';

const me = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
let role: Role | undefined;
let channel: BroadcastChannel | undefined;
/** A follower's requests sent to the holder and not answered yet, by id. */
const forwarded = new Map<number, SqlWorkerRequest>();
/** The databases a follower opened through the holder, to open here when it takes over. */
const openedThere = new Map<string, SqlWorkerRequest>();
/** Requests that came before the role was known. */
const early: SqlWorkerRequest[] = [];
let holderHeard = false;
/** Whether databases opened here go to the pool (holder, or alone for want of locks) or stay in memory. */
let storedHere = true;
let holderWait: ReturnType<typeof setTimeout> | undefined;

const share = (message: ShareMessage): void => channel?.postMessage(message);

function becomeHolder(): void {
  role = 'holder';
  if (holderWait !== undefined) clearTimeout(holderWait);
  // What was sent to a holder that went away is done here, in the order it was asked.
  for (const request of openedThere.values()) runHere(request, true, () => undefined);
  openedThere.clear();
  const unanswered = [...forwarded.values()].sort((a, b) => a.id - b.id);
  forwarded.clear();
  for (const request of unanswered) runHere(request, true, (response) => scope.postMessage(response));
  share({ kind: 'holder' });
}

/** Keeps the databases of this tab in memory from now on: no holder answers. */
function goAlone(): void {
  role = 'alone';
  storedHere = false;
  for (const request of openedThere.values()) runHere(request, false, () => undefined);
  openedThere.clear();
  const unanswered = [...forwarded.values()].sort((a, b) => a.id - b.id);
  forwarded.clear();
  for (const request of unanswered) runHere(request, false, (response) => scope.postMessage(response));
}

function forward(request: SqlWorkerRequest): void {
  if (request.op === 'open') openedThere.set(request.name, request);
  forwarded.set(request.id, request);
  if (holderHeard) share({ kind: 'request', from: me, request });
}

function onShare(message: ShareMessage): void {
  if (role === 'holder') {
    if (message.kind === 'who') share({ kind: 'holder' });
    else if (message.kind === 'request') {
      const from = message.from;
      runHere(message.request, true, (response) => share({ kind: 'response', to: from, response }));
    }
    return;
  }
  if (role !== 'follower') return;
  if (message.kind === 'holder') {
    holderHeard = true;
    if (holderWait !== undefined) clearTimeout(holderWait);
    // A new holder (the old one's tab closed) gets what is still unanswered.
    for (const request of [...forwarded.values()].sort((a, b) => a.id - b.id)) {
      share({ kind: 'request', from: me, request });
    }
  } else if (message.kind === 'response' && message.to === me && forwarded.delete(message.response.id)) {
    scope.postMessage(message.response);
  }
}

/** Settles this worker's role: holder of the lock, follower of the tab that holds it, or alone. */
async function decideRole(): Promise<void> {
  const locks = (self.navigator as Navigator | undefined)?.locks;
  if (!locks || typeof BroadcastChannel === 'undefined') {
    role = 'alone';
    return;
  }
  channel = new BroadcastChannel(SHARE_CHANNEL);
  channel.onmessage = (event: MessageEvent<ShareMessage>) => onShare(event.data);
  const held = new Promise<never>(() => undefined); // the lock is kept for the worker's life
  const got = await new Promise<boolean>((resolve) => {
    void locks.request(STORAGE_LOCK, { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      return lock ? held : undefined;
    });
  });
  if (got) {
    becomeHolder();
    return;
  }
  role = 'follower';
  void locks.request(STORAGE_LOCK, () => {
    if (role === 'follower') becomeHolder();
    return held;
  });
  holderWait = setTimeout(() => {
    if (role === 'follower' && !holderHeard) goAlone();
  }, HOLDER_WAIT_MS);
  share({ kind: 'who' });
}

function accept(request: SqlWorkerRequest): void {
  if (role === 'follower') forward(request);
  else runHere(request, storedHere, (response) => scope.postMessage(response));
}

void decideRole().then(() => {
  for (const request of early.splice(0)) accept(request);
});

scope.onmessage = (event) => {
  if (role === undefined) early.push(event.data);
  else accept(event.data);
};
