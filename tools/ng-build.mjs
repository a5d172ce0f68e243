// `ng build` as every script of this repository runs it (`npm run build`, `npm test`, `npm start`,
// `npm run cap:sync`, the start-up benchmark): with Angular's chunk optimizer on (NG_BUILD_OPTIMIZE_CHUNKS).
// Without it, code splitting leaves the first screen some sixty files of a few hundred bytes each, which a
// phone fetches, compiles and links one import level at a time; with it the shell is one file and the screens'
// chunks are merged where they are always loaded together. The page it writes then fetches its entry script
// before its CSP meta tag (`early-entry-fetch.mjs`), and the first screen's chunks with it, from the stats the
// build writes beside its pages (`first-screen-preload.mjs`). Run directly, it passes its arguments to `ng build`.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { applyToBuild as fetchEntryEarly } from './early-entry-fetch.mjs';
import { applyToBuild as preloadFirstScreen } from './first-screen-preload.mjs';

const root = resolve(import.meta.dirname, '..');
const VALUED = new Set(['--output-path', '--configuration', '-c', '--project']);

/** The folder a build with `args` writes its pages to, as `ng build` reads them and `angular.json` says. */
export function browserOutput(args, workspace = JSON.parse(readFileSync(resolve(root, 'angular.json'), 'utf8'))) {
  const options = {};
  let project = null;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const [key, inline] = arg.split(/=(.*)/s);
    if (inline !== undefined) options[key] = inline;
    else if (VALUED.has(arg)) options[arg] = args[++i];
    else if (!arg.startsWith('-') && project === null) project = arg;
  }
  const name = project ?? options['--project'] ?? Object.keys(workspace.projects)[0];
  const build = workspace.projects[name]?.architect?.build;
  const configuration = options['--configuration'] ?? options['-c'] ?? build?.defaultConfiguration;
  const outputPath =
    options['--output-path'] ?? build?.configurations?.[configuration]?.outputPath ?? build?.options?.outputPath;
  if (!outputPath) return null;
  const base = typeof outputPath === 'string' ? outputPath : outputPath.base;
  const browser = typeof outputPath === 'string' ? 'browser' : (outputPath.browser ?? 'browser');
  return resolve(root, base, browser);
}

/** Runs `ng build` with `args` in the repository; returns its exit status. */
export function ngBuild(args, stdio = 'inherit') {
  const env = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };
  const stats = args.includes('--stats-json') ? [] : ['--stats-json'];
  const status = spawnSync('npx', ['ng', 'build', ...args, ...stats], { cwd: root, stdio, env }).status ?? 1;
  if (status === 0) {
    const output = browserOutput(args);
    if (output) {
      fetchEntryEarly(output);
      preloadFirstScreen(output);
    }
  }
  return status;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(ngBuild(process.argv.slice(2)));
}
