import type { Provider } from '@angular/core';

/** The web build carries no Capacitor plugin adapters: this file takes the place of `native-adapters.ts` in it. */
export function nativeAdapters(): Provider[] {
  throw new Error('This is the web build: phones run the phone build (npm run cap:sync)');
}
