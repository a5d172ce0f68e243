import { expect, test, type Page } from '@playwright/test';
import { FRONT, GARAGE, TICK_MS, advance, openWorld, setRange } from './emulated-world';

const CONTROLLER_ENTRIES = ['Gerais / Dispositivo', 'Modo Mestre', 'Wi-Fi', 'Firmware'];
const ALWAYS = ['Gerais / App', 'Tutorial', 'Suporte', 'Termos de Uso', 'Sobre'];

const entry = (page: Page, title: string) => page.locator('app-settings ion-item', { hasText: title });

/** Opens the side menu from the screen's menu button and chooses `entry`. */
async function fromMenu(page: Page, screen: string, entry: string, url: RegExp): Promise<void> {
  const menu = page.locator('ion-menu');
  await page.locator(`${screen} ion-menu-button`).click();
  await advance(page, 500);
  await expect.poll(() => menu.evaluate((el: HTMLIonMenuElement) => el.isOpen())).toBe(true);
  await menu.getByText(entry).click();
  await advance(page, 500);
  await expect(page).toHaveURL(url);
}

const hubFromMenu = (page: Page) => fromMenu(page, 'app-home', 'Configurações', /\/settings$/);

async function noneInRange(page: Page): Promise<void> {
  await setRange(page, FRONT, 'out-of-range');
  await setRange(page, GARAGE, 'out-of-range');
}

test.describe('settings hub', () => {
  test('with no controller in range only the app and help entries open; the controller entries follow the registry', async ({
    page,
  }) => {
    await openWorld(page, '/home', noneInRange);
    await hubFromMenu(page);
    await expect(page.locator('ion-title', { hasText: 'Configurações' })).toBeVisible();
    await expect(page.getByText('Nenhum dispositivo ao alcance')).toBeVisible();
    for (const title of CONTROLLER_ENTRIES) await expect(entry(page, title)).toHaveClass(/item-disabled/);
    for (const title of ALWAYS) await expect(entry(page, title)).not.toHaveClass(/item-disabled/);
    await page.screenshot({ path: test.info().outputPath('settings-no-device.png') });

    // Heard by the next scan, listed at the tick after it: the hub follows without any tap.
    await setRange(page, FRONT, 'in-range');
    await advance(page, 2 * TICK_MS);
    await expect(page.getByText('Nenhum dispositivo ao alcance')).toHaveCount(0);
    for (const title of CONTROLLER_ENTRIES) await expect(entry(page, title)).not.toHaveClass(/item-disabled/);
    await page.screenshot({ path: test.info().outputPath('settings-device.png') });

    await entry(page, 'Gerais / App').click();
    await expect(page).toHaveURL(/\/general-app-settings$/);
  });

  test('tapping the user identifier shares exactly the 16 characters shown', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          (window as unknown as { __shared: ShareData[] }).__shared ??= [];
          (window as unknown as { __shared: ShareData[] }).__shared.push({ title: data.title, text: data.text });
        },
      });
    });
    await openWorld(page, '/settings');
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.__morvane_access_user_id'));
    expect(stored).toMatch(/^[a-z0-9]{32}$/);
    const shared = stored!.slice(16);
    const item = page.locator('app-settings ion-item.user-id');
    await expect(item).toHaveText(`Usuário ID: ${shared}`);
    await item.click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared?: ShareData[] }).__shared))
      .toEqual([{ title: 'VESTRA+GUARD - ID de usuário', text: shared }]);
  });

  test('without a share sheet the user identifier is copied to the clipboard, with a toast', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      // A browser without the Web Share API.
      delete (Navigator.prototype as { share?: unknown }).share;
      delete (Navigator.prototype as { canShare?: unknown }).canShare;
    });
    await openWorld(page, '/settings');
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.__morvane_access_user_id'));
    await page.locator('app-settings ion-item.user-id').click();
    await expect(page.locator('ion-toast')).toHaveText('ID de usuário copiado.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(stored!.slice(16));
  });

  for (const [name, via] of [
    ['home', []],
    ['the reports screen', [['app-home', 'Registros', /\/reports$/]]],
  ] as const) {
    test(`"Configurações" in the side menu on ${name}, then the back button, leads to home`, async ({ page }) => {
      await openWorld(page, '/home');
      let screen = 'app-home';
      for (const [from, entry, url] of via) {
        await fromMenu(page, from, entry, url);
        screen = 'app-list';
      }
      await fromMenu(page, screen, 'Configurações', /\/settings$/);
      await page.locator('app-settings ion-back-button').click();
      await advance(page, 500);
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.locator('app-home app-home-btn')).toBeVisible();
    });
  }

  test('after a reload on the hub it follows the registry without the home screen', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.__morvane_access_first_execution', '1'));
    await openWorld(page, '/settings');
    await expect(page.locator('app-home')).toHaveCount(0);
    await expect(page.getByText('Nenhum dispositivo ao alcance')).toHaveCount(0);
    for (const title of CONTROLLER_ENTRIES) await expect(entry(page, title)).not.toHaveClass(/item-disabled/);

    await noneInRange(page);
    await advance(page, 5 * TICK_MS);
    await expect(page.getByText('Nenhum dispositivo ao alcance')).toBeVisible();
    for (const title of CONTROLLER_ENTRIES) await expect(entry(page, title)).toHaveClass(/item-disabled/);
  });
});
