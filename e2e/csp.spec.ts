/*
 * Checks the content security policy by what the browser enforces, not by reading the policy text.
 * The page records its own violation events: a walk through several screens must raise none, and
 * forbidden requests must raise exactly the expected ones.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';

const provisioning = JSON.parse(readFileSync('e2e/fixtures/provisioning.fixture.json', 'utf8')) as {
  firmwareServer: string;
};

interface Violation {
  readonly directive: string;
  readonly blocked: string;
}

/** Records every CSP violation event of the page from its first script on. */
async function recordViolations(page: Page): Promise<() => Promise<Violation[]>> {
  // Installed as an init script, so it listens before the app's code runs. It runs again on each
  // full load, so the list covers the current page only.
  await page.addInitScript(() => {
    const seen: { directive: string; blocked: string }[] = [];
    (window as unknown as { __cspViolations: typeof seen }).__cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI }),
    );
  });
  // Hands back a function, so that callers can read the list again as it grows.
  return () => page.evaluate(() => (window as unknown as { __cspViolations: Violation[] }).__cspViolations);
}

/** The connect-src violations among them. */
function connectViolations(all: () => Promise<Violation[]>): () => Promise<Violation[]> {
  return async () => (await all()).filter((v) => v.directive === 'connect-src');
}

test.describe('content security policy', () => {
  test('a start and a walk through the screens raise no CSP violation event', async ({ page }) => {
    const violations = await recordViolations(page);
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.__morvane_access_first_execution', '1'));
    for (const route of ['/', '/home', '/settings', '/reports', '/app-settings', '/about']) {
      await page.goto(route);
      await page.waitForFunction(() => (window as unknown as { __vestra?: { ready: boolean } }).__vestra?.ready);
      // Waiting for the network to fall quiet lets requests made after the start be counted too.
      await page.waitForLoadState('networkidle');
      // Read inside the loop, as the next navigation discards the list; the route is passed as the
      // message to name the failing screen.
      expect(await violations(), route).toEqual([]);
    }
  });

  test('connect-src lets the page reach the provisioned firmware server and nothing else outside', async ({ page }) => {
    const violations = connectViolations(await recordViolations(page));
    await page.route(`${provisioning.firmwareServer}/**`, (route) => route.fulfill({ status: 200, body: '{}' }));
    await page.goto('/home');
    await page.waitForFunction(() => (window as unknown as { __vestra?: { ready: boolean } }).__vestra?.ready);

    // fetch rejects for any network failure, so "blocked" alone does not prove that the policy
    // acted; the recorded violations do.
    const reach = (url: string) =>
      page.evaluate(
        (target) =>
          fetch(target).then(
            (r) => String(r.status),
            () => 'blocked',
          ),
        url,
      );
    expect(await reach(`${provisioning.firmwareServer}/last_firmware/VG-100/`)).toBe('200');
    expect(await violations()).toEqual([]);

    expect(await reach('https://attacker.example/collect')).toBe('blocked');
    // Shares the firmware server's host but not its port, which shows that the policy allows one
    // origin and not the whole machine.
    expect(await reach('http://127.0.0.1:9/')).toBe('blocked');
    // The events may arrive after the rejected fetch, hence the poll; they are expected in the
    // order of the requests.
    await expect.poll(violations).toEqual([
      { directive: 'connect-src', blocked: 'https://attacker.example/collect' },
      { directive: 'connect-src', blocked: 'http://127.0.0.1:9/' },
    ]);
  });
});
