/*
 * Checks the usage log on a phone-sized screen by driving the app through Playwright. Before each
 * test, 80 rows are written straight into the app's database through hooks on `window`, then the
 * log is opened and its row count awaited. The tests work the filters, chart and scrolling as a
 * person would, and measure the layout in the page. Expected counts such as 53 and 6 follow from
 * how devices and statuses repeat over the rows, so changing either pattern changes them.
 */
import { expect, test, type Page } from '@playwright/test';

/** The part of the emulated build's dev hooks these tests use. */
interface Hooks {
  ready: boolean;
  reportService: {
    whenSettled(): Promise<string>;
    database: { runBatch(sql: string, rows: string[][]): Promise<void> };
  };
}
type WithHooks = { __vestra: Hooks };

const WIDTH = 320;
const HEIGHT = 640;
test.use({ viewport: { width: WIDTH, height: HEIGHT }, timezoneId: 'America/Sao_Paulo' });

const DEVICES = ['Garagem', 'Portão Fundos', 'São João', 'Porta Entrada'];
const EVENTS = ['Acesso', 'Cadastro / Descadastro', 'Config. dispositivo', 'Atualiza firmware ', 'Final de operação'];

/** 80 rows, one an hour back from now, of every device, event and status. */
async function openLogWithRows(page: Page): Promise<void> {
  await page.goto('/reports');
  await page.waitForFunction(() => (window as unknown as Partial<WithHooks>).__vestra?.ready === true);
  // The insert below needs a database that has settled as 'open'; any other outcome stops the test
  // here.
  expect(await page.evaluate(() => (window as unknown as WithHooks).__vestra.reportService.whenSettled())).toBe('open');
  await page.evaluate(
    async ([devices, events]) => {
      // This function runs in the browser, so the lists come in as arguments and the date texts
      // take the page's time zone. Row 0 lies 80 hours back, row 79 one hour. With 4 devices, 5
      // events and a status cycle of 3, the pattern repeats after 60 rows, so 80 hold every
      // combination.
      const now = Date.now();
      const rows = Array.from({ length: 80 }, (_, i) => [
        new Date(now - (80 - i) * 3_600_000).toString(),
        devices[i % devices.length]!,
        events[i % events.length]!,
        i % 3 ? 'Ok' : 'Erro',
      ]);
      await (window as unknown as WithHooks).__vestra.reportService.database.runBatch(
        'INSERT INTO logger VALUES (?,?,?,?)',
        rows,
      );
    },
    [DEVICES, EVENTS] as const,
  );
  await page.getByText('Log de eventos.').click();
  await expect(page.getByTestId('log-count')).toHaveText('80 linhas');
}

const select = (page: Page, label: string) =>
  page
    .locator('.filters label')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('select');

/** Pixels of the screen's height in which table rows can be seen: below the table's header, inside what clips it. */
const tableRowsSeen = (page: Page) =>
  page.evaluate(() => {
    const viewport = document.querySelector('app-list-logpage cdk-virtual-scroll-viewport')!;
    const head = document.querySelector('app-list-logpage .log-head')!.getBoundingClientRect();
    const rows = viewport.getBoundingClientRect();
    const clip = (document.querySelector('app-list-logpage .scroller') ?? viewport).getBoundingClientRect();
    // The highest bottom edge minus the lowest top edge gives the visible band. It is negative
    // when the table starts below the screen.
    return Math.min(rows.bottom, clip.bottom, window.innerHeight) - Math.max(rows.top, clip.top, head.bottom);
  });

