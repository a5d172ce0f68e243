import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { EXPORT_LOG, EXPORT_SHEET, chooseExport } from './export-choice';

/** The part of the emulated build's dev hooks these tests use. */
interface Hooks {
  ready: boolean;
  reportService: {
    whenSettled(): Promise<string>;
    database: {
      execute(sql: string): Promise<void>;
      runBatch(sql: string, rows: string[][]): Promise<void>;
      query(sql: string): Promise<Record<string, unknown>[]>;
    };
  };
}
type WithHooks = { __vestra: Hooks };

test.use({ timezoneId: 'America/Sao_Paulo' });

/** A row as [days before today, hour, minute, device, event, status]; its date text is made in the page. */
type Row = [number, number, number, string, string, string];

const ROWS: Row[] = [
  [40, 9, 0, 'Porta Entrada', 'Acesso', 'Ok'],
  [10, 8, 0, 'Garagem', 'Acesso', 'Erro'],
  [3, 7, 30, 'Porta Entrada', 'Config. wifi', 'Ok'],
  [3, 18, 0, 'Garagem', 'Acesso', 'Ok'],
  [0, 0, 5, 'Portao Fundos', 'Acesso', 'Ok'],
  [0, 0, 10, 'Garagem', 'Atualiza firmware ', 'Erro'],
  [0, 0, 15, 'Porta Entrada', 'Acesso', 'Erro'],
  [0, 0, 20, 'Porta Entrada', 'Acesso', 'Ok'],
];

async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as Partial<WithHooks>).__vestra?.ready === true);
  expect(await page.evaluate(() => (window as unknown as WithHooks).__vestra.reportService.whenSettled())).toBe('open');
}

/** Opens the app and stores `rows`, dated in the page's own zone and calendar. */
async function storeRows(page: Page, rows: Row[]): Promise<void> {
  await page.goto('/reports');
  await ready(page);
  await page.evaluate(async (rows) => {
    const now = new Date();
    const texts = rows.map(([back, h, m, ...rest]) => [
      new Date(now.getFullYear(), now.getMonth(), now.getDate() - back, h, m).toString(),
      ...rest,
    ]);
    await (window as unknown as WithHooks).__vestra.reportService.database.runBatch(
      'INSERT INTO logger VALUES (?,?,?,?)',
      texts,
    );
  }, rows);
}

async function openLog(page: Page): Promise<void> {
  await page.getByText('Log de eventos.').click();
  await expect(page.locator('ion-title', { hasText: 'Log de uso' })).toBeVisible();
}

const bodyRows = (page: Page) => page.locator('cdk-virtual-scroll-viewport [role="row"]');

/** Device and event of each row shown, top to bottom. */
async function shown(page: Page): Promise<string[]> {
  return bodyRows(page).evaluateAll((rows) =>
    rows.map((row) => {
      const cells = [...row.querySelectorAll('[role="cell"]')].map((c) => c.textContent?.trim() ?? '');
      return `${cells[2]}/${cells[1]}/${cells[3]}`;
    }),
  );
}

/** The rows of ROWS (by place) as `shown` gives them, newest first. */
const expected = (...places: number[]) => places.map((i) => `${ROWS[i]![3]}/${ROWS[i]![4].trim()}/${ROWS[i]![5]}`);

const count = (page: Page) => page.getByTestId('log-count');
const select = (page: Page, label: string) =>
  page
    .locator('.filters label')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('select');

async function openFilters(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Filtros', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Filtros', exact: true })).toHaveAttribute('aria-expanded', 'true');
}

async function download(page: Page, name: string, file: string): Promise<Buffer> {
  // The export button stays disabled while an export runs, until the screen has been drawn again after it:
  // a key press before that is ignored.
  await expect(page.getByRole('button', { name: 'Exportar', exact: true })).toBeEnabled();
  const done = page.waitForEvent('download');
  await chooseExport(page, name);
  const got = await done;
  expect(got.suggestedFilename()).toBe(file);
  return readFileSync((await got.path())!);
}

