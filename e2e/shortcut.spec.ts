/*
 * Checks the shortcut that opens a door: when it sends the access request, when it holds back, and
 * what the home screen then says. Preferences are planted in localStorage before the app starts,
 * the launch comes either by the page's address or by a link given to the running app, and time is
 * moved on with `advance`. Results are judged from three sides: the access frames an emulated
 * controller received, the rows in the usage log and the guidance line on the screen. The user
 * must be known to the front door before an opening can be granted.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  FRONT,
  GARAGE,
  type WithHooks,
  accessFrames,
  advance,
  doors,
  answerUnlock,
  frames,
  openWorld,
  setRange,
} from './emulated-world';

/**
 * Capacitor's Preferences plugin keeps its web values in localStorage under the
 * 'CapacitorStorage.' prefix, so tests can set and read them there without calling the plugin.
 */
const PREFIX = 'CapacitorStorage.__morvane_access';
const OPEN_ON_SHORTCUT = `${PREFIX}_open_on_shortcut`;
const UNLOCK_TO_OPEN = `${PREFIX}_unlock_to_open`;
const SENSITIVITY = `${PREFIX}_radiopower`;

/**
 * One text for each reason to hold back. They are compared in full, so a change of wording in the
 * app has to be made here too.
 */
const TEXTS = {
  off: 'Atalho: segure o botão para abrir. Para abrir direto pelo atalho, ligue "Abrir ao usar o atalho" em Gerais / App.',
  several: 'Atalho: há mais de um dispositivo ao alcance. Escolha o dispositivo e segure o botão para abrir.',
  none: 'Atalho: nenhum dispositivo ao alcance. Aproxime-se da tranca e segure o botão.',
  config: 'Atalho: o dispositivo está em modo de configuração. Segure o botão para cadastrar este telefone.',
} as const;

