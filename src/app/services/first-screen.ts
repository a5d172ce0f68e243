import { DOCUMENT, Injectable, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';

/** Should no screen ever come in (a navigation that fails), the deferred work starts anyway by then. */
export const FIRST_SCREEN_FALLBACK_MS = 5000;

/**
 * When the first screen has been painted: Ionic reports a screen as entered (`ionViewDidEnter`, once its
 * components are ready and its transition is over) with no navigation under way or started since, then two
 * animation frames pass (drawn and painted) and the browser's next idle moment (at most 1 s later). Work the
 * first screen does not need (the cipher, the usage log database, the side menu's entries, the development
 * panel) waits for `shown`, so that it does not compete with the first paint. A first run opens on the
 * terms: `shown` follows them.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  /** Resolves once, after the first screen's paint. */
  readonly shown: Promise<void>;

  constructor() {
    this.shown = new Promise<void>((resolve) => {
      let navigations = 0;
      const subscription = this.router.events.subscribe((event) => {
        if (event instanceof NavigationStart) navigations++;
      });
      const done = (): void => {
        clearTimeout(fallback);
        subscription.unsubscribe();
        this.document.removeEventListener('ionViewDidEnter', entered, true);
        resolve();
      };
      const entered = (): void => {
        const seen = navigations;
        void afterPaint().then(() => {
          if (seen === navigations && this.router.currentNavigation() === null) done();
        });
      };
      // Ionic's lifecycle events do not bubble: a listener that captures sees every screen's.
      this.document.addEventListener('ionViewDidEnter', entered, true);
      const fallback = setTimeout(done, FIRST_SCREEN_FALLBACK_MS);
    });
  }
}

function afterPaint(): Promise<void> {
  const frame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  // iOS web views have no requestIdleCallback.
  const idle = (): Promise<void> =>
    new Promise((resolve) =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(() => resolve(), { timeout: 1000 })
        : setTimeout(resolve, 50),
    );
  return frame().then(frame).then(idle);
}
