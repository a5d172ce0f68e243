/*
 * Runs the scan loop on a fake clock that starts at zero and checks what reaches the device list,
 * the history and the record of heard controllers. A test builds a `DiscoveryWorld`, on its
 * emulated radio or on a `ScriptedCentral`, starts the loop with `world.scan()`, then moves time
 * with `at` or `afterTick` and looks at the state. What one window hears is listed at the next
 * tick, so a test that expects a controller in the list waits at least until tick 1. Settings read
 * at the start, such as the period, are stored before the loop starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleAdvertisement, BleCentral } from '../../platform/ports/ble-central.port';
import type { PlatformName } from '../../platform/ports/device-info.port';
import { SERVICE_OPER_UUID } from '../../protocol/ble-ids';
import { HISTORY_TICKS, MAX_CONTROLLERS_PER_WINDOW } from './scan.service';
import { SettingsStorage } from '../settings-storage';
import { DiscoveryWorld } from '../../../../test/discovery-world';

/**
 * Milliseconds between ticks when no period is stored. `afterTick` relies on it, so the tests that
 * store another period use `at` with absolute times instead.
 */
const PERIOD = 5000;

/** Advances the fake clock to `ms` after the start. */
async function at(ms: number): Promise<void> {
  // The argument is an absolute time, so the step is the difference from the fake now; times
  // within a test must therefore not go backwards. The async variant also lets promise callbacks
  // run between timers, which the loop's awaited radio calls need.
  await vi.advanceTimersByTimeAsync(ms - Date.now());
}

/** Just after tick `n` has run (ticks come every 5 s from 0). */
const afterTick = (n: number): Promise<void> => at(n * PERIOD + 1);

/** A central that reports a fixed list of advertisements in every scan window, at once. */
class ScriptedCentral implements BleCentral {
  /**
   * Read anew at every scan, so a test can replace the list between ticks to change what the next
   * window hears.
   */
  ads: BleAdvertisement[] = [];
  isEnabled = async (): Promise<boolean> => true;
  scan = async (_s: readonly string[], durationMs: number, onAd: (ad: BleAdvertisement) => void): Promise<void> => {
    // The reports arrive synchronously inside the scan call, so just after a tick, at 1 ms past
    // it, the whole window's reports are already in.
    for (const ad of this.ads) onAd(ad);
    // The promise stays pending for the full duration, as a real window would, although nothing
    // more is reported in it.
    await new Promise((resolve) => setTimeout(resolve, durationMs));
  };
  /**
   * The connection members only complete the port's interface: they resolve at once, and no device
   * ever counts as connected.
   */
  connect = async (): Promise<void> => undefined;
  disconnect = async (): Promise<void> => undefined;
  isConnected = async (): Promise<boolean> => false;
  startNotifications = async (): Promise<void> => undefined;
  stopNotifications = async (): Promise<void> => undefined;
  write = async (): Promise<void> => undefined;
}

/**
 * The defaults make a report that passes the acceptance test: -60 lies between the default
 * threshold of -76 and the upper limit of -40. Overrides are spread last, so an explicit `name:
 * null` replaces the default name too.
 */
const ad = (fields: Partial<BleAdvertisement>): BleAdvertisement => ({
  id: 'dev-1',
  name: 'Porta',
  localName: null,
  rssi: -60,
  services: [SERVICE_OPER_UUID],
  ...fields,
});

let world: DiscoveryWorld;

beforeEach(() => {
  vi.useFakeTimers();
  // Starting at zero makes `Date.now()` equal to the time since the start, so tick n falls at
  // exactly n * 5000 ms.
  vi.setSystemTime(0);
});

