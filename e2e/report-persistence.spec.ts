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
