import type { Provider } from '@angular/core';

/** Phone builds carry no emulated world: this file takes the place of `web-adapters.ts` in them. */
export function webAdapters(): Provider[] {
  throw new Error('This is a phone build: it runs only inside the Android or iOS app');
}
