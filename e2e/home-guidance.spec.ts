/*
 * Drives the home screen against emulated controllers and checks the line of advice that goes with
 * the ring, as well as the ring's accessible name, description and position. A test opens home
 * with a chosen set of controllers in range, changes the emulated radio, range or permission, and
 * reads the page again. Time is part of the input: the page's clock is either moved by hand or
 * resumed, and a change shows only once enough of it has passed. The later tests measure the
 * ring's centre in one state after another and compare each with the first.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  COLOURS,
  FRONT,
  Finger,
  GARAGE,
  TICK_MS,
  advance,
  controllerLine,
  expectLook,
  frames,
  openWorld,
  ring,
  setRange,
  world,
  flip,
  laterStart,
} from './emulated-world';

/** A screenshot for a person to look at, kept with this test's other output. */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`guidance-${name}.png`) });

const guidance = (page: Page): Locator => page.locator('app-outcome-guidance .line');

/**
 * Shared by the radio tests, one of which also compares it with the ring's accessible description,
 * so the visible text and the spoken one have to stay the same sentence.
 */
const RADIO_OFF = 'O Bluetooth está desligado: nenhuma tranca pode ser aberta.';
const DENIED_NEXT = 'Peça ao administrador do dispositivo para liberar seu ID de usuário.';
const ENROLLED = 'Telefone cadastrado. Aguarde o dispositivo voltar ao modo normal.';

async function openPicker(page: Page): Promise<Locator> {
  // Left without await on purpose: the promise settles only when the sheet has been presented, and
  // the click that opens it comes later. Awaiting here would hang, and listening after the click
  // could miss the event.
  const presented = page.evaluate(
    () => new Promise<void>((r) => document.addEventListener('ionActionSheetDidPresent', () => r(), { once: true })),
  );
  await controllerLine(page).click();
  // The entrance animation needs page time, which has to be moved by hand while the clock is not
  // running.
  await page.clock.runFor(500);
  await presented;
  return page.locator('ion-action-sheet');
}

