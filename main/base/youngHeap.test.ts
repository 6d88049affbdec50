import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * The young heap's size in MiB in a child Node before and after it keeps many new objects alive
 * for a while (what loading a program does), with the module under test loaded first or not.
 */
function youngHeapGrowth(loadModule: boolean): { before: number; after: number } {
  const script = `
    ${loadModule ? `await import(${JSON.stringify(path.join(here, 'youngHeap.ts'))});` : ''}
    const v8 = await import('node:v8');
    const young = () => v8.getHeapSpaceStatistics().find((space) => space.space_name === 'new_space').space_size / 1048576;
    const before = young();
    let kept = [];
    for (let i = 0; i < 2000000; i++) {
      kept.push({ i, text: 'item ' + i });
      if (kept.length > 100000) kept = [];
    }
    console.log(JSON.stringify({ before, after: young() }));
  `;
  return JSON.parse(execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' }));
}

describe('young heap of the main process', () => {
  it('does not grow where it otherwise grows several times over', () => {
    // The same work without the setting: the young heap ends at least twice as large (V8's
    // largest is 32 MiB), so the check below can fail.
    const without = youngHeapGrowth(false);
    expect(without.after).toBeGreaterThanOrEqual(2 * without.before);
    const kept = youngHeapGrowth(true);
    expect(kept.after).toBeLessThanOrEqual(kept.before);
  });
});
