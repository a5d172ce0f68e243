/*
 * Drives the app in a browser with an emulated phone lock and emulated controllers, and checks
 * when the unlock prompt appears and what a refusal leaves untouched. A test first seeds a
 * protection into localStorage, then opens a page, picks the prompt's next answer with
 * answerUnlock, acts as a user would and moves the page's time on with advance. Proof comes from
 * two sides: what the screen shows, and the counters and logs read through the page's __vestra
 * hook. Seeding has to come before the page is opened, because an init script runs only on later
 * navigations. An answer stays in force until the next answerUnlock, so several tests rely on the
 * one set earlier.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { makeInstallerCode } from '../tools/provisioning';
import {
  FRONT,
  Finger,
  GARAGE,
  TICK_MS,
  type WithHooks,
  accessFrames,
  advance,
  doors,
  frames,
  openWorld,
  setRange,
  flip,
  answerUnlock,
  type UnlockAnswer as Answer,
} from './emulated-world';

/**
 * Capacitor Preferences keeps its web values in localStorage under this prefix, so a test can seed
 * or read a protection without going through the app's screens.
 */
const PREFIX = 'CapacitorStorage.__morvane_access_';
const ADMINISTER_KEY = `${PREFIX}unlock_to_administer`;
const OPEN_KEY = `${PREFIX}unlock_to_open`;
/**
 * 300,000 ms, the time the page is kept hidden in the background test.
 */
const FIVE_MINUTES = 5 * 60_000;

/**
 * Gives null for a key that was never written, which the tests tell apart from '0', the value left
 * by switching a protection off.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * outputPath lies in the running test's own output folder, so tests do not overwrite each other's
 * pictures.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`unlock-${name}.png`) });

/** A protection switched on before the app starts. */
const storeOn = (page: Page, key: string) => page.addInitScript((k) => localStorage.setItem(k, '1'), key);

/**
 * first() is needed because two toasts with the same text may be in the page at once, and a
 * locator matching several elements would make the assertion fail.
 */
const toast = (page: Page, text: string) =>
  expect(page.locator('ion-toast').filter({ hasText: text }).first()).toBeAttached();

