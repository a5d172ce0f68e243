import { InjectionToken } from '@angular/core';

/** The `fetch` that the app's HTTP requests go through. */
export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * The browser's `fetch` (on phones CapacitorHttp carries it through the native HTTP stack); tests put a fake in
 * its place. The app sends two kinds of request, the firmware version and the sign-in token, so it uses no HTTP
 * client library: none loads with the first screen.
 */
export const FETCH = new InjectionToken<Fetch>('FETCH', {
  providedIn: 'root',
  factory: () => (url, init) => globalThis.fetch(url, init),
});
