/*
 * Drives the app in a browser through its first start, later starts, the splash countdown, the tip
 * of the day and the support and about screens. The contacts, store links and version to expect
 * are read from JSON files when the module loads. State is shared with the app through
 * localStorage: init scripts put keys there before the page's own scripts run, and the assertions
 * read back what the app stored. Init scripts, request routes, the fake clock and the console
 * watcher therefore have to be in place before the first navigation. Playwright gives each test a
 * new page with empty storage, so a test that seeds nothing begins as a first run.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';

/**
 * The path is relative to the working directory, so the run has to start from the project root.
 * The read happens at load, so a missing fixture stops all these tests before one begins. The cast
 * is not checked at run time.
 */
const provisioning = JSON.parse(readFileSync('e2e/fixtures/provisioning.fixture.json', 'utf8')) as {
  clientSecret: string;
  support: { phone: string; email: string; web: string; addressLines: string[] };
  storeLinks: { android: string; ios: string };
};
const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };

/** Capacitor Preferences keeps the web build's preferences in localStorage under this prefix. */
const PREFS = 'CapacitorStorage.';
/**
 * These keys have to equal the ones the app writes, character for character. With a different key
 * the toBeNull checks below would still pass, because nothing would ever be stored under it.
 */
const FIRST_EXECUTION = `${PREFS}__morvane_access_first_execution`;
const LAST_DATE = `${PREFS}__morvane_access_last_login_date`;
const TIP_INDEX = `${PREFS}__morvane_access_tip_index`;

/** Collects console errors, page errors and CSP violations of a page. */
function watchConsole(page: Page): string[] {
  // The array is returned empty and filled later by the listeners, so a caller attaches it before
  // navigating and inspects it at the end.
  const problems: string[] = [];
  page.on('console', (msg) => {
    // The text is matched as well as the type, so a policy message counts even when it is logged
    // at a level other than error.
    if (msg.type() === 'error' || /Content Security Policy/i.test(msg.text())) problems.push(msg.text());
  });
  // Uncaught exceptions arrive as page errors and not as console messages, hence the second
  // listener on the same array.
  page.on('pageerror', (err) => problems.push(err.message));
  return problems;
}

/** Starts the app with the first run already over. */
async function afterFirstRun(page: Page): Promise<void> {
  // An init script runs in each new document before the app's code, so the flag is there at the
  // app's first read. The key is passed as an argument because the function is serialised into the
  // page and cannot see this module's constants.
  await page.addInitScript((key) => localStorage.setItem(key, '1'), FIRST_EXECUTION);
}

/** A real touch swipe across the slide sequence, sideways. */
async function swipe(page: Page, direction: 'next' | 'previous'): Promise<void> {
  // The box is null when the element is not visible. Otherwise it is in CSS pixels of the
  // viewport, the unit the touch points below need.
  const box = await page.locator('swiper-container').boundingBox();
  if (!box) throw new Error('no slide sequence on screen');
  const y = box.y + box.height / 2;
  // Moving on means dragging the finger to the left. For a box 360 wide at x = 0, "next" goes from
  // 306 to 54 and "previous" from 54 to 306.
  const [from, to] =
    direction === 'next'
      ? [box.x + box.width * 0.85, box.x + box.width * 0.15]
      : [box.x + box.width * 0.15, box.x + box.width * 0.85];
  // DevTools sessions exist only in Chromium, so tests that swipe this way cannot run in another
  // engine.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  // Eight moves make the drag gradual: from 306 to 54 each is 31.5 px, the first landing on 274.5
  // and the last exactly on 54.
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + ((to - from) * step) / 8, y }],
    });
  }
  // The protocol requires an empty list of touch points at the end of a touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The slide shown once no transition is under way, or -1 while one is. */
function settledSlide(page: Page): Promise<number> {
  // No slide has index -1, so a poll for a real index keeps waiting for as long as the transition
  // runs.
  return page.locator('swiper-container').evaluate((el) => {
    const { swiper } = el as HTMLElement & { swiper: { activeIndex: number; animating: boolean } };
    return swiper.animating ? -1 : swiper.activeIndex;
  });
}

async function swipeTo(page: Page, direction: 'next' | 'previous', expected: number): Promise<void> {
  await swipe(page, direction);
  // The swipe resolves once its events are dispatched, while the slides may still be moving.
  // Waiting here lets the next swipe begin from a sequence at rest.
  await expect.poll(() => settledSlide(page)).toBe(expected);
}

