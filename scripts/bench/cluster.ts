// `npm run bench:cluster`: the bulk export through the job queue against the one-machine bulk
// export of the same table, in one run. A redis-server of its own on a free port; 1, 2 and 4
// worker processes, each pinned (taskset) to a share of the cores of its own to stand in for a
// machine, the coordinator pinned to the cores left. Prints the PDFs a second of each, the ratio of
// 4 workers to one (target ≥ 3×), and the coordinator's CPU time against the workers' (process
// trees, their browsers included; target < 10 %). BENCH_ROWS changes the rows (default 1000),
// BENCH_SHARE the cores of each worker (default: the cores less one, over four, at most 3).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { readdir, rm, writeFile, mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { fixtureTable, writeFixtureWorkspace } from '../../main/batch/test-support/workspace';
import { startTestRedis } from '../../main/batch/test-support/redis';
import { processTree } from './lib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const cli = path.join(root, 'dist/main/cli.js');
const ROWS = Number(process.env.BENCH_ROWS ?? 1000);
const CORES = os.availableParallelism();
const SHARE = Number(process.env.BENCH_SHARE ?? Math.max(1, Math.min(3, Math.floor((CORES - 1) / 4))));
const TICK = 100; // clock ticks a second on Linux

/** CPU seconds of a process tree now (user and system, with its reaped children's). */
function treeCpu(pid: number): number {
  let ticks = 0;
  for (const p of processTree(pid)) {
    try {
      const stat = readFileSync(`/proc/${p}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]) + Number(fields[13]) + Number(fields[14]);
    } catch {
      // ended meanwhile
    }
  }
  return ticks / TICK;
}

const cores = (from: number, count: number) => `${from}-${from + count - 1}`;

function lines(child: ChildProcess, onLine: (line: string) => void) {
  let buffer = '';
  child.stderr!.setEncoding('utf8');
  child.stderr!.on('data', (chunk: string) => {
    buffer += chunk;
    const parts = buffer.split('\n');
    buffer = parts.pop()!;
    parts.forEach(onLine);
  });
}

const ended = (child: ChildProcess) =>
  new Promise<number | null>((resolve) =>
    child.exitCode !== null ? resolve(child.exitCode) : child.once('exit', (code) => resolve(code)),
  );

/**
 * Runs a command in a shell that, once it ends, reports its CPU time: the shell's own reaped
 * children (the command and everything it started) as /proc counts them.
 */
function timed(args: string[], pin: string): { child: ChildProcess; cpu: Promise<number> } {
  const quoted = args.map((a) => `'${a.replace(/'/g, `'\\''`)}'`).join(' ');
  const child = spawn('sh', ['-c', `taskset -c ${pin} ${quoted} >/dev/null; s=$?; cat /proc/$$/stat >&2; exit $s`], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let last = '';
  const errors: string[] = [];
  lines(child, (line) => {
    if (/^\d+ \(sh\)/.test(line)) last = line;
    else errors.push(line);
  });
  const cpu = ended(child).then((code) => {
    if (code !== 0) throw new Error(`${args.slice(1, 3).join(' ')} failed (${code}): ${errors.slice(-5).join('\n')}`);
    const fields = last.slice(last.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[13]) + Number(fields[14])) / TICK;
  });
  return { child, cpu };
}

async function main() {
  execFileSync(process.execPath, [path.join(root, 'scripts/build.mjs')], { stdio: 'ignore' });
  if (CORES < 4 * SHARE + 1) throw new Error(`This benchmark needs ${4 * SHARE + 1} cores; the machine has ${CORES}.`);
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'quillet-bench-cluster-'));
  const redis = await startTestRedis();
  try {
    const workspace = path.join(scratch, 'workspace');
    await writeFixtureWorkspace(workspace);
    const table = path.join(scratch, 'clients.jsonl');
    await writeFile(table, fixtureTable(ROWS));
    const base = ['--workspace', workspace, '--project', 'p1', '--doc', 'd1', '--table', table];
    const coordinatorCores = cores(4 * SHARE, CORES - 4 * SHARE);
    const out = (name: string) => path.join(scratch, name);

    // The one-machine bulk export, on every core.
    let started = performance.now();
    const local = timed([process.execPath, cli, 'export-batch', ...base, '--out', out('local')], cores(0, CORES));
    const localCpu = await local.cpu;
    const localRate = ROWS / ((performance.now() - started) / 1000);
    console.log(`one machine (${CORES} cores): ${localRate.toFixed(1)} PDFs/s, ${localCpu.toFixed(0)} CPU s`);

    const rates = new Map<number, number>();
    for (const count of [1, 2, 4]) {
      const workers = Array.from({ length: count }, (_, i) =>
        spawn('taskset', ['-c', cores(i * SHARE, SHARE), process.execPath, cli, 'worker', '--queue', redis.url, '--quiet'], {
          stdio: ['ignore', 'ignore', 'pipe'],
        }),
      );
      await Promise.all(
        workers.map(
          (w) =>
            new Promise<void>((resolve, reject) => {
              lines(w, (line) => line.startsWith('Worker on ') && resolve());
              w.once('exit', (code) => reject(new Error(`a worker ended (${code})`)));
            }),
        ),
      );
      const before = workers.reduce((sum, w) => sum + treeCpu(w.pid!), 0);
      started = performance.now();
      const coordinator = timed(
        [process.execPath, cli, 'export-batch', ...base, '--out', out(`workers-${count}`), '--queue', redis.url],
        coordinatorCores,
      );
      const coordinatorCpu = await coordinator.cpu;
      const seconds = (performance.now() - started) / 1000;
      const workerCpu = workers.reduce((sum, w) => sum + treeCpu(w.pid!), 0) - before;
      await Promise.all(
        workers.map((w) => {
          const end = ended(w);
          w.kill('SIGTERM');
          return end;
        }),
      );
      const written = (await readdir(out(`workers-${count}`))).filter((f) => f.endsWith('.pdf')).length;
      if (written !== ROWS) throw new Error(`${count} workers wrote ${written} of ${ROWS} PDFs`);
      rates.set(count, ROWS / seconds);
      console.log(
        `${count} worker${count === 1 ? ' ' : 's'} (${SHARE} cores each): ${(ROWS / seconds).toFixed(1)} PDFs/s; coordinator ${coordinatorCpu.toFixed(1)} CPU s = ${((100 * coordinatorCpu) / workerCpu).toFixed(1)} % of the workers' ${workerCpu.toFixed(0)} CPU s`,
      );
    }
    console.log(`4 workers against 1: ${(rates.get(4)! / rates.get(1)!).toFixed(2)}× (target ≥ 3×)`);
    console.log(`4 workers against the one-machine export: ${(rates.get(4)! / localRate).toFixed(2)}×`);
    const sample = (await readdir(out('local'))).find((name) => /V-17\b/.test(name))!;
    const text = (dir: string) => execFileSync('pdftotext', ['-layout', path.join(out(dir), sample), '-'], { encoding: 'utf8' });
    console.log(`a worker's PDF reads as the local one's: ${text('local') === text('workers-4') ? 'yes' : 'NO'}`);
  } finally {
    await redis.stop();
    await rm(scratch, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
