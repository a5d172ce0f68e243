// After a build: lets the browser fetch the first screen's chunks together with the entry script. Without it,
// each of them is asked for only once the code that imports it has run: the entry asks for the plugins' web
// parts and the route's page, the page's chunk for the components it shows, one import level after another,
// each waiting for the main thread. Module preloads in the page, next to the entry's, fetch them all at once,
// so the first paint waits on two levels: the page, then the entry and these chunks. Which chunks hold what
// comes from the build's stats (`ng build --stats-json`); both start routes are preloaded (the splash screen
// of a later start, the terms of a first run), since the page cannot tell which one this start will show.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * What the first screen loads through dynamic imports, as the build's stats name the source modules: a
 * module itself, or whatever a module loads by dynamic import.
 */
export const FIRST_SCREEN = [
  // The start routes' pages: a later start shows the splash screen, a first run the terms.
  { module: 'src/app/pages/splash/splash.page.ts' },
  { module: 'src/app/pages/terms/terms.page.ts' },
  // The web parts of the Capacitor plugins the start-up asks (lifecycle events, device information).
  { importedBy: 'node_modules/@capacitor/app/dist/esm/index.js' },
  { importedBy: 'node_modules/@capacitor/device/dist/esm/index.js' },
  // The router outlet's swipe-back gesture, loaded as the outlet is created.
  { importedBy: 'node_modules/@ionic/core/components/ion-router-outlet.js' },
];

const ENTRY = /<script src="(main-[\w-]+\.js)" type="module"/;
const POLICY = /<meta http-equiv="Content-Security-Policy"/i;

/**
 * The output chunks the first screen needs, besides `entry`: those holding the modules of `FIRST_SCREEN`, with
 * every chunk they import statically, in the order found. Modules a build does not have are left out.
 */
export function firstScreenChunks(metafile, entry, wanted = FIRST_SCREEN) {
  const modules = new Set();
  for (const spec of wanted) {
    if (spec.module) modules.add(spec.module);
    const imports = spec.importedBy ? (metafile.inputs[spec.importedBy]?.imports ?? []) : [];
    for (const record of imports) if (record.kind === 'dynamic-import') modules.add(record.path);
  }
  const found = [];
  const visit = (chunk) => {
    if (chunk === entry || found.includes(chunk) || !metafile.outputs[chunk]) return;
    found.push(chunk);
    for (const record of metafile.outputs[chunk].imports ?? []) {
      if (record.kind === 'import-statement') visit(record.path);
    }
  };
  for (const [chunk, output] of Object.entries(metafile.outputs)) {
    if (chunk.endsWith('.js') && Object.keys(output.inputs ?? {}).some((input) => modules.has(input))) visit(chunk);
  }
  return found;
}

/**
 * The page with a module preload of each of `chunks` after its entry's preload (or before its CSP meta tag,
 * where the scanner still sees them); the page as it is when it names none of them yet cannot place them.
 */
export function preloadChunks(html, chunks) {
  const missing = chunks.filter((chunk) => !html.includes(`<link rel="modulepreload" href="${chunk}">`));
  if (missing.length === 0) return html;
  const links = missing.map((chunk) => `<link rel="modulepreload" href="${chunk}">`).join('');
  const entry = ENTRY.exec(html);
  const entryPreload = entry ? `<link rel="modulepreload" href="${entry[1]}">` : null;
  const at = entryPreload && html.includes(entryPreload) ? html.indexOf(entryPreload) + entryPreload.length : -1;
  if (at >= 0) return html.slice(0, at) + links + html.slice(at);
  const policy = POLICY.exec(html);
  return policy ? html.slice(0, policy.index) + links + html.slice(policy.index) : html;
}

/** Applies `preloadChunks` with the first screen's chunks to a build's `index.html`, from its stats. */
export function applyToBuild(browserDir) {
  const page = join(browserDir, 'index.html');
  const stats = join(dirname(browserDir), 'stats.json');
  if (!existsSync(page) || !existsSync(stats)) return;
  const html = readFileSync(page, 'utf8');
  const entry = ENTRY.exec(html);
  if (!entry) return;
  const chunks = firstScreenChunks(JSON.parse(readFileSync(stats, 'utf8')), entry[1]);
  const changed = preloadChunks(html, chunks);
  if (changed !== html) writeFileSync(page, changed);
}
