import { expect, test, type Page } from '@playwright/test';
import { FRONT, TICK_MS, advance, openWorld, setRange, statusLine } from './emulated-world';

/** Starts the app with the first run over, so that every route opens its own screen. */
async function afterFirstRun(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.__morvane_access_first_execution', '1'));
}

async function openScreen(page: Page, route: string): Promise<void> {
  await page.goto(route);
  await page.waitForFunction(() => (window as unknown as { __vestra?: { ready?: boolean } }).__vestra?.ready === true);
}

/** Screens with a title in their title bar. */
const TITLED = [
  ['/home', 'Home'],
  ['/reports', 'Registros'],
  ['/settings', 'Configurações'],
  ['/general-app-settings', 'Gerais / App'],
  ['/general-device-settings', 'Gerais / Dispositivo'],
  ['/master-mode-settings', 'Modo Mestre'],
  ['/master-mode-register', 'Cadastro (Celular Mestre)'],
  ['/master-mode-unregister', 'Cadastro (Celular Mestre)'],
  ['/wifi-settings', 'Wi-Fi'],
  ['/firmware-settings', 'Firmware'],
  ['/support', 'Suporte / Ajuda'],
  ['/about', 'Sobre'],
  ['/terms', 'Termos de Uso'],
  ['/tutorial', 'Tutorial'],
] as const;

/** What of the shown title is cut, as [text, clipped horizontally or vertically, overlaps the start buttons]. */
function titleFit(page: Page): Promise<[string, boolean, boolean]> {
  return page.locator('ion-router-outlet ion-header ion-title').evaluate((title) => {
    const inner = title.shadowRoot!.querySelector('.toolbar-title') as HTMLElement;
    const clipped = inner.scrollWidth > inner.clientWidth + 0.5 || inner.scrollHeight > inner.clientHeight + 0.5;
    const back = title.parentElement?.querySelector('ion-buttons[slot="start"]');
    const text = title.textContent?.trim() ?? '';
    if (!back) return [text, clipped, false];
    const range = document.createRange();
    range.selectNodeContents(title);
    const overlaps = range.getBoundingClientRect().left < back.getBoundingClientRect().right - 0.5;
    return [text, clipped, overlaps];
  });
}

