import { readFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { newInstallerCode, sealInstallerCode } from '../src/app/models/installer-code';
import { makeInstallerCode } from '../tools/provisioning';
import {
  COLOURS,
  Finger,
  GARAGE,
  type WithHooks,
  controllerLine,
  doors,
  frames,
  ring,
  ringColour,
} from './emulated-world';

const fixture = JSON.parse(readFileSync('e2e/fixtures/provisioning.fixture.json', 'utf8')) as Record<
  string,
  unknown
> & {
  support: Record<string, unknown>;
};
/** An installation of its own: a fresh sealing key, secret and support address. */
const installation = {
  ...fixture,
  sealingKey: randomBytes(32).toString('base64'),
  clientSecret: randomBytes(12).toString('hex'),
  support: { ...fixture.support, email: 'instalacao@example.com' },
};

const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`installation-${name}.png`) });
const banner = (page: Page) => page.locator('.provisioning-problem');
const toast = (page: Page, text: string) =>
  expect(page.locator('ion-toast').filter({ hasText: text }).first()).toBeAttached({ timeout: 10_000 });

/** Everything the page keeps in localStorage, sessionStorage and IndexedDB, as one text. */
function browserStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => ok(open.result);
        open.onerror = () => fail(open.error);
      });
      for (const store of db.objectStoreNames) {
        const all = db.transaction(store).objectStore(store).getAll();
        parts.push(JSON.stringify(await new Promise((ok) => (all.onsuccess = () => ok(all.result)))));
      }
      db.close();
    }
    return parts.join('\n');
  });
}

async function start(page: Page, route: string): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.__morvane_access_first_execution', '1'));
  await page.goto(route);
  await page.waitForFunction(() => (window as unknown as Partial<WithHooks>).__vestra?.ready === true);
}

const payloadField = (page: Page) => page.getByLabel('Conteúdo do código QR');
const codeField = (page: Page) => page.getByLabel('Código do instalador');

