/*
 * Runs whole access attempts through the home service against scripted controllers on a fake
 * clock, with and without an early link opened at the press. The release passes whatever take()
 * returns to doLogin, and the tests then read the frames each controller got, the command state
 * and the log rows. Later groups change the selection or send replies at awkward moments, to pin
 * down which link a frame may go into and which replies may count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { State } from '../../models/state';
import { EarlyLink } from './early-link';
import { HomeService } from './home.service';
import { at, LinkWorld, replyWithD, type ScriptedController } from '../../../../test/link-world';

let world: LinkWorld;
let home: HomeService;
let early: EarlyLink;

beforeEach(async () => {
  world = await LinkWorld.create();
  vi.useFakeTimers();
  vi.setSystemTime(0);
  home = world.injector.get(HomeService);
  early = world.injector.get(EarlyLink);
});

afterEach(() => {
  world.destroy();
  vi.useRealTimers();
});

/** When the controller received each frame, to the 10 ms. */
const frameTimes = (c: ScriptedController): number[] => c.frames.map((f) => Math.round(f.at / 10) * 10);

/** A fast-open press: the early link opens at 0 and the release at 1000 ms hands it to the access attempt. */
async function holdAndRelease(record: Parameters<EarlyLink['open']>[0]): Promise<void> {
  early.open(record);
  await at(1000);
  // take() runs at the release and may return null, for instance after a lost link; doLogin then
  // makes its own connection.
  home.doLogin(world.redraw, early.take(record));
}

describe('access through the early link', () => {
  it('writes the frame at the release straight into the open link: one connection, no disconnect first', async () => {
    // The link is up at 300 and idle until the release. An attempt that connected only then could
    // not write before 1300, so a frame at 1000 proves the early link was used.
    const { controller, record } = world.add({ id: 'a', name: 'Porta' }, { connectLatencyMs: 300 });
    const connect = vi.spyOn(world.radio, 'connect');
    const disconnect = vi.spyOn(world.radio, 'disconnect');
    const notify = vi.spyOn(world.radio, 'startNotifications');
    const write = vi.spyOn(world.radio, 'write');
    await holdAndRelease(record);
    await at(1001);
    expect(frameTimes(controller)).toEqual([1000]);
    expect(home.commandState).toBe(State.OK);
    // The only disconnect is the one after the reply.
    expect(disconnect).toHaveBeenCalledTimes(1);
    // invocationCallOrder counts across all mocks, so the two numbers can be compared.
    expect(disconnect.mock.invocationCallOrder[0]).toBeGreaterThan(write.mock.invocationCallOrder[0]!);
    // Retries come 5 s apart, so waiting until 10 s would reveal a second frame.
    await at(10_000);
    expect(connect).toHaveBeenCalledTimes(1);
    expect(notify).toHaveBeenCalledTimes(1);
    expect(controller.frames).toHaveLength(1);
    // The attempt ends the link it was handed as it ends its own.
    expect(controller.isConnected()).toBe(false);
  });

  it.each([
    { reply: 'granted', enrolled: true, d: undefined, state: State.OK, rows: ['Ok'] },
    { reply: 'denied', enrolled: false, d: undefined, state: State.ERROR, rows: ['Erro'] },
    { reply: 'without outcome (d of 60 bytes)', enrolled: true, d: 60, state: State.SENDING, rows: [] },
  ])('a reply $reply writes $rows.length row(s)', async ({ enrolled, d, state, rows }) => {
    const { controller, record } = world.add({ id: 'a', name: 'Porta', ...(enrolled ? {} : { enrolledUsers: [] }) });
    // A given d replaces the scripted answer: 60 bytes count as neither grant nor denial, so the
    // state stays SENDING and no row is written.
    if (d !== undefined) controller.answer = replyWithD('l', d);
    await holdAndRelease(record);
    await at(1100);
    expect(home.commandState).toBe(state);
    expect((await world.rows()).map((row) => row.action)).toEqual(rows);
  });

  it('keeps the retry rules from the write: a silent controller gets five frames 5 s apart, then idle', async () => {
    const { controller, record } = world.add({ id: 'a', name: 'Porta', hooks: { silent: true } });
    const connect = vi.spyOn(world.radio, 'connect');
    await holdAndRelease(record);
    // The release at 1000 plus four steps of 5000 puts the last frame at 21,000. Its own 5 s wait
    // ends the series at 26,000, hence this check 1 ms earlier.
    await at(25_999);
    expect(frameTimes(controller)).toEqual([1000, 6000, 11_000, 16_000, 21_000]);
    expect(home.commandState).toBe(State.SENDING);
    await at(26_000);
    // The counter must be back at 1 when the series ends, not left where the retries took it.
    expect([home.commandState, home.tries, home.retrying]).toEqual([State.IDLE, 1, false]);
    // The early link served the first attempt; each retry connects afresh.
    expect(connect).toHaveBeenCalledTimes(5);
    expect(await world.rows()).toEqual([]);
  });

  it('a link lost during the hold is not handed over: the attempt connects afresh and opens the door', async () => {
    const { controller, record } = world.add({ id: 'a', name: 'Porta' });
    early.open(record);
    await at(300);
    // A loss before the handover drops the early link, so take() below returns null.
    controller.drop();
    await at(1000);
    home.doLogin(world.redraw, early.take(record));
    await at(1100);
    expect(home.commandState).toBe(State.OK);
    expect(controller.state.releaseCount).toBe(1);
  });
});

