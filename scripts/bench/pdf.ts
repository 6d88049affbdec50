// `npm run bench:pdf`: PDF writing and pagination figures, measured in one run.
//   1. a warm filled export (browser already running) of a 10-page document, against a bare
//      page.pdf() of the same document already laid out on the print page (target: at most 1.5×):
//      exports in a row, and exports a second apart (the spare print pages settled, as between
//      a user's exports); in rounds of one export and one bare print, their order swapped every
//      round (`--rounds N`, default 15), each figure a median with its spread, and the ratio both
//      of the medians and as the median of the rounds' own ratios;
//   2. the first layout of a generated 100-page document in Chromium (target: under 150 ms),
//      and one measuring pass of it alone;
//   3. a warm filled export of the fixture contract into a workspace whose document has 20,000
//      earlier exports in its history, against the same export with none, taken in turns, each
//      with the export dialog's reading of the latest exports before it (target: at most 1.05×);
//      and, once, moving a history of 20,000 records of the earlier form (one JSON list) over.
// Beside them, the tagged print as the first print of a document freshly laid out on a page of its
// own, which is what an export's print is: a page printed before prints again faster.
// Where the time goes is printed beside each figure: the steps of a print (waiting for a loaded
// print page, handing over the job, layout until the field report, page.pdf()) and the rest of the
// export (reading, filling, finishing the PDF, writing); and for the long document, building its
// atoms against drawing and measuring them. BENCH_VERBOSE=1 also prints every export's steps.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import type { Document, FieldBox, PrintJob, Section } from '../../core/engine/types';
import { fillDocument } from '../../core/engine/fill';
import { attachBridge } from '../../main/shell/host';
import { chromiumLaunchOptions } from '../../main/shell/chromium';
import { startPageServer } from '../../main/shell/pageServer';
import { ChannelRegistry } from '../../main/shell/registry';
import { createPrintEngine, type PrintedPages, type PrintTimings } from '../../main/pdf/printEngine';
import { createPdfService } from '../../main/pdf/service';
import { openWorkspace } from '../../main/workspace/index';
import { createTestDesktop } from '../../main/desktop/index';
import { numberOption } from './lib';
import { buildPreviewPage, doc as baseDoc, layout, memoryStore, project, values } from '../../main/pdf/test-support/fixture';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/** Rounds of the compared runs (`--rounds N`). */
const ROUNDS = Math.round(numberOption('--rounds', 15));
/** The pause before each export of the second series. */
const SPACING_MS = 1000;

const lorem = 'Der Auftragnehmer erbringt die vereinbarten Leistungen mit der Sorgfalt eines ordentlichen Kaufmanns. ';
const clause = (uid: string, n: number): Section => ({
  uid,
  type: 'clause',
  heading: `Regelung ${n}`,
  text: lorem.repeat(6) + '\n\n' + lorem.repeat(3),
});

function docWithClauses(extra: number): Document {
  const sections = [...baseDoc.sections];
  const at = sections.findIndex((s) => s.uid === 'sc');
  sections.splice(at, 0, ...Array.from({ length: extra }, (_, i) => clause(`bx${i}`, i + 1)));
  return { ...baseDoc, sections };
}

const median = (xs: number[]) => quartile(xs, 0.5);
/** The value below which the share `q` of `xs` lies (nearest rank). */
function quartile(xs: number[], q: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!;
}
/** How far the runs lie apart: the middle half and the whole range. */
const spread = (xs: number[]) =>
  `middle half ${quartile(xs, 0.25).toFixed(1)}–${quartile(xs, 0.75).toFixed(1)} ms, all ${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)} ms`;
const ms = (x: number) => `${x.toFixed(1)} ms`;

const EARLIER = 20_000;

/** `count` export records as the history's lines hold them. */
function historyLines(count: number): string {
  const lines: string[] = [];
  for (let i = 0; i < count; i++) {
    const at = new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString();
    lines.push(
      JSON.stringify({ path: `/srv/contracts/Vertrag ${i}.pdf`, at, by: 'user', values: { ...values, client_name: `Kunde ${i}` } }),
    );
  }
  return `${lines.join('\n')}\n`;
}

