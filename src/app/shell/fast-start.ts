import { Injectable, inject } from '@angular/core';
import type { Tip } from '../pages/splash/tips';
import { InitializationStorage } from '../services/initialization-storage';
import { SettingsStorage } from '../services/settings-storage';

/**
 * A start in fast-open mode: a later start (first run over) goes from the start address straight to the
 * home screen, which shows the tip of the day as a line the user can dismiss instead of the 8 s splash.
 */
@Injectable({ providedIn: 'root' })
export class FastStart {
  /** This run started straight on the home screen and the tip line has not been dismissed. */
  tipPending = false;
  /** The tip of the day, chosen once per run by the tip line (the splash screen's rotation). */
  tip: Tip | null = null;
}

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
