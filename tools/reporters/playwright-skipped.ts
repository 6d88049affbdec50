/**
 * Names every skipped end-to-end test at the end of a Playwright run, with the reason it was
 * skipped for, so a test that silently stopped running shows up in the output of `npm test`.
 */
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';

export default class SkippedTests implements Reporter {
  private readonly skipped: string[] = [];

  onTestEnd(test: TestCase, result: TestResult) {
    if (result.status !== 'skipped') return;
    const reason = test.annotations.find((a) => a.type === 'skip' || a.type === 'fixme')?.description;
    this.skipped.push(`  - ${test.titlePath().filter(Boolean).join(' › ')}${reason ? ` (${reason})` : ''}`);
  }

  onEnd() {
    if (this.skipped.length === 0) return;
    console.log(`\nSkipped tests (${this.skipped.length}):\n${this.skipped.join('\n')}\n`);
  }

  printsToStdio() {
    return false;
  }
}