test.describe('setting up an installation with an installer code', () => {
  test('without a provisioning file: a wrong code is refused, the right one configures, and a door opens', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const code = await makeInstallerCode(JSON.stringify(installation));
    await page.route('**/provisioning.json', (route) => route.fulfill({ status: 404, body: '' }));
    await start(page, '/home');
    await expect(banner(page)).toContainText('ausente');
    expect(await doors(page)).toEqual([]);

    await banner(page).getByRole('link', { name: 'Configurar instalação' }).click();
    await expect(page.locator('app-installation ion-title')).toHaveText('Configurar instalação');
    await expect(page.locator('app-installation .fields .state-unset')).toHaveCount(7);
    await payloadField(page).fill(code.payload);
    const wrong = code.installerCode.replace(/.$/, (c) => (c === '0' ? '1' : '0'));
    await codeField(page).fill(wrong);
    await page.getByRole('button', { name: 'Aplicar' }).click();
    await expect(page.locator('app-installation .error')).toHaveText('Código do instalador incorreto', {
      timeout: 15_000,
    });
    await expect(codeField(page)).toHaveValue(wrong);
    await expect(payloadField(page)).toHaveValue(code.payload);
    await expect(page.locator('app-installation .problem')).toContainText('ausente');
    expect(await doors(page)).toEqual([]);
    await shot(page, 'wrong-code');

    await codeField(page).fill(code.installerCode.toLowerCase());
    await page.getByRole('button', { name: 'Aplicar' }).click();
    await toast(page, 'Instalação configurada.');
    await expect(page.locator('app-installation .problem')).toHaveCount(0);
    await expect(page.locator('app-installation .fields .state-set')).toHaveCount(7);
    await expect(page.locator('app-installation')).not.toContainText(installation.clientSecret);
    await shot(page, 'configured');
    const kept = await browserStorage(page);
    for (const secret of [installation.sealingKey, installation.clientSecret, code.installerCode, code.payload]) {
      expect(kept).not.toContain(secret);
    }

    // Back home: the controllers of this installation come on the air with its key, and a door opens.
    await page.locator('app-installation ion-back-button').click();
    await expect(page.locator('app-home')).toBeVisible();
    await expect(banner(page)).toHaveCount(0);
    await expect.poll(async () => (await doors(page)).length, { timeout: 15_000 }).toBe(3);
    await expect(controllerLine(page)).not.toHaveText('', { timeout: 15_000 });
    await controllerLine(page).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Garagem' }).click();
    await expect.poll(() => ringColour(page)).toBe(COLOURS.yellow);
    const finger = await Finger.on(page);
    const released = async () => (await doors(page)).find((d) => d.id === GARAGE)?.lockReleased === true;
    for (let holds = 0; holds < 20 && !(await released()); holds++) {
      await finger.down(ring(page));
      await page.waitForTimeout(1100);
      await finger.up();
      await page.waitForTimeout(1500);
    }
    expect(await frames(page, GARAGE, 'access')).toEqual(['granted']);

    // The web build keeps the imported settings in memory only.
    await page.reload();
    await expect(banner(page)).toContainText('ausente');
  });

  test('a payload that is no installer code is refused before any code is tried', async ({ page }) => {
    await page.route('**/provisioning.json', (route) => route.fulfill({ status: 404, body: '' }));
    await start(page, '/installation');
    await payloadField(page).fill('https://example.com/promo');
    await codeField(page).fill('K7Q2-9MPX-4TRD');
    await page.getByRole('button', { name: 'Aplicar' }).click();
    await expect(page.locator('app-installation .error')).toHaveText('Este código QR não é de uma instalação');
    await expect(page.locator('app-installation .problem')).toContainText('ausente');
  });

  test('over an installation in force, the code replaces it only once confirmed', async ({ page }) => {
    const code = await makeInstallerCode(JSON.stringify(installation));
    await start(page, '/settings');
    const entry = page.locator('ion-item', { hasText: 'Instalação' });
    await expect(entry.locator('.installation-state')).toHaveText('Configurada');
    await entry.click();
    await expect(page.locator('app-installation .fields .state-set')).toHaveCount(7);
    await payloadField(page).fill(code.payload);
    await codeField(page).fill(code.installerCode);

    const confirm = page.locator('ion-alert');
    await page.getByRole('button', { name: 'Aplicar' }).click();
    await expect(confirm).toContainText('Substituir a instalação?', { timeout: 15_000 });
    await confirm.getByRole('button', { name: 'Cancelar' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(codeField(page)).toHaveValue(code.installerCode);

    await page.getByRole('button', { name: 'Aplicar' }).click();
    await expect(confirm).toContainText('Substituir a instalação?', { timeout: 15_000 });
    await expect(confirm).toContainText('deixam de abrir a tranca até serem configurados de novo');
    await confirm.getByRole('button', { name: 'Substituir' }).click();
    await toast(page, 'Instalação configurada.');
    // The next step stays on the screen once the toast has gone.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
    await expect(page.locator('app-installation .next-step')).toContainText(
      'configure os dispositivos desta instalação',
    );
    await shot(page, 'replaced-next-step');
    await page.locator('app-installation ion-back-button').click();
    await page.locator('ion-item', { hasText: 'Suporte' }).first().click();
    await expect(page.getByText('instalacao@example.com')).toBeVisible();
  });
});

test.describe('the installer code screen says what went wrong', () => {
  const error = (page: Page) => page.locator('app-installation .error');
  const apply = (page: Page) => page.getByRole('button', { name: 'Aplicar' }).click();

  test('each fault of the payload or the code gets its own message, and a wrapped payload opens', async ({ page }) => {
    test.setTimeout(90_000);
    const code = await makeInstallerCode(JSON.stringify(installation));
    await page.route('**/provisioning.json', (route) => route.fulfill({ status: 404, body: '' }));
    await start(page, '/installation');
    const cases: [string, string, string][] = [
      ['cut short', code.payload.slice(0, -6), 'O código QR está incompleto ou danificado. Leia o código QR de novo.'],
      ['of a later format', `VGI2.${code.payload.slice(5)}`, 'Este código QR é de uma versão mais nova do aplicativo.'],
      [
        'longer than a QR code',
        code.payload.repeat(6),
        'O conteúdo colado é longo demais para um código QR de instalação.',
      ],
    ];
    await codeField(page).fill(code.installerCode);
    for (const [, payload, says] of cases) {
      await payloadField(page).fill(payload);
      await apply(page);
      await expect(error(page)).toContainText(says, { timeout: 15_000 });
    }
    await payloadField(page).fill(code.payload);
    await codeField(page).fill('');
    await apply(page);
    await expect(error(page)).toHaveText('Digite o código do instalador.');

    // Wrapped at 76 characters as e-mail wraps it: white space inside is not part of the payload.
    await payloadField(page).fill(code.payload.replace(/(.{76})/g, '$1\n'));
    await codeField(page).fill(code.installerCode);
    await apply(page);
    await toast(page, 'Instalação configurada');
    await expect(page.locator('app-installation .next-step')).toContainText('segure o botão para abrir a tranca');
    await expect(error(page)).toHaveCount(0);
  });

  test('settings that open but are invalid are refused before the replacement is asked', async ({ page }) => {
    const installerCode = newInstallerCode();
    const invalid = { ...installation, support: { ...installation.support, phone: '9'.repeat(41) } };
    const payload = await sealInstallerCode(JSON.stringify(invalid), installerCode);
    await start(page, '/installation');
    await expect(page.locator('app-installation .fields .state-set')).toHaveCount(7);
    await payloadField(page).fill(payload);
    await codeField(page).fill(installerCode);
    await apply(page);
    await expect(error(page)).toContainText('support.phone (mais de 40 caracteres)', { timeout: 15_000 });
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('app-installation .fields .state-set')).toHaveCount(7);
  });

  test('after an installer code, "Diagnóstico" names that route, not the provisioning file', async ({ page }) => {
    const code = await makeInstallerCode(JSON.stringify(installation));
    await page.route('**/provisioning.json', (route) => route.fulfill({ status: 404, body: '' }));
    await start(page, '/settings');
    await page.locator('ion-item', { hasText: 'Instalação' }).click();
    await payloadField(page).fill(code.payload);
    await codeField(page).fill(code.installerCode);
    await apply(page);
    await toast(page, 'Instalação configurada');
    // In-app navigation: the imported settings live in the page's memory.
    await page.locator('app-installation ion-back-button').click();
    const help = page.locator('app-settings ion-list').nth(2);
    await help.locator('ion-item', { hasText: 'Diagnóstico' }).click();
    const row = page.locator('app-diagnostics li.check[data-check="provisioning"]');
    await expect(row).toHaveAttribute('data-state', 'ok');
    await expect(row).toContainText('A instalação foi configurada por um código do instalador e está válida.');
    await expect(row).not.toContainText('arquivo');
  });

  test("the payload field is labelled like the code field, in the page's own face and size", async ({ page }) => {
    await start(page, '/installation');
    const label = (field: string) =>
      page.locator(`app-installation ${field} .label-text`).evaluate((el) => {
        const style = getComputedStyle(el);
        return { family: style.fontFamily, size: style.fontSize, weight: style.fontWeight, colour: style.color };
      });
    await expect(page.locator('app-installation ion-textarea.payload .label-text')).toHaveText('Conteúdo do código QR');
    expect(await label('ion-textarea.payload')).toEqual(await label('ion-input.installer-code'));
    const typed = await page
      .locator('app-installation ion-textarea.payload textarea')
      .evaluate((el) => getComputedStyle(el).fontFamily);
    expect(typed).toContain('monospace');
  });
});
