import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeInjector } from '../../../test/injector';
import { RecordingNotices } from '../../../test/recording-notices';
import { MemoryPreferenceStore } from '../platform/emulated/memory-preference-store';
import { HAPTICS } from '../platform/ports/haptics.port';
import { LIFECYCLE, type LifecyclePort } from '../platform/ports/lifecycle.port';
import { NOTICES } from '../platform/ports/notices.port';
import { UNLOCK, type UnlockOutcome, type UnlockPort } from '../platform/ports/unlock.port';
import { bindPreferenceStore } from './preferences';
import { SettingsStorage } from './settings-storage';
import { UnlockGate } from './unlock-gate';

/** A phone lock whose prompts the test answers one by one. */
class ScriptedUnlock implements UnlockPort {
  hasLock = true;
  readonly pending: ((outcome: UnlockOutcome) => void)[] = [];
  async availability() {
    return this.hasLock ? ('ready' as const) : ('no-lock' as const);
  }
  authenticate(): Promise<UnlockOutcome> {
    return new Promise((resolve) => this.pending.push(resolve));
  }
  answer(outcome: UnlockOutcome): void {
    this.pending.shift()?.(outcome);
  }
}

let unlock: ScriptedUnlock;
let notices: RecordingNotices;
let haptics: string[];
let app: { pause: () => void; resume: () => void };
let gate: UnlockGate;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
  bindPreferenceStore(new MemoryPreferenceStore());
  unlock = new ScriptedUnlock();
  notices = new RecordingNotices();
  haptics = [];
  app = { pause: () => undefined, resume: () => undefined };
  const lifecycle: LifecyclePort = {
    ready: async () => undefined,
    onResume: (h) => (app.resume = h),
    onPause: (h) => (app.pause = h),
    onAppUrlOpen: () => undefined,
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

    app.pause();
    vi.setSystemTime(4 * 60_000);
    app.resume();
    await settle();
    expect(unlock.pending, 'back within 5 minutes: nothing asked').toHaveLength(0);

    app.pause();
    vi.setSystemTime(10 * 60_000);
    app.resume();
    await settle();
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
    vi.setSystemTime(5 * 60_000);
    expect(gate.opensAtOnce()).toBe(true);
    vi.setSystemTime(5 * 60_000 + 1);
    expect(gate.opensAtOnce()).toBe(false);
  });

  it.each([
    { case: 'unlocked', outcome: 'ok', allowed: true, toasts: [] },
    {
      case: 'refused',
      outcome: 'refused',
      allowed: false,
      toasts: ['Desbloqueio necessário para desligar a proteção.'],
    },
    { case: 'no lock left on the phone', outcome: 'no-lock', allowed: true, toasts: [] },
  ] as const)('switching a protection off, $case: allowed $allowed', async ({ outcome, allowed, toasts }) => {
    const off = gate.confirmSwitchOff();
    unlock.answer(outcome);
    expect(await off).toBe(allowed);
    expect(notices.toasts).toEqual(toasts);
  });

  it('switching on needs a lock on the phone', async () => {
    expect(await gate.canSwitchOn()).toBe(true);
    unlock.hasLock = false;
    expect(await gate.canSwitchOn()).toBe(false);
    expect(notices.toasts).toEqual(['Configure um bloqueio de tela no telefone']);
  });
});
