/*
 * Drives `UnlockGate` through a whole prompt cycle: a request puts a prompt in
 * `ScriptedUnlock.pending`, the test answers it, and the gate's result, toasts and haptics are
 * compared. Three clocks are kept apart: the page's clock moves with the fake timers, `slept` adds
 * time only to the phone's elapsed clock, and `vi.setSystemTime` shifts the wall clock. The
 * background tests pause, let time pass and then resume, in that order, since the gate notes the
 * start of the absence at the pause and reads the phone's clock again on return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeInjector } from '../../../../test/injector';
import { RecordingNotices } from '../../../../test/recording-notices';
import { MemoryPreferenceStore } from '../../platform/emulated/memory-preference-store';
import { HAPTICS } from '../../platform/ports/haptics.port';
import { LIFECYCLE, type LifecyclePort } from '../../platform/ports/lifecycle.port';
import { NOTICES } from '../../platform/ports/notices.port';
import { UNLOCK, type UnlockOutcome, type UnlockPort } from '../../platform/ports/unlock.port';
import { bindPreferenceStore } from '../preferences';
import { SettingsStorage } from '../settings-storage';
import { UnlockGate } from './unlock-gate';

/** A phone lock whose prompts the test answers one by one; `error` plays a prompt whose promise rejects. */
class ScriptedUnlock implements UnlockPort {
  /**
   * Decides `availability` only. Prompts are answered separately, so a test can play a phone that
   * has a lock while its prompt says "no-lock".
   */
  hasLock = true;
  readonly pending: ((outcome: UnlockOutcome | 'error') => void)[] = [];
  async availability() {
    return this.hasLock ? ('ready' as const) : ('no-lock' as const);
  }
  authenticate(): Promise<UnlockOutcome> {
    // The promise callback runs at once, so the prompt is already in `pending` when `authenticate`
    // returns and a test may answer it without settling first.
    return new Promise((resolve, reject) =>
      this.pending.push((outcome) => (outcome === 'error' ? reject(new Error('prompt failed')) : resolve(outcome))),
    );
  }
  /**
   * Answers the oldest waiting prompt, and does nothing when none is waiting.
   */
  answer(outcome: UnlockOutcome | 'error'): void {
    this.pending.shift()?.(outcome);
  }
}

let unlock: ScriptedUnlock;
let notices: RecordingNotices;
let haptics: string[];
let app: { pause: () => void; resume: () => void };
/** Time the phone slept, which the phone's elapsed clock counts and the page's (fake) clock does not. */
let slept: number;
let gate: UnlockGate;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
  // The protections are read through static `SettingsStorage` calls, so each test gets a new store
  // and starts with both off.
  bindPreferenceStore(new MemoryPreferenceStore());
  unlock = new ScriptedUnlock();
  notices = new RecordingNotices();
  haptics = [];
  slept = 0;
  // Must exist before the gate is built: its constructor registers at once, and the registration
  // replaces these two empty functions.
  app = { pause: () => undefined, resume: () => undefined };
  const lifecycle: LifecyclePort = {
    ready: async () => undefined,
    onResume: (h) => (app.resume = h),
    onPause: (h) => (app.pause = h),
    onAppUrlOpen: () => undefined,
    elapsedRealtime: async () => performance.now() + slept,
  };
  gate = makeInjector([
    { provide: UNLOCK, useValue: unlock },
    { provide: NOTICES, useValue: notices },
    { provide: LIFECYCLE, useValue: lifecycle },
    {
      provide: HAPTICS,
      useValue: { success: async () => void haptics.push('success'), error: async () => void haptics.push('error') },
    },
  ]).get(UnlockGate);
});

afterEach(() => vi.useRealTimers());

/** Lets the pending promise callbacks run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

const MIN = 60_000;

/** Enters the administration area with the protection on and the unlock accepted; `leave` is its way out. */
async function enterArea(url = '/master-mode-settings', leave = vi.fn()) {
  SettingsStorage.setUnlockToAdminister(true);
  const entering = gate.enterAdmin();
  await settle();
  unlock.answer('ok');
  expect(await entering).toBe(true);
  // Reported only after the entry succeeded, as a router would. The gate keeps this exit, and
  // without it a lapse would find no administration screen to ask about or leave.
  gate.shown({ url, leave });
  return leave;
}

/** The app in the background: `away` ms pass on the page's clock, `asleep` more only on the phone's own. */
async function background({ away = 0, asleep = 0 }: { away?: number; asleep?: number }) {
  app.pause();
  await vi.advanceTimersByTimeAsync(away);
  // Added before the resume, because the gate asks the phone's clock as soon as the app returns.
  slept += asleep;
  app.resume();
  await settle();
}

