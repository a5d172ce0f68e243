/*
 * Checks the date text and the three stored preferences, including what is read when a key is
 * absent or its text is unusable. Because `InitializationStorage` is static, each test binds a new
 * memory store through `bindPreferenceStore` before calling it. Some tests then inspect the store
 * directly to pin the exact text written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../platform/emulated/memory-preference-store';
import {
  dateText,
  FIRST_EXECUTION_KEY,
  InitializationStorage,
  LAST_LOGIN_DATE_KEY,
  TIP_INDEX_KEY,
} from './initialization-storage';
import { bindPreferenceStore } from './preferences';

describe('dateText', () => {
  // Months count from 0, so 2 is March. The times 23:59 and 00:00 show that the local date is
  // used, in whatever time zone the test runs.
  it.each([
    [new Date(2020, 2, 3, 23, 59), 'Tue Mar 03 2020'],
    [new Date(2021, 0, 1, 0, 0), 'Fri Jan 01 2021'],
    [new Date(1999, 11, 31, 12), 'Fri Dec 31 1999'],
  ])('writes %s as %s', (date, text) => {
    expect(dateText(date)).toBe(text);
  });
});

describe('InitializationStorage', () => {
  let store: MemoryPreferenceStore;
  beforeEach(() => {
    store = new MemoryPreferenceStore();
    bindPreferenceStore(store);
  });
  afterEach(() => vi.useRealTimers());

  it('reads the defaults from an empty store', () => {
    expect(InitializationStorage.getTipIndex()).toBe(0);
    expect(InitializationStorage.isFistExecution()).toBe(true);
    expect(InitializationStorage.getLastLoginDate()).toBe(InitializationStorage.getCurrentDate());
  });

  it('stores today as the last opening and reads it back on a later day', () => {
    vi.useFakeTimers({ now: new Date(2020, 2, 3, 10) });
    InitializationStorage.setLastLoginDate();
    vi.setSystemTime(new Date(2020, 2, 4, 10));
    expect(store.get(LAST_LOGIN_DATE_KEY)).toBe('Tue Mar 03 2020');
    expect(InitializationStorage.getLastLoginDate()).toBe('Tue Mar 03 2020');
    expect(InitializationStorage.getCurrentDate()).toBe('Wed Mar 04 2020');
  });

  // Stored 15 becomes 16, which reaches the maximum and wraps to 0; 40 wraps the same way. Text
  // that is not all digits reads as 0 and so advances to 1.
  it.each([
    [null, 16, '1'],
    ['15', 16, '0'],
    ['3', 16, '4'],
    ['40', 16, '0'],
    ['abc', 16, '1'],
    ['-5', 16, '1'],
    ['2.5', 16, '1'],
  ])('advances the tip index from %j with a maximum of %i to %s', (stored, max, expected) => {
    if (stored !== null) store.set(TIP_INDEX_KEY, stored);
    InitializationStorage.incrementTipIndex(max);
    expect(store.get(TIP_INDEX_KEY)).toBe(expected);
  });

  // `Number` would read "1e3" as 1000, but the digits-only pattern rejects it; the twenty-digit
  // text passes the pattern and fails the safe-integer test.
  it.each(['abc', '', '-2', '1e3', '99999999999999999999'])('reads a tip index of %j as 0', (stored) => {
    store.set(TIP_INDEX_KEY, stored);
    expect(InitializationStorage.getTipIndex()).toBe(0);
  });

  it('ends the first run by storing "1"', () => {
    InitializationStorage.disableFirstExecution();
    // Only the presence of the key decides `isFistExecution`, so the stored value itself is never
    // compared.
    expect(store.get(FIRST_EXECUTION_KEY)).toBe('1');
    expect(InitializationStorage.isFistExecution()).toBe(false);
  });
});
