/*
 * Presses the access button against scripted controllers on a fake clock and checks what follows:
 * the frames a controller received, the flow's state, the log rows and the redraws. Each test gets
 * a fresh world with its clock at 0, so the times given to `at` count in ms from the start of the
 * test and must rise. A test usually scripts a controller, presses, moves the clock to either side
 * of a deadline and reads `HomeService`. The timeline tests press nothing and feed `setState` and
 * `resetState` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceModel } from '../../models/device.model';
import { State } from '../../models/state';
import { HomeService } from './home.service';
import { ProvisioningService } from '../provisioning/provisioning.service';
import { at, LinkWorld, replyWithD, type ScriptedController } from '../../../../test/link-world';

let world: LinkWorld;
let home: HomeService;

// The world is built on real timers, as its creation is awaited and nothing would advance a fake
// clock meanwhile. The clock is set to 0 before the press, so `lastCommandState` and the frame
// times can be read as plain offsets.
beforeEach(async () => {
  world = await LinkWorld.create();
  vi.useFakeTimers();
  vi.setSystemTime(0);
  home = world.injector.get(HomeService);
});

afterEach(() => {
  world.destroy();
  vi.useRealTimers();
});

/** When the controller received each frame, to the 10 ms (a zero delay inside a fake timer takes 1 ms). */
const frameTimes = (c: ScriptedController): number[] => c.frames.map((f) => Math.round(f.at / 10) * 10);
/**
 * Presses without an early link, so the attempt takes the ordinary route of connect,
 * notifications, write. The redraw hook passed here is kept by the service for its retries and
 * window ends, which is why tests can count ticks on it.
 */
const press = (): void => home.doLogin(world.redraw);

