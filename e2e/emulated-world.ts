import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';

/** One emulated controller as the dev hooks show it. */
export interface DoorView {
  id: string;
  name: string;
  mode: string;
  range: string;
  enrolledUsers: string[];
  lockReleased: boolean;
  frames: { request: string; decision: string }[];
}

/** The parts of `window.__vestra` these tests use. */
export interface Hooks {
  ready: boolean;
  emulator: {
    doors(): DoorView[];
    setRange(id: string, range: 'in-range' | 'out-of-range' | 'too-far'): void;
    pressServiceButton(id: string): void;
    setSilent(id: string, on: boolean): void;
    setInfoEntries(id: string, entries: Record<string, unknown> | null): void;
    setRadio(on: boolean): void;
  };
  reportService: {
    flush(): Promise<void>;
    readNewestFirst(
      limit?: number,
    ): Promise<{ rows: { date: string; device: string; type: string; action: string }[] }>;
  };
}
export type WithHooks = { __vestra: Hooks };

export const FRONT = 'emu-porta-1'; // "Porta Entrada", normal mode, heard first
export const GARAGE = 'emu-porta-2'; // "Garagem", configuration mode
export const BACK = 'emu-porta-3'; // "Portao Fundos", too far at start

/** The default scan period. */
export const TICK_MS = 5000;

/**
 * Opens a route of the emulated build on Playwright's clock and lets the scan loop run until the controllers
 * heard at start are listed and their published states have settled. `before` may change the world first.
 */
export async function openWorld(page: Page, route: string, before?: (page: Page) => Promise<void>): Promise<void> {
  await page.clock.install();
  await page.goto(route);
  await page.waitForFunction(() => (window as unknown as Partial<WithHooks>).__vestra?.ready === true);
  await page.waitForFunction(() => (window as unknown as WithHooks).__vestra.emulator.doors().length === 3);
  if (before) await before(page);
  await page.clock.runFor(4 * TICK_MS);
}

/** Runs one call on the emulated world's controls in the page. */
export async function world(page: Page, call: { fn: keyof Hooks['emulator']; args: unknown[] }): Promise<void> {
  await page.evaluate(({ fn, args }) => {
    const controls = (window as unknown as WithHooks).__vestra.emulator as unknown as Record<
      string,
      (...a: unknown[]) => unknown
    >;
    controls[fn]!(...args);
  }, call);
}

export const setRange = (page: Page, id: string, range: 'in-range' | 'out-of-range' | 'too-far') =>
  world(page, { fn: 'setRange', args: [id, range] });

export function doors(page: Page): Promise<DoorView[]> {
  return page.evaluate(() => (window as unknown as WithHooks).__vestra.emulator.doors());
}

/** How many access frames a controller has decided on. */
export async function accessFrames(page: Page, id: string): Promise<number> {
  const door = (await doors(page)).find((d) => d.id === id);
  return door?.frames.filter((f) => f.request === 'access').length ?? 0;
}

export async function frames(page: Page, id: string, request: string): Promise<string[]> {
  const door = (await doors(page)).find((d) => d.id === id);
  return door?.frames.filter((f) => f.request === request).map((f) => f.decision) ?? [];
}

/** Stops the page's time, so that a hold lasts exactly what the test says. */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 50);
}

export const ring = (page: Page): Locator => page.locator('app-home-btn button.ring');
export const statusLine = (page: Page): Locator => page.locator('app-device-list .status');
export const controllerLine = (page: Page): Locator => page.locator('app-device-list .controller .name');

/** The ring's colour as drawn. */
export function ringColour(page: Page): Promise<string> {
  return page.locator('app-home-btn .state-ring').evaluate((el) => getComputedStyle(el).stroke);
}

export const COLOURS = {
  green: 'rgb(136, 214, 83)',
  red: 'rgb(255, 69, 58)',
  orange: 'rgb(255, 159, 10)',
  yellow: 'rgb(255, 214, 10)',
  blue: 'rgb(0, 205, 255)',
  pale: 'rgba(255, 255, 255, 0.3)',
} as const;

/** Real touches through the DevTools protocol: they come with pointer events of type "touch". */
export class Finger {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(page, await page.context().newCDPSession(page));
  }

  async down(target: Locator): Promise<void> {
    const box = await target.boundingBox();
    if (!box) throw new Error('target not visible');
    await this.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }],
    });
  }

  async up(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  async cancel(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
  }

  /** A swipe from (x1, y) to (x2, y) in a few steps. */
  async swipe(x1: number, x2: number, y: number): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x1, y }] });
    for (let i = 1; i <= 8; i++) {
      await this.cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x1 + ((x2 - x1) * i) / 8, y }],
      });
    }
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** Holds the home button for exactly `ms` of the page's time, then lets the time run again. */
  async hold(ms: number): Promise<void> {
    await pauseClock(this.page);
    await this.down(ring(this.page));
    await this.page.clock.runFor(ms);
    await this.up();
    await this.page.clock.resume();
  }
}

/** Lets the page's time run on by `ms` (timers fire in order). */
export async function advance(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
}

export async function expectLook(page: Page, colour: string, status: RegExp | string): Promise<void> {
  await expect.poll(() => ringColour(page)).toBe(colour);
  await expect(statusLine(page)).toHaveText(status, { useInnerText: true });
}

/** Flips one switch of the development panel and closes the panel again. */
export async function flip(page: Page, label: string, on: boolean): Promise<void> {
  await page.getByRole('button', { name: 'Emulador' }).click();
  const box = page.locator('#vg-dev-panel').getByLabel(label);
  if (on) await box.check();
  else await box.uncheck();
  await page.keyboard.press('Escape');
  await expect(page.locator('#vg-dev-panel')).toHaveCount(0);
}

/** How the emulated phone's unlock prompt ends, as the development panel's list names it. */
export type UnlockAnswer =
  'Aceito' | 'Recusado (não reconhecido)' | 'Cancelado' | 'Bloqueado por tentativas' | 'Indisponível' | 'Erro';

export async function answerUnlock(page: Page, answer: UnlockAnswer): Promise<void> {
  await page.getByRole('button', { name: 'Emulador' }).click();
  await page.locator('#vg-dev-panel').getByLabel('Resposta do desbloqueio').selectOption({ label: answer });
  await page.keyboard.press('Escape');
  await expect(page.locator('#vg-dev-panel')).toHaveCount(0);
}

/** Preference keys of the stored start-up state, as the web build's preference store names them. */
const PREFIX = 'CapacitorStorage.__morvane_access';
export const FAST_OPEN = `${PREFIX}_fast_open`;
export const FIRST_EXECUTION = `${PREFIX}_first_execution`;
export const LAST_DATE = `${PREFIX}_last_login_date`;
export const TIP_INDEX = `${PREFIX}_tip_index`;

/** A later start (first run over), with fast open as given and the tip of yesterday's start stored. */
export async function laterStart(page: Page, fastOpen: string | null): Promise<void> {
  await page.addInitScript(
    ([first, fast, date, index, fastOpen]) => {
      // Only before the first load: a reload keeps what the app stored.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(first, '1');
      localStorage.setItem(date, 'Mon Jan 01 2001');
      localStorage.setItem(index, '0');
      if (fastOpen !== null) localStorage.setItem(fast, fastOpen);
    },
    [FIRST_EXECUTION, FAST_OPEN, LAST_DATE, TIP_INDEX, fastOpen] as const,
  );
}
