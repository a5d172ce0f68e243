/*
 * Checks the start of the web build: what it prints, how it reports bad provisioning, whether it
 * keeps to its content security policy, and what it fetches before the first screen has content.
 * Most tests plant an init script ahead of the navigation, which records events or fetched files
 * from inside the page, and read the record afterwards. Much of the app loads later than the first
 * screen, so tests that judge the whole start await `allLoaded` first. The last group opens no
 * page and searches the built scripts on disk.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type Page, expect, test } from '@playwright/test';

/**
 * Waits for what comes after the first screen: the test hooks with the long-lived services, then the log
 * database settling and an emulated controller on the air (it needs the cipher and the provisioned key).
 */
async function allLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => (globalThis as { __vestra?: { ready?: boolean } }).__vestra?.ready === true);
  // The settled state is not looked at: a store that ended up in memory also ends this wait.
  await page.evaluate(() =>
    (
      globalThis as unknown as { __vestra: { reportService: { whenSettled(): Promise<string> } } }
    ).__vestra.reportService.whenSettled(),
  );
  await page.waitForFunction(
    () =>
      (globalThis as unknown as { __vestra: { emulator: { doors(): unknown[] } } }).__vestra.emulator.doors().length >
      0,
  );
}

/**
 * The path is relative to the directory the tests are run from. The values serve twice: as the
 * secrets searched for on the console, and as the base of the spoiled copy in the invalid-file
 * test.
 */
const provisioning = JSON.parse(readFileSync('e2e/fixtures/provisioning.fixture.json', 'utf8')) as {
  sealingKey: string;
  clientSecret: string;
};

/** Every text form the sealing key could take if it leaked. */
function keyForms(base64: string): string[] {
  const bytes = Buffer.from(base64, 'base64');
  return [
    base64,
    bytes.toString('base64url'),
    bytes.toString('hex'),
    bytes.toString('hex').toUpperCase(),
    [...bytes].join(','),
    [...bytes].join(', '),
  ];
}

