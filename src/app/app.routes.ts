import type { Routes } from '@angular/router';

const pending = () => import('./pages/pending/pending.page').then((m) => m.PendingPage);

/** The route table. Every screen is built when first shown. */
export const routes: Routes = [
  { path: '', redirectTo: 'splash', pathMatch: 'full' },
  { path: 'splash', loadComponent: () => import('./pages/splash/splash.page').then((m) => m.SplashPage), data: { title: 'VESTRA+GUARD' } },
  { path: 'home', loadComponent: () => import('./pages/home/home.page').then((m) => m.HomePage), data: { title: 'Home' } },
  { path: 'tutorial', loadComponent: () => import('./pages/tutorial/tutorial.page').then((m) => m.TutorialPage), data: { title: 'Tutorial' } },
  { path: 'settings', loadComponent: () => import('./pages/settings/settings.page').then((m) => m.SettingsPage), data: { title: 'Configurações' } },
  { path: 'callback', loadComponent: () => import('./pages/login-callback/login-callback.page').then((m) => m.LoginCallbackPage), data: { title: 'VESTRA+GUARD' } },
  {
    path: 'general-app-settings',
    loadComponent: () =>
      import('./pages/general-app-settings/general-app-settings.page').then((m) => m.GeneralAppSettingsPage),
  },
  { path: 'general-device-settings', loadComponent: () => import('./pages/general-device-settings/general-device-settings.page').then((m) => m.GeneralDeviceSettingsPage), data: { title: 'Gerais / Dispositivo' } },
  { path: 'master-mode-settings', loadComponent: () => import('./pages/master-mode-settings/master-mode-settings.page').then((m) => m.MasterModeSettingsPage), data: { title: 'Modo Mestre' } },
  { path: 'master-mode-register', loadComponent: () => import('./pages/master-mode-register/master-mode-register.page').then((m) => m.MasterModeRegisterPage), data: { title: 'Modo Mestre' } },
  { path: 'wifi-settings', loadComponent: () => import('./pages/wifi-settings/wifi-settings.page').then((m) => m.WifiSettingsPage), data: { title: 'Wi-Fi' } },
  { path: 'firmware-settings', loadComponent: () => import('./pages/firmware-settings/firmware-settings.page').then((m) => m.FirmwareSettingsPage), data: { title: 'Firmware' } },
  { path: 'support', loadComponent: () => import('./pages/support/support.page').then((m) => m.SupportPage), data: { title: 'Suporte' } },
  { path: 'terms', loadComponent: () => import('./pages/terms/terms.page').then((m) => m.TermsPage), data: { title: 'Termos de Uso' } },
  { path: 'reports', loadComponent: () => import('./pages/list/list.page').then((m) => m.ListPage) },
  {
    path: 'reports/log',
    loadComponent: () =>
      import('./pages/list/list-logpage/list-logpage.component').then((m) => m.ListLogpageComponent),
  },
  { path: 'about', loadComponent: () => import('./pages/about/about.page').then((m) => m.AboutPage), data: { title: 'Sobre' } },
  { path: 'master-mode-unregister', loadComponent: () => import('./pages/master-mode-unregister/master-mode-unregister.page').then((m) => m.MasterModeUnregisterPage), data: { title: 'Modo Mestre' } },
];
