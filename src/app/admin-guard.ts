import { inject } from '@angular/core';
import { type CanActivateFn, NavigationEnd, Router } from '@angular/router';
import { UnlockGate } from './services/unlock/unlock-gate';

/** The gates already told of every screen shown. */
const following = new WeakSet<UnlockGate>();

/**
 * The door of the administration area's screens: with "Exigir desbloqueio para administrar" on, the first of
 * them in a visit opens only after the phone's own unlock. A refusal keeps the screen shown, or, when the app
 * opened on the address itself (nothing is drawn yet), leads home. From the first time it runs, it tells the gate
 * which screen is shown, so that leaving the area ends the visit and a lapsed visit can leave for the settings hub.
 */
export const adminGuard: CanActivateFn = async () => {
  const gate = inject(UnlockGate);
  const router = inject(Router);
  if (!following.has(gate)) {
    following.add(gate);
    router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) {
        gate.shown({ url: event.urlAfterRedirects, leave: () => void router.navigateByUrl('/settings') });
      }
    });
  }
  const firstNavigation = !router.navigated;
  if (await gate.enterAdmin()) return true;
  return firstNavigation ? router.parseUrl('/home') : false;
};