test.describe('first run', () => {
  test('splash → terms → tutorial → home, then a later start shows the tip of the day', async ({ page }) => {
    // Attached before the first navigation, so that messages logged while the app starts are
    // collected too.
    const problems = watchConsole(page);
    await page.goto('/');

    // Terms: no back control, "Continuar" only once the checkbox is ticked.
    await expect(page).toHaveURL(/\/terms$/);
    await expect(page.getByRole('heading', { name: '01 . Introdução' })).toBeVisible();
    await expect(page.getByRole('heading', { name: /^\d\d \. / })).toHaveCount(11);
    await expect(page.locator('ion-back-button')).toHaveCount(0);
    // Showing the terms must store neither the first-run flag nor a tip date. Both reads come
    // after the headings are drawn, when the screen is really up.
    expect(await page.evaluate((key) => localStorage.getItem(key), FIRST_EXECUTION)).toBeNull();
    expect(await page.evaluate((key) => localStorage.getItem(key), LAST_DATE)).toBeNull();
    await expect(page.getByRole('link', { name: 'Google Play' })).toHaveAttribute(
      'href',
      provisioning.storeLinks.android,
    );
    await expect(page.getByRole('link', { name: 'Google Play' })).toHaveAttribute('target', '_blank');
    const intro = page.locator('.terms-section p').first();
    await expect(intro).toHaveText(
      'O aplicativo VESTRA+GUARD transforma o seu celular em uma chave para os controladores de fechadura fabricados pela Morvane. O aplicativo é gratuito.',
    );
    // Given an array, the assertion wants exactly these elements in this order, so a third bold
    // word in the paragraph would fail it.
    await expect(intro.locator('strong')).toHaveText(['VESTRA+GUARD', 'Morvane']);
    await expect(page.getByText(provisioning.support.email)).toBeVisible();
    const proceed = page.getByRole('button', { name: 'Continuar' });
    await expect(proceed).toBeDisabled();
    await page.screenshot({ path: test.info().outputPath('onb-terms.png') });
    const accept = page.getByRole('checkbox', { name: 'Concordo com os termos de uso do serviço' });
    // Ticking, unticking and ticking again shows that the button follows the box both ways, rather
    // than staying enabled after the first tick.
    await accept.click();
    await expect(proceed).toBeEnabled();
    await accept.click();
    await expect(proceed).toBeDisabled();
    await accept.click();
    await proceed.click();

    // Tutorial: the first run is over as soon as it opens; no back control.
    await expect(page).toHaveURL(/\/tutorial$/);
    await expect(page.getByText('Arraste a tela para o lado')).toBeVisible();
    // This is a single read without retry: the flag has to be stored by the time the first slide's
    // text is visible, before any swipe.
    expect(await page.evaluate((key) => localStorage.getItem(key), FIRST_EXECUTION)).toBe('1');
    await expect(page.locator('ion-back-button')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('onb-tutorial-1.png') });

    const finish = page.getByRole('button', { name: 'Concluir' });
    // Indexes count from 0 and the tutorial opens on 0, so the loop covers the second to the sixth
    // slide and 6 is the seventh. Screenshot names count from 1: index 2 gives onb-tutorial-3.png.
    for (let slide = 1; slide <= 5; slide++) {
      await swipeTo(page, 'next', slide);
      await expect(finish).toHaveCount(0);
      if (slide === 2 || slide === 3)
        await page.screenshot({ path: test.info().outputPath(`onb-tutorial-${slide + 1}.png`) });
    }
    await swipeTo(page, 'next', 6);
    await expect(finish).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('onb-tutorial-7.png') });
    // Going back one slide must remove the button again: it depends on the slide now shown, not on
    // the last one having been reached once.
    await swipeTo(page, 'previous', 5);
    await expect(finish).toHaveCount(0);
    await swipeTo(page, 'next', 6);
    await finish.click();
    await expect(page).toHaveURL(/\/home$/);

    // Back never returns to the splash, terms or tutorial screens.
    await page.goBack().catch(() => undefined);
    // A rejected goBack is ignored, since only the address the page ends up on matters.
    await expect(page).not.toHaveURL(/\/(splash|terms|tutorial)$/);

    // A later start: the ordinary splash with tip 1 and today's date stored.
    await page.goto('/');
    // The same browser context is still in use, so the flag stored by the run above is what makes
    // this a later start.
    await expect(page).toHaveURL(/\/splash$/);
    await expect(page.getByText('Abuse da Autenticação de 2 Fatores:')).toBeVisible();
    await expect(page.locator('ion-progress-bar')).toBeVisible();
    // The pattern has the form of Date.toDateString(), such as "Tue Mar 03 2026". It checks the
    // form and not the day, so the result does not hang on when the test runs.
    expect(await page.evaluate((key) => localStorage.getItem(key), LAST_DATE)).toMatch(
      /^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{2} \d{4}$/,
    );
    await page.screenshot({ path: test.info().outputPath('onb-splash.png') });
    await page.getByRole('button', { name: 'Ignorar' }).click();
    await expect(page).toHaveURL(/\/home$/);

    // Checked last, so it covers both loads and the screens between them.
    expect(problems).toEqual([]);
  });

  test('the tutorial opened again after the first run has a back control and leaves the flag alone', async ({
    page,
  }) => {
    await afterFirstRun(page);
    await page.goto('/tutorial');
    await expect(page.getByText('Arraste a tela para o lado')).toBeVisible();
    await expect(page.locator('ion-back-button')).toBeVisible();
    expect(await page.evaluate((key) => localStorage.getItem(key), FIRST_EXECUTION)).toBe('1');
  });

  test('the terms opened after the first run have a back control and no acceptance footer', async ({ page }) => {
    await afterFirstRun(page);
    await page.goto('/terms');
    await expect(page.getByRole('heading', { name: '11 . Dúvidas' })).toBeAttached();
    await expect(page.locator('ion-back-button')).toBeVisible();
    // The two absence checks come after the heading and back control are found; on a page not yet
    // drawn they would pass without proving anything.
    await expect(page.getByRole('checkbox')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Continuar' })).toHaveCount(0);
  });

  test('a first run opened on the splash address goes on to the terms and stores nothing', async ({ page }) => {
    await page.goto('/splash');
    await expect(page).toHaveURL(/\/terms$/);
    await expect(page.getByRole('heading', { name: '01 . Introdução' })).toBeVisible();
    // Ionic can keep a left page hidden in the DOM, so a count of 0 shows that the splash was
    // removed and not merely covered.
    await expect(page.locator('app-splash')).toHaveCount(0);
    expect(await page.evaluate((key) => localStorage.getItem(key), LAST_DATE)).toBeNull();
  });

  test('the terms shown before the provisioning file has been read take its contact data once it has', async ({
    page,
  }) => {
    // The promise executor runs synchronously, so release is already the real resolve function
    // when the route below is set up. The empty function only gives the variable a value before
    // that.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The request stays pending until release() is called, then goes on to the server. The route
    // has to exist before goto, or the app's request could slip past it.
    await page.route('**/provisioning.json', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/terms$/);
    await expect(page.getByRole('heading', { name: '11 . Dúvidas' })).toBeAttached();
    // Proves the starting point: the terms are on screen and the store link is not, while the
    // answer is still held back.
    await expect(page.getByRole('link', { name: 'Google Play' })).toHaveCount(0);
    release();
    await expect(page.getByRole('link', { name: 'Google Play' })).toBeAttached();
    await expect(page.getByText(provisioning.support.email).first()).toBeAttached();
  });

  test('the terms read without contact data when the provisioning file is missing', async ({ page }) => {
    const problems = watchConsole(page);
    await page.route('**/provisioning.json', (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto('/');
    await expect(page).toHaveURL(/\/terms$/);
    await expect(page.getByRole('heading', { name: '11 . Dúvidas' })).toBeAttached();
    await expect(page.getByRole('link', { name: 'Google Play' })).toHaveCount(0);
    // The browser itself logs a failed request as a console error. Messages naming the file or the
    // 404 are expected here; anything else fails the test.
    expect(problems.filter((text) => !/provisioning\.json|404/.test(text))).toEqual([]);
  });
});

test.describe('splash countdown', () => {
  test('the bar is full 7 s after the splash starts and the home screen opens at 8 s', async ({ page }) => {
    await afterFirstRun(page);
    // The page's clock stands still but for the steps below, and the page notes the clock's time when the
    // splash screen first draws its tip, in the pass that starts its countdown: every step is timed from then.
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        // Mutations before the tip title exists are passed over. The first one that finds it
        // records the time, and disconnecting keeps later redraws from moving the mark.
        if (!document.querySelector('app-splash .tip-title')) return;
        (window as unknown as { splashStart: number }).splashStart = Date.now();
        seen.disconnect();
      });
      // The document itself is observed because an init script runs before the body exists.
      seen.observe(document, { childList: true, subtree: true });
    });
    // Installed before navigation so that the app's timers use this clock from the start. An
    // installed clock runs on by itself until pauseAt moves it forward to 09:00:01 and stops it
    // there.
    await page.clock.install({ time: new Date('2026-03-03T09:00:00') });
    await page.clock.pauseAt(new Date('2026-03-03T09:00:01'));
    await page.goto('/');
    const sinceSplash = () =>
      page.evaluate(() => Date.now() - (window as unknown as { splashStart: number }).splashStart);
    const bar = page.locator('ion-progress-bar');
    // The bar's component loads on the first idle moment: let the clock step until it is drawn.
    await expect(async () => {
      // Each try moves the page's clock by 10 ms and then waits up to 100 ms of real time for the
      // class, since loading the component is real work that the clock does not drive.
      await page.clock.runFor(10);
      await expect(bar).toHaveClass(/hydrated/, { timeout: 100 });
    }).toPass();
    // Runs only what is left: 40 ms after the splash start, runUntil(6999) runs 6959 ms. The
    // targets have to ascend, as time already spent cannot be taken back.
    const runUntil = async (ms: number) => page.clock.runFor(ms - (await sinceSplash()));

    await runUntil(6999);
    // One millisecond before the seventh tick the bar still has the value of the sixth, 6 / 7.
    await expect(bar).toHaveJSProperty('value', 6 / 7);
    // The tick at 7 s fills the bar; it is drawn in the task after (1 ms later on the page's clock).
    await runUntil(7001);
    await expect(bar).toHaveJSProperty('value', 1);
    // The two checks, 1 ms apart, pin the change of screen to 8000 ms: still the splash at 7999,
    // home at 8000.
    await runUntil(7999);
    await expect(page).toHaveURL(/\/splash$/);
    await runUntil(8000);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('"Ignorar" after 2 s opens home, and a screen opened 3 s later stays open', async ({ page }) => {
    await afterFirstRun(page);
    await page.clock.install();
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Ignorar' })).toBeVisible();
    await page.clock.runFor(2000);
    await page.getByRole('button', { name: 'Ignorar' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await page.clock.runFor(3000);
    // Pushing the address and firing popstate makes the router change screens within the same
    // document. A goto would load a new one and discard the very timer this test looks for.
    await page.evaluate(() => history.pushState(null, '', '/about'));
    await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
    await expect(page).toHaveURL(/\/about$/);
    await expect(page.getByText('App Vestra+Guard')).toBeVisible();
    // With the 2 s and 3 s before it this makes at least 15 s, well past the 8 s at which a
    // countdown still alive would have opened home.
    await page.clock.runFor(10_000);
    await expect(page).toHaveURL(/\/about$/);
  });
});

test.describe('tip of the day in the browser', () => {
  test('a start on a new day after the last tip shows tip 1 and stores index 0', async ({ page }) => {
    await page.addInitScript(
      ([first, date, index]) => {
        // The init script runs again on the reload below. sessionStorage survives a reload, so
        // this guard keeps the seed from overwriting what the app has stored by then.
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem(first, '1');
        localStorage.setItem(date, 'Mon Jan 01 2001');
        // Starting from 15 makes the stored 0 a visible change, which a missing key would not show
        // as clearly.
        localStorage.setItem(index, '15');
      },
      [FIRST_EXECUTION, LAST_DATE, TIP_INDEX] as const,
    );
    await page.goto('/');
    await expect(page.getByText('Abuse da Autenticação de 2 Fatores:')).toBeVisible();
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), TIP_INDEX)).toBe('0');
    // The stored date is now today's, so this start is no longer on a new day, and tip 1 has to be
    // shown still.
    await page.reload();
    await expect(page.getByText('Abuse da Autenticação de 2 Fatores:')).toBeVisible();
  });
});

test.describe('information screens', () => {
  test('support shows the provisioned contacts and about the installed version', async ({ page }) => {
    await afterFirstRun(page);
    await page.goto('/support');
    await expect(page.getByText(`Telefone: ${provisioning.support.phone}`)).toBeVisible();
    await expect(page.getByText(`E-mail: ${provisioning.support.email}`)).toBeVisible();
    await expect(page.getByRole('link', { name: provisioning.support.web })).toHaveAttribute(
      'href',
      provisioning.support.web,
    );
    // Each address line is looked up separately, and a line matching two elements would fail,
    // since a locator assertion on one element is strict.
    for (const line of provisioning.support.addressLines) await expect(page.getByText(line)).toBeVisible();
    await expect(page.locator('ion-back-button')).toBeVisible();

    await page.goto('/about');
    await expect(page.getByText(`Ver: ${version}`, { exact: true })).toBeVisible();
    await expect(page.getByText('App Vestra+Guard')).toBeVisible();
  });
});
