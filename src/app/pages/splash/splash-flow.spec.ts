import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/emulated/memory-preference-store';
import { FIRST_EXECUTION_KEY, LAST_LOGIN_DATE_KEY, TIP_INDEX_KEY } from '../../services/initialization-storage';
import { bindPreferenceStore } from '../../services/preferences';
import { SplashCountdown } from './splash-countdown';
import { SplashFlow } from './splash-flow';

describe('SplashCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fills in seven one-second steps and finishes once at 8 s', () => {
    const progress: number[] = [];
    const finish = vi.fn();
    const countdown = new SplashCountdown((loading) => progress.push(loading), finish);
    countdown.start();
    vi.advanceTimersByTime(6999);
    expect(progress).toEqual([1, 2, 3, 4, 5, 6].map((n) => n / 7));
    vi.advanceTimersByTime(1);
    expect(progress.at(-1)).toBe(1);
    vi.advanceTimersByTime(999);
    expect(finish).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(finish).toHaveBeenCalledTimes(1);
    expect(countdown.state).toBe('finished');
    vi.advanceTimersByTime(10_000);
    expect(finish).toHaveBeenCalledTimes(1);
    expect(progress).toHaveLength(7);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stopped, it reports nothing more and never finishes', () => {
    const onProgress = vi.fn();
    const finish = vi.fn();
    const countdown = new SplashCountdown(onProgress, finish);
    countdown.start();
    vi.advanceTimersByTime(2000);
    countdown.stop();
    vi.advanceTimersByTime(20_000);
    expect(onProgress).toHaveBeenCalledTimes(2);
    expect(finish).not.toHaveBeenCalled();
    expect(countdown.state).toBe('stopped');
    countdown.start();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('SplashFlow', () => {
  let store: MemoryPreferenceStore;
  const navigation = { toTerms: vi.fn(), toHome: vi.fn() };
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2020, 2, 3, 9) });
    store = new MemoryPreferenceStore();
    bindPreferenceStore(store);
    navigation.toTerms.mockReset();
    navigation.toHome.mockReset();
  });
  afterEach(() => vi.useRealTimers());

  it('on the first run goes to the terms at once: no tip, no date stored, no countdown', () => {
    const flow = new SplashFlow(navigation, vi.fn());
    expect(navigation.toTerms).toHaveBeenCalledTimes(1);
    expect(flow.tip).toBeNull();
    expect(store.get(LAST_LOGIN_DATE_KEY)).toBeNull();
    expect(store.get(TIP_INDEX_KEY)).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(navigation.toHome).not.toHaveBeenCalled();
  });

  it('on a later start shows the tip of the day and opens home at 8 s', () => {
    store.set(FIRST_EXECUTION_KEY, '1');
    const loading = vi.fn();
    const flow = new SplashFlow(navigation, loading);
    expect(flow.tip?.title).toBe('Abuse da Autenticação de 2 Fatores:');
    expect(navigation.toTerms).not.toHaveBeenCalled();
    vi.advanceTimersByTime(7000);
    expect(loading).toHaveBeenLastCalledWith(1);
    expect(navigation.toHome).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(navigation.toHome).toHaveBeenCalledTimes(1);
  });

  it('"Ignorar" after 2 s opens home once, and nothing follows later', () => {
    store.set(FIRST_EXECUTION_KEY, '1');
    const flow = new SplashFlow(navigation, vi.fn());
    vi.advanceTimersByTime(2000);
    flow.skip();
    expect(navigation.toHome).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(30_000);
    expect(navigation.toHome).toHaveBeenCalledTimes(1);
  });

  it('left another way, the countdown stops and never opens home', () => {
    store.set(FIRST_EXECUTION_KEY, '1');
    const flow = new SplashFlow(navigation, vi.fn());
    vi.advanceTimersByTime(3000);
    flow.leave();
    vi.advanceTimersByTime(30_000);
    expect(navigation.toHome).not.toHaveBeenCalled();
  });
});
