import type { Routes } from '@angular/router';

const pending = () => import('./pages/pending/pending.page').then((m) => m.PendingPage);

/** The route table. Every screen is built when first shown. */
export const routes: Routes = [
  { path: '', redirectTo: 'splash', pathMatch: 'full' },
  { path: 'splash', loadComponent: pending, data: { title: 'VESTRA+GUARD' } },
  { path: 'home', loadComponent: pending, data: { title: 'Home' } },
  { path: 'tutorial', loadComponent: pending, data: { title: 'Tutorial' } },
  { path: 'settings', loadComponent: pending, data: { title: 'Configurações' } },
  { path: 'callback', loadComponent: pending, data: { title: 'VESTRA+GUARD' } },
  { path: 'general-app-settings', loadComponent: pending, data: { title: 'Gerais / App' } },
  { path: 'general-device-settings', loadComponent: pending, data: { title: 'Gerais / Dispositivo' } },
  { path: 'master-mode-settings', loadComponent: pending, data: { title: 'Modo Mestre' } },
  { path: 'master-mode-register', loadComponent: pending, data: { title: 'Modo Mestre' } },
  { path: 'wifi-settings', loadComponent: pending, data: { title: 'Wi-Fi' } },
  { path: 'firmware-settings', loadComponent: pending, data: { title: 'Firmware' } },
  { path: 'support', loadComponent: pending, data: { title: 'Suporte' } },
  { path: 'terms', loadComponent: pending, data: { title: 'Termos de Uso' } },
  { path: 'reports', loadComponent: pending, data: { title: 'Registros' } },
  { path: 'about', loadComponent: pending, data: { title: 'Sobre' } },
  { path: 'master-mode-unregister', loadComponent: pending, data: { title: 'Modo Mestre' } },
];
