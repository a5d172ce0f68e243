/*
 * Checks the partner sign-in from the button on the support screen to the marker in localStorage,
 * with both partner addresses played by Playwright routes. In a full run signIn opens the support
 * screen, fakePartner redirects the browser to the app's callback, and fakeTokenEndpoint answers
 * and records the exchange. Routes, console capture and init scripts have to be in place before
 * the first navigation, because they do not act on what has already loaded. The cases differ in
 * the state sent back, in the token answer and in whether a sign-in was started at all.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, test, type Page, type Request } from '@playwright/test';

/**
 * The path is relative to the working directory, so the tests have to be run from the folder that
 * contains e2e.
 */
const provisioning = JSON.parse(readFileSync('e2e/fixtures/provisioning.fixture.json', 'utf8')) as {
  tokenEndpoint: string;
  clientId: string;
  clientSecret: string;
};
/**
 * CapacitorStorage. is the prefix that Capacitor's Preferences plugin puts before its keys in
 * localStorage on the web.
 */
const MARKER = 'CapacitorStorage.__morvane_access';
const TOKEN = 'e2e-access-token-0123456789';

/** Answers the token endpoint (which does not exist on this machine) and records what the app sent. */
async function fakeTokenEndpoint(page: Page, status: number, body: string): Promise<Request[]> {
  // Returned while still empty and filled as requests arrive, so callers poll its length or read
  // it after the exchange is known to be over.
  const seen: Request[] = [];
  await page.route(provisioning.tokenEndpoint, async (route) => {
    seen.push(route.request());
    // The endpoint lies on another origin than the app, so without the allow-origin header the
    // browser would keep the answer from the page.
    await route.fulfill({
      status,
      body,
      headers: { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' },
    });
  });
  return seen;
}

/**
 * Collects console messages and uncaught errors alike. The array lives in the test process, so it
 * keeps growing across page loads, and tests can search all of it for secrets.
 */
function consoleOf(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (msg) => lines.push(msg.text()));
  page.on('pageerror', (err) => lines.push(err.message));
  return lines;
}

/**
 * Gives null when the marker has never been written, which is how the tests tell that a sign-in
 * stored nothing.
 */
const marker = (page: Page) => page.evaluate((key) => localStorage.getItem(key), MARKER);

/** Starts the app with the first run over, and records every value written to the sign-in marker. */
async function afterFirstRun(page: Page): Promise<void> {
  // An init script runs before the page's own scripts in every new document. That matters here
  // because a sign-in leaves the app and comes back as a fresh load.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.__morvane_access_first_execution', '1'));
  await recordMarkerWrites(page);
}

async function recordMarkerWrites(page: Page): Promise<void> {
  await page.addInitScript((key) => {
    // Starts empty in each new document, so it lists the writes since the last page load and not
    // those of the whole test.
    const writes: string[] = [];
    (window as unknown as { __markerWrites: string[] }).__markerWrites = writes;
    // The original method is kept and still called, so storage behaves as usual. Patching the
    // prototype catches every setItem call whichever storage object it is made on; only writes to
    // the given key are recorded.
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, name: string, value: string) {
      if (name === key) writes.push(value);
      setItem.call(this, name, value);
    };
  }, MARKER);
}

const markerWrites = (page: Page) =>
  page.evaluate(() => (window as unknown as { __markerWrites: string[] }).__markerWrites);

/**
 * Plays the partner's sign-in page: its authorization address sends the browser straight back to the app's
 * callback with `code` and the request's state (unless `state` says otherwise). Resolves with the request's
 * parameters once the app has opened it.
 */
async function fakePartner(
  page: Page,
  code: string,
  state?: (asked: string) => string,
): Promise<() => URLSearchParams> {
  let asked: URLSearchParams | undefined;
  await page.route(new URL('/authorize', provisioning.tokenEndpoint).toString() + '?*', async (route) => {
    asked = new URL(route.request().url()).searchParams;
    // The way back is taken from the request itself and not from a constant, so a wrong
    // redirect_uri would send the browser elsewhere and fail the test.
    const back = new URL(asked.get('redirect_uri')!);
    // URLSearchParams encodes the values: the code "a+b c" goes out as a%2Bb+c, and the app has to
    // decode it to the same text again.
    back.search = new URLSearchParams({
      code,
      state: state ? state(asked.get('state')!) : asked.get('state')!,
    }).toString();
    await route.fulfill({ status: 302, headers: { Location: back.toString() } });
  });
  // A function and not a value, because the parameters exist only after signIn has run; asking
  // earlier throws instead of giving an empty result.
  return () => {
    if (!asked) throw new Error('the app opened no sign-in request');
    return asked;
  };
}