describe('UnlockGate', () => {
  it('with both protections off nothing is asked', async () => {
    expect(await gate.enterAdmin()).toBe(true);
    expect(gate.opensAtOnce()).toBe(true);
    expect(unlock.pending).toHaveLength(0);
  });

  it.each([
    ['cancelled', 'Desbloqueio necessário para administrar.'],
    ['refused', 'Desbloqueio necessário para administrar.'],
    ['locked-out', 'Desbloqueio necessário para administrar.'],
    ['no-lock', 'Configure um bloqueio de tela no telefone'],
  ] as const)('administration %s: not entered, told why, error haptic', async (outcome, text) => {
    SettingsStorage.setUnlockToAdminister(true);
    const entering = gate.enterAdmin();
    unlock.answer(outcome);
    expect(await entering).toBe(false);
    expect(notices.toasts).toEqual([text]);
    expect(haptics).toEqual(['error']);
  });

  it('two entries while the prompt is up share one prompt and its answer', async () => {
    SettingsStorage.setUnlockToAdminister(true);
    const first = gate.enterAdmin();
    const second = gate.enterAdmin();
    await settle();
    // The second entry finds the first one's prompt still open and waits for the same promise, so
    // a single answer settles both.
    expect(unlock.pending).toHaveLength(1);
    unlock.answer('ok');
    expect([await first, await second]).toEqual([true, true]);
  });

  it('a visit lapsed in the background asks again on return, and a refusal leaves the area', async () => {
    SettingsStorage.setUnlockToAdminister(true);
    const leave = vi.fn();
    const entering = gate.enterAdmin();
    unlock.answer('ok');
    await entering;
    gate.shown({ url: '/master-mode-settings', leave });

    await background({ away: 4 * MIN });
    expect(unlock.pending, 'back within 5 minutes: nothing asked').toHaveLength(0);

    // Each absence is measured on its own: the 4 minutes before ended nothing, and these 6 pass
    // the limit without them.
    await background({ away: 6 * MIN });
    expect(unlock.pending).toHaveLength(1);
    unlock.answer('refused');
    await settle();
    expect(leave).toHaveBeenCalledOnce();
  });

  it('opening asks only without an unlock in the last 5 minutes; its success plays no haptic of its own', async () => {
    SettingsStorage.setUnlockToOpen(true);
    expect(gate.opensAtOnce()).toBe(false);
    const opening = gate.unlockToOpen();
    unlock.answer('ok');
    expect(await opening).toBe(true);
    expect(haptics).toEqual([]);
    // The window includes its last millisecond: 300,000 ms after the unlock still opens at once,
    // 300,001 ms does not.
    await vi.advanceTimersByTimeAsync(5 * MIN);
    expect(gate.opensAtOnce()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(gate.opensAtOnce()).toBe(false);
  });

  const OFF_REFUSED = ['Desbloqueio necessário para desligar a proteção.'];
  it.each([
    { case: 'unlocked', outcome: 'ok', hasLock: true, allowed: true, toasts: [] },
    { case: 'refused', outcome: 'refused', hasLock: true, allowed: false, toasts: OFF_REFUSED },
    { case: 'cancelled', outcome: 'cancelled', hasLock: true, allowed: false, toasts: OFF_REFUSED },
    { case: 'locked out', outcome: 'locked-out', hasLock: true, allowed: false, toasts: OFF_REFUSED },
    { case: 'a prompt that rejects', outcome: 'error', hasLock: true, allowed: false, toasts: OFF_REFUSED },
    { case: 'no lock left on the phone', outcome: 'no-lock', hasLock: false, allowed: true, toasts: [] },
    {
      case: '"not available" from a phone that still has a lock',
      outcome: 'no-lock',
      hasLock: true,
      allowed: false,
      toasts: OFF_REFUSED,
    },
  ] as const)('switching a protection off, $case: allowed $allowed', async ({ outcome, hasLock, allowed, toasts }) => {
    // Matters only for the "no-lock" outcome: the gate then asks the phone again, and lets the
    // protection go only if the phone confirms it has no lock.
    unlock.hasLock = hasLock;
    const off = gate.confirmSwitchOff();
    await settle();
    unlock.answer(outcome);
    expect(await off).toBe(allowed);
    // The prompt step keeps quiet about "no-lock", so a phone that still has a lock yields one
    // refusal toast, not two.
    expect(notices.toasts).toEqual(toasts);
    // A phone without a lock switches off in silence: no unlock took place, so there is no success
    // to signal.
    expect(haptics).toEqual(allowed ? (outcome === 'ok' ? ['success'] : []) : ['error']);
  });

  it.each([
    { case: 'the settings hub', url: '/settings', keeps: true },
    { case: 'a screen reached from the hub', url: '/general-app-settings', keeps: true },
    { case: 'another screen of the area', url: '/wifi-settings?x=1', keeps: true },
    { case: 'home', url: '/home', keeps: false },
    { case: 'the usage log', url: '/reports', keeps: false },
  ])('leaving an administration screen for $case keeps the visit: $keeps', async ({ url, keeps }) => {
    await enterArea();
    gate.shown({ url, leave: vi.fn() });
    const next = gate.enterAdmin();
    await settle();
    // The unlock is only moments old in every case, yet home and the log lead to a new prompt:
    // entering the area depends on the visit, not on the opening window.
    expect(unlock.pending).toHaveLength(keeps ? 0 : 1);
    // When the visit was kept, no prompt is waiting and this does nothing.
    unlock.answer('ok');
    expect(await next).toBe(true);
  });

  it.each([
    { case: 'the wall clock set back 29 min during 30 min away', away: 30 * MIN, asleep: 0, setBack: 29 * MIN },
    { case: '30 min asleep, which the page clock did not count', away: 0, asleep: 30 * MIN, setBack: 0 },
  ])('administration: $case asks again', async ({ away, asleep, setBack }) => {
    const leave = await enterArea();
    app.pause();
    await vi.advanceTimersByTimeAsync(away);
    // Measured on the wall clock, the absence would be 30 - 29 = 1 minute and the visit would go
    // on; the elapsed clock still counts 30.
    vi.setSystemTime(Date.now() - setBack);
    slept += asleep;
    app.resume();
    await settle();
    expect(unlock.pending).toHaveLength(1);
    unlock.answer('cancelled');
    await settle();
    expect(leave).toHaveBeenCalledOnce();
  });

  it('opening: 6 min after the unlock with the wall clock set back 5 min asks again', async () => {
    SettingsStorage.setUnlockToOpen(true);
    const opening = gate.unlockToOpen();
    await settle();
    unlock.answer('ok');
    await opening;
    await vi.advanceTimersByTimeAsync(6 * MIN);
    // The wall clock now shows 6 - 5 = 1 minute since the unlock, which would fall inside the
    // window.
    vi.setSystemTime(Date.now() - 5 * MIN);
    expect(gate.opensAtOnce()).toBe(false);
  });

  it('opening: back from the background, nothing opens at once before the phone clock answered', async () => {
    SettingsStorage.setUnlockToOpen(true);
    const opening = gate.unlockToOpen();
    await settle();
    unlock.answer('ok');
    await opening;
    app.pause();
    slept += 30 * MIN;
    app.resume();
    // The page's clock has not moved since the unlock, so carrying the old reading forward would
    // show no time gone by. The pause discarded that reading, and until the phone answers the time
    // is unknown.
    expect(gate.opensAtOnce(), 'before the answer').toBe(false);
    await settle();
    expect(gate.opensAtOnce(), 'after it: 30 min asleep').toBe(false);
  });

  it('the phone locking ends the visit and the opening window, and the screen shown asks again', async () => {
    SettingsStorage.setUnlockToOpen(true);
    const leave = await enterArea();
    // The unlock that entered the area also started the opening window, so the lock below has both
    // to end.
    expect(gate.opensAtOnce()).toBe(true);
    gate.phoneLocked();
    await settle();
    expect(gate.opensAtOnce()).toBe(false);
    expect(unlock.pending).toHaveLength(1);
    // A lockout counts as a refusal like the others: the area is left, with the administration
    // text as the reason.
    unlock.answer('locked-out');
    await settle();
    expect(leave).toHaveBeenCalledOnce();
    expect(notices.toasts).toEqual(['Desbloqueio necessário para administrar.']);
  });

  it('switching on needs a lock on the phone', async () => {
    expect(await gate.canSwitchOn()).toBe(true);
    // Availability is asked anew at each call, so a lock removed after the first check is noticed
    // by the second.
    unlock.hasLock = false;
    expect(await gate.canSwitchOn()).toBe(false);
    expect(notices.toasts).toEqual(['Configure um bloqueio de tela no telefone']);
  });
});
