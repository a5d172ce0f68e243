/*
 * Runs a real `BridgeBleCentral` against a `HostileBridge` that sends malformed messages, stays
 * silent or answers late, and checks how the client's promises, callbacks and warnings come out.
 * Socket traffic is real while timers and `Date` are fake, so tests alternate between `io`, which
 * waits for traffic, and moving the clock by hand. `bridge.answer` decides the reply to a request,
 * undefined leaving it open, and `bridge.send` pushes messages at a moment the test picks.
 * `bridge`, `central` and `warn` are replaced before each test, and the socket is already open
 * when its body starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { HostileBridge, type SeenRequest } from '../../../../test/hostile-bridge';
import { FEATURE_OPER_UUID, SERVICE_OPER_UUID } from '../../protocol/ble-ids';
import { DiscoveryWorld } from '../../../../test/discovery-world';
import { BRIDGE_ANSWER_MS, BridgeBleCentral, type SocketLike } from './bridge-ble-central';

/** Lets real socket I/O run (fake timers stand still meanwhile) until `done` holds. */
async function io(done: () => boolean): Promise<void> {
  // Gives up after 20,000 turns of the event loop, because a time-out based on `setTimeout` would
  // never fire under the fake clock.
  for (let i = 0; i < 20_000 && !done(); i++) await new Promise((resolve) => setImmediate(resolve));
  if (!done()) throw new Error('socket I/O did not complete');
}

/** Advances the fake clock in steps, letting socket I/O run between them. */
async function advance(ms: number, step = 50): Promise<void> {
  // The last step is cut to what remains: `advance(120)` moves the clock by 50, 50 and 20 ms.
  for (let t = 0; t < ms; t += step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - t));
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Attaches both handlers at once, so a rejection that comes while the clock is being advanced is
 * not reported as unhandled. `error()` is undefined for a pending promise as well as a fulfilled
 * one, so check `settled()` to tell them apart.
 */
function watch(promise: Promise<unknown>): { settled: () => boolean; error: () => unknown } {
  let settled = false;
  let error: unknown;
  promise.then(
    () => (settled = true),
    (e: unknown) => {
      settled = true;
      error = e;
    },
  );
  return { settled: () => settled, error: () => error };
}

const ok = (value?: unknown): object => (value === undefined ? { ok: true } : { ok: true, value });

let bridge: HostileBridge;
let central: BridgeBleCentral;
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // `setImmediate` is left out of the list because `io` and `advance` depend on it running for
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(0);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  bridge = await HostileBridge.start();
  // `isEnabled` needs a real boolean as its value, since the central throws on anything else; the
  // two other operations only need `ok`.
  bridge.answer = (r) =>
    r.op === 'isEnabled' || r.op === 'connect' || r.op === 'startNotifications'
      ? ok(r.op === 'isEnabled' ? true : undefined)
      : undefined;
  central = new BridgeBleCentral(bridge.url, { createSocket: (url) => new WebSocket(url) as unknown as SocketLike });
  // A request made before the socket is open is rejected at once, so setup waits here. It also
  // puts one `isEnabled` at the head of `bridge.requests`, which the expected request lists below
  // include.
  const enabled = watch(central.isEnabled());
  await io(enabled.settled);
});

afterEach(async () => {
  central.close();
  await bridge.close();
  warn.mockRestore();
  vi.useRealTimers();
});

const notification = (data: string) => ({
  event: 'notification',
  device: 'porta',
  service: SERVICE_OPER_UUID,
  characteristic: FEATURE_OPER_UUID,
  data,
});

/**
 * The central registers the chunk listener only after `startNotifications` is answered, so a
 * notification sent earlier would reach nobody. The returned array keeps growing as chunks arrive.
 */
async function subscribe(): Promise<Uint8Array[]> {
  const chunks: Uint8Array[] = [];
  const connected = watch(central.connect('porta', () => undefined));
  await io(connected.settled);
  const started = watch(
    central.startNotifications('porta', SERVICE_OPER_UUID, FEATURE_OPER_UUID, (c) => chunks.push(c)),
  );
  await io(started.settled);
  return chunks;
}