describe('access attempts and retries', () => {
  it('sends five frames to a silent controller, 5 s apart, and gives up at 25 s without a log row', async () => {
    const { controller } = world.add({ id: 'a', name: 'Porta', hooks: { silent: true } });
    press();
    await at(1);
    // `retrying` tells a retry from a press: the first attempt leaves it false, and the check at 5
    // s sets it.
    expect(home.retrying).toBe(false);
    await at(5001);
    expect(home.retrying).toBe(true);
    await at(24_999);
    expect(frameTimes(controller)).toEqual([0, 5000, 10_000, 15_000, 20_000]);
    // Every attempt builds its frame anew from the current time, so five attempts must give five
    // different byte strings. Resending a stored frame would make this set smaller.
    expect(new Set(controller.frames.map((f) => Buffer.from(f.bytes).toString('hex'))).size).toBe(5);
    // `tries` starts at 1 and the checks at 5, 10, 15 and 20 s raise it to 5. The check at 25 s
    // finds 5 > 4 and gives up, which also puts the counter back to 1.
    expect([home.commandState, home.tries, home.retrying]).toEqual([State.SENDING, 5, true]);
    await at(25_000);
    expect([home.commandState, home.tries, home.retrying]).toEqual([State.IDLE, 1, false]);
    await at(40_000);
    expect(controller.frames).toHaveLength(5);
    expect(await world.rows()).toEqual([]);
  });

  it('shows a grant 800 ms after the press for 3000 ms, writes one row and does not retry', async () => {
    const { controller } = world.add({ id: 'a', name: 'Porta', hooks: { replyDelayMs: 800 } });
    press();
    await at(799);
    expect(home.getCommandState()).toBe(State.SENDING);
    await at(810);
    expect(controller.state.lockReleased).toBe(true);
    expect(home.commandState).toBe(State.OK);
    // The windows count from the moment the grant was handled, which is slightly after 800 ms, so
    // the later reads use the recorded time instead of a fixed one.
    const grantedAt = home.lastCommandState!;
    expect(grantedAt).toBeGreaterThanOrEqual(800);
    await at(grantedAt + 3000);
    expect(home.getCommandState()).toBe(State.OK);
    // By now the other window ends have passed: those of "sending" at 1001 and 3001 ms, and the
    // grant's first about 1001 ms after it. Only the grant's second one is left, due at 3001 ms
    // after it, hence exactly one more tick.
    const redrawsBefore = world.redraw.tick.mock.calls.length;
    await at(grantedAt + 3001);
    expect(home.getCommandState()).toBe(State.IDLE);
    // The ring falls back to its resting look at the end of the window, without waiting for a scan tick.
    expect(world.redraw.tick.mock.calls.length).toBe(redrawsBefore + 1);
    expect(home.showingState).toBe(State.IDLE);
    // Passes the check at 5 s, which finds "lOk": it leaves the state as it is and requests no
    // redraw, so the total below stays at six.
    await at(10_000);
    expect(controller.frames).toHaveLength(1);
    expect(home.tries).toBe(1);
    expect(controller.state.connected).toBe(false);
    expect(await world.rows()).toEqual([{ device: 'Porta', type: 'Acesso', action: 'Ok' }]);
    // One redraw per change of state ("sending", "lOk"), and one at the end of each display window of each.
    expect(world.redraw.tick).toHaveBeenCalledTimes(2 + 2 * 2);
  });

  it.each([
    ['the emulator denies a user it does not know', null, State.ERROR, 'Erro'],
    ['d of 38 bytes', 38, State.OK, 'Ok'],
    ['d of 42 bytes', 42, State.ERROR, 'Erro'],
    ['d of 16 bytes', 16, State.ERROR, 'Erro'],
    ['a text d of 41 characters', 'x'.repeat(41), State.ERROR, 'Erro'],
  ])('%s: %s, one row "Acesso"/%s', async (_name, d, state, status) => {
    // With `d` null the emulator answers by itself and its empty user list causes the denial. The
    // other rows replace its answer, so there only the length of `d` decides.
    const { controller } = world.add({ id: 'a', name: 'Porta', enrolledUsers: d === null ? [] : undefined });
    if (d !== null) controller.answer = replyWithD('l', d);
    press();
    await at(100);
    expect(home.commandState).toBe(state);
    // Goes beyond the check at 5 s to show that a denial counts as an answer: the state is no
    // longer "sending", so no second frame leaves.
    await at(6000);
    expect(controller.frames).toHaveLength(1);
    expect(await world.rows()).toEqual([{ device: 'Porta', type: 'Acesso', action: status }]);
  });

  it.each([
    ['d of 60 bytes', 60],
    ['d of 14 characters', 'x'.repeat(14)],
    ['no d', null],
  ])('a reply with %s writes nothing, stays "sending" and the check at 5 s sends again', async (_name, d) => {
    const { controller } = world.add({ id: 'a', name: 'Porta' });
    controller.answer = replyWithD('l', d);
    press();
    await at(100);
    // Both values matter to the check: it retries only while the state is "sending" and the buffer
    // is empty. `loginFrame` empties the buffer before it classifies, so a complete reply without
    // outcome still leads to a retry, unlike a partial one.
    expect([home.commandState, home.callbackData.length]).toEqual([State.SENDING, 0]);
    await at(5001);
    expect(frameTimes(controller)).toEqual([0, 5000]);
    expect(await world.rows()).toEqual([]);
  });

  it('a reply split over chunks is handled once, at its last chunk', async () => {
    world.add({ id: 'a', name: 'Porta', chunkSize: 7, hooks: { chunkIntervalMs: 10 } });
    press();
    // Some 7-byte chunks have arrived, but they do not yet decode to a value, so `tryDecodeBuffer`
    // returns undefined and the bytes stay in the buffer for the next chunk.
    await at(30);
    expect(home.commandState).toBe(State.SENDING);
    expect(home.callbackData.length).toBeGreaterThan(0);
    await at(200);
    expect(home.commandState).toBe(State.OK);
    expect(await world.rows()).toHaveLength(1);
  });

  it('the log row names "none" when no controller is selected as the reply is handled', async () => {
    const { controller, record } = world.add({ id: 'a', name: 'Porta' });
    controller.answerDelayMs = 500;
    controller.answer = replyWithD('l', 30);
    press();
    // The selection may be cleared only after the frame has left. Before the write, `canOpen`
    // would fail the attempt; after it, chunks are taken whatever is selected, and `loginFrame`
    // falls back to "none" although it knows who answered.
    await at(100);
    record.active = false;
    world.comm.selectedDevice = null;
    await at(600);
    expect(home.commandState).toBe(State.OK);
    expect(await world.rows()).toEqual([{ device: 'none', type: 'Acesso', action: 'Ok' }]);
  });

  it('the log row names the controller that replied when another one has been selected since the write', async () => {
    const { controller } = world.add({ id: 'a', name: 'Porta A' });
    const { record: other } = world.add({ id: 'b', name: 'Porta B' });
    controller.answerDelayMs = 500;
    controller.answer = replyWithD('l', 30);
    press();
    await at(100);
    // At the reply the selected id is "b" and the answering one "a". They differ, so the row takes
    // the name of the controller that replied.
    world.comm.selectedDevice = other;
    await at(600);
    expect(home.commandState).toBe(State.OK);
    expect(await world.rows()).toEqual([{ device: 'Porta A', type: 'Acesso', action: 'Ok' }]);
  });

  it('with no usable controller nothing is sent, "sending" is redrawn at each retry and idle comes at 25 s', async () => {
    press();
    await at(5000);
    expect([home.commandState, home.tries, home.retrying]).toEqual([State.SENDING, 2, true]);
    // The retry at 5000 ms set "sending" again and so restarted the display window. Without that
    // the first "sending" would have run out at 3001 ms and idle would show.
    expect(home.getCommandState()).toBe(State.SENDING);
    await at(25_000);
    expect(home.commandState).toBe(State.IDLE);
    // Five "sending" and the final "idle", plus the two window ends of each "sending".
    expect(world.redraw.tick).toHaveBeenCalledTimes(6 + 5 * 2);
    expect(await world.rows()).toEqual([]);
  });
});

