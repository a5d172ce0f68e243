import { readFileSync } from 'node:fs';
import { EXPORT_LOG, chooseExport } from './export-choice';
import { expect, test, type Page } from '@playwright/test';

/** The part of the emulated build's dev hooks these tests use. */
interface Hooks {
  ready: boolean;
  reportService: {
    whenSettled(): Promise<string>;
    flush(): Promise<void>;
    addLog(event: string, status: string, device: string): void;
    database: { runBatch(sql: string, rows: string[][]): Promise<void> };
  };
}
type WithHooks = { __vestra: Hooks };

// Date texts as the store writes them, in the zone the browser runs in below.
test.use({ timezoneId: 'America/Sao_Paulo' });
const at = (hhmmss: string) => `Thu Dec 19 2024 ${hhmmss} GMT-0300 (Horário Padrão de Brasília)`;

/** Opens the app, waits for the log store and stores the given rows [date, device, event, status]. */
async function storeRows(page: Page, rows: string[][]): Promise<void> {
  await page.goto('/reports');
  await page.waitForFunction(() => (window as unknown as Partial<WithHooks>).__vestra?.ready === true);
  expect(await page.evaluate(() => (window as unknown as WithHooks).__vestra.reportService.whenSettled())).toBe('open');
  await page.evaluate(
    (rows) =>
      (window as unknown as WithHooks).__vestra.reportService.database.runBatch(
        'INSERT INTO logger VALUES (?,?,?,?)',
        rows,
      ),
    rows,
  );
}

async function openLog(page: Page): Promise<void> {
  await page.getByText('Log de eventos.').click();
  await expect(page).toHaveURL(/\/reports\/log$/);
  await expect(page.locator('ion-title', { hasText: 'Log de uso' })).toBeVisible();
}

const bodyRows = (page: Page) => page.locator('cdk-virtual-scroll-viewport [role="row"]');

async function rowTexts(page: Page): Promise<string[][]> {
  return bodyRows(page).evaluateAll((rows) =>
    rows.map((row) => [...row.querySelectorAll('[role="cell"]')].map((cell) => cell.textContent?.trim() ?? '')),
  );
}

async function downloadExport(page: Page): Promise<Buffer> {
  const download = page.waitForEvent('download');
  await chooseExport(page, EXPORT_LOG);
  const file = await download;
  expect(file.suggestedFilename()).toBe('export.csv');
  return readFileSync((await file.path())!);
}

