// `npm run bench:search`: quick-open on a generated workspace of 1,000 projects and 20,000
// documents. Builds the search index the way the app does (after the workspace is open), then
// answers a query for every keystroke of a few typed phrases, as the page asks while the user
// types. Target: every answer within 50 ms.
// Run: npm run bench:search [-- --projects N --docs-per-project N]
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createTestDesktop } from '../../main/desktop/testDesktop';
import { openWorkspace } from '../../main/workspace/index';
import { IPC } from '../../bridge/channels/ipc';
import { generateWorkspace, numberOption } from './lib';

const PROJECTS = numberOption('--projects', 1000);
const DOCS_PER_PROJECT = numberOption('--docs-per-project', 20);

/** What a user types: a project name, a document title, a word from inside the clauses, nothing found. */
const PHRASES = ['company 417', 'contract 998-7', 'services described offer', 'no such words anywhere'];

async function main() {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-bench-search-'));
  try {
    const root = path.join(dir, 'ws');
    const documents = await generateWorkspace(root, PROJECTS, DOCS_PER_PROJECT);
    const ws = await openWorkspace({ root, desktop: createTestDesktop({ trashDir: path.join(dir, 'trash') }), documentsDir: dir });
    const search = ws.handlers()[IPC.searchWorkspace] as (query: string) => Promise<unknown[]>;
    try {
      await ws.ready;
      const built = performance.now();
      await search('warm');
      const buildMs = performance.now() - built;
      const times: number[] = [];
      const counts: string[] = [];
      for (const phrase of PHRASES) {
        for (let i = 1; i <= phrase.length; i++) {
          const begun = performance.now();
          const hits = await search(phrase.slice(0, i));
          times.push(performance.now() - begun);
          if (i === phrase.length) counts.push(`“${phrase}” ${hits.length}`);
        }
      }
      const sorted = [...times].sort((a, b) => a - b);
      const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
      console.log(`Quick-open on ${PROJECTS} projects / ${documents} documents`);
      console.log(`  index built (first answer, from the files): ${buildMs.toFixed(0)} ms`);
      console.log(
        `  per keystroke (${times.length} keystrokes): median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${sorted[sorted.length - 1]!.toFixed(1)} ms (target ≤ 50 ms)`,
      );
      console.log(`  answers for the whole phrases: ${counts.join(', ')}`);
      console.log(`  heap in use: ${(process.memoryUsage().heapUsed / 1048576).toFixed(0)} MiB`);
    } finally {
      await ws.close();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
