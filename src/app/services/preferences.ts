import { MemoryPreferenceStore } from '../platform/emulated/memory-preference-store';
import type { PreferenceStore } from '../platform/ports/preference-store.port';

/**
 * The store behind the static preference accessors. The app binds the platform's store during start-up,
 * before anything reads a preference; tests bind a fresh in-memory store.
 */
let bound: PreferenceStore = new MemoryPreferenceStore();

export function bindPreferenceStore(store: PreferenceStore): void {
  bound = store;
}

export function preferences(): PreferenceStore {
  return bound;
}
