import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { type BridgeHost, startBridgeServer } from '../../../tools/bridge/bridge-host';
import { BridgeBleCentral, type SocketLike } from '../platform/bridge/bridge-ble-central';
import { EmulatedRadio } from '../platform/emulated/emulated-radio';
import { BLE_CENTRAL } from '../platform/ports/ble-central.port';
import { State } from '../models/state';
import { EarlyLink } from './early-link';
import { HomeService } from './home.service';
import { LinkWorld } from '../../../test/link-world';

/*
 * Every connection the access flow and the early link ask for is ended by the app, whatever order the
 * radio's answers come in. The links are counted where the radio is: connects asked of it against the
 * disconnects, and whether any link is still up at the end.
 */

/** The app on the in-page radio, or on the Node bridge that plays the same radio over a WebSocket. */
interface Rig {
  readonly world: LinkWorld;
  /** Lets the clock run to `ms` since the epoch, with socket I/O in between. */
  at(ms: number): Promise<void>;
  close(): Promise<void>;
}

const FAKED = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] as const;

async function inPage(): Promise<Rig> {
  const world = await LinkWorld.create();
  vi.useFakeTimers({ toFake: [...FAKED] });
  vi.setSystemTime(0);
  return {
    world,
    at: async (ms) => void (await vi.advanceTimersByTimeAsync(Math.max(0, ms - Date.now()))),
    close: async () => world.destroy(),
  };
}

async function overBridge(): Promise<Rig> {
  const radio = new EmulatedRadio();
  const host: BridgeHost = await startBridgeServer({ central: radio, port: 0 });
  const client = new BridgeBleCentral(host.url, { createSocket: (url) => new WebSocket(url) as unknown as SocketLike });
  expect(await client.isEnabled()).toBe(true);
  const world = await LinkWorld.create([{ provide: BLE_CENTRAL, useValue: client }], radio);
  vi.useFakeTimers({ toFake: [...FAKED] });
  vi.setSystemTime(0);
  const io = async (): Promise<void> => {
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
  };
  return {
    world,
    at: async (ms) => {
      while (Date.now() < ms) {
        await vi.advanceTimersByTimeAsync(Math.min(10, ms - Date.now()));
        await io();
      }
      await io();
    },
    close: async () => {
      world.destroy();
      client.close();
      await host.close();
    },
  };
}

const rigs = [
  { radio: 'the in-page radio', make: inPage },
  { radio: 'the bridge', make: overBridge },
];

let rig: Rig | null = null;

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