describe('a bridge that sends what the protocol does not allow', () => {
  it('drops notifications whose data is not base64, with one log line, and goes on delivering', async () => {
    const chunks = await subscribe();
    // Lengths 1, 5 and 3: none is a multiple of four, as padded base64 must be.
    for (const data of ['A', 'AAAAA', 'AB=']) bridge.send(notification(data));
    // Messages on one socket arrive in order, so once this chunk is delivered the three bad ones
    // have been handled.
    bridge.send(notification('AQI='));
    await io(() => chunks.length > 0);
    expect(chunks).toEqual([new Uint8Array([1, 2])]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).toMatch(/ignored/);
  });

  it('a flood of invalid messages gives one warning per 10 s, which then counts those held back', async () => {
    const chunks = await subscribe();
    // Even turns fail on their bytes and odd ones on the event schema, yet both end in the same
    // log. The clock stands at 0 throughout, so the first is logged and 19,999 are held back.
    for (let i = 0; i < 20_000; i++) bridge.send(i % 2 ? '{"event":"nonsense"}' : notification('A'));
    bridge.send(notification('AQ=='));
    await io(() => chunks.length > 0);
    expect(warn).toHaveBeenCalledTimes(1);
    vi.setSystemTime(10_000);
    bridge.send('not json');
    await io(() => warn.mock.calls.length > 1);
    expect(String(warn.mock.calls[1]![0])).toMatch(/19999 more/);
  });
});

