// `ng build` as every script of this repository runs it (`npm run build`, `npm test`, `npm start`,
// `npm run cap:sync`, the start-up benchmark): with Angular's chunk optimizer on (NG_BUILD_OPTIMIZE_CHUNKS).
// Without it, code splitting leaves the first screen some sixty files of a few hundred bytes each, which a
// phone fetches, compiles and links one import level at a time; with it the shell is one file and the screens'
// chunks are merged where they are always loaded together. Run directly, it passes its arguments to `ng build`.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(import.meta.dirname, '..');

/** Runs `ng build` with `args` in the repository; returns its exit status. */
export function ngBuild(args, stdio = 'inherit') {
  const env = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };
  return spawnSync('npx', ['ng', 'build', ...args], { cwd: root, stdio, env }).status ?? 1;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(ngBuild(process.argv.slice(2)));
}
