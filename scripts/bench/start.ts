// `npm run bench:start`: start to the first screen and idle memory of the app, beside a bare
// Chromium, alternating, in one run.
//
//   bare      the installed Chromium binary itself, started with the app window's own flags on a
//             trivial page of the same kind as the sign-in screen (the app's style sheet, a
//             heading, two fields, a button) from a file: no Node, no driver
//   floor     Node's own start (an empty script, spawn to exit) plus the bare Chromium start:
//             what a Node program that shows a page in Chromium cannot go below
//   node      `node dist/main/index.js` on an empty workspace (sign-in screen)
//   npm       `npm start` on an empty workspace (sign-in screen)
//   large     `node dist/main/index.js` on 1,000 projects with 20,000 documents (sign-in screen)
//
//   start     from spawning the process to the first paint of the page's main content (the
//             largest-contentful-paint entry the page itself records), on the machine's clock
//   memory    the proportional set size (PSS) of the whole process tree, for the app after
//             signing up through the real screens, then idling; for the bare browser after its
//             page; both a few seconds later
//
// Targets: node ≤ 2× bare, npm ≤ 2.3× bare, large ≤ 1.1× node; memory ≤ 1.3× bare.
// Run: npm run bench:start [-- --runs N] [-- --settle-ms MS] [-- --projects N --docs-per-project N]
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, readlinkSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { execFileSync } from 'node:child_process';
import { chromium, type Page } from 'playwright-core';
import { windowLaunch } from '../../main/shell/chromium';
import { generateWorkspace, numberOption, processTree } from './lib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

const RUNS = numberOption('--runs', 5);
const SETTLE_MS = numberOption('--settle-ms', 4000);
const PROJECTS = numberOption('--projects', 1000);
const DOCS_PER_PROJECT = numberOption('--docs-per-project', 20);

type Kind = 'bare' | 'node' | 'npm' | 'large';

/**
 * PSS of one process in MiB (0 when it is gone), in all and its anonymous part alone. The rest is
 * the process's share of mapped files (the Chromium and Node programs above all), which shrinks as
 * more processes elsewhere on the machine map the same files: the anonymous part does not.
 */
function pssMib(pid: number): { all: number; anon: number } {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0) / 1024;
    return { all: field('Pss'), anon: field('Pss_Anon') };
  } catch {
    return { all: 0, anon: 0 };
  }
}

/** What a process of the tree is: Node, or the browser's main process or one of its helpers by their `--type`. */
function processKind(pid: number): string {
  try {
    const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
    // By the program file: npm renames its own process.
    if (path.basename(readlinkSync(`/proc/${pid}/exe`)) === 'node') return 'node';
    const type = command.find((arg) => arg.startsWith('--type='))?.slice('--type='.length);
    if (!type) return /chrom/.test(command[0] ?? '') ? 'browser' : 'other';
    return type === 'gpu-process' ? 'gpu' : type;
  } catch {
    return 'other';
  }
}

/** PSS of a process tree in MiB, how many processes it has, the share of its Node processes and of each kind of process. */
function treeMemory(pid: number): { mib: number; anonMib: number; processes: number; nodeMib: number; kinds: Record<string, number> } {
  const pids = processTree(pid);
  const kinds: Record<string, number> = {};
  let anonMib = 0;
  for (const p of pids) {
    const kind = processKind(p);
    const pss = pssMib(p);
    kinds[kind] = (kinds[kind] ?? 0) + pss.all;
    anonMib += pss.anon;
  }
  return {
    mib: Object.values(kinds).reduce((sum, mib) => sum + mib, 0),
    anonMib,
    processes: pids.length,
    nodeMib: kinds.node ?? 0,
    kinds,
  };
}

/** Resolves with the first match of `pattern` in the process's output (stdout or stderr). */
function waitForLine(child: ChildProcess, pattern: RegExp, what: string): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    let text = '';
    let done = false;
    const onData = (chunk: Buffer) => {
      text += String(chunk);
      const match = pattern.exec(text);
      if (match && !done) {
        done = true;
        resolve(match);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => done || reject(new Error(`${what} exited (${code}) before it was ready:\n${text}`)));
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

/** Ends the process and its whole group (the app's browser runs in a group of its own). */
async function stop(child: ChildProcess) {
  const tree = processTree(child.pid!);
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    // The whole group: `npm start` passes no signal on to the app under it.
    process.kill(-child.pid!, 'SIGTERM');
    await exited;
  }
  // Anything of the tree still there (the browser of a bare run) goes too.
  for (const pid of tree.reverse()) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}

