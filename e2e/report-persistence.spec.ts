import { expect, test, type Page } from '@playwright/test';

interface LogRow {
  date: string;
  device: string;
  type: string;
  action: string;
}

/** What the emulated web build exposes for browser tests. */
interface VestraHooks {
  ready: boolean;
  reportService: {
    addLog(event: string, status: string, deviceName: string): void;
    flush(): Promise<void>;
    whenSettled(): Promise<'open' | 'memory'>;
    readInStoredOrder(limit?: number): Promise<{ rows: LogRow[] }>;
  };
}

declare global {
  interface Window {
    __vestra?: VestraHooks;
  }
}

async function settledStore(page: Page): Promise<string> {
  await page.waitForFunction(() => window.__vestra?.ready === true);
  return page.evaluate(() => window.__vestra!.reportService.whenSettled());
}

test('a usage-log row written in the web build is still there after a reload', async ({ page }) => {
  const device = `Porta ${Date.now()}; "it's"`;
  await page.goto('/');
  expect(await settledStore(page)).toBe('open');
  await page.evaluate(async (name) => {
    const report = window.__vestra!.reportService;
    report.addLog('Atualiza firmware ', 'Ok', name);
    await report.flush();
  }, device);

  await page.reload();
  expect(await settledStore(page)).toBe('open');
  const rows = await page.evaluate(() => window.__vestra!.reportService.readInStoredOrder(100_000).then((p) => p.rows));
  const row = rows.find((r) => r.device === device);
  expect(row).toMatchObject({ device, type: 'Atualiza firmware ', action: 'Ok' });
  expect(row?.date).toMatch(/^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4} \(.+\)$/);
});

test('the log screen entered before the stored log has opened waits for it and shows its rows', async ({ page }) => {
  const device = `Antes de abrir ${Date.now()}`;
  await page.goto('/');
  expect(await settledStore(page)).toBe('open');
  await page.evaluate(async (name) => {
    const report = window.__vestra!.reportService;
    report.addLog('Acesso', 'Ok', name);
    await report.flush();
  }, device);

  // The database worker's script is held back until the log screen has been entered.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/worker-*.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/reports');
  await page.getByText('Log de eventos.').click();
  await expect(page.locator('app-list-logpage')).toBeVisible();
  release();
  await expect(page.locator('app-list-logpage .log-row', { hasText: device })).toHaveCount(1);
  expect(new URL(page.url()).pathname).toBe('/reports/log');
});

test("the log screen of a store that could not open shows the session's rows under its notice", async ({ page }) => {
  const device = `Sem armazenamento ${Date.now()}`;
  await page.route('**/worker-*.js', (route) => route.abort());
  await page.goto('/reports');
  expect(await settledStore(page)).toBe('memory');
  await page.evaluate((name) => window.__vestra!.reportService.addLog('Acesso', 'Ok', name), device);
  await page.getByText('Log de eventos.').click();
  await expect(page.locator('app-list-logpage .log-row', { hasText: device })).toHaveCount(1);
  await expect(page.locator('.session-notice')).toHaveText(/^Este não é o registro armazenado/);
});

test.describe('a second tab of the app', () => {
  test('writes into the stored log through the tab that holds it, and its rows outlive it', async ({ page }) => {
    const device = `Segunda aba ${Date.now()}`;
    await page.goto('/');
    expect(await settledStore(page)).toBe('open');
    const second = await page.context().newPage();
    await second.goto('/');
    expect(await settledStore(second)).toBe('open');

    await second.evaluate(async (name) => {
      const report = window.__vestra!.reportService;
      report.addLog('Acesso', 'Ok', name);
      await report.flush();
    }, device);
    const storedRows = (p: Page) =>
      p.evaluate(() => window.__vestra!.reportService.readInStoredOrder(100_000).then((r) => r.rows));
    expect((await storedRows(page)).filter((r) => r.device === device)).toHaveLength(1);
    expect((await storedRows(second)).filter((r) => r.device === device)).toHaveLength(1);

    await second.goto('/reports');
    await second.getByText('Log de eventos.').click();
    await expect(second.locator('app-list-logpage .log-row', { hasText: device })).toHaveCount(1);
    await expect(second.locator('.session-notice')).toHaveCount(0);
    await second.close();

    await page.reload();
    expect(await settledStore(page)).toBe('open');
    expect((await storedRows(page)).filter((r) => r.device === device)).toHaveLength(1);
  });

  test('takes the stored log over when the tab that held it closes', async ({ context }) => {
    const device = `Depois da primeira ${Date.now()}`;
    const first = await context.newPage();
    await first.goto('/');
    expect(await settledStore(first)).toBe('open');
    const second = await context.newPage();
    await second.goto('/');
    expect(await settledStore(second)).toBe('open');
    await first.close();

    await second.evaluate(async (name) => {
      const report = window.__vestra!.reportService;
      report.addLog('Acesso', 'Erro', name);
      await report.flush();
    }, device);
    const third = await context.newPage();
    await third.goto('/');
    expect(await settledStore(third)).toBe('open');
    const rows = await third.evaluate(() =>
      window.__vestra!.reportService.readInStoredOrder(100_000).then((r) => r.rows),
    );
    expect(rows.filter((r) => r.device === device)).toHaveLength(1);
  });

  test("goes on writing and deletes nothing when another page of the origin posts on the tabs' channel", async ({
    context,
  }) => {
    const device = `Antes do intruso ${Date.now()}`;
    const first = await context.newPage();
    await first.goto('/');
    expect(await settledStore(first)).toBe('open');
    const second = await context.newPage();
    await second.goto('/');
    expect(await settledStore(second)).toBe('open');
    await second.evaluate(async (name) => {
      const report = window.__vestra!.reportService;
      report.addLog('Acesso', 'Ok', name);
      await report.flush();
    }, device);

    // Any document of the origin can reach the workers' channel.
    await second.evaluate(() => {
      const channel = new BroadcastChannel('vestra-guard-sql');
      channel.postMessage(null);
      channel.postMessage({ op: 'execute', name: 'doorEntry.db', sql: 'DELETE FROM logger' });
      channel.postMessage({
        kind: 'request',
        from: 'x',
        request: { id: 1, op: 'execute', name: 'doorEntry.db', db: 'doorEntry.db', sql: 'DELETE FROM logger' },
      });
      channel.close();
    });

    const after = `Depois do intruso ${Date.now()}`;
    for (const tab of [first, second]) {
      await tab.evaluate(
        async (name) => {
          const report = window.__vestra!.reportService;
          report.addLog('Acesso', 'Erro', name);
          await report.flush();
        },
        `${after} ${tab === first ? 1 : 2}`,
      );
    }
    const rows = await first.evaluate(() =>
      window.__vestra!.reportService.readInStoredOrder(100_000).then((r) => r.rows.map((row) => row.device)),
    );
    expect(rows.filter((name) => name === device || name.startsWith(after))).toEqual([
      device,
      `${after} 1`,
      `${after} 2`,
    ]);
  });

  test('whose stored log is held by a tab that does not answer tells so on the log screen', async ({ page }) => {
    // A tab that holds the storage and never answers: the lock the database worker asks for.
    await page.addInitScript(() => {
      void navigator.locks.request('vestra-guard-sql-storage', () => new Promise(() => undefined));
    });
    await page.goto('/reports');
    expect(await settledStore(page)).toBe('open');
    await page.getByText('Log de eventos.').click();
    await expect(page.locator('.session-notice')).toHaveText(/^Este não é o registro armazenado/);
    await page.screenshot({ path: test.info().outputPath('session-log.png') });
  });
});
