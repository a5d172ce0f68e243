import { RepeatedLog } from '../../dev-log/repeated-log';
import {
  readSharedRequest,
  readSharedResponse,
  toDatabaseRequest,
  toSharedRequest,
  type DatabaseRequest,
  type SharedRequest,
} from './shared-statements';
import type { SqlWorkerRequest, SqlWorkerResponse } from './sql-worker-protocol';

/*
 * How the database workers of the app's tabs share the one stored log. The storage pool can be held by one
 * worker only: the one that holds the Web Lock STORAGE_LOCK.
 *
 * Roles:
 *   (none yet) — the lock has not answered. The page's requests wait, in order.
 *   holder     — holds the lock and the stored databases; runs its page's requests and those other tabs post on
 *                the channel, one at a time in the order they came, and answers each on the channel.
 *   follower   — another tab holds the lock. Its page's requests go to the holder, by statement name (the
 *                shared catalogue, shared-statements.ts), and the holder's answers go back to the page. It keeps
 *                asking for the lock.
 *   alone      — no locks or no channel in this browser, or no holder announced itself within HOLDER_WAIT_MS
 *                (a tab that holds the lock but does not answer): the databases of this tab stay in memory
 *                for the session (stored ones are reported `persistent: false`).
 * Transitions: none → holder (lock free) | follower (lock taken) | alone; follower → holder when the lock comes
 * here (the holder's tab closed): it opens the databases opened through the old holder and runs the requests
 * still unanswered, in the order they were asked; follower → alone after HOLDER_WAIT_MS without a holder.
 *
 * The channel is open to every page of the origin, so nothing on it is taken on trust: a message is read field
 * by field, a request must be one of the shared catalogue with arguments of its types, an answer must answer a
 * request this tab has pending and fit it. Whatever else comes is dropped, with a developer-log line at most
 * once per interval. A request posted again (a new holder was announced) is run once by a holder.
 */

/** The lock that the holder of the stored databases keeps for its worker's life. */
export const STORAGE_LOCK = 'vestra-guard-sql-storage';
/** The channel between the database workers of the tabs. */
export const SHARE_CHANNEL = 'vestra-guard-sql';
/** How long a follower waits for the holder to announce itself before it keeps its databases in memory. */
export const HOLDER_WAIT_MS = 3000;
/** Requests of other tabs a holder remembers, to run a request posted twice only once. */
const SEEN_LIMIT = 10_000;

/** Messages between the database workers of the tabs. */
type ShareMessage =
  | { kind: 'holder'; holder: string }
  | { kind: 'who' }
  | { kind: 'request'; from: string; request: SharedRequest }
  | { kind: 'response'; to: string; response: Record<string, unknown> & { id: number } };

export type TabRole = 'holder' | 'follower' | 'alone';

/** The tabs' channel (a BroadcastChannel in the browser): what one posts, every other one receives. */
export interface TabChannel {
  postMessage(message: unknown): void;
  listen(onMessage: (data: unknown) => void): void;
}

/** The part of the Web Locks API used here (`navigator.locks`). */
export interface TabLocks {
  request(name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => unknown): Promise<unknown>;
}

export interface TabShareOptions {
  /** Absent where the browser has no BroadcastChannel: the worker is alone. */
  readonly channel?: TabChannel;
  /** Absent where the browser has no Web Locks: the worker is alone. */
  readonly locks?: TabLocks;
  /** Runs one request on this worker's databases, stored or in memory; failures come back as the response. */
  readonly run: (request: DatabaseRequest, stored: boolean) => Promise<SqlWorkerResponse>;
  /** Hands one response to this tab's page. */
  readonly answer: (response: SqlWorkerResponse) => void;
  /** The developer log (the console's warnings by default). */
  readonly log?: (line: string) => void;
  /** This worker's name on the channel; a random one by default. */
  readonly tabId?: string;
}

