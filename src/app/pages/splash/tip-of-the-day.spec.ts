import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/emulated/memory-preference-store';
import { LAST_LOGIN_DATE_KEY, TIP_INDEX_KEY } from '../../services/initialization-storage';
import { bindPreferenceStore } from '../../services/preferences';
import { getTip } from './tip-of-the-day';
import { tips } from './tips';

const TODAY = new Date(2020, 2, 3, 9, 30); // Tue Mar 03 2020

describe('tips', () => {
  it('holds 16 tips, each with a title and a text', () => {
    expect(tips).toHaveLength(16);
    expect(tips[0]?.title).toBe('Abuse da Autenticação de 2 Fatores:');
    expect(tips[15]?.title).toBe('Proteja seu Smartphone');
    for (const tip of tips) expect(tip.tip.length).toBeGreaterThan(20);
  });
});

describe('getTip', () => {
  let store: MemoryPreferenceStore;
  beforeEach(() => {
    vi.useFakeTimers({ now: TODAY });
    store = new MemoryPreferenceStore();
    bindPreferenceStore(store);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    // case, expected tip (1-based), stored date, stored index, expected stored index
    ['the first start after installation', 1, null, null, null],
    ['a second opening on the same day', 1, 'Tue Mar 03 2020', '0', '0'],
    ['the next day', 2, 'Mon Mar 02 2020', '0', '1'],
    ['ten days later', 2, 'Sat Feb 22 2020', '0', '1'],
    ['a clock set back by a day', 6, 'Wed Mar 04 2020', '4', '5'],
    ['a date text in another form', 9, '2020-03-03', '7', '8'],
    ['a new day after the last tip', 1, 'Mon Mar 02 2020', '15', '0'],
    ['a new day with an index past the list', 1, 'Mon Mar 02 2020', '40', '0'],
  ])('on %s shows tip %i', (_case, expectedTip, storedDate, storedIndex, expectedIndex) => {
    if (storedDate !== null) store.set(LAST_LOGIN_DATE_KEY, storedDate);
    if (storedIndex !== null) store.set(TIP_INDEX_KEY, storedIndex);
    expect(getTip()).toBe(tips[expectedTip - 1]);
    expect(store.get(LAST_LOGIN_DATE_KEY)).toBe('Tue Mar 03 2020');
    expect(store.get(TIP_INDEX_KEY)).toBe(expectedIndex);
  });

  it('steps once per day the splash opens, not per day elapsed', () => {
    const shown: string[] = [];
    for (const day of [3, 3, 4, 4, 20, 21]) {
      vi.setSystemTime(new Date(2020, 2, day, 12));
      shown.push(getTip().title);
    }
    expect(shown).toEqual([tips[0], tips[0], tips[1], tips[1], tips[2], tips[3]].map((tip) => tip?.title));
  });
});
