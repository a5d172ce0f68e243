/*
 * Runs the emulated radio against an emulated controller on fake timers and checks link sharing,
 * scan reports and the timing of writes and notifications to the millisecond. Operations that wait
 * on a timer are started without being awaited, the fake clock is advanced, and only then is the
 * promise awaited; awaiting it first would hang, since nothing else moves the clock. The link
 * tests use a shared radio with a slow connection, while the scan and timing tests build their own
 * radio around the same controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmulatedController } from '../../../../emulator';
import type { SodiumBox } from '../../protocol';
import { buildInfoRequest } from '../../protocol/frames';
import { EmulatedRadio } from './emulated-radio';
import { RADIO_TIMING_PROFILES, type RadioTimingName, radioTimingFromSearch } from './radio-timing';

/**
 * Opening throws, so no test here can depend on reading a sealed message.
 */
const NO_SEALING: SodiumBox = {
  crypto_box_easy_afternm: () => new Uint8Array(0),
  crypto_box_open_easy_afternm: () => {
    throw new Error('no sealing here');
  },
  randombytes_buf: (n) => new Uint8Array(n),
};
const { service, characteristic } = EmulatedController;

/** The controller's notify and disconnect listeners that are still subscribed. */
function countListeners(controller: EmulatedController): { notify: () => number; drop: () => number } {
  const notify = new Set<unknown>();
  const drop = new Set<unknown>();
  // The originals are bound before the spies go in; calling `controller.onNotify` from inside its
  // own mock would recurse without end.
  const onNotify = controller.onNotify.bind(controller);
  const onDisconnect = controller.onDisconnect.bind(controller);
  vi.spyOn(controller, 'onNotify').mockImplementation((listener) => {
    const off = onNotify(listener);
    // A fresh object stands for one subscription, so the same function subscribed twice counts as
    // two and a leaked duplicate shows up.
    const handle = {};
    notify.add(handle);
    return () => {
      notify.delete(handle);
      off();
    };
  });
  vi.spyOn(controller, 'onDisconnect').mockImplementation((listener) => {
    const off = onDisconnect(listener);
    const handle = {};
    drop.add(handle);
    return () => {
      drop.delete(handle);
      off();
    };
  });
  // Functions rather than numbers, so a test reads the count as it stands at the moment of asking.
  return { notify: () => notify.size, drop: () => drop.size };
}

let radio: EmulatedRadio;
let controller: EmulatedController;

