import { writeFileSync } from 'node:fs';
import type { Reporter, TestModule } from 'vitest/node';

/** Prints one plain total line and, when TOTALS_FILE is set, writes the counts there for the combined total. */
export default class TotalReporter implements Reporter {
  onTestRunEnd(testModules: readonly TestModule[]): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const mod of testModules) {
      for (const test of mod.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') passed++;
        else if (state === 'failed') failed++;
        else skipped++;
      }
      if (mod.state() === 'failed' && [...mod.children.allTests()].length === 0) failed++;
    }
    const line = `unit: ${passed} passed, ${failed} failed, ${skipped} skipped`;
    console.log(line);
    const file = process.env['TOTALS_FILE'];
    if (file) writeFileSync(file, JSON.stringify({ passed, failed, skipped }));
  }
}
