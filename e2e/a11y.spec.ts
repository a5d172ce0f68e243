/*
 * Runs axe in a real browser over the home, settings, installation, reports and usage log screens
 * and over the development panel, and fails on findings of serious or critical impact. The screen
 * checks run once per colour scheme, because contrast depends on the colours shown. Each test
 * first brings its page into the state worth checking, such as an error on view or rows in the
 * log, since axe judges just what is rendered at that moment. Two further tests cover the home
 * layout on a narrow phone and the switching of an emulated controller from the panel.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { openWorld } from './emulated-world';

/** Serious and critical findings of axe on what the page shows now (hidden stacked pages excluded by axe). */
async function seriousFindings(page: Page): Promise<string[]> {
  // Each finding becomes one string of rule id and element selectors, so a failing toEqual([])
  // prints what broke and where.
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.describe('accessibility', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`home and settings have no serious or critical axe finding (${colorScheme})`, async ({ page }) => {
      // Set before the page loads, so that the first render already uses the scheme under test.
      await page.emulateMedia({ colorScheme });
      await openWorld(page, '/home');
      await expect(page.locator('app-device-list .controller .name')).toHaveText('Porta Entrada');
      expect(await seriousFindings(page)).toEqual([]);

      // This is a full page load: the window object is new, so the ready flag has to be awaited
      // again.
      await page.goto('/settings');
      await page.waitForFunction(
        () => (window as unknown as { __vestra?: { ready?: boolean } }).__vestra?.ready === true,
      );
      // Moves the page's fake clock on by 11 s and fires the timers that fall due, without waiting
      // that long in real time.
      await page.clock.runFor(11_000);
      await expect(page.locator('app-settings ion-title')).toHaveText('Configurações');
      expect(await seriousFindings(page)).toEqual([]);
    });
  }

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the installation set-up has no serious or critical axe finding (${colorScheme})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      // The route must exist before the page loads, as the app then starts with no provisioning
      // and the screen shows its "ausente" problem.
      await page.route('**/provisioning.json', (route) => route.fulfill({ status: 404, body: '' }));
      await page.goto('/installation');
      await expect(page.locator('app-installation .problem')).toContainText('ausente');
      // A well-formed link that is no installation content is refused, which brings up the error
      // text and lets axe check its colours too.
      await page.getByLabel('Conteúdo do código QR').fill('https://example.com/');
      await page.getByRole('button', { name: 'Aplicar' }).click();
      await expect(page.locator('app-installation .error')).toBeVisible();
      expect(await seriousFindings(page)).toEqual([]);
    });
  }

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`reports and the usage log have no serious or critical axe finding (${colorScheme})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      await page.goto('/reports');
      await page.waitForFunction(
        () => (window as unknown as { __vestra?: { ready?: boolean } }).__vestra?.ready === true,
      );
      // Rows of both statuses, so that every colour of the status column is checked.
      await page.evaluate(async () => {
        const reports = (
          window as unknown as {
            __vestra: {
              reportService: {
                whenSettled(): Promise<string>;
                flush(): Promise<void>;
                addLog(event: string, status: string, device: string): void;
              };
            };
          }
        ).__vestra.reportService;
        // Rows are added after the report service has settled and are flushed before the screen is
        // checked.
        await reports.whenSettled();
        for (const status of ['Ok', 'Erro', 'Ok']) reports.addLog('Acesso', status, 'Porta Entrada');
        await reports.flush();
      });
      await expect(page.getByText('Log de eventos.')).toBeVisible();
      expect(await seriousFindings(page)).toEqual([]);

      await page.getByText('Log de eventos.').click();
      // The 3 matches the three addLog calls above; a row added by anything else would break this
      // count.
      await expect(page.locator('cdk-virtual-scroll-viewport [role="row"]')).toHaveCount(3);
      await expect(page.getByRole('columnheader', { name: 'Status' })).toHaveCount(1);
      expect(await seriousFindings(page)).toEqual([]);
    });
  }

  test('the home layout fits a 320 px phone without horizontal scrolling', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await openWorld(page, '/home');
    await expect(page.locator('app-device-list .controller .name')).toHaveText('Porta Entrada');
    // Content 340 px wide in a 320 px viewport would give 20 here; 0 means that nothing scrolls
    // sideways.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(overflow).toBeLessThanOrEqual(0);
    // The button is measured on its own, because content past the left edge adds nothing to
    // scrollWidth in a left-to-right page.
    const box = await page.locator('app-home-btn button.ring').boundingBox();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(320);
    await page.screenshot({ path: test.info().outputPath('home-320.png') });
  });
});

test('the development panel shows each emulated controller and switches it', async ({ page }) => {
  await openWorld(page, '/home');
  await page.getByRole('button', { name: 'Emulador' }).click();
  const panel = page.locator('#vg-dev-panel');
  await expect(panel.locator('article')).toHaveCount(3);
  const garage = panel.locator('article', { hasText: 'Garagem' });
  await expect(garage).toContainText('configuração (+C)');
  await expect(garage.locator('.expectation')).toHaveText(/^Cadastro: segure o botão da tela/);
  // The service button takes the controller out of configuration mode, and the expectation text
  // must change with it, from registration to a refusal.
  await garage.getByRole('button', { name: 'Botão de serviço' }).click();
  await expect(garage).toContainText('normal');
  await expect(garage.locator('.expectation')).toHaveText(/este seria negado/);
  await page.screenshot({ path: test.info().outputPath('dev-panel.png') });
  expect(await seriousFindings(page)).toEqual([]);
  await page.keyboard.press('Escape');
  // Escape has to remove the panel from the document, as a merely hidden one would still be
  // counted.
  await expect(panel).toHaveCount(0);
});
