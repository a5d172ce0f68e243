import sodium from 'libsodium-wrappers';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenRedraw } from '../screen-redraw';
import type { ControllerProfile } from '../../../../emulator';
import type { HostingOptions } from '../../platform/emulated/emulated-radio';
import { UNLOCK, type UnlockOutcome } from '../../platform/ports/unlock.port';
import { HomeService } from './home.service';
import { SettingsStorage } from '../settings-storage';
import { ShortcutLaunch } from './shortcut-launch';
import { ShortcutOpen } from './shortcut-open';
import { at, LinkWorld, ScriptedController, TEST_KEY, TEST_USER } from '../../../../test/link-world';

/** The phone's unlock, answered by the test when it says so. */
class HeldUnlock {
  prompts = 0;
  private answer: ((outcome: UnlockOutcome) => void) | null = null;
  availability = () => Promise.resolve('ready' as const);
  authenticate = (): Promise<UnlockOutcome> => {
    this.prompts += 1;
    return new Promise((resolve) => (this.answer = resolve));
  };
  accept(): void {
    this.answer?.('ok');
  }
}

let world: LinkWorld;
let unlock: HeldUnlock;

beforeEach(async () => {
  unlock = new HeldUnlock();
  world = await LinkWorld.create([
    { provide: UNLOCK, useValue: unlock },
    { provide: ScreenRedraw, useValue: { tick: vi.fn() } },
  ]);
  vi.useFakeTimers();
  vi.setSystemTime(0);
  SettingsStorage.setOpenOnShortcut(true);
});

afterEach(() => {
  world.destroy();
  vi.useRealTimers();
});

/** Hosts a controller that this phone's user may open; the scan loop has to hear it. */
function host(profile: ControllerProfile, hosting: HostingOptions = {}): ScriptedController {
  const controller = new ScriptedController(
    { enrolledUsers: [TEST_USER], ...profile },
    { sealingKey: TEST_KEY, sodium },
  );
  world.radio.add(controller, { connectLatencyMs: 0, notificationLatencyMs: 0, ...hosting });
  return controller;
}

/** A cold start launched by the shortcut at 0: the launch is taken before the scan loop's first tick. */
function coldLaunch(): ShortcutOpen {
  const shortcut = world.injector.get(ShortcutOpen);
  shortcut.launch(0);
  return shortcut;
}

const frameTimes = (c: ScriptedController): number[] => c.frames.map((f) => Math.round(f.at / 100) * 100);

describe('a shortcut launch', () => {
  it('sends once for one launch: a second launch while it waits, or while its command awaits the reply, adds none', async () => {
    const door = host({ id: 'a', name: 'Porta' }, { connectLatencyMs: 300 });
    const shortcut = coldLaunch();
    await at(500);
    shortcut.launch();
    // The first window ends at 1000 ms; the connection takes 300 ms.
    await at(1100);
    expect(world.injector.get(HomeService).commandState).toBe('sending');
    shortcut.launch();
    expect(world.injector.get(ShortcutLaunch).note()).toBe('busy');
    await at(30_000);
    expect(frameTimes(door)).toEqual([1300]);
    expect(await world.rows()).toEqual([{ device: 'Porta', type: 'Acesso', action: 'Ok' }]);
  });

  it('starts the radio as fast open does while fast open is off, also when the launch comes after the first tick', async () => {
    SettingsStorage.setFastOpen(false);
    world.radio.setRadio(false);
    const door = host({ id: 'a', name: 'Porta' });
    // The phone hands the launch link over once the scan loop has found the radio off.
    void world.scanLoop;
    await at(10);
    world.injector.get(ShortcutOpen).launch(0);
    await at(2000);
    world.radio.setRadio(true);
    // Asked again every 25 ms: the scan starts by 2025 ms and its window ends a second later.
    await at(3100);
    expect(frameTimes(door)).toEqual([3000]);
  });

  it('a launch with "Abrir ao usar o atalho" off leaves the scan loop as the fast-open preference has it', async () => {
    SettingsStorage.setFastOpen(false);
    SettingsStorage.setOpenOnShortcut(false);
    host({ id: 'a', name: 'Porta' }, { range: 'out-of-range' });
    // The app sets the loop to start fast before the launch is decided, as it does for every shortcut link.
    world.injector.get(ShortcutLaunch).fastStart = true;
    coldLaunch();
    expect(world.injector.get(ShortcutLaunch).note()).toBe('shortcut-off');
    await at(4000);
    world.radio.setRange('a', 'in-range');
    // Heard from the next window on, listed only at the registry's reconciliation at 10 s.
    await at(9900);
    expect(world.comm.devices.map((record) => record.id)).toEqual([]);
    await at(10_100);
    expect(world.comm.devices.map((record) => record.id)).toEqual(['a']);
  });

  it('sends nothing for a controller first heard more than 10 s after the launch', async () => {
    const door = host({ id: 'a', name: 'Porta' }, { range: 'out-of-range' });
    coldLaunch();
    await at(9000);
    world.radio.setRange('a', 'in-range');
    await at(10_001);
    expect(world.injector.get(ShortcutLaunch).note()).toBe('shortcut-none');
    await at(30_000);
    expect(world.comm.testSelectedDevice()).toBe(true);
    expect(door.frames).toEqual([]);
  });

  it('adds no command to one a hold started while the launch waited for its window', async () => {
    const door = host({ id: 'a', name: 'Porta' });
    coldLaunch();
    await at(300);
    world.injector.get(HomeService).doLogin(world.redraw);
    await at(10_000);
    expect(door.frames).toHaveLength(1);
  });

  it('behind the opening unlock, sends nothing when the selection moved to another controller meanwhile', async () => {
    SettingsStorage.setUnlockToOpen(true);
    const front = host({ id: 'a', name: 'Porta' });
    const garage = host({ id: 'b', name: 'Garagem' }, { range: 'out-of-range' });
    coldLaunch();
    await at(1100);
    expect(unlock.prompts).toBe(1);
    expect(front.frames).toEqual([]);
    // While the prompt is shown the garage comes in range and the person picks it.
    world.radio.setRange('b', 'in-range');
    await at(10_500);
    const picked = world.comm.devices.find((record) => record.id === 'b')!;
    world.comm.manualSelectedDevice = picked;
    expect(world.comm.selectedDevice).toBe(picked);
    unlock.accept();
    await at(30_000);
    expect([front.frames, garage.frames]).toEqual([[], []]);
  });
});
