// Draws the Android and iOS launcher icons and launch screens from resources/icon-mark.svg, at the sizes the
// native projects already hold, by rendering in Chromium. Run after changing the mark: node tools/make-native-images.mjs
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium-path.mjs';

const root = resolve(import.meta.dirname, '..');
const mark = readFileSync(resolve(root, 'resources/icon-mark.svg'), 'utf8');
const BACKGROUND = '#0b1f2e';

function pngSize(file) {
  const head = readFileSync(file).subarray(16, 24);
  return { width: head.readUInt32BE(0), height: head.readUInt32BE(4) };
}

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : path.endsWith('.png') ? [path] : [];
  });
}

/** The page for one picture: the mark at `scale` of the shorter side, on the background or transparent. */
function page({ width, height }, { scale, background, round }) {
  const side = Math.round(Math.min(width, height) * scale);
  const radius = round ? '50%' : '0';
  return `<!doctype html><html><body style="margin:0;background:transparent">
    <div style="width:${width}px;height:${height}px;display:grid;place-items:center;background:${background};border-radius:${radius}">
    <div style="width:${side}px;height:${side}px">${mark.replace('<svg ', `<svg width="${side}" height="${side}" `)}</div></div></body></html>`;
}

const targets = [
  ...walk(resolve(root, 'android/app/src/main/res')).map((file) => {
    if (file.includes('ic_launcher_foreground')) return { file, scale: 0.62, background: 'transparent' };
    if (file.includes('ic_launcher_round')) return { file, scale: 0.9, background: BACKGROUND, round: true };
    if (file.includes('ic_launcher')) return { file, scale: 0.9, background: BACKGROUND };
    return { file, scale: 0.35, background: '#000000' };
  }),
  ...walk(resolve(root, 'ios/App/App/Assets.xcassets')).map((file) =>
    file.includes('AppIcon')
      ? { file, scale: 0.9, background: BACKGROUND }
      : { file, scale: 0.2, background: '#000000' },
  ),
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
const tab = await browser.newPage();
for (const target of targets) {
  const size = pngSize(target.file);
  await tab.setViewportSize(size);
  await tab.setContent(page(size, target));
  await tab.screenshot({
    path: target.file,
    omitBackground: target.background === 'transparent' || target.round === true,
  });
  console.log(`${target.file.slice(root.length + 1)} ${size.width}x${size.height}`);
}
await browser.close();
