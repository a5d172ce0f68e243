import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fetchEntryBeforePolicy } from './early-entry-fetch.mjs';
import { browserOutput } from './ng-build.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const POLICY = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'"/>`;
const ENTRY = '<script src="main-AB12_cd.js" type="module" nonce="n"></script>';
const page = (head: string, body: string): string =>
  `<!doctype html><html><head><meta charset="utf-8"/>${head}<link rel="stylesheet" href="styles.css"></head><body><app-root></app-root>${body}</body></html>`;

describe('the entry script is fetched before the page reads its policy', () => {
  it('names the entry in a module preload right before the CSP meta tag, and only once', () => {
    const built = fetchEntryBeforePolicy(page(POLICY, ENTRY));
    const preload = '<link rel="modulepreload" href="main-AB12_cd.js">';
    expect(built).toContain(`<meta charset="utf-8"/>${preload}${POLICY}`);
    expect(fetchEntryBeforePolicy(built)).toBe(built);
    // The script element still runs the entry, under the policy.
    expect(built.indexOf(ENTRY)).toBeGreaterThan(built.indexOf(POLICY));
  });

  it.each([
    ['a page without a CSP meta tag', page('', ENTRY)],
    ['a page without a module entry script', page(POLICY, '')],
  ])('leaves %s as it is', (_, html) => {
    expect(fetchEntryBeforePolicy(html)).toBe(html);
  });
});

describe("the folder a build's page is written to", () => {
  it.each([
    [[], 'dist/app/browser'],
    [['--configuration', 'phone'], 'dist/phone/browser'],
    [['-c', 'phone'], 'dist/phone/browser'],
    [['--configuration=development'], 'dist/app/browser'],
    [['startup-starter'], 'dist/startup-starter/browser'],
    [['--source-map', '--output-path', '/tmp/elsewhere'], '/tmp/elsewhere/browser'],
    [['--output-path=/tmp/elsewhere'], '/tmp/elsewhere/browser'],
  ])('ng build %j writes to %s', (args, folder) => {
    expect(browserOutput(args)).toBe(resolve(ROOT, folder));
  });
});
