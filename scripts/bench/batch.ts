// `npm run bench:batch`: the bulk export against filling a form, measured side by side in one run.
//   1. a bulk export of 1,000 rows of the fixture contract (three pages, inputs, every kind of
//      field) on the print engine's pool, as the time per PDF, against pdf-lib filling the fields
//      of one exported copy of the same contract 1,000 times and writing each (the floor for "fill
//      a form N times"; target: at most 3×);
//   2. the peak memory of the whole process tree (this benchmark's child and its browser) of a
//      bulk export of 1,000 rows against one of 100 rows (target: at most 1.1×), beside that of
//      warm single exports one at a time.
// Beside them, where finishing a printed PDF spends its time (reading the browser's file, marking
// artifacts, fields, tags and properties, writing the update), as medians per PDF of each run.
// Each figure is measured in a process of its own, whose process tree is sampled every 100 ms;
// the four measurements run in rounds (`--rounds N`, default 3), their order turned every round,
// and each figure is the median over the rounds, printed with every round's value.
// BENCH_ROWS changes the large run's rows (default 1000).
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFCheckBox, PDFDocument, PDFTextField } from '@cantoo/pdf-lib';
import type { ReadTable } from '../../core/batch/rows';
import { createPrintEngine, printPoolSize } from '../../main/pdf/printEngine';
import { createPdfService } from '../../main/pdf/service';
import type { FinishSteps } from '../../main/pdf/fields';
import { planBatch, runBatch } from '../../main/batch/run';
import { doc, memoryStore, project, values } from '../../main/pdf/test-support/fixture';
import { numberOption, processTree } from './lib';

const here = fileURLToPath(import.meta.url);
const root = path.resolve(path.dirname(here), '../..');
const ROWS = Number(process.env.BENCH_ROWS ?? 1000);
/** Rounds of the four measurements (`--rounds N`, default 3). */
const ROUNDS = Math.round(numberOption('--rounds', 3));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number) => `${x.toFixed(1)} ms`;
const mib = (bytes: number) => `${(bytes / 1048576).toFixed(0)} MiB`;

const tableOf = (rows: number): ReadTable => {
  const keys = Object.keys(values);
  return {
    header: keys,
    rows: Array.from({ length: rows }, (_, i) => ({
      number: i + 2,
      cells: keys.map((k) => (k === 'client_name' ? `Client ${i + 1}` : values[k]!)),
    })),
  };
};

/** The steps of finishing a PDF, in the order they run. */
const STEPS = ['load', 'artifacts', 'fields', 'tags', 'write'] as const satisfies ReadonlyArray<keyof FinishSteps>;

/** Collects the finishing steps of every PDF; gives their medians as `finish.{step}` figures. */
function finishSteps() {
  const all: FinishSteps[] = [];
  return {
    onFinishSteps: (steps: FinishSteps) => all.push(steps),
    medians: (from = 0): Record<string, number> =>
      Object.fromEntries(STEPS.map((step) => [`finish.${step}`, median(all.slice(from).map((s) => s[step]))])),
  };
}

