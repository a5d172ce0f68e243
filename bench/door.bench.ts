// Time to door: the production web build in Chromium (real timers), the in-page emulated radio under each
// timing profile, a controller that has this phone enrolled, and a user who holds the home button for
// 1000 ms as soon as it can open. For each profile, the default behaviour and fast open ("Abertura rápida")
// side by side, each run a fresh launch from the app's start address on a later start (first run done):
//   launch → openable:    navigation start → the ring shows a ready controller (a completed hold would send);
//   release → granted:    the release (before the app handles it) → the status line holds "ACESSO AUTORIZADO"
//                         in the DOM;
//   launch → door:        navigation start → the controller released its lock.
// Each figure is the median of DOOR_RUNS runs (default 20), printed with its floor, what the radio model
// alone costs (radio-timing.ts), the ratio of the median to it, and the slow runs: p95 and max.
// Then the "shortcut" column (bench/door-shortcut.ts): launch → door from the shortcut's address, median and p95.
// Goals with fast open under android-balanced: launch → openable ≤ 1.0 s, release → granted ≤ 1.15× its
// floor, launch → door ≤ 2.0 s.
// The build served is dist/app/browser (`npm run build`), or BENCH_DIST; the port is BENCH_PORT or 4392.
import { resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { REPLY } from '../emulator/controller-replies';
import { RADIO_TIMING_PROFILES, type RadioTimingName, doorFloors } from '../src/app/platform/emulated/radio-timing';
import { encode } from '../src/app/protocol/codec';
import { chromiumPath } from '../tools/chromium-path.mjs';
import { startAppServer } from './app-server';
import { shortcutColumn } from './door-shortcut';
import { median, percentile } from './stats';

const ROOT = resolve(import.meta.dirname, '..');
const PORT = Number(process.env['BENCH_PORT'] ?? 4392);
const DIST = process.env['BENCH_DIST'] ?? resolve(ROOT, 'dist/app/browser');
const BASE = `http://127.0.0.1:${PORT}`;
const RUNS = Math.max(1, Number(process.env['DOOR_RUNS'] ?? 20));
const HOLD_MS = 1000;
const USER = '0123456789abcdef0123456789abcdef';
const PROFILES: readonly RadioTimingName[] = ['android-balanced', 'ios'];
const MODES = ['default', 'fast open'] as const;
type Mode = (typeof MODES)[number];

interface Run {
  openable: number;
  releaseToGranted: number;
  door: number;
}

/**
 * Runs in the page before the app: a later start with this user (fast open on or off), every controller
 * enrolling the user once hosted, and the user who presses as soon as the ring shows a ready controller.
 * Plain JavaScript text: a function compiled by the benchmark's loader would carry helpers the page lacks.
 */
function userScript(userId: string, fastOpen: boolean, holdMs: number): string {
  return `(() => {
    const prefix = 'CapacitorStorage.__morvane_access';
    localStorage.setItem(prefix + '_first_execution', '1');
    localStorage.setItem(prefix + '_user_id', ${JSON.stringify(userId)});
    if (${fastOpen}) localStorage.setItem(prefix + '_fast_open', '1');
    const result = { openable: 0, released: 0, granted: 0 };
    window.__door = result;

    const enrol = setInterval(() => {
      const emulator = window.__vestra && window.__vestra.emulator;
      const doors = emulator ? emulator.doors() : [];
      if (doors.length === 0) return;
      for (const door of doors) emulator.enrolUser(door.id, ${JSON.stringify(userId)});
      clearInterval(enrol);
    }, 5);

    const hold = (ring) => {
      const init = { bubbles: true, cancelable: true, pointerId: 7, pointerType: 'touch', isPrimary: true, button: 0 };
      ring.dispatchEvent(new PointerEvent('pointerdown', init));
      const down = Date.now();
      const release = () => {
        const left = ${holdMs} - (Date.now() - down);
        if (left > 0) return void setTimeout(release, left);
        // The finger lifts now: the app's handling of the release counts.
        result.released = performance.now();
        ring.dispatchEvent(new PointerEvent('pointerup', init));
      };
      setTimeout(release, ${holdMs});
    };

    new MutationObserver(() => {
      if (result.openable === 0) {
        const ring = document.querySelector('app-home-btn button.ring');
        if (!ring || ring.getAttribute('data-look') !== 'ready') return;
        result.openable = performance.now();
        hold(ring);
      } else if (result.released !== 0 && result.granted === 0) {
        const status = document.querySelector('app-device-list .status');
        if (status && status.textContent.trim().toUpperCase() === 'ACESSO AUTORIZADO') result.granted = performance.now();
      }
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['data-look'] });
  })();`;
}

async function runOnce(browser: Browser, profile: RadioTimingName, mode: Mode): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  try {
    await context.addInitScript(userScript(USER, mode === 'fast open', HOLD_MS));
    const page = await context.newPage();
    await page.goto(`${BASE}/?radio=${profile}`);
    const handle = await page
      .waitForFunction(
        () => {
          const result = (window as unknown as { __door: { openable: number; released: number; granted: number } })
            .__door;
          if (result.granted === 0) return null;
          type Door = { frames: { request: string; decision: string; at: number }[] };
          const doors = (
            window as unknown as { __vestra: { emulator: { doors(): Door[] } } }
          ).__vestra.emulator.doors();
          const released = doors
            .flatMap((d) => d.frames)
            .find((f) => f.request === 'access' && f.decision === 'granted');
          if (!released) return null;
          return {
            openable: result.openable,
            releaseToGranted: result.granted - result.released,
            door: released.at - performance.timeOrigin,
          };
        },
        null,
        { timeout: 60_000, polling: 250 },
      )
      .catch(async (error: unknown) => {
        const seen = await page.evaluate(() => ({
          door: (window as unknown as { __door: unknown }).__door,
          url: location.href,
          status: document.querySelector('app-device-list .status')?.textContent,
          // What each controller received and decided, to tell a press that sent nothing from a refusal.
          frames: (
            window as unknown as {
              __vestra?: { emulator: { doors(): { id: string; frames: { request: string; decision: string }[] }[] } };
            }
          ).__vestra?.emulator
            .doors()
            .map((d) => ({ id: d.id, frames: d.frames.map((f) => `${f.request}:${f.decision}`) })),
        }));
        throw new Error(`${profile}, ${mode}: no door opened (${JSON.stringify(seen)})`, { cause: error });
      });
    return (await handle.jsonValue()) as Run;
  } finally {
    await context.close();
  }
}