test.describe('reports', () => {
  test('the reports screen has one entry and a menu button that opens the side menu', async ({ page }) => {
    await storeRows(page, []);
    await expect(page.locator('ion-title', { hasText: 'Registros' })).toBeVisible();
    await expect(page.getByText('Log completo de utilização do aplicativo')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('rep-reports.png') });

    const menu = page.locator('ion-menu');
    const opened = menu.evaluate(
      (el) => new Promise<void>((r) => el.addEventListener('ionDidOpen', () => r(), { once: true })),
    );
    await page.locator('ion-menu-button').click();
    await opened;
    await expect(menu.getByText('MENU')).toBeVisible();
  });

  test('lists the rows newest first and downloads exactly the stored-order export', async ({ page }) => {
    await storeRows(page, [
      [at('09:00:00'), 'Porta 1', 'Acesso', 'Ok'],
      [at('09:10:00'), 'Sala;"B"', 'Atualiza firmware ', 'Erro'],
      [at('09:05:00'), '=1+2', 'Config-app', 'Ok'],
      [at('09:10:00'), '', 'Cadastro / Descadastro', 'Ok'],
    ]);
    await openLog(page);

    await expect(bodyRows(page)).toHaveCount(4);
    expect(await rowTexts(page)).toEqual([
      ['19/12/24 9:10', 'Atualiza firmware', 'Sala;"B"', 'Erro'],
      ['19/12/24 9:10', 'Cadastro / Descadastro', '', 'Ok'],
      ['19/12/24 9:05', 'Config-app', '=1+2', 'Ok'],
      ['19/12/24 9:00', 'Acesso', 'Porta 1', 'Ok'],
    ]);
    await expect(page.getByRole('columnheader')).toHaveText(['Data', 'Evento', 'Dispositivo', 'Status']);
    // The status column shows no header; its name is for screen readers only.
    expect(await page.getByRole('columnheader', { name: 'Status' }).getByText('Status').boundingBox()).toMatchObject({
      width: 1,
      height: 1,
    });
    await page.screenshot({ path: test.info().outputPath('rep-log.png') });

    const bytes = await downloadExport(page);
    expect(bytes.toString('utf8')).toBe(
      'Thu Dec 19 2024;Porta 1;Acesso;Ok\r\n' +
        'Thu Dec 19 2024;"Sala;""B""";Atualiza firmware ;Erro\r\n' +
        "Thu Dec 19 2024;'=1+2;Config-app;Ok\r\n" +
        'Thu Dec 19 2024;;Cadastro / Descadastro;Ok\r\n',
    );
  });

  test('a row stored while the log is open appears only after the screen is entered again', async ({ page }) => {
    await storeRows(page, [[at('09:00:00'), 'Porta 1', 'Acesso', 'Ok']]);
    await openLog(page);
    await expect(bodyRows(page)).toHaveCount(1);
    await page.evaluate(async () => {
      const report = (window as unknown as WithHooks).__vestra.reportService;
      report.addLog('Acesso', 'Erro', 'Nova');
      await report.flush();
    });
    expect((await downloadExport(page)).toString('utf8')).toBe('Thu Dec 19 2024;Porta 1;Acesso;Ok\r\n');
    await expect(bodyRows(page)).toHaveCount(1);

    await page.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/reports$/);
    await openLog(page);
    await expect(bodyRows(page)).toHaveCount(2);
    expect((await rowTexts(page))[0]?.slice(1)).toEqual(['Acesso', 'Nova', 'Erro']);
  });

  test('an empty log gives an empty table and an empty export.csv', async ({ page }) => {
    await storeRows(page, []);
    await openLog(page);
    await expect(bodyRows(page)).toHaveCount(0);
    expect((await downloadExport(page)).length).toBe(0);
  });

  test('a share sheet that refuses the file is told in Portuguese; closing the sheet is not', async ({ page }) => {
    // A browser with the Web Share API whose sheet is first closed by the user, then refuses the file. Each call
    // records the file offered and how many toasts were up at that moment.
    await page.addInitScript(() => {
      const outcomes = ['AbortError', 'NotAllowedError'];
      const offered: { file: string; toasts: number }[] = [];
      Object.assign(window, { offered });
      Object.assign(navigator, {
        canShare: () => true,
        share: async (data: ShareData) => {
          offered.push({ file: data.files?.[0]?.name ?? '', toasts: document.querySelectorAll('ion-toast').length });
          throw new DOMException('share', outcomes.shift());
        },
      });
    });
    const offered = () => page.evaluate(() => (window as unknown as { offered: unknown[] }).offered);
    await storeRows(page, [[at('09:00:00'), 'Porta 1', 'Acesso', 'Ok']]);
    await openLog(page);
    const failure = page.locator('ion-toast').filter({ hasText: 'Não foi possível compartilhar o arquivo do log.' });

    await chooseExport(page, EXPORT_LOG);
    await expect.poll(offered).toHaveLength(1);
    await chooseExport(page, EXPORT_LOG);
    await expect(failure).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(1);
    // No toast was up when the second export reached the sheet: the closed sheet of the first one told nothing.
    expect(await offered()).toEqual([
      { file: 'export.csv', toasts: 0 },
      { file: 'export.csv', toasts: 0 },
    ]);
  });

  test('scrolls a long log to its oldest row', async ({ page }) => {
    const rows = Array.from({ length: 3000 }, (_, i) => {
      const s = i % 60;
      const m = Math.floor(i / 60) % 60;
      const h = Math.floor(i / 3600);
      const pad = (n: number) => String(n).padStart(2, '0');
      return [at(`${pad(h)}:${pad(m)}:${pad(s)}`), `r${i}`, 'Acesso', 'Ok'];
    });
    await storeRows(page, rows);
    await openLog(page);
    await expect(bodyRows(page).first()).toContainText('r2999');
    expect(await bodyRows(page).count()).toBeLessThan(80);
    await page.locator('app-list-logpage .scroller').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(page.locator('[role="row"][aria-rowindex="3001"]')).toContainText('r0');
    await expect(page.locator('[role="row"][aria-rowindex="3001"]')).toContainText('19/12/24 0:00');
  });
});
