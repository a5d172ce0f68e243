import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');

/**
 * Serves a production build (the browser tests' server and provisioning fixture) on `port` and resolves once it
 * answers; the server ends with this process.
 */
export async function startAppServer(port: number, dist: string): Promise<ChildProcess> {
  const base = `http://127.0.0.1:${port}`;
  const server = spawn(process.execPath, [resolve(ROOT, 'tools/e2e-server.mjs')], {
    env: { ...process.env, E2E_PORT: String(port), E2E_DIST: dist },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  process.once('exit', () => server.kill());
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}/`)).ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  server.kill();
  throw new Error(`app server did not start on ${base}`);
}
