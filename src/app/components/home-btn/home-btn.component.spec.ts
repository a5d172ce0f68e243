// @vitest-environment jsdom
import type { ComponentRef } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { State } from '../../models/state';
import { HomeService } from '../../services/access/home.service';
import { ScanService } from '../../services/scan/scan.service';
import { SettingsStorage } from '../../services/settings-storage';
import { UnlockGate } from '../../services/unlock/unlock-gate';
import { homeButtonProviders, mountHomeButton, unmountHomeButton } from '../../../../test/home-button';
import { at, LinkWorld, type ScriptedController } from '../../../../test/link-world';
import type { HomeBtnComponent } from './home-btn.component';

let world: LinkWorld;
let button: ComponentRef<HomeBtnComponent>;
let ring: HTMLButtonElement;

beforeEach(async () => {
  // The button's constructor writes its redraw hook to `scan.appRef`, so this plain object with
  // one slot is enough in place of the real scan service.
  world = await LinkWorld.create([...homeButtonProviders(), { provide: ScanService, useValue: { appRef: null } }]);
  vi.useFakeTimers();
  // With the clock at 0, the times passed to `hold` and `at` can be compared directly with the
  // `at` stamps of the frames.
  vi.setSystemTime(0);
  ({ button, ring } = mountHomeButton(world.injector));
});

afterEach(() => {
  // The button goes before the world, because its `ngOnDestroy` cancels a press still held and
  // that uses the world's services.
  unmountHomeButton(button);
  world.destroy();
  vi.useRealTimers();
});

/** Holds Space on the ring from `from` to `to` (ms since the epoch). */
async function hold(from: number, to: number): Promise<void> {
  // Both times are absolute, so successive holds need rising values. The key release is handled
  // inside the last dispatch; a test that expects a frame or a reply must then advance the clock
  // itself.
  await at(from);
  ring.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
  await at(to);
  ring.dispatchEvent(new KeyboardEvent('keyup', { key: ' ', bubbles: true }));
}

describe('the home button with fast open on', () => {
  let controller: ScriptedController;

  beforeEach(() => {
    SettingsStorage.setFastOpen(true);
    // The controller takes 2 s to decide, so the first press's attempt is still "sending" at the second press.
    controller = world.add({ id: 'a', name: 'Porta', hooks: { replyDelayMs: 2000 } }).controller;
  });

  it('a hold of 1 s sends once, at the release, into the link opened during the hold', async () => {
    world.radio.setTiming('a', { connectLatencyMs: 300 });
    const connect = vi.spyOn(world.radio, 'connect');
    // One millisecond short: 999 - 0 is below the 1000 ms of `HOLD_TIME_MS`, so the release skips
    // `sendActivation` and only closes the early link.
    await hold(0, 999);
    await at(1500);
    expect(controller.frames).toEqual([]);
    // Exactly at the limit: 3000 - 2000 = 1000 passes the `>=` test. The link begun at 2000 needs
    // 300 ms, so it is up well before the release hands it to the access attempt.
    await hold(2000, 3000);
    await at(3001);
    // Written at the release itself: a connection started then would have taken 300 ms.
    expect(controller.frames.map((f) => f.at)).toEqual([3000]);
    // One connection for the short press (ended at its release), one for the hold.
    expect(connect).toHaveBeenCalledTimes(2);
    // The frame of 3000 is answered after 2000 ms, at about 5000.
    await at(5100);
    expect(world.injector.get(HomeService).commandState).toBe(State.OK);
  });

  it('a press while the attempt is still "sending" leaves its link alone: the reply arrives and is shown', async () => {
    const home = world.injector.get(HomeService);
    await hold(0, 1000);
    await at(1001);
    expect(home.commandState).toBe(State.SENDING);
    // A short second press during the attempt opens no early link (one would take over the attempt's link).
    await hold(1500, 1700);
    // The reply to the frame sent at 1000 is due at about 3000. The release at 1700 also ran
    // `earlyLink.close()`, so an OK here shows that the attempt's own link survived that call.
    await at(3100);
    expect(home.commandState).toBe(State.OK);
    // The extra seconds leave room for a repeated frame or a second row to show up before the
    // counts are checked.
    await at(10_000);
    expect(controller.frames).toHaveLength(1);
    expect(await world.rows()).toEqual([{ device: 'Porta', type: 'Acesso', action: 'Ok' }]);
  });
});

describe("the home button when opening asks for the phone's unlock first", () => {
  it('sends nothing when the selection moved to another controller while the prompt was up', async () => {
    const first = world.add({ id: 'a', name: 'Porta A' }).controller;
    const { controller: second, record: other } = world.add({ id: 'b', name: 'Porta B' });
    const gate = world.injector.get(UnlockGate);
    // The promise executor runs as soon as the mock is set up, so `unlock` is the real resolver
    // before the hold begins, and the test decides when the prompt is answered.
    let unlock: (ok: boolean) => void = () => undefined;
    vi.spyOn(gate, 'opensAtOnce').mockReturnValue(false);
    vi.spyOn(gate, 'unlockToOpen').mockReturnValue(new Promise((resolve) => (unlock = resolve)));
    await hold(0, 1000);
    // The release at 1000 has already stored A as `held`. Changing the selection before the prompt
    // resolves makes `selectedDevice !== held` true, so `doLogin` is not reached for either
    // controller.
    world.comm.selectedDevice = other;
    unlock(true);
    await at(30_000);
    expect([first.frames, second.frames]).toEqual([[], []]);
  });

  it('sends to the controller held once the unlock succeeds', async () => {
    const { controller } = world.add({ id: 'a', name: 'Porta A' });
    const gate = world.injector.get(UnlockGate);
    vi.spyOn(gate, 'opensAtOnce').mockReturnValue(false);
    // The prompt succeeds at once, but `doLogin` still runs in a promise callback after the
    // release and without an early link, hence the further 100 ms before the frame is counted.
    vi.spyOn(gate, 'unlockToOpen').mockResolvedValue(true);
    await hold(0, 1000);
    await at(1100);
    expect(controller.frames).toHaveLength(1);
  });
});
