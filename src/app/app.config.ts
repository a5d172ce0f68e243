import {
  type ApplicationConfig,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { provideIonic } from './shell/ionic-providers';
import { prefetchFirstScreen, routes } from './app.routes';
import { MemoryPreferenceStore } from './platform/emulated/memory-preference-store';
import { loadPreferenceStore, providePlatform } from './platform/provide-platform';
import { bindPreferenceStore } from './services/preferences';
import { loadCryptoAfterFirstScreen, startProvisioning } from './shell/startup';

/** Loads every stored preference into memory before anything reads one: the store is synchronous. */
async function loadPreferences(): Promise<void> {
  try {
    bindPreferenceStore(await loadPreferenceStore());
  } catch {
    console.warn('Preferences unavailable: settings are kept for this session only');
    bindPreferenceStore(new MemoryPreferenceStore());
  }
  prefetchFirstScreen();
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(routes, withComponentInputBinding()),
    provideIonic({ swipeBackEnabled: false, animated: false }),
    ...providePlatform(),
    provideAppInitializer(loadPreferences),
    provideAppInitializer(startProvisioning),
    provideAppInitializer(loadCryptoAfterFirstScreen),
  ],
};