/** "Entrar com a conta do parceiro" on the support screen. */
async function signIn(page: Page): Promise<void> {
  await page.goto('/support');
  await page.getByRole('button', { name: 'Entrar com a conta do parceiro' }).click();
}

/**
 * The S256 challenge of PKCE: the SHA-256 hash of the verifier in base64url without padding.
 */
const s256 = (verifier: string) => createHash('sha256').update(verifier).digest('base64url');

test.describe('partner sign-in callback', () => {
  test('a sign-in started here: exchanged with its PKCE verifier, home at once, the parameters stored', async ({
    page,
    baseURL,
  }) => {
    await afterFirstRun(page);
    const lines = consoleOf(page);
    // Answered at once: the exchange ends before the lazily built home screen exists.
    const requests = await fakeTokenEndpoint(page, 200, JSON.stringify({ access_token: TOKEN, token_type: 'Bearer' }));
    const asked = await fakePartner(page, 'a+b c');
    await signIn(page);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home app-home-btn')).toBeVisible();
    const { state, code_challenge, code_challenge_method, client_id, redirect_uri, response_type } =
      Object.fromEntries(asked());
    expect({ client_id, redirect_uri, response_type, code_challenge_method }).toEqual({
      client_id: provisioning.clientId,
      redirect_uri: `${baseURL}/callback`,
      response_type: 'code',
      code_challenge_method: 'S256',
    });
    // Compared as text further down, so the order of the keys counts: code first, then state.
    const stored = JSON.stringify({ code: 'a+b c', state });
    // The address can change to home before the marker is stored, so the test waits for the first
    // write before comparing the full list.
    await expect.poll(() => markerWrites(page).then((w) => w.length)).toBeGreaterThan(0);
    // Arriving home does not turn the fresh marker into "fake": it is the only value ever written.
    expect(await markerWrites(page)).toEqual([stored]);
    expect(await marker(page)).toBe(stored);

    expect(requests).toHaveLength(1);
    const request = requests[0]!;
    expect(request.method()).toBe('POST');
    expect(request.headers()['content-type']).toBe('application/x-www-form-urlencoded');
    const sent = new URLSearchParams(request.postData()!);
    const verifier = sent.get('code_verifier')!;
    // Ties the two requests together: the verifier sent to the token endpoint has to hash to the
    // challenge sent earlier to the authorization address.
    expect(s256(verifier)).toBe(code_challenge);
    // The expected body is built field by field and compared as a raw string, so the order of the
    // fields and their encoding are checked too, not just their values.
    const form = new URLSearchParams();
    form.append('client_id', provisioning.clientId);
    form.append('grant_type', 'authorization_code');
    form.append('code', 'a+b c');
    form.append('client_secret', provisioning.clientSecret);
    form.append('redirect_uri', `${baseURL}/callback`);
    form.append('code_verifier', verifier);
    expect(request.postData()).toBe(form.toString());

    const all = lines.join('\n');
    // Neither the client secret, the access token nor the verifier may turn up in any console
    // line.
    for (const secret of [provisioning.clientSecret, TOKEN, verifier]) expect(all).not.toContain(secret);
    await expect(page.getByText(TOKEN)).toHaveCount(0);
  });

  // Two ways to fail: the first answer is refused by its status, the second has status 200 but a
  // body that cannot be parsed.
  for (const [name, status, body] of [
    ['an error status', 400, '{"error":"invalid_grant"}'],
    ['a body that is not JSON', 200, '<html>signed in</html>'],
  ] as const) {
    test(`a callback answered with ${name} stores nothing, shows nothing and still ends on home`, async ({ page }) => {
      await afterFirstRun(page);
      const lines = consoleOf(page);
      const requests = await fakeTokenEndpoint(page, status, body);
      await fakePartner(page, 'abc');
      await signIn(page);
      await expect(page).toHaveURL(/\/home$/);
      await expect.poll(() => requests.length).toBe(1);
      // Waits for the logged failure before looking at the marker. Checked sooner, a null marker
      // could just mean that the exchange had not finished.
      await expect.poll(() => lines.some((line) => line.includes('Partner sign-in: token request failed'))).toBe(true);
      expect(await marker(page)).toBeNull();
      await expect(page.getByRole('alert')).toHaveCount(0);
      expect(lines.join('\n')).not.toContain(provisioning.clientSecret);
    });
  }

  test('a callback this app did not ask for exchanges nothing, with or without a sign-in under way', async ({
    page,
  }) => {
    await afterFirstRun(page);
    const lines = consoleOf(page);
    // No exchange is expected, yet the endpoint is still routed, so that a stray request would be
    // recorded and counted.
    const requests = await fakeTokenEndpoint(page, 200, JSON.stringify({ access_token: TOKEN }));
    // Fired from outside with a code of the attacker's choosing: no request is pending.
    await page.goto('/callback?code=forged&state=forged');
    await expect(page).toHaveURL(/\/home$/);
    await expect
      .poll(() => lines.some((line) => line.includes('a callback that answers no sign-in started here')))
      .toBe(true);
    // A sign-in under way, and a callback with another state arrives first.
    await fakePartner(page, 'forged', () => 'not-the-state');
    await signIn(page);
    await expect(page).toHaveURL(/\/home$/);
    // One line for each refused callback. The count has to reach 2, since the line from the first
    // callback is still in the array and would satisfy a plain search.
    await expect.poll(() => lines.filter((line) => line.includes('answers no sign-in started here')).length).toBe(2);
    expect(requests).toHaveLength(0);
    expect(await marker(page)).toBeNull();
    // The write record covers the last page load only; the null marker above covers the earlier
    // one, as localStorage outlives the reload.
    expect(await markerWrites(page)).toEqual([]);
  });

  test('a callback on a fresh installation, where no sign-in was started, shows the terms and stores nothing', async ({
    page,
  }) => {
    // Used without afterFirstRun: the first-run flag stays unset, so the app behaves as freshly
    // installed.
    await recordMarkerWrites(page);
    const requests = await fakeTokenEndpoint(page, 200, JSON.stringify({ access_token: TOKEN }));
    await page.goto('/callback?code=first');
    await expect(page).toHaveURL(/\/terms$/);
    await expect(page.locator('ion-back-button')).toHaveCount(0);
    expect(requests).toHaveLength(0);
    expect(await markerWrites(page)).toEqual([]);
  });

  // Takes the context and not the page fixture: two pages of one context share localStorage, which
  // stands for the same installation opened a second time.
  test('a sign-in outlives the app closed while the partner page is open', async ({ context }) => {
    const page = await context.newPage();
    await afterFirstRun(page);
    await page.goto('/support');
    // Starts listening before the click and is awaited after it, so the request cannot slip past.
    // Its address carries the state the second page has to answer with.
    const opened = page.waitForRequest((request) => request.url().includes('/authorize?'));
    await page.route(new URL('/authorize', provisioning.tokenEndpoint).toString() + '?*', (route) => route.abort());
    await page.getByRole('button', { name: 'Entrar com a conta do parceiro' }).click();
    const state = new URL((await opened).url()).searchParams.get('state')!;
    await page.close();

    const again = await context.newPage();
    await afterFirstRun(again);
    // Routes set with page.route belong to one page, so the second page needs its own.
    const requests = await fakeTokenEndpoint(again, 200, JSON.stringify({ access_token: TOKEN }));
    await again.goto(`/callback?code=later&state=${encodeURIComponent(state)}`);
    await expect(again).toHaveURL(/\/home$/);
    await expect.poll(() => marker(again)).toBe(JSON.stringify({ code: 'later', state }));
    expect(requests).toHaveLength(1);
  });
});