test.describe('log view', () => {
  test.beforeEach(async ({ page }) => {
    await storeRows(page, ROWS);
    await openLog(page);
    await expect(count(page)).toHaveText('8 linhas');
  });

  const cases: [string, (page: Page) => Promise<unknown>, number[]][] = [
    ['controller', (p) => select(p, 'Dispositivo').selectOption({ label: 'Garagem' }), [5, 3, 1]],
    ['event', (p) => select(p, 'Evento').selectOption({ label: 'Atualiza firmware' }), [5]],
    ['status', (p) => select(p, 'Status').selectOption({ label: 'Erro' }), [6, 5, 1]],
    ['period today', (p) => select(p, 'Período').selectOption({ label: 'Hoje' }), [7, 6, 5, 4]],
    ['period 7 days', (p) => select(p, 'Período').selectOption({ label: '7 dias' }), [7, 6, 5, 4, 3, 2]],
    ['period 30 days', (p) => select(p, 'Período').selectOption({ label: '30 dias' }), [7, 6, 5, 4, 3, 2, 1]],
    [
      'period between two dates',
      async (p) => {
        await select(p, 'Período').selectOption({ label: 'Entre datas' });
        const day = (back: number) =>
          p.evaluate((back) => {
            const d = new Date();
            d.setDate(d.getDate() - back);
            return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
          }, back);
        await p
          .locator('.filters label', { hasText: 'De' })
          .locator('input')
          .fill(await day(10));
        await p
          .locator('.filters label', { hasText: 'Até' })
          .locator('input')
          .fill(await day(3));
      },
      [3, 2, 1],
    ],
    [
      'search over the device name',
      (p) => p.getByRole('searchbox', { name: 'Buscar dispositivo' }).fill('PORTA'),
      [7, 6, 4, 2, 0],
    ],
  ];

  for (const [name, apply, rows] of cases) {
    test(`filter by ${name}: the rows, their count, and one tap clears it`, async ({ page }) => {
      await openFilters(page);
      await apply(page);
      await expect(count(page)).toHaveText(`${rows.length} ${rows.length === 1 ? 'linha' : 'linhas'}`);
      expect(await shown(page)).toEqual(expected(...rows));
      await page.getByRole('button', { name: 'Limpar filtros' }).click();
      await expect(count(page)).toHaveText('8 linhas');
      await expect(bodyRows(page)).toHaveCount(8);
      await expect(page.getByRole('button', { name: 'Limpar filtros' })).toHaveCount(0);
      await expect(select(page, 'Período')).toHaveValue('all');
    });
  }

  test('filters combine, fold away keeping their effect, and both exports hold the rows shown', async ({ page }) => {
    await openFilters(page);
    await select(page, 'Dispositivo').selectOption({ label: 'Porta Entrada' });
    await select(page, 'Evento').selectOption({ label: 'Acesso' });
    await select(page, 'Período').selectOption({ label: '30 dias' });
    await expect(count(page)).toHaveText('2 linhas');
    expect(await shown(page)).toEqual(expected(7, 6));
    await page.screenshot({ path: test.info().outputPath('log-filters.png') });

    await page.getByRole('button', { name: 'Filtros', exact: true }).click();
    await expect(page.locator('#log-filters')).toBeHidden();
    await expect(count(page)).toHaveText('2 linhas');
    await expect(page.getByRole('columnheader')).toHaveText(['Data', 'Evento', 'Dispositivo', 'Status']);

    const day = await page.evaluate(() => new Date().toDateString());
    expect((await download(page, EXPORT_LOG, 'export.csv')).toString('utf8')).toBe(
      `${day};Porta Entrada;Acesso;Erro\r\n${day};Porta Entrada;Acesso;Ok\r\n`,
    );
    const today = await page.evaluate(() => {
      const d = new Date();
      const p = (n: number) => String(n).padStart(2, '0');
      return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`;
    });
    const csv = await download(page, EXPORT_SHEET, 'export-cabecalho.csv');
    expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(csv.subarray(3).toString('utf8')).toBe(
      'Data;Dispositivo;Evento;Status\r\n' +
        `${today} 00:15:00;Porta Entrada;Acesso;Erro\r\n` +
        `${today} 00:20:00;Porta Entrada;Acesso;Ok\r\n`,
    );
  });

  test("the chart counts the openings per day of the last 30 days that pass the table's filters", async ({ page }) => {
    await page.getByRole('button', { name: 'Aberturas por dia' }).click();
    const table = page.locator('app-openings-chart table');
    const dayLabel = (back: number) =>
      page.evaluate((back) => {
        const d = new Date();
        d.setDate(d.getDate() - back);
        return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}`;
      }, back);
    /** Rows of the screen-reader table that have openings, as "dd/mm ok error". */
    const days = () =>
      table
        .locator('tbody tr')
        .evaluateAll((rows) =>
          rows
            .map((r) => [...r.children].map((c) => c.textContent?.trim()).join(' '))
            .filter((t) => !t.endsWith(' 0 0')),
        );
    await expect(table.locator('tbody tr')).toHaveCount(30);
    await expect
      .poll(days)
      .toEqual([`${await dayLabel(10)} 0 1`, `${await dayLabel(3)} 1 0`, `${await dayLabel(0)} 2 1`]);
    await expect(page.locator('app-openings-chart rect.ok')).toHaveCount(2);
    await expect(page.locator('app-openings-chart rect.error')).toHaveCount(2);
    await page.screenshot({ path: test.info().outputPath('log-chart.png') });

    await expect(page.getByTestId('chart-filtered')).toHaveCount(0);
    await openFilters(page);
    await select(page, 'Dispositivo').selectOption({ label: 'Porta Entrada' });
    await expect.poll(days).toEqual([`${await dayLabel(0)} 1 1`]);
    // The table shows Garagem's two errors, an opening and a firmware update: the chart counts the opening.
    await select(page, 'Dispositivo').selectOption({ label: 'Garagem' });
    await select(page, 'Status').selectOption({ label: 'Erro' });
    await expect(count(page)).toHaveText('2 linhas');
    await expect.poll(days).toEqual([`${await dayLabel(10)} 0 1`]);
    await expect(page.locator('app-openings-chart .legend')).toHaveText('Ok 0 Erro 1');
    await expect(page.getByTestId('chart-filtered')).toHaveText('só os acessos que passam pelos filtros');
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: test.info().outputPath('log-chart-dark.png') });
  });
});

test('a log stored by a version without the index opens with every row, and gets the index', async ({ page }) => {
  const rows: Row[] = Array.from({ length: 2500 }, (_, i) => [i % 50, i % 24, i % 60, `P${i}`, 'Acesso', 'Ok']);
  await storeRows(page, rows);
  await page.evaluate(() =>
    (window as unknown as WithHooks).__vestra.reportService.database.execute('DROP INDEX logger_newest'),
  );
  await page.reload();
  await ready(page);
  await openLog(page);
  await expect(count(page)).toHaveText('2.500 linhas');
  const indexes = await page.evaluate(() =>
    (window as unknown as WithHooks).__vestra.reportService.database.query(
      "SELECT name FROM sqlite_master WHERE type = 'index' ORDER BY name",
    ),
  );
  expect(indexes.map((r) => r['name'])).toEqual(['logger_newest']);
  const lines = (await download(page, EXPORT_LOG, 'export.csv')).toString('utf8').split('\r\n');
  expect(lines).toHaveLength(2501);
  expect(new Set(lines.slice(0, -1).map((l) => l.split(';')[1])).size).toBe(2500);
});
