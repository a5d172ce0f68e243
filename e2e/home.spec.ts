/*
 * Exercises the home screen from press to outcome: which controller is selected, when a hold sends
 * a command, how the ring and the status text follow it, and what reaches the log. Each check has
 * two sides, the look on the page and the frames the emulated controllers received, so a right
 * colour with a wrong transmission still fails. Presses that need exact lengths pause the page's
 * clock, run it for the chosen time, release, and resume it. Frame counts add up over a test, so
 * the expected totals depend on the order of its holds.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  BACK,
  COLOURS,
  FRONT,
  Finger,
  GARAGE,
  TICK_MS,
  type WithHooks,
  accessFrames,
  advance,
  controllerLine,
  expectLook,
  frames,
  openWorld,
  pauseClock,
  ring,
  setRange,
  statusLine,
  world,
} from './emulated-world';

/** A screenshot for a person to look at, kept with this test's other output. */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`home-${name}.png`) });

/** The sheet of the picker, once presented. */
async function openPicker(page: Page) {
  // Subscribed before the click and awaited after the clock has run. The event comes at the end of
  // the entrance animation, which needs the 500 ms of page time below.
  const presented = page.evaluate(
    () => new Promise<void>((r) => document.addEventListener('ionActionSheetDidPresent', () => r(), { once: true })),
  );
  await controllerLine(page).click();
  await page.clock.runFor(500);
  await presented;
  return page.locator('ion-action-sheet');
}

/**
 * Returns up to five rows, newest first, so callers take index 0 for the latest or filter the
 * list.
 */
async function newestLogRow(page: Page) {
  return page.evaluate(async () => {
    const log = (window as unknown as WithHooks).__vestra.reportService;
    // Rows still waiting to be written would be missing from the read, so they are flushed first.
    await log.flush();
    return (await log.readNewestFirst(5)).rows;
  });
}

