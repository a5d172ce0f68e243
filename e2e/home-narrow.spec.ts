/*
 * Checks home on a small screen, where the concern is room: a fix button, the menu button and the
 * picker's second line must fit and stay usable. Tappability is judged by geometry and by a hit
 * test at the element's centre, not by visibility alone. Two tests start from the emulated world,
 * while the banner test withholds the provisioning file and loads the page directly.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { COLOURS, controllerLine, expectLook, flip, openWorld, ring } from './emulated-world';

const WIDTH = 320;
const HEIGHT = 640;
test.use({ viewport: { width: WIDTH, height: HEIGHT } });

/** Whether a tap at the centre of `target` lands on it, and the whole of it is on the app's part of the screen. */
async function tappableWhole(target: Locator): Promise<{ whole: boolean; lands: boolean }> {
  // Runs inside the page so that the box and the hit test belong to the same layout. Visibility
  // would not be enough, since an element covered by another still counts as visible.
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const app = document.querySelector('ion-app')!.getBoundingClientRect();
    const whole = box.top >= app.top && box.left >= app.left && box.bottom <= app.bottom && box.right <= app.right;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // The hit may be the element itself, a child of it, or a node in its shadow root. An overlay
    // lying on top gives some other element, and null means the point is outside the viewport.
    return { whole, lands: hit !== null && (el === hit || el.contains(hit) || el.shadowRoot?.contains(hit) === true) };
  });
}

const centre = async (page: Page) => {
  const box = (await ring(page).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

test.describe(`home at ${WIDTH}×${HEIGHT}`, () => {
  for (const [phoneSwitch, fix] of [
    ['Permissão de Bluetooth concedida', 'Abrir configurações do app'],
    ['Localização ligada', 'Abrir configurações de localização'],
  ] as const) {
    test(`with "${phoneSwitch}" off the fix under the ring is whole and tappable, and the ring stays put`, async ({
      page,
    }) => {
      await openWorld(page, '/home');
      await expectLook(page, COLOURS.blue, 'CONECTADO A');
      const before = await centre(page);
      await page.clock.resume();
      await flip(page, phoneSwitch, false);
      const button = page.locator('app-outcome-guidance').getByRole('button', { name: fix });
      await expect(button).toBeVisible({ timeout: 2000 });
      await page.screenshot({ path: test.info().outputPath('home-fix.png') });
      expect(await tappableWhole(button)).toEqual({ whole: true, lands: true });
      // Exact equality, with no pixel of tolerance: the button has to appear without moving the
      // ring at all.
      expect(await centre(page)).toEqual(before);
    });
  }

  test('on a phone without an installation the banner leaves the menu button free', async ({ page }) => {
    // The route must be in place before the page loads, because the app would otherwise get the
    // real file.
    await page.route('**/provisioning.json', (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto('/home');
    await expect(page.locator('.provisioning-problem')).toBeVisible();
    await expect(page.locator('app-home ion-title')).toHaveText('Home');
    const menu = page.locator('app-home ion-menu-button');
    await expect(menu).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('home-banner.png') });
    expect(await tappableWhole(menu)).toEqual({ whole: true, lands: true });
    // Listens before the tap, and is awaited after it, so the opening cannot be missed.
    const opened = page.evaluate(
      () => new Promise<void>((r) => document.addEventListener('ionDidOpen', () => r(), { once: true })),
    );
    await menu.tap();
    await opened;
    await expect(
      page.locator('.provisioning-problem').getByRole('link', { name: 'Configurar instalação' }),
    ).toBeVisible();
  });

  test('in the picker "em configuração" is a smaller second line under the name', async ({ page }) => {
    await openWorld(page, '/home');
    const presented = page.evaluate(
      () => new Promise<void>((r) => document.addEventListener('ionActionSheetDidPresent', () => r(), { once: true })),
    );
    await controllerLine(page).click();
    await page.clock.runFor(500);
    await presented;
    const entry = page.locator('ion-action-sheet .vg-sheet-detail');
    await expect(entry).toHaveText(/Garagem\s+em configuração/);
    await page.screenshot({ path: test.info().outputPath('picker.png') });
    // Heights of the two lines' boxes: a smaller text draws a lower box.
    const [name, detail] = await entry.evaluate((el) => {
      // The name and the detail share one text node separated by a line break, so there is no
      // element to measure for either. The loop stops at the first text node containing a break.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      let node: Node | null;
      while ((node = walker.nextNode()) && !node.textContent?.includes('\n'));
      const text = node!.textContent!;
      const height = (from: number, to: number) => {
        const range = document.createRange();
        range.setStart(node!, from);
        range.setEnd(node!, to);
        return range.getBoundingClientRect().height;
      };
      // For "Garagem\nem configuração" the break is at index 7, so the ranges are 0 to 7 and 8 to
      // 23, leaving the break out of both.
      const cut = text.indexOf('\n');
      return [height(0, cut), height(cut + 1, text.length)];
    });
    // The margin rules out rounding differences: a name box 20 px high needs a detail box below
    // 18.
    expect(detail!).toBeLessThan(name! * 0.9);
  });
});