interface Sample {
  startMs: number;
  mib: number;
  anonMib: number;
  processes: number;
  nodeMib: number;
  kinds: Record<string, number>;
}

const SIGN_IN_LIKE = (css: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Quillet</title><style>${css}</style></head><body>` +
  '<main style="max-width:360px;margin:80px auto"><h1>Sign in to Quillet</h1><p>Use the account every app of the family shares.</p>' +
  '<label>Email <input></label><label>Password <input type="password"></label><button>Sign in</button></main></body></html>';

/** Past the account gate through the real screens: the memory figure is the signed-up app's. */
async function signUp(page: Page) {
  await page.getByRole('button', { name: 'Create account' }).click({ timeout: 30_000 });
  await page.getByLabel('Your name').fill('Bench');
  await page.getByLabel('Username').fill('bench');
  await page.getByLabel('Password', { exact: true }).fill('a long bench password');
  await page.getByLabel('Repeat password').fill('a long bench password');
  await page.getByRole('button', { name: 'Create account' }).click();
  await page.getByLabel('I saved my recovery codes').check();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.locator('.kit-signin').waitFor({ state: 'detached' });
}

async function measure(kind: Kind, dir: string, shared: { largeWorkspace: string; barePage: string }): Promise<Sample> {
  const run = await mkdtemp(path.join(dir, `${kind}-`));
  const env = {
    ...process.env,
    AMBROOK_ACCOUNT_DIR: path.join(run, 'account'),
    QUILLET_DOCUMENTS_DIR: path.join(run, 'documents'),
    QUILLET_UPDATES_DIR: path.join(run, 'updates'),
    QUILLET_LOG_FILE: path.join(run, 'quillet.log'),
  };
  const workspace = kind === 'large' ? shared.largeWorkspace : path.join(run, 'ws');
  const appArgs = ['--workspace', workspace, '--headless', '--devtools-port', '0'];
  const stdio: ['ignore', 'pipe', 'pipe'] = ['ignore', 'pipe', 'pipe'];
  let child: ChildProcess;
  const spawned = Date.now();
  if (kind === 'bare') {
    const launch = windowLaunch({ headless: true, origin: 'unused', devtoolsPort: 0 });
    // The app's own flags, its start page swapped for the trivial page.
    const args = launch.args.filter((arg) => !arg.startsWith('unused/'));
    child = spawn(launch.executablePath, [...args, `--user-data-dir=${path.join(run, 'profile')}`, shared.barePage], {
      env,
      stdio,
      detached: true,
    });
  } else if (kind === 'npm') {
    child = spawn('npm', ['start', '--silent', '--', ...appArgs], { cwd: root, env, stdio, detached: true });
  } else {
    child = spawn(process.execPath, [path.join(root, 'dist/main/index.js'), ...appArgs], { cwd: root, env, stdio, detached: true });
  }
  try {
    const pattern = kind === 'bare' ? /DevTools listening on ws:\/\/127\.0\.0\.1:(\d+)\// : /DevTools on 127\.0\.0\.1:(\d+)/;
    const match = await waitForLine(child, pattern, kind);
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${match[1]}`);
    try {
      const context = browser.contexts()[0]!;
      const wanted = (url: string) => (kind === 'bare' ? url.startsWith('file:') : /\/index\.html/.test(url));
      const page = context.pages().find((p) => wanted(p.url())) ?? context.pages()[0] ?? (await context.waitForEvent('page'));
      if (!wanted(page.url())) await page.waitForURL((url) => wanted(url.href));
      // The first screen: the page has drawn its main content.
      await page.waitForFunction(() => (document.querySelector('#root, main')?.textContent ?? '').trim().length > 0);
      const painted = await page.evaluate(LARGEST_PAINT);
      if (kind !== 'bare') await signUp(page);
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
      return { startMs: painted - spawned, ...treeMemory(child.pid!) };
    } finally {
      // Only the connection goes; the browser belongs to the process under test.
      await browser.close().catch(() => undefined);
    }
  } finally {
    await stop(child);
    await rm(run, { recursive: true, force: true }).catch(() => undefined);
  }
}

