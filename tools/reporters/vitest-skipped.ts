/**
 * Names every skipped test at the end of a Vitest run (with the note it was skipped with), so a
 * test that silently stopped running shows up in the output of `npm test`.
 */
import type { Reporter, TestModule } from 'vitest/node';

export default class SkippedTests implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>) {
    const skipped: string[] = [];
    for (const module of modules) {
      for (const test of module.children.allTests()) {
        const result = test.result();
        if (result.state !== 'skipped') continue;
        const note = result.note ? ` (${result.note})` : test.options.mode === 'todo' ? ' (todo)' : '';
        skipped.push(`  - ${module.moduleId.replace(`${process.cwd()}/`, '')} › ${test.fullName}${note}`);
      }
    }
    if (skipped.length === 0) return;
    console.log(`\nSkipped tests (${skipped.length}):\n${skipped.join('\n')}\n`);
  }
}
