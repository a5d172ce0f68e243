import type { PreferenceStore } from '../ports/preference-store.port';

/** The key prefix of Capacitor Preferences in a browser: the web build reads and writes the same entries. */
export const WEB_PREFERENCE_PREFIX = 'CapacitorStorage.';

/**
 * The web build's preference store: the browser's localStorage, in the layout Capacitor Preferences uses
 * there, read once when created and written through. Unlike the plugin it needs no module of its own and
 * no promise before the first read, so the first screen does not wait for either.
 */
export class LocalStoragePreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, string>();

  constructor(private readonly storage: Storage = globalThis.localStorage) {
    for (let i = 0; i < storage.length; i++) {
      const raw = storage.key(i);
      if (raw === null || !raw.startsWith(WEB_PREFERENCE_PREFIX)) continue;
      const value = storage.getItem(raw);
      if (value !== null) this.values.set(raw.slice(WEB_PREFERENCE_PREFIX.length), value);
    }
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.write(() => this.storage.setItem(WEB_PREFERENCE_PREFIX + key, value));
  }

  remove(key: string): void {
    this.values.delete(key);
    this.write(() => this.storage.removeItem(WEB_PREFERENCE_PREFIX + key));
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  private write(change: () => void): void {
    try {
      change();
    } catch {
      // A full or refused storage keeps the value for this session, as the plugin's failed write does.
      console.warn('Preference write failed');
    }
  }
}