/**
 * Exports of the fixture contract recorded in two real workspaces, one whose document has
 * `EARLIER` earlier exports and one with none, taken in turns; each preceded by the dialog's
 * reading of the latest 20.
 */
async function historyExports(store: ReturnType<typeof memoryStore>, engine: ReturnType<typeof createPrintEngine>) {
  const base = await mkdtemp(path.join(os.tmpdir(), 'quillet-bench-history-'));
  try {
    const open = async (name: string, lines: string) => {
      const root = path.join(base, name);
      await mkdir(path.join(root, 'projects', 'p1', 'history'), { recursive: true });
      if (lines) await writeFile(path.join(root, 'projects', 'p1', 'history', 'd1.jsonl'), lines);
      const ws = await openWorkspace({
        root,
        desktop: createTestDesktop({ trashDir: path.join(base, `${name}-trash`) }),
        watch: false,
        warn: false,
      });
      const service = createPdfService({
        store: {
          ...store,
          appendExportRecord: (p, d, r) => ws.appendExportRecord(p, d, r),
          contractInfo: (p, d, o) => ws.contractInfo(p, d, o),
        },
        engine,
      });
      return { ws, service };
    };
    const none = await open('none', '');
    const many = await open('many', historyLines(EARLIER));
    const once = async (side: typeof none, i: number) => {
      const t = performance.now();
      const info = await side.ws.contractInfo('p1', 'd1', { latest: 20 });
      await side.service.exportFilledPdf(
        'p1',
        'd1',
        { ...values, client_name: `Neu ${i}` },
        { folder: path.join(base, 'out'), fileName: `n-${i}` },
      );
      if (info.history.length > 20) throw new Error('the dialog read more than it shows');
      return performance.now() - t;
    };
    for (let i = 0; i < 2; i++) {
      await once(none, i);
      await once(many, i);
    }
    const runs = 15;
    const noneTimes: number[] = [];
    const manyTimes: number[] = [];
    for (let i = 0; i < runs; i++) {
      noneTimes.push(await once(none, 100 + i));
      manyTimes.push(await once(many, 200 + i));
    }
    // The earlier form: one list file, moved over when first met.
    const oldRoot = path.join(base, 'old');
    await mkdir(path.join(oldRoot, 'projects', 'p1', 'history'), { recursive: true });
    const records = historyLines(EARLIER)
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line) as unknown);
    await writeFile(path.join(oldRoot, 'projects', 'p1', 'history', 'd1.json'), JSON.stringify(records, null, 2));
    const old = await openWorkspace({
      root: oldRoot,
      desktop: createTestDesktop({ trashDir: path.join(base, 'old-trash') }),
      watch: false,
      warn: false,
    });
    const t = performance.now();
    const moved = await old.contractInfo('p1', 'd1', { latest: 20 });
    const migration = performance.now() - t;
    if (moved.history.length !== 20) throw new Error('the moved history lost records');
    await Promise.all([none.ws.close(), many.ws.close(), old.close()]);
    return { runs, none: median(noneTimes), many: median(manyTimes), migration };
  } finally {
    await rm(base, { recursive: true, force: true });
  }
}