describe('a reply counts only on the link its frame was written into', () => {
  // Press on A (its connection takes 4 s), release after 1.1 s, "Porta B" picked in the picker right after
  // (200 ms later); 1.5 s after A's link is up A sends a grant-length notification unasked; B denies every
  // frame.
  it.each([
    { fastOpen: true, linkUpAt: 4000 },
    { fastOpen: false, linkUpAt: 1100 + 4000 },
  ])(
    'fast open $fastOpen: no grant is shown or logged, B gets no frame, A is disconnected',
    async ({ fastOpen, linkUpAt }) => {
      const a = world.add({ id: 'a', name: 'Porta A' }, { connectLatencyMs: 4000 });
      const b = world.add({ id: 'b', name: 'Porta B' });
      b.controller.answer = replyWithD('l', 42);
      const states: State[] = [];
      // Bound before the spy is installed, so that the mock can call the real method without
      // calling itself. The list catches a state that is shown only briefly and would be gone by
      // the final check.
      const setState = home.setState.bind(home);
      vi.spyOn(home, 'setState').mockImplementation((state) => {
        states.push(state);
        setState(state);
      });
      if (fastOpen) early.open(a.record);
      await at(1100);
      home.doLogin(world.redraw, fastOpen ? early.take(a.record) : null);
      await at(1300);
      world.comm.manualSelectedDevice = b.record;
      expect(world.comm.selectedDevice).toBe(b.record);
      await at(linkUpAt + 1500);
      a.controller.notify(replyWithD('l', 38));
      // Five attempts span 25 s from the release at 1100, so 40 s lies past the end of the series.
      await at(40_000);
      expect(states).not.toContain(State.OK);
      expect(home.commandState).toBe(State.IDLE);
      expect(await world.rows()).toEqual([]);
      expect(b.controller.frames).toEqual([]);
      expect(a.controller.isConnected()).toBe(false);
      expect(await world.radio.isConnected('a')).toBe(false);
    },
  );

  it.each([
    { write: 'succeeds', state: State.OK, rows: ['Ok'] },
    { write: 'fails', state: State.IDLE, rows: [] },
  ])(
    'a grant heard while the write is on its way counts only once the write $write',
    async ({ write, state, rows }) => {
      const a = world.add({ id: 'a', name: 'Porta A' });
      // Replaces the first write: the grant arrives inside the call and the promise settles 50 ms
      // later. With the write at 1000 that is 1050, between the checks at 1040 and 1100. The frame
      // itself never reaches the controller, so this grant is the sole reply.
      vi.spyOn(world.radio, 'write').mockImplementationOnce(() => {
        a.controller.notify(replyWithD('l', 38));
        return new Promise((resolve, reject) =>
          setTimeout(() => (write === 'succeeds' ? resolve() : reject(new Error('GATT error'))), 50),
        );
      });
      await holdAndRelease(a.record);
      await at(1040);
      expect(home.commandState).toBe(State.SENDING);
      await at(1100);
      expect(home.commandState).toBe(state);
      expect((await world.rows()).map((row) => row.action)).toEqual(rows);
    },
  );
});

