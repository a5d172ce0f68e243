/*
 * Follows a partner sign-in link from the callback address to the home screen, with the token
 * endpoint answered by a route inside the browser. The tests check the request the app sends, the
 * marker it stores afterwards and that neither the client secret nor the token shows up where it
 * must not. Routes, init scripts and console listeners are set up before the first navigation,
 * since the exchange starts as soon as the page loads. Successful, failed and first-run sign-ins
 * are covered, as is closing the app halfway.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page, type Request } from '@playwright/test';

/**
 * The path is relative to the working directory, so the tests have to be started from the project
 * root.
 */
const provisioning = JSON.parse(readFileSync('e2e/fixtures/provisioning.fixture.json', 'utf8')) as {
  tokenEndpoint: string;
  clientId: string;
  clientSecret: string;
};
/**
 * The marker's key is the bare name; other settings, such as the first-run flag, add a suffix to
 * it.
 */
const MARKER = 'CapacitorStorage.__morvane_access';
const TOKEN = 'e2e-access-token-0123456789';

/** Answers the token endpoint (which does not exist on this machine) and records what the app sent. */
async function fakeTokenEndpoint(page: Page, status: number, body: string): Promise<Request[]> {
  const seen: Request[] = [];
  await page.route(provisioning.tokenEndpoint, async (route) => {
    // Recorded before the answer is given, so a length of 1 proves that the request was sent, not
    // that the app has dealt with the reply.
    seen.push(route.request());
    await route.fulfill({
      status,
      body,
      headers: { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' },
    });
  });
  // The array is returned while still empty and fills up later, so callers poll its length.
  return seen;
}

/**
 * Gathers console messages and uncaught errors in one live list. Call it before the page loads, as
 * earlier lines are lost.
 */
function consoleOf(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (msg) => lines.push(msg.text()));
  page.on('pageerror', (err) => lines.push(err.message));
  return lines;
}

const marker = (page: Page) => page.evaluate((key) => localStorage.getItem(key), MARKER);

/** Starts the app with the first run over, and records every value written to the sign-in marker. */
async function afterFirstRun(page: Page): Promise<void> {
  // With this flag set the app skips the terms and the tutorial and goes straight home.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.__morvane_access_first_execution', '1'));
  await recordMarkerWrites(page);
}

async function recordMarkerWrites(page: Page): Promise<void> {
  // Wraps setItem so that overwritten values are seen too; reading the marker at the end would
  // show just the last one. The script runs again on each full page load, which starts the list
  // afresh.
  await page.addInitScript((key) => {
    const writes: string[] = [];
    (window as unknown as { __markerWrites: string[] }).__markerWrites = writes;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, name: string, value: string) {
      if (name === key) writes.push(value);
      // The original must be called on the real storage object, because setItem throws when called
      // without one.
      setItem.call(this, name, value);
    };
  }, MARKER);
}

const markerWrites = (page: Page) =>
  page.evaluate(() => (window as unknown as { __markerWrites: string[] }).__markerWrites);

