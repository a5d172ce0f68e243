// `npm start`: builds the web app with the emulated world, makes sure a local provisioning file exists, and
// serves the app (with the development servers it talks to) on http://localhost:4200, or PORT.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { ensureDevProvisioning } from './dev-provisioning.mjs';
import { serveApp } from './serve.mjs';

const root = resolve(import.meta.dirname, '..');
const port = Number(process.env.PORT ?? 4200);
const provisioningFile = ensureDevProvisioning();

if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npx', ['ng', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

await serveApp({ dir: resolve(root, 'dist/app/browser'), port, host: '127.0.0.1', provisioningFile });
console.log(`\nVESTRA+GUARD is running at http://localhost:${port}/  (emulated controllers; Ctrl+C to stop)\n`);
