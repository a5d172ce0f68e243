import type { Page } from '@playwright/test';

/** The log screen's two exports, by the names their sheet gives them. */
export const EXPORT_LOG = 'Exportar o log';
export const EXPORT_SHEET = 'Exportar para planilha';

/** Opens the log screen's export sheet by keyboard and chooses `name` in it. */
export async function chooseExport(page: Page, name: string): Promise<void> {
  const presented = page.evaluate(
    () => new Promise<void>((r) => document.addEventListener('ionActionSheetDidPresent', () => r(), { once: true })),
  );
  await page.getByRole('button', { name: 'Exportar', exact: true }).press('Enter');
  await presented;
  await page.locator('ion-action-sheet').getByRole('button', { name }).click();
}
