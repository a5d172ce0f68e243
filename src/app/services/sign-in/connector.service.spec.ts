/*
 * Follows the partner sign-in from the form body to the stored marker, with a fake backend
 * answering the token request and an in-memory preference store. The usual path is to start a
 * sign-in, read its `state` from the authorization address, return that `state` in a callback, and
 * answer the resulting POST by hand. The pending request lives in the preference store, so a store
 * has to be bound before a sign-in starts. Console output is captured in the main group, because
 * what gets logged is part of the contract.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFetch, type FakeRequest } from '../../../../test/fake-fetch';
import { makeInjector } from '../../../../test/injector';
import { MemoryPreferenceStore } from '../../platform/emulated/memory-preference-store';
import { ConnectorService, tokenRequestBody } from './connector.service';
import { codeChallenge, SIGN_IN_REQUEST_KEY, SIGN_IN_REQUEST_MS } from './sign-in-request';
import { FETCH } from '../fetch';
import { LOGIN_KEY } from './login.service';
import { bindPreferenceStore } from '../preferences';
import { ProvisioningService } from '../provisioning/provisioning.service';
import type { ProvisionedSettings } from '../../models/provisioning.schema';

const ENDPOINT = 'https://signin.example.com/token';
const CLIENT_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/** 24 characters, with the ones form encoding must escape. */
const SECRET = 'a+b/c=d&e%f g?h#i;j:kLmN';

/**
 * The cast allows a partial object: these three fields are the ones `ConnectorService` reads.
 */
const settings = { tokenEndpoint: ENDPOINT, clientId: CLIENT_ID, clientSecret: SECRET } as ProvisionedSettings;

/**
 * An explicit null gives a service without settings; leaving the argument out takes the default
 * ones.
 */
function setup(provisioned: ProvisionedSettings | null = settings) {
  const backend = new FakeFetch();
  const injector = makeInjector([
    { provide: FETCH, useValue: backend.fetch },
    { provide: ProvisioningService, useValue: { settings: provisioned } },
  ]);
  return { connector: injector.get(ConnectorService), backend };
}

