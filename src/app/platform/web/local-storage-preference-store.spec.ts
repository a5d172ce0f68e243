/*
 * Runs the store over an in-memory Storage handed to its constructor, so the browser's own
 * localStorage is never touched. Each test builds a fresh one, then checks the store's answers or
 * the raw entries beneath it.
 */
import { describe, expect, it } from 'vitest';
import { LocalStoragePreferenceStore } from './local-storage-preference-store';

/** A Storage over a Map; `full` makes every write throw as a full browser storage does. */
function storage(initial: Record<string, string>, full = false): Storage {
  const map = new Map(Object.entries(initial));
  return {
    // A getter, so a store created after earlier writes loops over the current number of entries.
    get length() {
      return map.size;
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (full) throw new DOMException('full', 'QuotaExceededError');
      map.set(k, v);
    },
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  };
}

describe('LocalStoragePreferenceStore', () => {
  it('reads the entries Capacitor Preferences keeps in the browser, and only those', () => {
    // 'CapacitorStorageX.c' has an X where the prefix has its dot, so startsWith rejects it.
    const store = new LocalStoragePreferenceStore(
      storage({ 'CapacitorStorage.a': '1', 'CapacitorStorage.b': 'x', other: '2', 'CapacitorStorageX.c': '3' }),
    );
    expect(store.keys().sort()).toEqual(['a', 'b']);
    expect(store.get('a')).toBe('1');
    expect(store.get('other')).toBeNull();
  });

  it('writes and removes through, in the same layout', () => {
    const raw = storage({ 'CapacitorStorage.gone': 'y' });
    const store = new LocalStoragePreferenceStore(raw);
    store.set('k', 'v');
    store.remove('gone');
    expect(raw.getItem('CapacitorStorage.k')).toBe('v');
    expect(raw.getItem('CapacitorStorage.gone')).toBeNull();
    // A second store has to load from the raw entries, which shows the change outlives the first
    // one's memory.
    expect(new LocalStoragePreferenceStore(raw).keys()).toEqual(['k']);
  });

  it('a refused write keeps the value for the session', () => {
    const store = new LocalStoragePreferenceStore(storage({}, true));
    // The quota error is caught inside set, which only logs a warning.
    store.set('k', 'v');
    expect(store.get('k')).toBe('v');
  });
});