test.describe('home guidance', () => {
  test('the radio switched off: the cause and its fix on home within a second, while the status line still shows the controller', async ({
    page,
  }) => {
    await openWorld(page, '/home');
    await expectLook(page, COLOURS.blue, 'CONECTADO A');
    // Real time from here: the cause must show within a second of the switch.
    await page.clock.resume();
    await world(page, { fn: 'setRadio', args: [false] });
    await expect(guidance(page)).toContainText(RADIO_OFF, { timeout: 1000 });
    await expect(controllerLine(page)).toHaveText('Porta Entrada');
    await shot(page, 'radio-off');

    await guidance(page).getByRole('button', { name: 'Ligar o Bluetooth' }).click();
    // An exact match, unlike the check above: the line is back to the usual hint and the button's
    // label is gone from it.
    await expect(guidance(page)).toHaveText('Mantenha pressionado para abrir', { timeout: 1000 });
  });

  test('the Bluetooth permission refused: home names it at once, with its fix', async ({ page }) => {
    await openWorld(page, '/home');
    await page.clock.resume();
    await flip(page, 'Permissão de Bluetooth concedida', false);
    await expect(guidance(page)).toContainText('Sem a permissão de Bluetooth', { timeout: 1000 });
    await expect(guidance(page).getByRole('button', { name: 'Abrir configurações do app' })).toBeVisible();
  });

  test('a hold that cannot send is answered at its release', async ({ page }) => {
    // Both controllers are put out of range in the setup callback, so none can be selected when
    // the hold begins.
    await openWorld(page, '/home', async (p) => {
      await setRange(p, FRONT, 'out-of-range');
      await setRange(p, GARAGE, 'out-of-range');
    });
    const finger = await Finger.on(page);
    // Nothing selected: the release says so.
    await finger.hold(1200);
    await expect(guidance(page)).toHaveText(
      'Nenhum dispositivo selecionado: aproxime-se do dispositivo e segure de novo.',
    );
    await shot(page, 'no-selection');

    // A controller listed but the radio off: the release tells the radio, not silence.
    await setRange(page, FRONT, 'in-range');
    await advance(page, 2 * TICK_MS);
    await expectLook(page, COLOURS.blue, 'CONECTADO A');
    // The radio goes off with no scan time advanced before the hold, so the press starts while the
    // controller is still on the screen.
    await page.evaluate(() => {
      const v = (window as unknown as { __vestra: { emulator: { setRadio(on: boolean): void } } }).__vestra;
      v.emulator.setRadio(false);
    });
    await finger.hold(1200);
    await expect(guidance(page)).toContainText(RADIO_OFF);
    // The description is the sentence alone, matched whole, while the guidance line is only
    // required to contain it because it can also carry a button.
    await expect(ring(page)).toHaveAccessibleDescription(RADIO_OFF);
  });

  test('a refusal, then the picker to the controller in configuration mode: the stale next step goes, the enrolment says to wait', async ({
    page,
  }) => {
    await openWorld(page, '/home');
    const finger = await Finger.on(page);
    await finger.hold(1200);
    await expectLook(page, COLOURS.red, 'ACESSO NEGADO');
    // Long enough for the red look to end. The ring returns to blue but the advice from the
    // refusal stays, which sets up the stale text that the picker must clear.
    await advance(page, 3500);
    await expectLook(page, COLOURS.blue, 'CONECTADO A');
    await expect(guidance(page)).toContainText(DENIED_NEXT);

    const sheet = await openPicker(page);
    // The accessible name joins the two parts with a comma, whereas the visible text has only
    // white space between them, hence the pattern below.
    const garage = sheet.getByRole('button', { name: 'Garagem, em configuração' });
    await expect(garage).toHaveText(/Garagem\s*em configuração/);
    await shot(page, 'picker');
    await garage.click();
    await advance(page, 500);
    await expectLook(page, COLOURS.yellow, 'CONFIGURANDO');
    await expect(guidance(page)).toHaveText('Mantenha pressionado para cadastrar este telefone');

    await finger.hold(1200);
    await advance(page, 500);
    // The whole list is compared, so a second enrolment frame from the same hold would fail here
    // as well as a refused one.
    expect(await frames(page, GARAGE, 'enrol')).toEqual(['accepted']);
    await expect(guidance(page)).toHaveText(ENROLLED);
    await expectLook(page, COLOURS.yellow, 'CONFIGURANDO');
    await shot(page, 'enrolled');

    // Once the garage is heard in normal mode, the usual hint.
    await advance(page, 2 * TICK_MS);
    await expectLook(page, COLOURS.blue, 'CONECTADO A');
    await expect(guidance(page)).toHaveText('Mantenha pressionado para abrir');
  });

  test('the ring is named for what a hold does and described by the guidance', async ({ page }) => {
    await openWorld(page, '/home', (p) => setRange(p, FRONT, 'out-of-range'));
    // Without exact, a role name matches any button containing the text. That matters most for
    // "Abrir" further down, which is also the start of longer labels such as "Abrir configurações
    // do app".
    await expect(page.getByRole('button', { name: 'Cadastrar este telefone', exact: true })).toBeVisible();
    await expect(ring(page)).toHaveAccessibleDescription('Mantenha pressionado para cadastrar este telefone');
    await setRange(page, GARAGE, 'out-of-range');
    // Losing a controller is given five ticks, while hearing one is given two.
    await advance(page, 5 * TICK_MS);
    await expect(page.getByRole('button', { name: 'Sem dispositivo ao alcance', exact: true })).toBeVisible();
    await expect(ring(page)).toHaveAccessibleDescription('Procurando dispositivos');
    await setRange(page, FRONT, 'in-range');
    await advance(page, 2 * TICK_MS);
    await expect(page.getByRole('button', { name: 'Abrir', exact: true })).toBeVisible();
    await expect(ring(page)).toHaveAccessibleDescription('Mantenha pressionado para abrir');
  });
});

