// After a build: lets the browser fetch the page's entry script before it reads the page's CSP. Chromium's
// preload scanner stops at a <meta http-equiv="Content-Security-Policy">: whatever the page names after it is
// fetched only once the parser itself gets there, and Angular puts the entry script at the end of the body.
// A module preload of the entry, placed before the policy, is fetched at once; the script element that runs
// it stays under the policy, as before.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const POLICY = /<meta http-equiv="Content-Security-Policy"/i;
const ENTRY = /<script src="(main-[\w-]+\.js)" type="module"/;

/** The page with a module preload of its entry script right before its CSP meta tag; else the page as it is. */
export function fetchEntryBeforePolicy(html) {
  const policy = POLICY.exec(html);
  const entry = ENTRY.exec(html);
  if (!policy || !entry) return html;
  const preload = `<link rel="modulepreload" href="${entry[1]}">`;
  if (html.includes(preload)) return html;
  return html.slice(0, policy.index) + preload + html.slice(policy.index);
}

/** Applies `fetchEntryBeforePolicy` to a build's `index.html`, when the build has one. */
export function applyToBuild(browserDir) {
  const file = join(browserDir, 'index.html');
  if (!existsSync(file)) return;
  const html = readFileSync(file, 'utf8');
  const changed = fetchEntryBeforePolicy(html);
  if (changed !== html) writeFileSync(file, changed);
}
