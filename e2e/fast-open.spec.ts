/*
 * Checks the fast-open preference from its settings toggle to its effect on the start route, the
 * tip line and the press of the home button. The toggle and start tests load pages on real time,
 * while the press tests go through `openWorld` and its controlled clock, because they depend on
 * exact hold times. Stored state is seeded by init scripts, which run before the app reads it. The
 * emulator's hooks then show what reached the door: whether a link is open and how many access
 * frames it decided on.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  COLOURS,
  FRONT,
  Finger,
  type WithHooks,
  accessFrames,
  doors,
  expectLook,
  openWorld,
  pauseClock,
  ring,
  FAST_OPEN,
  laterStart,
  TIP_INDEX,
} from './emulated-world';

/**
 * Returns null for a key that was never written, which keeps "unset" apart from a stored "0". The
 * key is passed as an argument because the function runs in the page and cannot see the test's
 * variables.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

const tipLine = (page: Page) => page.locator('app-tip-line aside');

test.describe('fast open', () => {
  test('the toggle in "Gerais / App" is off by default, stores "1" and "0" and writes no row', async ({ page }) => {
    await page.goto('/general-app-settings');
    const toggle = page.getByRole('switch', { name: 'Ativar' });
    await expect(page.getByText('Abertura rápida', { exact: true })).toBeVisible();
    await expect(toggle).not.toBeChecked();
    expect(await stored(page, FAST_OPEN)).toBeNull();
    await toggle.click();
    // The write may finish after the click returns, so it is polled for. Reloading earlier could
    // bring back the old value.
    await expect.poll(() => stored(page, FAST_OPEN)).toBe('1');
    await page.reload();
    await expect(page.getByRole('switch', { name: 'Ativar' })).toBeChecked();
    await page.getByRole('switch', { name: 'Ativar' }).click();
    await expect.poll(() => stored(page, FAST_OPEN)).toBe('0');
    const rows = await page.evaluate(async () => {
      // `countLogs` is not declared in the shared hook types, hence the local cast. Zero rows
      // covers both changes of the toggle.
      const log = (window as unknown as { __vestra: { reportService: { countLogs(): Promise<number> } } }).__vestra;
      return log.reportService.countLogs();
    });
    expect(rows).toBe(0);
  });

  test.describe('a later start', () => {
    // Unset and "0" must behave alike and lead to the splash screen; only "1" goes straight to
    // home.
    for (const { fastOpen, route } of [
      { fastOpen: null, route: /\/splash$/ },
      { fastOpen: '0', route: /\/splash$/ },
      { fastOpen: '1', route: /\/home$/ },
    ]) {
      test(`with fast open ${fastOpen ?? 'unset'} opens ${route.source}`, async ({ page }) => {
        await laterStart(page, fastOpen);
        await page.goto('/');
        await expect(page).toHaveURL(route);
      });
    }

    test('in fast-open mode shows the next tip of the day as a line on home, until dismissed', async ({ page }) => {
      await laterStart(page, '1');
      await page.goto('/');
      await expect(page).toHaveURL(/\/home$/);
      // Yesterday showed tip 1; today's start advances to tip 2, as the splash screen would.
      await expect(tipLine(page)).toContainText('Sua senha é pessoal e intransferível:');
      // The index counts from zero: the seed is "0", so the second tip is stored as "1".
      expect(await stored(page, TIP_INDEX)).toBe('1');
      // The tip line takes up room on home and must not push the button out of view.
      await expect(page.locator('app-home-btn button.ring')).toBeInViewport();
      await page.screenshot({ path: test.info().outputPath('home-tip-line.png') });

      await page.getByRole('button', { name: 'Fechar dica' }).click();
      await expect(tipLine(page)).toHaveCount(0);
      // Another visit of home in the same run does not bring it back.
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.locator('ion-menu').getByText('Configurações').click();
      await expect(page).toHaveURL(/\/settings$/);
      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.locator('app-home-btn button.ring')).toBeVisible();
      await expect(tipLine(page)).toHaveCount(0);

      // The same day's next start shows the same tip again.
      await page.goto('/');
      await expect(tipLine(page)).toContainText('Sua senha é pessoal e intransferível:');
      // The first start stored its own date, and the seeding script skips later loads, so this
      // start finds the same day and leaves the index alone.
      expect(await stored(page, TIP_INDEX)).toBe('1');
    });
  });

  test.describe('the early link of a press', () => {
    /** Whether the app holds a connection to the front door (the dev hooks show it beside the door's state). */
    const connected = async (page: Page) =>
      ((await doors(page)).find((d) => d.id === FRONT) as { connected?: boolean } | undefined)?.connected;

    // `end` is how the finger leaves the button, and `linkDuringHold` is whether a connection is
    // expected while it is still down.
    for (const { name, fastOpen, end, linkDuringHold } of [
      { name: 'fast open: a short release closes it', fastOpen: true, end: 'up', linkDuringHold: true },
      { name: 'fast open: a cancelled press closes it', fastOpen: true, end: 'cancel', linkDuringHold: true },
      { name: 'default: a press opens no link', fastOpen: false, end: 'up', linkDuringHold: false },
    ] as const) {
      test(name, async ({ page }) => {
        if (fastOpen) await page.addInitScript((key) => localStorage.setItem(key, '1'), FAST_OPEN);
        await openWorld(page, '/home');
        const finger = await Finger.on(page);
        // Time is stopped before the touch and not resumed, so the page moves on only by the
        // `runFor` calls below.
        await pauseClock(page);
        await finger.down(ring(page));
        // 600 ms is shorter than the 1000 ms hold that opens the door further down, so a link seen
        // here was opened before the press had counted as a request.
        await page.clock.runFor(600);
        expect(await connected(page)).toBe(linkDuringHold);
        if (end === 'up') await finger.up();
        else await finger.cancel();
        await page.clock.runFor(200);
        expect(await connected(page)).toBe(false);
        // Runs past a whole scan period of 5000 ms, so a late access frame or a reconnection after
        // the release would show.
        await page.clock.runFor(6000);
        expect(await accessFrames(page, FRONT)).toBe(0);
        expect(await connected(page)).toBe(false);
      });
    }
  });

  test('a hold of 1000 ms opens the door through the early link: green, "ACESSO AUTORIZADO", one frame, one row', async ({
    page,
  }) => {
    await page.addInitScript((key) => localStorage.setItem(key, '1'), FAST_OPEN);
    await openWorld(page, '/home');
    // Enrols this phone's stored user at the front door, so the hold ends in a grant. It has to
    // follow `openWorld`, which waits for the hooks to be ready.
    await page.evaluate(() => {
      const user = localStorage.getItem('CapacitorStorage.__morvane_access_user_id')!;
      const emulator = (window as unknown as { __vestra: { emulator: { enrolUser(id: string, u: string): void } } })
        .__vestra.emulator;
      emulator.enrolUser('emu-porta-1', user);
    });
    const finger = await Finger.on(page);
    await finger.hold(1000);
    await page.clock.runFor(100);
    await expectLook(page, COLOURS.green, 'ACESSO AUTORIZADO');
    // The early link and the completed hold must add up to a single request, not one each.
    expect(await accessFrames(page, FRONT)).toBe(1);
    const rows = await page.evaluate(async () => {
      const log = (window as unknown as WithHooks).__vestra.reportService;
      await log.flush();
      return (await log.readNewestFirst(5)).rows;
    });
    // Comparing the complete list checks the number of rows as well as their content.
    expect(rows.map((row) => [row.device, row.type, row.action])).toEqual([['Porta Entrada', 'Acesso', 'Ok']]);
  });
});
