// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import {
  type ComponentRef,
  createComponent,
  Injector,
  type Provider,
  RendererFactory2,
  signal,
  ViewChild,
  ɵresolveComponentResources,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { type BridgeHost, startBridgeServer } from '../../../../tools/bridge/bridge-host';
import { State } from '../../models/state';
import { BridgeBleCentral, type SocketLike } from '../../platform/bridge/bridge-ble-central';
import { EmulatedRadio } from '../../platform/emulated/emulated-radio';
import { BLE_CENTRAL } from '../../platform/ports/ble-central.port';
import { HomeService } from '../../services/home.service';
import { SettingsStorage } from '../../services/settings-storage';
import { UnlockGate } from '../../services/unlock-gate';
import { HostileBridge } from '../../../../test/hostile-bridge';
import { LinkWorld } from '../../../../test/link-world';
import { HomeGuide } from '../home-guidance/home-guide';
import { HomeBtnComponent } from './home-btn.component';
import { ScreenRedraw } from './screen-redraw';

/*
 * A hold on "Porta A", whose connection then fails (a GATT error) or which leaves the air; meanwhile "Porta B"
 * becomes the selection, picked by the user or by the scan loop once A is no longer heard. Every retry of the
 * attempt is A's: B, which would grant this phone, gets no frame, and no row names it. Played through the
 * real button, with and without fast open and the phone's unlock before opening, on the in-page radio and
 * over the bridge (a hostile one in front of it that fails A's connect).
 */

await ɵresolveComponentResources((url) =>
  Promise.resolve(url.endsWith('.html') ? readFileSync(new URL(url, import.meta.url), 'utf8') : ''),
);
ViewChild('ring', { isSignal: true } as { static?: boolean })(HomeBtnComponent.prototype, 'ring');
TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());

const FAKED = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] as const;

type Failure = "A's connect fails" | 'A leaves the air';
type Mover = 'the user picks B' | 'the scan loop selects B';
type Radio = 'in-page' | 'bridge';

interface Rig {
  readonly world: LinkWorld;
  /** From now on every connect to A fails. */
  refuseA(): void;
  at(ms: number): Promise<void>;
  close(): Promise<void>;
}

const testProviders = (): Provider[] => [
  { provide: ScreenRedraw, useValue: { tick: vi.fn(), frame: signal(0) } },
  { provide: HomeGuide, useValue: { current: () => ({ kind: 'none' }), pressStarted() {}, holdReleased() {} } },
];

async function inPage(): Promise<Rig> {
  const world = await LinkWorld.create(testProviders());
  vi.useFakeTimers({ toFake: [...FAKED] });
  vi.setSystemTime(0);
  return {
    world,
    refuseA: () => world.radio.setHooks('a', { refuseConnection: true }),
    at: async (ms) => void (await vi.advanceTimersByTimeAsync(Math.max(0, ms - Date.now()))),
    close: async () => world.destroy(),
  };
}

async function overBridge(): Promise<Rig> {
  const radio = new EmulatedRadio();
  const host: BridgeHost = await startBridgeServer({ central: radio, port: 0 });
  const hostile = await HostileBridge.start();
  let refusing = false;
  await hostile.relayTo(host.url, (request) =>
    refusing && request.op === 'connect' && request['device'] === 'a'
      ? { ok: false, error: 'GATT error 133' }
      : undefined,
  );
  const client = new BridgeBleCentral(hostile.url, {
    createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
  });
  expect(await client.isEnabled()).toBe(true);
  const world = await LinkWorld.create([...testProviders(), { provide: BLE_CENTRAL, useValue: client }], radio);
  vi.useFakeTimers({ toFake: [...FAKED] });
  vi.setSystemTime(0);
  const io = async (): Promise<void> => {
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
  };
  return {
    world,
    refuseA: () => (refusing = true),
    at: async (ms) => {
      while (Date.now() < ms) {
        await vi.advanceTimersByTimeAsync(Math.min(20, ms - Date.now()));
        await io();
      }
      await io();
    },
    close: async () => {
      world.destroy();
      client.close();
      await hostile.close();
      await host.close();
    },
  };
}

let rig: Rig | null = null;
let button: ComponentRef<HomeBtnComponent> | null = null;

afterEach(async () => {
  (button?.location.nativeElement as HTMLElement | undefined)?.remove();
  button?.destroy();
  button = null;
  await rig?.close();
  rig = null;
  vi.useRealTimers();
});

function mountButton(world: LinkWorld): HTMLButtonElement {
  const renderer = Injector.create({
    providers: [{ provide: RendererFactory2, useValue: TestBed.inject(RendererFactory2) }],
  });
  button = createComponent(HomeBtnComponent, { environmentInjector: world.injector, elementInjector: renderer });
  document.body.append(button.location.nativeElement as HTMLElement);
  button.changeDetectorRef.detectChanges();
  return (button.location.nativeElement as HTMLElement).querySelector('button.ring')!;
}

const cases = (['in-page', 'bridge'] as Radio[]).flatMap((radio) =>
  (["A's connect fails", 'A leaves the air'] as Failure[]).flatMap((failure) =>
    (['the user picks B', 'the scan loop selects B'] as Mover[]).flatMap((mover) =>
      [false, true].flatMap((fastOpen) =>
        [false, true].map((unlockFirst) => ({ radio, failure, mover, fastOpen, unlockFirst })),
      ),
    ),
  ),
);

describe('every retry of an access attempt goes to the controller the hold was for', () => {
  it.each(cases)(
    '$radio radio, $failure, then $mover (fast open $fastOpen, unlock first $unlockFirst): B gets nothing',
    async ({ radio, failure, mover, fastOpen, unlockFirst }) => {
      rig = radio === 'in-page' ? await inPage() : await overBridge();
      const { world } = rig;
      world.add({ id: 'a', name: 'Porta A' });
      const b = world.add({ id: 'b', name: 'Porta B' }).controller;
      SettingsStorage.setFastOpen(fastOpen);
      const gate = world.injector.get(UnlockGate);
      vi.spyOn(gate, 'opensAtOnce').mockReturnValue(!unlockFirst);
      vi.spyOn(gate, 'unlockToOpen').mockImplementation(() => new Promise((ok) => setTimeout(() => ok(true), 300)));
      const home = world.injector.get(HomeService);
      const ring = mountButton(world);
      // The scan loop has heard both controllers and listed them as its own records; A, first, is selected.
      void world.scanLoop;
      await rig.at(12_000);
      const [a, other] = [world.comm.findActiveDevice('a'), world.comm.findActiveDevice('b')];
      expect(world.comm.selectedDevice).toBe(a);

      if (failure === "A's connect fails") rig.refuseA();
      else world.radio.setRange('a', 'out-of-range');
      ring.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
      await rig.at(13_000);
      ring.dispatchEvent(new KeyboardEvent('keyup', { key: ' ', bubbles: true }));
      await rig.at(14_500);
      expect(home.commandState).toBe(State.SENDING);
      if (mover === 'the user picks B') world.comm.manualSelectedDevice = other!;
      else world.radio.setRange('a', 'out-of-range');

      await rig.at(60_000);
      expect(world.comm.selectedDevice).toBe(other);
      expect(b.frames).toEqual([]);
      expect(b.state.releaseCount).toBe(0);
      expect(await world.rows()).toEqual([]);
      expect([home.commandState, home.retrying]).toEqual([State.IDLE, false]);
    },
    30_000,
  );
});