describe('a bridge that does not answer', () => {
  const gatt = { service: SERVICE_OPER_UUID, characteristic: FEATURE_OPER_UUID };
  // Each `call` is a function because the table is built before `beforeEach` has created
  // `central`.
  it.each([
    { op: 'isEnabled', call: () => central.isEnabled(), deadline: BRIDGE_ANSWER_MS.question },
    {
      op: 'scan',
      call: () => central.scan([SERVICE_OPER_UUID], 1000, () => undefined),
      deadline: 1000 + BRIDGE_ANSWER_MS.scanMargin,
    },
    { op: 'connect', call: () => central.connect('porta', () => undefined), deadline: BRIDGE_ANSWER_MS.connect },
    { op: 'isConnected', call: () => central.isConnected('porta'), deadline: BRIDGE_ANSWER_MS.question },
    {
      op: 'write',
      call: () => central.write('porta', gatt.service, gatt.characteristic, new Uint8Array([1])),
      deadline: BRIDGE_ANSWER_MS.gatt,
    },
    {
      op: 'stopNotifications',
      call: () => central.stopNotifications('porta', gatt.service, gatt.characteristic),
      deadline: BRIDGE_ANSWER_MS.gatt,
    },
  ])('$op fails after $deadline ms without an answer', async ({ op, call, deadline }) => {
    bridge.answer = () => undefined;
    const request = watch(call());
    await io(() => bridge.requests.some((r) => r.op === op));
    // Pins the limit from both sides: a question is still pending at 2999 ms and fails at 3000.
    await vi.advanceTimersByTimeAsync(deadline - 1);
    expect(request.settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(request.error()).toBeInstanceOf(Error);
    expect(String(request.error())).toMatch(new RegExp(`no answer to ${op}`));
  });

  it('a connection that timed out is ended at the bridge too, and its late answer changes nothing', async () => {
    bridge.answer = () => undefined;
    const lost: string[] = [];
    const connecting = watch(central.connect('porta', (id) => lost.push(id)));
    await io(() => bridge.requests.length > 0);
    await vi.advanceTimersByTimeAsync(BRIDGE_ANSWER_MS.connect);
    expect(connecting.error()).toBeInstanceOf(Error);
    // The test never calls `disconnect`; the central sends this one itself when the connect times
    // out.
    await io(() => bridge.requests.some((r) => r.op === 'disconnect'));
    bridge.send({ id: bridge.requests[0]!.id, ok: true });
    bridge.send({ event: 'disconnected', device: 'porta' });
    await advance(100);
    // `onDisconnect` is stored only when a connect succeeds, so the event finds no listener to
    // call.
    expect(lost).toEqual([]);
  });

  it('one unanswered scan does not stop discovery: the scan loop scans again and finds the controller', async () => {
    let scans = 0;
    bridge.answer = (r: SeenRequest) => {
      if (r.op === 'isEnabled') return ok(true);
      if (r.op !== 'scan') return undefined;
      if (scans++ === 0) return undefined; // the first scan is never answered
      // Sent before the scan's own answer, because the central drops the scan's listener once the
      // request settles. The request's id is what ties the advertisement to its scan.
      bridge.send({
        event: 'advertisement',
        scan: r.id,
        device: 'porta',
        name: 'Porta',
        localName: 'Porta',
        rssi: -60,
        services: [SERVICE_OPER_UUID],
      });
      return ok();
    };
    const world = new DiscoveryWorld({ central });
    try {
      world.scan();
      await advance(21_000, 100);
      expect(scans).toBeGreaterThanOrEqual(3);
      expect(world.listed()).toEqual(['Porta']);
    } finally {
      world.destroy();
    }
  });
});

describe('a disconnect while the connection is on its way', () => {
  it('is sent at once; a connection the bridge brings up all the same is ended, and the connect fails', async () => {
    bridge.answer = (r) => (r.op === 'disconnect' ? ok() : undefined);
    const lost: string[] = [];
    const connecting = watch(central.connect('porta', (id) => lost.push(id)));
    await io(() => bridge.requests.some((r) => r.op === 'connect'));
    const disconnecting = watch(central.disconnect('porta'));
    await io(() => bridge.requests.some((r) => r.op === 'disconnect'));
    // 100 ms is well under the 5 s and 10 s limits, so no time-out can settle either promise here.
    await advance(100);
    // The bridge did not cancel it: the disconnect waits for the connection's outcome.
    expect(disconnecting.settled()).toBe(false);
    bridge.send({ id: bridge.requests.find((r) => r.op === 'connect')!.id, ok: true });
    await io(() => connecting.settled() && disconnecting.settled());
    // The first disconnect is the app's own; the second comes from the cancelled connect once its
    // link came up.
    expect(bridge.requests.map((r) => r.op)).toEqual(['isEnabled', 'connect', 'disconnect', 'disconnect']);
    expect(String(connecting.error())).toMatch(/cancelled/);
    expect(disconnecting.error()).toBeUndefined();
    expect(lost).toEqual([]);
  });

  it('leaves the link alone when a newer connect to the same controller is on its way', async () => {
    bridge.answer = (r) => (r.op === 'disconnect' ? ok() : undefined);
    const first = watch(central.connect('porta', () => undefined));
    await io(() => bridge.requests.some((r) => r.op === 'connect'));
    const disconnecting = watch(central.disconnect('porta'));
    await io(() => bridge.requests.some((r) => r.op === 'disconnect'));
    // `disconnect` marks only the connects under way when it is called, so this later one is not
    // cancelled.
    const second = watch(central.connect('porta', () => undefined));
    await io(() => bridge.requests.filter((r) => r.op === 'connect').length === 2);
    const [one, two] = bridge.requests.filter((r) => r.op === 'connect');
    bridge.send({ id: one!.id, ok: true });
    await io(() => first.settled());
    bridge.send({ id: two!.id, ok: true });
    await io(() => second.settled() && disconnecting.settled());
    expect(String(first.error())).toMatch(/cancelled/);
    expect(second.error()).toBeUndefined();
    // One disconnect, the one asked for: the cancelled connect's late "up" is the newer connect's link.
    expect(bridge.requests.map((r) => r.op)).toEqual(['isEnabled', 'connect', 'disconnect', 'connect']);
  });
});
