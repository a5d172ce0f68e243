// `npm start`: builds the web app with the emulated world, makes sure a local provisioning file exists, and
// serves the app on http://127.0.0.1:4200 (or PORT), with the development firmware server it talks to on the
// next port up (or a free one). PUBLIC_HOST names a host name the app is also served under (a tunnel or a
// name of this machine); requests for any other name than loopback ones are refused.
import { resolve } from 'node:path';
import { ngBuild } from './ng-build.mjs';
import { ensureDevProvisioning, startDevFirmwareServer } from './dev-provisioning.mjs';
import { serveApp } from './serve.mjs';

const root = resolve(import.meta.dirname, '..');
const port = Number(process.env.PORT ?? 4200);
if (!Number.isInteger(port) || port < 1 || port > 65534) {
  console.error(`PORT must be a port number from 1 to 65534 (got "${process.env.PORT}").`);
  process.exit(1);
}
const publicHosts = process.env.PUBLIC_HOST ? [process.env.PUBLIC_HOST] : [];
const provisioningFile = ensureDevProvisioning();

if (!process.argv.includes('--no-build')) {
  const build = ngBuild([]);
  if (build !== 0) process.exit(build);
}

try {
  await serveApp({ dir: resolve(root, 'dist/app/browser'), port, host: '127.0.0.1', provisioningFile, publicHosts });
} catch (err) {
  const reason = err?.code === 'EADDRINUSE' ? `port ${port} is in use` : String(err?.message ?? err);
  console.error(`\nVESTRA+GUARD could not start: ${reason}. Choose another port with PORT=…\n`);
  process.exit(1);
}

const firmware = await startDevFirmwareServer({ provisioningFile, preferredPort: port + 1 });
if (firmware.started) {
  const note = firmware.rewritten ? ` (written into ${provisioningFile})` : '';
  console.log(`Development firmware server on http://127.0.0.1:${firmware.port}/${note}`);
} else if (firmware.reason === 'elsewhere') {
  console.log('The provisioning file names a firmware server elsewhere: no development firmware server started.');
} else {
  console.warn(`Development firmware server not started (${firmware.reason}): firmware checks will fail in this run.`);
}
console.log(`\nVESTRA+GUARD is running at http://127.0.0.1:${port}/  (emulated controllers; Ctrl+C to stop)\n`);
