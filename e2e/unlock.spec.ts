import { expect, test, type Page } from '@playwright/test';
import {
  FRONT,
  Finger,
  GARAGE,
  TICK_MS,
  type WithHooks,
  accessFrames,
  advance,
  doors,
  frames,
  openWorld,
  setRange,
  flip,
} from './emulated-world';

const PREFIX = 'CapacitorStorage.__morvane_access_';
const ADMINISTER_KEY = `${PREFIX}unlock_to_administer`;
const OPEN_KEY = `${PREFIX}unlock_to_open`;
const FIVE_MINUTES = 5 * 60_000;

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`unlock-${name}.png`) });

/** A protection switched on before the app starts. */
const storeOn = (page: Page, key: string) => page.addInitScript((k) => localStorage.setItem(k, '1'), key);

const toast = (page: Page, text: string) =>
  expect(page.locator('ion-toast').filter({ hasText: text }).first()).toBeAttached();

/** The home screen first (it hands the scan loop its redraw hook), then the hub through the side menu. */
async function openHub(page: Page): Promise<void> {
  await openWorld(page, '/home');
  const menu = page.locator('ion-menu');
  const opened = menu.evaluate((el) => new Promise((r) => el.addEventListener('ionDidOpen', r, { once: true })));
  await page.getByRole('button', { name: 'Menu' }).click();
  await opened;
  await menu.locator('ion-item', { hasText: 'Configurações' }).click();
  await expect(page.locator('app-settings ion-title').last()).toBeVisible();
  await expect(page.locator('app-settings ion-item', { hasText: 'Modo Mestre' })).not.toHaveClass(/item-disabled/);
}

const masterModeShown = (page: Page) => page.locator('app-master-mode-settings ion-title', { hasText: 'Modo Mestre' });