/** Lets the awaited request settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('tokenRequestBody', () => {
  // A bare `+` in a form body is read back as a space, so the secret's own plus must become `%2B`
  // while its space becomes `+`. Parsing the body again proves that the values survive and that
  // nothing follows the four fields when no sign-in request is passed.
  it('encodes the four fields in order, form-urlencoded', () => {
    const body = tokenRequestBody(CLIENT_ID, 'c0de/+=&', SECRET);
    expect(body).toBe(
      `client_id=${CLIENT_ID}&grant_type=authorization_code&code=c0de%2F%2B%3D%26` +
        '&client_secret=a%2Bb%2Fc%3Dd%26e%25f+g%3Fh%23i%3Bj%3AkLmN',
    );
    expect([...new URLSearchParams(body)]).toEqual([
      ['client_id', CLIENT_ID],
      ['grant_type', 'authorization_code'],
      ['code', 'c0de/+=&'],
      ['client_secret', SECRET],
    ]);
  });
});

describe('ConnectorService', () => {
  let store: MemoryPreferenceStore;
  let consoleCalls: unknown[][];
  // All five console methods are captured, so a text logged at another level still shows up in
  // `consoleCalls`.
  beforeEach(() => {
    store = new MemoryPreferenceStore();
    bindPreferenceStore(store);
    consoleCalls = [];
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void consoleCalls.push(args));
    }
  });
  afterEach(() => vi.restoreAllMocks());

  it('posts the form to the token endpoint with the form content type', async () => {
    const { connector, backend } = setup();
    const done = connector.getToken('abc');
    // The request can be expected without waiting: with settings present, `getToken` reaches
    // `fetch` before its first await.
    const request = backend.expectOne(ENDPOINT);
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(request.request.body).toBe(tokenRequestBody(CLIENT_ID, 'abc', SECRET));
    request.flush('{"access_token":"t0k3n","token_type":"Bearer"}');
    expect(await done).toBe(true);
    backend.verify();
  });

  /** Starts a sign-in and gives its authorization address's parameters. */
  async function started(connector: ConnectorService): Promise<URLSearchParams> {
    // `startSignIn` resolves null without settings, so this helper needs a provisioned setup.
    const url = new URL((await connector.startSignIn())!);
    expect(`${url.origin}${url.pathname}`).toBe('https://signin.example.com/authorize');
    return url.searchParams;
  }

  // Parameters the exchange does not use, such as `more`, are stored as well. A callback without a
  // code still sends the request, with an empty `code` field.
  it.each([
    [{ code: 'abc' }, 'abc'],
    [{ code: 'abc', more: 'xyz' }, 'abc'],
    [{}, ''],
  ])('after a successful exchange stores exactly the parameters %j and the state', async (given, sentCode) => {
    const { connector, backend } = setup();
    const params = { ...given, state: (await started(connector)).get('state')! };
    const done = connector.completeSignIn(params);
    const request = backend.expectOne(ENDPOINT);
    expect(new URLSearchParams(request.request.body as string).get('code')).toBe(sentCode);
    request.flush('{"access_token":"t0k3n"}');
    await done;
    expect(JSON.parse(store.get(LOGIN_KEY) ?? 'null')).toEqual(params);
    expect(consoleCalls).toEqual([]);
  });

  // The two error statuses fail on `answer.ok`, the next two bodies fail in `JSON.parse`, and the
  // last case rejects the fetch itself. All of them must end in the same `catch`, leaving the
  // earlier marker in place.
  it.each<[string, (request: FakeRequest) => void]>([
    ['an error status', (r) => r.flush('{"error":"invalid_grant"}', { status: 400, statusText: 'Bad Request' })],
    ['a server error', (r) => r.flush('oops', { status: 500, statusText: 'Server Error' })],
    ['a body that is not JSON', (r) => r.flush('<html>ok</html>')],
    ['an empty body', (r) => r.flush('')],
    ['no network', (r) => r.error()],
  ])('on %s stores nothing, shows nothing and logs only a fixed text', async (_case, answer) => {
    store.set(LOGIN_KEY, '{"code":"earlier"}');
    const { connector, backend } = setup();
    const state = (await started(connector)).get('state')!;
    const done = connector.completeSignIn({ code: 'abc', state });
    answer(backend.expectOne(ENDPOINT));
    await done;
    expect(store.get(LOGIN_KEY)).toBe('{"code":"earlier"}');
    expect(consoleCalls).toEqual([['Partner sign-in: token request failed']]);
  });

  it('starts a request with a fresh state and an S256 challenge, and exchanges with its verifier', async () => {
    const { connector, backend } = setup();
    const first = await started(connector);
    const asked = await started(connector);
    expect(Object.fromEntries(asked)).toMatchObject({
      response_type: 'code',
      client_id: CLIENT_ID,
      redirect_uri: 'vestraguard://callback',
      code_challenge_method: 'S256',
    });
    // 43 characters of the base64url alphabet are enough for 32 bytes without padding: 256 bits at
    // 6 bits each, rounded up.
    expect(asked.get('state')).toMatch(/^[\w-]{43}$/);
    expect(asked.get('state')).not.toBe(first.get('state'));
    const done = connector.completeSignIn({ code: 'abc', state: asked.get('state')! });
    const form = new URLSearchParams(backend.expectOne(ENDPOINT).request.body as string);
    expect([...form.keys()]).toEqual([
      'client_id',
      'grant_type',
      'code',
      'client_secret',
      'redirect_uri',
      'code_verifier',
    ]);
    expect(form.get('redirect_uri')).toBe('vestraguard://callback');
    // The token server makes this same comparison: hashing the verifier from the form must give
    // the challenge sent earlier in the authorization address.
    expect(await codeChallenge(form.get('code_verifier')!)).toBe(asked.get('code_challenge'));
    expect(JSON.stringify(consoleCalls)).not.toContain(form.get('code_verifier'));
    backend.verify();
    // The request is never answered, so awaiting this promise would hang the test.
    void done;
  });

  // The number is how far the clock moves, in milliseconds, between start and callback; -1 stands
  // for no sign-in at all. The altered state swaps its first character for `A`, or for `B` when it
  // already is `A`, so it always differs while keeping its length.
  it.each<[string, (state: string) => Record<string, string>, number]>([
    ['no sign-in started', () => ({ code: 'abc' }), -1],
    ['no state', () => ({ code: 'abc' }), 0],
    ['another state', (state) => ({ code: 'abc', state: state.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }), 0],
    ['the state of a request that has expired', (state) => ({ code: 'abc', state }), SIGN_IN_REQUEST_MS + 1],
  ])('a callback with %s exchanges nothing and stores nothing', async (_case, callback, after) => {
    // Only `Date` is faked, so the expiry check sees the moved clock while the real `setTimeout`
    // inside `settle` still fires.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { connector, backend } = setup();
      const state = after < 0 ? 'none' : (await started(connector)).get('state')!;
      if (after < 0) store.remove(SIGN_IN_REQUEST_KEY);
      vi.advanceTimersByTime(Math.max(after, 0));
      expect(await connector.completeSignIn(callback(state))).toBe(false);
      await settle();
      backend.expectNone(() => true);
      expect(store.get(LOGIN_KEY)).toBeNull();
      expect(consoleCalls).toEqual([['Partner sign-in: a callback that answers no sign-in started here, ignored']]);
    } finally {
      // `restoreAllMocks` does not bring the real clock back, so this has to run even when an
      // assertion fails.
      vi.useRealTimers();
    }
  });

  // Taking the pending request also consumes it, so a repeated callback finds nothing to match,
  // even with the right state.
  it('a state is used once: the same callback again exchanges nothing', async () => {
    const { connector, backend } = setup();
    const state = (await started(connector)).get('state')!;
    const done = connector.completeSignIn({ code: 'abc', state });
    backend.expectOne(ENDPOINT).flush('{"access_token":"t0k3n"}');
    expect(await done).toBe(true);
    expect(await connector.completeSignIn({ code: 'abc', state })).toBe(false);
    backend.expectNone(() => true);
  });

  it('without provisioned settings sends nothing and stores nothing', async () => {
    const { connector, backend } = setup(null);
    await connector.completeSignIn({ code: 'abc' });
    // Gives a request sent a little later the chance to appear before the check that there is
    // none.
    await settle();
    backend.expectNone(() => true);
    expect(store.get(LOGIN_KEY)).toBeNull();
    expect(JSON.stringify(consoleCalls)).not.toContain(SECRET);
  });
});

