import { writeFileSync } from 'node:fs';
import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

/** Prints one plain total line and, when TOTALS_FILE is set, writes the counts there for the combined total. */
export default class TotalReporter implements Reporter {
  private readonly outcome = new Map<string, 'passed' | 'failed' | 'skipped'>();

  onTestEnd(test: TestCase, result: TestResult): void {
    const state = result.status === 'passed' ? 'passed' : result.status === 'skipped' ? 'skipped' : 'failed';
    this.outcome.set(test.id, state);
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