describe('failures', () => {
  it.each([
    ['lost after part of the reply', true, [0, 5000]],
    ['part of the reply and then silence', false, [0]],
  ])('%s', async (_name, drop, frames) => {
    const { controller } = world.add({ id: 'a', name: 'Porta' });
    // Ten bytes are too few to decode, so they stay in the buffer. Whether they are still there at
    // 5 s decides between the two rows: a lost connection empties the buffer and the check
    // retries, silence leaves it filled and the check stops.
    controller.answer = replyWithD('l', 30).slice(0, 10);
    press();
    await at(100);
    expect(home.callbackData.length).toBe(10);
    if (drop) controller.drop();
    expect(home.callbackData.length).toBe(drop ? 0 : 10);
    expect([home.commandState, home.retrying]).toEqual([State.SENDING, false]);
    await at(5001);
    expect(frameTimes(controller)).toEqual(frames);
    if (!drop) {
      expect([home.commandState, home.tries]).toEqual([State.SENDING, 1]);
      // The command state is still "sending", but it was set 5001 ms ago, past the 3000 ms window,
      // so the display shows idle.
      expect(home.getCommandState()).toBe(State.IDLE);
    }
  });

  it('a connection lost during a retry ends `retrying` and the next check retries again', async () => {
    const { controller } = world.add({ id: 'a', name: 'Porta', hooks: { silent: true } });
    press();
    await at(5001);
    expect(home.retrying).toBe(true);
    // The loss clears `retrying` but neither the state nor `tries`, so the next check still finds
    // "sending" with an empty buffer and goes on counting.
    controller.drop();
    expect([home.commandState, home.retrying]).toEqual([State.SENDING, false]);
    await at(10_001);
    expect(frameTimes(controller)).toEqual([0, 5000, 10_000]);
    expect(home.retrying).toBe(true);
  });

  it.each([
    // The frame is written only once the notifications are on, so none leaves when they fail.
    { operation: 'startNotifications', frames: [0, 5000] },
    { operation: 'write', frames: [0, 5000] },
  ] as const)(
    'a failure of $operation makes the flow idle at once and stops the retries',
    async ({ operation, frames }) => {
      const { controller } = world.add({ id: 'a', name: 'Porta', hooks: { silent: true } });
      press();
      await at(5001);
      expect(home.retrying).toBe(true);
      // Installed after the retry at 5 s, so the single rejection hits the attempt at 10 s. That
      // one adds no frame, which is why the expected times end at 5000.
      vi.spyOn(world.radio, operation).mockRejectedValueOnce(new Error('GATT error'));
      await at(10_001);
      expect([home.commandState, home.retrying]).toEqual([State.IDLE, false]);
      expect(home.getCommandState()).toBe(State.IDLE);
      await at(30_000);
      // The failure itself leaves `tries` at 3. The failed attempt's own check, at 15 s, finds the
      // flow idle and puts the counter back to 1.
      expect(home.tries).toBe(1);
      expect(frameTimes(controller)).toEqual(frames);
      expect(await world.rows()).toEqual([]);
    },
  );

  it('a frame that cannot be sealed makes the flow idle and throws nothing', async () => {
    const { controller } = world.add({ id: 'a', name: 'Porta' });
    // The frame is built only once the link is up, inside a promise callback where the caller of
    // `doLogin` could not catch an error. `startReadWrite` catches it there and fails the attempt.
    (world.injector.get(ProvisioningService) as { sealingKey: Uint8Array | null }).sealingKey = null;
    expect(() => press()).not.toThrow();
    await at(100);
    expect(home.commandState).toBe(State.IDLE);
    expect(controller.frames).toEqual([]);
  });
});

