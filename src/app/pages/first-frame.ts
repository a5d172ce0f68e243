import { type Signal, afterNextRender, signal } from '@angular/core';

/**
 * A flag that turns true once the calling screen's first frame has been painted (two animation frames after
 * its first render). A screen draws with it what its first frame can do without, so that the first frame
 * comes sooner; call it in the screen's injection context (a field initializer or the constructor).
 */
export function firstFramePainted(): Signal<boolean> {
  const painted = signal(false);
  afterNextRender(() => requestAnimationFrame(() => requestAnimationFrame(() => painted.set(true))));
  return painted.asReadonly();
}
