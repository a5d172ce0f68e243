import { describe, expect, it } from 'vitest';
import { type BuildStats, firstScreenChunks, preloadChunks } from './first-screen-preload.mjs';

// A build in miniature: the entry loads the splash page and a plugin's web part by dynamic import; the page's
// chunk imports a shared component chunk, which imports another; an admin screen is loaded only later.
const STATS: BuildStats = {
  inputs: {
    'node_modules/plugin/index.js': { imports: [{ path: 'node_modules/plugin/web.js', kind: 'dynamic-import' }] },
  },
  outputs: {
    'main-E.js': {
      inputs: { 'src/main.ts': {}, 'node_modules/plugin/index.js': {} },
      imports: [
        { path: 'chunk-page.js', kind: 'dynamic-import' },
        { path: 'chunk-web.js', kind: 'dynamic-import' },
        { path: 'chunk-admin.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-page.js': {
      inputs: { 'src/app/pages/splash/splash.page.ts': {} },
      imports: [
        { path: 'main-E.js', kind: 'import-statement' },
        { path: 'chunk-header.js', kind: 'import-statement' },
        { path: 'chunk-later.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-header.js': {
      inputs: { 'ion-header.js': {} },
      imports: [{ path: 'chunk-core.js', kind: 'import-statement' }],
    },
    'chunk-core.js': { inputs: { 'p-core.js': {} }, imports: [{ path: 'main-E.js', kind: 'import-statement' }] },
    'chunk-web.js': { inputs: { 'node_modules/plugin/web.js': {} }, imports: [] },
    'chunk-later.js': { inputs: { 'src/app/pages/splash/later.ts': {} }, imports: [] },
    'chunk-admin.js': { inputs: { 'src/app/pages/admin/admin.page.ts': {} }, imports: [] },
  },
};

describe("the first screen's chunks", () => {
  it('are the chunks of the named modules and of what a named module loads, with their static imports only', () => {
    const wanted = [
      { module: 'src/app/pages/splash/splash.page.ts' },
      { importedBy: 'node_modules/plugin/index.js' },
      // A module this build does not have is left out.
      { module: 'src/app/pages/gone/gone.page.ts' },
    ];
    expect(firstScreenChunks(STATS, 'main-E.js', wanted).sort()).toEqual(
      ['chunk-core.js', 'chunk-header.js', 'chunk-page.js', 'chunk-web.js'].sort(),
    );
  });
});

describe("the page's module preloads", () => {
  const POLICY = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'"/>`;
  const ENTRY = '<script src="main-E.js" type="module"></script>';
  const ENTRY_PRELOAD = '<link rel="modulepreload" href="main-E.js">';
  const page = (head: string): string => `<html><head>${head}</head><body>${ENTRY}</body></html>`;
  const links = '<link rel="modulepreload" href="a.js"><link rel="modulepreload" href="b.js">';

  it.each([
    ["after the entry's preload", page(ENTRY_PRELOAD + POLICY), page(ENTRY_PRELOAD + links + POLICY)],
    ['before the CSP meta tag, where the entry has no preload', page(POLICY), page(links + POLICY)],
    ['nowhere in a page with neither', page(''), page('')],
  ])('go %s, once', (_where, html, expected) => {
    const built = preloadChunks(html, ['a.js', 'b.js']);
    expect(built).toBe(expected);
    expect(preloadChunks(built, ['a.js', 'b.js'])).toBe(built);
  });
});
