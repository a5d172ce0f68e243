// `npm start`: builds the web app with the emulated world, makes sure a local provisioning file exists, and
// serves the app (with the development servers it talks to) on http://localhost:4200, or PORT.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { DEV_PORTS, ensureDevProvisioning } from './dev-provisioning.mjs';
import { startFirmwareServer } from './firmware-server.mjs';
import { serveApp } from './serve.mjs';

const root = resolve(import.meta.dirname, '..');
const port = Number(process.env.PORT ?? 4200);
const provisioningFile = ensureDevProvisioning();

if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npx', ['ng', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// The development firmware server named by the local provisioning file.
await startFirmwareServer({ port: DEV_PORTS.firmware }).catch((err) =>
  console.warn(`Development firmware server not started: ${err.message}`),
);
await serveApp({ dir: resolve(root, 'dist/app/browser'), port, host: '127.0.0.1', provisioningFile });
console.log(`\nVESTRA+GUARD is running at http://localhost:${port}/  (emulated controllers; Ctrl+C to stop)\n`);
