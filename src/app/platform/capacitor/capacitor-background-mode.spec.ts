/*
 * Runs the background-mode adapter against an in-memory Android whose two plugin fakes share one
 * mutable state: the service mock is told to start and stop, the support mock reports what came of
 * it, and a test may change that state halfway through. Where the adapter has to wait, the test
 * switches to fake time, makes the call without awaiting it, advances the clock past the needed
 * polls and only then awaits the result; awaiting first would hang, as nothing would move the
 * clock. The iOS group passes empty plugin objects, so any native call there fails the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CapacitorBackgroundMode,
  type BackgroundSupportPlugin,
  type ForegroundServiceClient,
} from './capacitor-background-mode';

/** Android as the adapter sees it: the service runs once the platform has started it, `startsAfter` polls late. */
function android(
  options: {
    /**
     * Compared with all polls of the run, including the one `enable` makes before it starts the
     * service. With 1 the first poll after the start already finds it running; left out, a start
     * never brings the service up.
     */
    startsAfter?: number;
    startRejects?: boolean;
    exempt?: boolean;
    grants?: boolean;
    channelRejects?: { message: string; code: string };
    notifications?: 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'fails';
    api?: number | null;
  } = {},
) {
  // Handed back to the test, which can put the service in a given condition before a call or
  // change it while the adapter is polling.
  const state = {
    running: false,
    starting: false,
    /** When the service became started but not in the foreground (fake time). */
    startingAt: 0,
    polls: 0,
    exempt: options.exempt ?? false,
    appActive: true,
  };
  // Stands in for the foreground-service plugin. Its start only records the call: `running`
  // changes later, in the support fake's poll, just as the real start returns before the service
  // is in the foreground.
  const service = {
    checkPermissions: vi.fn(async () => {
      if (options.notifications === 'fails') throw new Error('No activity');
      return { display: options.notifications ?? 'granted' };
    }),
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
    createNotificationChannel: vi.fn(async () => {
      // The `code` is copied onto the Error because the adapter decides by it alone: `UNAVAILABLE`
      // is swallowed and any other value is thrown on.
      if (options.channelRejects)
        throw Object.assign(new Error(options.channelRejects.message), options.channelRejects);
    }),
    startForegroundService: vi.fn(async () => {
      if (options.startRejects) throw new Error('ForegroundServiceStartNotAllowedException');
    }),
    stopForegroundService: vi.fn(async () => {
      // Android ends the app when a started service is stopped before its startForeground, within the 10 s it
      // gives the service for it.
      if (state.starting && Date.now() - state.startingAt < 10_000)
        throw new Error('Context.startForegroundService() did not then call Service.startForeground()');
      state.running = false;
      state.starting = false;
    }),
  };
  // `satisfies` checks the fake against the plugin interface while keeping the mock types, so
  // tests can still read the call counts.
  const support = {
    isServiceRunning: vi.fn(async () => {
      // Counted on every call, before or after the start, so `startsAfter` measures the adapter's
      // own polling and not elapsed time.
      state.polls += 1;
      if (service.startForegroundService.mock.calls.length > 0 && options.startsAfter !== undefined) {
        // With `startsAfter: 3`, poll 1 comes before the start, polls 2 and 3 still answer false
        // and poll 4 answers true. `||=` keeps a service that is up from going down again until it
        // is stopped.
        state.running ||= state.polls > options.startsAfter;
      }
      // A service that is up is no longer starting. Without this the flag would outlive the start,
      // and a later stop could hit the deadline error above.
      if (state.running) state.starting = false;
      return { value: state.running, starting: state.starting };
    }),
    isScreenOff: vi.fn(async () => ({ value: false })),
    wakeUp: vi.fn(async () => undefined),
    unlock: vi.fn(async () => undefined),
    moveToForeground: vi.fn(async () => undefined),
    isIgnoringBatteryOptimizations: vi.fn(async () => ({ value: state.exempt })),
    requestIgnoreBatteryOptimizations: vi.fn(async () => {
      // The user's answer becomes the platform's state, so a later exemption check agrees with it.
      state.exempt = options.grants ?? false;
      return { value: state.exempt };
    }),
    overlayPermission: vi.fn(async () => ({ value: 'denied' as const })),
    requestOverlayPermission: vi.fn(async () => ({ value: 'granted' as const })),
  } satisfies BackgroundSupportPlugin;
  // `staleAfterMs` is not passed, so the adapter's default of 12 000 ms holds in these tests,
  // while the start wait and poll interval are shortened to 1000 and 100 ms.
  const mode = new CapacitorBackgroundMode('android', {
    support,
    foregroundService: service as unknown as ForegroundServiceClient,
    recentTasks: { setExcludeFromRecents: vi.fn(async () => ({ tasks: 1 })) },
    appIsActive: async () => state.appActive,
    startWaitMs: 1000,
    pollMs: 100,
    apiLevel: async () => options.api ?? 34,
  });
  return { mode, service, support, state };
}