describe('ConnectorService, a callback that starts the app', () => {
  beforeEach(() => bindPreferenceStore(new MemoryPreferenceStore()));

  it('waits for the provisioned settings still being read, then exchanges the code of its request', async () => {
    let readEnds!: () => void;
    // The service holds on to this object, so the test changes its `settings` member in place.
    // `getToken` reads that member again once `loaded` resolves.
    const provisioning = {
      settings: settings as ProvisionedSettings | null,
      loaded: new Promise<void>((resolve) => (readEnds = resolve)),
    };
    const backend = new FakeFetch();
    const connector = makeInjector([
      { provide: FETCH, useValue: backend.fetch },
      { provide: ProvisioningService, useValue: provisioning },
    ]).get(ConnectorService);
    const state = new URL((await connector.startSignIn())!).searchParams.get('state')!;
    // The app was closed while its owner signed in: it starts again on the callback, before the settings are read.
    provisioning.settings = null;
    // The state is matched at once; only the token request waits for `loaded`, which is why no
    // request is seen until `readEnds` is called.
    const done = connector.completeSignIn({ code: 'abc', state });
    await settle();
    backend.expectNone(() => true);
    provisioning.settings = settings;
    readEnds();
    await settle();
    backend.expectOne(ENDPOINT).flush('{"access_token":"t0k3n"}');
    expect(await done).toBe(true);
  });
});
