import type { Provider } from '@angular/core';
import { expect, vi } from 'vitest';
import { WebSocket } from 'ws';
import { type BridgeHost, startBridgeServer } from '../tools/bridge/bridge-host';
import { BridgeBleCentral, type SocketLike } from '../src/app/platform/bridge/bridge-ble-central';
import { EmulatedRadio } from '../src/app/platform/emulated/emulated-radio';
import { BLE_CENTRAL } from '../src/app/platform/ports/ble-central.port';
import { HostileBridge, type SeenRequest } from './hostile-bridge';
import { at, LinkWorld } from './link-world';

/** The app on the in-page radio, or on the Node bridge that plays the same radio over a WebSocket. */
export interface LinkRig {
  readonly world: LinkWorld;
  /** Lets the clock run to `ms` since the epoch, with socket I/O in between. */
  at(ms: number): Promise<void>;
  close(): Promise<void>;
}

/** The clocks a rig fakes: the bridge's sockets need the real `setImmediate` to move. */
const FAKED = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] as const;

function fakeClock(): void {
  vi.useFakeTimers({ toFake: [...FAKED] });
  vi.setSystemTime(0);
}

/** The world on the in-page radio, its clock faked from 0. */
export async function inPageRig(providers: Provider[] = []): Promise<LinkRig> {
  const world = await LinkWorld.create(providers);
  fakeClock();
  return { world, at, close: async () => world.destroy() };
}

export interface BridgeRigOptions {
  readonly providers?: Provider[];
  /** How far the clock moves between two rounds of socket I/O. */
  readonly stepMs: number;
  /**
   * With a rule, a hostile bridge stands between the app and the bridge, relaying every request but those
   * the rule answers itself.
   */
  readonly relay?: (request: SeenRequest) => object | undefined;
}

/** The world on a bridge client to a Node bridge host over the radio, its clock faked from 0. */
export async function bridgeRig({ providers = [], stepMs, relay }: BridgeRigOptions): Promise<LinkRig> {
  const radio = new EmulatedRadio();
  const host: BridgeHost = await startBridgeServer({ central: radio, port: 0 });
  const hostile = relay ? await HostileBridge.start() : null;
  if (hostile && relay) await hostile.relayTo(host.url, relay);
  const client = new BridgeBleCentral(hostile?.url ?? host.url, {
    createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
  });
  expect(await client.isEnabled()).toBe(true);
  const world = await LinkWorld.create([...providers, { provide: BLE_CENTRAL, useValue: client }], radio);
  fakeClock();
  const io = async (): Promise<void> => {
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
  };
  return {
    world,
    at: async (ms) => {
      while (Date.now() < ms) {
        await vi.advanceTimersByTimeAsync(Math.min(stepMs, ms - Date.now()));
        await io();
      }
      await io();
    },
    close: async () => {
      world.destroy();
      client.close();
      await hostile?.close();
      await host.close();
    },
  };
}
