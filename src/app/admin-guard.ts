import { inject } from '@angular/core';
import { type CanActivateFn, NavigationEnd, Router } from '@angular/router';
import { UnlockGate } from './services/unlock-gate';

/** The gates already told of every screen shown. */
const following = new WeakSet<UnlockGate>();

/**
 * The door of the administration area's screens: with "Exigir desbloqueio para administrar" on, the first of
 * them in a visit opens only after the phone's own unlock. From the first time it runs, it tells the gate which
 * screen is shown, so that leaving the area ends the visit and a lapsed visit can leave for the settings hub.
 */
export const adminGuard: CanActivateFn = () => {
  const gate = inject(UnlockGate);
  if (!following.has(gate)) {
    following.add(gate);
    const router = inject(Router);
    router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) {
        gate.shown({ url: event.urlAfterRedirects, leave: () => void router.navigateByUrl('/settings') });
      }
    });
  }
  return gate.enterAdmin();
};
