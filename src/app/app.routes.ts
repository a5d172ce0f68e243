import type { Routes } from '@angular/router';
import { startRoute } from './fast-start';

/** The route table. Every screen is built when first shown. */
export const routes: Routes = [
  { path: '', redirectTo: startRoute, pathMatch: 'full' },
  { path: 'splash', loadComponent: () => import('./pages/splash/splash.page').then((m) => m.SplashPage) },
  { path: 'home', loadComponent: () => import('./pages/home/home.page').then((m) => m.HomePage) },
  { path: 'tutorial', loadComponent: () => import('./pages/tutorial/tutorial.page').then((m) => m.TutorialPage) },
  { path: 'settings', loadComponent: () => import('./pages/settings/settings.page').then((m) => m.SettingsPage) },
  {
    path: 'callback',
    loadComponent: () => import('./pages/login-callback/login-callback.page').then((m) => m.LoginCallbackPage),
  },
  {
    path: 'general-app-settings',
    loadComponent: () =>
      import('./pages/general-app-settings/general-app-settings.page').then((m) => m.GeneralAppSettingsPage),
  },
  {
    path: 'general-device-settings',
    loadComponent: () =>
      import('./pages/general-device-settings/general-device-settings.page').then((m) => m.GeneralDeviceSettingsPage),
  },
  {
    path: 'master-mode-settings',
    loadComponent: () =>
      import('./pages/master-mode-settings/master-mode-settings.page').then((m) => m.MasterModeSettingsPage),
  },
  {
    path: 'master-mode-register',
    loadComponent: () =>
      import('./pages/master-mode-register/master-mode-register.page').then((m) => m.MasterModeRegisterPage),
  },
  {
    path: 'wifi-settings',
    loadComponent: () => import('./pages/wifi-settings/wifi-settings.page').then((m) => m.WifiSettingsPage),
  },
  {
    path: 'firmware-settings',
    loadComponent: () => import('./pages/firmware-settings/firmware-settings.page').then((m) => m.FirmwareSettingsPage),
  },
  { path: 'support', loadComponent: () => import('./pages/support/support.page').then((m) => m.SupportPage) },
  { path: 'terms', loadComponent: () => import('./pages/terms/terms.page').then((m) => m.TermsPage) },
  { path: 'reports', loadComponent: () => import('./pages/list/list.page').then((m) => m.ListPage) },
  {
    path: 'reports/log',
    loadComponent: () => import('./pages/list/list-logpage/list-logpage.component').then((m) => m.ListLogpageComponent),
  },
  {
    path: 'diagnostics',
    loadComponent: () => import('./pages/diagnostics/diagnostics.page').then((m) => m.DiagnosticsPage),
  },
  { path: 'about', loadComponent: () => import('./pages/about/about.page').then((m) => m.AboutPage) },
  {
    path: 'master-mode-unregister',
    loadComponent: () =>
      import('./pages/master-mode-unregister/master-mode-unregister.page').then((m) => m.MasterModeUnregisterPage),
  },
  // An unknown path (a stale link, a typed address) leads home rather than to an empty page.
  { path: '**', redirectTo: 'home' },
];
