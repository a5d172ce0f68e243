import { writeFileSync } from 'node:fs';
import type { FullResult, Reporter, TestCase } from '@playwright/test/reporter';

/** Prints one plain total line and, when TOTALS_FILE is set, writes the counts there for the combined total. */
export default class TotalReporter implements Reporter {
  private readonly outcome = new Map<string, 'passed' | 'failed' | 'skipped'>();

  /** Counts by the test's outcome, so that a test marked `test.fail()` that fails as declared counts as passed. */
  onTestEnd(test: TestCase): void {
    const outcome = test.outcome();
    this.outcome.set(test.id, outcome === 'skipped' ? 'skipped' : outcome === 'unexpected' ? 'failed' : 'passed');
  }

  onEnd(result: FullResult): void {
    const counts = { passed: 0, failed: 0, skipped: 0 };
    for (const state of this.outcome.values()) counts[state]++;
    if (result.status !== 'passed' && counts.failed === 0) counts.failed = 1;
    console.log(`browser: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
    const file = process.env['TOTALS_FILE'];
    if (file) writeFileSync(file, JSON.stringify(counts));
  }
}