async function main() {
  if (!existsSync(path.join(root, 'dist/page/index.html')))
    execFileSync(process.execPath, [path.join(root, 'scripts/build.mjs')], { stdio: 'inherit' });
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-bench-'));
  const previewDir = await buildPreviewPage(root);
  const store = memoryStore();
  const timings: PrintTimings[] = [];
  const engine = createPrintEngine({ readAsset: store.readAsset, onTimings: (t) => timings.push(t) });
  const browser = await chromium.launch(chromiumLaunchOptions({ headless: true }));
  try {
    // Find a document of ten pages.
    const preview = await startPageServer(previewDir);
    const countPages = async (doc: Document) => {
      const context = await browser.newContext({ deviceScaleFactor: 1 });
      const host = await attachBridge(context, { registry: new ChannelRegistry(), origin: preview.origin, readAsset: store.readAsset });
      const page = await context.newPage();
      await page.goto(`${preview.origin}/index.html`);
      const job: PrintJob = { project, layout, doc: fillDocument(doc, values, { language: 'de', projectName: project.name }) };
      const n = await page.evaluate((j) => window.qiPreview(j), job as never);
      await host.dispose();
      await context.close();
      return n;
    };
    let extra = 16;
    let pages = await countPages(docWithClauses(extra));
    while (pages !== 10) {
      extra += pages < 10 ? 3 : -1;
      pages = await countPages(docWithClauses(extra));
    }
    const tenPages = docWithClauses(extra);
    store.getDocument = async () => structuredClone(tenPages);

    // 1. A bare page.pdf() of the same document, already laid out on a print page of this
    // benchmark's own browser, kept beside the engine's for the whole measurement: the compared
    // runs alternate (the order swapped every round), so that a busy machine slows both alike.
    const { origin, close } = await startPageServer(path.join(root, 'dist/page'));
    const context = await browser.newContext({ viewport: { width: 900, height: 1200 }, deviceScaleFactor: 1 });
    let ready: (fields: FieldBox[]) => void = () => undefined;
    const reported = new Promise<FieldBox[]>((resolve) => (ready = resolve));
    const host = await attachBridge(context, {
      registry: new ChannelRegistry(),
      origin,
      readAsset: store.readAsset,
      onPrintReady: (_p, f) => ready(f),
    });
    const page: Page = await context.newPage();
    await page.goto(`${origin}/index.html#print`);
    const job: PrintJob = { project, layout, doc: fillDocument(tenPages, values, { language: 'de', projectName: project.name }) };
    await host.send(page, 'print:job', job);
    await reported;
    await page.pdf({ preferCSSPageSize: true, printBackground: true });
    const bare = async () => {
      const t = performance.now();
      await page.pdf({ preferCSSPageSize: true, printBackground: true });
      return performance.now() - t;
    };
    // The same print with the tags and the outline the engine's prints carry, which the browser
    // takes extra time to make: what the print within an export costs at best.
    const bareTagged = async () => {
      const t = performance.now();
      await page.pdf({ preferCSSPageSize: true, printBackground: true, tagged: true, outline: true });
      return performance.now() - t;
    };
    await bareTagged();
    // The same tagged print as the first print of a document freshly laid out, as an export's
    // print is (the print of a page printed before finds much of its work done): on a page of its
    // own, laid out anew each time, so that the page the bare prints reprint stays as it is.
    const freshContext = await browser.newContext({ viewport: { width: 900, height: 1200 }, deviceScaleFactor: 1 });
    let freshReady: (fields: FieldBox[]) => void = () => undefined;
    const freshHost = await attachBridge(freshContext, {
      registry: new ChannelRegistry(),
      origin,
      readAsset: store.readAsset,
      onPrintReady: (_p, f) => freshReady(f),
    });
    const freshPage: Page = await freshContext.newPage();
    let freshLoads = 0;
    const freshTagged = async () => {
      await freshPage.goto(`${origin}/index.html?n=${(freshLoads += 1)}#print`);
      const laidOut = new Promise<FieldBox[]>((resolve) => (freshReady = resolve));
      await freshHost.send(freshPage, 'print:job', job);
      await laidOut;
      const t = performance.now();
      await freshPage.pdf({ preferCSSPageSize: true, printBackground: true, tagged: true, outline: true });
      return performance.now() - t;
    };
    await freshTagged();

    // The browser's PDF and field report of the export last printed, for timing the finishing alone.
    let lastPrinted: PrintedPages | undefined;
    const service = createPdfService({
      store,
      engine: { ...engine, print: async (j, o) => (lastPrinted = await engine.print(j, o)) },
    });
    // The first export starts the print browser (it is started on demand and let go when idle).
    const t0 = performance.now();
    await service.exportFilledPdf('p1', 'd1', values, { folder: dir, fileName: 'warm-up' });
    const coldExport = performance.now() - t0;
    let exported = 0;
    const filled = async () => {
      const t = performance.now();
      await service.exportFilledPdf('p1', 'd1', values, { folder: dir, fileName: `bench-${(exported += 1)}` });
      return performance.now() - t;
    };
    for (let i = 0; i < 2; i++) {
      await filled();
      await bare();
    }

    /** Rounds of one export and one bare print each, in turns; `pause` before every round. */
    const rounds = async (pause: number) => {
      const exports: number[] = [];
      const bares: number[] = [];
      const tagged: number[] = [];
      const firsts: number[] = [];
      timings.length = 0;
      for (let i = 0; i < ROUNDS; i++) {
        if (pause > 0) await new Promise((resolve) => setTimeout(resolve, pause));
        if (i % 2 === 0) {
          exports.push(await filled());
          bares.push(await bare());
          tagged.push(await bareTagged());
          firsts.push(await freshTagged());
        } else {
          firsts.push(await freshTagged());
          tagged.push(await bareTagged());
          bares.push(await bare());
          exports.push(await filled());
        }
      }
      return { exports, bares, tagged, firsts, steps: [...timings] };
    };
    const inRow = await rounds(0);
    // The same a second apart, as a user exports: the spare print pages have loaded and settled
    // by the time each job comes.
    const spaced = await rounds(SPACING_MS);
    await freshHost.dispose();
    await freshContext.close();
    // The rest of an export, step by step, on the last print: finishing the browser's PDF (both
    // ways of writing it, in turns) and writing the file as an export does (flushed to disk).
    const finishing = { append: [] as number[], rewrite: [] as number[], write: [] as number[] };
    const { finishPdf } = await import('../../main/pdf/fields');
    const { writeFileAtomic } = await import('../../main/pdf/files');
    const finishOptions = { properties: { title: 'T', author: 'A', subject: '', keywords: '', creator: '', producer: '' } };
    for (let i = 0; i < ROUNDS; i++) {
      for (const way of i % 2 === 0 ? (['append', 'rewrite'] as const) : (['rewrite', 'append'] as const)) {
        const t = performance.now();
        const finished = await finishPdf(lastPrinted!.pdf, lastPrinted!.fields, { ...finishOptions, write: way });
        finishing[way].push(performance.now() - t);
        if (way === 'append') {
          const w = performance.now();
          await writeFileAtomic(path.join(dir, `written-${i}.pdf`), finished);
          finishing.write.push(performance.now() - w);
        }
      }
    }
    await host.dispose();
    await context.close();
    await close();

    // 2. A generated 100-page document in Chromium.
    const hundred: Document = { title: 'Hundred', sections: Array.from({ length: 400 }, (_, i) => clause(`h${i}`, i + 1)) };
    const firstLayouts: number[] = [];
    const passes: number[] = [];
    const parts: Array<{ atomsMs: number; placeMeasureMs: number }> = [];
    let hundredPages = 0;
    let atoms = 0;
    for (let i = 0; i < 3; i++) {
      const ctx = await browser.newContext({ deviceScaleFactor: 1 });
      const p = await ctx.newPage();
      await p.goto(`${preview.origin}/index.html`);
      const first = await p.evaluate((j) => window.qiFirstLayout(j), { project, layout, doc: hundred } as never);
      firstLayouts.push(first.ms);
      hundredPages = first.pages;
      for (let k = 0; k < 5; k++) {
        const pass = await p.evaluate(() => window.qiMeasureAgain());
        passes.push(pass.ms);
        atoms = pass.atoms;
      }
      parts.push(await p.evaluate((j) => window.qiFirstLayoutParts(j), { project, layout, doc: hundred } as never));
      await ctx.close();
    }
    await preview.close();

    console.log(`10-page filled document (${pages} pages), ${ROUNDS} rounds of one export and one bare print, in turns`);
    const series = (label: string, run: Awaited<ReturnType<typeof rounds>>) => {
      const { exports, bares, tagged, firsts, steps } = run;
      const whole = median(exports);
      const ratio = (base: number[], label: string) => {
        const ratios = exports.map((x, i) => x / base[i]!);
        console.log(
          `    ratio to ${label}: of the medians ${(whole / median(base)).toFixed(2)}×; median of the rounds' ratios ${median(ratios).toFixed(2)}× ` +
            `(quartiles ${quartile(ratios, 0.25).toFixed(2)}–${quartile(ratios, 0.75).toFixed(2)}×)   (target ≤ 1.5×)`,
        );
      };
      console.log(`  ${label}`);
      console.log(`    bare page.pdf() of the laid-out page: median ${ms(median(bares))}, ${spread(bares)}`);
      console.log(`    the same with tags and outline, as the engine prints: median ${ms(median(tagged))}, ${spread(tagged)}`);
      console.log(
        `    the tagged print as the first print of a page freshly laid out (what an export's print costs at best): median ${ms(median(firsts))}, ${spread(firsts)}`,
      );
      console.log(`    warm exportFilledPdf: median ${ms(whole)}, ${spread(exports)}`);
      ratio(bares, 'the bare page.pdf()');
      ratio(tagged, 'the tagged bare page.pdf()');
      if (process.env.BENCH_VERBOSE) {
        steps.forEach((t, i) =>
          console.log(
            `    export ${i + 1}: page ${ms(t.page)}, hand-over ${ms(t.send)}, layout ${ms(t.layout)}, page.pdf() ${ms(t.pdf)}, whole ${ms(exports[i]!)}`,
          ),
        );
      }
      const step = (pick: (t: PrintTimings) => number) => median(steps.map(pick));
      const printed = median(steps.map((t) => t.page + t.send + t.layout + t.pdf));
      console.log(
        `    where it goes (medians): waiting for a print page ${ms(step((t) => t.page))}, job hand-over ${ms(step((t) => t.send))}, ` +
          `layout to field report ${ms(step((t) => t.layout))}, page.pdf() ${ms(step((t) => t.pdf))}; ` +
          `outside the print (read, fill, finish the PDF, write) about ${ms(whole - printed)}`,
      );
    };
    series('exports in a row', inRow);
    series(`exports ${SPACING_MS / 1000} s apart`, spaced);

    console.log(
      `  the rest of an export on the last print (medians of ${ROUNDS}): finishing the PDF, appending the update ${ms(median(finishing.append))} ` +
        `(${spread(finishing.append)}), writing every object anew ${ms(median(finishing.rewrite))} (${spread(finishing.rewrite)}); ` +
        `writing the file, flushed ${ms(median(finishing.write))} (${spread(finishing.write)})`,
    );
    console.log(`  first export, print browser not yet started: ${ms(coldExport)}`);
    console.log(`${hundredPages}-page generated document (${atoms} atoms)`);
    console.log(`  first layout (atoms drawn, measured, distributed), median of 3: ${ms(median(firstLayouts))}   (target < 150 ms)`);
    console.log(`  one measuring pass (heights read after layout change, distributed), median of ${passes.length}: ${ms(median(passes))}`);
    console.log(
      `  parts, taken again on the laid-out page (medians): building the atoms of a copy with changed texts ${ms(median(parts.map((x) => x.atomsMs)))}, ` +
        `drawing them into a new measuring box and reading the heights ${ms(median(parts.map((x) => x.placeMeasureMs)))}`,
    );

    // 3. Exports beside a long history and beside none.
    store.getDocument = async () => structuredClone(baseDoc);
    const histories = await historyExports(store, engine);
    console.log('export beside its history (fixture contract, with the dialog reading the latest 20 first)');
    console.log(`  no earlier exports, median of ${histories.runs}: ${ms(histories.none)}`);
    console.log(`  20,000 earlier exports, median of ${histories.runs}: ${ms(histories.many)}`);
    console.log(`    ratio: ${(histories.many / histories.none).toFixed(3)}×   (target ≤ 1.05×)`);
    console.log(`  moving a history of 20,000 records of the earlier form (one JSON list) over, once: ${ms(histories.migration)}`);
  } finally {
    await browser.close();
    await engine.dispose();
    await rm(dir, { recursive: true, force: true });
    await rm(previewDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
