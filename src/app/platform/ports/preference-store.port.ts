import { InjectionToken } from '@angular/core';

/**
 * The synchronous key-value preference store. Reads come from memory; writes go to memory at once and are
 * persisted in the background. On phones the whole store is loaded before the app starts.
 */
export interface PreferenceStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}

export const PREFERENCE_STORE = new InjectionToken<PreferenceStore>('PreferenceStore');