/** The app goes to the background (`hidden` true) or comes back, as the browser tells a page. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function accessRows(page: Page): Promise<unknown[]> {
  return page.evaluate(async () => {
    const log = (window as unknown as WithHooks).__vestra.reportService;
    await log.flush();
    return (await log.readNewestFirst(50)).rows.filter((row) => row.type === 'Acesso');
  });
}

test.describe('protection by the phone own lock', () => {
  test('administration: refused stays out with the toast, accepted enters once per visit, 5 minutes away asks again', async ({
    page,
  }) => {
    await storeOn(page, ADMINISTER_KEY);
    await openHub(page);

    await flip(page, 'Desbloqueio aceito', false);
    await page.locator('ion-item', { hasText: 'Modo Mestre' }).click();
    await toast(page, 'Desbloqueio necessário para administrar.');
    await advance(page, 1000);
    await expect(masterModeShown(page)).toHaveCount(0);
    await expect(page.locator('app-settings ion-title').last()).toBeVisible();

    await flip(page, 'Desbloqueio aceito', true);
    await page.locator('ion-item', { hasText: 'Modo Mestre' }).click();
    await advance(page, 300);
    await expect(masterModeShown(page)).toBeVisible();

    // Within the visit the other screens of the area ask nothing, even with the lock refusing now.
    await flip(page, 'Desbloqueio aceito', false);
    await page.locator('ion-item', { hasText: 'Cadastro / Descadastro (Celular Mestre)' }).click();
    await expect(page.locator('ion-title', { hasText: 'Cadastro (Celular Mestre)' })).toBeVisible();
    await page.locator('ion-back-button:visible').last().click();
    await expect(masterModeShown(page)).toBeVisible();

    // Five minutes in the background: the screen asks again at once, and the refusal leaves for the hub.
    await setHidden(page, true);
    await page.clock.fastForward(FIVE_MINUTES);
    await setHidden(page, false);
    await toast(page, 'Desbloqueio necessário para administrar.');
    await expect(page.locator('app-settings ion-title').last()).toBeVisible();
    await expect(masterModeShown(page)).toHaveCount(0);

    // Back on the hub the visit is over: the next entry asks (and is refused) again.
    await page.locator('ion-item', { hasText: 'Gerais / Dispositivo' }).click();
    await advance(page, 500);
    await expect(page.locator('app-general-device-settings')).toHaveCount(0);
  });

  test('opening: refused sends no frame and writes no row, accepted opens, and within 5 minutes asks nothing', async ({
    page,
  }) => {
    await storeOn(page, OPEN_KEY);
    // Only the garage is in range, in configuration mode: a hold enrols this phone (not an opening).
    await openWorld(page, '/home', (p) => setRange(p, FRONT, 'out-of-range'));
    const finger = await Finger.on(page);
    await finger.hold(1000);
    await advance(page, 500);
    expect(await frames(page, GARAGE, 'enrol')).toEqual(['accepted']);
    await advance(page, 2 * TICK_MS);

    await flip(page, 'Desbloqueio aceito', false);
    await finger.hold(1000);
    await toast(page, 'Desbloqueio necessário para abrir.');
    await advance(page, 6000);
    expect(await accessFrames(page, GARAGE)).toBe(0);
    expect(await accessRows(page)).toEqual([]);

    await flip(page, 'Desbloqueio aceito', true);
    await finger.hold(1000);
    await advance(page, 299);
    expect(await accessFrames(page, GARAGE), 'nothing is sent before the unlock').toBe(0);
    await advance(page, 800);
    await expect.poll(() => frames(page, GARAGE, 'access')).toEqual(['granted']);
    await expect.poll(async () => (await doors(page)).find((d) => d.id === GARAGE)?.lockReleased).toBe(true);
    await expect(page.locator('app-device-list [aria-live="polite"]')).toHaveText('Acesso autorizado Garagem');
    await shot(page, 'opened');
    expect(await accessRows(page)).toHaveLength(1);

    // Unlocked a moment ago: the next release opens at once, whatever the lock would say now.
    await flip(page, 'Desbloqueio aceito', false);
    await advance(page, 4000);
    await finger.hold(1000);
    await advance(page, 500);
    await expect.poll(() => frames(page, GARAGE, 'access')).toEqual(['granted', 'granted']);
  });

  test('Gerais / App: the group Proteção; switching off asks first; without a screen lock nothing switches on', async ({
    page,
  }) => {
    await openWorld(page, '/general-app-settings');
    await expect(page.getByRole('heading', { name: 'Proteção' })).toBeVisible();
    const administer = page.getByRole('switch', { name: 'Exigir desbloqueio para administrar' });
    const open = page.getByRole('switch', { name: 'Exigir desbloqueio para abrir' });
    await expect(administer).not.toBeChecked();
    await expect(open).not.toBeChecked();

    await administer.click();
    await expect.poll(() => stored(page, ADMINISTER_KEY)).toBe('1');
    await expect(administer).toBeChecked();
    await administer.scrollIntoViewIfNeeded();
    await shot(page, 'group');

    // Off asks for the unlock: refused, it stays on.
    await flip(page, 'Desbloqueio aceito', false);
    await administer.click();
    await toast(page, 'Desbloqueio necessário para desligar a proteção.');
    await expect(administer).toBeChecked();
    expect(await stored(page, ADMINISTER_KEY)).toBe('1');

    await flip(page, 'Desbloqueio aceito', true);
    await administer.click();
    await advance(page, 300);
    await expect.poll(() => stored(page, ADMINISTER_KEY)).toBe('0');
    await expect(administer).not.toBeChecked();

    // A phone without biometrics or a screen lock: the toggle does not come on, and says why.
    await flip(page, 'Telefone sem bloqueio de tela', true);
    await open.click();
    await toast(page, 'Configure um bloqueio de tela no telefone');
    await expect(open).not.toBeChecked();
    await expect(page.locator('app-general-app-settings .no-lock')).toHaveText(
      'Configure um bloqueio de tela no telefone',
    );
    await expect(open).toBeDisabled();
    await expect(administer).toBeDisabled();
    expect(await stored(page, OPEN_KEY)).toBeNull();
    await shot(page, 'no-lock');
  });
});