describe('connections and overlapping presses', () => {
  it('a press while the controller is connected disconnects it first, then connects afresh', async () => {
    const { controller } = world.add({ id: 'a', name: 'Porta' });
    const connected = world.radio.connect('a', () => undefined);
    // The clock moves before the promise is awaited: under fake timers a delay inside the
    // connection would not elapse by itself.
    await at(1);
    await connected;
    const calls: string[] = [];
    // The spies record the order and then call the prototype's method, since calling the method on
    // `world.radio` itself would enter the spy again.
    vi.spyOn(world.radio, 'disconnect').mockImplementation(function (this: unknown, id: string) {
      calls.push('disconnect');
      return Object.getPrototypeOf(world.radio).disconnect.call(world.radio, id);
    });
    vi.spyOn(world.radio, 'connect').mockImplementation((id, onLost) => {
      calls.push(`connect, connected before: ${controller.state.connected}`);
      return Object.getPrototypeOf(world.radio).connect.call(world.radio, id, onLost);
    });
    press();
    await at(100);
    // Only the first two calls are compared, because the flow disconnects once more after the
    // reply.
    expect(calls.slice(0, 2)).toEqual(['disconnect', 'connect, connected before: false']);
    expect(home.commandState).toBe(State.OK);
  });

  it('presses that overlap share one count of tries', async () => {
    const { controller } = world.add({ id: 'a', name: 'Porta', hooks: { silent: true } });
    press();
    await at(2000);
    press();
    await at(14_999);
    // Each press starts its own chain of checks, but they raise one counter: 2 at 5 s, 3 at 7 s, 4
    // at 10 s, 5 at 12 s. The check at 15 s finds 5 > 4 and gives up, so two presses and four
    // retries make six frames.
    expect(frameTimes(controller)).toEqual([0, 2000, 5000, 7000, 10_000, 12_000]);
    expect(home.commandState).toBe(State.SENDING);
    await at(15_000);
    expect([home.commandState, home.tries]).toEqual([State.IDLE, 1]);
    await at(30_000);
    expect(controller.frames).toHaveLength(6);
  });
});

