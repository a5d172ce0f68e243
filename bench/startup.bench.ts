// Cold start of the production web build against two Ionic + Angular starters built from the same package
// versions and build settings, measured side by side in one run: a blank starter in the shape of Ionic's
// "blank" template (bench/startup/starter: a router and one lazy page) and a bare one (bench/startup/bare: one
// page in the root component, no router). Figures:
//  - first content: the first animation frame in which `ion-app` shows text (innerText, so hidden and not
//    yet hydrated elements do not count), in ms from the start of navigation;
//  - JS before first content, and until the page settles (1 s without a request): bytes transferred
//    (gzip, as served) and decoded, and the number of files;
//  - the longest main-thread task from navigation until settled (PerformanceObserver 'longtask': tasks
//    under 50 ms are not reported, so "< 50 ms" stands for none).
// The app is measured on the first-run path (splash, then the terms) and on a later start (the tip of the
// day). Each run is a new browser with a new profile, CPU throttled 4x through CDP, a 360x780 viewport;
// the four cases alternate, and each figure is the median of STARTUP_RUNS (default 9, at least 7) runs.
// Last lines give, for the first content, the median of the ratios taken within each round as well.
// Goals: first content within 1.2x the blank starter's and 1.5x the bare one's, longest task within 1.5x the
// blank starter's, initial JS transfer within 1.5x. The builds are made first (`ng build`, `ng build
// startup-starter`, `ng build startup-bare`); BENCH_REUSE=1 reuses them, and BENCH_DIST names another build
// of the app to measure. BENCH_BEFORE names an earlier build of the app (a copy of `dist/app/browser`) to
// measure beside it, on both paths and in the same alternating rounds, so that a change is judged against
// the build before it under the same load.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../tools/chromium-path.mjs';
import { ngBuild } from '../tools/ng-build.mjs';
import { serveGzipped } from './startup/gzip-server';
import { median } from './stats';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = Math.max(7, Number(process.env['STARTUP_RUNS'] ?? 9));
const SETTLE_MS = 1000;
/** Requests that never end (a long poll, a socket) do not hold the run longer than this. */
const SETTLE_CAP_MS = 10_000;
const FIRST_EXECUTION = 'CapacitorStorage.__morvane_access_first_execution';

interface Sample {
  firstContent: number;
  longestTask: number;
  initial: Bytes;
  settled: Bytes;
}

interface Bytes {
  files: number;
  transferred: number;
  decoded: number;
}

interface Case {
  readonly name: string;
  readonly url: () => string;
  readonly laterStart: boolean;
}

function build(args: string[], out: string): void {
  if (process.env['BENCH_REUSE'] === '1' && existsSync(out)) return;
  if (ngBuild(args, ['ignore', 'ignore', 'inherit']) !== 0) throw new Error(`ng build ${args.join(' ')} failed`);
}

/** Records, from the first script of the page on, the long tasks and the frame of the first content. */
type Probed = { __startup: { firstContent: number; longestTask: number } };

/**
 * Records, from the first script of the page on, the long tasks and the frame of the first content. Kept as
 * text: a function would be passed through the TypeScript loader, whose helpers the page lacks.
 */
const PAGE_PROBE = `{
  const probe = { firstContent: -1, longestTask: 0 };
  window.__startup = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longestTask = Math.max(probe.longestTask, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  function look() {
    const app = document.querySelector('ion-app');
    if (app && app.innerText.trim() !== '') probe.firstContent = performance.now();
    else requestAnimationFrame(look);
  }
  requestAnimationFrame(look);
}`;

interface ProbeResult {
  firstContent: number;
  longestTask: number;
  scripts: { end: number; transferred: number; decoded: number }[];
}

async function measure(target: Case): Promise<Sample> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 }, hasTouch: true });
    const page = await context.newPage();
    if (target.laterStart) await page.addInitScript({ content: `localStorage.setItem('${FIRST_EXECUTION}', '1')` });
    await page.addInitScript({ content: PAGE_PROBE });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    let lastActivity = Date.now();
    let pending = 0;
    cdp.on('Network.requestWillBeSent', () => {
      pending++;
      lastActivity = Date.now();
    });
    const finished = (): void => {
      pending = Math.max(0, pending - 1);
      lastActivity = Date.now();
    };
    cdp.on('Network.loadingFinished', finished);
    cdp.on('Network.loadingFailed', finished);

    await page.goto(target.url(), { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as Probed).__startup.firstContent >= 0, undefined, {
      timeout: 60_000,
    });
    const giveUp = Date.now() + SETTLE_CAP_MS;
    while ((pending > 0 || Date.now() - lastActivity < SETTLE_MS) && Date.now() < giveUp) {
      await new Promise((r) => setTimeout(r, 100));
    }
    const probe = await page.evaluate((): ProbeResult => {
      const { firstContent, longestTask } = (window as unknown as Probed).__startup;
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => ({
          end: entry.responseEnd,
          transferred: entry.encodedBodySize,
          decoded: entry.decodedBodySize,
        }));
      return { firstContent, longestTask, scripts };
    });
    const sum = (chosen: ProbeResult['scripts']): Bytes => ({
      files: chosen.length,
      transferred: chosen.reduce((n, s) => n + s.transferred, 0),
      decoded: chosen.reduce((n, s) => n + s.decoded, 0),
    });
    return {
      firstContent: probe.firstContent,
      longestTask: probe.longestTask,
      initial: sum(probe.scripts.filter((s) => s.end <= probe.firstContent)),
      settled: sum(probe.scripts),
    };
  } finally {
    await browser.close();
  }
}

