import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EmulatedRadio } from '../../platform/emulated/emulated-radio';
import { State } from '../../models/state';
import { EarlyLink } from './early-link';
import { HomeService } from './home.service';
import { bridgeRig, inPageRig, type LinkRig } from '../../../../test/link-rigs';

/*
 * Every connection the access flow and the early link ask for is ended by the app, whatever order the
 * radio's answers come in. The links are counted where the radio is: connects asked of it against the
 * disconnects, and whether any link is still up at the end.
 */

const rigs = [
  { radio: 'the in-page radio', make: () => inPageRig() },
  { radio: 'the bridge', make: () => bridgeRig({ stepMs: 10 }) },
];

let rig: LinkRig | null = null;

afterEach(async () => {
  await rig?.close();
  rig = null;
  vi.useRealTimers();
});

/** Counts what the app asked of the radio. */
function countLinks(radio: EmulatedRadio): { connects: () => number; disconnects: () => number } {
  const connect = vi.spyOn(radio, 'connect');
  const disconnect = vi.spyOn(radio, 'disconnect');

  return { connects: () => connect.mock.calls.length, disconnects: () => disconnect.mock.calls.length };
}

describe.each(rigs)('links on $radio', ({ make }) => {
  it('ten 250 ms fast-open presses on a controller whose connection takes 300 to 2000 ms leave no link up', async () => {
    rig = await make();
    const { world } = rig;
    const { controller, record } = world.add({ id: 'a', name: 'Porta' });
    const early = world.injector.get(EarlyLink);
    const counts = countLinks(world.radio);
    const latencies = [300, 2000, 700, 1500, 450, 1900, 1200, 350, 1000, 600];
    for (const [i, latency] of latencies.entries()) {
      world.radio.setTiming('a', { connectLatencyMs: latency });
      await rig.at(i * 500);
      early.open(record);
      await rig.at(i * 500 + 250);
      early.close();
    }
    await rig.at(30_000);
    expect(counts.connects()).toBe(10);
    expect(counts.disconnects()).toBe(10);
    expect(controller.isConnected()).toBe(false);
    expect(world.radio.controllers().map((c) => c.connected)).toEqual([false]);
  });

  it('a controller that never answers "start notifications": the flow gives up and its link is ended', async () => {
    rig = await make();
    const { world } = rig;
    const { controller } = world.add({ id: 'a', name: 'Porta' });
    const home = world.injector.get(HomeService);
    vi.spyOn(world.radio, 'startNotifications').mockReturnValue(new Promise<void>(() => undefined));
    const counts = countLinks(world.radio);
    home.doLogin(world.redraw);
    await rig.at(40_000);
    expect(home.commandState).toBe(State.IDLE);
    expect(counts.connects()).toBeGreaterThan(0);
    expect(counts.disconnects()).toBe(counts.connects());
    expect(controller.isConnected()).toBe(false);
    expect(await world.rows()).toEqual([]);
  });
});
