import { ApplicationRef, Injectable, inject, signal } from '@angular/core';
import type { RedrawHook } from '../../services/scan.service';

/**
 * The redraw hook of the home button, handed to the scan loop and the access flow. A redraw bumps `frame`
 * and runs change detection at once. Screens that derive their look from services on every redraw read
 * `frame` in the getters their templates use: the signal marks their views for refresh even below a shell
 * whose own view did not change (an OnPush shell is skipped by a plain `ApplicationRef.tick()`).
 */
@Injectable({ providedIn: 'root' })
export class ScreenRedraw implements RedrawHook {
  private readonly appRef = inject(ApplicationRef);
  readonly frame = signal(0);

  tick(): void {
    this.frame.update((n) => n + 1);
    this.appRef.tick();
  }
}