test.describe('start-up', () => {
  // A later start (the first run leads on to the terms): the splash screen stays up for its 8 s.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.__morvane_access_first_execution', '1'));
  });

  test('opens on the splash route with no console error and no secret on the console', async ({ page }) => {
    const messages: string[] = [];
    // Both listeners are attached before the navigation, or messages from the first moments would
    // be lost. Uncaught exceptions arrive as `pageerror` and not as console messages, so they need
    // their own listener.
    page.on('console', (msg) => messages.push(`${msg.type()}: ${msg.text()}`));
    page.on('pageerror', (err) => messages.push(`pageerror: ${err.message}`));

    await page.goto('/');
    await expect(page).toHaveURL(/\/splash$/);
    await page.waitForFunction(() => (globalThis as { __vestra?: { ready?: boolean } }).__vestra?.ready === true);
    // Leaves time after the hooks are ready for messages that come late; a check made at once
    // would not see them.
    await page.waitForTimeout(1500);

    expect(messages.filter((m) => m.startsWith('error') || m.startsWith('pageerror'))).toEqual([]);
    // Joined into one text so that each form is searched for once over all messages, whatever
    // their type.
    const all = messages.join('\n');
    for (const form of [...keyForms(provisioning.sealingKey), provisioning.clientSecret]) {
      expect(all).not.toContain(form);
    }
    // The next two tests show that provisioning trouble is told in an alert, so its absence means
    // the file was accepted.
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('a missing provisioning file is named in a visible message and the screens still show', async ({ page }) => {
    // The route must exist before the page is opened, since the file is asked for during the
    // start.
    await page.route('**/provisioning.json', (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto('/');
    await expect(page.getByRole('alert')).toContainText('provisionamento');
    await expect(page).toHaveURL(/\/splash$/);
  });

  test('an invalid provisioning file names the bad fields and never their values', async ({ page }) => {
    // The copy keeps the other fields as they are, so the two replaced ones are what the message
    // has to name.
    const bad = { ...provisioning, sealingKey: 'c2hvcnQ=', clientSecret: 'too-short-secret' };
    await page.route('**/provisioning.json', (route) => route.fulfill({ status: 200, json: bad }));
    await page.goto('/');
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('sealingKey');
    await expect(alert).toContainText('clientSecret');
    await expect(alert).not.toContainText('c2hvcnQ=');
    await expect(alert).not.toContainText('too-short-secret');
  });
});

test.describe('content security policy at start-up', () => {
  // A test starts with empty storage in a browser context of its own, so a first run needs no
  // preparation; a later start is made by planting the first-run key.
  for (const [label, laterStart] of [
    ['a first run', false],
    ['a later start', true],
  ] as const) {
    test(`${label} raises no CSP violation, once the cipher and the log database have loaded`, async ({ page }) => {
      // The browser reports a refused eval (a schema library's probe for `new Function`, say) as an event
      // even when the page catches the error: nothing reaches the console then.
      await page.addInitScript((later) => {
        const seen: string[] = [];
        (window as unknown as { __csp: string[] }).__csp = seen;
        // Listening on the document from an init script catches violations raised by the first
        // script of the page. A refused eval is recorded as 'script-src eval'.
        document.addEventListener('securitypolicyviolation', (event) =>
          seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
        );
        if (later) localStorage.setItem('CapacitorStorage.__morvane_access_first_execution', '1');
      }, laterStart);
      await page.goto('/');
      // The cipher and the database load after the first screen. Reading the list before they are
      // in would miss any violation they cause.
      await allLoaded(page);
      await expect(page.getByRole('alert')).toHaveCount(0);
      expect(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp)).toEqual([]);
    });
  }
});

test.describe('what loads before the first screen', () => {
  // Code that the first screen does not need, each by a text found only in it.
  const LATER: readonly [string, string][] = [
    ['the cipher', 'arx: extended nonce must be 24 bytes'],
    ['the toast', 'toast-wrapper'],
    ['the alert', 'alert-wrapper'],
    ['the loading overlay', 'loading-wrapper'],
    ['the action sheet', 'action-sheet-wrapper'],
    ['MessagePack', 'Unrecognized type byte'],
    ['the scan loop and the access flow', 'Scan tick failed'],
    ['the emulated controllers', 'Connection refused'],
  ];

  // A fresh context with no key stored is a first run; the flag is handed to the init script,
  // which cannot read the test's variables.
  for (const [label, laterStart] of [
    ['a first run', false],
    ['a later start', true],
  ] as const) {
    test(`${label} fetches no crypto, database worker, overlay, services or emulator before its first content`, async ({
      page,
    }) => {
      await page.addInitScript((later) => {
        if (later) localStorage.setItem('CapacitorStorage.__morvane_access_first_execution', '1');
        // `at` stays -1 until content is seen. `performance.now()` is not negative, so the test
        // can wait for `at >= 0`.
        const probe = { at: -1, fetched: [] as string[] };
        (window as unknown as { __first: typeof probe }).__first = probe;
        // Looks once per frame until the app element shows some text, then stops. The list of
        // fetched files is taken in that same call, so what is fetched afterwards cannot slip into
        // it.
        const look = (): void => {
          const app = document.querySelector('ion-app') as HTMLElement | null;
          if (app && app.innerText.trim() !== '') {
            probe.at = performance.now();
            probe.fetched = performance.getEntriesByType('resource').map((entry) => entry.name);
          } else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }, laterStart);
      await page.goto('/');
      await page.waitForFunction(() => (window as unknown as { __first: { at: number } }).__first.at >= 0);
      // Needed before the full list is read, or the later scripts would be missing from it and the
      // checks on them would fail.
      await allLoaded(page);
      const { fetched } = await page.evaluate(() => (window as unknown as { __first: { fetched: string[] } }).__first);
      const all = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
      const scripts = fetched.filter((url) => new URL(url).pathname.endsWith('.js'));
      // Guards the checks below: with an empty list, 'nothing came early' would hold without
      // proving anything.
      expect(scripts.length).toBeGreaterThan(0);
      expect(fetched.filter((url) => /\/worker-[^/]*\.js$|\.wasm$/.test(url))).toEqual([]);
      // The worker does load in the end, which also shows that the pattern fits its real file
      // name, such as '/worker-abc.js'; otherwise the empty result above would mean little.
      expect(all.some((url) => /\/worker-[^/]*\.js$/.test(url))).toBe(true);
      const early: string[] = [];
      const later: string[] = [];
      for (const url of all.filter((u) => new URL(u).pathname.endsWith('.js'))) {
        // Scripts are told apart by the texts they contain and not by file name. Every script is
        // fetched again here, and each marker found files its label under early or later,
        // depending on whether the script was in the first snapshot.
        const text = await (await page.request.get(url)).text();
        for (const [what, marker] of LATER) {
          if (!text.includes(marker)) continue;
          (scripts.includes(url) ? early : later).push(what);
        }
      }
      // The markers of overlays must not turn up early, yet they are not required below: a start
      // that shows no toast or alert may not load their code at all.
      expect(early).toEqual([]);
      // They did load, after the first content.
      expect(later).toEqual(
        expect.arrayContaining([
          'the cipher',
          'MessagePack',
          'the scan loop and the access flow',
          'the emulated controllers',
        ]),
      );
    });
  }
});

test.describe('the first screen waits on two import levels at most', () => {
  for (const [label, laterStart] of [
    ['a first run', false],
    ['a later start', true],
  ] as const) {
    test(`${label}: every script fetched before the first content is named by the page itself`, async ({ page }) => {
      await page.addInitScript((later) => {
        if (later) localStorage.setItem('CapacitorStorage.__morvane_access_first_execution', '1');
        const probe = { at: -1, scripts: [] as string[] };
        (window as unknown as { __first: typeof probe }).__first = probe;
        const look = (): void => {
          const app = document.querySelector('ion-app') as HTMLElement | null;
          if (app && app.innerText.trim() !== '') {
            probe.at = performance.now();
            // The leading slash is cut off, turning '/main.js' into 'main.js', so that the names
            // can be compared with the `href` values in the page.
            probe.scripts = performance
              .getEntriesByType('resource')
              .map((entry) => new URL(entry.name).pathname.slice(1))
              .filter((path) => path.endsWith('.js'));
          } else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }, laterStart);
      const response = await page.goto('/');
      // Taken from the server's response and not from the live document, so links that scripts add
      // while running do not count as named by the page.
      const html = (await response?.text()) ?? '';
      await page.waitForFunction(() => (window as unknown as { __first: { at: number } }).__first.at >= 0);
      const { scripts } = await page.evaluate(() => (window as unknown as { __first: { scripts: string[] } }).__first);
      // Named by the page: fetched with the entry at once, not once the code that imports it has run.
      const named = [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((match) => match[1]);
      expect(scripts.length).toBeGreaterThan(1);
      // Filtering instead of comparing counts makes a failure list the scripts that the page does
      // not name.
      expect(scripts.filter((script) => !named.includes(script))).toEqual([]);
    });
  }
});

test.describe('what the web build carries', () => {
  // The build under test, as the test server serves it: each script's name and text.
  const dir = process.env['E2E_DIST'] ? resolve(process.env['E2E_DIST']) : resolve('dist/app/browser');
  // Reads the directory's top level afresh on each call and loads each script whole. Pairs keep
  // the name beside the text, so a failing check can say which script it was.
  const scripts = (): [string, string][] =>
    readdirSync(dir)
      .filter((name) => name.endsWith('.js'))
      .map((name) => [name, readFileSync(join(dir, name), 'utf8')]);

  test('no libsodium, in any of its scripts', () => {
    const all = scripts();
    // A build directory without scripts would otherwise pass the search below.
    expect(all.length).toBeGreaterThan(0);
    // Either text is enough, a function name or an error message, so a script that holds just one
    // of them is still found.
    const carrying = all
      .filter(
        ([, text]) =>
          text.includes('crypto_secretbox_easy') || text.includes('libsodium was not correctly initialized'),
      )
      .map(([name]) => name);
    expect(carrying).toEqual([]);
  });

  test("the text area's code only in the installation screen's chunk", () => {
    // Each script with the text area's code becomes a pair of its name and whether it also holds
    // the installation screen's tag. The tag is sought with its backquotes, so the same word in
    // other quotes gives false.
    const carrying = scripts()
      .filter(([, text]) => text.includes('textarea-wrapper'))
      .map(([name, text]) => [name, text.includes('`app-installation`')]);
    // One pair with true means that a single script carries the code and that it is the
    // installation screen's. The file name is left open because it can change between builds.
    expect(carrying).toEqual([[expect.any(String), true]]);
  });
});
