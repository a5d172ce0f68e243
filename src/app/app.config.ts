import {
  type ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { routes } from './app.routes';
import { CapacitorPreferenceStore } from './platform/capacitor/capacitor-preference-store';
import { MemoryPreferenceStore } from './platform/emulated/memory-preference-store';
import { EMULATED_WORLD } from './platform/emulated/emulated-world';
import { providePlatform } from './platform/provide-platform';
import { bindPreferenceStore } from './services/preferences';
import { CryptoService } from './services/crypto.service';
import { ProvisioningService } from './services/provisioning.service';

/** Loads every stored preference into memory before anything reads one: the store is synchronous. */
async function loadPreferences(): Promise<void> {
  const store = new CapacitorPreferenceStore();
  try {
    await store.load();
    bindPreferenceStore(store);
  } catch {
    console.warn('Preferences unavailable: settings are kept for this session only');
    bindPreferenceStore(new MemoryPreferenceStore());
  }
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(routes, withComponentInputBinding()),
    provideHttpClient(withFetch()),
    provideIonicAngular({ swipeBackEnabled: false, animated: false }),
    ...providePlatform(),
    provideAppInitializer(loadPreferences),
    provideAppInitializer(async () => {
      const provisioning = inject(ProvisioningService);
      const world = inject(EMULATED_WORLD, { optional: true });
      await provisioning.load();
      // The emulated controllers share the installation's key; they come on the air in the background.
      void world?.populate(provisioning.sealingKey);
    }),
    // libsodium loads in the background during start-up, long before a press can end.
    provideAppInitializer(() => void inject(CryptoService).ready()),
  ],
};