beforeEach(() => {
  // Comes before the radio is built: the constructor reads `Date.now()` as its launch time, and
  // its timeouts must land on the fake clock.
  vi.useFakeTimers();
  radio = new EmulatedRadio();
  controller = new EmulatedController(
    { id: 'porta', name: 'Porta' },
    { sealingKey: new Uint8Array(32), sodium: NO_SEALING },
  );
  // Three seconds leave room to act while a connection is still on its way.
  radio.add(controller, { connectLatencyMs: 3000 });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('one physical link per controller', () => {
  it('five connects in one turn make one link; its listeners are all gone after the disconnect', async () => {
    const listeners = countListeners(controller);
    const connect = vi.spyOn(controller, 'connect');
    const lost: number[] = [];
    // The first connect starts the timer and the other four get its pending promise. All five then
    // subscribe to the same characteristic, where a later subscription replaces the earlier one,
    // hence a single notify listener below.
    const outcomes = Array.from({ length: 5 }, (_, i) =>
      radio
        .connect('porta', () => lost.push(i))
        .then(async () => {
          await radio.startNotifications('porta', service, characteristic, () => undefined);
        }),
    );
    await vi.advanceTimersByTimeAsync(3000);
    await Promise.all(outcomes);
    expect(connect).toHaveBeenCalledTimes(1);
    expect(listeners.drop()).toBe(1);
    expect(listeners.notify()).toBe(1);

    await radio.disconnect('porta');
    expect(listeners.drop()).toBe(0);
    expect(listeners.notify()).toBe(0);
    // The link keeps only the callback of the connect that created it; those passed by the four
    // that joined are not called.
    expect(lost).toEqual([0]);
    expect(controller.isConnected()).toBe(false);
  });

  it.each([
    { how: 'the controller refuses it', cause: () => radio.setHooks('porta', { refuseConnection: true }) },
    { how: 'the controller leaves range', cause: () => radio.setRange('porta', 'out-of-range') },
    { how: 'the app disconnects meanwhile', cause: () => void radio.disconnect('porta') },
  ])('a connect that joined a pending one fails with it when $how, and no link is left', async ({ cause }) => {
    const first = radio.connect('porta', () => undefined);
    const joined = radio.connect('porta', () => undefined);
    // The rejection comes while the clock is being advanced, before `expect` attaches a handler;
    // without this one it would be reported as unhandled.
    first.catch(() => undefined);
    joined.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(1000);
    cause();
    // Even a cancelled attempt rejects only when its timer fires at 3000 ms, so the remaining 2000
    // ms must pass in all three cases.
    await vi.advanceTimersByTimeAsync(2000);
    await expect(first).rejects.toThrow();
    await expect(joined).rejects.toThrow();
    expect(await radio.isConnected('porta')).toBe(false);
    expect(controller.isConnected()).toBe(false);
  });

  it('a connect after a failed one starts afresh', async () => {
    radio.setHooks('porta', { refuseConnection: true });
    const refused = radio.connect('porta', () => undefined);
    refused.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(3000);
    await expect(refused).rejects.toThrow(/refused/);
    // The hook stays on the controller until it is switched back, so the second attempt would be
    // refused too.
    radio.setHooks('porta', { refuseConnection: false });
    const again = radio.connect('porta', () => undefined);
    await vi.advanceTimersByTimeAsync(3000);
    await again;
    expect(await radio.isConnected('porta')).toBe(true);
  });
});

describe('the default radio', () => {
  it('a controller hosted while a scan runs is heard within that scan at once, then every interval', async () => {
    const plain = new EmulatedRadio();
    const heard: number[] = [];
    const started = Date.now();
    const scan = plain.scan([service], 1000, () => heard.push(Date.now() - started));
    await vi.advanceTimersByTimeAsync(650);
    plain.add(controller, { advertisingIntervalMs: 100 });
    await vi.advanceTimersByTimeAsync(350);
    await scan;
    // With no profile the first report has a delay of 0, so it comes at 650; the one after 950
    // would fall at 1050, past the end of the scan.
    expect(heard).toEqual([650, 750, 850, 950]);
  });
});

describe('a timing profile', () => {
  const INFO = buildInfoRequest('0123456789abcdef0123456789abcdef').bytes;

  /** A radio launched now under `name`, hosting the controller; chunk arrival times relative to the write. */
  async function linkUnder(name: RadioTimingName): Promise<{ radio: EmulatedRadio; chunks: [number, number][] }> {
    const timed = new EmulatedRadio({ timing: RADIO_TIMING_PROFILES[name] });
    timed.add(controller);
    await vi.advanceTimersByTimeAsync(RADIO_TIMING_PROFILES[name].readyMs);
    const connected = timed.connect('porta', () => undefined);
    await vi.advanceTimersByTimeAsync(RADIO_TIMING_PROFILES[name].connectMs);
    await connected;
    const chunks: [number, number][] = [];
    // Arrivals are kept as plain clock readings; the tests subtract the time of their own write.
    const on = timed.startNotifications('porta', service, characteristic, (chunk) =>
      chunks.push([Date.now(), chunk.length]),
    );
    await vi.advanceTimersByTimeAsync(RADIO_TIMING_PROFILES[name].connectionIntervalMs);
    await on;
    return { radio: timed, chunks };
  }

  it('android-balanced: ready at 400 ms, first report 100 ms into a scan and one per 100 ms after', async () => {
    const launched = Date.now();
    const timed = new EmulatedRadio({ timing: RADIO_TIMING_PROFILES['android-balanced'] });
    timed.add(controller);
    await vi.advanceTimersByTimeAsync(399);
    expect(await timed.isEnabled()).toBe(false);
    await expect(timed.scan([service], 1000, () => undefined)).rejects.toThrow(/not ready/);
    await vi.advanceTimersByTimeAsync(1);
    expect(await timed.isEnabled()).toBe(true);
    const heard: number[] = [];
    const scan = timed.scan([service], 1000, () => heard.push(Date.now() - launched));
    await vi.advanceTimersByTimeAsync(1000);
    await scan;
    // The scan runs from 400 to 1400. A tenth report would be due at 1400 as well, but the scan's
    // end timer was set earlier, fires first and clears it.
    expect(heard).toEqual([500, 600, 700, 800, 900, 1000, 1100, 1200, 1300]);
  });

  it.each([
    // The info reply is a map of 118 bytes: six 20-byte chunks, two connection events. The controller
    // answers in the turn the write reached it, so the chunks ride the very next connection events.
    { name: 'android-balanced' as const, interval: 45, arrivals: [90, 90, 90, 90, 135, 135], size: 20 },
    // With an MTU of 185 it fits one notification.
    { name: 'ios' as const, interval: 30, arrivals: [60], size: 182 },
  ])(
    '$name: a write reaches the controller one interval later, resolves one after, and the reply travels 4 chunks per interval',
    async ({ name, interval, arrivals, size }) => {
      const { radio: timed, chunks } = await linkUnder(name);
      const received = vi.spyOn(controller, 'write');
      const wroteAt = Date.now();
      let resolvedAt = 0;
      // The time is noted inside `then`, because by the end of the 500 ms advance the clock is
      // well past it.
      void timed.write('porta', service, characteristic, INFO).then(() => (resolvedAt = Date.now()));
      await vi.advanceTimersByTimeAsync(interval - 1);
      expect(received).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(received).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(500);
      expect(resolvedAt - wroteAt).toBe(2 * interval);
      // At a 45 ms interval the write arrives at 45, so the first event is at 90 and takes four
      // chunks; the fifth opens the next event at 135 and the sixth joins it.
      expect(chunks.map(([at]) => at - wroteAt)).toEqual(arrivals);
      expect(Math.max(...chunks.map(([, length]) => length))).toBeLessThanOrEqual(size);
    },
  );

  it('a reply reaches the app in the order it left, also when the clock ticks over between two of its chunks', async () => {
    const { radio: timed } = await linkUnder('android-balanced');
    const received: number[] = [];
    // Same characteristic as in `linkUnder`, so this replaces that subscription once the interval
    // has passed.
    void timed.startNotifications('porta', service, characteristic, (chunk) => received.push(...chunk));
    await vi.advanceTimersByTimeAsync(45);
    const sent: number[] = [];
    // Subscribed after the radio, so it runs once each chunk has been handed to the air: the wall clock
    // moves on a millisecond between two chunks of the same connection event, the timer clock does not.
    controller.onNotify((chunk) => {
      sent.push(...chunk);
      // The first chunk gets a delay of 45 ms and the second, seeing a clock 1 ms later but the
      // same event, 44 ms, so the second's timer is due first.
      vi.setSystemTime(Date.now() + 1);
    });
    void timed.write('porta', service, characteristic, INFO);
    await vi.advanceTimersByTimeAsync(500);
    // Two empty arrays would also be equal, so this makes sure a reply was really sent.
    expect(sent.length).toBeGreaterThan(100);
    expect(received).toEqual(sent);
  });

  it('a controller hosted while a scan runs is heard within that scan, one advertising interval later', async () => {
    const timed = new EmulatedRadio({ timing: RADIO_TIMING_PROFILES['android-balanced'] });
    await vi.advanceTimersByTimeAsync(400);
    const heard: number[] = [];
    const started = Date.now();
    const scan = timed.scan([service], 1000, () => heard.push(Date.now() - started));
    await vi.advanceTimersByTimeAsync(650);
    timed.add(controller);
    await vi.advanceTimersByTimeAsync(350);
    await scan;
    // Hosted at 650, first heard 100 ms later; the next report after 950 would miss the window.
    expect(heard).toEqual([750, 850, 950]);
  });

  it('a write whose link is lost before it reaches the controller fails and is never delivered', async () => {
    const { radio: timed } = await linkUnder('android-balanced');
    const received = vi.spyOn(controller, 'write');
    const write = timed.write('porta', service, characteristic, INFO);
    write.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(10);
    await timed.disconnect('porta');
    // The disconnect does not reject the write itself: the loss is noticed when the interval timer
    // fires at 45 ms and finds the link gone.
    await vi.advanceTimersByTimeAsync(100);
    await expect(write).rejects.toThrow(/Not connected/);
    expect(received).not.toHaveBeenCalled();
  });

  it('the profile is named in the page address; another name gives none', () => {
    expect(radioTimingFromSearch('?radio=ios')?.connectionIntervalMs).toBe(30);
    expect(radioTimingFromSearch('?radio=android-balanced')?.attMtu).toBe(23);
    // `toString` is a property every plain object inherits, so a bare lookup by name would find
    // something that is no profile.
    expect(radioTimingFromSearch('?radio=toString')).toBeNull();
    expect(radioTimingFromSearch('')).toBeNull();
  });
});