afterEach(() => {
  // The world is destroyed while the fake clock is still installed, because its timers were made
  // on that clock. Every test has to assign `world`, or this would destroy the previous test's
  // world again.
  world.destroy();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('timeline', () => {
  it('ticks at 0, 5 and 10 s, each scanning for one second on the operation service', async () => {
    world = new DiscoveryWorld();
    const calls: { at: number; services: readonly string[]; durationMs: number }[] = [];
    // The original is bound before the spy replaces it. Calling `world.radio.scan` from inside the
    // mock would call the mock itself without end.
    const scan = world.radio.scan.bind(world.radio);
    vi.spyOn(world.radio, 'scan').mockImplementation((services, durationMs, onAd) => {
      calls.push({ at: Date.now(), services, durationMs });
      return scan(services, durationMs, onAd);
    });
    const loop = world.scan();

    await at(500);
    expect(loop.scanning).toBe(true);
    await at(1000);
    expect(loop.scanning).toBe(false);
    await at(10_500);
    expect(calls.map((c) => c.at)).toEqual([0, 5000, 10_000]);
    expect(calls.every((c) => c.durationMs === 1000 && c.services.join() === SERVICE_OPER_UUID)).toBe(true);
    // The counter holds the number of the latest tick, counted from 0, so three ticks leave it at
    // 2, while the position was requested three times.
    expect(loop.finderCounter).toBe(2);
    expect(world.position.requests).toBe(3);
  });

  it('uses the stored scan period', async () => {
    world = new DiscoveryWorld();
    SettingsStorage.setTimeConnection('3');
    const spy = vi.spyOn(world.radio, 'scan');
    world.scan();
    await at(9001);
    // With a period of 3 s, ticks fall at 0, 3, 6 and 9 s, which makes four scans by 9,001 ms.
    expect(spy).toHaveBeenCalledTimes(4);
  });

  // A JavaScript timer holds its delay in a signed 32-bit number of milliseconds, at most
  // 2,147,483,647. The first value is the smallest whole number of seconds beyond that: 2,147,484
  // s is 2,147,484,000 ms. Such a delay would fire almost at once, so the loop falls back to 5 s
  // and scans at 0, 5 and 10 s.
  it.each(['2147484', '9999999999'])(
    'a stored period of %s s, too long for the timer, ticks every 5 s',
    async (period) => {
      world = new DiscoveryWorld();
      SettingsStorage.setTimeConnection(period);
      const spy = vi.spyOn(world.radio, 'scan');
      world.scan();
      await at(10_001);
      expect(spy).toHaveBeenCalledTimes(3);
    },
  );

  it('requests a redraw at every tick once the hook is handed over', async () => {
    world = new DiscoveryWorld();
    const loop = world.scan();
    const redraw = { tick: vi.fn() };
    await afterTick(0);
    loop.appRef = redraw;
    await afterTick(1);
    expect(redraw.tick).toHaveBeenCalled();
  });
});

describe('acceptance of an advertisement', () => {
  // Both limits are inclusive: a signal is taken from the threshold up to -40 dBm. The names are
  // judged after cleaning, so a zero-width space does not get "Undefined" past the test, and a
  // name of invisible characters counts as empty.
  it.each([
    { case: 'stronger than -40', name: 'Porta', rssi: -39, threshold: undefined, accepted: false },
    { case: 'exactly -40', name: 'Porta', rssi: -40, threshold: undefined, accepted: true },
    { case: 'at the default threshold', name: 'Porta', rssi: -76, threshold: undefined, accepted: true },
    { case: 'below the default threshold', name: 'Porta', rssi: -77, threshold: undefined, accepted: false },
    { case: 'at a stored threshold', name: 'Porta', rssi: -85, threshold: -85, accepted: true },
    { case: 'below a stored threshold', name: 'Porta', rssi: -61, threshold: -60, accepted: false },
    { case: 'named "Undefined"', name: 'Undefined', rssi: -60, threshold: undefined, accepted: false },
    { case: 'with an empty name', name: '', rssi: -60, threshold: undefined, accepted: false },
    { case: 'with no name', name: null, rssi: -60, threshold: undefined, accepted: false },
    {
      case: 'named "Undefined" with a hidden space',
      name: 'Undef\u200Bined',
      rssi: -60,
      threshold: undefined,
      accepted: false,
    },
    {
      case: 'named with invisible characters only',
      name: '\u200B\u202E',
      rssi: -60,
      threshold: undefined,
      accepted: false,
    },
  ])('$case: accepted $accepted', async ({ name, rssi, threshold, accepted }) => {
    const central = new ScriptedCentral();
    central.ads = [ad({ name, rssi })];
    world = new DiscoveryWorld({ central });
    if (threshold !== undefined) SettingsStorage.setSensitivity(threshold);
    world.scan();
    // Tick 0 hears the advertisement and tick 1 lists it, so checking earlier would find an empty
    // list even for an accepted one.
    await afterTick(1);
    expect(world.comm.devices.length).toBe(accepted ? 1 : 0);
  });

  it('reads the threshold anew for each advertisement', async () => {
    const central = new ScriptedCentral();
    world = new DiscoveryWorld({ central });
    // Both signals are -70. The first is measured against the default -76 and passes; the second
    // meets the -65 stored between the two calls and fails. A threshold read once per window would
    // let both in.
    central.scan = async (_s, _d, onAd) => {
      onAd(ad({ id: 'a', rssi: -70 }));
      SettingsStorage.setSensitivity(-65);
      onAd(ad({ id: 'b', rssi: -70 }));
    };
    world.scan();
    await afterTick(1);
    expect(world.comm.devices.map((d) => d.id)).toEqual(['a']);
  });
});

describe('name markers', () => {
  it.each([
    { platform: 'android', name: 'Porta+C', localName: null, listed: 'Porta', state: 'config' },
    { platform: 'android', name: 'Porta+D', localName: null, listed: 'Porta', state: 'conn' },
    { platform: 'android', name: 'Porta+C+D', localName: null, listed: 'Porta', state: 'config' },
    { platform: 'android', name: 'Porta', localName: 'Outra', listed: 'Porta', state: 'conn' },
    { platform: 'ios', name: 'Cached', localName: 'Porta+C', listed: 'Porta', state: 'config' },
    { platform: 'ios', name: 'Porta+D', localName: null, listed: 'Porta', state: 'conn' },
    // Bidi controls and zero-width characters are gone from the stored name: it cannot pass for another one.
    { platform: 'android', name: '\u202Eadartne atroP', localName: null, listed: 'adartne atroP', state: 'conn' },
    { platform: 'android', name: 'Porta+\u200BC', localName: null, listed: 'Porta', state: 'config' },
    { platform: 'ios', name: 'Cached', localName: '\u2067Porta\u2069\uFEFF', listed: 'Porta', state: 'conn' },
    { platform: 'ios', name: 'Porta', localName: '\u200D', listed: 'Porta', state: 'conn' },
  ] as const)(
    '$platform $name / $localName → $listed, $state',
    async ({ platform, name, localName, listed, state }) => {
      const central = new ScriptedCentral();
      central.ads = [ad({ name, localName })];
      world = new DiscoveryWorld({ central, platform: platform as PlatformName });
      world.scan();
      await afterTick(1);
      const [record] = world.comm.devices;
      expect(record?.name).toBe(listed);
      expect(record?.state).toBe(state);
      expect(record?.serviceId).toBe(SERVICE_OPER_UUID);
      expect(record?.featureId).toBe('5090b471-53ec-11ea-8d77-2e728ce88125');
    },
  );
});

describe('a flood of advertisements', () => {
  const FLOOD = 30_000;
  // Fewer than the window's bound of 512, so all strong ones must survive and 312 places remain
  // for weak ones. With `i % 5` a fifth of the 29,800 weak controllers, 5,960, have -70, more than
  // enough to fill those places.
  const STRONG = 200;

  it(`takes at most ${MAX_CONTROLLERS_PER_WINDOW} controllers from one window, the strongest`, async () => {
    const central = new ScriptedCentral();
    // Weak made-up controllers first; the strong ones come last and push them out.
    central.ads = Array.from({ length: FLOOD }, (_, i) =>
      ad({ id: `c${i}`, name: `Porta ${i}`, rssi: i >= FLOOD - STRONG ? -45 : -70 - (i % 5) }),
    );
    world = new DiscoveryWorld({ central });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    world.scan();
    await afterTick(1);
    const listed = world.comm.devices;
    expect(listed).toHaveLength(MAX_CONTROLLERS_PER_WINDOW);
    expect(listed.filter((d) => d.rssi === -45)).toHaveLength(STRONG);
    // The others kept are the strongest of the weak ones.
    expect(listed.filter((d) => d.rssi !== -45).every((d) => d.rssi === -70)).toBe(true);
    // The windows at 0 and 5 s both overflow, yet the log allows one line per 10 s, so only the
    // first is written.
    expect(debug).toHaveBeenCalledTimes(1);
    expect(world.scan().deviceHistory.length).toBeLessThanOrEqual(3 * MAX_CONTROLLERS_PER_WINDOW);
  });

  it('what the radio heard keeps the history window and its bound while new ids keep coming', async () => {
    const central = new ScriptedCentral();
    let next = 0;
    // 2,000 ids never heard before in every window, signals spread from -60 to -89 dBm.
    central.scan = async (_s, durationMs, onAd) => {
      // `id` is evaluated before `next++` in `name`, so both carry the same number, and the
      // counter outlives the window, which makes the following window's ids new again.
      for (let i = 0; i < 2000; i++) onAd(ad({ id: `n${next}`, name: `Porta ${next++}`, rssi: -60 - (i % 30) }));
      await new Promise((resolve) => setTimeout(resolve, durationMs));
    };
    world = new DiscoveryWorld({ central });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const loop = world.scan();
    // The history covers the current tick and `HISTORY_TICKS` before it: 4 windows of 512
    // controllers, 2,048 entries.
    const bound = (HISTORY_TICKS + 1) * MAX_CONTROLLERS_PER_WINDOW;
    const sizes: number[] = [];
    for (let tick = 0; tick < 20; tick++) {
      await afterTick(tick);
      // `size` only counts entries and prunes nothing, so the bound holds here only if the loop
      // itself prunes at its ticks.
      sizes.push(loop.air.size);
    }
    expect(Math.max(...sizes)).toBeLessThanOrEqual(bound);
    const heard = loop.heardControllers();
    // After tick 19 the oldest window kept is 19 - 3 = 16.
    expect(new Set(heard.map((h) => h.tick))).toEqual(new Set([16, 17, 18, 19]));
    // Each window kept its strongest: 512 of 2,000 reach down to -67 dBm.
    expect(heard.length).toBe(bound);
    // The levels from -60 to -79 occur 67 times each among 2,000 reports. Seven levels, -60 to
    // -66, give 469 controllers, and the last 43 of the 512 places go to -67.
    expect(Math.min(...heard.map((h) => h.rssi))).toBe(-67);
  });

  it('rejected advertisements give one debug line per 10 s', async () => {
    const central = new ScriptedCentral();
    // A signal of -30 is stronger than the -40 limit, so all 1,000 reports are rejected in each
    // window.
    central.ads = Array.from({ length: 1000 }, (_, i) => ad({ id: `c${i}`, rssi: -30 }));
    world = new DiscoveryWorld({ central });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    world.scan();
    await afterTick(1);
    expect(debug).toHaveBeenCalledTimes(1);
    await afterTick(2);
    expect(debug).toHaveBeenCalledTimes(2);
    // Tick 0 logs its first rejection and holds back 999, and tick 1 holds back 1,000. The first
    // rejection at 10 s then writes a line that accounts for all 1,999.
    expect(String(debug.mock.calls[1]![0])).toMatch(/1999 more/);
  });
});

describe('what the radio heard', () => {
  it('lists each controller once, with its newest report, also one the threshold rejects', async () => {
    const central = new ScriptedCentral();
    world = new DiscoveryWorld({ central });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const loop = world.scan();
    central.ads = [ad({ id: 'a', name: 'Porta', rssi: -60 }), ad({ id: 'b', name: 'Longe', rssi: -95 })];
    await afterTick(1);
    // Controller b is no longer reported, so its entry stays at tick 1, while a moves on to tick 2
    // and there keeps the second of its two signals, -50. The result is sorted strongest first,
    // with the marker cut from the name and shown as the mode.
    central.ads = [ad({ id: 'a', name: 'Porta+C', rssi: -70 }), ad({ id: 'a', name: 'Porta+C', rssi: -50 })];
    await afterTick(2);
    expect(loop.heardControllers()).toEqual([
      { id: 'a', name: 'Porta', rssi: -50, mode: 'config', tick: 2 },
      { id: 'b', name: 'Longe', rssi: -95, mode: 'normal', tick: 1 },
    ]);
  });
});

describe('several reports of one controller in one window', () => {
  it('the record takes its other fields from the first report and its name and state from the newest', async () => {
    const central = new ScriptedCentral();
    central.ads = [ad({ name: 'Porta', rssi: -60 }), ad({ name: 'Porta+C', rssi: -50 })];
    world = new DiscoveryWorld({ central });
    world.scan();
    await afterTick(1);
    expect(world.comm.devices).toHaveLength(1);
    // The signal stays at the first report's -60 although -50 came later, whereas the state
    // follows the second report's marker.
    expect(world.comm.devices[0]).toMatchObject({ name: 'Porta', state: 'config', rssi: -60 });
  });
});

describe('life of a controller in the registry', () => {
  it('heard in tick 4 only: listed from tick 5 to tick 7, inactive in tick 8 and dropped', async () => {
    world = new DiscoveryWorld();
    world.add({ id: 'porta', name: 'Porta', rssi: -60 }, { range: 'out-of-range' });
    const loop = world.scan();
    const listedAt: boolean[] = [];
    // One millisecond before tick 4, so the controller is in range for the whole of that window
    // and for none before it.
    await at(4 * PERIOD - 1);
    world.radio.setRange('porta', 'in-range');
    await afterTick(4);
    listedAt.push(world.comm.devices.length === 1);
    // The window of tick 4 closes at 21,000 ms. Leaving at 21,500 ms means that it was heard
    // throughout tick 4 and is gone before tick 5 starts scanning.
    await at(4 * PERIOD + 1500);
    world.radio.setRange('porta', 'out-of-range');
    for (let tick = 5; tick <= 9; tick++) {
      await afterTick(tick);
      listedAt.push(world.comm.devices.length === 1);
    }
    // The entries stand for ticks 4 to 9. Tick 4 only hears the controller, tick 5 lists it, and
    // tick 7 is the last whose history still reaches back to tick 4.
    expect(listedAt).toEqual([false, true, true, true, false, false]);
    expect(world.comm.selectedDevice).toBeNull();
    expect(world.comm.findActiveDevice('porta')).toBeUndefined();
    expect(loop.deviceHistory).toEqual([]);
  });

  it('keeps one record per controller, with the oldest fields and the newest name and state', async () => {
    world = new DiscoveryWorld();
    const porta = world.add({ id: 'porta', name: 'Porta', rssi: -60 });
    world.scan();
    await afterTick(1);
    const [record] = world.comm.devices;
    expect(record?.ctrl).toBe(0);
    // The changes are made 1 ms into the window of tick 1, after the record was created, so they
    // can only reach it as an update. The state changes while the signal stays at the -60 it was
    // created with.
    porta.setRssi(-50);
    porta.pressServiceButton();
    await afterTick(2);
    expect(world.comm.devices).toEqual([record]);
    expect(record).toMatchObject({ state: 'config', name: 'Porta', rssi: -60, ctrl: 0 });
  });

  it('gives a returning controller a new record', async () => {
    world = new DiscoveryWorld();
    world.add({ id: 'porta', name: 'Porta' });
    world.scan();
    await afterTick(1);
    const first = world.comm.devices[0];
    world.radio.setRange('porta', 'out-of-range');
    // Last heard in tick 1, the controller leaves the list in tick 5, so by tick 6 its return must
    // start from an empty list.
    await afterTick(6);
    expect(world.comm.devices).toEqual([]);
    world.radio.setRange('porta', 'in-range');
    await afterTick(8);
    expect(world.comm.devices.length).toBe(1);
    expect(world.comm.devices[0]).not.toBe(first);
    // The old object keeps its inactive flag when the controller returns, so code still holding it
    // can tell that it is out of date.
    expect(first?.active).toBe(false);
  });
});

describe.each([
  { hold: 'the home button is held', set: (w: DiscoveryWorld, on: boolean) => (w.comm.homeClick = on) },
  { hold: 'an access retry is under way', set: (w: DiscoveryWorld, on: boolean) => (w.access.retrying = on) },
])('while $hold', ({ set }) => {
  it('no scan starts and the list stays as it is; the first scan afterwards prunes at once', async () => {
    world = new DiscoveryWorld();
    world.add({ id: 'a', name: 'A' });
    const loop = world.scan();
    await afterTick(1);
    expect(world.listed()).toEqual(['A']);
    // The spy is set after the scan of tick 1 has begun, so it counts only scans started from here
    // on.
    const spy = vi.spyOn(world.radio, 'scan');

    set(world, true);
    world.radio.setRange('a', 'out-of-range');
    for (let tick = 2; tick <= 10; tick++) {
      await afterTick(tick);
      expect(world.listed()).toEqual(['A']);
    }
    expect(spy).not.toHaveBeenCalled();
    // The counter stands still during the hold but catches up with the tick number afterwards,
    // from 1 straight to 11. It therefore does not count scans.
    expect(loop.finderCounter).toBe(1);

    set(world, false);
    await afterTick(11);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(loop.finderCounter).toBe(11);
    // The controller was last heard in tick 1 and the history at tick 11 reaches back only to tick
    // 8, so the first tick after the hold removes it.
    expect(world.listed()).toEqual([]);
  });
});

describe('radio', () => {
  it('off: no scans, the list drains through the window; on again: the next tick scans', async () => {
    world = new DiscoveryWorld();
    world.add({ id: 'a', name: 'A' });
    const loop = world.scan();
    await afterTick(1);
    expect(loop.bleRadioActive).toBe(true);

    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The radio goes off after tick 1 has started its scan. Unlike a hold, a radio that is off
    // does not freeze the list: the ticks keep ageing the history.
    world.radio.setRadio(false);
    const scan = vi.spyOn(world.radio, 'scan');
    await afterTick(2);
    expect(loop.bleRadioActive).toBe(false);
    // Last heard in tick 1: listed up to tick 4, dropped in tick 5.
    await afterTick(4);
    expect(world.listed()).toEqual(['A']);
    await afterTick(5);
    expect(world.listed()).toEqual([]);
    expect(scan).not.toHaveBeenCalled();

    world.radio.setRadio(true);
    await afterTick(6);
    expect(loop.bleRadioActive).toBe(true);
    expect(scan).toHaveBeenCalledTimes(1);
    await afterTick(7);
    // Tick 6 scans again and tick 7 lists what it heard, the same one-tick delay as at the start.
    expect(world.listed()).toEqual(['A']);
  });

  it('a radio question that fails counts as off', async () => {
    world = new DiscoveryWorld();
    // The question rejects instead of answering false. The loop has to absorb the rejection and
    // start no scan.
    vi.spyOn(world.radio, 'isEnabled').mockRejectedValue(new Error('not ready'));
    const loop = world.scan();
    await afterTick(0);
    expect(loop.bleRadioActive).toBe(false);
    expect(loop.scanning).toBe(false);
  });

  it('a scan that fails at every tick is logged once per 10 s', async () => {
    world = new DiscoveryWorld();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(world.radio, 'scan').mockRejectedValue(new Error('busy'));
    world.scan();
    await afterTick(1);
    expect(warn).toHaveBeenCalledTimes(1);
    await afterTick(2);
    // The failure at 0 s is logged, the one at 5 s is held back, and the one at 10 s is logged
    // with the held-back one counted in its text.
    expect(warn.mock.calls).toEqual([
      ['Radio scan failed:', 'busy'],
      ['Radio scan failed:', 'busy (and 1 more like it since the last line)'],
    ]);
  });

  it('a failing scan is only logged, and the loop goes on', async () => {
    world = new DiscoveryWorld();
    world.add({ id: 'a', name: 'A' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the first call rejects; later calls fall through to the emulated radio. Tick 0 fails,
    // tick 1 hears the controller and tick 2 lists it, hence three scans and the wait until tick
    // 2.
    const scan = vi.spyOn(world.radio, 'scan').mockRejectedValueOnce(new Error('busy'));
    world.scan();
    await afterTick(2);
    expect(warn).toHaveBeenCalledWith('Radio scan failed:', 'busy');
    expect(scan).toHaveBeenCalledTimes(3);
    expect(world.listed()).toEqual(['A']);
  });
});