/**
 * Gives null for a key that was not stored, which lets a test tell an untouched preference from
 * one switched off, stored as '0'.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const guidance = (page: Page) => page.locator('app-outcome-guidance .line');

/** Preferences stored before the app starts (first run over). */
async function storeBefore(page: Page, values: Record<string, string>): Promise<void> {
  // Init scripts run on every load, reloads included, so the given values are written again each
  // time. A test that changes a preference and then reloads must leave that key out.
  await page.addInitScript((entries) => {
    localStorage.setItem('CapacitorStorage.__morvane_access_first_execution', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}

/** The emulated front door knows this phone's user, so that an opening is granted. */
function enrolOnFront(page: Page): Promise<void> {
  // Reads the identifier the app has stored, so the tests call it after `openWorld`, when the app
  // is running.
  return page.evaluate((id) => {
    const user = localStorage.getItem('CapacitorStorage.__morvane_access_user_id')!;
    const emulator = (window as unknown as { __vestra: { emulator: { enrolUser(id: string, u: string): void } } })
      .__vestra.emulator;
    emulator.enrolUser(id, user);
  }, FRONT);
}

/** The app is opened with the shortcut's link while it runs, as the phone's shell hands it over. */
function launchByLink(page: Page): Promise<void> {
  return page.evaluate(() =>
    (window as unknown as { __vestra: { openAppUrl(url: string): void } }).__vestra.openAppUrl('vestraguard://open'),
  );
}

/**
 * Flushes first so that rows still waiting to be written are counted. The date is dropped since it
 * differs from run to run, and rows of other types are left out. An empty result therefore means
 * that no access was logged among the newest 50 rows.
 */
async function accessRows(page: Page): Promise<string[][]> {
  return page.evaluate(async () => {
    const log = (window as unknown as WithHooks).__vestra.reportService;
    await log.flush();
    return (await log.readNewestFirst(50)).rows
      .filter((row) => row.type === 'Acesso')
      .map((row) => [row.device, row.type, row.action]);
  });
}

test.describe('the "Abrir a porta" shortcut', () => {
  test('"Abrir ao usar o atalho" in "Gerais / App" is off by default and stores "1" and "0"', async ({ page }) => {
    // Empty on purpose: a value given here would be planted again by the reload below and
    // overwrite the '1' just saved.
    await storeBefore(page, {});
    await page.goto('/general-app-settings');
    const toggle = page.getByRole('switch', { name: 'Abrir ao usar o atalho' });
    await expect(toggle).not.toBeChecked();
    // The switch shows off while nothing is stored, so off is the default and not a saved choice.
    expect(await stored(page, OPEN_ON_SHORTCUT)).toBeNull();
    await toggle.click();
    await expect.poll(() => stored(page, OPEN_ON_SHORTCUT)).toBe('1');
    await page.reload();
    await expect(page.getByRole('switch', { name: 'Abrir ao usar o atalho' })).toBeChecked();
    await page.getByRole('switch', { name: 'Abrir ao usar o atalho' }).click();
    await expect.poll(() => stored(page, OPEN_ON_SHORTCUT)).toBe('0');
  });

  test('launched by its address with the toggle on and one controller in range: the door opens once, one row', async ({
    page,
  }) => {
    // The garage (-68 dBm) is below the threshold, the back door too far: only the front door is in range.
    await storeBefore(page, { [OPEN_ON_SHORTCUT]: '1', [SENSITIVITY]: '-60' });
    await page.addInitScript(() => {
      // The front door knows this phone's user as soon as it is on the air.
      const enrol = setInterval(() => {
        const hooks = (window as unknown as Partial<WithHooks>).__vestra;
        const user = localStorage.getItem('CapacitorStorage.__morvane_access_user_id');
        if (!hooks || !user || hooks.emulator.doors().length === 0) return;
        (hooks.emulator as unknown as { enrolUser(id: string, u: string): void }).enrolUser('emu-porta-1', user);
        clearInterval(enrol);
      }, 5);
    });
    // Has to be in place before the page loads, so that the app's timers are created under the
    // clock that `advance` moves.
    await page.clock.install();
    await page.goto('/home?open=shortcut');
    await page.waitForFunction(() => (window as unknown as Partial<WithHooks>).__vestra?.ready === true);
    // Compared with a one-element list, so a refused attempt before the granted one would fail as
    // well.
    await expect.poll(() => frames(page, FRONT, 'access'), { timeout: 10_000 }).toEqual(['granted']);
    await expect.poll(async () => (await doors(page)).find((d) => d.id === FRONT)?.lockReleased).toBe(true);
    await expect(page.locator('app-device-list .status')).toHaveText('ACESSO AUTORIZADO', { useInnerText: true });
    await page.screenshot({ path: test.info().outputPath('shortcut-opened.png') });
    // Retry checks, later scan windows and the end of the launch's 10 s add nothing.
    await advance(page, 30_000);
    expect(await accessFrames(page, FRONT)).toBe(1);
    expect(await accessRows(page)).toEqual([['Porta Entrada', 'Acesso', 'Ok']]);
  });

  // `out` names the controllers taken out of range and `wait` the milliseconds before the guidance
  // is read. The 10,100 is 100 ms past the launch's 10 s. With the front door out, the garage is
  // the one left, and it is in configuration mode. In the last case the enrolled front door is
  // alone in range, so the toggle is the one thing that stops the opening.
  for (const { name, toggle, out, wait, says } of [
    { name: 'two controllers in range', toggle: '1', out: [], wait: 500, says: TEXTS.several },
    { name: 'none in range, after 10 s', toggle: '1', out: [FRONT, GARAGE], wait: 10_100, says: TEXTS.none },
    { name: 'the only one in configuration mode', toggle: '1', out: [FRONT], wait: 500, says: TEXTS.config },
    { name: 'the toggle off', toggle: '0', out: [GARAGE], wait: 500, says: TEXTS.off },
  ]) {
    test(`${name}: nothing is sent and home says why`, async ({ page }) => {
      await storeBefore(page, { [OPEN_ON_SHORTCUT]: toggle });
      await openWorld(page, '/home', async (p) => {
        for (const id of out) await setRange(p, id, 'out-of-range');
      });
      // With the user enrolled, an unknown user cannot be the reason why no frame was sent.
      await enrolOnFront(page);
      await launchByLink(page);
      await advance(page, wait);
      await expect(guidance(page)).toHaveText(says, { useInnerText: true });
      // Goes on past the 10 s of a launch, so that a request sent late, after the guidance was
      // shown, would still be counted.
      await advance(page, 12_000);
      expect(await accessFrames(page, FRONT)).toBe(0);
      expect(await accessFrames(page, GARAGE)).toBe(0);
      expect(await accessRows(page)).toEqual([]);
    });
  }

  test('with "Exigir desbloqueio para abrir" on, nothing is sent before the unlock; refused, nothing at all', async ({
    page,
  }) => {
    await storeBefore(page, { [OPEN_ON_SHORTCUT]: '1', [UNLOCK_TO_OPEN]: '1' });
    await openWorld(page, '/home', (p) => setRange(p, GARAGE, 'out-of-range'));
    await enrolOnFront(page);

    // The answer is set before the launch, so that it is ready when the app asks for the unlock.
    await answerUnlock(page, 'Recusado (não reconhecido)');
    await launchByLink(page);
    await expect(
      page.locator('ion-toast').filter({ hasText: 'Desbloqueio necessário para abrir' }).first(),
    ).toBeAttached();
    // A refused unlock must not leave a launch pending: 6 s later there is still no frame.
    await advance(page, 6000);
    expect(await accessFrames(page, FRONT)).toBe(0);

    await answerUnlock(page, 'Aceito');
    await launchByLink(page);
    // The first look comes 299 ms after the launch, with the unlock still unanswered; the next 800
    // ms, 1,099 in all, leave room for the answer and the request.
    await advance(page, 299);
    expect(await accessFrames(page, FRONT), 'nothing is sent before the unlock').toBe(0);
    await advance(page, 800);
    await expect.poll(() => frames(page, FRONT, 'access')).toEqual(['granted']);
    // A single row for two launches: the refused one left no access row behind.
    expect(await accessRows(page)).toEqual([['Porta Entrada', 'Acesso', 'Ok']]);
  });
});