/** Node's own start: an empty script, from spawn to exit. */
function nodeStartMs(): number {
  const begun = performance.now();
  spawnSync(process.execPath, ['-e', '0'], { stdio: 'ignore' });
  return performance.now() - begun;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main() {
  if (!existsSync(path.join(root, 'dist/main/index.js')) || !existsSync(path.join(root, 'dist/page/index.html')))
    execFileSync(process.execPath, [path.join(root, 'scripts/build.mjs')], { stdio: 'inherit' });
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-bench-start-'));
  try {
    const largeWorkspace = path.join(dir, 'large');
    const documents = await generateWorkspace(largeWorkspace, PROJECTS, DOCS_PER_PROJECT);
    const barePage = path.join(dir, 'bare.html');
    await writeFile(barePage, SIGN_IN_LIKE(readFileSync(path.join(root, 'renderer/styles/app.css'), 'utf8')));
    const shared = { largeWorkspace, barePage: pathToFileURL(barePage).href };
    const kinds: Kind[] = ['bare', 'node', 'npm', 'large'];
    const samples: Record<Kind, Sample[]> = { bare: [], node: [], npm: [], large: [] };
    const nodeStarts: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      nodeStarts.push(nodeStartMs());
      // Each round in another order, so that no kind always follows the same one.
      const order = kinds.map((_, j) => kinds[(i + j) % kinds.length]!);
      for (const kind of order) samples[kind].push(await measure(kind, dir, shared));
    }
    const row = (kind: Kind) => {
      const s = samples[kind];
      return {
        start: median(s.map((x) => x.startMs)),
        mib: median(s.map((x) => x.mib)),
        anonMib: median(s.map((x) => x.anonMib)),
        processes: median(s.map((x) => x.processes)),
        nodeMib: median(s.map((x) => x.nodeMib)),
        kinds: [...new Set(s.flatMap((x) => Object.keys(x.kinds)))]
          .map((kind) => `${kind} ${median(s.map((x) => x.kinds[kind] ?? 0)).toFixed(0)}`)
          .join(', '),
        all: s.map((x) => x.startMs.toFixed(0)).join(', '),
      };
    };
    const bare = row('bare');
    const nodeStart = median(nodeStarts);
    const floor = nodeStart + bare.start;
    console.log(
      `Start to the first screen, median of ${RUNS} runs in rotating order (headless; memory ${SETTLE_MS} ms after the first screen, the app's after signing up)`,
    );
    const line = (label: string, r: ReturnType<typeof row>, ratio: string) =>
      console.log(
        `  ${label.padEnd(44)} ${r.start.toFixed(0).padStart(5)} ms  ${r.mib.toFixed(0).padStart(4)} MiB PSS in ${String(r.processes).padStart(2)} processes  ${ratio}  (starts: ${r.all})`,
      );
    line('bare Chromium, app flags, trivial page', bare, '       ');
    console.log(
      `  ${'floor: Node start + bare Chromium'.padEnd(44)} ${floor.toFixed(0).padStart(5)} ms  (Node alone ${nodeStart.toFixed(0)} ms)`,
    );
    const node = row('node');
    const npm = row('npm');
    const large = row('large');
    line('node dist/main/index.js (sign-in screen)', node, `${(node.start / bare.start).toFixed(2)}× bare`);
    line('npm start (sign-in screen)', npm, `${(npm.start / bare.start).toFixed(2)}× bare`);
    line(`node, ${PROJECTS} projects / ${documents} documents`, large, `${(large.start / node.start).toFixed(2)}× empty`);
    console.log(`  of the app's memory, its Node process: ${node.nodeMib.toFixed(0)} MiB (the rest is its browser)`);
    console.log(`  of npm start's, its Node processes (npm itself and the app): ${npm.nodeMib.toFixed(0)} MiB`);
    console.log(
      `  anonymous PSS alone (not shared with other programs on the machine): bare ${bare.anonMib.toFixed(0)} MiB, ` +
        `node ${node.anonMib.toFixed(0)} MiB (${(node.anonMib / bare.anonMib).toFixed(2)}×), npm start ${npm.anonMib.toFixed(0)} MiB (${(npm.anonMib / bare.anonMib).toFixed(2)}×)`,
    );
    console.log('  MiB PSS by kind of process (medians):');
    for (const [label, r] of [
      ['bare', bare],
      ['node', node],
      ['npm start', npm],
    ] as const)
      console.log(`    ${label.padEnd(10)} ${r.kinds}`);
    console.log(
      `  targets: node ${(node.start / bare.start).toFixed(2)}× (≤ 2×), npm start ${(npm.start / bare.start).toFixed(2)}× (≤ 2.3×), ` +
        `large workspace ${(large.start / node.start).toFixed(2)}× empty (≤ 1.1×), idle memory ${(node.mib / bare.mib).toFixed(2)}× bare (≤ 1.3×), through npm start ${(npm.mib / bare.mib).toFixed(2)}×; ` +
        `node is ${(node.start / floor).toFixed(2)}× the floor`,
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