/** What one measuring child does; it prints its figure as JSON on its last line. */
async function child(kind: string, dir: string): Promise<Record<string, number>> {
  const store = memoryStore();
  const steps = finishSteps();
  if (kind === 'single') {
    const engine = createPrintEngine({ readAsset: store.readAsset });
    const service = createPdfService({ store, engine, onFinishSteps: steps.onFinishSteps });
    await engine.warm();
    const times: number[] = [];
    for (let i = 0; i < 12; i++) {
      const started = performance.now();
      await service.exportFilledPdf('p1', 'd1', { ...values, client_name: `Single ${i}` }, { folder: dir });
      times.push(performance.now() - started);
    }
    await engine.dispose();
    return { perPdf: median(times.slice(2)), ...steps.medians(2) };
  }
  if (kind.startsWith('bulk-')) {
    const rows = Number(kind.slice(5));
    const pool = printPoolSize();
    const engine = createPrintEngine({ readAsset: store.readAsset, poolSize: pool, sparePages: pool });
    const pdf = createPdfService({ store, engine, onFinishSteps: steps.onFinishSteps });
    await engine.warm();
    const plan = planBatch(project, doc, tableOf(rows));
    const started = performance.now();
    const results = await runBatch(pdf, { projectId: 'p1', docId: 'd1', plan, folder: dir, saveClients: false, concurrency: pool });
    const total = performance.now() - started;
    await engine.dispose();
    const failed = results.filter((r) => !r.path || r.skipped);
    if (failed.length > 0) throw new Error(`${failed.length} rows were not written: ${failed[0]!.problem ?? failed[0]!.skipped}`);
    return { perPdf: total / rows, pool, ...steps.medians() };
  }
  if (kind === 'pdf-lib') {
    // One exported copy of the contract, then its fields filled as each row fills them.
    const engine = createPrintEngine({ readAsset: store.readAsset, sparePages: 0, idleMs: 0 });
    const service = createPdfService({ store, engine });
    const { path: copy } = await service.exportFilledPdf('p1', 'd1', values, { folder: dir, fileName: 'copy' });
    await engine.dispose();
    const bytes = await readFile(copy);
    const started = performance.now();
    for (let i = 0; i < ROWS; i++) {
      const pdf = await PDFDocument.load(bytes);
      for (const field of pdf.getForm().getFields()) {
        if (field instanceof PDFTextField) field.setText(`Client ${i + 1}`);
        else if (field instanceof PDFCheckBox) field.check();
      }
      await writeFile(path.join(dir, `filled-${i}.pdf`), await pdf.save());
    }
    return { perPdf: (performance.now() - started) / ROWS };
  }
  throw new Error(`unknown measurement ${kind}`);
}

/** Memory of a process tree at one moment, in bytes, in all and split by kind of process. */
interface TreeSample {
  total: number;
  /** the measuring Node process itself (the engine, finishing, the export records) */
  node: number;
  /** the browser's renderer processes (the print pages), and how many there were */
  renderers: number;
  rendererCount: number;
  /** the browser's own process and its other helpers (GPU, utility, zygote) */
  rest: number;
}

/**
 * Memory of a process tree now: the sum of its processes' proportional set sizes (PSS), which
 * counts a page shared by several of the browser's processes once in all, not once in each.
 */
function treeSample(pid: number): TreeSample {
  const sample: TreeSample = { total: 0, node: 0, renderers: 0, rendererCount: 0, rest: 0 };
  for (const p of processTree(pid)) {
    try {
      const rollup = readFileSync(`/proc/${p}/smaps_rollup`, 'utf8');
      const bytes = Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0) * 1024;
      sample.total += bytes;
      if (p === pid) sample.node += bytes;
      else if (readFileSync(`/proc/${p}/cmdline`, 'utf8').includes('--type=renderer')) {
        sample.renderers += bytes;
        sample.rendererCount += 1;
      } else sample.rest += bytes;
    } catch {
      // The process ended meanwhile.
    }
  }
  return sample;
}