test.describe('partner sign-in callback', () => {
  test('exchanges the code, opens home at once and stores the parameters received', async ({ page }) => {
    await afterFirstRun(page);
    const lines = consoleOf(page);
    // Answered at once: the exchange ends before the lazily built home screen exists.
    const requests = await fakeTokenEndpoint(page, 200, JSON.stringify({ access_token: TOKEN, token_type: 'Bearer' }));
    // %2B stands for a plus sign and %20 for a space, so the code is "a+b c". Decoding it twice
    // would turn the plus into a space and give "a b c".
    await page.goto('/callback?code=a%2Bb%20c&state=xyz');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home app-home-btn')).toBeVisible();
    await expect.poll(() => markerWrites(page).then((w) => w.length)).toBeGreaterThan(0);
    // Arriving home does not turn the fresh marker into "fake": it is the only value ever written.
    expect(await markerWrites(page)).toEqual(['{"code":"a+b c","state":"xyz"}']);
    expect(await marker(page)).toBe('{"code":"a+b c","state":"xyz"}');

    // An authorization code can be used once, so a second request would fail.
    expect(requests).toHaveLength(1);
    const request = requests[0]!;
    expect(request.method()).toBe('POST');
    expect(request.headers()['content-type']).toBe('application/x-www-form-urlencoded');
    // The bodies are compared as text, so the order of the fields counts; the code is encoded here
    // as a%2Bb+c.
    const form = new URLSearchParams();
    form.append('client_id', provisioning.clientId);
    form.append('grant_type', 'authorization_code');
    form.append('code', 'a+b c');
    form.append('client_secret', provisioning.clientSecret);
    expect(request.postData()).toBe(form.toString());

    // The whole console output is searched after the exchange, so a leak at any step up to here
    // fails the test.
    const all = lines.join('\n');
    expect(all).not.toContain(provisioning.clientSecret);
    expect(all).not.toContain(TOKEN);
    await expect(page.getByText(TOKEN)).toHaveCount(0);
  });

  // The two ways to fail differ: a refusal that is valid JSON, and a success status whose body
  // cannot be parsed. Both must end alike.
  for (const [name, status, body] of [
    ['an error status', 400, '{"error":"invalid_grant"}'],
    ['a body that is not JSON', 200, '<html>signed in</html>'],
  ] as const) {
    test(`a callback answered with ${name} stores nothing, shows nothing and still ends on home`, async ({ page }) => {
      await afterFirstRun(page);
      const lines = consoleOf(page);
      const requests = await fakeTokenEndpoint(page, status, body);
      await page.goto('/callback?code=abc');
      await expect(page).toHaveURL(/\/home$/);
      await expect.poll(() => requests.length).toBe(1);
      // The logged failure is awaited first, because the marker is null from the start and the
      // check below would otherwise pass before the reply was handled.
      await expect.poll(() => lines.some((line) => line.includes('Partner sign-in: token request failed'))).toBe(true);
      expect(await marker(page)).toBeNull();
      await expect(page.getByRole('alert')).toHaveCount(0);
      expect(lines.join('\n')).not.toContain(provisioning.clientSecret);
    });
  }

  test('a sign-in link on a fresh installation shows the terms first and stores the marker at once', async ({
    page,
  }) => {
    // The first-run flag is left unset here, which is why the terms come up before home.
    await recordMarkerWrites(page);
    const requests = await fakeTokenEndpoint(page, 200, JSON.stringify({ access_token: TOKEN }));
    await page.goto('/callback?code=first');
    await expect(page).toHaveURL(/\/terms$/);
    await expect(page.locator('ion-back-button')).toHaveCount(0);
    await expect.poll(() => requests.length).toBe(1);
    // The marker is already stored while the terms still wait for consent.
    await expect.poll(() => marker(page)).toBe('{"code":"first"}');
    await page.getByRole('checkbox', { name: 'Concordo com os termos de uso do serviço' }).click();
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page).toHaveURL(/\/tutorial$/);

    const finish = page.getByRole('button', { name: 'Concluir' });
    // The arrow keys reach the slider only when the focus is inside it.
    await page.locator('swiper-slide').first().locator('.slide').focus();
    // Moves on until the finish button shows, with 6 as a bound so that a missing button cannot
    // loop forever.
    for (let slide = 1; slide <= 6 && !(await finish.isVisible()); slide++) {
      await page.keyboard.press('ArrowRight');
      await expect
        .poll(() =>
          page.locator('swiper-container').evaluate((el) => {
            const { swiper } = el as HTMLElement & { swiper: { activeIndex: number; animating: boolean } };
            // While a slide is moving this gives -1, which never equals the expected index, so the
            // next key is pressed only after the slider has come to rest.
            return swiper.animating ? -1 : swiper.activeIndex;
          }),
        )
        .toBe(slide);
    }
    await finish.click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home app-home-btn')).toBeVisible();
    // The home screen the sign-in led to keeps the exchange's marker: the only value ever written.
    expect(await markerWrites(page)).toEqual(['{"code":"first"}']);
    expect(await marker(page)).toBe('{"code":"first"}');
  });

  // Takes the context instead of a page, because both pages must share one localStorage: closing
  // the first and opening the second stands for a restart of the app.
  test('the marker of a first run outlives the app closed on the terms', async ({ context }) => {
    const page = await context.newPage();
    await fakeTokenEndpoint(page, 200, JSON.stringify({ access_token: TOKEN }));
    await page.goto('/callback?code=first');
    await expect(page).toHaveURL(/\/terms$/);
    await expect.poll(() => marker(page)).toBe('{"code":"first"}');
    await page.close();

    const again = await context.newPage();
    // Started without a sign-in link, so the marker found below can only be the one stored before.
    await again.goto('/');
    await expect(again).toHaveURL(/\/terms$/);
    expect(await marker(again)).toBe('{"code":"first"}');
  });
});
