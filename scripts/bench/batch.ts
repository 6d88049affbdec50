// `npm run bench:batch`: the bulk export against single exports, measured in one run.
//   1. a warm exportFilledPdf of the fixture contract (about three pages), median of several;
//   2. a bulk export of 100 rows of the same contract on a pool of one print page, of four and of
//      as many as the machine's pool holds, as the time per PDF.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ReadTable } from '../../core/batch/rows';
import { createPrintEngine, printPoolSize } from '../../main/pdf/printEngine';
import { createPdfService } from '../../main/pdf/service';
import { planBatch, runBatch } from '../../main/batch/run';
import { doc, memoryStore, project, values } from '../../main/pdf/test-support/fixture';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const ROWS = Number(process.env.BENCH_ROWS ?? 100);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number) => `${x.toFixed(1)} ms`;

async function main() {
  if (!existsSync(path.join(root, 'dist/page/index.html')))
    execFileSync(process.execPath, [path.join(root, 'scripts/build.mjs')], { stdio: 'inherit' });
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-bench-batch-'));
  const keys = Object.keys(values);
  const table: ReadTable = {
    header: keys,
    rows: Array.from({ length: ROWS }, (_, i) => ({
      number: i + 2,
      cells: keys.map((k) => (k === 'client_name' ? `Client ${i + 1}` : values[k]!)),
    })),
  };
  try {
    // 1. Warm single exports.
    const single = memoryStore();
    const engine = createPrintEngine({ readAsset: single.readAsset });
    const service = createPdfService({ store: single, engine });
    await engine.warm();
    const times: number[] = [];
    for (let i = 0; i < 9; i++) {
      const started = performance.now();
      await service.exportFilledPdf('p1', 'd1', { ...values, client_name: `Single ${i}` }, { folder: path.join(dir, 'single') });
      times.push(performance.now() - started);
    }
    await engine.dispose();
    const warm = median(times.slice(2));
    console.log(`warm exportFilledPdf, one at a time: ${ms(warm)} (median of ${times.length - 2})`);

    // 2. Bulk exports with one and with four print pages.
    for (const pages of [...new Set([1, 4, printPoolSize()])]) {
      const store = memoryStore();
      const batchEngine = createPrintEngine({ readAsset: store.readAsset, sparePages: pages, poolSize: pages });
      const pdf = createPdfService({ store, engine: batchEngine });
      await batchEngine.warm();
      const plan = planBatch(project, doc, table);
      const started = performance.now();
      const results = await runBatch(pdf, {
        projectId: 'p1',
        docId: 'd1',
        plan,
        folder: path.join(dir, `batch-${pages}`),
        saveClients: false,
        concurrency: pages,
      });
      const total = performance.now() - started;
      await batchEngine.dispose();
      const failed = results.filter((r) => !r.path);
      if (failed.length > 0) throw new Error(`${failed.length} rows failed: ${failed[0]!.problem}`);
      const perPdf = total / ROWS;
      console.log(
        `bulk export, ${ROWS} rows, ${pages} print page${pages === 1 ? '' : 's'}: ${ms(total)} in all, ${ms(perPdf)} per PDF (${(perPdf / warm).toFixed(2)}× a warm single export)`,
      );
    }
    console.log(`cores: ${os.availableParallelism?.() ?? os.cpus().length}`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