describe('slow connections', () => {
  it('a 6 s connection: the first attempt writes when it comes up, though the retry at 5 s replaced it', async () => {
    const { controller } = world.add({ id: 'a', name: 'Porta' }, { connectLatencyMs: 6000 });
    press();
    await at(5999);
    expect(controller.frames).toEqual([]);
    await at(6010);
    // The retry at 5 s is already the latest attempt, yet the first one subscribed last and so
    // owns the buffer. Its reply is accepted because chunks are matched against the subscriber,
    // not the latest attempt.
    expect(frameTimes(controller)[0]).toBe(6000);
    expect([home.commandState, controller.state.lockReleased]).toEqual([State.OK, true]);
    expect(await world.rows()).toEqual([{ device: 'Porta', type: 'Acesso', action: 'Ok' }]);
    await at(30_000);
    // The retry started at 5 s writes too, once its connection is up; nothing is left after the window.
    const times = frameTimes(controller);
    expect(times.length).toBeGreaterThan(1);
    // The upper bound is the retry's start plus its connection time: 5000 + 6000 = 11,000 ms.
    expect(times.every((t) => t >= 6000 && t <= 11_000)).toBe(true);
    expect([home.commandState, home.tries, home.retrying]).toEqual([State.OK, 1, false]);
    expect((await world.rows()).every((r) => r.action === 'Ok')).toBe(true);
  });

  it('two presses 1 s apart on a 3 s connection send two frames', async () => {
    const { controller } = world.add({ id: 'a', name: 'Porta' }, { connectLatencyMs: 3000 });
    press();
    await at(1000);
    press();
    await at(5000);
    expect(controller.frames).toHaveLength(2);
    expect(home.commandState).toBe(State.OK);
  });

  it('a late failure of the replaced attempt leaves the live one alone', async () => {
    const { controller } = world.add(
      { id: 'a', name: 'Porta', hooks: { replyDelayMs: 500 } },
      { connectLatencyMs: 3000 },
    );
    // Rejects the first write only, that of the attempt pressed at 0, at about 3 s. The second
    // press is the latest attempt by then, so the rejection must neither set idle nor empty the
    // buffer.
    vi.spyOn(world.radio, 'write').mockRejectedValueOnce(new Error('GATT error'));
    press();
    await at(1000);
    press();
    await at(3200);
    expect(home.commandState).toBe(State.SENDING);
    await at(4900);
    expect([home.commandState, controller.frames.length]).toEqual([State.OK, 1]);
  });
});

describe('replies that must not mix', () => {
  // Lengths with a known outcome: 29 lies among the grants (18 to 40), 16 among the denials (15 to
  // 17). A row written from the mix would therefore show as a wrong or an extra one.
  const grant = replyWithD('l', 'g'.repeat(29));
  const denial = replyWithD('l', 'd'.repeat(16));
  it.each([
    ['13 bytes of a grant, then a whole denial', grant.slice(0, 13), denial, 'Erro'],
    ['9 bytes of a denial, then a whole grant', denial.slice(0, 9), grant, 'Ok'],
  ])('%s: no row from the mix; the retry gets the real answer', async (_name, partial, whole, status) => {
    const { controller } = world.add({ id: 'a', name: 'Porta' });
    // The queued answer serves the first frame; `answer` serves the retry. The mix must leave the
    // state at "sending" and the buffer empty, or the check at 5 s would not send again.
    controller.answers.push(new Uint8Array([...partial, ...whole]));
    controller.answer = whole;
    press();
    await at(100);
    expect(await world.rows()).toEqual([]);
    expect([home.commandState, home.callbackData.length]).toEqual([State.SENDING, 0]);
    await at(5100);
    expect(frameTimes(controller)).toEqual([0, 5000]);
    expect(await world.rows()).toEqual([{ device: 'Porta', type: 'Acesso', action: status }]);
  });

  it('chunks heard by an earlier attempt after a later one subscribed are dropped', async () => {
    const { controller } = world.add({ id: 'a', name: 'Porta' }, { connectLatencyMs: 3000 });
    controller.answer = null;
    // A central that keeps every subscription's callback (as some plugins do) hands each chunk to all.
    const callbacks: ((chunk: Uint8Array) => void)[] = [];
    vi.spyOn(world.radio, 'startNotifications').mockImplementation((_id, _s, _c, onChunk) => {
      callbacks.push(onChunk);
      return Promise.resolve();
    });
    press();
    await at(1000);
    press();
    await at(4100);
    expect(callbacks).toHaveLength(2);
    const [first, second] = callbacks as [(c: Uint8Array) => void, (c: Uint8Array) => void];
    // Both attempts share one buffer. If these 13 bytes were appended, the denial that follows
    // would be decoded behind them; the first callback drops them because the second attempt has
    // subscribed since.
    first(grant.slice(0, 13));
    second(denial);
    expect(await world.rows()).toEqual([{ device: 'Porta', type: 'Acesso', action: 'Erro' }]);
    expect(home.commandState).toBe(State.ERROR);
  });
});

