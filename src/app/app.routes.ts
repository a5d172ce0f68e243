import type { Routes } from '@angular/router';
import { adminGuard } from './admin-guard';
import { phoneUnlockedGuard } from './services/unlock/phone-lock.service';
import { startRoute } from './shell/fast-start';
import { shortcutAddress } from './shell/shortcut-start';
import { InitializationStorage } from './services/initialization-storage';
import { SettingsStorage } from './services/settings-storage';
import { withLongLivedServices } from './shell/startup';

const splashPage = () => import('./pages/splash/splash.page').then((m) => m.SplashPage);
const termsPage = () => import('./pages/terms/terms.page').then((m) => m.TermsPage);
const homePage = () => import('./pages/home/home.page').then((m) => m.HomePage);

/**
 * The splash screen's decision for a first run, taken while the address is matched: a first run shows no tip
 * and goes on to the terms at once (the next route, a redirect), so the terms take the splash screen's place
 * in the history. The splash screen of a first run would draw nothing before it handed over; this way its
 * code is neither fetched nor run, and the terms are the first screen drawn. The start address of a first
 * run leads to the terms itself (`startRoute`): the router applies one redirect per address, not two.
 */
const notFirstRun = (): boolean => !InitializationStorage.isFistExecution();

/**
 * Starts fetching the code of the screen this start opens on, as soon as the stored preferences are known:
 * the router asks for it only once the shell has been created and the first navigation has run its steps,
 * and a screen's chunk names its own imports only once it has arrived. The router's loader then finds the
 * module already loaded (a module is fetched once per page, whoever imports it first).
 */
export function prefetchFirstScreen(): void {
  if (InitializationStorage.isFistExecution()) {
    void termsPage();
  } else if (!SettingsStorage.getFastOpen()) {
    void splashPage();
  } else {
    void homePage();
  }
}

/**
 * Every screen of `table` but home opens only while the app is not shown above the phone's lock screen (the guard
 * runs first, before the administration area's own).
 */
function homeOnlyWhileLocked(table: Routes): Routes {
  return table.map((route) =>
    route.loadComponent && route.path !== 'home'
      ? { ...route, canActivate: [phoneUnlockedGuard, ...(route.canActivate ?? [])] }
      : route,
  );
}

/**
 * The route table. Every screen is built when first shown; all but the first run's (splash, terms, tutorial)
 * once the long-lived services exist.
 */
export const routes: Routes = homeOnlyWhileLocked([
  { path: '', redirectTo: startRoute, pathMatch: 'full' },
  { path: 'splash', canMatch: [notFirstRun], loadComponent: splashPage },
  { path: 'splash', redirectTo: 'terms' },
  {
    path: 'home',
    canActivate: [shortcutAddress],
    loadComponent: withLongLivedServices(homePage),
  },
  { path: 'tutorial', loadComponent: () => import('./pages/tutorial/tutorial.page').then((m) => m.TutorialPage) },
  {
    path: 'settings',
    loadComponent: withLongLivedServices(() => import('./pages/settings/settings.page').then((m) => m.SettingsPage)),
  },
  {
    path: 'callback',
    loadComponent: withLongLivedServices(() =>
      import('./pages/login-callback/login-callback.page').then((m) => m.LoginCallbackPage),
    ),
  },
  {
    path: 'general-app-settings',
    loadComponent: withLongLivedServices(() =>
      import('./pages/general-app-settings/general-app-settings.page').then((m) => m.GeneralAppSettingsPage),
    ),
  },
  {
    path: 'general-device-settings',
    canActivate: [adminGuard],
    loadComponent: withLongLivedServices(() =>
      import('./pages/general-device-settings/general-device-settings.page').then((m) => m.GeneralDeviceSettingsPage),
    ),
  },
  {
    path: 'master-mode-settings',
    canActivate: [adminGuard],
    loadComponent: withLongLivedServices(() =>
      import('./pages/master-mode-settings/master-mode-settings.page').then((m) => m.MasterModeSettingsPage),
    ),
  },
  {
    path: 'master-mode-register',
    canActivate: [adminGuard],
    loadComponent: withLongLivedServices(() =>
      import('./pages/master-mode-register/master-mode-register.page').then((m) => m.MasterModeRegisterPage),
    ),
  },
  {
    path: 'wifi-settings',
    canActivate: [adminGuard],
    loadComponent: withLongLivedServices(() =>
      import('./pages/wifi-settings/wifi-settings.page').then((m) => m.WifiSettingsPage),
    ),
  },
  {
    path: 'firmware-settings',
    canActivate: [adminGuard],
    loadComponent: withLongLivedServices(() =>
      import('./pages/firmware-settings/firmware-settings.page').then((m) => m.FirmwareSettingsPage),
    ),
  },
  {
    path: 'support',
    loadComponent: withLongLivedServices(() => import('./pages/support/support.page').then((m) => m.SupportPage)),
  },
  { path: 'terms', loadComponent: termsPage },
  {
    path: 'reports',
    loadComponent: withLongLivedServices(() => import('./pages/list/list.page').then((m) => m.ListPage)),
  },
  {
    path: 'reports/log',
    loadComponent: withLongLivedServices(() =>
      import('./pages/list/list-logpage/list-logpage.component').then((m) => m.ListLogpageComponent),
    ),
  },
  {
    path: 'diagnostics',
    loadComponent: withLongLivedServices(() =>
      import('./pages/diagnostics/diagnostics.page').then((m) => m.DiagnosticsPage),
    ),
  },
  {
    path: 'installation',
    loadComponent: () => import('./pages/installation/installation.page').then((m) => m.InstallationPage),
  },
  {
    path: 'about',
    loadComponent: withLongLivedServices(() => import('./pages/about/about.page').then((m) => m.AboutPage)),
  },
  {
    path: 'master-mode-unregister',
    canActivate: [adminGuard],
    loadComponent: withLongLivedServices(() =>
      import('./pages/master-mode-unregister/master-mode-unregister.page').then((m) => m.MasterModeUnregisterPage),
    ),
  },
  // An unknown path (a stale link, a typed address) leads home rather than to an empty page.
  { path: '**', redirectTo: 'home' },
]);
