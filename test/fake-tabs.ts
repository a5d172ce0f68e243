import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlTabShare, STORAGE_LOCK, type TabChannel, type TabLocks } from '../src/app/platform/web/sql-tab-share';
import { SqlWorkerDatabases } from '../src/app/platform/web/sql-worker-databases';
import type { SqlWorkerRequest, SqlWorkerResponse } from '../src/app/platform/web/sql-worker-protocol';

type Body<R> = R extends unknown ? Omit<R, 'id'> : never;

let engine: Promise<Sqlite3Static> | undefined;

/** SQLite's WASM build, loaded once per process (load it before fake timers are installed). */
export function loadSqlite(): Promise<Sqlite3Static> {
  engine ??= import('@sqlite.org/sqlite-wasm').then((m) => m.default());
  return engine;
}

/** One tab of the app: its page, its database worker's tab share, and what the page received. */
export interface FakeTab {
  readonly id: string;
  readonly share: SqlTabShare;
  /** Developer-log lines of this tab's worker. */
  readonly logs: string[];
  /** Every response the page received, in order. */
  readonly received: SqlWorkerResponse[];
  /** Sends one request from the page; resolves with its response. */
  ask(body: Body<SqlWorkerRequest>): Promise<SqlWorkerResponse>;
}

/**
 * The tabs of one browser profile, in Node: a broadcast channel that delivers copies to every other end a
 * moment later (a timer of 0 ms, so fake timers drive it), the Web Locks the workers take, and the stored
 * databases (the origin's private files) on the real SQLite engine in memory. Channel traffic is kept for
 * inspection; a raw end lets a test post what another page of the origin could.
 */
export class FakeTabs {
  /** Every message posted on the channel, as posted. */
  readonly traffic: unknown[] = [];
  private readonly ends = new Map<string, (data: unknown) => void>();
  private readonly stored = new Map<string, Database>();
  private lockHolder: string | undefined;
  private waiting: { tab: string; grant: () => void }[] = [];

  constructor(private readonly sqlite3: Sqlite3Static) {}

  /** Opens a tab whose worker settles its role when `start` is awaited by the caller (or not). */
  openTab(id: string): FakeTab {
    const received: SqlWorkerResponse[] = [];
    const logs: string[] = [];
    const waiters = new Map<number, (response: SqlWorkerResponse) => void>();
    const databases = new SqlWorkerDatabases(async (name, stored) => {
      if (!stored) return { db: new this.sqlite3.oo1.DB(':memory:', 'c'), persistent: false };
      let db = this.stored.get(name);
      if (!db) this.stored.set(name, (db = new this.sqlite3.oo1.DB(':memory:', 'c')));
      return { db, persistent: true };
    });
    const share = new SqlTabShare({
      channel: this.channel(id),
      locks: this.locks(id),
      run: (request, stored) => databases.handle(request, stored),
      answer: (response) => {
        if (!this.ends.has(id)) return; // the tab is closed
        received.push(response);
        waiters.get(response.id)?.(response);
        waiters.delete(response.id);
      },
      log: (line) => logs.push(line),
      tabId: id,
    });
    let nextId = 1;
    void share.start();
    return {
      id,
      share,
      logs,
      received,
      ask: (body) =>
        new Promise((resolve) => {
          const id = nextId++;
          waiters.set(id, resolve);
          share.accept({ ...body, id } as SqlWorkerRequest);
        }),
    };
  }

  /** Closes a tab: its worker hears nothing more, and the lock it holds goes to the next tab waiting. */
  closeTab(id: string): void {
    this.ends.delete(id);
    this.waiting = this.waiting.filter((w) => w.tab !== id);
    if (this.lockHolder === id) this.release();
  }

  /** Posts on the channel as a page of the same origin that is not the app's worker could. */
  post(data: unknown): void {
    this.deliver('(page)', data);
  }

  /** A tab that takes the storage lock and never answers on the channel. */
  holdLockSilently(id: string): void {
    void this.locks(id).request(STORAGE_LOCK, {}, () => new Promise(() => undefined));
  }

  /** The rows of table `logger` in the stored database. */
  storedRows(): unknown[][] {
    const db = this.stored.get('doorEntry.db');
    return db ? (db.exec({ sql: 'SELECT * FROM logger', returnValue: 'resultRows' }) as unknown[][]) : [];
  }

  private channel(id: string): TabChannel {
    return {
      postMessage: (message) => this.deliver(id, message),
      listen: (onMessage) => void this.ends.set(id, onMessage),
    };
  }

  private deliver(from: string, message: unknown): void {
    this.traffic.push(message);
    for (const [to, onMessage] of this.ends) {
      if (to === from) continue;
      const copy = structuredClone(message);
      setTimeout(() => {
        if (this.ends.get(to) === onMessage) onMessage(copy);
      }, 0);
    }
  }

  private locks(tab: string): TabLocks {
    return {
      request: (name, options, callback) =>
        new Promise((resolve) => {
          if (name !== STORAGE_LOCK) throw new Error(`unexpected lock ${name}`);
          const grant = (): void => {
            this.lockHolder = tab;
            setTimeout(() => {
              const kept = callback({ name });
              void Promise.resolve(kept).then((value) => {
                if (this.lockHolder === tab) this.release();
                resolve(value);
              });
            }, 0);
          };
          if (this.lockHolder === undefined) grant();
          else if (options.ifAvailable) setTimeout(() => resolve(callback(null)), 0);
          else this.waiting.push({ tab, grant });
        }),
    };
  }

  private release(): void {
    this.lockHolder = undefined;
    this.waiting.shift()?.grant();
  }
}
