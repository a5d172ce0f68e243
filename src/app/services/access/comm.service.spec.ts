/*
 * Exercises the link service's selection, its delayed state publication and its background-mode
 * behaviour against a simulated world of controllers, on a fake clock that starts at 0. A typical
 * test adds controllers to the world, starts the scan, moves the clock to just after a numbered
 * tick, then changes range, threshold or manual choice and reads the selection back through
 * `world.comm`. Other tests skip the scan and hand records straight to `updateDeviceList`, so
 * their times count from the moment of that call. The world is shared through one variable and
 * rebuilt for each test, and time within a test must move forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceModel } from '../../models/device.model';
import { CommService } from './comm.service';
import { SettingsStorage } from '../settings-storage';
import { DiscoveryWorld } from '../../../../test/discovery-world';

/**
 * Milliseconds between scan ticks as these tests count them: tick n falls at n * 5000. It has to
 * agree with the scan loop's own period, or each time computed below misses its tick.
 */
const PERIOD = 5000;

/**
 * Moves the fake clock to an absolute time, not by an amount: at 5001, `at(8001)` advances 3000
 * ms. The async variant also lets promise callbacks run between timers, which the service's
 * awaited steps need. A time already past would give a negative advance.
 */
async function at(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms - Date.now());
}

/**
 * One millisecond past the tick, so the timers due exactly on it have fired: `afterTick(3)` stops
 * at 15001.
 */
const afterTick = (n: number): Promise<void> => at(n * PERIOD + 1);

let world: DiscoveryWorld;

beforeEach(() => {
  // Fake timers come first so that timers started by the world are under the test's control, and
  // the clock is set to 0 because `at` counts from there.
  vi.useFakeTimers();
  vi.setSystemTime(0);
  world = new DiscoveryWorld();
});

afterEach(() => {
  world.destroy();
  vi.useRealTimers();
});

const selectedName = (): string | undefined => world.comm.selectedDevice?.name;

