import { expect, test, type Page } from '@playwright/test';
import { FRONT, frames, type WithHooks } from './emulated-world';

type Selected = { id: string; active: boolean } | null;
type WithSelection = { __vestra: { selectedDevice(): Selected } };

/** Home, a selected controller, then the settings hub through the side menu. */
async function openHub(page: Page): Promise<void> {
  await page.goto('/home');
  await page.waitForFunction(() => (window as unknown as Partial<WithHooks>).__vestra?.ready === true);
  await page.waitForFunction(
    () => (window as unknown as WithSelection).__vestra.selectedDevice()?.active === true,
    undefined,
    { timeout: 20_000 },
  );
  const menu = page.locator('ion-menu');
  const opened = menu.evaluate((el) => new Promise((r) => el.addEventListener('ionDidOpen', r, { once: true })));
  await page.getByRole('button', { name: 'Menu' }).click();
  await opened;
  await menu.locator('ion-item', { hasText: 'Configurações' }).click();
  await expect(page.locator('app-settings ion-title').last()).toBeVisible();
}

test('the info loading overlay can be closed with a tap beside it, and the screen left at once', async ({ page }) => {
  await openHub(page);
  // A silent controller: left alone, the loop would cover the screen with overlays for 8 s.
  await page.evaluate(() => {
    const id = (window as unknown as WithSelection).__vestra.selectedDevice()!.id;
    (window as unknown as WithHooks).__vestra.emulator.setSilent(id, true);
  });
  // Every overlay that finished appearing is counted (a tap during its entrance is not taken by Ionic).
  await page.evaluate(() => {
    const w = window as unknown as { presentedOverlays: number };
    w.presentedOverlays = 0;
    document.addEventListener('ionLoadingDidPresent', () => (w.presentedOverlays += 1));
  });
  const presented = () => page.evaluate(() => (window as unknown as { presentedOverlays: number }).presentedOverlays);
  await page.locator('ion-item', { hasText: 'Firmware' }).first().click();
  const loading = page.locator('ion-loading');
  await expect.poll(presented).toBe(1);
  await expect(loading).toContainText('Buscando informações do dispositivo');

  // A tap on the overlay's backdrop, away from its message box.
  await page.locator('ion-loading ion-backdrop').click({ position: { x: 20, y: 20 } });
  await expect(loading).toHaveCount(0, { timeout: 1500 });
  await page.locator('ion-back-button:visible').last().click({ timeout: 2000 });
  await expect(page.locator('app-settings ion-title').last()).toBeVisible();
  // The loop ended with the tap: no further overlay and no failure toast.
  await page.waitForTimeout(3000);
  expect(await presented()).toBe(1);
  await expect(loading).toHaveCount(0);
  await expect(page.locator('ion-toast', { hasText: 'Não foi possível conectar ao dispositivo.' })).toHaveCount(0);
});

test('the Wi-Fi screen shows the latest reply: entries of another kind are blank, not the previous values', async ({
  page,
}) => {
  await openHub(page);
  expect(await page.evaluate(() => (window as unknown as WithSelection).__vestra.selectedDevice()?.id)).toBe(FRONT);
  await page.locator('ion-item', { hasText: 'Wi-Fi' }).first().click();
  await expect(page.locator('.info-ip').last()).toHaveText('Desconectado', { timeout: 15_000 });
  await page.locator('ion-back-button:visible').last().click();
  await expect(page.locator('app-settings ion-title').last()).toBeVisible();
  // The controller now answers with a map as `ip` and bytes as `ssid`.
  await page.evaluate(() => {
    const id = (window as unknown as WithSelection).__vestra.selectedDevice()!.id;
    (window as unknown as WithHooks).__vestra.emulator.setInfoEntries(id, {
      ip: { v: '10.0.0.9' },
      ssid: new Uint8Array([65, 66]),
    });
  });
  await page.locator('ion-item', { hasText: 'Wi-Fi' }).first().click();
  // The second info reply has been answered (and, a few milliseconds later, handled by the screen).
  await expect.poll(() => frames(page, FRONT, 'info'), { timeout: 15_000 }).toHaveLength(2);
  await page.waitForTimeout(500);
  await expect(page.locator('.info-ip').last()).toHaveText('');
  await expect(page.locator('.info-ssid').last()).toHaveText('');
});
