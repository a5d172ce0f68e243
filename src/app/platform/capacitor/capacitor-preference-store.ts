import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore } from '../ports/preference-store.port';

/**
 * The preference store on Capacitor Preferences (SharedPreferences on Android, UserDefaults on iOS,
 * localStorage on the web). `load` reads every key into memory before the app starts; reads are served from
 * memory and writes go through to the plugin in call order.
 */
export class CapacitorPreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, string>();
  private pending: Promise<unknown> = Promise.resolve();

  async load(): Promise<void> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
    for (const [key, value] of entries) if (value !== null) this.values.set(key, value);
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.enqueue(() => Preferences.set({ key, value }));
  }

  remove(key: string): void {
    this.values.delete(key);
    this.enqueue(() => Preferences.remove({ key }));
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  /** Resolves when every write so far has reached the plugin. */
  flush(): Promise<void> {
    return this.pending.then(() => undefined);
  }

  private enqueue(write: () => Promise<void>): void {
    this.pending = this.pending.then(write).catch(() => console.warn('Preference write failed'));
  }
}
