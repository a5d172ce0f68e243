import { expect, test } from '@playwright/test';
import { controllerLine, laterStart } from './emulated-world';

type Hooks = { __vestra?: { selectedDevice(): { name: string; active: boolean; tick: number } | null } };

test('fast open in the default in-page radio lists the first controller from the first scan of the run', async ({
  page,
}) => {
  await laterStart(page, '1');
  await page.goto('/');
  await expect(controllerLine(page)).toHaveText('Porta Entrada');
  // Heard by the scan of tick 0, which began before the emulated controllers were hosted: not by the next
  // tick's, a scan period later.
  const selected = await page.evaluate(() => (window as unknown as Hooks).__vestra?.selectedDevice());
  expect(selected).toMatchObject({ name: 'Porta Entrada', active: true, tick: 0 });
});