test.describe('screens as a phone shows them', () => {
  for (const width of [360, 320]) {
    test(`every title stays whole beside the back control at ${width} px`, async ({ page }) => {
      await afterFirstRun(page);
      await page.setViewportSize({ width, height: 780 });
      for (const [route, title] of TITLED) {
        await openScreen(page, route);
        await expect(page.locator('ion-router-outlet ion-header ion-title')).toHaveText(title);
        expect(await titleFit(page), route).toEqual([title, false, false]);
      }
    });
  }

  test('list headers read as the catalogue writes them', async ({ page }) => {
    await afterFirstRun(page);
    for (const [route, headers] of [
      ['/settings', ['Perfil', 'Configurações', 'Suporte / Ajuda']],
      [
        '/general-app-settings',
        ['Sensibilidade / Distância(-76db)', 'Tempo de Scan', 'Manter app ativo em background'],
      ],
    ] as const) {
      await openScreen(page, route);
      await expect(page.locator('ion-list-header').first()).toBeVisible();
      // innerText is the text as drawn, after any text-transform.
      expect(
        await page
          .locator('ion-list-header')
          .evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.trim())),
      ).toEqual(headers);
    }
  });

  test.describe('usage log table', () => {
    // The stored date text is read in the browser's zone; 23:59 is the widest time of day.
    test.use({ timezoneId: 'America/Sao_Paulo' });
    for (const width of [320, 360, 412]) {
      test(`the date column holds "19/12/24 23:59" and no header is cut at ${width} px`, async ({ page }) => {
        await page.setViewportSize({ width, height: 780 });
        await openScreen(page, '/reports');
        await page.evaluate(async () => {
          const reports = (
            window as unknown as {
              __vestra: {
                reportService: {
                  whenSettled(): Promise<string>;
                  database: { runBatch(sql: string, rows: string[][]): Promise<void> };
                };
              };
            }
          ).__vestra.reportService;
          await reports.whenSettled();
          await reports.database.runBatch('INSERT INTO logger VALUES (?,?,?,?)', [
            [
              'Thu Dec 19 2024 23:59:00 GMT-0300 (Horário Padrão de Brasília)',
              'Portao Fundos',
              'Config. dispositivo',
              'Erro',
            ],
          ]);
        });
        await page.getByText('Log de eventos.').click();
        await expect(page).toHaveURL(/\/reports\/log$/);
        const row = page.locator('cdk-virtual-scroll-viewport [role="row"]').first();
        await expect(row.locator('.date')).toHaveText('19/12/24 23:59');
        const fit = await row.evaluate((el) => {
          const [date, event] = [...el.querySelectorAll<HTMLElement>('[role="cell"]')];
          const range = document.createRange();
          range.selectNodeContents(date!);
          return {
            dateOverflow: date!.scrollWidth - date!.clientWidth,
            gapToEvent: Math.round(event!.getBoundingClientRect().left - range.getBoundingClientRect().right),
          };
        });
        expect(fit.dateOverflow).toBeLessThanOrEqual(0);
        expect(fit.gapToEvent).toBeGreaterThanOrEqual(2);
        const cutHeaders = await page
          .locator('.log-head [role="columnheader"]')
          .evaluateAll((cells) =>
            cells.filter((c) => c.scrollWidth > c.clientWidth).map((c) => (c as HTMLElement).innerText),
          );
        expect(cutHeaders).toEqual([]);
        await page.screenshot({ path: test.info().outputPath(`log-${width}.png`) });
      });
    }
  });

  test('the status line is centred as it is seen, trailing blanks of the catalogue texts included', async ({
    page,
  }) => {
    /** How far the drawn letters' centre lies from the middle of the line's area, in px. */
    const offCentre = () =>
      statusLine(page).evaluate((line) => {
        const text = line.firstChild as Text;
        const seen = text.data.trimEnd().length;
        const range = document.createRange();
        range.setStart(text, 0);
        range.setEnd(text, seen);
        const glyphs = range.getBoundingClientRect();
        // Letter spacing follows every letter, the last one included: it is not seen.
        const spacing = parseFloat(getComputedStyle(line).letterSpacing) || 0;
        const area = line.parentElement!.getBoundingClientRect();
        return glyphs.left + (glyphs.width - spacing) / 2 - (area.left + area.width / 2);
      });

    await openWorld(page, '/home');
    await expect(statusLine(page)).toHaveText('CONECTADO A', { useInnerText: true });
    expect(Math.abs(await offCentre())).toBeLessThanOrEqual(1);

    await setRange(page, FRONT, 'out-of-range');
    await advance(page, 5 * TICK_MS);
    await expect(statusLine(page)).toHaveText('CONFIGURANDO', { useInnerText: true });
    expect(Math.abs(await offCentre())).toBeLessThanOrEqual(1);
  });

  // Each version of a mark is told by its drawing's proportions (its viewBox).
  const versions = {
    light: { 'VESTRA+GUARD': '0 0 280 96', 'Trevik e Morvane': '0 0 256 48' },
    dark: { 'VESTRA+GUARD': '0 0 248 64', 'Trevik e Morvane': '0 0 272 40' },
  } as const;
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the brand marks are the ones made for the ${colorScheme} scheme`, async ({ page }) => {
      await afterFirstRun(page);
      await page.emulateMedia({ colorScheme });
      for (const route of ['/splash', '/tutorial', '/about', '/support']) {
        await openScreen(page, route);
        const marks = page.locator('.ion-page:not(.ion-page-hidden) app-brand-mark');
        await expect(marks.locator('svg').first(), route).toBeVisible();
        const drawn = await marks.evaluateAll((elements) =>
          elements.map((mark) => ({
            name: mark.getAttribute('aria-label') ?? '',
            drawings: [...mark.querySelectorAll('svg')].map((svg) => svg.getAttribute('viewBox')),
          })),
        );
        expect(drawn.length, route).toBeGreaterThan(0);
        for (const mark of drawn) {
          expect(Object.keys(versions[colorScheme]), route).toContain(mark.name);
          expect(mark.drawings, `${route} ${mark.name}`).toEqual([
            versions[colorScheme][mark.name as keyof (typeof versions)['light']],
          ]);
        }
      }
    });
  }

  test('an unknown path opens the home screen', async ({ page }) => {
    await afterFirstRun(page);
    await openScreen(page, '/no-such-screen');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home app-home-btn')).toBeVisible();
  });

  test('the "Emulador" tab covers no content or control on any screen', async ({ page }) => {
    await afterFirstRun(page);
    for (const route of ['/home', '/reports/log', '/settings', '/general-app-settings', '/support']) {
      await openScreen(page, route);
      const tab = page.getByRole('button', { name: 'Emulador' });
      await expect(tab).toBeVisible();
      const placement = await tab.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const app = document.querySelector('ion-app')!.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return {
          // Everything a screen shows, its overlays included, is drawn inside ion-app.
          belowTheApp: box.top >= app.bottom - 0.5,
          onScreen: box.bottom <= window.innerHeight + 0.5 && box.left >= 0 && box.right <= window.innerWidth + 0.5,
          reachable: hit === el || el.contains(hit),
        };
      });
      expect(placement, route).toEqual({ belowTheApp: true, onScreen: true, reachable: true });
    }
  });
});
