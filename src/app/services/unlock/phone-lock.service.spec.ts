/*
 * Runs `PhoneLockService` against an emulated phone lock, with the router and the gate replaced by
 * fakes that write to one shared `events` list, so the order of navigating home and ending the
 * visit can be checked. The service registers its handlers through the fake lifecycle, and the
 * tests call them through `app`. Each test changes the phone first and then resumes, because
 * outside the locked state only a return to the foreground triggers a reading. Fake timers drive
 * the polling.
 */
import { Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeInjector } from '../../../../test/injector';
import { EmulatedPhoneLock } from '../../platform/emulated/emulated-phone-lock';
import { LIFECYCLE, type LifecyclePort } from '../../platform/ports/lifecycle.port';
import { PHONE_LOCK } from '../../platform/ports/phone-lock.port';
import { FirstScreen } from '../first-screen';
import { LOCKED_POLL_MS, PhoneLockService } from './phone-lock.service';
import { UnlockGate } from './unlock-gate';

let phone: EmulatedPhoneLock;
let app: { pause: () => void; resume: () => void };
/** What happened, in order: the navigations home and the ends of the visit and opening window. */
let events: string[];
let router: { url: string; navigateByUrl: (url: string) => Promise<boolean> };
let service: PhoneLockService;
let failing: boolean;

beforeEach(async () => {
  vi.useFakeTimers();
  phone = new EmulatedPhoneLock();
  failing = false;
  events = [];
  app = { pause: () => undefined, resume: () => undefined };
  router = {
    url: '/wifi-settings',
    navigateByUrl: async (url) => {
      events.push(`navigate ${url}`);
      router.url = url;
      return true;
    },
  };
  const lifecycle: LifecyclePort = {
    ready: async () => undefined,
    onResume: (h) => (app.resume = h),
    onPause: (h) => (app.pause = h),
    onAppUrlOpen: () => undefined,
  };
  // Reads `failing` and calls `phone.state` at each request, so a test can make the platform fail,
  // or spy on the phone, after the service was built.
  const port = { state: () => (failing ? Promise.reject(new Error('no answer')) : phone.state()) };
  service = makeInjector([
    { provide: PHONE_LOCK, useValue: port },
    { provide: LIFECYCLE, useValue: lifecycle },
    { provide: Router, useValue: router },
    { provide: FirstScreen, useValue: { shown: Promise.resolve() } },
    { provide: UnlockGate, useValue: { phoneLocked: () => events.push('ended') } },
  ]).get(PhoneLockService);
  // Lets the service's first reading finish. It stores the lock count that later readings are
  // compared with; without it, a lock and unlock in the background would find no earlier count and
  // end nothing.
  await vi.advanceTimersByTimeAsync(0);
});

afterEach(() => vi.useRealTimers());

async function resume(): Promise<void> {
  app.resume();
  await vi.advanceTimersByTimeAsync(0);
}

describe('PhoneLockService', () => {
  it.each([
    { case: 'nothing changed', change: () => undefined, locked: false, events: [] },
    {
      case: 'brought above the lock screen',
      // The visit ends only after the navigation, so that the gate does not ask again on the
      // administration screen being left.
      change: () => phone.lock(),
      locked: true,
      events: ['navigate /home', 'ended'],
    },
    {
      case: 'locked and unlocked while in the background',
      // The reading finds the phone unlocked, so only the changed lock count tells of the lock in
      // between: the visit ends, but the person stays on the screen.
      change: () => (phone.lock(), phone.unlock()),
      locked: false,
      events: ['ended'],
    },
    { case: 'a platform that does not answer', change: () => (failing = true), locked: false, events: ['ended'] },
  ])('back in front, $case: above the lock screen $locked', async ({ change, locked, events: expected }) => {
    change();
    await resume();
    expect(service.locked()).toBe(locked);
    expect(events).toEqual(expected);
  });

  it('above the lock screen it asks every second until the owner unlocks, then stops asking', async () => {
    const asked = vi.spyOn(phone, 'state');
    phone.lock();
    await resume();
    await vi.advanceTimersByTimeAsync(3 * LOCKED_POLL_MS);
    expect(service.locked()).toBe(true);
    phone.unlock();
    // The reading that sees the unlock is itself a poll, so it takes up to one more interval; it
    // also clears the timer, which the unchanged call count over five further intervals confirms.
    await vi.advanceTimersByTimeAsync(LOCKED_POLL_MS);
    expect(service.locked()).toBe(false);
    const calls = asked.mock.calls.length;
    await vi.advanceTimersByTimeAsync(5 * LOCKED_POLL_MS);
    expect(asked.mock.calls.length).toBe(calls);
    expect(events, 'one end, at the lock itself').toEqual(['navigate /home', 'ended']);
  });

  it('leaving the foreground while above the lock screen ends the visit and the opening window', async () => {
    app.pause();
    expect(events).toEqual([]);
    phone.lock();
    await resume();
    // Drops the navigation and the end recorded at the lock itself, so what follows comes from the
    // pause alone.
    events = [];
    app.pause();
    expect(events).toEqual(['ended']);
  });
});
