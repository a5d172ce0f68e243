import { inject } from '@angular/core';
import { FastStart } from '../services/fast-start-state';
import { InitializationStorage } from '../services/initialization-storage';
import { SettingsStorage } from '../services/settings-storage';

/**
 * Where the start address leads: the home screen on a later start in fast-open mode, else the splash screen,
 * whose first run goes on to the terms at once: a first run's start leads straight there (see the routes).
 */
export function startRoute(): string {
  if (InitializationStorage.isFistExecution()) return 'terms';
  if (!SettingsStorage.getFastOpen()) return 'splash';
  inject(FastStart).tipPending = true;
  return 'home';
}
