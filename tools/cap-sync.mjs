// `npm run cap:sync`: makes the phone build (`ng build --configuration phone`, in dist/phone: the production
// build without the emulated world and the development tools, which the web build carries instead of the
// Capacitor adapters), copies it into the Android and iOS projects (npx cap sync) and
// gives each copy of the page its own style nonce, since no server fills it in on a phone. The copies'
// `connect-src` is the app's own origin only: on a phone HTTP goes through CapacitorHttp, whose patched
// fetch and XMLHttpRequest send every absolute http(s) address to the native stack through a path on the
// app's own origin, and BLE goes through the plugin, not a WebSocket bridge.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ngBuild } from './ng-build.mjs';

const root = resolve(import.meta.dirname, '..');
const build = ngBuild(['--configuration', 'phone']);
if (build !== 0) process.exit(build);
const sync = spawnSync('npx', ['cap', 'sync', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
if (sync.status !== 0) process.exit(sync.status ?? 1);

for (const page of ['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html']) {
  const file = resolve(root, page);
  if (!existsSync(file)) continue;
  const nonce = randomBytes(16).toString('base64');
  const text = readFileSync(file, 'utf8').replaceAll('__CSP_NONCE__', nonce).replaceAll(' __CSP_CONNECT__', '');
  writeFileSync(file, text);
}
