/*
 * Checks the general settings screen of the app: the signal slider, the scan period picker and the
 * background switch. Each test works on a fresh page whose storage starts empty, changes a control
 * as a user would, and compares what is shown with what lies in localStorage. The report log is
 * read through the app's test hook, to tell the one change that writes a row from those that write
 * none.
 */
import { expect, test, type Page } from '@playwright/test';

interface LogRow {
  date: string;
  device: string;
  type: string;
  action: string;
}
type WithHooks = {
  __vestra: {
    ready: boolean;
    reportService: {
      whenSettled(): Promise<string>;
      flush(): Promise<void>;
      readInStoredOrder(limit?: number): Promise<{ rows: LogRow[] }>;
    };
  };
};

/**
 * Capacitor's Preferences plugin keeps its web values in localStorage under this prefix, so
 * radiopower is found at CapacitorStorage.__morvane_access_radiopower.
 */
const PREFIX = 'CapacitorStorage.';
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(k), `${PREFIX}__morvane_access_${key}`);

async function logRows(page: Page): Promise<LogRow[]> {
  return page.evaluate(async () => {
    const report = (window as unknown as WithHooks).__vestra.reportService;
    // Rows still waiting to be written would be missing from the read, so they are flushed first.
    await report.flush();
    // The before and after counts in the tests hold only while the log has fewer rows than this
    // limit.
    return (await report.readInStoredOrder(1000)).rows;
  });
}

async function openSettings(page: Page): Promise<void> {
  await page.goto('/general-app-settings');
  await page.waitForFunction(() => (window as unknown as Partial<WithHooks>).__vestra?.ready === true);
  // The log must have settled as open, or the row counts below would say nothing.
  expect(await page.evaluate(() => (window as unknown as WithHooks).__vestra.reportService.whenSettled())).toBe('open');
  await expect(page.locator('ion-title', { hasText: 'Gerais / App' })).toBeVisible();
}

const select = (page: Page) => page.locator('ion-select');
/** The text the closed picker shows (inside its shadow root). */
const shown = (page: Page) => select(page).locator('.select-text');

test.describe('general app settings', () => {
  test('shows the defaults with nothing stored', async ({ page }) => {
    await openSettings(page);
    await expect(page.getByText('Sensibilidade / Distância(-76db)', { exact: true })).toBeVisible();
    await expect(page.getByRole('slider')).toHaveAttribute('aria-valuenow', '-76');
    await expect(page.getByText('Alta', { exact: true })).toBeVisible();
    await expect(page.getByText('Baixa', { exact: true })).toBeVisible();
    await expect(page.getByText('Tempo de Scan', { exact: true })).toBeVisible();
    // The control holds the number 5, whereas storage holds strings such as "20".
    await expect(select(page)).toHaveJSProperty('value', 5);
    await expect(shown(page)).toHaveText('5s');
    await expect(page.getByText('Manter app ativo em background')).toBeVisible();
    await expect(page.getByRole('switch', { name: 'Habilitar' })).not.toBeChecked();
    await page.screenshot({ path: test.info().outputPath('rep-app-settings.png') });
    // Showing a default must not store it.
    expect(await stored(page, 'radiopower')).toBeNull();
  });

  test('picking 20s writes one Config-app row, then stores "20"', async ({ page }) => {
    await openSettings(page);
    // The start of the app may log rows of its own, so only rows past this count are judged.
    const before = (await logRows(page)).length;
    const popover = page.locator('ion-popover');
    await select(page).click();
    await popover.evaluate((el) => new Promise((r) => el.addEventListener('ionPopoverDidPresent', r, { once: true })));
    await popover.getByRole('radio', { name: '20s' }).click();

    // Storing comes after the row, so once "20" is there the row can be read; reading sooner might
    // find none.
    await expect.poll(() => stored(page, 'time_connection')).toBe('20');
    await expect(shown(page)).toHaveText('20s');
    const rows = (await logRows(page)).slice(before);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ type: 'Config-app', action: 'Ok' });
    expect(typeof rows[0]?.device).toBe('string');
  });

  test('the slider and the toggle store their values and write no row; the title follows the slider', async ({
    page,
  }) => {
    await openSettings(page);
    const before = (await logRows(page)).length;
    const slider = page.getByRole('slider');
    await slider.focus();
    // Fourteen steps of 1 lead from the default -76 to -90.
    for (let i = 0; i < 14; i++) await slider.press('ArrowLeft');
    await expect(page.getByText('Sensibilidade / Distância(-90db)', { exact: true })).toBeVisible();
    await expect.poll(() => stored(page, 'radiopower')).toBe('-90');
    // One more press must change nothing, as -90 is the lower end of the range.
    await slider.press('ArrowLeft');
    await expect(slider).toHaveAttribute('aria-valuenow', '-90');

    await page.getByRole('switch', { name: 'Habilitar' }).click();
    await expect.poll(() => stored(page, 'runInBackground')).toBe('1');
    // Checked last, so that it covers both the slider and the switch.
    expect((await logRows(page)).length).toBe(before);
  });

  test('a stored period that is not offered leaves the picker with none selected', async ({ page }) => {
    // The init script runs before the app's own scripts, so the app finds the value at its first
    // read.
    await page.addInitScript((key) => localStorage.setItem(key, '7'), `${PREFIX}__morvane_access_time_connection`);
    await openSettings(page);
    await expect(select(page)).toHaveJSProperty('value', 7);
    // 7 is kept as the value but matches no option, so the picker shows no text instead of falling
    // back to the default.
    await expect(shown(page)).toHaveText('');
    await select(page).click();
    const popover = page.locator('ion-popover');
    await popover.evaluate((el) => new Promise((r) => el.addEventListener('ionPopoverDidPresent', r, { once: true })));
    await expect(popover.getByRole('radio', { checked: true })).toHaveCount(0);
  });
});
