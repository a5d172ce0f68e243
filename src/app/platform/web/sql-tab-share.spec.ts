import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTabs, loadSqlite, type FakeTab } from '../../../../test/fake-tabs';
import {
  COUNT_ROWS,
  CREATE_LOGGER_TABLE,
  INSERT_LOG_ROW,
  LOG_DATABASE_NAME,
  LOG_TEXT_LIMIT,
  MAX_LOG_BATCH,
  SELECT_STORED_AFTER,
} from '../../services/log/usage-log-sql';
import { HOLDER_WAIT_MS } from './sql-tab-share';
import type { SqlWorkerResponse } from './sql-worker-protocol';

const name = LOG_DATABASE_NAME;
const row = (device: string) => ['Thu Dec 19 2024 09:00:00 GMT-0300 (BRT)', device, 'Acesso', 'Ok'];

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await loadSqlite();
});

let tabs: FakeTabs;
beforeEach(() => {
  vi.useFakeTimers();
  tabs = new FakeTabs(sqlite3);
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets the channel, the locks and the queued statements run. */
const settle = () => vi.advanceTimersByTimeAsync(50);

/** Opens the usage log from `tab` as the store does, and waits for it. */
async function openLog(tab: FakeTab) {
  const opened = tab.ask({ op: 'open', name, wasmUrl: '' });
  const created = tab.ask({ op: 'execute', name, sql: CREATE_LOGGER_TABLE });
  await settle();
  return { opened: await opened, created: await created };
}

/** The device names of a query's rows. */
const devices = (response: SqlWorkerResponse) => (response.ok ? (response.rows ?? []).map((r) => r['device']) : []);

async function count(tab: FakeTab): Promise<number> {
  const answer = tab.ask({ op: 'query', name, sql: COUNT_ROWS, params: [] });
  await settle();
  const response = await answer;
  return response.ok ? Number(response.rows?.[0]?.['n']) : NaN;
}

describe('database workers of several tabs', () => {
  it("writes a second tab's rows into the stored log through the holder, by statement name only", async () => {
    const first = tabs.openTab('first');
    await settle();
    expect((await openLog(first)).opened).toEqual({ id: 1, ok: true, persistent: true });
    const second = tabs.openTab('second');
    await settle();
    expect(first.share.role).toBe('holder');
    expect(second.share.role).toBe('follower');

    expect((await openLog(second)).opened).toEqual({ id: 1, ok: true, persistent: true });
    const written = second.ask({ op: 'run', name, sql: INSERT_LOG_ROW, params: row('Porta A') });
    const batch = second.ask({ op: 'runBatch', name, sql: INSERT_LOG_ROW, paramsList: [row('B1'), row('B2')] });
    const read = second.ask({ op: 'query', name, sql: SELECT_STORED_AFTER, params: [0, 10] });
    await settle();
    expect(await written).toEqual({ id: 3, ok: true });
    expect(await batch).toEqual({ id: 4, ok: true });
    expect(devices(await read)).toEqual(['Porta A', 'B1', 'B2']);
    expect(tabs.storedRows().map((r) => r[1])).toEqual(['Porta A', 'B1', 'B2']);
    expect(await count(first)).toBe(3);

    // What travels between the tabs names statements; no statement text is ever on the channel.
    expect(JSON.stringify(tabs.traffic)).not.toMatch(/INSERT|SELECT|CREATE/);
    expect(first.logs.concat(second.logs)).toEqual([]);
  });

  it('hands each of several followers its own answers only, though their requests carry the same ids', async () => {
    const holder = tabs.openTab('holder');
    await settle();
    await openLog(holder);
    const written = holder.ask({ op: 'runBatch', name, sql: INSERT_LOG_ROW, paramsList: [row('a'), row('b')] });
    await settle();
    expect(await written).toMatchObject({ ok: true });
    const [first, second] = [tabs.openTab('follower-1'), tabs.openTab('follower-2')];
    await settle();
    await openLog(first);
    await openLog(second);
    // Both ask with id 3: one row for the first, every row for the second.
    const one = first.ask({ op: 'query', name, sql: SELECT_STORED_AFTER, params: [0, 1] });
    const all = second.ask({ op: 'query', name, sql: SELECT_STORED_AFTER, params: [0, 10] });
    await settle();
    expect(devices(await one)).toEqual(['a']);
    expect(devices(await all)).toEqual(['a', 'b']);
    expect(first.received.filter((r) => r.id === 3)).toHaveLength(1);
    expect(second.received.filter((r) => r.id === 3)).toHaveLength(1);
  });

  it('refuses to send another tab a statement outside the shared catalogue', async () => {
    tabs.openTab('first');
    const second = tabs.openTab('second');
    await settle();
    await openLog(second);
    const before = tabs.traffic.length;
    const answer = second.ask({ op: 'execute', name, sql: 'DELETE FROM logger' });
    await settle();
    expect(await answer).toMatchObject({ ok: false });
    expect(tabs.traffic.length).toBe(before);
  });

  it('takes the stored log over when the holder closes, and runs what it left unanswered, in order', async () => {
    const first = tabs.openTab('first');
    await settle();
    await openLog(first);
    const second = tabs.openTab('second');
    await settle();
    await openLog(second);

    // Sent to the holder, whose tab closes before the requests reach it.
    const one = second.ask({ op: 'run', name, sql: INSERT_LOG_ROW, params: row('one') });
    const two = second.ask({ op: 'run', name, sql: INSERT_LOG_ROW, params: row('two') });
    tabs.closeTab('first');
    await settle();
    expect(second.share.role).toBe('holder');
    expect(await one).toEqual({ id: 3, ok: true });
    expect(await two).toEqual({ id: 4, ok: true });
    expect(tabs.storedRows().map((r) => r[1])).toEqual(['one', 'two']);

    // The new holder serves a tab opened later.
    const third = tabs.openTab('third');
    await settle();
    expect((await openLog(third)).opened).toMatchObject({ ok: true, persistent: true });
    expect(await count(third)).toBe(2);
  });

  it('gives a tab that was waiting for a holder its answers from the new one once it announces itself', async () => {
    const first = tabs.openTab('first');
    await settle();
    await openLog(first);
    const second = tabs.openTab('second');
    const third = tabs.openTab('third');
    await settle();
    await openLog(second);
    await openLog(third);
    const late = third.ask({ op: 'run', name, sql: INSERT_LOG_ROW, params: row('late') });
    tabs.closeTab('first');
    await settle();
    expect(second.share.role).toBe('holder');
    expect(await late).toEqual({ id: 3, ok: true });
    expect(tabs.storedRows().map((r) => r[1])).toEqual(['late']);
  });

  it('keeps the log of a tab in memory when the holder of the storage never answers', async () => {
    tabs.holdLockSilently('stranger');
    await settle();
    const tab = tabs.openTab('tab');
    const opened = tab.ask({ op: 'open', name, wasmUrl: '' });
    await settle();
    expect(tab.share.role).toBe('follower');
    await vi.advanceTimersByTimeAsync(HOLDER_WAIT_MS);
    expect(tab.share.role).toBe('alone');
    expect(await opened).toEqual({ id: 1, ok: true, persistent: false });
    const created = tab.ask({ op: 'execute', name, sql: CREATE_LOGGER_TABLE });
    const written = tab.ask({ op: 'run', name, sql: INSERT_LOG_ROW, params: row('here') });
    await settle();
    expect(await created).toEqual({ id: 2, ok: true });
    expect(await written).toEqual({ id: 3, ok: true });
    expect(await count(tab)).toBe(1);
    expect(tabs.storedRows()).toEqual([]);
  });
});

describe('the tabs’ channel against messages no tab of the app sent', () => {
  async function holderAndFollower() {
    const holder = tabs.openTab('holder');
    await settle();
    await openLog(holder);
    const follower = tabs.openTab('follower');
    await settle();
    await openLog(follower);
    const written = follower.ask({ op: 'runBatch', name, sql: INSERT_LOG_ROW, paramsList: [row('a'), row('b')] });
    await settle();
    expect(await written).toMatchObject({ ok: true });
    return { holder, follower };
  }

  const request = (fields: Record<string, unknown>) => ({
    kind: 'request',
    from: 'intruder',
    request: { id: 7, db: name, ...fields },
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 42],
    ['a text', 'DELETE FROM logger'],
    ['a bare statement', { op: 'execute', name, sql: 'DELETE FROM logger' }],
    ['a request carrying SQL', request({ op: 'execute', sql: 'DELETE FROM logger' })],
    ['a statement outside the catalogue', request({ op: 'execute', statement: 'deleteAll' })],
    ['a prototype key as statement', request({ op: 'execute', statement: '__proto__' })],
    ['a statement under another operation', request({ op: 'run', statement: 'createLogger', args: [] })],
    ['arguments of the wrong type', request({ op: 'run', statement: 'insertLogRow', args: [1, 2, 3, 4] })],
    ['too few arguments', request({ op: 'run', statement: 'insertLogRow', args: ['x'] })],
    ['a batch with one bad row', request({ op: 'runBatch', statement: 'insertLogRow', argsList: [row('x'), [null]] })],
    [
      'a row whose device name is longer than its column',
      request({ op: 'run', statement: 'insertLogRow', args: row('x'.repeat(LOG_TEXT_LIMIT + 1)) }),
    ],
    [
      'a row whose status is longer than its column',
      request({ op: 'run', statement: 'insertLogRow', args: [...row('x').slice(0, 3), 'Ok'.repeat(200)] }),
    ],
    ...['yesterday', 'Thu Feb 30 2024 09:00:00 GMT-0300 (BRT)', 'Thu Dec 19 2024 25:00:00 GMT-0300'].map(
      (date): [string, unknown] => [
        `a row dated "${date}"`,
        request({ op: 'run', statement: 'insertLogRow', args: [date, ...row('x').slice(1)] }),
      ],
    ),
    [
      'a batch of more rows than the log store writes at once',
      request({ op: 'runBatch', statement: 'insertLogRow', argsList: Array(MAX_LOG_BATCH + 1).fill(row('x')) }),
    ],
    ['a database not shared', { ...request({ op: 'open' }), request: { id: 7, op: 'open', db: 'other.db' } }],
    ['an id that is no number', request({ id: 'x', op: 'execute', statement: 'createLogger' })],
    ['a sender that is no tab name', { ...request({ op: 'execute', statement: 'createLogger' }), from: { x: 1 } }],
    ['an announcement without a name', { kind: 'holder' }],
  ])('drops %s, and every tab goes on with the log intact', async (_, forged) => {
    const { holder, follower } = await holderAndFollower();
    tabs.post(forged);
    await settle();
    expect(tabs.storedRows().map((r) => r[1])).toEqual(['a', 'b']);
    expect(holder.logs.length + follower.logs.length).toBeGreaterThan(0);
    expect(holder.logs.concat(follower.logs).join('\n')).not.toContain('DELETE');

    // Both workers still serve their pages.
    const more = follower.ask({ op: 'run', name, sql: INSERT_LOG_ROW, params: row('c') });
    await settle();
    expect(await more).toMatchObject({ ok: true });
    expect(await count(holder)).toBe(3);
  });

  it('shows no answer that answers no request of the tab, or does not fit the one it names', async () => {
    const { follower } = await holderAndFollower();
    const fake = [{ seq: 1, date: 'Thu Dec 19 2024 09:00:00 GMT-0300 (BRT)', device: 'Porta falsa', type: 'Acesso' }];
    const received = follower.received.length;
    // The follower's next request will be id 4: an answer posted before it was asked is no answer.
    tabs.post({ kind: 'response', to: 'follower', response: { id: 4, ok: true, rows: fake } });
    await settle();
    expect(follower.received.length).toBe(received);
    const read = follower.ask({ op: 'query', name, sql: SELECT_STORED_AFTER, params: [0, 10] });
    await settle();
    expect(devices(await read)).toEqual(['a', 'b']);

    // A write still pending: an answer with rows, or with a storage flag, is not an answer to it.
    const write = follower.ask({ op: 'run', name, sql: INSERT_LOG_ROW, params: row('c') });
    tabs.post({ kind: 'response', to: 'follower', response: { id: 5, ok: true, rows: fake } });
    tabs.post({ kind: 'response', to: 'follower', response: { id: 5, ok: true, persistent: false } });
    await settle();
    expect(await write).toEqual({ id: 5, ok: true });
    expect(follower.received.filter((r) => r.id === 5)).toHaveLength(1);
    expect(follower.logs.length).toBeGreaterThan(0);
  });

  it('runs a request once when a forged announcement makes its tab post it again', async () => {
    const { holder, follower } = await holderAndFollower();
    const write = follower.ask({ op: 'run', name, sql: INSERT_LOG_ROW, params: row('once') });
    tabs.post({ kind: 'holder', holder: 'forged-holder' });
    await settle();
    expect(await write).toMatchObject({ ok: true });
    expect(tabs.storedRows().map((r) => r[1])).toEqual(['a', 'b', 'once']);
    expect(holder.share.role).toBe('holder');
  });

  it('writes one developer-log line per interval however many messages it drops', async () => {
    const { holder } = await holderAndFollower();
    for (let i = 0; i < 500; i++) tabs.post(null);
    await settle();
    expect(holder.logs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    tabs.post(null);
    await settle();
    expect(holder.logs).toHaveLength(2);
    expect(holder.logs[1]).toContain('499 more');
  });
});