test.describe('the ring stays put', () => {
  // Two widths by two colour schemes make four tests. Both values are in the title because
  // Playwright rejects duplicate titles within a file.
  for (const width of [320, 360]) {
    for (const colorScheme of ['light', 'dark'] as const) {
      test(`across searching, connected, denied, configuration mode and enrolled at ${width} px (${colorScheme})`, async ({
        page,
      }) => {
        await page.setViewportSize({ width, height: 780 });
        await page.emulateMedia({ colorScheme });
        // The centre is compared rather than a corner, so a ring that grows evenly around the same
        // point still counts as unmoved. A box at x 60 and 200 wide gives 160, and so does one at
        // x 50 and 220 wide.
        const centre = async (): Promise<{ x: number; y: number }> => {
          await advance(page, 0);
          const box = (await ring(page).boundingBox())!;
          return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        };
        const seen: { state: string; x: number; y: number }[] = [];
        // Measures at the moment of the call, so each call must come after the look it names has
        // been reached.
        const note = async (state: string) => seen.push({ state, ...(await centre()) });

        await openWorld(page, '/home', async (p) => {
          await setRange(p, FRONT, 'out-of-range');
          await setRange(p, GARAGE, 'out-of-range');
        });
        await expectLook(page, COLOURS.pale, 'PROCURANDO DISPOSITIVOS');
        await note('searching');

        await setRange(page, FRONT, 'in-range');
        await advance(page, 2 * TICK_MS);
        await expectLook(page, COLOURS.blue, 'CONECTADO A');
        await note('connected');

        const finger = await Finger.on(page);
        await finger.hold(1200);
        await expectLook(page, COLOURS.red, 'ACESSO NEGADO');
        await note('denied');
        await advance(page, 3500);
        await expectLook(page, COLOURS.blue, 'CONECTADO A');
        await note('denied, next step');

        // The two ranges are swapped so that the garage, which is in configuration mode, takes the
        // place of the controller that refused.
        await setRange(page, FRONT, 'out-of-range');
        await setRange(page, GARAGE, 'in-range');
        await advance(page, 5 * TICK_MS);
        await expectLook(page, COLOURS.yellow, 'CONFIGURANDO');
        await note('configuration mode');

        await finger.hold(1200);
        await advance(page, 500);
        expect(await frames(page, GARAGE, 'enrol')).toEqual(['accepted']);
        await note('enrolled');

        await world(page, { fn: 'setRadio', args: [false] });
        await advance(page, 100);
        await note('radio off');
        await shot(page, `${width}-${colorScheme}`);

        // Each position is held against the first, not the one before, so small shifts cannot add
        // up unseen: centres at 160, 161 and 162 differ by 1 from their neighbours, but the third
        // is 2 away from the first and fails.
        const [first] = seen;
        for (const s of seen) {
          expect(Math.abs(s.x - first!.x), `${s.state}: x`).toBeLessThanOrEqual(1);
          expect(Math.abs(s.y - first!.y), `${s.state}: y`).toBeLessThanOrEqual(1);
        }
      });
    }
  }
});

test('fast open: the tip of the day is one line below the ring; reading it whole or closing it moves nothing', async ({
  page,
}) => {
  await laterStart(page, '1');
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  const tip = page.locator('app-tip-line aside');
  const centre = async () => {
    const box = (await ring(page).boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  await expect(ring(page)).toBeVisible();
  // The reference for both later measurements, after the tip is opened and after it is closed.
  const before = await centre();
  await expect(tip).toBeVisible();
  const tipBox = (await tip.boundingBox())!;
  const ringBox = (await ring(page).boundingBox())!;
  // The ring's lower edge is y plus height: with a ring at y 200 and 240 high, the tip has to
  // start beyond 440.
  expect(tipBox.y, 'below the ring').toBeGreaterThan(ringBox.y + ringBox.height);
  expect(tipBox.height, 'one line').toBeLessThanOrEqual(44);
  const text = tip.locator('button.text');
  // Content wider than its box means that part of the text is cut off. The opposite comparison
  // after the click shows that the whole text fits.
  expect(await text.evaluate((el) => el.scrollWidth > el.clientWidth), 'cut with an ellipsis').toBe(true);
  await page.screenshot({ path: test.info().outputPath('guidance-tip-line.png') });

  await text.click();
  await expect(text).toHaveAttribute('aria-expanded', 'true');
  expect(await text.evaluate((el) => el.scrollWidth <= el.clientWidth), 'shown whole').toBe(true);
  await page.screenshot({ path: test.info().outputPath('guidance-tip-open.png') });
  for (const seen of [await centre()]) expect(Math.abs(seen.y - before.y)).toBeLessThanOrEqual(1);

  await tip.getByRole('button', { name: 'Fechar dica' }).click();
  // Closing removes the element from the page, so its space is given up, and the ring must hold
  // its place even then.
  await expect(tip).toHaveCount(0);
  const after = await centre();
  expect(Math.abs(after.y - before.y)).toBeLessThanOrEqual(1);
  expect(Math.abs(after.x - before.x)).toBeLessThanOrEqual(1);
});