test.describe(`the usage log at ${WIDTH}×${HEIGHT}`, () => {
  test.beforeEach(async ({ page }) => openLogWithRows(page));

  test('the title keeps one line and every event text is whole', async ({ page }) => {
    // Lines of the title's text: one rectangle per line box.
    const titleLines = await page.locator('app-list-logpage ion-title .vg-title').evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getClientRects().length;
    });
    expect(titleLines).toBe(1);
    // Only rows the virtual scroller has rendered are measured. The 1 px allowance absorbs
    // rounding, and collecting the texts makes a failure name the cut ones.
    const cut = await page
      .locator('cdk-virtual-scroll-viewport [role="row"] [role="cell"]:nth-child(2)')
      .evaluateAll((cells) =>
        cells.filter((c) => c.scrollHeight > c.clientHeight + 1).map((c) => c.textContent?.trim()),
      );
    expect(cut).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('log-320.png') });
  });

  test('with the filters and the chart open, scrolling the table gives it most of the screen; clearing stays at hand', async ({
    page,
  }) => {
    await page.getByRole('button', { name: 'Filtros', exact: true }).click();
    await page.getByRole('button', { name: 'Aberturas por dia' }).click();
    await expect(page.locator('app-openings-chart')).toBeVisible();
    await select(page, 'Status').selectOption({ label: 'Ok' });
    // "Erro" falls on rows 0, 3, …, 78, which is 27 rows, so 80 − 27 = 53 remain.
    await expect(page.getByTestId('log-count')).toHaveText('53 linhas');
    await page.screenshot({ path: test.info().outputPath('log-320-open.png') });

    const row = page.locator('cdk-virtual-scroll-viewport [role="row"]').first();
    const box = (await row.boundingBox())!;
    // The wheel acts where the pointer is, so it must rest on the screen. If the row's middle lies
    // lower than y = 630, the pointer stops there.
    await page.mouse.move(box.x + box.width / 2, Math.min(box.y + box.height / 2, HEIGHT - 10));
    await page.mouse.wheel(0, 1200);
    // `wheel` does not wait for the scrolling to end, hence the poll. More than 384 of the 640 px
    // must show rows.
    await expect.poll(() => tableRowsSeen(page)).toBeGreaterThan(HEIGHT * 0.6);
    await expect(page.getByRole('columnheader', { name: 'Evento' })).toBeInViewport();
    await expect(page.getByRole('button', { name: 'Limpar filtros' })).toBeInViewport();
    await page.screenshot({ path: test.info().outputPath('log-320-scrolled.png') });
  });

  test('folded, "Filtros" says how many filters are in force, and one tap clears them', async ({ page }) => {
    // Without `exact`, the name matches as a substring in any case, so "Limpar filtros" would
    // match too.
    const filters = page.getByRole('button', { name: 'Filtros', exact: true });
    await filters.click();
    await select(page, 'Status').selectOption({ label: 'Erro' });
    await page.getByRole('searchbox', { name: 'Buscar dispositivo' }).fill('PORTAO');
    await page.getByRole('searchbox', { name: 'Buscar dispositivo' }).press('Enter');
    // Every fourth row (from the second) is of "Portão Fundos", every third an error: rows 9, 21, …, 69.
    await expect(page.getByTestId('log-count')).toHaveText('6 linhas');
    await filters.click();
    await expect(page.locator('#log-filters')).toBeHidden();
    await expect(page.getByTestId('filters-in-force')).toHaveText('2');
    await expect(filters).toHaveAccessibleDescription('2 filtros em uso');
    await page.getByRole('button', { name: 'Limpar filtros' }).click();
    await expect(page.getByTestId('log-count')).toHaveText('80 linhas');
    await expect(page.getByTestId('filters-in-force')).toHaveCount(0);
  });

  test('two dates in reverse order are told, not only counted as none', async ({ page }) => {
    await page.getByRole('button', { name: 'Filtros', exact: true }).click();
    await select(page, 'Período').selectOption({ label: 'Entre datas' });
    // `hasText` also matches "de" inside other words, in any case; the `input` step drops labels
    // that hold only a select.
    const from = page.locator('.filters label', { hasText: 'De' }).locator('input');
    const to = page.locator('.filters label', { hasText: 'Até' }).locator('input');
    await from.fill('2026-12-20');
    await to.fill('2026-12-10');
    await expect(page.getByTestId('log-count')).toHaveText('0 linhas');
    await expect(page.getByRole('alert')).toHaveText(
      'A data "De" é depois da data "Até": nenhuma linha cabe entre elas. Troque as datas.',
    );
    await to.fill('2026-12-30');
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});
