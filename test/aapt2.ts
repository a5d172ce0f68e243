import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Android's resource compiler, `aapt2 compile`: it refuses what the Gradle build would refuse in a resource file
 * (an unescaped apostrophe in a string, a malformed value or drawable). Debian's package `aapt` installs it; CI
 * installs it (.ci/run), a developer's machine may lack it. `AAPT2` names another binary.
 */
export function findAapt2(): string | null {
  const binary = process.env['AAPT2'] || 'aapt2';
  const probe = spawnSync(binary, ['version'], { encoding: 'utf8' });
  return probe.status === 0 ? binary : null;
}

export interface CompileResult {
  readonly ok: boolean;
  /** What aapt2 said, its errors naming the file and line. */
  readonly output: string;
}

/** Compiles every file of a `res` folder, as the build does, into a scratch archive that is removed afterwards. */
export function compileResources(aapt2: string, resDir: string): CompileResult {
  const scratch = mkdtempSync(join(tmpdir(), 'vg-aapt2-'));
  try {
    const run = spawnSync(aapt2, ['compile', '--dir', resDir, '-o', join(scratch, 'compiled.zip')], {
      encoding: 'utf8',
    });
    return { ok: run.status === 0, output: `${run.stdout ?? ''}${run.stderr ?? ''}`.trim() };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
