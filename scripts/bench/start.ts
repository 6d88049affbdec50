// `npm run bench:start`: start to the first screen and idle memory of the app, beside a bare
// Chromium started and attached the same way (a Node process launching the installed Chromium
// with playwright-core and showing one page of the same size), alternating, in one run.
//
//   start   from spawning the process to the first paint of the page's main content (the
//           largest-contentful-paint entry the page itself records), on the machine's clock
//   memory  the proportional set size (PSS) of the whole process tree a few seconds after the
//           first screen: the Node process and every Chromium process under it
//
// Targets: start within 2× the bare start; idle memory within 1.3× the bare browser.
// Run: npm run bench:start [-- --runs N] [-- --settle-ms MS]
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { numberOption, processTree } from './lib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

const RUNS = numberOption('--runs', 5);
const SETTLE_MS = numberOption('--settle-ms', 4000);

/** PSS of a process tree in MiB, and how many processes it has. */
function treeMemory(pid: number): { mib: number; processes: number } {
  let kib = 0;
  const pids = processTree(pid);
  for (const p of pids) {
    try {
      const match = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${p}/smaps_rollup`, 'utf8'));
      kib += Number(match?.[1] ?? 0);
    } catch {
      // Gone, or not ours to read.
    }
  }
  return { mib: kib / 1024, processes: pids.length };
}

/** Resolves with the first match of `pattern` in the process's output. */
function waitForLine(child: ChildProcess, pattern: RegExp, what: string): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      text += String(chunk);
      const match = pattern.exec(text);
      if (match) {
        child.stdout?.off('data', onData);
        resolve(match);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk) => (text += String(chunk)));
    child.once('exit', (code) => reject(new Error(`${what} exited (${code}) before it was ready:\n${text}`)));
  });
}

/** The epoch time of the page's largest contentful paint, as the page recorded it. */
const LARGEST_PAINT = () =>
  new Promise<number>((resolve) => {
    new PerformanceObserver((list) => {
      const entries = list.getEntries();
      const last = entries[entries.length - 1];
      if (last) resolve(performance.timeOrigin + last.startTime);
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });

async function stop(child: ChildProcess) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

interface Sample {
  startMs: number;
  /** from the page's navigation to its first screen */
  pageMs: number;
  mib: number;
  processes: number;
}

async function measure(kind: 'app' | 'bare', dir: string): Promise<Sample> {
  const run = await mkdtemp(path.join(dir, `${kind}-`));
  const env = {
    ...process.env,
    AMBROOK_ACCOUNT_DIR: path.join(run, 'account'),
    QUILLET_DOCUMENTS_DIR: path.join(run, 'documents'),
    QUILLET_UPDATES_DIR: path.join(run, 'updates'),
    QUILLET_LOG_FILE: path.join(run, 'quillet.log'),
    BENCH_CSS: path.join(root, 'renderer/styles/app.css'),
  };
  const spawned = Date.now();
  const child =
    kind === 'app'
      ? spawn(
          process.execPath,
          [path.join(root, 'dist/main/index.js'), '--workspace', path.join(run, 'ws'), '--headless', '--devtools-port', '0'],
          {
            cwd: root,
            env,
            stdio: ['ignore', 'pipe', 'pipe'],
          },
        )
      : spawn(process.execPath, [path.join(root, 'scripts/bench/bareStart.mjs')], {
          cwd: root,
          env,
          stdio: ['ignore', 'pipe', 'pipe'],
        });
  try {
    const match = await waitForLine(child, /DevTools on 127\.0\.0\.1:(\d+)/, kind);
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${match[1]}`);
    try {
      const page = browser
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url().startsWith('http'))!;
      // The first screen: the page has drawn its main content.
      await page.waitForFunction(() => (document.querySelector('#root, main')?.textContent ?? '').trim().length > 0);
      const painted = await page.evaluate(LARGEST_PAINT);
      const navigated = await page.evaluate(() => performance.timeOrigin);
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
      return { startMs: painted - spawned, pageMs: painted - navigated, ...treeMemory(child.pid!) };
    } finally {
      // Only the connection goes; the browser belongs to the process under test.
      await browser.close().catch(() => undefined);
    }
  } finally {
    await stop(child);
    await rm(run, { recursive: true, force: true }).catch(() => undefined);
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main() {
  if (!existsSync(path.join(root, 'dist/main/index.js')) || !existsSync(path.join(root, 'dist/page/index.html')))
    execFileSync(process.execPath, [path.join(root, 'scripts/build.mjs')], { stdio: 'inherit' });
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-bench-start-'));
  try {
    const samples: Record<'app' | 'bare', Sample[]> = { app: [], bare: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const kind of i % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const))
        samples[kind].push(await measure(kind, dir));
    }
    const row = (kind: 'app' | 'bare') => {
      const s = samples[kind];
      return {
        start: median(s.map((x) => x.startMs)),
        mib: median(s.map((x) => x.mib)),
        processes: median(s.map((x) => x.processes)),
        page: median(s.map((x) => x.pageMs)),
        all: s.map((x) => x.startMs.toFixed(0)).join(', '),
      };
    };
    const app = row('app');
    const bare = row('bare');
    console.log(
      `Start to the first screen and idle memory, median of ${RUNS} alternating runs (headless; memory ${SETTLE_MS} ms after the first screen)`,
    );
    console.log(
      `  Quillet (sign-in screen)      ${app.start.toFixed(0).padStart(5)} ms   ${app.mib.toFixed(0).padStart(4)} MiB PSS in ${app.processes} processes   (starts: ${app.all})`,
    );
    console.log(
      `  bare Chromium start + attach  ${bare.start.toFixed(0).padStart(5)} ms   ${bare.mib.toFixed(0).padStart(4)} MiB PSS in ${bare.processes} processes   (starts: ${bare.all})`,
    );
    console.log(
      `  where the start goes (medians): until the page's navigation starts: Quillet ${(app.start - app.page).toFixed(0)} ms, bare ${(bare.start - bare.page).toFixed(0)} ms; ` +
        `from there to the first screen: Quillet ${app.page.toFixed(0)} ms, bare ${bare.page.toFixed(0)} ms`,
    );
    console.log(
      `  start ratio ${(app.start / bare.start).toFixed(2)}× (target ≤ 2×); memory ratio ${(app.mib / bare.mib).toFixed(2)}× (target ≤ 1.3×)`,
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