describe('the scan loop after the access flow', () => {
  it('resumes after a retry that got part of a reply', async () => {
    const { controller } = world.add({ id: 'a', name: 'Porta' });
    // The first frame gets no answer, so the check at 5 s retries and sets `retrying`; the second
    // gets 10 bytes and then silence.
    controller.answers.push(null, replyWithD('l', 30).slice(0, 10));
    controller.answer = null;
    const scans = vi.spyOn(world.radio, 'scan');
    press();
    await at(5100);
    expect([home.retrying, home.callbackData.length]).toEqual([true, 10]);
    const loop = world.scanLoop;
    await at(9000);
    expect(scans).not.toHaveBeenCalled();
    // The check at 10 s finds a filled buffer and starts no further attempt, so it has to clear
    // `retrying` itself. Otherwise nothing would release the scan loop until another press.
    await at(10_001);
    expect([home.commandState, home.tries, home.retrying, loop.canScan]).toEqual([State.SENDING, 1, false, true]);
    await at(40_000);
    expect(scans.mock.calls.length).toBeGreaterThan(0);
    expect(frameTimes(controller)).toEqual([0, 5000]);
  });
});

describe('display timeline', () => {
  // Steps must be in rising order of time, as the clock only moves forward.
  type Step = readonly [atMs: number, action: State | 'reset'];
  it.each<[string, Step[], number, State]>([
    ['before any command', [], 0, State.IDLE],
    [
      '"sending", then "lOk" 500 ms later, read at 2000 ms',
      [
        [0, State.SENDING],
        [500, State.OK],
      ],
      2000,
      State.OK,
    ],
    [
      'the same read at 3600 ms',
      [
        [0, State.SENDING],
        [500, State.OK],
      ],
      3600,
      State.IDLE,
    ],
    ['"sending" read at 1000 ms', [[0, State.SENDING]], 1000, State.SENDING],
    ['"sending" read at 3000 ms', [[0, State.SENDING]], 3000, State.SENDING],
    ['"sending" read at 3001 ms', [[0, State.SENDING]], 3001, State.IDLE],
    [
      'a reset within 1000 ms shows idle at once',
      [
        [0, State.SENDING],
        [500, 'reset'],
      ],
      600,
      State.IDLE,
    ],
    [
      '... up to and including 1000 ms after the last change',
      [
        [0, State.SENDING],
        [500, 'reset'],
      ],
      1000,
      State.IDLE,
    ],
    [
      'a reset after 1000 ms leaves the last state',
      [
        [0, State.SENDING],
        [2000, 'reset'],
      ],
      2500,
      State.SENDING,
    ],
    [
      '... until 3000 ms have run out',
      [
        [0, State.SENDING],
        [2000, 'reset'],
      ],
      3001,
      State.IDLE,
    ],
    [
      '"lError" then "sending" 2000 ms later, read at 3500 ms',
      [
        [0, State.ERROR],
        [2000, State.SENDING],
      ],
      3500,
      State.SENDING,
    ],
  ])('%s', async (_name, steps, readAt, expected) => {
    for (const [stepAt, action] of steps) {
      await at(stepAt);
      // A reset changes `commandState` but not the time or value of the last state other than
      // idle. Read 600 ms after "sending" it shows idle; read at 2500 ms the display has moved on
      // to the previous state and shows "sending" again.
      if (action === 'reset') home.resetState();
      else home.setState(action);
    }
    await at(readAt);
    expect(home.getCommandState()).toBe(expected);
    expect(home.showingState).toBe(expected);
  });
});

