// The server the browser tests run against: the production build with a known test provisioning file.
import { resolve } from 'node:path';
import { serveApp } from './serve.mjs';

const root = resolve(import.meta.dirname, '..');
const port = Number(process.env.E2E_PORT ?? 4310); // set by playwright.config.ts
await serveApp({
  dir: process.env.E2E_DIST ? resolve(process.env.E2E_DIST) : resolve(root, 'dist/app/browser'),
  port,
  provisioningFile: resolve(root, 'e2e/fixtures/provisioning.fixture.json'),
});
console.log(`e2e server on http://127.0.0.1:${port}/`);
