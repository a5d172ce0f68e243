import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RADIO_TIMING_PROFILES } from '../../platform/emulated/radio-timing';
import { SettingsStorage } from '../settings-storage';
import { DiscoveryWorld } from '../../../../test/discovery-world';

/** Advances the fake clock to `ms` after the start. */
async function at(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms - Date.now());
}

let world: DiscoveryWorld;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});

afterEach(() => {
  world.destroy();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('scan loop in fast-open mode', () => {
  it.each([
    // The radio is ready at 400 ms: tick 0 finds it unusable, tick 1 (5 s) scans, tick 2 (10 s) lists.
    { fastOpen: false, notYet: 9999, listed: 10_000 },
    // The scan starts as the radio answers "usable" (400 ms); the first report, 100 ms later, is listed at once.
    { fastOpen: true, notYet: 499, listed: 500 },
  ])(
    'under android-balanced, fast open $fastOpen: listed and selected at $listed ms',
    async ({ fastOpen, notYet, listed }) => {
      world = new DiscoveryWorld({ timing: RADIO_TIMING_PROFILES['android-balanced'] });
      SettingsStorage.setFastOpen(fastOpen);
      world.add({ id: 'porta', name: 'Porta+C', rssi: -60 });
      world.scan();
      await at(notYet);
      expect(world.comm.testSelectedDevice()).toBe(false);
      await at(listed);
      expect(world.listed()).toEqual(['Porta']);
      expect(world.comm.selectedDevice?.id).toBe('porta');
      expect(world.comm.selectedDevice?.state).toBe('config');
    },
  );

  it.each([
    // Usable at 400 ms: a radio that is only starting is not off, with or without fast open.
    { fastOpen: true, radioOn: true, active: [true, true, true, true, true, true] },
    { fastOpen: false, radioOn: true, active: [true, true, true, true, true, true] },
    // Switched off: off from the first tick on.
    { fastOpen: true, radioOn: false, active: [false, false, false, false, false, false] },
  ])(
    'under android-balanced, fast open $fastOpen, radio on $radioOn: radio told active at 1, 100, 200, 300, 450 ms and 6 s: $active',
    async ({ fastOpen, radioOn, active }) => {
      world = new DiscoveryWorld({ timing: RADIO_TIMING_PROFILES['android-balanced'] });
      SettingsStorage.setFastOpen(fastOpen);
      world.radio.setRadio(radioOn);
      world.add({ id: 'porta', name: 'Porta', rssi: -60 });
      const loop = world.scan();
      const seen: boolean[] = [];
      for (const ms of [1, 100, 200, 300, 450, 6000]) {
        await at(ms);
        seen.push(loop.bleRadioActive);
      }
      expect(seen).toEqual(active);
    },
  );

  it('adds each controller once; the first heard is selected and the others still leave range on time', async () => {
    world = new DiscoveryWorld();
    SettingsStorage.setFastOpen(true);
    world.add({ id: 'porta', name: 'Porta' });
    world.add({ id: 'garagem', name: 'Garagem' });
    const added = vi.spyOn(world.comm, 'updateDeviceList');
    world.scan();
    await at(1);
    expect(world.listed()).toEqual(['Porta', 'Garagem']);
    expect(world.comm.selectedDevice?.id).toBe('porta');
    // Heard in ticks 0 and 1, then gone: listed up to tick 4, inactive at tick 5, as without fast open.
    await at(5500);
    world.radio.setRange('garagem', 'out-of-range');
    await at(24_999);
    expect(world.listed()).toEqual(['Porta', 'Garagem']);
    await at(25_001);
    expect(world.listed()).toEqual(['Porta']);
    expect(added).toHaveBeenCalledTimes(2);
  });

  it('asks an unusable radio every 25 ms until its first scan has started, then only at the ticks', async () => {
    world = new DiscoveryWorld();
    SettingsStorage.setFastOpen(true);
    world.radio.setRadio(false);
    world.add({ id: 'porta', name: 'Porta' });
    const asked = vi.spyOn(world.radio, 'isEnabled');
    world.scan();
    await at(2000);
    expect(asked.mock.calls.length).toBe(1 + 2000 / 25);
    world.radio.setRadio(true);
    await at(2030);
    expect(world.listed()).toEqual(['Porta']);
    world.radio.setRadio(false);
    asked.mockClear();
    await at(9999);
    expect(asked).toHaveBeenCalledTimes(1);
  });
});
