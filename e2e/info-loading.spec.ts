import { expect, test } from '@playwright/test';
import type { WithHooks } from './emulated-world';

type Selected = { id: string; active: boolean } | null;
type WithSelection = { __vestra: { selectedDevice(): Selected } };

test('the info loading overlay can be closed with a tap beside it, and the screen left at once', async ({ page }) => {
  await page.goto('/home');
  await page.waitForFunction(() => (window as unknown as Partial<WithHooks>).__vestra?.ready === true);
  await page.waitForFunction(
    () => (window as unknown as WithSelection).__vestra.selectedDevice()?.active === true,
    undefined,
    { timeout: 20_000 },
  );
  // A silent controller: left alone, the loop would cover the screen with overlays for 8 s.
  await page.evaluate(() => {
    const id = (window as unknown as WithSelection).__vestra.selectedDevice()!.id;
    (window as unknown as WithHooks).__vestra.emulator.setSilent(id, true);
  });
  const menu = page.locator('ion-menu');
  const opened = menu.evaluate((el) => new Promise((r) => el.addEventListener('ionDidOpen', r, { once: true })));
  await page.getByRole('button', { name: 'Menu' }).click();
  await opened;
  await menu.locator('ion-item', { hasText: 'Configurações' }).click();
  await page.locator('ion-item', { hasText: 'Firmware' }).first().click();
  const loading = page.locator('ion-loading');
  await expect(loading).toBeVisible();
  await expect(loading).toContainText('Buscando informações do dispositivo');

  await page.mouse.click(20, 760);
  await expect(loading).toHaveCount(0, { timeout: 1500 });
  await page.locator('ion-back-button:visible').last().click({ timeout: 2000 });
  await expect(page.locator('app-settings ion-title').last()).toBeVisible();
  // The loop ended with the tap: no further overlay and no failure toast.
  await page.waitForTimeout(3000);
  await expect(loading).toHaveCount(0);
  await expect(page.locator('ion-toast', { hasText: 'Não foi possível conectar ao dispositivo.' })).toHaveCount(0);
});
