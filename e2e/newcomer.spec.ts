import { expect, test } from '@playwright/test';
import {
  COLOURS,
  Finger,
  GARAGE,
  type WithHooks,
  controllerLine,
  doors,
  frames,
  ring,
  ringColour,
} from './emulated-world';

/**
 * The path the README gives a newcomer, on real time (no page clock): pick "Garagem", hold to enrol, hold to
 * open. The person keeps holding as soon as the last outcome has shown, without waiting for the ring to turn
 * blue, as someone who does not know about the scan period would.
 */
test('a newcomer who picks "Garagem" and keeps holding enrols once and then opens the door', async ({ page }) => {
  test.setTimeout(90_000);
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.__morvane_access_first_execution', '1'));
  const loaded = Date.now();
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as Partial<WithHooks>).__vestra?.ready === true);

  await expect(controllerLine(page)).not.toHaveText('', { timeout: 15_000 });
  // The badge lights once the picker has another controller to offer (the list announced since home appeared).
  await expect(page.locator('app-device-list .badge')).toHaveClass(/highlighted/, { timeout: 15_000 });
  await controllerLine(page).click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('button', { name: 'Garagem' }).click();
  await expect(controllerLine(page)).toHaveText('Garagem');
  await expect.poll(() => ringColour(page)).toBe(COLOURS.yellow);

  const finger = await Finger.on(page);
  let holds = 0;
  const released = async () => (await doors(page)).find((d) => d.id === GARAGE)?.lockReleased === true;
  while (!(await released()) && holds < 20) {
    await finger.down(ring(page));
    await page.waitForTimeout(1100);
    await finger.up();
    holds++;
    // The outcome a person waits for: a toast, or the ring's colour of the command's end.
    await page.waitForTimeout(1500);
  }
  const openedAfterMs = Date.now() - loaded;

  expect(await released()).toBe(true);
  expect(await frames(page, GARAGE, 'enrol')).not.toContain('refused');
  expect(await frames(page, GARAGE, 'access')).toEqual(['granted']);
  await expect(page.getByText('Não foi possivel habilitar o aparelho')).toHaveCount(0);
  test.info().annotations.push({
    type: 'figure',
    description: `door open ${openedAfterMs} ms after the page load, ${holds} holds`,
  });
  console.log(`newcomer: door open ${openedAfterMs} ms after the page load, ${holds} holds`);
});