/** Runs one measurement in a child process; gives its figures and the tree's peak memory. */
type Measured = { perPdf: number; pool?: number; peak: number; atPeak: TreeSample; [step: `finish.${string}`]: number };
async function measure(kind: string): Promise<Measured> {
  const dir = await mkdtemp(path.join(os.tmpdir(), `quillet-bench-batch-${kind}-`));
  try {
    const run = spawn(process.execPath, ['--import', 'tsx', here, '--child', kind, dir], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    run.stdout.setEncoding('utf8');
    run.stdout.on('data', (chunk: string) => (out += chunk));
    let atPeak: TreeSample = { total: 0, node: 0, renderers: 0, rendererCount: 0, rest: 0 };
    const sampler = setInterval(() => {
      const sample = treeSample(run.pid!);
      if (sample.total > atPeak.total) atPeak = sample;
    }, 100);
    const code = await new Promise<number | null>((resolve) => run.once('exit', resolve));
    clearInterval(sampler);
    if (code !== 0) throw new Error(`the ${kind} measurement failed (exit ${code})`);
    return { ...(JSON.parse(out.trim().split('\n').at(-1)!) as Measured), peak: atPeak.total, atPeak };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function main() {
  const at = process.argv.indexOf('--child');
  if (at >= 0) {
    console.log(JSON.stringify(await child(process.argv[at + 1]!, process.argv[at + 2]!)));
    process.exit(0);
  }
  if (!existsSync(path.join(root, 'dist/page/index.html')))
    execFileSync(process.execPath, [path.join(root, 'scripts/build.mjs')], { stdio: 'inherit' });
  // The measurements alternate in rounds, the order turned by one each round, so that a machine
  // busy with other work slows every kind alike; each figure is a median over the rounds, with
  // its range, and each ratio the median of the ratios within one round.
  const kinds = ['single', 'bulk-100', `bulk-${ROWS}`, 'pdf-lib'] as const;
  const runs = new Map<string, Measured[]>(kinds.map((k) => [k, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (let i = 0; i < kinds.length; i++) {
      const kind = kinds[(i + round) % kinds.length]!;
      runs.get(kind)!.push(await measure(kind));
    }
  }
  const of = (kind: string) => runs.get(kind)!;
  const time = (kind: string) => of(kind).map((r) => r.perPdf);
  const peak = (kind: string) => of(kind).map((r) => r.peak);
  const range = (xs: number[], show: (x: number) => string) => (xs.length > 1 ? ` (all: ${xs.map(show).join(', ')})` : '');
  const line = (label: string, kind: string) =>
    console.log(
      `${label}: ${ms(median(time(kind)))} a PDF${range(time(kind), (x) => x.toFixed(1))}, ` +
        `peak memory ${mib(median(peak(kind)))}${range(peak(kind), (x) => (x / 1048576).toFixed(0))}`,
    );
  const ratios = (a: number[], b: number[]) => a.map((x, i) => x / b[i]!);
  console.log(
    `cores: ${os.availableParallelism?.() ?? os.cpus().length}, free memory: ${mib(os.freemem())}, print pages: ${of(`bulk-${ROWS}`)[0]!.pool}, ` +
      `rounds: ${ROUNDS}`,
  );
  line('warm exportFilledPdf, one at a time', 'single');
  line('bulk export, 100 rows', 'bulk-100');
  line(`bulk export, ${ROWS} rows`, `bulk-${ROWS}`);
  line(`pdf-lib filling one exported copy ${ROWS} times`, 'pdf-lib');
  const finishing = (label: string, kind: string) =>
    console.log(
      `  finishing a PDF, ${label} (medians per PDF, median of the rounds): ` +
        STEPS.map((step) => `${step} ${ms(median(of(kind).map((r) => r[`finish.${step}`]!)))}`).join(', '),
    );
  // Which processes make up the peak (medians over the rounds): tells a growing engine from
  // growing pages.
  const split = (kind: string) => {
    const at = (pick: (s: TreeSample) => number) => mib(median(of(kind).map((r) => pick(r.atPeak))));
    return `${kind}: Node ${at((s) => s.node)}, ${median(of(kind).map((r) => r.atPeak.rendererCount))} renderers ${at((s) => s.renderers)}, the rest of the browser ${at((s) => s.rest)}`;
  };
  console.log(`  at the peak: ${['single', 'bulk-100', `bulk-${ROWS}`].map(split).join('; ')}`);
  finishing('single exports', 'single');
  finishing(`bulk export of ${ROWS} rows`, `bulk-${ROWS}`);
  const speed = ratios(time(`bulk-${ROWS}`), time('pdf-lib'));
  const memory = ratios(peak(`bulk-${ROWS}`), peak('bulk-100'));
  console.log(`time per PDF, bulk export / pdf-lib: ${median(speed).toFixed(2)}×${range(speed, (x) => x.toFixed(2))} (target ≤ 3×)`);
  console.log(`peak memory, ${ROWS} rows / 100 rows: ${median(memory).toFixed(2)}×${range(memory, (x) => x.toFixed(2))} (target ≤ 1.1×)`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
