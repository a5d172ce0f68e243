import { expect, test, type Page } from '@playwright/test';
import { FRONT, type WithHooks, frames, statusLine } from './emulated-world';

const PREFIX = 'CapacitorStorage.__morvane_access';
const USER = '0123456789abcdef0123456789abcdef';

/** What the page's own user saw and did, in the page's time (ms since the epoch on Playwright's clock). */
interface Arrival {
  /** When the scan loop first selected a controller. */
  listedAt: number;
  /** The ring's look when home first drew it. */
  firstLook: string | null;
  /** When the hold started: in the same task in which the ring turned "ready". */
  pressedAt: number;
  releasedAt: number;
}

/**
 * Runs in the page before the app: a later start (first run over, fast open off, so the tip of the day comes
 * first), this phone's user id, and a user who puts a finger on the ring in the very task in which it turns
 * "ready" and lifts it 1000 ms later.
 */
function arrivingUser({ prefix, user }: { prefix: string; user: string }): void {
  localStorage.setItem(`${prefix}_first_execution`, '1');
  localStorage.setItem(`${prefix}_user_id`, user);
  const seen: Arrival = { listedAt: 0, firstLook: null, pressedAt: 0, releasedAt: 0 };
  (window as unknown as { __arrival: Arrival }).__arrival = seen;
  const listed = setInterval(() => {
    const hooks = (window as unknown as Partial<WithHooks> & { __vestra?: { selectedDevice(): unknown } }).__vestra;
    if (!hooks?.selectedDevice?.()) return;
    seen.listedAt = Date.now();
    clearInterval(listed);
  }, 10);
  new MutationObserver(() => {
    const ring = document.querySelector('app-home-btn button.ring');
    if (!ring || seen.pressedAt !== 0) return;
    const look = ring.getAttribute('data-look');
    seen.firstLook ??= look;
    if (look !== 'ready') return;
    const init = { bubbles: true, cancelable: true, pointerId: 7, pointerType: 'touch', isPrimary: true, button: 0 };
    ring.dispatchEvent(new PointerEvent('pointerdown', init));
    seen.pressedAt = Date.now();
    setTimeout(() => {
      seen.releasedAt = Date.now();
      ring.dispatchEvent(new PointerEvent('pointerup', init));
    }, 1000);
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-look'] });
}

const arrival = (page: Page): Promise<Arrival> =>
  page.evaluate(() => (window as unknown as { __arrival: Arrival }).__arrival);

/** Runs the page's clock in frame-sized steps until `done` holds in the page (real work goes on between steps). */
async function stepUntil(page: Page, done: () => boolean, maxSteps = 200): Promise<void> {
  for (let i = 0; i < maxSteps; i++) {
    if (await page.evaluate(done)) return;
    await page.clock.runFor(16);
  }
  throw new Error('the page never got there');
}

test('a hold started as home replaces the tip of the day, in the task the ring turns "ready", opens the door', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await page.addInitScript(arrivingUser, { prefix: PREFIX, user: USER });
  // The radio's ready time counts from the page's real time origin: a page clock one second ahead of it makes
  // the radio usable at the scan loop's first tick, whose scan then hears the controllers as they come on the
  // air, so they are listed at the next tick, while the tip of the day is still shown (a start whose first
  // screen took longer than the radio, as on a busy phone).
  await page.clock.install({ time: Date.now() + 1000 });
  await page.goto('/?radio=android-balanced');
  await expect(page).toHaveURL(/\/splash\?/);
  await page.waitForFunction(() => (window as unknown as Partial<WithHooks>).__vestra?.emulator.doors().length === 3);
  await page.evaluate(
    ([id, user]) =>
      (
        window as unknown as { __vestra: { emulator: { enrolUser(id: string, user: string): void } } }
      ).__vestra.emulator.enrolUser(id!, user!),
    [FRONT, USER],
  );

  // The controllers are listed under the tip of the day; home then comes in 2.2 s later by "Ignorar", and
  // the hold spans the moment the states published at their listing come due (3 s after it).
  await page.waitForFunction(() => (window as unknown as { __arrival: Arrival }).__arrival.listedAt > 0, null, {
    timeout: 15_000,
  });
  await page.clock.pauseAt((await arrival(page)).listedAt + 100);
  await expect(page).toHaveURL(/\/splash\?/);
  const { listedAt } = await arrival(page);
  await page.clock.runFor(2100);
  await expect(page).toHaveURL(/\/splash\?/);
  await page.evaluate(() =>
    [...document.querySelectorAll('app-splash ion-button')]
      .find((button) => button.textContent?.trim() === 'Ignorar')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true })),
  );
  await stepUntil(page, () => (window as unknown as { __arrival: Arrival }).__arrival.pressedAt > 0);
  await page.clock.runFor(1100);
  await page.clock.resume();

  const seen = await arrival(page);
  expect(seen.firstLook).toBe('ready');
  expect(seen.pressedAt - listedAt).toBeGreaterThan(2000);
  expect(seen.pressedAt - listedAt).toBeLessThan(3000);
  expect(seen.releasedAt - seen.pressedAt).toBe(1000);

  await expect(statusLine(page)).toHaveText('ACESSO AUTORIZADO', { useInnerText: true });
  expect(await frames(page, FRONT, 'access')).toEqual(['granted']);
  expect(await frames(page, FRONT, 'enrol')).toEqual([]);
});
