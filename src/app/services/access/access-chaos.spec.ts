import { xsalsaBox as sodium } from '../../protocol/xsalsa-box';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { REPLY } from '../../../../emulator/controller-replies';
import type { ControllerDecision } from '../../../../emulator';
import { encode } from '../../protocol';
import { HomeService } from './home.service';
import { SettingsStorage } from '../settings-storage';
import { at, LinkWorld, ScriptedController, TEST_KEY, TEST_USER } from '../../../../test/link-world';

/*
 * Chaos against the access flow: several hundred presses at a controller that drops links, stays silent,
 * answers late, in pieces, in bytes that never decode, or after the start of another answer, on slow and
 * fast connections. The controller grants in some rounds and denies in others (the phone's user is enrolled
 * or not); a round ends once every attempt of its presses is over. Every row logged in a round must carry
 * the controller's decision of that round, and the scan loop must scan again at the end of every round.
 */

let world: LinkWorld;

beforeEach(async () => {
  world = await LinkWorld.create();
  vi.useFakeTimers();
  vi.setSystemTime(0);
});

afterEach(() => {
  world.destroy();
  vi.useRealTimers();
});

/** A small seeded generator, so that every run plays the same chaos. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const STRANGER = 'ffffffffffffffffffffffffffffffff';
const ROUNDS = 350;
/** After its last press a round waits this long: past the last retry, a 6 s connection and a slow answer. */
const ROUND_END_MS = 45_000;

it('several hundred presses at a faulty controller: every row is its decision, and scans resume', async () => {
  const rnd = random(14);
  const pick = <T>(values: readonly T[]): T => values[Math.floor(rnd() * values.length)]!;
  const controller = new ScriptedController(
    { id: 'chaos', name: 'Porta', enrolledUsers: [TEST_USER] },
    { sealingKey: TEST_KEY, sodium },
  );
  world.radio.add(controller, { connectLatencyMs: 0, notificationLatencyMs: 0 });
  const decisions: ControllerDecision[] = [];
  controller.onChange((event) => {
    if (event.type === 'frame' && event.request === 'access') decisions.push(event.decision);
  });
  const home = world.injector.get(HomeService);
  const scanTimes: number[] = [];
  const scan = world.radio.scan.bind(world.radio);
  vi.spyOn(world.radio, 'scan').mockImplementation((...args) => {
    scanTimes.push(Date.now());
    return scan(...args);
  });
  void world.scanLoop;
  await at(12_000);
  expect(world.comm.testSelectedDevice()).toBe(true);

  const answerOf = (d: string): Uint8Array => encode({ t: 'l', d });
  let presses = 0;
  let wrongRows = 0;
  let roundsWithoutScan = 0;
  let seenRows = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const granted = rnd() < 0.5;
    SettingsStorage.setUserId(granted ? TEST_USER : STRANGER);
    const other = answerOf(granted ? REPLY.accessDenied : REPLY.accessGranted);
    world.radio.setTiming('chaos', {
      connectLatencyMs: pick([0, 30, 30, 300, 3000, 6000]),
      notificationLatencyMs: pick([0, 5, 40]),
    });
    controller.chunkSize = pick([1, 7, 20, 20]);
    Object.assign(controller.hooks, {
      refuseConnection: rnd() < 0.05,
      silent: rnd() < 0.1,
      dropAfterWrite: rnd() < 0.1,
      replyDelayMs: pick([0, 0, 0, 200, 1500, 4000, 6000]),
      chunkIntervalMs: pick([0, 0, 10, 80]),
      malformedReply: rnd() < 0.1,
      partialReply: rnd() < 0.15,
      leadingBytes: rnd() < 0.25 ? other.slice(0, 1 + Math.floor(rnd() * (other.length - 1))) : null,
    });
    if (rnd() < 0.15) setTimeout(() => controller.drop(), Math.floor(rnd() * 8000));
    const decidedBefore = decisions.length;
    for (let n = 1 + Math.floor(rnd() * 3); n > 0; n--) {
      home.doLogin(world.redraw);
      presses++;
      await at(Date.now() + Math.floor(rnd() * 4000));
    }
    const lastPress = Date.now();
    await at(lastPress + ROUND_END_MS);
    const rows = await world.rows();
    const expected = granted ? 'Ok' : 'Erro';
    wrongRows += rows.slice(seenRows).filter((row) => row.action !== expected).length;
    seenRows = rows.length;
    // The controller decided every frame of the round alike.
    expect(new Set(decisions.slice(decidedBefore))).toEqual(
      new Set(decisions.length > decidedBefore ? [granted ? 'granted' : 'denied'] : []),
    );
    if (!scanTimes.some((t) => t > lastPress + ROUND_END_MS - 15_000)) roundsWithoutScan++;
  }
  const end = Date.now();
  await at(end + 32_000);
  const scansAfter = scanTimes.filter((t) => t > end).length;
  const figures = {
    presses,
    frames: controller.frames.length,
    rows: seenRows,
    wrongRows,
    roundsWithoutScan,
    scansAfter,
  };
  console.log('access chaos:', JSON.stringify(figures));
  expect(presses).toBeGreaterThan(400);
  expect(seenRows).toBeGreaterThan(100);
  expect([wrongRows, roundsWithoutScan]).toEqual([0, 0]);
  expect(scansAfter).toBeGreaterThan(0);
  expect(home.retrying).toBe(false);
}, 120_000);
