// `npm test`: every test. Unit tests (Vitest), then the production build and the browser tests (Playwright in
// Chromium). Ends with one plain total line of both runs and fails when any test failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { ngBuild } from './ng-build.mjs';

const root = resolve(import.meta.dirname, '..');
const totalsDir = resolve(root, '.totals');
// Totals of an earlier run must go first, or a run that stops before writing its file would be
// counted with old numbers.
rmSync(totalsDir, { recursive: true, force: true });
mkdirSync(totalsDir, { recursive: true });

function run(label, command, args, totalsFile) {
  console.log(`\n=== ${label} ===`);
  const env = { ...process.env, ...(totalsFile ? { TOTALS_FILE: totalsFile } : {}) };
  // The status is null when the command could not start or was ended by a signal; that counts as
  // failure.
  return spawnSync(command, args, { cwd: root, stdio: 'inherit', env }).status ?? 1;
}

function read(file) {
  // No totals file means the run broke off before reporting, so it counts as one failed test.
  if (!existsSync(file)) return { passed: 0, failed: 1, skipped: 0 };
  return JSON.parse(readFileSync(file, 'utf8'));
}

const unitFile = resolve(totalsDir, 'unit.json');
const e2eFile = resolve(totalsDir, 'e2e.json');
const unitStatus = run('unit tests', 'npx', ['vitest', 'run'], unitFile);
console.log('\n=== production build ===');
const buildStatus = ngBuild([]);
const syncStatus = buildStatus === 0 ? run('native projects (cap sync)', 'node', ['tools/cap-sync.mjs']) : 1;
const e2eStatus = buildStatus === 0 ? run('browser tests', 'npx', ['playwright', 'test'], e2eFile) : 1;

const unit = read(unitFile);
const e2e = buildStatus === 0 ? read(e2eFile) : { passed: 0, failed: 1, skipped: 0 };
const passed = unit.passed + e2e.passed;
let failed = unit.failed + e2e.failed;
const skipped = unit.skipped + e2e.skipped;
// A run can exit with an error although no test failed: 12 passed, 0 failed and status 1 is
// printed as 1 failed, so the total line agrees with the exit code.
if ((unitStatus !== 0 || e2eStatus !== 0 || syncStatus !== 0) && failed === 0) failed = 1;
console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed === 0 && unitStatus === 0 && e2eStatus === 0 && syncStatus === 0 ? 0 : 1);
