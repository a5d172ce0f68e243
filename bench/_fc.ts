/*
 * Compares builds by launch time until `ion-app` first shows text, and by the longest main-thread
 * task seen by then. Each target directory keeps one server throughout, while each sample gets a
 * fresh browser, so no cache or storage carries over. An in-page script gathers both figures in
 * `window.__p`; the loop copies them into per-target arrays for the closing medians.
 */
import { chromium } from '@playwright/test';
import { chromiumPath } from '../tools/chromium-path.mjs';
import { serveGzipped } from './startup/gzip-server';
import { median } from './stats';
// usage: _fc.ts runs dir[:later|:first] ...
const runs = Number(process.argv[2]); const targets = process.argv.slice(3).map((a) => { const [d, mode] = a.split(':'); return { d: d!, later: mode === 'later' }; });
const servers = await Promise.all(targets.map((t) => serveGzipped(t.d, '/work/main/e2e/fixtures/provisioning.fixture.json')));
const res = targets.map(() => [] as number[]); const lt = targets.map(() => [] as number[]);
for (let r = 0; r < runs; r++) for (let k = 0; k < targets.length; k++) {
  // Rotates the order so machine drift spreads over the targets: with three, round 1 visits 1, 2,
  // 0.
  const i = (r + k) % targets.length; const t = targets[i]!;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, hasTouch: true });
  const page = await context.newPage();
  if (t.later) await page.addInitScript({ content: `localStorage.setItem('CapacitorStorage.__morvane_access_first_execution', '1')` });
  // `fc` stays -1 until a frame finds text; `performance.now()` counts from navigation start, so
  // it needs no subtraction.
  await page.addInitScript({ content: `{ const p={fc:-1,lt:0}; window.__p=p; new PerformanceObserver((l)=>{for(const e of l.getEntries()) p.lt=Math.max(p.lt,e.duration)}).observe({type:'longtask',buffered:true}); const look=()=>{const a=document.querySelector('ion-app'); if(a&&a.innerText.trim()!==''){p.fc=performance.now()} else requestAnimationFrame(look)}; requestAnimationFrame(look);}` });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(servers[i]!.url + '/', { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as any).__p.fc >= 0, undefined, { timeout: 30000 });
  const p = await page.evaluate(() => (window as any).__p); res[i]!.push(p.fc); lt[i]!.push(p.lt);
  await browser.close();
}
// The median is rounded but samples are truncated: 812.7 prints as 813 and 812.
targets.forEach((t, i) => console.log(`${median(res[i]!).toFixed(0).padStart(6)} ms  (lt ${median(lt[i]!).toFixed(0)})  ${t.d}${t.later ? ' later' : ''}   [${res[i]!.map((x) => x | 0).join(' ')}]`));
await Promise.all(servers.map((s) => s.close()));
