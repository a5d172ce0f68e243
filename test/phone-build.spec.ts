import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');

/** Every script of a build, as one text. */
function scripts(dir: string): string {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .join('\n');
}

// The phone build is what `npm run cap:sync` copies into the native projects: it must work with the
// Capacitor plugins and carry none of the emulated world or the development tools.
describe('the phone build', () => {
  let out = '';
  let text = '';

  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), 'phone-build-'));
    const build = spawnSync('npx', ['ng', 'build', '--configuration', 'phone', '--output-path', out], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    if (build.status !== 0) throw new Error(`phone build failed:\n${build.stdout}\n${build.stderr}`);
    text = scripts(join(out, 'browser'));
  }, 180_000);

  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('carries the Capacitor adapters, the managed configuration, the QR scanner and the cipher among them', () => {
    expect(text.includes('Bluetooth unavailable')).toBe(true);
    expect(text.includes('ManagedConfiguration')).toBe(true);
    expect(text.includes('isGoogleBarcodeScannerModuleAvailable')).toBe(true);
    expect(text.includes('arx: extended nonce must be 24 bytes')).toBe(true);
  });

  it.each([
    ['the emulated controllers', 'emu-porta-1'],
    ['the emulated controllers', 'Portao Fundos'],
    ['the development panel', 'Emulador'],
    ['the development hooks', '__vestra'],
    // The QR generator belongs to the installer-code tool only.
    ['the QR generator', 'No input text'],
    // Sealing runs on @noble/ciphers; libsodium is a development dependency of the cross-check test.
    ['libsodium', 'crypto_secretbox_easy'],
    ['libsodium', 'libsodium was not correctly initialized'],
  ])('carries no trace of %s (%s)', (_what, marker) => {
    expect(text.includes(marker)).toBe(false);
  });
});