// Fake timers are global to the file's tests: left on, they would freeze any real wait in the next
// one.
afterEach(() => vi.useRealTimers());

describe('CapacitorBackgroundMode on Android', () => {
  it('enable resolves once the platform reports the service running', async () => {
    vi.useFakeTimers();
    // The polls after the start fall at 0, 100 and 200 ms, and the last of them is the fourth
    // overall, so 400 ms is enough.
    const { mode, service } = android({ startsAfter: 3 });
    const enabled = mode.enable();
    await vi.advanceTimersByTimeAsync(400);
    await expect(enabled).resolves.toBeUndefined();
    expect(service.startForegroundService).toHaveBeenCalledWith(expect.objectContaining({ serviceType: 16 }));
    expect(service.stopForegroundService).not.toHaveBeenCalled();
  });

  it('enable rejects when the service never comes up, and leaves it alone (stopping it would end the app)', async () => {
    vi.useFakeTimers();
    const { mode, service } = android();
    const enabled = mode.enable();
    // The expectation is attached before the clock moves, because the promise rejects during the
    // advance and would otherwise count as an unhandled rejection. Polls run from 0 to 1000 ms,
    // and the one at the 1000 ms deadline gives up.
    const outcome = expect(enabled).rejects.toThrow('did not start');
    await vi.advanceTimersByTimeAsync(1200);
    await outcome;
    expect(service.stopForegroundService).not.toHaveBeenCalled();
  });

  it('enable is single-flight: the resume after the notification question starts no second service', async () => {
    vi.useFakeTimers();
    const { mode, service, state } = android({ startsAfter: 2, notifications: 'prompt' });
    // Replaces the plain start with one that leaves the service in between, started but not in the
    // foreground, until the third poll finds it running.
    service.startForegroundService.mockImplementation(async () => {
      state.starting = true;
    });
    const first = mode.enable();
    const second = mode.enable(); // the activity's resume, while the first still waits
    await vi.advanceTimersByTimeAsync(400);
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(service.startForegroundService).toHaveBeenCalledOnce();
    expect(service.stopForegroundService).not.toHaveBeenCalled();
  });

  it.each([
    // ForegroundServicePlugin.createNotificationChannel below Android 8: call.unavailable().
    { platform: 'Android 7', error: { message: 'not available', code: 'UNAVAILABLE' }, starts: true },
    { platform: 'a refused channel', error: { message: 'id and name must be provided.', code: '' }, starts: false },
  ])('enable with $platform: the service starts $starts', async ({ error, starts }) => {
    // Both outcomes share one clock advance; in the refused case the error leaves `enable` before
    // the start call, hence zero starts.
    vi.useFakeTimers();
    const { mode, service } = android({ startsAfter: 1, channelRejects: error });
    const enabled = mode.enable();
    const outcome = starts ? expect(enabled).resolves.toBeUndefined() : expect(enabled).rejects.toThrow(error.message);
    await vi.advanceTimersByTimeAsync(400);
    await outcome;
    expect(service.startForegroundService).toHaveBeenCalledTimes(starts ? 1 : 0);
  });

  it.each([
    { notifications: 'prompt', asked: true },
    { notifications: 'prompt-with-rationale', asked: false },
    { notifications: 'granted', asked: false },
    { notifications: 'denied', asked: false },
    { notifications: 'fails', asked: false },
  ] as const)(
    'enable with the notification permission $notifications: asked $asked, and the service starts',
    async ({ notifications, asked }) => {
      vi.useFakeTimers();
      const { mode, service } = android({ startsAfter: 1, notifications });
      const enabled = mode.enable();
      await vi.advanceTimersByTimeAsync(400);
      await expect(enabled).resolves.toBeUndefined();
      expect(service.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
      if (asked) {
        // Vitest numbers calls across all mocks, so the two order values can be compared: the
        // question must come before the start.
        expect(service.requestPermissions.mock.invocationCallOrder[0]).toBeLessThan(
          service.startForegroundService.mock.invocationCallOrder[0]!,
        );
      }
    },
  );

  it('enable waits for a service still on its way to the foreground instead of starting it again', async () => {
    vi.useFakeTimers();
    const { mode, service, state } = android();
    // Set without any start call, so the fake's polls cannot bring the service up by themselves;
    // the test does it by hand at 250 ms and the poll at 300 ms sees it.
    state.starting = true;
    const enabled = mode.enable();
    await vi.advanceTimersByTimeAsync(250);
    state.running = true;
    await vi.advanceTimersByTimeAsync(200);
    await expect(enabled).resolves.toBeUndefined();
    expect(service.startForegroundService).not.toHaveBeenCalled();
  });

  it.each([
    { call: 'enable', starts: 1 },
    { call: 'disable', starts: 0 },
  ] as const)(
    'a service Android restarted with no intent, started but never in the foreground: $call stops it once past its deadline',
    async ({ call, starts }) => {
      vi.useFakeTimers();
      const { mode, service, state } = android({ startsAfter: 0 });
      state.starting = true;
      // The fake's 10 s deadline counts from here, and the adapter's 12 s from its first poll at
      // the same fake instant. A stop issued too early would throw in the fake and fail the call.
      state.startingAt = Date.now();
      const done = mode[call]();
      const outcome = expect(done).resolves.toBeUndefined();
      await vi.advanceTimersByTimeAsync(9_000);
      expect(service.stopForegroundService).not.toHaveBeenCalled();
      // Now 13 s in: the adapter gave up waiting at 12 s, past the fake's 10 s deadline, so its
      // stop is accepted. For `enable`, a fresh start follows and the next poll finds it running.
      await vi.advanceTimersByTimeAsync(4_000);
      await outcome;
      expect(service.stopForegroundService).toHaveBeenCalledOnce();
      expect(service.startForegroundService).toHaveBeenCalledTimes(starts);
      expect(state.running).toBe(starts === 1);
      if (starts) {
        expect(service.stopForegroundService.mock.invocationCallOrder[0]).toBeLessThan(
          service.startForegroundService.mock.invocationCallOrder[0]!,
        );
      }
    },
  );

  it('disable during a start stops the service once it is in the foreground', async () => {
    vi.useFakeTimers();
    const { mode, service, state } = android({ startsAfter: 2 });
    service.startForegroundService.mockImplementation(async () => {
      state.starting = true;
    });
    const enabled = mode.enable();
    // Called in the same tick as `enable`, whose pending start is already recorded, so `disable`
    // waits for it. Stopping at once would leave the start to bring the service up afterwards.
    const disabled = mode.disable();
    await vi.advanceTimersByTimeAsync(400);
    await expect(Promise.all([enabled, disabled])).resolves.toEqual([undefined, undefined]);
    expect(service.stopForegroundService).toHaveBeenCalledOnce();
    expect(state.running).toBe(false);
  });

  // API 29 and 30 add the location type to the connected-device type, 16 | 8 = 24; the rows at 28
  // and 31 pin both edges of that range.
  it.each([
    { api: 28, type: 16 },
    { api: 29, type: 24 },
    { api: 30, type: 24 },
    { api: 31, type: 16 },
    { api: 35, type: 16 },
    { api: null, type: 16 },
  ])('enable on API $api starts the service as type $type', async ({ api, type }) => {
    vi.useFakeTimers();
    const { mode, service } = android({ startsAfter: 1, api });
    const enabled = mode.enable();
    await vi.advanceTimersByTimeAsync(400);
    await enabled;
    expect(service.startForegroundService).toHaveBeenCalledWith(expect.objectContaining({ serviceType: type }));
  });

  it('enable leaves a running service alone', async () => {
    // Needs no fake time: the first poll already answers running, so `enable` returns before any
    // wait.
    const { mode, service, state } = android();
    state.running = true;
    await mode.enable();
    expect(service.startForegroundService).not.toHaveBeenCalled();
  });

  it('enable rejects when Android refuses the start', async () => {
    const { mode, support } = android({ startRejects: true });
    await expect(mode.enable()).rejects.toThrow('ForegroundServiceStartNotAllowedException');
    expect(support.isServiceRunning).toHaveBeenCalledOnce(); // before the start only
  });

  // Background mode takes both conditions: the service running and the app not in front. Each of
  // the last two rows breaks just one of them.
  it.each([
    { running: true, appActive: false, active: true },
    { running: true, appActive: true, active: false },
    { running: false, appActive: false, active: false },
  ])('isActive is $active with the service running $running and the app in front $appActive', async (row) => {
    const { mode, state } = android();
    state.running = row.running;
    state.appActive = row.appActive;
    expect(await mode.isActive()).toBe(row.active);
  });

  it("display over other apps: the platform's state, and its answer after the system page", async () => {
    const { mode, support } = android();
    expect(await mode.overlayPermission()).toBe('denied');
    expect(await mode.requestOverlayPermission()).toBe('granted');
    expect(support.requestOverlayPermission).toHaveBeenCalledOnce();
  });

  // An app already exempt is answered from the first check and the user is not asked; otherwise
  // the result is whatever the request reports.
  it.each([
    { exempt: true, grants: false, asked: false, answer: true },
    { exempt: false, grants: true, asked: true, answer: true },
    { exempt: false, grants: false, asked: true, answer: false },
  ])('battery exemption: exempt $exempt, user grants $grants', async (row) => {
    const { mode, support } = android({ exempt: row.exempt, grants: row.grants });
    expect(await mode.requestBatteryExemption()).toBe(row.answer);
    expect(support.requestIgnoreBatteryOptimizations).toHaveBeenCalledTimes(row.asked ? 1 : 0);
  });
});

describe('CapacitorBackgroundMode on iOS', () => {
  const ios = () =>
    new CapacitorBackgroundMode('ios', {
      support: {} as BackgroundSupportPlugin,
      foregroundService: {} as ForegroundServiceClient,
      // Reports the app as not in front, so `isActive` being false below comes from the platform
      // check and not from this answer.
      appIsActive: async () => false,
    });

  it.each(['wakeUp', 'unlock', 'moveToForeground'] as const)('%s rejects: iOS lets no app do it', async (call) => {
    await expect(ios()[call]()).rejects.toThrow('iOS');
  });

  it('runs no service and is never in background mode', async () => {
    const mode = ios();
    await mode.enable();
    // Battery exemption is true here because iOS has no such restriction to lift, so callers see
    // nothing left to ask for.
    expect([await mode.isActive(), await mode.isServiceRunning(), await mode.isBatteryExempt()]).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('needs no display-over-other-apps permission and asks for none', async () => {
    const mode = ios();
    expect([await mode.overlayPermission(), await mode.requestOverlayPermission()]).toEqual([
      'not-needed',
      'not-needed',
    ]);
  });
});