/** Lets the toasts of 2 s go, so that the next one is the next step's. */
async function toastsGone(page: Page): Promise<void> {
  // 2500 ms outlasts a toast of 2000 ms.
  await advance(page, 2500);
  // Several refusals share one text, so a toast left over from the step before would satisfy the
  // next check without a new one having appeared.
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

/** Every way the prompt refuses, with the reason the administration area tells. */
const REFUSALS: readonly [Answer, string][] = [
  ['Recusado (não reconhecido)', 'Desbloqueio necessário para administrar.'],
  ['Cancelado', 'Desbloqueio necessário para administrar.'],
  ['Bloqueado por tentativas', 'Desbloqueio necessário para administrar.'],
  ['Indisponível', 'Configure um bloqueio de tela no telefone'],
  ['Erro', 'Desbloqueio necessário para administrar.'],
];

/**
 * Adds to the page's hook object the two functions that only this spec reads: whether a navigation
 * is under way, and how many prompts there have been.
 */
type GateHooks = WithHooks & { __vestra: { navigating(): boolean; unlockPrompts(): number } };

/**
 * A running count. Tests compare it with a reading taken just before a step, or with a fixed
 * number when they have followed it since the page was opened.
 */
const prompts = (page: Page) => page.evaluate(() => (window as unknown as GateHooks).__vestra.unlockPrompts());

/**
 * Waits until the router has no navigation under way: a screen the guard let through is attached by then, so an
 * absence checked afterwards is one.
 */
async function settled(page: Page): Promise<void> {
  // Passes at once if the navigation has not begun yet, so callers first wait for a sign that the
  // step took effect, such as its toast.
  await expect.poll(() => page.evaluate(() => (window as unknown as GateHooks).__vestra.navigating())).toBe(false);
}

/** The administration area: each route with its screen's element. */
const ADMIN_ROUTES: readonly [string, string][] = [
  ['general-device-settings', 'app-general-device-settings'],
  ['master-mode-settings', 'app-master-mode-settings'],
  ['master-mode-register', 'app-master-mode-register'],
  ['master-mode-unregister', 'app-master-mode-unregister'],
  ['wifi-settings', 'app-wifi-settings'],
  ['firmware-settings', 'app-firmware-settings'],
];

/** Goes to an entry of the side menu from home. */
async function menuTo(page: Page, entry: string): Promise<void> {
  const menu = page.locator('ion-menu');
  // Started before the click and not awaited here: the promise resolves only once the menu has
  // opened, so awaiting it now would hang, and listening after the click could miss the event.
  const opened = menu.evaluate((el) => new Promise((r) => el.addEventListener('ionDidOpen', r, { once: true })));
  await page.locator('app-home').getByRole('button', { name: 'Menu' }).click();
  await opened;
  await menu.locator('ion-item', { hasText: entry }).click();
}

/** The home screen first (it hands the scan loop its redraw hook), then the hub through the side menu. */
async function openHub(page: Page): Promise<void> {
  await openWorld(page, '/home');
  await menuTo(page, 'Configurações');
  // Ionic can keep earlier pages in the DOM, so last() takes the newest title instead of failing
  // on several matches.
  await expect(page.locator('app-settings ion-title').last()).toBeVisible();
  // The tests click entries of the hub next, and a disabled item would not take the click.
  await expect(page.locator('app-settings ion-item', { hasText: 'Modo Mestre' })).not.toHaveClass(/item-disabled/);
}

/**
 * Scoped to the screen's own element, because the hub has an entry with the same words.
 */
const masterModeShown = (page: Page) => page.locator('app-master-mode-settings ion-title', { hasText: 'Modo Mestre' });

/** The app goes to the background (`hidden` true) or comes back, as the browser tells a page. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    // The own property hides the browser's getter. It must be configurable, or the second call,
    // for coming back, would throw on redefining it. document.visibilityState is left as it is.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    // Defining the property fires nothing by itself, so the event is sent by hand, after the new
    // value is in place for its listeners to read.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function accessRows(page: Page): Promise<unknown[]> {
  return page.evaluate(async () => {
    // Reads the app's own report log, not the screen, so a row counts even if no view shows it.
    const log = (window as unknown as WithHooks).__vestra.reportService;
    // Brings rows still waiting to be written into the read; without it an empty result would
    // prove nothing.
    await log.flush();
    // The limit of 50 applies before the filter, so rows of other types use it up too.
    return (await log.readNewestFirst(50)).rows.filter((row) => row.type === 'Acesso');
  });
}

test.describe('protection by the phone own lock', () => {
  test('administration: every refusal keeps the hub with its reason; accepted once, the hub and the other screens ask nothing', async ({
    page,
  }) => {
    // The loop below goes through five refusals, each with a toast to show and to wait out, before
    // the accepted part begins.
    test.setTimeout(60_000);
    await storeOn(page, ADMINISTER_KEY);
    await openHub(page);
    const hubEntry = (name: string) => page.locator('app-settings ion-item', { hasText: name });

    for (const [answer, reason] of REFUSALS) {
      await answerUnlock(page, answer);
      // Read afresh in each round, since the count keeps growing: the round adds exactly one to
      // whatever the earlier rounds left.
      const before = await prompts(page);
      await hubEntry('Modo Mestre').click();
      // The emulated prompt answers after a delay on the page's clock; the opening test pins it
      // down, with nothing sent at 299 ms.
      await advance(page, 300);
      await toast(page, reason);
      // Without this wait the absence check two steps on could pass while the screen is still on
      // its way.
      await settled(page);
      // Catches a second prompt for the same click as well as a missing one; the answer is the
      // message, so a failure names its round.
      expect(await prompts(page), answer).toBe(before + 1);
      await expect(page.locator('app-master-mode-settings'), answer).toHaveCount(0);
      await expect(page.locator('app-settings ion-title').last()).toBeVisible();
      await toastsGone(page);
    }

    await answerUnlock(page, 'Aceito');
    await hubEntry('Modo Mestre').click();
    await advance(page, 300);
    await expect(masterModeShown(page)).toBeVisible();
    // The baseline for the rest of the visit; the last line of the test expects the same number.
    const accepted = await prompts(page);

    // Within the visit the other screens of the area, and the hub between them, ask nothing, even with the lock
    // refusing now.
    await answerUnlock(page, 'Recusado (não reconhecido)');
    await page.locator('ion-item', { hasText: 'Cadastro / Descadastro (Celular Mestre)' }).click();
    await expect(page.locator('ion-title', { hasText: 'Cadastro (Celular Mestre)' })).toBeVisible();
    // Back buttons of covered pages may still be in the DOM, hence the visible ones only, and of
    // those the last.
    await page.locator('ion-back-button:visible').last().click();
    await expect(masterModeShown(page)).toBeVisible();
    await page.locator('ion-back-button:visible').last().click();
    await expect(page.locator('app-settings ion-title').last()).toBeVisible();
    await hubEntry('Gerais / Dispositivo').click();
    await expect(page.locator('app-general-device-settings ion-title')).toBeVisible();
    // The lock has been set to refuse since the acceptance, so a hidden second prompt would also
    // have kept these screens shut.
    expect(await prompts(page), 'one prompt for the whole visit').toBe(accepted);
  });

  test('administration: home ends the visit, the hub keeps it', async ({ page }) => {
    await storeOn(page, ADMINISTER_KEY);
    await openHub(page);
    const hubEntry = (name: string) => page.locator('app-settings ion-item', { hasText: name });
    // No answer has been chosen yet: the emulated lock accepts by default.
    await hubEntry('Wi-Fi').click();
    await advance(page, 300);
    await expect(page.locator('app-wifi-settings ion-title')).toBeVisible();
    await page.locator('ion-back-button:visible').last().click();
    await expect(page.locator('app-settings ion-title').last()).toBeVisible();
    await hubEntry('Firmware').click();
    await expect(page.locator('app-firmware-settings ion-title')).toBeVisible();
    expect(await prompts(page), 'Wi-Fi, the hub, then Firmware: one prompt').toBe(1);

    // Home ends the visit: back in the hub the next screen of the area asks again.
    await page.locator('ion-back-button:visible').last().click();
    await expect(page.locator('app-settings ion-title').last()).toBeVisible();
    await page.locator('ion-back-button:visible').last().click();
    await expect(page.locator('app-home ion-title').first()).toBeVisible();
    await menuTo(page, 'Configurações');
    // A refusal is used here because it leaves a toast and a missing screen as evidence, where an
    // acceptance would look like the visit having gone on.
    await answerUnlock(page, 'Cancelado');
    await hubEntry('Wi-Fi').click();
    await advance(page, 300);
    await toast(page, 'Desbloqueio necessário para administrar.');
    await settled(page);
    await expect(page.locator('app-wifi-settings')).toHaveCount(0);
    // One prompt for the first visit and one for this attempt.
    expect(await prompts(page)).toBe(2);
  });

  for (const [route, element] of ADMIN_ROUTES) {
    // Opened by address there is no hub underneath to stay on, so a refusal has to draw home
    // itself. One test is registered for each route, so a failure names the route.
    test(`administration: /${route} opened directly and refused lands on home, drawn`, async ({ page }) => {
      await storeOn(page, ADMINISTER_KEY);
      // The emulated lock refuses from the start, before the development panel can be used.
      await page.clock.install();
      await page.goto(`/${route}?unlock=refused`);
      // The hook object may not exist yet while the page loads; the optional chaining then gives
      // undefined and the wait goes on.
      await page.waitForFunction(() => (window as unknown as Partial<WithHooks>).__vestra?.ready === true);
      await advance(page, 300);
      await expect(page.locator('app-home ion-title').first()).toBeVisible();
      // The query the page was opened with may survive the redirect, so both /home and
      // /home?unlock=refused match.
      await expect(page).toHaveURL(/\/home(\?.*)?$/);
      await toast(page, 'Desbloqueio necessário para administrar.');
      await settled(page);
      // Exactly one: being sent on to home must not raise a prompt of its own.
      expect(await prompts(page)).toBe(1);
      await expect(page.locator(element)).toHaveCount(0);
    });
  }

  test('administration: five minutes in the background asks again at once, and a refusal leaves for the hub', async ({
    page,
  }) => {
    await storeOn(page, ADMINISTER_KEY);
    await openHub(page);
    await page.locator('ion-item', { hasText: 'Modo Mestre' }).click();
    await advance(page, 300);
    await expect(masterModeShown(page)).toBeVisible();

    // Set before the app is hidden, because the prompt comes up as soon as it returns, with no
    // click in between to set it at.
    await answerUnlock(page, 'Bloqueado por tentativas');
    await setHidden(page, true);
    // fastForward jumps the page's clock, as when a device sleeps, firing due timers at most once,
    // instead of playing all the ticks of five minutes.
    await page.clock.fastForward(FIVE_MINUTES);
    await setHidden(page, false);
    await advance(page, 300);
    await toast(page, 'Desbloqueio necessário para administrar.');
    await expect(page.locator('app-settings ion-title').last()).toBeVisible();
    await settled(page);
    await expect(masterModeShown(page)).toHaveCount(0);
    // One prompt on entering the screen, one on coming back.
    expect(await prompts(page)).toBe(2);
  });

  test('opening: refused sends no frame and writes no row, accepted opens, and within 5 minutes asks nothing', async ({
    page,
  }) => {
    await storeOn(page, OPEN_KEY);
    // Only the garage is in range, in configuration mode: a hold enrols this phone (not an opening).
    await openWorld(page, '/home', (p) => setRange(p, FRONT, 'out-of-range'));
    const finger = await Finger.on(page);
    await finger.hold(1000);
    await advance(page, 500);
    // Shows the phone is enrolled before the real check, so that a missing access frame later is
    // due to the refused unlock and not to a phone the garage does not know.
    expect(await frames(page, GARAGE, 'enrol')).toEqual(['accepted']);
    await advance(page, 2 * TICK_MS);

    await answerUnlock(page, 'Cancelado');
    await finger.hold(1000);
    await advance(page, 300);
    await toast(page, 'Desbloqueio necessário para abrir.');
    // A long wait gives a frame sent late the time to show up; checking at once would prove
    // little.
    await advance(page, 6000);
    expect(await accessFrames(page, GARAGE)).toBe(0);
    // Also shows that the enrolment above wrote no access row.
    expect(await accessRows(page)).toEqual([]);

    await answerUnlock(page, 'Aceito');
    await finger.hold(1000);
    // One millisecond short of the prompt's answer, so a frame sent while the prompt is still open
    // would be caught here.
    await advance(page, 299);
    expect(await accessFrames(page, GARAGE), 'nothing is sent before the unlock').toBe(0);
    await advance(page, 800);
    await expect.poll(() => frames(page, GARAGE, 'access')).toEqual(['granted']);
    await expect.poll(async () => (await doors(page)).find((d) => d.id === GARAGE)?.lockReleased).toBe(true);
    await expect(page.locator('app-device-list [aria-live="polite"]')).toHaveText('Acesso autorizado Garagem');
    await shot(page, 'opened');
    expect(await accessRows(page)).toHaveLength(1);

    // Unlocked a moment ago: the next release opens at once, whatever the lock would say now.
    await answerUnlock(page, 'Recusado (não reconhecido)');
    // 4 seconds on is far inside the five minutes, and the lock is set to refuse, so the second
    // 'granted' can only come from the earlier unlock still counting.
    await advance(page, 4000);
    await finger.hold(1000);
    await advance(page, 500);
    await expect.poll(() => frames(page, GARAGE, 'access')).toEqual(['granted', 'granted']);
  });

  test('Gerais / App: the group Proteção; only an accepted unlock switches it off; without a screen lock nothing switches on', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await openWorld(page, '/general-app-settings');
    await expect(page.getByRole('heading', { name: 'Proteção' })).toBeVisible();
    const administer = page.getByRole('switch', { name: 'Exigir desbloqueio para administrar' });
    const open = page.getByRole('switch', { name: 'Exigir desbloqueio para abrir' });
    await expect(administer).not.toBeChecked();
    await expect(open).not.toBeChecked();

    await administer.click();
    // Polled because the value is written asynchronously after the click. No answer was set:
    // switching on is checked without any refusal in play.
    await expect.poll(() => stored(page, ADMINISTER_KEY)).toBe('1');
    await expect(administer).toBeChecked();
    await administer.scrollIntoViewIfNeeded();
    await shot(page, 'group');

    // Off asks for the unlock: every way the prompt can end but an accepted unlock keeps it on.
    for (const [answer] of REFUSALS) {
      await answerUnlock(page, answer);
      await administer.click();
      await advance(page, 300);
      await toast(page, 'Desbloqueio necessário para desligar a proteção.');
      await expect(administer, answer).toBeChecked();
      // The stored value is checked besides the toggle, as the screen could show it on while the
      // protection was already gone.
      expect(await stored(page, ADMINISTER_KEY), answer).toBe('1');
      await toastsGone(page);
    }

    await answerUnlock(page, 'Aceito');
    await administer.click();
    await advance(page, 300);
    // Switching off writes '0' and does not remove the key.
    await expect.poll(() => stored(page, ADMINISTER_KEY)).toBe('0');
    await expect(administer).not.toBeChecked();

    // A phone without biometrics or a screen lock: the toggle does not come on, and says why.
    await flip(page, 'Telefone sem bloqueio de tela', true);
    await open.click();
    await toast(page, 'Configure um bloqueio de tela no telefone');
    await expect(open).not.toBeChecked();
    await expect(page.locator('app-general-app-settings .no-lock')).toHaveText(
      'Configure um bloqueio de tela no telefone',
    );
    await expect(open).toBeDisabled();
    await expect(administer).toBeDisabled();
    // Null and not '0': this protection was never switched on in the test, and the failed attempt
    // must write nothing.
    expect(await stored(page, OPEN_KEY)).toBeNull();
    await shot(page, 'no-lock');

    // A screen lock set up in the phone's settings: back in the app, the toggles can be used again.
    await flip(page, 'Telefone sem bloqueio de tela', false);
    // The lock state is looked at again on the return to the foreground, so hiding and showing
    // with no time between is enough.
    await setHidden(page, true);
    await setHidden(page, false);
    await expect(open).toBeEnabled();
    await expect(administer).toBeEnabled();
    await expect(page.locator('app-general-app-settings .no-lock')).toHaveCount(0);
  });

  test('installation: replacing the one in force needs the unlock when administration is protected', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    // The fixture with a fresh random sealing key of 32 bytes, 44 characters in base64, so each
    // run applies a key of its own.
    const installation = {
      ...JSON.parse(readFileSync('e2e/fixtures/provisioning.fixture.json', 'utf8')),
      sealingKey: randomBytes(32).toString('base64'),
    };
    const code = await makeInstallerCode(JSON.stringify(installation));
    await storeOn(page, ADMINISTER_KEY);
    // The lock cancels from the start, so the first attempt is refused without a call to
    // answerUnlock.
    await openWorld(page, '/installation?unlock=cancelled');
    await page.getByLabel('Conteúdo do código QR').fill(code.payload);
    await page.getByLabel('Código do instalador').fill(code.installerCode);
    const confirm = page.locator('ion-alert');
    const replace = async () => {
      await page.getByRole('button', { name: 'Aplicar' }).click();
      // The dialog may take up to 15 seconds of real time; the page's clock has no part in this
      // limit.
      await expect(confirm).toContainText('Substituir a instalação?', { timeout: 15_000 });
      await confirm.getByRole('button', { name: 'Substituir' }).click();
      // The dialog must be gone before the second attempt looks for it, or it would find the old
      // one.
      await expect(confirm).toHaveCount(0);
      await advance(page, 300);
    };
    await replace();
    await toast(page, 'Desbloqueio necessário para administrar.');
    await toastsGone(page);
    expect(await prompts(page)).toBe(1);
    // The toast of success must be absent too: a refusal that still applied the installation would
    // show it.
    await expect(page.locator('ion-toast').filter({ hasText: 'Instalação configurada' })).toHaveCount(0);
    await expect(page.getByLabel('Código do instalador'), 'nothing typed is lost').toHaveValue(code.installerCode);

    await answerUnlock(page, 'Aceito');
    // Nothing is filled in again, so this attempt works only because the refusal kept both fields.
    await replace();
    await toast(page, 'Instalação configurada');
    expect(await prompts(page)).toBe(2);

    // The unlock of the replacement began a visit; home ends it, so the administration area asks again.
    await page.locator('app-installation .go-home').click();
    await expect(page.locator('app-home ion-title').first()).toBeVisible();
    await menuTo(page, 'Configurações');
    await page.locator('app-settings ion-item', { hasText: 'Modo Mestre' }).click();
    await advance(page, 300);
    await expect(masterModeShown(page)).toBeVisible();
    // One refused, one accepted for the replacement, and one for the area after home; the last is
    // accepted because the answer 'Aceito' is still in force.
    expect(await prompts(page)).toBe(3);
  });

  test('above the lock screen only home is shown: no menu, no other screen; the visit and the opening window end', async ({
    page,
  }) => {
    await storeOn(page, ADMINISTER_KEY);
    await openHub(page);
    await page.locator('app-settings ion-item', { hasText: 'Modo Mestre' }).click();
    await advance(page, 300);
    await expect(masterModeShown(page)).toBeVisible();

    // The screen goes off and the lock screen comes up; background mode brings the app above it, and the PIN
    // screen is cancelled.
    await flip(page, 'Telefone bloqueado', true);
    await setHidden(page, true);
    await setHidden(page, false);
    await expect(page.locator('app-home ion-title').first()).toBeVisible();
    // Unlike the routes opened directly, this page began at /home without a query, so the address
    // must end there.
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home').getByRole('button', { name: 'Menu' })).toBeHidden();
    await shot(page, 'above-lock-screen');
    // The system's back gesture leads nowhere but home either.
    await page.goBack();
    await settled(page);
    await expect(page).toHaveURL(/\/home$/);
    // Hidden is enough here: the check passes whether the screen was removed or is only covered.
    await expect(masterModeShown(page)).toBeHidden();

    // Its owner unlocks the phone: the menu is back, and the administration area asks again.
    await flip(page, 'Telefone bloqueado', false);
    await advance(page, 1000);
    await expect(page.locator('app-home').getByRole('button', { name: 'Menu' })).toBeVisible();
    // Counted from here, since the part above the lock screen makes no claim about its prompts.
    const before = await prompts(page);
    await menuTo(page, 'Configurações');
    await answerUnlock(page, 'Recusado (não reconhecido)');
    await page.locator('app-settings ion-item', { hasText: 'Modo Mestre' }).click();
    await advance(page, 300);
    await toast(page, 'Desbloqueio necessário para administrar.');
    await settled(page);
    expect(await prompts(page)).toBe(before + 1);
  });
});
