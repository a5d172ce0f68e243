/*
 * Drives the administration screens of one emulated controller through a single browser page,
 * checking what each screen shows against what the app and the emulated door report through
 * window.__vestra. The beforeAll hook answers the firmware server inside the test process, loads
 * the home screen, waits for an active controller and walks to the settings hub. From there the
 * tests form one chain: each starts on the screen and with the controller state that the one
 * before it left, so neither their order nor their last step can change alone. The openFromHub and
 * backToHub helpers move between the hub and its screens.
 */
import { expect, test, type Page } from '@playwright/test';
import { firmwareAnswer } from '../tools/firmware-server.mjs';

/**
 * The controller's own side, read from the emulator: what the door really holds after a command.
 * Compare Selected, which is what the app believes about it.
 */
interface Door {
  id: string;
  name: string;
  mode: string;
  masterPhone: string | null;
  frames: { request: string; decision: string }[];
}
/**
 * The app's side: the controller it has selected, as last heard. After a change on the door these
 * values may lag behind Door for a while, which is why the tests poll them with long timeouts.
 */
interface Selected {
  id: string;
  name: string;
  state: string;
  active: boolean;
}
type Hooks = {
  __vestra: {
    ready: boolean;
    emulator: { doors(): Door[]; pressServiceButton(id: string): void; setRange(id: string, range: string): void };
    selectedDevice(): Selected | null;
  };
};

/** The firmware server named by e2e/fixtures/provisioning.fixture.json. */
const FIRMWARE_ORIGIN = 'http://127.0.0.1:4311';

/**
 * Runs inside the page and hands back a serialised copy, so every call reads the state anew. It is
 * null while no controller is selected, hence the `?.` at the polling call sites.
 */
const selected = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__vestra.selectedDevice());
/**
 * The id travels as an argument because the function is serialised into the page and cannot see
 * variables of the test process. An id the emulator does not know gives undefined.
 */
const door = (page: Page, id: string) =>
  page.evaluate((i) => (window as unknown as Hooks).__vestra.emulator.doors().find((d) => d.id === i), id);

/**
 * Counts the firmware requests the door has received so far, so a test can prove that nothing was
 * sent. An unknown door counts as 0 too.
 */
const firmwareFrames = async (page: Page, id: string) =>
  (await door(page, id))?.frames.filter((f) => f.request === 'firmware').length ?? 0;

/** Waits for a toast with this text (toasts of 2000 ms follow one another). */
const toast = (page: Page, text: string) =>
  expect(page.locator('ion-toast').filter({ hasText: text }).first()).toBeAttached({ timeout: 15_000 });

/**
 * Has to be called with the hub on screen. Ionic keeps earlier pages in the DOM while a new one is
 * stacked on top, so the title and subtitle are looked up with last(), which takes the newest
 * page.
 */
async function openFromHub(page: Page, entry: string, title: string): Promise<void> {
  await page.locator('ion-item', { hasText: entry }).first().click();
  await expect(page.locator('ion-title', { hasText: title }).last()).toBeVisible();
  // Every administration screen names the controller it acts on.
  const name = (await selected(page))?.name ?? '';
  // The expected name comes from the app's current selection and not from a constant, because a
  // later test renames the controller and the subtitle has to follow.
  await expect(page.locator('app-controller-subtitle .subtitle').last()).toHaveText(`Dispositivo: ${name}`);
}

/**
 * Steps back by one screen only, so it works from a screen opened directly from the hub, not from
 * one nested deeper. The `:visible` filter skips the back buttons of pages stacked underneath.
 */
async function backToHub(page: Page): Promise<void> {
  await page.locator('ion-back-button:visible').last().click();
  await expect(page.locator('app-settings ion-title').last()).toBeVisible();
}

// Serial mode keeps the tests in one worker and in written order, and skips the remaining ones
// when one fails. Without it the shared page below would be used from an unknown state.
test.describe.configure({ mode: 'serial' });

