import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFetch, type FakeRequest } from '../../../test/fake-fetch';
import { makeInjector } from '../../../test/injector';
import { MemoryPreferenceStore } from '../platform/emulated/memory-preference-store';
import { ConnectorService, tokenRequestBody } from './connector.service';
import { FETCH } from './fetch';
import { LOGIN_KEY } from './login.service';
import { bindPreferenceStore } from './preferences';
import { ProvisioningService } from './provisioning.service';
import type { ProvisionedSettings } from '../models/provisioning.schema';

const ENDPOINT = 'https://signin.example.com/token';
const CLIENT_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/** 24 characters, with the ones form encoding must escape. */
const SECRET = 'a+b/c=d&e%f g?h#i;j:kLmN';

const settings = { tokenEndpoint: ENDPOINT, clientId: CLIENT_ID, clientSecret: SECRET } as ProvisionedSettings;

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
    const request = backend.expectOne(ENDPOINT);
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(request.request.body).toBe(tokenRequestBody(CLIENT_ID, 'abc', SECRET));
    request.flush('{"access_token":"t0k3n","token_type":"Bearer"}');
    expect(await done).toBe(true);
    backend.verify();
  });

  it.each([
    [{ code: 'abc' }, 'abc'],
    [{ code: 'abc', state: 'xyz' }, 'abc'],
    [{}, ''],
  ])('after a successful exchange stores exactly the parameters %j', async (params, sentCode) => {
    const { connector, backend } = setup();
    const done = connector.completeSignIn(params);
    const request = backend.expectOne(ENDPOINT);
    expect(new URLSearchParams(request.request.body as string).get('code')).toBe(sentCode);
    request.flush('{"access_token":"t0k3n"}');
    await done;
    expect(JSON.parse(store.get(LOGIN_KEY) ?? 'null')).toEqual(params);
    expect(consoleCalls).toEqual([]);
  });

  it.each<[string, (request: FakeRequest) => void]>([
    ['an error status', (r) => r.flush('{"error":"invalid_grant"}', { status: 400, statusText: 'Bad Request' })],
    ['a server error', (r) => r.flush('oops', { status: 500, statusText: 'Server Error' })],
    ['a body that is not JSON', (r) => r.flush('<html>ok</html>')],
    ['an empty body', (r) => r.flush('')],
    ['no network', (r) => r.error()],
  ])('on %s stores nothing, shows nothing and logs only a fixed text', async (_case, answer) => {
    store.set(LOGIN_KEY, '{"code":"earlier"}');
    const { connector, backend } = setup();
    const done = connector.completeSignIn({ code: 'abc' });
    answer(backend.expectOne(ENDPOINT));
    await done;
    expect(store.get(LOGIN_KEY)).toBe('{"code":"earlier"}');
    expect(consoleCalls).toEqual([['Partner sign-in: token request failed']]);
  });

  it('without provisioned settings sends nothing and stores nothing', async () => {
    const { connector, backend } = setup(null);
    await connector.completeSignIn({ code: 'abc' });
    await settle();
    backend.expectNone(() => true);
    expect(store.get(LOGIN_KEY)).toBeNull();
    expect(JSON.stringify(consoleCalls)).not.toContain(SECRET);
  });
});
