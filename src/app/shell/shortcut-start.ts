import { Injector, inject } from '@angular/core';
import { type ActivatedRouteSnapshot, Router } from '@angular/router';
import { InitializationStorage } from '../services/initialization-storage';
import { ShortcutLaunch } from '../services/access/shortcut-launch';
import { LongLivedStart } from './startup';

/** The web build's address of a shortcut launch: `/home?open=shortcut`. */
export const SHORTCUT_QUERY = { name: 'open', value: 'shortcut' } as const;

/**
 * Starts a launch from the "Abrir a porta" shortcut: the scan loop starts as fast open does, and once the
 * long-lived services exist the launch is decided (`ShortcutOpen`). A first run does nothing of the kind: its
 * terms come first. The caller shows home.
 */
export function startShortcutLaunch(injector: Injector, at = Date.now()): Promise<void> {
  if (InitializationStorage.isFistExecution()) return Promise.resolve();
  injector.get(ShortcutLaunch).fastStart = true;
  return injector
    .get(LongLivedStart)
    .now()
    .then((services) => services.launchShortcut(injector, at));
}

/**
 * Route guard of home: its address with `?open=shortcut` (the web build's form of the shortcut, which tests and
 * benchmarks drive) launches as the shortcut does; a return to it through the history does not.
 */
export function shortcutAddress(route: ActivatedRouteSnapshot): boolean {
  if (route.queryParamMap.get(SHORTCUT_QUERY.name) !== SHORTCUT_QUERY.value) return true;
  if (inject(Router).currentNavigation()?.trigger === 'popstate') return true;
  void startShortcutLaunch(inject(Injector));
  return true;
}
