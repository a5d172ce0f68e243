import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { LIFECYCLE } from '../../platform/ports/lifecycle.port';
import { startShortcutLaunch } from '../../shell/shortcut-start';
import { InitializationStorage } from '../initialization-storage';

/** The route that inbound app URLs may reach: the partner sign-in callback. */
const CALLBACK = 'callback';

/** The host of the link the "Abrir a porta" shortcut opens: scheme://open. */
const SHORTCUT = 'open';

/**
 * The shortcut's link as written, query and fragment aside: scheme://open, scheme:/open or scheme:///open, with
 * trailing slashes at most. The phone's own check (which keeps links of this form from other apps and web pages
 * away from the app) reads the link as written, so a form that only URL parsing turns into this one, through dot
 * segments or an escaped dot, reaches the app from anywhere and must not be taken.
 */
const SHORTCUT_AS_WRITTEN = /^[A-Za-z][A-Za-z0-9+.-]*:(?:\/\/open|\/(?:\/\/)?open)\/*$/;

/**
 * Whether an inbound app URL is the shortcut's: a custom scheme with "open" as host and nothing after it
 * (scheme://open) or as its whole path (scheme:/open), query and fragment aside, written as such. Web addresses
 * (http, https) never are: a page or a mail cannot open the door through a link.
 */
export function isShortcutLink(url: string): boolean {
  if (!SHORTCUT_AS_WRITTEN.test(url.split(/[?#]/, 1)[0]!)) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return false;
  const path = parsed.pathname.replace(/\/+$/, '');
  return parsed.hostname === SHORTCUT ? path === '' : parsed.hostname === '' && path === '/' + SHORTCUT;
}

/**
 * The query parameters of an inbound app URL addressed to the sign-in callback, or null for any other URL.
 * Accepted forms: a custom scheme with "callback" as host (scheme://callback?code=…) or as path
 * (scheme:/callback?code=…), and a link whose path ends in /callback (https://host/callback?code=…).
 * A repeated parameter keeps its first value. Nothing else of the URL chooses a route.
 */
export function callbackParams(url: string): Record<string, string> | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const segments = parsed.pathname.split('/').filter((segment) => segment !== '');
  const addressed = segments.length > 0 ? segments[segments.length - 1] === CALLBACK : parsed.hostname === CALLBACK;
  if (!addressed) return null;
  const params: [string, string][] = [];
  const seen = new Set<string>();
  for (const [name, value] of parsed.searchParams) {
    if (seen.has(name)) continue;
    seen.add(name);
    params.push([name, value]);
  }
  return Object.fromEntries(params);
}

/**
 * Routes the URLs that open the app (the launch URL of a cold start, then every later one) to the sign-in
 * callback with their query parameters, and the shortcut's to home, where it is launched. Other URLs are
 * ignored.
 */
@Injectable({ providedIn: 'root' })
export class AppUrlService {
  private readonly lifecycle = inject(LIFECYCLE);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    this.lifecycle.onAppUrlOpen((url) => this.open(url));
  }

  /** Handles one URL that opened the app. */
  open(url: string): void {
    if (isShortcutLink(url)) {
      // A first run goes through the terms: the shortcut leaves it alone.
      if (InitializationStorage.isFistExecution()) return;
      const at = Date.now();
      this.router
        .navigateByUrl('/home', { replaceUrl: true })
        .catch(() => console.warn('Inbound app URL: navigation failed'));
      void startShortcutLaunch(this.injector, at);
      return;
    }
    const queryParams = callbackParams(url);
    if (queryParams === null) return;
    this.router
      .navigate(['/' + CALLBACK], { queryParams })
      .catch(() => console.warn('Inbound app URL: navigation failed'));
  }
}