test.describe('administration of an emulated controller', () => {
  // Shared by all tests of the group and set once in beforeAll. The built-in page fixture would
  // not do, since it gives every test a fresh page.
  let page: Page;
  let id = '';

  test.beforeAll(async ({ browser }) => {
    page = await browser.newPage({ viewport: { width: 360, height: 780 }, hasTouch: true });
    // Registered before the first navigation, so that no firmware request can leave for the real
    // address. The answers come from the same function the firmware server tool exports.
    await page.route(`${FIRMWARE_ORIGIN}/**`, async (route) => {
      const url = new URL(route.request().url());
      const answer = firmwareAnswer(url.pathname, { origin: FIRMWARE_ORIGIN });
      await route.fulfill({
        status: answer.status,
        headers: { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': 'Content-Type' },
        contentType: 'application/json',
        body: answer.json === undefined ? '' : JSON.stringify(answer.json),
      });
    });
    // The home screen hands the scan loop its redraw hook; the hub is reached through the side menu.
    await page.goto('/home');
    // Partial, because the hooks object may not exist yet while the app is still starting; a
    // missing object counts as not ready.
    await page.waitForFunction(() => (window as unknown as Partial<Hooks>).__vestra?.ready === true);
    await expect.poll(async () => (await selected(page))?.active ?? false, { timeout: 20_000 }).toBe(true);
    id = (await selected(page))!.id;
    const menu = page.locator('ion-menu');
    // The listener is set up before the button is clicked and awaited only afterwards. Awaiting it
    // here would block for ever, and adding it after the click could miss the event.
    const opened = menu.evaluate((el) => new Promise((r) => el.addEventListener('ionDidOpen', r, { once: true })));
    await page.getByRole('button', { name: 'Menu' }).click();
    await opened;
    await menu.locator('ion-item', { hasText: 'Configurações' }).click();
    await expect(page.locator('app-settings ion-title').last()).toBeVisible();
  });

  // A page made by hand with browser.newPage is not closed by the test fixtures.
  test.afterAll(() => page.close());

  test('master mode: the entries, then the phone registered as master', async () => {
    await openFromHub(page, 'Modo Mestre', 'Modo Mestre');
    for (const text of [
      'Cadastro / Descadastro (Celular Mestre)',
      'Ativar Modo Cadastro',
      'Ativar Modo Descadastro',
      'Finalizar Operação',
    ]) {
      await expect(page.locator('ion-item', { hasText: text })).toBeVisible();
    }
    await page.screenshot({ path: test.info().outputPath('h9-master-mode.png') });
    // The service button is pressed only if the door is not in configuration mode already. The
    // poll that follows then waits for the app to notice the mode, which happens later than the
    // change on the door.
    if ((await door(page, id))?.mode !== 'config')
      await page.evaluate((i) => (window as unknown as Hooks).__vestra.emulator.pressServiceButton(i), id);
    await expect.poll(async () => (await selected(page))?.state, { timeout: 20_000 }).toBe('config');

    await page.locator('ion-item', { hasText: 'Cadastro / Descadastro (Celular Mestre)' }).click();
    await expect(page.locator('ion-title', { hasText: 'Cadastro (Celular Mestre)' })).toBeVisible();
    for (const text of [
      'Atenção',
      '1. Pressione o Botão Serviço por 3 segundos no dispositivo.',
      '2. Aguardar 5 segundos.',
      '3. Pressionar o botão abaixo.',
    ]) {
      await expect(page.getByText(text, { exact: true })).toBeVisible();
    }
    await page.screenshot({ path: test.info().outputPath('h9-master-register.png') });
    await page.getByRole('button', { name: 'Cadastro como Mestre' }).click();
    await toast(page, 'Enviando comando...');
    await toast(page, 'Modo Mestre ativado com sucesso.');
    // A toast shows only the app's view of the outcome, so the door's own record is read as well.
    await expect.poll(async () => (await door(page, id))?.masterPhone).not.toBeNull();
  });

  test('master mode: de-registration mode, then back to normal', async () => {
    // The previous test ended on the registration screen, one level below the master mode list, so
    // a single step back is needed first.
    await page.locator('ion-back-button:visible').last().click();
    await expect(page.locator('ion-title', { hasText: 'Modo Mestre' }).last()).toBeVisible();
    await page.locator('ion-item', { hasText: 'Ativar Modo Descadastro' }).click();
    await toast(page, 'Modo Descadastro ativado com sucesso.');
    await expect.poll(async () => (await door(page, id))?.mode).toBe('deregistration');
    await page.locator('ion-item', { hasText: 'Finalizar Operação' }).click();
    await toast(page, 'Operação finalizada. Produto em modo normal.');
    await expect.poll(async () => (await door(page, id))?.mode).toBe('normal');
    await backToHub(page);
  });

  test('device settings: a new name, shown after the next scans', async () => {
    // Taken before the screen opens, to prove that the form is filled with the name the controller
    // has now.
    const oldName = (await selected(page))!.name;
    await openFromHub(page, 'Gerais / Dispositivo', 'Gerais / Dispositivo');
    // The name field can hold a second input with the class cloned-input; leaving it out keeps the
    // locator on the one the user types in.
    const name = page.locator('ion-input.device-name input:not(.cloned-input)');
    await expect(name).toHaveValue(oldName, { timeout: 15_000 });
    await name.fill('');
    // Typed key by key, as a user would, so that the field's length limit takes part. Of these 17
    // characters the first 14 stay: "Nome longo dem".
    await name.pressSequentially('Nome longo demais');
    await expect(name).toHaveValue('Nome longo dem');
    await name.fill('');
    // An empty name must not be sendable, so the button is checked between clearing the field and
    // typing the valid name.
    await expect(page.getByRole('button', { name: 'Enviar para o dispositivo' })).toBeDisabled();
    await name.fill('Porta Nova');
    await page.locator('ion-select.operation-mode').click();
    const popover = page.locator('ion-popover');
    await popover.evaluate((el) => new Promise((r) => el.addEventListener('ionPopoverDidPresent', r, { once: true })));
    await popover.getByRole('radio', { name: 'Gateway' }).click();
    // The value is a property of the ion-select element and not visible text, so it is compared as
    // a JavaScript property, and as the string '1'.
    await expect(page.locator('ion-select.busid')).toHaveJSProperty('value', '1');
    await page.screenshot({ path: test.info().outputPath('h9-device-settings.png') });
    await page.getByRole('button', { name: 'Enviar para o dispositivo' }).click();
    await toast(page, 'Configurações salvas no dispositivo.');
    // Two separate waits: the door takes the name with the command, whereas the app's selection
    // shows it only after hearing the controller again, hence the longer timeout.
    await expect.poll(async () => (await door(page, id))?.name).toBe('Porta Nova');
    await expect.poll(async () => (await selected(page))?.name, { timeout: 20_000 }).toBe('Porta Nova');
    await backToHub(page);
  });

  test('Wi-Fi: credentials sent, the join checked at once, and the IP shown on the next visit', async () => {
    await openFromHub(page, 'Wi-Fi', 'Wi-Fi');
    await expect(page.locator('.info-ip')).toHaveText('Desconectado', { timeout: 15_000 });
    await expect(page.locator('.info-rssi')).toHaveText('0%');
    // Accented letters and a symbol outside ASCII: the same text has to come back unchanged in the
    // join message and on the next visit.
    await page.locator('ion-input.ssid input:not(.cloned-input)').fill('Café Ação ☕');
    const password = page.locator('ion-input.password input:not(.cloned-input)');
    await password.fill(' senha ');
    // Enter in the password field submits the form; the send button is not used in this test.
    await password.press('Enter');
    await toast(page, 'Configurações salvas no dispositivo.');
    // The screen reads the controller's info again and tells that it joined, with its signal and address.
    await expect(page.locator('.join').last()).toHaveText(
      /O dispositivo entrou na rede Café Ação ☕: RSSI \d+%, IP 192\.168\.0\.50/,
      { timeout: 25_000 },
    );
    await expect(page.locator('.info-ip').last()).toHaveText('192.168.0.50');
    await page.screenshot({ path: test.info().outputPath('h9-wifi.png') });
    await backToHub(page);
    // Leaving and reopening the screen shows that the address and network name do not depend on
    // what the first visit still held in memory.
    await openFromHub(page, 'Wi-Fi', 'Wi-Fi');
    await expect(page.locator('.info-ip').last()).toHaveText('192.168.0.50', { timeout: 15_000 });
    await expect(page.locator('.info-ssid').last()).toHaveText('Café Ação ☕');
    await backToHub(page);
  });

  test('firmware: confirmed, followed while the controller takes it, and the versions read again', async () => {
    await openFromHub(page, 'Firmware', 'Firmware');
    await expect(page.locator('.current-version').last()).toHaveText('1.0.0', { timeout: 15_000 });
    await expect(page.locator('.available-version').last()).toHaveText('1.1.0');
    await expect(page.locator('.status').last()).toHaveText(
      'Existe uma versão mais recente do firmware do dispositivo!',
    );
    await page.screenshot({ path: test.info().outputPath('h9-firmware.png') });
    await page.getByRole('button', { name: 'Enviar para o dispositivo' }).last().click();
    // Nothing is sent before the user confirms; "Cancelar" sends nothing.
    const confirm = page.locator('ion-alert');
    await expect(confirm).toContainText('Enviar o firmware 1.1.0 para ');
    await confirm.getByRole('button', { name: 'Cancelar' }).click();
    // Waits for the dialog to be gone before counting frames. It also leaves only the second
    // dialog for the same locator to match further down.
    await expect(confirm).toHaveCount(0);
    expect(await firmwareFrames(page, id)).toBe(0);
    await page.getByRole('button', { name: 'Enviar para o dispositivo' }).last().click();
    await confirm.getByRole('button', { name: 'Enviar' }).click();
    await toast(page, 'Configurações salvas no dispositivo.');
    // Progress while the controller takes the image, then the versions read again on this same visit.
    await expect(page.locator('.progress-text').last()).toHaveText('O dispositivo está recebendo o firmware…');
    await expect(page.locator('app-firmware-settings ion-progress-bar')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('h9-firmware-progress.png') });
    // The same text element first shows the transfer and then the result, so the progress text
    // above has to be checked before this line waits for the end.
    await expect(page.locator('.progress-text').last()).toHaveText('Firmware atualizado para 1.1.0', {
      timeout: 20_000,
    });
    await expect(page.locator('.current-version').last()).toHaveText('1.1.0');
    await expect(page.locator('.status').last()).toHaveText('Seu dispositivo está atualizado!');
    await page.screenshot({ path: test.info().outputPath('h9-firmware-done.png') });
    // Installed and available version are now both 1.1.0, so there is nothing left to send.
    await expect(page.getByRole('button', { name: 'Enviar para o dispositivo' }).last()).toBeDisabled();
  });

  test('master mode: the entries go when no valid controller is left, while the screen stays open', async () => {
    await backToHub(page);
    await openFromHub(page, 'Modo Mestre', 'Modo Mestre');
    await expect(page.locator('ion-item', { hasText: 'Ativar Modo Cadastro' })).toBeVisible();
    await page.evaluate(() => {
      const emulator = (window as unknown as Hooks).__vestra.emulator;
      // Every door goes out of range, not just the selected one, since another door in range could
      // be selected in its place and keep the entries on screen.
      for (const d of emulator.doors()) emulator.setRange(d.id, 'out-of-range');
    });
    await expect(page.locator('ion-item', { hasText: 'Ativar Modo Cadastro' })).toHaveCount(0, { timeout: 30_000 });
    // The title is still there, so the entries went from the open screen and not because the app
    // navigated away.
    await expect(page.locator('ion-title', { hasText: 'Modo Mestre' }).last()).toBeVisible();
  });
});