const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value: number): string => (value < 50 ? '< 50 ms' : `${value.toFixed(0)} ms`);
const ratio = (a: number, b: number): string => `${(a / b).toFixed(2)}x`;

export default async function (): Promise<void> {
  const appDist = process.env['BENCH_DIST'] ?? resolve(ROOT, 'dist/app/browser');
  if (!process.env['BENCH_DIST']) build([], appDist);
  build(['startup-starter'], resolve(ROOT, 'dist/startup-starter/browser'));
  build(['startup-bare'], resolve(ROOT, 'dist/startup-bare/browser'));
  const app = await serveGzipped(appDist, resolve(ROOT, 'e2e/fixtures/provisioning.fixture.json'));
  const starter = await serveGzipped(resolve(ROOT, 'dist/startup-starter/browser'));
  const bare = await serveGzipped(resolve(ROOT, 'dist/startup-bare/browser'));
  const beforeDist = process.env['BENCH_BEFORE'];
  const before = beforeDist
    ? await serveGzipped(resolve(beforeDist), resolve(ROOT, 'e2e/fixtures/provisioning.fixture.json'))
    : null;
  const cases: Case[] = [
    { name: 'blank starter', url: () => `${starter.url}/`, laterStart: false },
    { name: 'bare starter', url: () => `${bare.url}/`, laterStart: false },
    { name: 'app, first run', url: () => `${app.url}/`, laterStart: false },
    { name: 'app, later start', url: () => `${app.url}/`, laterStart: true },
    ...(before
      ? [
          { name: 'before, first run', url: () => `${before.url}/`, laterStart: false },
          { name: 'before, later start', url: () => `${before.url}/`, laterStart: true },
        ]
      : []),
  ];
  const starters = cases.slice(0, 2);
  const apps = cases.slice(2);
  const samples = new Map<string, Sample[]>(cases.map((c) => [c.name, []]));
  try {
    for (let run = 0; run < RUNS; run++) {
      // Alternate: each round starts with a different case.
      for (let i = 0; i < cases.length; i++) {
        const target = cases[(run + i) % cases.length]!;
        const sample = await measure(target);
        samples.get(target.name)!.push(sample);
        if (process.env['STARTUP_VERBOSE'] === '1') console.log(target.name, JSON.stringify(sample));
      }
    }
  } finally {
    await app.close();
    await starter.close();
    await bare.close();
    await before?.close();
  }

  const med = (name: string, pick: (s: Sample) => number): number => median(samples.get(name)!.map(pick));
  const base = cases[0]!.name;
  const figures: [string, (s: Sample) => number, (n: number) => string, string][] = [
    [
      'first content inside ion-app',
      (s) => s.firstContent,
      (n) => `${n.toFixed(0)} ms`,
      'goal ≤ 1.2x blank, ≤ 1.5x bare',
    ],
    ['longest main-thread task', (s) => Math.max(s.longestTask, 50), ms, 'goal ≤ 1.5x blank'],
    ['JS transferred before first content', (s) => s.initial.transferred, kB, 'goal ≤ 1.5x blank'],
    ['JS decoded before first content', (s) => s.initial.decoded, kB, ''],
    ['JS files before first content', (s) => s.initial.files, String, ''],
    ['JS transferred until settled', (s) => s.settled.transferred, kB, ''],
    ['JS decoded until settled', (s) => s.settled.decoded, kB, ''],
    ['JS files until settled', (s) => s.settled.files, String, ''],
  ];
  console.log(
    `median of ${RUNS} runs each, CPU 4x, 360x780, new profile per run; ratios to the ${base}, then the bare one`,
  );
  for (const [label, pick, show, goal] of figures) {
    const bases = starters.map((c) => `${c.name} ${show(med(c.name, pick))}`);
    const parts = apps.map(
      (c) =>
        `${c.name} ${show(med(c.name, pick))} (${starters.map((b) => ratio(med(c.name, pick), med(b.name, pick))).join(', ')})`,
    );
    console.log(`${label}: ${bases.join('; ')}; ${parts.join('; ')}${goal ? `  [${goal}]` : ''}`);
  }
  // The machine's speed drifts between runs (a shared or throttled host): the ratio of each round's app run to
  // the same round's starter run cancels the drift that the ratio of the two medians above keeps.
  const firstContent = (name: string): number[] => samples.get(name)!.map((s) => s.firstContent);
  for (const starterCase of starters) {
    const paired = apps.map((c) => {
      const ratios = firstContent(c.name).map((value, round) => value / firstContent(starterCase.name)[round]!);
      return `${c.name} ${median(ratios).toFixed(2)}x`;
    });
    console.log(
      `first content to the ${starterCase.name}, median of the ratios within each round: ${paired.join('; ')}`,
    );
  }
}
