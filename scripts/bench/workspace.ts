/**
 * Workspace benchmark: `npm run bench:workspace` (or `npx tsx scripts/bench/workspace.ts`).
 *
 * Builds a workspace of 1,000 projects and 20,000 documents in a temporary folder, opens it with
 * the folder watcher, and prints:
 *   - the time until the watcher is ready and the first (cold) listProjects (target < 300 ms);
 *   - listProjects and recentDocuments(6) warm (target < 200 ms each);
 *   - the delay from a document written by a separate process to its "workspace:changed"
 *     report (target < 100 ms), and until recentDocuments shows it.
 * Options: --projects N, --docs-per-project N, --rounds N.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createTestDesktop } from '../../main/desktop/testDesktop';
import { openWorkspace } from '../../main/workspace/index';
import { benchSection as section, generateWorkspace, numberOption } from './lib';

const PROJECTS = numberOption('--projects', 1000);
const DOCS_PER_PROJECT = numberOption('--docs-per-project', 20);
const ROUNDS = numberOption('--rounds', 20);

/**
 * Needs at least one sample. A quantile is the sorted sample at that share of the length, with no
 * interpolation: of 20 samples the median is index 10 and p90 index 18. The cap keeps a share of 1
 * inside the array.
 */
function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return `median ${at(0.5).toFixed(1)} ms, p90 ${at(0.9).toFixed(1)} ms, max ${sorted[sorted.length - 1]!.toFixed(1)} ms (${samples.length} runs)`;
}

async function timed<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const value = await fn();
  return [performance.now() - start, value];
}

/** A separate process that writes a document when told and answers with the wall-clock time just before the write. */
function startAgent() {
  // Each input line is one write order. The text goes to a dot-named file in the same folder and
  // is then renamed, so the document appears under its own name complete, never half written. The
  // time is taken before both steps, so the delays include them. It is the time origin plus the
  // running clock, because the running clock alone starts anew in each process and could not be
  // compared. The doubled backslashes leave an escaped newline in the agent's own source.
  const code = `
    const fs = require('fs'), path = require('path');
    let buf = '';
    process.stdin.on('data', (c) => {
      buf += c;
      let i;
      while ((i = buf.indexOf('\\n')) >= 0) {
        const { file, text } = JSON.parse(buf.slice(0, i));
        buf = buf.slice(i + 1);
        const temp = path.join(path.dirname(file), '.' + path.basename(file) + '.agent.tmp');
        const at = performance.timeOrigin + performance.now();
        fs.writeFileSync(temp, text);
        fs.renameSync(temp, file);
        process.stdout.write(JSON.stringify({ at }) + '\\n');
      }
    });`;
  const child = spawn(process.execPath, ['-e', code], { stdio: ['pipe', 'pipe', 'inherit'] });
  let out = '';
  // Answers carry no id. The agent handles orders one after another, so the oldest waiter owns the
  // next answer.
  const waiters: Array<(at: number) => void> = [];
  child.stdout.on('data', (c) => {
    out += c;
    let i;
    // One chunk may hold several answers or part of one; an unfinished line stays in the buffer
    // for the next chunk.
    while ((i = out.indexOf('\n')) >= 0) {
      const { at } = JSON.parse(out.slice(0, i));
      out = out.slice(i + 1);
      waiters.shift()?.(at);
    }
  });
  return {
    write(file: string, text: string): Promise<number> {
      return new Promise((resolve) => {
        waiters.push(resolve);
        // JSON escapes the line breaks inside the text, so an indented document still travels as
        // one line.
        child.stdin.write(`${JSON.stringify({ file, text })}\n`);
      });
    },
    stop: () => child.kill(),
  };
}

async function main() {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-bench-'));
  const root = path.join(dir, 'workspace');
  try {
    console.log(`Workspace benchmark: ${PROJECTS} projects × ${DOCS_PER_PROJECT} documents in ${root}`);
    const [genMs, count] = await timed(() => generateWorkspace(root, PROJECTS, DOCS_PER_PROJECT));
    console.log(`generated ${count} documents in ${(genMs / 1000).toFixed(1)} s`);

    const desktop = createTestDesktop({ trashDir: path.join(dir, 'trash') });
    const [openMs, ws] = await timed(() => openWorkspace({ root, desktop, documentsDir: dir }));
    // This clock starts only when openWorkspace has returned, so the time to a ready watcher is
    // the sum of both: 40 ms and then 200 ms print as 240.
    const [readyMs] = await timed(() => ws.ready);
    console.log(`openWorkspace ${openMs.toFixed(0)} ms, watcher ready after ${(openMs + readyMs).toFixed(0)} ms`);

    // Has to stay the first query after opening, or the index build it waits for would fall into
    // another figure.
    const [coldMs, projects] = await timed(() => ws.listProjects());
    console.log(
      `first listProjects right after ready (waits for the index build): ${coldMs.toFixed(0)} ms, ${projects.length} projects, ${projects.reduce((n, p) => n + (p.docCount ?? 0), 0)} documents  (target < 300 ms)`,
    );

    const listSamples: number[] = [];
    const recentSamples: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      listSamples.push((await timed(() => ws.listProjects()))[0]);
      recentSamples.push((await timed(() => ws.recentDocuments(6)))[0]);
    }
    console.log(`listProjects warm:       ${stats(listSamples)}  (target < 200 ms)`);
    console.log(`recentDocuments(6) warm: ${stats(recentSamples)}  (target < 200 ms)`);

    const agent = startAgent();
    const reportDelays: number[] = [];
    const visibleDelays: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // Steps of 37 spread the writes over the workspace: p00000, p00037, p00074. With 1,000
      // projects, which share no factor with 37, none repeats within 1,000 rounds.
      const projectId = `p${String((i * 37) % PROJECTS).padStart(5, '0')}`;
      const rel = `projects/${projectId}/documents/agent${i}.json`;
      // Subscribed before the agent is told to write, so even a very quick report is caught.
      // Reports without this path are passed over, and the subscription ends with the match,
      // leaving no listener behind for later rounds.
      const seen = new Promise<number>((resolve) => {
        const off = ws.onChange((paths) => {
          if (paths.includes(rel)) {
            off();
            resolve(performance.timeOrigin + performance.now());
          }
        });
      });
      const title = `Written by the agent ${i}`;
      // The minute is the round number, so each document is dated later than the one before, as
      // the check for the first recent title needs.
      const text = JSON.stringify(
        { id: `agent${i}`, projectId, title, sections: [section(0)], updatedAt: new Date(Date.UTC(2030, 0, 1, 0, i)).toISOString() },
        null,
        2,
      );
      const wroteAt = await agent.write(path.join(root, rel), text);
      const reportedAt = await seen;
      reportDelays.push(reportedAt - wroteAt);
      const recent = await ws.recentDocuments(6);
      // A stale answer ends the run with an error, so no delay is recorded for a document that was
      // not shown.
      if (recent[0]?.title !== title) throw new Error(`recentDocuments does not show the new document: ${recent[0]?.title}`);
      // Counted from the same write as the report delay, so it contains that delay plus the query.
      visibleDelays.push(performance.timeOrigin + performance.now() - wroteAt);
      await new Promise((r) => setTimeout(r, 30));
    }
    // A running child with open pipes would keep this process from ending.
    agent.stop();
    console.log(`write by another process → "workspace:changed": ${stats(reportDelays)}  (target < 100 ms)`);
    console.log(`write by another process → shown by recentDocuments: ${stats(visibleDelays)}`);
    // Closed before the folder is removed, so the watcher is not left running over files being
    // deleted.
    await ws.close();
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