/**
 * Hands both records to each row's change: `a` is the controller the press was for, `b` the one
 * that must not get its retry.
 */
interface HeldAndOther {
  readonly a: DeviceModel;
  readonly b: DeviceModel;
}

describe('retries go only to the controller the hold was for', () => {
  // A's connections fail, so the check at 5 s finds the command still "sending" and would retry.
  it.each([
    ['another controller is picked', ({ b }: HeldAndOther) => (world.comm.manualSelectedDevice = b)],
    [
      'it leaves the air and the scan loop selects the other',
      ({ a, b }: HeldAndOther) => {
        a.active = false;
        world.comm.selectedDevice = b;
      },
    ],
    ['it is switched into configuration mode', ({ a }: HeldAndOther) => (a.state = State.CONFIG)],
  ])('%s: the check ends the command, idle, and nothing is sent to anyone', async (_name, change) => {
    // A refused connection leaves the state "sending" and the buffer empty, so the only thing that
    // can stop the retry at 5 s is `canOpen` turning false.
    const a = world.add({ id: 'a', name: 'Porta A', hooks: { refuseConnection: true } });
    const b = world.add({ id: 'b', name: 'Porta B' });
    const connect = vi.spyOn(world.radio, 'connect');
    press();
    // After the state publication of the listing (3000 ms), which would write the record's mode back.
    await at(3500);
    change({ a: a.record, b: b.record });
    await at(5001);
    expect([home.commandState, home.tries, home.retrying]).toEqual([State.IDLE, 1, false]);
    await at(40_000);
    // One connection in 40 s, the press's own: the check ended the command before any second
    // attempt, to either controller.
    expect(connect.mock.calls.map(([id]) => id)).toEqual(['a']);
    expect([a.controller.frames, b.controller.frames]).toEqual([[], []]);
    expect(await world.rows()).toEqual([]);
  });

  it('while it is still selected and usable, the retry goes to it and opens', async () => {
    const a = world.add({ id: 'a', name: 'Porta A' });
    world.add({ id: 'b', name: 'Porta B' });
    world.radio.setHooks('a', { refuseConnection: true });
    press();
    await at(2000);
    // The refusal is lifted between the press and its check, so the retry at 5 s is the first
    // attempt able to connect, and its frame the only one.
    world.radio.setHooks('a', { refuseConnection: false });
    await at(5100);
    expect([home.commandState, a.controller.frames.length]).toEqual([State.OK, 1]);
  });

  it('a press with nothing usable selected never sends to a controller listed later', async () => {
    press();
    await at(2000);
    const { controller } = world.add({ id: 'b', name: 'Porta B' });
    // B is usable from here on, so a retry that looked up the selection afresh would open it. The
    // checks pass on the null target kept from the press instead, and `attemptFor` returns before
    // connecting.
    expect(world.comm.testSelectedDevice()).toBe(true);
    await at(25_000);
    expect(home.commandState).toBe(State.IDLE);
    expect(controller.frames).toEqual([]);
  });
});
