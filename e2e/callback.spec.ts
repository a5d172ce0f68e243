import { readFileSync } from 'node:fs';
import { expect, test, type Page, type Request } from '@playwright/test';

const provisioning = JSON.parse(readFileSync('e2e/fixtures/provisioning.fixture.json', 'utf8')) as {
  tokenEndpoint: string;
  clientId: string;
  clientSecret: string;
};
const MARKER = 'CapacitorStorage.__morvane_access';
const TOKEN = 'e2e-access-token-0123456789';

/** Answers the token endpoint (which does not exist on this machine) and records what the app sent. */
async function fakeTokenEndpoint(page: Page, status: number, body: string): Promise<Request[]> {
  const seen: Request[] = [];
  await page.route(provisioning.tokenEndpoint, async (route) => {
    seen.push(route.request());
    await route.fulfill({
      status,
      body,
      headers: { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' },
    });
  });
  return seen;
}

function consoleOf(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (msg) => lines.push(msg.text()));
  page.on('pageerror', (err) => lines.push(err.message));
  return lines;
}

const marker = (page: Page) => page.evaluate((key) => localStorage.getItem(key), MARKER);

test.describe('partner sign-in callback', () => {
  test('exchanges the code, opens home at once and stores the parameters received', async ({ page }) => {
    const lines = consoleOf(page);
    const requests = await fakeTokenEndpoint(page, 200, JSON.stringify({ access_token: TOKEN, token_type: 'Bearer' }));
    await page.goto('/callback?code=a%2Bb%20c&state=xyz');
    await expect(page).toHaveURL(/\/home$/);
    // The marker holds the parameters received; the home screen, when it is created after they were stored,
    // turns them into "fake" as it does for every stored sign-in.
    await expect.poll(() => marker(page)).toMatch(/^(\{"code":"a\+b c","state":"xyz"\}|fake)$/);

    expect(requests).toHaveLength(1);
    const request = requests[0]!;
    expect(request.method()).toBe('POST');
    expect(request.headers()['content-type']).toBe('application/x-www-form-urlencoded');
    const form = new URLSearchParams();
    form.append('client_id', provisioning.clientId);
    form.append('grant_type', 'authorization_code');
    form.append('code', 'a+b c');
    form.append('client_secret', provisioning.clientSecret);
    expect(request.postData()).toBe(form.toString());

    const all = lines.join('\n');
    expect(all).not.toContain(provisioning.clientSecret);
    expect(all).not.toContain(TOKEN);
    await expect(page.getByText(TOKEN)).toHaveCount(0);
  });

  for (const [name, status, body] of [
    ['an error status', 400, '{"error":"invalid_grant"}'],
    ['a body that is not JSON', 200, '<html>signed in</html>'],
  ] as const) {
    test(`a callback answered with ${name} stores nothing, shows nothing and still ends on home`, async ({ page }) => {
      const lines = consoleOf(page);
      const requests = await fakeTokenEndpoint(page, status, body);
      await page.goto('/callback?code=abc');
      await expect(page).toHaveURL(/\/home$/);
      await expect.poll(() => requests.length).toBe(1);
      await expect.poll(() => lines.some((line) => line.includes('Partner sign-in: token request failed'))).toBe(true);
      expect(await marker(page)).toBeNull();
      await expect(page.getByRole('alert')).toHaveCount(0);
      expect(lines.join('\n')).not.toContain(provisioning.clientSecret);
    });
  }
});
