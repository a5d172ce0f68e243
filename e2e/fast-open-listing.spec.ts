import { expect, test } from '@playwright/test';
import { controllerLine } from './emulated-world';

type Hooks = { __vestra?: { selectedDevice(): { name: string; active: boolean; tick: number } | null } };

test('fast open in the default in-page radio lists the first controller from the first scan of the run', async ({
  page,
}) => {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    const prefix = 'CapacitorStorage.__morvane_access';
    localStorage.setItem(`${prefix}_first_execution`, '1');
    localStorage.setItem(`${prefix}_last_login_date`, 'Mon Jan 01 2001');
    localStorage.setItem(`${prefix}_tip_index`, '0');
    localStorage.setItem(`${prefix}_fast_open`, '1');
  });
  await page.goto('/');
  await expect(controllerLine(page)).toHaveText('Porta Entrada');
  // Heard by the scan of tick 0, which began before the emulated controllers were hosted: not by the next
  // tick's, a scan period later.
  const selected = await page.evaluate(() => (window as unknown as Hooks).__vestra?.selectedDevice());
  expect(selected).toMatchObject({ name: 'Porta Entrada', active: true, tick: 0 });
});