const TAB_ID = /^[a-z0-9-]{1,64}$/;
const isTabId = (value: unknown): value is string => typeof value === 'string' && TAB_ID.test(value);

function readShareMessage(data: unknown): ShareMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Record<string, unknown>;
  switch (message['kind']) {
    case 'who':
      return { kind: 'who' };
    case 'holder':
      return isTabId(message['holder']) ? { kind: 'holder', holder: message['holder'] } : null;
    case 'request': {
      const request = readSharedRequest(message['request']);
      return request && isTabId(message['from']) ? { kind: 'request', from: message['from'], request } : null;
    }
    case 'response': {
      const response = message['response'];
      if (!isTabId(message['to']) || typeof response !== 'object' || response === null) return null;
      const id = (response as Record<string, unknown>)['id'];
      if (!Number.isSafeInteger(id)) return null;
      return { kind: 'response', to: message['to'], response: response as Record<string, unknown> & { id: number } };
    }
    default:
      return null;
  }
}

export class SqlTabShare {
  readonly tabId: string;
  private currentRole: TabRole | undefined;
  /** A follower's requests sent to the holder and not answered yet, by id. */
  private readonly forwarded = new Map<number, { request: SqlWorkerRequest; shared: SharedRequest }>();
  /** The databases a follower opened through the holder, to open here when it takes over. */
  private readonly openedThere = new Map<string, SqlWorkerRequest>();
  /** The page's requests that came before the role was known. */
  private readonly early: SqlWorkerRequest[] = [];
  /** The holder a follower heard last. */
  private holder: string | undefined;
  /** Whether databases opened here go to lasting storage (holder, or alone for want of locks) or stay in memory. */
  private storedHere = true;
  private holderWait: ReturnType<typeof setTimeout> | undefined;
  /** Requests are run one at a time, in the order they arrive, whichever tab they come from. */
  private queue: Promise<void> = Promise.resolve();
  private readonly seen = new Set<string>();
  private readonly dropped: RepeatedLog;

  constructor(private readonly options: TabShareOptions) {
    this.tabId = options.tabId ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
    this.dropped = new RepeatedLog(options.log ?? ((line) => console.warn(line)));
  }

  get role(): TabRole | undefined {
    return this.currentRole;
  }

