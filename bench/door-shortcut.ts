// The door benchmark's "shortcut" column: a fresh launch from the "Abrir a porta" shortcut's address
// (`/home?open=shortcut`) with "Abrir ao usar o atalho" on and one controller in range (the sensitivity keeps the
// garage out), no touch at all: launch (navigation start) → the controller released its lock. Median and p95
// of the runs, and the ratio of the median to the fast-open column's launch → door figure (goal ≤ 1.2×).
import type { Browser } from '@playwright/test';
import type { RadioTimingName } from '../src/app/platform/emulated/radio-timing';
import { median } from './stats';

/** The goal: launch → door by the shortcut at most this many times the fast-open figure. */
const GOAL_RATIO = 1.2;

/** A later start with this user, the toggle on, the sensitivity at -60 dBm, the user enrolled once hosted. */
function shortcutUserScript(userId: string): string {
  return `(() => {
    const prefix = 'CapacitorStorage.__morvane_access';
    localStorage.setItem(prefix + '_first_execution', '1');
    localStorage.setItem(prefix + '_user_id', ${JSON.stringify(userId)});
    localStorage.setItem(prefix + '_open_on_shortcut', '1');
    localStorage.setItem(prefix + '_radiopower', '-60');
    const enrol = setInterval(() => {
      const emulator = window.__vestra && window.__vestra.emulator;
      const doors = emulator ? emulator.doors() : [];
      if (doors.length === 0) return;
      for (const door of doors) emulator.enrolUser(door.id, ${JSON.stringify(userId)});
      clearInterval(enrol);
    }, 5);
  })();`;
}

/** One launch from the shortcut's address: ms from navigation start to the lock's release. */
async function runOnce(browser: Browser, base: string, profile: RadioTimingName, userId: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  try {
    await context.addInitScript(shortcutUserScript(userId));
    const page = await context.newPage();
    await page.goto(`${base}/home?open=shortcut&radio=${profile}`);
    const handle = await page
      .waitForFunction(
        () => {
          type Door = { frames: { request: string; decision: string; at: number }[] };
          const hooks = (window as unknown as { __vestra?: { emulator: { doors(): Door[] } } }).__vestra;
          const released = hooks?.emulator
            .doors()
            .flatMap((d) => d.frames)
            .find((f) => f.request === 'access' && f.decision === 'granted');
          return released ? released.at - performance.timeOrigin : null;
        },
        null,
        { timeout: 30_000, polling: 50 },
      )
      .catch(async (error: unknown) => {
        const seen = await page.evaluate(() => ({
          url: location.href,
          guidance: document.querySelector('app-outcome-guidance')?.textContent,
          status: document.querySelector('app-device-list .status')?.textContent,
        }));
        throw new Error(`${profile}, shortcut: no door opened (${JSON.stringify(seen)})`, { cause: error });
      });
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/** The value below which 95 % of the samples lie (nearest rank). */
function p95(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(0.95 * sorted.length) - 1)]!;
}

const seconds = (ms: number): string => (ms >= 1000 ? `${(ms / 1000).toFixed(2)} s` : `${Math.round(ms)} ms`);

/**
 * Runs the shortcut column for one timing profile (`runs` launches after one warm-up) and prints it beside
 * `fastOpenDoorMs`, the fast-open column's launch → door median.
 */
export async function shortcutColumn(
  browser: Browser,
  base: string,
  profile: RadioTimingName,
  runs: number,
  userId: string,
  fastOpenDoorMs: number,
): Promise<void> {
  await runOnce(browser, base, profile, userId);
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) samples.push(await runOnce(browser, base, profile, userId));
  const mid = median(samples);
  console.log(
    `shortcut, launch → door released: median ${seconds(mid)}, p95 ${seconds(p95(samples))} of ${runs} runs; ` +
      `${(mid / fastOpenDoorMs).toFixed(2)}× fast open (${seconds(fastOpenDoorMs)})` +
      (profile === 'android-balanced' ? `, goal ≤ ${GOAL_RATIO}×` : ''),
  );
}