describe('selection', () => {
  it('with an empty registry nothing is selected', () => {
    expect(world.comm.selectedDevice).toBeNull();
    expect(world.comm.testSelectedDevice()).toBe(false);
    expect(world.comm.devices).toEqual([]);
  });

  it('selects the first controller on its addition and publishes its state again 3000 ms later', async () => {
    world.add({ id: 'a', name: 'A' });
    const finished: string[] = [];
    const loginFinished: string[] = [];
    // Subscribed before the scan starts, because a Subject does not replay earlier values to late
    // subscribers.
    world.comm.onFinished.subscribe((s) => finished.push(s));
    world.comm.onLoginFinished.subscribe((s) => loginFinished.push(s));
    world.scan();
    await afterTick(1);
    expect(selectedName()).toBe('A');
    expect(world.comm.testSelectedDevice()).toBe(true);
    expect(world.comm.selectedState).toBe('conn');
    // The addition happens at 5000, so its publication is due at 8000: nothing may have arrived at
    // 7999, and one value on each subject by 8001.
    await at(PERIOD + 2999);
    expect(finished).toEqual([]);
    await at(PERIOD + 3001);
    expect(finished).toEqual(['conn']);
    expect(loginFinished).toEqual(['conn']);
  });

  describe('a published state lands only on the record it was published for', () => {
    const record = (id: string, state: string): DeviceModel => {
      const r = new DeviceModel();
      r.id = id;
      r.state = state;
      return r;
    };

    for (const { name, pickB, a, b } of [
      {
        name: 'the selected record, still selected when the delay ends, takes it',
        pickB: false,
        a: 'config',
        b: 'conn',
      },
      {
        name: 'a record picked meanwhile keeps its own, and so does the one published for',
        pickB: true,
        a: 'conn',
        b: 'conn',
      },
    ]) {
      it(name, async () => {
        const ra = record('a', 'conn');
        const rb = record('b', 'conn');
        world.comm.updateDeviceList(ra);
        world.comm.updateDeviceList(rb);
        // Both additions were made at 0 and publish at 3000. Waiting until 3001 gets them out of
        // the way, so the publication started next, due at 6001, is the one observed at 6002.
        await at(3001);
        world.comm.emitFinished('config');
        // A different value in between shows that the delayed publication writes `selectedState`
        // again, rather than leaving what `emitFinished` set at once.
        world.comm.selectedState = 'idle';
        // No owner was passed to `emitFinished`, so it took the record selected at that moment,
        // `ra`. With `rb` selected when the delay ends, the owner no longer matches and neither
        // record is written.
        if (pickB) world.comm.manualSelectedDevice = rb;
        await at(6002);
        // `selectedState` is published whatever the selection.
        expect(world.comm.selectedState).toBe('config');
        expect([ra.state, rb.state]).toEqual([a, b]);
      });
    }

    it('a controller in configuration mode listed after the selected one lends it nothing', async () => {
      world.add({ id: 'a', name: 'Porta' });
      world.add({ id: 'b', name: 'Garagem', mode: 'config' });
      world.scan();
      await afterTick(1);
      expect(world.comm.devices.map((d) => d.state)).toEqual(['conn', 'config']);
      // The publications of both additions have come due; the next tick is 2 s away.
      await at(PERIOD + 3001);
      expect(selectedName()).toBe('Porta');
      expect(world.comm.selectedDevice?.state).toBe('conn');
      expect(world.comm.devices.map((d) => d.state)).toEqual(['conn', 'config']);
    });
  });

  it('follows A, B and C through the manual choice, the threshold and departures', async () => {
    world.add({ id: 'a', name: 'A', rssi: -50 });
    world.add({ id: 'b', name: 'B', rssi: -70 });
    world.add({ id: 'c', name: 'C', rssi: -60 }, { range: 'out-of-range' });
    world.scan();
    await afterTick(1);
    expect(world.listed()).toEqual(['A', 'B']);
    expect(selectedName()).toBe('A');

    // Kept as a reference to the listed record itself: the manual choice is a record, not an id.
    const b = world.comm.devices[1]!;
    world.comm.manualSelectedDevice = b;
    expect(selectedName()).toBe('B');
    // B's -70 is below -65, so the choice is suspended rather than erased. Lowering the threshold
    // to -76 puts it back in force without choosing again.
    SettingsStorage.setSensitivity(-65);
    expect(world.comm.manualSelectedDevice).toBeNull();
    expect(selectedName()).toBe('A');
    SettingsStorage.setSensitivity(-76);
    expect(selectedName()).toBe('B');

    // C comes into range: B (the manual choice) and, without it, A stay selected.
    world.radio.setRange('c', 'in-range');
    await afterTick(3);
    expect(world.listed()).toEqual(['A', 'B', 'C']);
    expect(selectedName()).toBe('B');

    // B, the manual choice in force, leaves: the choice is cleared and A is selected.
    world.radio.setRange('b', 'out-of-range');
    await afterTick(7);
    expect(world.listed()).toEqual(['A', 'C']);
    expect(world.comm.manualSelectedDevice).toBeNull();
    expect(selectedName()).toBe('A');
  });

  it('A leaves while B is the manual choice: B stays selected and becomes the remembered selection', async () => {
    world.add({ id: 'a', name: 'A', rssi: -50 });
    world.add({ id: 'b', name: 'B', rssi: -70 });
    world.scan();
    await afterTick(1);
    world.comm.manualSelectedDevice = world.comm.devices[1]!;
    world.radio.setRange('a', 'out-of-range');
    await afterTick(5);
    expect(world.listed()).toEqual(['B']);
    expect(selectedName()).toBe('B');
    // Dropping the manual choice exposes the remembered selection underneath it, which must have
    // moved from A to B when A left.
    world.comm.manualSelectedDevice = null;
    expect(selectedName()).toBe('B');
  });

  it('a suspended manual choice that leaves range is cleared, so it cannot come back in force on a gone controller', async () => {
    world.add({ id: 'a', name: 'A', rssi: -50 });
    world.add({ id: 'b', name: 'B', rssi: -70 });
    world.scan();
    await afterTick(1);
    world.comm.manualSelectedDevice = world.comm.devices[1]!;
    // With B at -70 the choice is now out of force and its getter gives null, so clearing it on
    // departure has to compare the stored record, not the getter's answer.
    SettingsStorage.setSensitivity(-65);
    world.radio.setRange('b', 'out-of-range');
    await afterTick(5);
    // B's last RSSI would pass this threshold again. A choice left behind would select an inactive
    // record, and `testSelectedDevice` would then be false and block checked writes.
    SettingsStorage.setSensitivity(-76);
    expect(selectedName()).toBe('A');
    expect(world.comm.testSelectedDevice()).toBe(true);
  });

  it('a choice written on a record that has left range does not count: the oldest active one stays selected', async () => {
    world.add({ id: 'a', name: 'A', rssi: -50 });
    world.add({ id: 'b', name: 'B', rssi: -70 });
    world.scan();
    await afterTick(1);
    const b = world.comm.devices[1]!;
    world.radio.setRange('b', 'out-of-range');
    await afterTick(10);
    world.comm.manualSelectedDevice = b; // the picker was opened while B was listed
    expect(world.comm.manualSelectedDevice).toBeNull();
    expect(selectedName()).toBe('A');
    expect(world.comm.testSelectedDevice()).toBe(true);
  });

  it('devices is a copy: changing it leaves the registry alone', async () => {
    world.add({ id: 'a', name: 'A' });
    world.scan();
    await afterTick(1);
    world.comm.devices.pop();
    expect(world.listed()).toEqual(['A']);
  });
});

