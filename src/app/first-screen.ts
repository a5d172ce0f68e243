import { Injectable, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationStart, Router } from '@angular/router';

/**
 * When the first screen has been painted: after a navigation has ended with none following it, two animation
 * frames (the screen drawn and painted) and then the browser's next idle moment (at most 1 s later). Work
 * that the first screen does not need (libsodium, the usage log database) waits for `shown`, so it does not
 * compete with the first paint. A first run goes on from the splash screen to the terms at once: that second
 * navigation restarts the wait, and `shown` follows the terms.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly router = inject(Router);
  /** Resolves once, after the first screen's paint. */
  readonly shown: Promise<void>;

  constructor() {
    this.shown = new Promise<void>((resolve) => {
      let wait = 0;
      const subscription = this.router.events.subscribe((event) => {
        if (event instanceof NavigationStart) wait++;
        const ended =
          event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError;
        if (!ended) return;
        const mine = ++wait;
        void afterPaint().then(() => {
          if (mine !== wait) return;
          subscription.unsubscribe();
          resolve();
        });
      });
    });
  }
}

function afterPaint(): Promise<void> {
  const frame = (): Promise<void> =>
    new Promise((resolve) =>
      typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 16),
    );
  // iOS web views have no requestIdleCallback.
  const idle = (): Promise<void> =>
    new Promise((resolve) =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(() => resolve(), { timeout: 1000 })
        : setTimeout(resolve, 50),
    );
  return frame().then(frame).then(idle);
}
