import { ApplicationRef, Injectable, inject, signal } from '@angular/core';
import type { RedrawHook } from './scan/scan.service';

/**
 * The redraw hook, handed to the scan loop (by the shell at start and by the home button) and to the access
 * flow. A redraw marks the shell for check and runs change detection at once, so every screen shown is
 * refreshed whichever screen exists: without zones a plain `ApplicationRef.tick()` refreshes only views that
 * were marked. It also bumps `frame`, which screens that derive their look from services read in the getters
 * their templates use, so that their views are refreshed even below an OnPush parent.
 */
@Injectable({ providedIn: 'root' })
export class ScreenRedraw implements RedrawHook {
  private readonly appRef = inject(ApplicationRef);
  readonly frame = signal(0);

  tick(): void {
    this.frame.update((n) => n + 1);
    for (const root of this.appRef.components) root.changeDetectorRef.markForCheck();
    this.appRef.tick();
  }
}