describe('chunks heard before the frame is written', () => {
  // A denies this phone 200 ms after the frame. A grant it sends as its notifications come on, before it has
  // had the frame, is no answer to it; one heard while the write is on its way still may be.
  const grant = replyWithD('l', 38);
  it.each([
    { fastOpen: false, heard: 'as the notifications come on', state: State.ERROR, action: 'Erro' },
    { fastOpen: true, heard: 'as the notifications come on', state: State.ERROR, action: 'Erro' },
    { fastOpen: false, heard: 'while the write is on its way', state: State.OK, action: 'Ok' },
  ])('fast open $fastOpen, a grant heard $heard: row $action', async ({ fastOpen, heard, state, action }) => {
    // The denial is due 200 ms after the frame at 1000, so the check at 1020 falls before it and
    // the one at 1300 after it.
    const a = world.add({ id: 'a', name: 'Porta A', enrolledUsers: [], hooks: { replyDelayMs: 200 } });
    if (heard === 'as the notifications come on') {
      const start = world.radio.startNotifications.bind(world.radio);
      // The grant is delivered once the real start has resolved but before the caller's promise
      // does, so no frame has been written yet. With fast open this happens during the hold, when
      // the early link has no listener and drops the chunk.
      vi.spyOn(world.radio, 'startNotifications').mockImplementation((id, service, characteristic, onChunk) =>
        start(id, service, characteristic, onChunk).then(() => onChunk(grant)),
      );
    } else {
      // This write does not pass the frame on, so no denial follows and the grant alone sets the
      // result.
      vi.spyOn(world.radio, 'write').mockImplementationOnce(() => {
        a.controller.notify(grant);
        return new Promise((resolve) => setTimeout(resolve, 50));
      });
    }
    if (fastOpen) await holdAndRelease(a.record);
    else {
      await at(1000);
      home.doLogin(world.redraw);
    }
    await at(1020);
    expect(home.commandState).toBe(State.SENDING);
    await at(1300);
    expect(home.commandState).toBe(state);
    expect(await world.rows()).toEqual([{ device: 'Porta A', type: 'Acesso', action }]);
  });
});

describe('the frame goes only to the controller the hold was for', () => {
  // B is connected (another flow's link), so a frame written to it would be taken: only the guard keeps it out.
  it.each([
    { fastOpen: true, picked: "while A's link comes up" },
    { fastOpen: false, picked: "while A's link comes up" },
    { fastOpen: false, picked: "while A's notifications come on" },
  ])(
    'fast open $fastOpen, B picked $picked: neither gets a frame, though B is connected',
    async ({ fastOpen, picked }) => {
      // Either connecting or turning notifications on is made slow, so that the pick at 1300 lands
      // inside that step. The link comes up at 4000 (5100 without fast open), or the notifications
      // finish 1 s after a start at about 1100.
      const slowLink = picked === "while A's link comes up";
      const a = world.add({ id: 'a', name: 'Porta A' }, { connectLatencyMs: slowLink ? 4000 : 0 });
      const b = world.add({ id: 'b', name: 'Porta B' });
      if (!slowLink) {
        const start = world.radio.startNotifications.bind(world.radio);
        vi.spyOn(world.radio, 'startNotifications').mockImplementation((...args) =>
          start(...args).then(() => new Promise((resolve) => setTimeout(resolve, 1000))),
        );
      }
      // Opened on the radio directly, outside the home service. The clock has to move before the
      // await, because a connection waiting on a fake timer would not settle otherwise.
      const connected = world.radio.connect('b', () => undefined);
      await at(1);
      await connected;
      if (fastOpen) early.open(a.record);
      await at(1100);
      home.doLogin(world.redraw, fastOpen ? early.take(a.record) : null);
      await at(1300);
      world.comm.manualSelectedDevice = b.record;
      await at(1900);
      // Shows that B could still take a frame after the pick; otherwise its empty list would prove
      // nothing.
      expect(b.controller.isConnected()).toBe(true);
      await at(40_000);
      expect([a.controller.frames, b.controller.frames]).toEqual([[], []]);
      expect(await world.rows()).toEqual([]);
      expect(home.commandState).toBe(State.IDLE);
    },
  );
});
