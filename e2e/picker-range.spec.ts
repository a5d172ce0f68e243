import { expect, test } from '@playwright/test';
import {
  COLOURS,
  FRONT,
  Finger,
  GARAGE,
  TICK_MS,
  accessFrames,
  advance,
  controllerLine,
  expectLook,
  openWorld,
  setRange,
} from './emulated-world';

test('a controller chosen in the picker after it left range does not take the selection', async ({ page }) => {
  await openWorld(page, '/home');
  await expect(controllerLine(page)).toHaveText('Porta Entrada');
  const presented = page.evaluate(
    () => new Promise<void>((r) => document.addEventListener('ionActionSheetDidPresent', () => r(), { once: true })),
  );
  await controllerLine(page).click();
  await advance(page, 500);
  await presented;
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('button')).toHaveText([/^Garagem\s+em configuração$/, 'Cancelar']);

  // The picker stays open while "Garagem" leaves range and drops out of the list.
  await setRange(page, GARAGE, 'out-of-range');
  await advance(page, 5 * TICK_MS);
  await sheet.getByRole('button', { name: 'Garagem' }).click();
  await advance(page, 500);

  await expect(controllerLine(page)).toHaveText('Porta Entrada');
  await expectLook(page, COLOURS.blue, 'CONECTADO A');
  await (await Finger.on(page)).hold(1000);
  await advance(page, 300);
  expect(await accessFrames(page, FRONT)).toBe(1);
});