  /** Settles this worker's role; the page's requests that came meanwhile are then handled in order. */
  async start(): Promise<void> {
    const { channel, locks } = this.options;
    if (!channel || !locks) return this.settle('alone');
    channel.listen((data) => this.onShare(data));
    const held = new Promise<never>(() => undefined); // the lock is kept for the worker's life
    const got = await new Promise<boolean | null>((resolve) => {
      locks
        .request(STORAGE_LOCK, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          return lock ? held : undefined;
        })
        .catch(() => resolve(null));
    });
    if (got === null) {
      this.storedHere = false;
      return this.settle('alone');
    }
    if (got) {
      this.settle('holder');
      this.announce();
      return;
    }
    this.settle('follower');
    void locks
      .request(STORAGE_LOCK, {}, (lock) => {
        if (this.currentRole !== 'follower' || lock === null) return undefined; // alone for good: let it go
        this.takeOver();
        return held;
      })
      .catch(() => undefined);
    this.holderWait = setTimeout(() => {
      if (this.currentRole === 'follower' && this.holder === undefined) this.goAlone();
    }, HOLDER_WAIT_MS);
    this.share({ kind: 'who' });
  }

  /** One request of this tab's page. */
  accept(request: SqlWorkerRequest): void {
    if (this.currentRole === undefined) this.early.push(request);
    else if (this.currentRole === 'follower') this.forward(request);
    else this.runHere(request, this.storedHere, this.options.answer);
  }

  private settle(role: TabRole): void {
    this.currentRole = role;
    for (const request of this.early.splice(0)) this.accept(request);
  }

  private share(message: ShareMessage): void {
    this.options.channel?.postMessage(message);
  }

  private announce(): void {
    this.share({ kind: 'holder', holder: this.tabId });
  }

  private runHere(request: DatabaseRequest, stored: boolean, answer: (response: SqlWorkerResponse) => void): void {
    this.queue = this.queue.then(async () => answer(await this.options.run(request, stored))).catch(() => undefined);
  }

  private forward(request: SqlWorkerRequest): void {
    const shared = toSharedRequest(request);
    if (!shared) {
      this.options.answer({ id: request.id, ok: false, error: 'This statement is not run for other tabs' });
      return;
    }
    if (request.op === 'open') this.openedThere.set(request.name, request);
    this.forwarded.set(request.id, { request, shared });
    if (this.holder !== undefined) this.share({ kind: 'request', from: this.tabId, request: shared });
  }

  /** The unanswered requests, in the order they were asked; they are no longer pending afterwards. */
  private takeUnanswered(): SqlWorkerRequest[] {
    const unanswered = [...this.forwarded.values()].map(({ request }) => request).sort((a, b) => a.id - b.id);
    this.forwarded.clear();
    return unanswered;
  }

  /** The lock came here: what was sent to a holder that went away is done here, in the order it was asked. */
  private takeOver(): void {
    this.currentRole = 'holder';
    if (this.holderWait !== undefined) clearTimeout(this.holderWait);
    for (const request of this.openedThere.values()) this.runHere(request, true, () => undefined);
    this.openedThere.clear();
    for (const request of this.takeUnanswered()) this.runHere(request, true, this.options.answer);
    this.announce();
  }

  /** Keeps the databases of this tab in memory from now on: no holder answers. */
  private goAlone(): void {
    this.currentRole = 'alone';
    this.storedHere = false;
    for (const request of this.openedThere.values()) this.runHere(request, false, () => undefined);
    this.openedThere.clear();
    for (const request of this.takeUnanswered()) this.runHere(request, false, this.options.answer);
  }

  private onShare(data: unknown): void {
    const message = readShareMessage(data);
    if (!message) {
      this.dropped.log('SQL tabs: ignored a message on the channel that is no request or answer of the app');
      return;
    }
    if (this.currentRole === 'holder') {
      if (message.kind === 'who') this.announce();
      else if (message.kind === 'request') this.serve(message.from, message.request);
      return;
    }
    if (this.currentRole !== 'follower') return;
    if (message.kind === 'holder') this.heardHolder(message.holder);
    else if (message.kind === 'response' && message.to === this.tabId) this.answered(message.response);
  }

  private serve(from: string, request: SharedRequest): void {
    const key = `${from}/${request.id}`;
    if (this.seen.has(key)) return;
    this.seen.add(key);
    if (this.seen.size > SEEN_LIMIT) this.seen.delete(this.seen.values().next().value!);
    this.runHere(toDatabaseRequest(request), true, (response) => this.share({ kind: 'response', to: from, response }));
  }

  /** A holder announced itself: a new one gets what is still unanswered. */
  private heardHolder(holder: string): void {
    if (holder === this.holder) return;
    this.holder = holder;
    if (this.holderWait !== undefined) clearTimeout(this.holderWait);
    const pending = [...this.forwarded.values()].sort((a, b) => a.request.id - b.request.id);
    for (const { shared } of pending) this.share({ kind: 'request', from: this.tabId, request: shared });
  }

  private answered(raw: Record<string, unknown> & { id: number }): void {
    const pending = this.forwarded.get(raw.id);
    if (!pending) {
      this.dropped.log('SQL tabs: ignored an answer on the channel to no request of this tab');
      return;
    }
    const response = readSharedResponse(raw, pending.request.op);
    if (!response) {
      this.dropped.log('SQL tabs: ignored an answer on the channel that does not fit its request');
      return;
    }
    this.forwarded.delete(raw.id);
    this.options.answer(response);
  }
}
