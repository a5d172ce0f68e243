// Runs every benchmark in this folder (or the ones named on the command line) one after the other, each in a
// process of its own: one that fails, or hangs on a wait that can never end (Node then exits with 13), is
// named and the others still run. Exits with 1 when any failed.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

const failed: string[] = [];
for (const file of files) {
  const name = file.replace('.bench.ts', '');
  console.log(`\n== ${name} ==`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(here, 'run-one.ts'), join(here, file)], {
    stdio: 'inherit',
  });
  if (run.status === 0) continue;
  const how =
    run.status === 13
      ? 'it never finished (a wait that nothing resolves)'
      : run.signal
        ? `signal ${run.signal}`
        : `exit ${run.status}`;
  console.log(`benchmark ${name} failed: ${how}`);
  failed.push(name);
}

console.log(
  failed.length === 0
    ? `\n${files.length} benchmarks ran to the end`
    : `\n${files.length - failed.length} of ${files.length} benchmarks ran to the end; failed: ${failed.join(', ')}`,
);
process.exitCode = failed.length === 0 ? 0 : 1;