describe('background mode', () => {
  it('one notification while the screen stays off; every addition wakes the phone and clears the manual choice', async () => {
    SettingsStorage.setBackgroundMode(true);
    Object.assign(world.background, { screenOff: true, enabled: true, inBackground: true });
    world.add({ id: 'a', name: 'Porta A' });
    world.add({ id: 'b', name: 'Porta B' }, { range: 'out-of-range' });
    world.add({ id: 'c', name: 'Porta C' }, { range: 'out-of-range' });
    world.scan();
    await afterTick(1);
    const manual = world.comm.devices[0]!;

    for (const [id, tick] of [
      ['b', 3],
      ['c', 5],
    ] as const) {
      // Set again before each addition, since the previous one cleared it.
      world.comm.manualSelectedDevice = manual;
      world.radio.setRange(id, 'in-range');
      await afterTick(tick);
      expect(world.comm.manualSelectedDevice).toBeNull();
    }
    // The notification is sent only while the counter is 0, so the second and third additions just
    // raise it, to 2 and 3.
    expect(world.notifications.shown).toEqual([{ id: 1, text: 'Device found Porta A' }]);
    expect(world.comm.totalBackgroundNotifications).toBe(3);
    // Each addition in this order: Android dismisses the keyguard only for an activity already in front.
    const wakeUps = world.background.calls.filter((c) => ['wakeUp', 'moveToForeground', 'unlock'].includes(c));
    expect(wakeUps).toEqual(Array(3).fill(['wakeUp', 'moveToForeground', 'unlock']).flat());
  });

  it('in a tick where A leaves and B is added, the notification names A, selected at the addition', async () => {
    SettingsStorage.setBackgroundMode(true);
    Object.assign(world.background, { enabled: true, inBackground: true });
    world.add({ id: 'a', name: 'Porta A' });
    world.add({ id: 'b', name: 'Porta B' }, { range: 'out-of-range' });
    world.scan();
    await at(PERIOD + 1500);
    world.radio.setRange('a', 'out-of-range'); // last heard in tick 1: leaves in tick 5
    await at(3 * PERIOD + 1500);
    world.radio.setRange('b', 'in-range'); // heard in tick 4: added in tick 5
    // The screen was still on when A was added, which left the counter at 0; B's addition is
    // therefore the one that notifies.
    world.background.screenOff = true;
    await afterTick(5);
    expect(world.listed()).toEqual(['Porta B']);
    expect(world.notifications.shown).toEqual([{ id: 1, text: 'Device found Porta A' }]);
  });

  it('in background mode an addition clears the manual choice before the tick announces the list', async () => {
    SettingsStorage.setBackgroundMode(true);
    Object.assign(world.background, { enabled: true, inBackground: true });
    world.add({ id: 'a', name: 'A' });
    world.add({ id: 'c', name: 'C' });
    world.add({ id: 'd', name: 'D' }, { range: 'out-of-range' });
    world.add({ id: 'b', name: 'B' }, { range: 'out-of-range' });
    world.scan();
    await at(PERIOD + 1500);
    const c = world.comm.devices[1]!;
    world.comm.manualSelectedDevice = c;
    world.radio.setRange('d', 'in-range'); // added in tick 3
    await at(3 * PERIOD + 1500);
    expect(world.listed()).toEqual(['A', 'C', 'D']);
    world.comm.manualSelectedDevice = c;
    world.radio.setRange('b', 'in-range'); // added in tick 5
    const announced: (string | undefined)[] = [];
    // `updateDeviceList` announces the list before it calls `wakeUpPhone`, so an earlier
    // announcement in the tick can still see C. That is why only the last one is checked.
    world.comm.onListUpdate.subscribe(() => announced.push(world.comm.selectedDevice?.name));
    await afterTick(5);
    // The tick's last announcement: the choice of C is gone and A, the oldest, is selected.
    expect(announced.at(-1)).toBe('A');
  });

  it('the count starts again at an addition with the screen on', async () => {
    SettingsStorage.setBackgroundMode(true);
    const added = (name: string): void => {
      const record = new DeviceModel();
      record.id = name;
      record.name = name;
      world.comm.updateDeviceList(record);
    };
    world.background.screenOff = true;
    added('A');
    // Lets the service's asynchronous answers settle, so the counter is updated before the screen
    // state changes for the next addition.
    await at(1);
    world.background.screenOff = false;
    added('B');
    await at(2);
    expect(world.comm.totalBackgroundNotifications).toBe(0);
    world.background.screenOff = true;
    added('C');
    await at(3);
    // The counter goes 1 after A, 0 after B, then C notifies again. Both texts name A because the
    // text carries the selected record, not the added one.
    expect(world.notifications.shown.map((n) => n.text)).toEqual(['Device found A', 'Device found A']);
    // Not in background mode: no wake-up, and the manual choice stays.
    expect(world.background.calls).toEqual([]);
  });

  it('with the preference off no notification is shown', async () => {
    world.background.screenOff = true;
    // The preference is left as the world starts with it. When it is off, the screen question is
    // not even asked and the counter is set to 0.
    world.comm.updateDeviceList(Object.assign(new DeviceModel(), { id: 'a', name: 'A' }));
    await at(1);
    expect(world.notifications.shown).toEqual([]);
  });

  // Background mode is enabled only if it is not already running, and `excludeFromRecents` follows
  // `enable`. With the preference off, `disable` is called without checking whether it runs.
  it.each([
    { preference: true, active: false, calls: ['enable', 'excludeFromRecents'] },
    { preference: true, active: true, calls: [] },
    { preference: false, active: false, calls: ['disable'] },
  ])(
    'return to the foreground, preference $preference, active $active → $calls',
    async ({ preference, active, calls }) => {
      // The link service registers its handler for the return to the foreground when it is created.
      expect(world.resumeHandlerCount).toBe(0);
      // Asking the injector creates the service, whose constructor registers the handler, so
      // `world.comm` must not be touched earlier in this test.
      world.injector.get(CommService);
      expect(world.resumeHandlerCount).toBe(1);
      SettingsStorage.setBackgroundMode(preference);
      Object.assign(world.background, { enabled: active, inBackground: active });
      world.resume();
      // The handler is not awaited by its caller; this gives its chain of awaits time to finish
      // before the calls are compared.
      await at(1);
      expect(world.background.calls).toEqual(calls);
    },
  );
});
