import { Injectable } from '@angular/core';
import type { Tip } from '../models/tip.model';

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
