import { inject } from '@angular/core';
import { type CanActivateFn, NavigationEnd, Router } from '@angular/router';
import { UnlockGate } from './services/unlock/unlock-gate';

/** The gates already told of every screen shown. */
const following = new WeakSet<UnlockGate>();

/**
 * From now on, tells the gate which screen is shown, so that leaving the area ends the visit and a lapsed visit can
 * leave for the settings hub. Every place that can begin a visit (the area's door, the installation's replacement)
 * calls it first: a visit begun while no one follows the screens would outlast a return home. Runs in an injection
 * context; a second call changes nothing.
 */
export function followShownScreens(): void {
  const gate = inject(UnlockGate);
  if (following.has(gate)) return;
  following.add(gate);
  const router = inject(Router);
  router.events.subscribe((event) => {
    if (event instanceof NavigationEnd) {
      gate.shown({ url: event.urlAfterRedirects, leave: () => void router.navigateByUrl('/settings') });
    }
  });
}

/**
 * The door of the administration area's screens: with "Exigir desbloqueio para administrar" on, the first of
 * them in a visit opens only after the phone's own unlock. A refusal keeps the screen shown, or, when the app
 * opened on the address itself (nothing is drawn yet), leads home.
 */
export const adminGuard: CanActivateFn = async () => {
  const gate = inject(UnlockGate);
  const router = inject(Router);
  followShownScreens();
  const firstNavigation = !router.navigated;
  if (await gate.enterAdmin()) return true;
  return firstNavigation ? router.parseUrl('/home') : false;
};
