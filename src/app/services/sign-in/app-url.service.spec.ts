/*
 * Sorts inbound app URLs into sign-in callbacks, shortcut links and the rest, and checks where
 * each leads. The two pure functions are run over tables of addresses. The service is then driven
 * through a fake lifecycle port that captures the handler `start` registers, so a test plays the
 * phone by calling that handler with a URL. Fake routers record the navigation instead of
 * performing it.
 */
import { Router } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { makeInjector } from '../../../../test/injector';
import { LIFECYCLE, type LifecyclePort } from '../../platform/ports/lifecycle.port';
import { MemoryPreferenceStore } from '../../platform/emulated/memory-preference-store';
import { LongLivedStart } from '../../shell/startup';
import { AppUrlService, callbackParams, isShortcutLink } from './app-url.service';
import { FIRST_EXECUTION_KEY } from '../initialization-storage';
import { bindPreferenceStore } from '../preferences';
import { ShortcutLaunch } from '../access/shortcut-launch';

describe('callbackParams', () => {
  it.each([
    ['vestraguard://callback?code=abc', { code: 'abc' }],
    ['vestraguard://callback/?code=abc&state=x%20y', { code: 'abc', state: 'x y' }],
    ['vestraguard:/callback?code=abc', { code: 'abc' }],
    ['https://app.example.com/callback?code=abc', { code: 'abc' }],
    ['https://app.example.com/app/callback/?code=a%2Bb', { code: 'a+b' }],
    ['vestraguard://callback', {}],
    ['vestraguard://callback?code=first&code=second', { code: 'first' }],
  ])('routes %s with %j', (url, params) => {
    expect(callbackParams(url)).toEqual(params);
  });

  // `/callback/extra` fails because only the last segment counts. The last two rows make `new URL`
  // throw, which must end in null and not in an exception.
  it.each([
    'vestraguard://settings?code=abc',
    'https://app.example.com/callback/extra?code=abc',
    'https://app.example.com/?code=abc',
    'not a url',
    '',
  ])('ignores %j', (url) => {
    expect(callbackParams(url)).toBeNull();
  });

  // Plain assignment to `__proto__` would lose the entry, while `Object.fromEntries` defines it as
  // an own member. The expected value comes from `JSON.parse` for the same reason: an object
  // literal with that key would set the prototype instead.
  it('keeps a parameter named like a prototype key as a plain member', () => {
    const params = callbackParams('vestraguard://callback?__proto__=x&code=abc');
    expect(Object.getPrototypeOf(params)).toBe(Object.prototype);
    expect(JSON.parse(JSON.stringify(params))).toEqual(JSON.parse('{"__proto__":"x","code":"abc"}'));
  });
});

describe('isShortcutLink', () => {
  it.each([
    ['vestraguard://open', true],
    ['vestraguard://open/', true],
    ['vestraguard:/open', true],
    ['vestraguard://open?from=launcher', true],
    // Only the app's own scheme with "open" as host or whole path: no web address, nothing longer.
    ['https://app.example.com/open', false],
    ['http://open', false],
    ['vestraguard://open/extra', false],
    ['vestraguard://opener', false],
    ['vestraguard://home/open', false],
    ['vestraguard://callback?code=open', false],
    ['not a url', false],
    // The phone hands on every link it does not see as the shortcut's form as written: one that becomes that
    // form only once dot segments are resolved (or a dot is unescaped) is not the shortcut's.
    ['vestraguard://open/.', false],
    ['vestraguard://open/%2e', false],
    ['vestraguard://open/./', false],
    ['vestraguard:/x/../open', false],
    ['vestraguard:/open/%2E%2E/open', false],
  ])('%s → %s', (url, shortcut) => {
    expect(isShortcutLink(url)).toBe(shortcut);
  });
});

describe('AppUrlService', () => {
  // `handler` is filled only once `start` runs, so `open` and `listening` are closures that read
  // it at call time. No preference store is bound here: the URLs sent through this setup must not
  // be shortcut links, whose handling reads the first-run flag.
  function setup() {
    let handler: ((url: string) => void) | null = null;
    const lifecycle: LifecyclePort = {
      ready: () => Promise.resolve(),
      onResume: () => undefined,
      onAppUrlOpen: (h) => void (handler = h),
    };
    const navigate = vi.fn(() => Promise.resolve(true));
    const injector = makeInjector([
      { provide: LIFECYCLE, useValue: lifecycle },
      { provide: Router, useValue: { navigate } },
    ]);
    const service = injector.get(AppUrlService);
    return { service, navigate, open: (url: string) => handler?.(url), listening: () => handler !== null };
  }

  it('sends a callback URL to the callback route with its query parameters, and ignores others', () => {
    const { service, navigate, open, listening } = setup();
    expect(listening()).toBe(false);
    service.start();
    open('vestraguard://callback?code=abc');
    expect(navigate).toHaveBeenCalledWith(['/callback'], { queryParams: { code: 'abc' } });
    open('vestraguard://home');
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it.each<{ run: string; stored: Record<string, string>; home: unknown[]; launched: number }>([
    {
      run: 'a later run',
      stored: { [FIRST_EXECUTION_KEY]: '1' },
      home: [['/home', { replaceUrl: true }]],
      launched: 1,
    },
    { run: 'a first run (its terms come first)', stored: {}, home: [], launched: 0 },
  ])('opens home and launches for the shortcut link on $run', ({ stored, home, launched }) => {
    bindPreferenceStore(new MemoryPreferenceStore(stored));
    let handler: ((url: string) => void) | null = null;
    const navigateByUrl = vi.fn(() => Promise.resolve(true));
    // Never settles, so code that awaits this start goes no further within the test.
    const now = vi.fn(() => new Promise<never>(() => undefined));
    const injector = makeInjector([
      {
        provide: LIFECYCLE,
        useValue: {
          ready: () => Promise.resolve(),
          onResume: () => undefined,
          onAppUrlOpen: (h: (url: string) => void) => void (handler = h),
        },
      },
      { provide: Router, useValue: { navigate: vi.fn(), navigateByUrl } },
      { provide: LongLivedStart, useValue: { now } },
    ]);
    injector.get(AppUrlService).start();
    handler!('vestraguard://open');
    // Nothing is awaited after the handler call, so the navigation and the start must both happen
    // synchronously. Comparing the whole call list checks the arguments and the count together.
    expect(navigateByUrl.mock.calls).toEqual(home);
    expect(now).toHaveBeenCalledTimes(launched);
    expect(injector.get(ShortcutLaunch).fastStart).toBe(launched === 1);
  });
});