const seconds = (ms: number): string => (ms >= 1000 ? `${(ms / 1000).toFixed(2)} s` : `${Math.round(ms)} ms`);
const pad = (text: string, width: number): string => text.padEnd(width);

export default async function (): Promise<void> {
  const server = await startAppServer(PORT, DIST);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const replyBytes = encode({ t: 'l', d: REPLY.accessGranted }).length;
    for (const name of PROFILES) {
      const profile = RADIO_TIMING_PROFILES[name];
      const runs: Record<Mode, Run[]> = { default: [], 'fast open': [] };
      // Warm-up: the server's and the browser's caches hold the build, as on a phone that has the app installed.
      await runOnce(browser, name, 'fast open');
      for (let i = 0; i < RUNS; i++) for (const mode of MODES) runs[mode].push(await runOnce(browser, name, mode));

      const floors = doorFloors(profile, replyBytes, HOLD_MS);
      const rows: [string, keyof Run, number, string][] = [
        ['launch → openable', 'openable', floors.launchToOpenable, name === 'android-balanced' ? '≤ 1.0 s' : ''],
        [
          'release → "ACESSO AUTORIZADO"',
          'releaseToGranted',
          floors.releaseToGranted,
          name === 'android-balanced' ? '≤ 1.15× floor' : '',
        ],
        ['launch → door released', 'door', floors.launchToDoor, name === 'android-balanced' ? '≤ 2.0 s' : ''],
      ];
      console.log(
        `\n${name}: interval ${profile.connectionIntervalMs} ms, MTU ${profile.attMtu}, ready ${profile.readyMs} ms; ` +
          `median of ${RUNS} runs each, hold ${HOLD_MS} ms, reply ${replyBytes} bytes`,
      );
      const columns = ['median', 'ratio', 'p95', 'max'];
      console.log(`${pad('', 42)}${MODES.map((mode) => pad(mode, columns.length * 9 + 2)).join('')}goal (fast open)`);
      console.log(
        `${pad('figure', 32)}${pad('floor', 10)}${MODES.map(() => columns.map((c) => pad(c, 9)).join('') + '  ').join('')}`,
      );
      for (const [label, key, floor, goal] of rows) {
        const cells = MODES.map((mode) => {
          const values = runs[mode].map((run) => run[key]);
          const middle = median(values);
          return (
            pad(seconds(middle), 9) +
            pad(`${(middle / floor).toFixed(2)}×`, 9) +
            pad(seconds(percentile(values, 95)), 9) +
            pad(seconds(Math.max(...values)), 9) +
            '  '
          );
        });
        console.log(`${pad(label, 32)}${pad(seconds(floor), 10)}${cells.join('')}${goal}`);
      }
      // The slow runs against the middle: p95 within 1.2x its median is the goal for every figure.
      const tails = MODES.map(
        (mode) =>
          `${mode} ` +
          rows
            .map(([, key]) => {
              const values = runs[mode].map((run) => run[key]);
              return `${(percentile(values, 95) / median(values)).toFixed(2)}×`;
            })
            .join(' / '),
      );
      console.log(`p95 / median (openable / granted / door; goal ≤ 1.20×): ${tails.join(', ')}`);
      // The "Abrir a porta" shortcut: launch → door without a touch, beside the fast-open figure.
      await shortcutColumn(browser, BASE, name, RUNS, USER, median(runs['fast open'].map((run) => run.door)));
    }
  } finally {
    await browser.close();
    server.kill();
  }
}