test.describe('home screen', () => {
  test('selects the first controller heard: blue ring, "conectado a" and its name with a lit badge', async ({
    page,
  }) => {
    await openWorld(page, '/home');
    await expectLook(page, COLOURS.blue, 'CONECTADO A');
    await expect(controllerLine(page)).toHaveText('Porta Entrada');
    await expect(page.locator('app-device-list .badge')).toHaveClass(/highlighted/);
    await expect(page.locator('app-device-list [aria-live="polite"]')).toHaveText('conectado a Porta Entrada');
    await shot(page, 'ready');
  });

  test('a hold of 999 ms sends nothing; 1000 ms and 5 s each send once, at the release', async ({ page }) => {
    await openWorld(page, '/home');
    const finger = await Finger.on(page);

    // One millisecond under the shortest hold that sends. The wait afterwards gives a wrongly sent
    // frame time to arrive before the count is read.
    await finger.hold(999);
    await advance(page, 200);
    expect(await accessFrames(page, FRONT)).toBe(0);
    await expect(ring(page), 'a press gives the focus to the ring').toBeFocused();

    // Totals are cumulative. In the second round the count must still be 1 after 5 s of holding
    // and become 2 only after the release, which shows that a long hold neither sends early nor
    // repeats.
    for (const [held, total] of [
      [1000, 1],
      [5000, 2],
    ] as const) {
      // With the clock paused, the press lasts exactly the time given to runFor, however slow the
      // browser is. On a running clock the boundary between 999 and 1000 ms could not be tested.
      await pauseClock(page);
      await finger.down(ring(page));
      await page.clock.runFor(held);
      await advance(page, 0);
      expect(await accessFrames(page, FRONT), 'nothing is sent during the hold').toBe(total - 1);
      await finger.up();
      await page.clock.resume();
      await advance(page, 300);
      expect(await accessFrames(page, FRONT)).toBe(total);
      // Lets the outcome of this hold leave the screen before the next one starts.
      await advance(page, 3500);
    }
  });

  test('mouse and keyboard holds work like a touch hold; a cancelled touch sends nothing', async ({ page }) => {
    await openWorld(page, '/home');
    const button = ring(page);

    // The gesture is taken over: pointercancel, nothing sent, the ring empties.
    const finger = await Finger.on(page);
    await pauseClock(page);
    await finger.down(button);
    // Longer than the 1000 ms that would send on a normal release, so only the cancellation can
    // explain the missing frame.
    await page.clock.runFor(1500);
    await finger.cancel();
    await page.clock.resume();
    await advance(page, 300);
    expect(await accessFrames(page, FRONT)).toBe(0);
    await expect(page.locator('app-home-btn .progress-ring')).not.toHaveClass(/filled/);

    // The mouse is driven by page coordinates, not through an element, so the ring's centre has to
    // be worked out first.
    const box = (await button.boundingBox())!;
    await pauseClock(page);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.clock.runFor(1000);
    await page.mouse.up();
    await page.clock.resume();
    await advance(page, 300);
    expect(await accessFrames(page, FRONT)).toBe(1);
    await advance(page, 3500);

    // The mouse hold above already sent one frame, so Space brings the total to 2 and Enter to 3.
    for (const [key, total] of [
      ['Space', 2],
      ['Enter', 3],
    ] as const) {
      // Key events go to the focused element, so the ring must have the focus before the key goes
      // down.
      await button.focus();
      await pauseClock(page);
      await page.keyboard.down(key);
      await page.clock.runFor(1200);
      await page.keyboard.up(key);
      await page.clock.resume();
      await advance(page, 300);
      expect(await accessFrames(page, FRONT), key).toBe(total);
      await advance(page, 3500);
    }
  });

  test('an unenrolled phone gets a red ring, "ACESSO NEGADO" and a log row "Erro"', async ({ page }) => {
    await openWorld(page, '/home');
    await (await Finger.on(page)).hold(1200);
    await expectLook(page, COLOURS.red, 'ACESSO NEGADO');
    await expect(page.locator('app-device-list [aria-live="polite"]')).toHaveText('Acesso negado Porta Entrada');
    await shot(page, 'denied');
    // The controller's own record of the attempt: one access frame, answered with a refusal. The
    // red look alone would not show that anything had been sent.
    expect(await frames(page, FRONT, 'access')).toEqual(['denied']);
    expect((await newestLogRow(page))[0]).toMatchObject({ device: 'Porta Entrada', type: 'Acesso', action: 'Erro' });

    // Three seconds later the button is back to its resting look.
    await advance(page, 3200);
    await expectLook(page, COLOURS.blue, 'CONECTADO A');
  });

  test('configuration mode: yellow and "CONFIGURANDO", a hold enrols the phone, and later in normal mode a hold opens', async ({
    page,
  }) => {
    // Only the garage is in range: it is selected, in configuration mode.
    await openWorld(page, '/home', (p) => setRange(p, FRONT, 'out-of-range'));
    await expect(controllerLine(page)).toHaveText('Garagem');
    await expectLook(page, COLOURS.yellow, 'CONFIGURANDO');
    await shot(page, 'config');

    const finger = await Finger.on(page);
    await finger.hold(1000);
    await advance(page, 500);
    expect(await frames(page, GARAGE, 'enrol')).toEqual(['accepted']);
    // In configuration mode the hold is spent on enrolment and must not also ask for access.
    expect(await accessFrames(page, GARAGE)).toBe(0);
    await expect(page.locator('ion-toast')).toContainText('Configuração efetuada com sucesso.');

    // The garage ends configuration mode once it has enrolled a phone; the next scans see it.
    await advance(page, 2 * TICK_MS);
    await expectLook(page, COLOURS.blue, 'CONECTADO A');

    // Orange while the command is under way, then green.
    await pauseClock(page);
    await finger.down(ring(page));
    await page.clock.runFor(1000);
    await finger.up();
    // The stroke is read from computed style by a plain evaluate, which does not retry, so it is
    // polled until the colour arrives. The clock is still paused here, which holds the command in
    // its sending state until the resume below.
    await expect
      .poll(() => page.locator('app-home-btn .state-ring').evaluate((el) => getComputedStyle(el).stroke))
      .toBe(COLOURS.orange);
    // Inner text is what CSS renders, including letter case, while the default comparison uses the
    // text as written in the markup.
    await expect(statusLine(page)).toHaveText('ENVIANDO COMANDO...', { useInnerText: true });
    await shot(page, 'sending');
    await page.clock.resume();
    await expectLook(page, COLOURS.green, 'ACESSO AUTORIZADO');
    await expect(page.locator('app-device-list [aria-live="polite"]')).toHaveText('Acesso autorizado Garagem');
    await shot(page, 'granted');
    expect(await frames(page, GARAGE, 'access')).toEqual(['granted']);
    expect((await newestLogRow(page))[0]).toMatchObject({ device: 'Garagem', type: 'Acesso', action: 'Ok' });
  });

  test('the picker lists the controllers that are not selected; choosing one selects it', async ({ page }) => {
    await openWorld(page, '/home', (p) => setRange(p, GARAGE, 'out-of-range'));
    await expect(controllerLine(page)).toHaveText('Porta Entrada');
    // The badge lights up only when there is another controller to choose. Here the selected one
    // is alone in range, and the same badge is expected lit once two more are heard.
    await expect(page.locator('app-device-list .badge')).not.toHaveClass(/highlighted/);
    let sheet = await openPicker(page);
    await expect(sheet.locator('.action-sheet-title')).toHaveText('Dispositivos no alcance');
    // An array is matched in full, by number and order of the buttons, so a lone "Cancelar" proves
    // that the selected controller is not offered.
    await expect(sheet.locator('button')).toHaveText(['Cancelar']);
    await sheet.getByRole('button', { name: 'Cancelar' }).click();
    await advance(page, 500);
    // The sheet has to be gone before the picker is opened again, or the second lookup could find
    // the old one.
    await expect(sheet).toHaveCount(0);

    await setRange(page, GARAGE, 'in-range');
    await setRange(page, BACK, 'in-range');
    await advance(page, 3 * TICK_MS);
    await expect(page.locator('app-device-list .badge')).toHaveClass(/highlighted/);
    sheet = await openPicker(page);
    await shot(page, 'picker');
    // The name and its detail are separated by white space of unspecified form, so this entry
    // needs a pattern. The anchors keep it as strict as the plain strings beside it.
    await expect(sheet.locator('button')).toHaveText([/^Garagem\s+em configuração$/, 'Portao Fundos', 'Cancelar']);
    await sheet.getByRole('button', { name: 'Portao Fundos' }).click();
    await advance(page, 500);
    await expect(controllerLine(page)).toHaveText('Portao Fundos');
    await expectLook(page, COLOURS.blue, 'CONECTADO A');

    // The hold now goes to the chosen controller.
    await (await Finger.on(page)).hold(1000);
    await advance(page, 300);
    expect(await accessFrames(page, BACK)).toBe(1);
    expect(await accessFrames(page, FRONT)).toBe(0);
  });

  test('a hold on a controller that leaves the air, then another picked: no retry goes to the one picked', async ({
    page,
  }) => {
    await openWorld(page, '/home', (p) => setRange(p, BACK, 'in-range'));
    await expect(controllerLine(page)).toHaveText('Porta Entrada');
    // The controller drops out of range just before the hold and no scan time is advanced between
    // the two, so the press still aims at it while its command cannot arrive.
    await setRange(page, FRONT, 'out-of-range');
    await (await Finger.on(page)).hold(1000);
    await advance(page, 1000);
    const sheet = await openPicker(page);
    await sheet.getByRole('button', { name: 'Portao Fundos' }).click();
    await advance(page, 500);
    await expect(controllerLine(page)).toHaveText('Portao Fundos');

    // Past the last retry of the attempt.
    await advance(page, 30_000);
    expect(await accessFrames(page, BACK)).toBe(0);
    expect(await accessFrames(page, FRONT)).toBe(0);
    // Other kinds of rows may be present, so only those of type "Acesso" are required to be
    // absent: the abandoned attempt leaves no outcome in the log.
    expect((await newestLogRow(page)).filter((row) => row.type === 'Acesso')).toEqual([]);
    await expectLook(page, COLOURS.blue, 'CONECTADO A');
  });

  test('no controller: pale ring and "PROCURANDO DISPOSITIVOS", a hold sends nothing; radio off: "ATIVE O BLUETOOTH"', async ({
    page,
  }) => {
    await openWorld(page, '/home', async (p) => {
      await setRange(p, FRONT, 'out-of-range');
      await setRange(p, GARAGE, 'out-of-range');
    });
    await expectLook(page, COLOURS.pale, 'PROCURANDO DISPOSITIVOS');
    await expect(controllerLine(page)).toHaveText('');
    await expect(page.locator('app-device-list .badge')).toHaveCount(0);
    await shot(page, 'searching');

    // A press that began without a controller sends nothing, even when one is there at its release.
    const finger = await Finger.on(page);
    await pauseClock(page);
    await finger.down(ring(page));
    await setRange(page, FRONT, 'in-range');
    // The scans run while the finger is down, so the controller turns up in the middle of the
    // press. What counts is the state at the start of the press, not at the release.
    await page.clock.runFor(3 * TICK_MS);
    await finger.up();
    await page.clock.resume();
    await advance(page, 500);
    expect(await accessFrames(page, FRONT)).toBe(0);

    await world(page, { fn: 'setRadio', args: [false] });
    await advance(page, 5 * TICK_MS);
    await expectLook(page, COLOURS.pale, 'ATIVE O BLUETOOTH');
    await shot(page, 'radio-off');
  });

  test('the swipe opens the side menu on home and not on the reports screen', async ({ page }) => {
    await openWorld(page, '/home');
    const menu = page.locator('ion-menu');
    const isOpen = () => menu.evaluate((el: HTMLIonMenuElement) => el.isOpen());
    // A swipe the menu accepts announces the opening at its start, before any animation runs.
    await menu.evaluate((el) => {
      const w = window as unknown as { __menuWillOpen: number };
      w.__menuWillOpen = 0;
      el.addEventListener('ionWillOpen', () => (w.__menuWillOpen += 1));
    });
    // The counter lives on the window and is never reset, so the same value of 1 after the second
    // swipe means that the menu did not even begin to open.
    const willOpen = () => page.evaluate(() => (window as unknown as { __menuWillOpen: number }).__menuWillOpen);
    const finger = await Finger.on(page);
    await finger.swipe(4, 300, 400);
    await advance(page, 1000);
    await expect.poll(isOpen).toBe(true);
    await expect(menu.getByText('MENU')).toBeVisible();
    expect(await willOpen()).toBe(1);

    // "Registros" becomes the root: the home screen is gone, and with it the swipe.
    await menu.getByText('Registros').click();
    await advance(page, 1000);
    await expect(page).toHaveURL(/\/reports$/);
    await expect.poll(isOpen).toBe(false);
    // The swipe below is meaningful only after home has left the page, since a home screen kept
    // underneath could still accept it.
    await expect(page.locator('app-home')).toHaveCount(0);
    await finger.swipe(4, 300, 400);
    await advance(page, 1000);
    expect(await willOpen()).toBe(1);
    await expect(menu).not.toHaveClass(/show-menu/);
    expect(await isOpen()).toBe(false);
  });

  test('entering home turns a stored sign-in marker into "fake"', async ({ page }) => {
    await page.addInitScript(() => {
      // An init script runs again on every load of the page. The flag in sessionStorage limits the
      // seeding to the first one, so a later load cannot put the old marker back over the value
      // the app has written.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('CapacitorStorage.__morvane_access', JSON.stringify({ code: 'abc' }));
        sessionStorage.setItem('seeded', '1');
      }
    });
    await openWorld(page, '/home');
    // The app replaces the marker in its own time after home is entered, so the stored value is
    // polled rather than read once.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.__morvane_access')))
      .toBe('fake');
  });
});
