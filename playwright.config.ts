import { execFileSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './tools/chromium-path.mjs';

/** A port no one listens on right now, asked of the system (the config is read synchronously). */
function freePort(): number {
  const script =
    "const s = require('node:net').createServer(); s.listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });";
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim());
}

// Every run serves its own build: on E2E_PORT when given, else on a free port. The port goes into the
// environment, so that the worker processes, which read this file again, use the same one. A port already
// answering is never taken for this run's server: the run stops instead.
process.env['E2E_PORT'] ||= String(freePort());
const port = Number(process.env['E2E_PORT']);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  reporter: [['list'], ['./e2e/total-reporter.ts']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    { name: 'phone', use: { ...devices['Pixel 7'], browserName: 'chromium', viewport: { width: 360, height: 780 } } },
  ],
  webServer: {
    command: 'node tools/e2e-server.mjs',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    env: { E2E_PORT: String(port), ...(process.env['E2E_DIST'] ? { E2E_DIST: process.env['E2E_DIST'] } : {}) },
  },
});
