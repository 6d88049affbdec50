// `npm run bench:pagination`: Quillet's pagination against the layout floor and Paged.js, on one
// generated body at 100, 300 and 1,000 pages, in one Chromium, alternating (a fresh page for every
// run, so that no run inherits another's caches or garbage). Prints medians, page counts and
// ratios. Targets: Quillet within 1.5× the floor, and at least 20× faster than Paged.js.
//
//   Quillet   the document view in print mode, from mounting to its field report
//   floor     insert the atoms into a box of the text width, one layout, read heights, distribute
//   Paged.js  the same atoms, each unbreakable, as a paged-media body with the same text area
//
// Run: npm run bench:pagination [-- --runs N] [-- --sizes 100,300,1000] [-- --no-paged]
import { copyFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser } from 'playwright-core';
import type { Document, PrintJob, Section } from '../../core/engine/types';
import { chromiumLaunchOptions } from '../../main/shell/chromium';
import { startPageServer } from '../../main/shell/pageServer';
import { layout, project } from '../../main/pdf/test-support/fixture';
import type { Figures } from './pagination/page';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const sizes = (option('--sizes') ?? '100,300,1000')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
const runsOption = Number(option('--runs'));
const withPaged = !process.argv.includes('--no-paged');
const runsFor = (pages: number) => (runsOption > 0 ? runsOption : pages >= 1000 ? 3 : pages >= 300 ? 5 : 7);

const lorem = 'Der Auftragnehmer erbringt die vereinbarten Leistungen mit der Sorgfalt eines ordentlichen Kaufmanns. ';

/** Section i of the generated body: a cycle of the built-in types, fields included. */
function section(i: number): Section {
  const uid = `g${i}`;
  switch (i % 8) {
    case 0:
    case 4:
      return {
        uid,
        type: 'clause',
        heading: `Regelung ${i}`,
        text: `${lorem.repeat(4)}\n\n${lorem.repeat(2)}\n\n- Punkt eins\n- Punkt zwei`,
      };
    case 1:
      return { uid, type: 'list', heading: 'Leistungen', text: 'Beratung\nUmsetzung\nBetrieb' };
    case 2:
      return {
        uid,
        type: 'table',
        heading: 'Vergütung',
        rows: [
          { item: 'Einrichtung', amount: '1.200,00' },
          { item: 'Betrieb', amount: '80' },
          { item: 'Schulung', amount: '400' },
        ],
      };
    case 3:
      return { uid, type: 'box', text: `Hinweis ${i}: ${lorem}` };
    case 5:
      return { uid, type: 'checks', heading: 'Optionen', text: 'Wartung\nSupport' };
    case 6:
      return { uid, type: 'clause', heading: `Absatz ${i}`, text: lorem.repeat(3) };
    default:
      return { uid, type: 'sign', left: 'Auftragnehmer', right: 'Auftraggeber' };
  }
}

const body = (count: number): Document => ({ title: 'Generated', sections: Array.from({ length: count }, (_, i) => section(i)) });

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number) => `${x.toFixed(0)} ms`.padStart(9);

async function main() {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-bench-pagination-'));
  let browser: Browser | undefined;
  const server = await (async () => {
    await build({
      absWorkingDir: root,
      entryPoints: ['scripts/bench/pagination/page.tsx'],
      bundle: true,
      format: 'iife',
      jsx: 'automatic',
      target: 'chrome120',
      minify: true,
      outfile: path.join(dir, 'bench.js'),
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'silent',
    });
    await copyFile(path.join(root, 'node_modules/pagedjs/dist/paged.js'), path.join(dir, 'paged.js'));
    await writeFile(
      path.join(dir, 'index.html'),
      '<!doctype html><html lang="de"><head><meta charset="utf-8"><script src="./bench.js"></script></head><body></body></html>',
    );
    await writeFile(
      path.join(dir, 'paged.html'),
      '<!doctype html><html lang="de"><head><meta charset="utf-8"><script src="./paged.js"></script><script src="./bench.js"></script></head><body></body></html>',
    );
    return startPageServer(dir);
  })();
  try {
    browser = await chromium.launch(chromiumLaunchOptions({ headless: true }));
    const context = await browser.newContext({ viewport: { width: 900, height: 1200 }, deviceScaleFactor: 1 });

    /** Runs one method in a fresh page on `doc`. */
    const run = async (kind: 'quillet' | 'floor' | 'paged', doc: Document, header = 0, footer = 0): Promise<Figures> => {
      const page = await context.newPage();
      // A fault in the page fails the run at once instead of leaving it waiting for a report.
      const fault = new Promise<never>((_, reject) => page.once('pageerror', (error) => reject(new Error(`${kind}: ${error.message}`))));
      try {
        await page.goto(`${server.origin}/${kind === 'paged' ? 'paged' : 'index'}.html`);
        const job: PrintJob = { project, layout, doc };
        await page.evaluate((j) => window.qiBench.load(j), job as never);
        const figures =
          kind === 'quillet'
            ? page.evaluate(() => window.qiBench.quillet())
            : kind === 'floor'
              ? page.evaluate(([h, f]) => window.qiBench.floor(h!, f!), [header, footer])
              : page.evaluate(([h, f]) => window.qiBench.paged(h!, f!), [header, footer]);
        return await Promise.race([figures, fault]);
      } finally {
        await page.close();
      }
    };

    // Header and footer heights of the layout, then one long body whose prefixes give each size
    // exactly (greedy distribution of a prefix is the prefix of the distribution).
    const probe = await run('quillet', body(8));
    const header = probe.header!;
    const footer = probe.footer!;
    const largest = Math.max(...sizes);
    let count = largest * 3;
    let long = await run('floor', body(count), header, footer);
    while (long.pages <= largest) {
      count *= 2;
      long = await run('floor', body(count), header, footer);
    }
    const starts = long.starts!;
    const atomsPerSection = await (async () => {
      const page = await context.newPage();
      await page.goto(`${server.origin}/index.html`);
      const perSection: number[] = [];
      for (let i = 0; i < 8; i++)
        perSection.push(await page.evaluate((j) => window.qiBench.load(j), { project, layout, doc: body(i + 1) } as never));
      await page.close();
      return perSection.map((n, i) => n - (perSection[i - 1] ?? 0));
    })();
    /** Sections whose atoms all lie before the first atom of page `pages` (index). */
    const sectionsFor = (pages: number) => {
      const limit = starts[pages]!;
      let atoms = 0;
      let n = 0;
      while (atoms + atomsPerSection[n % 8]! <= limit) atoms += atomsPerSection[n++ % 8]!;
      return n;
    };

    console.log(`Pagination, Chromium ${browser.version()}, layout "${layout.name}" (header ${header} px, footer ${footer} px)`);
    console.log('  fresh page per run, methods alternating; atoms built before the clock starts in every method');
    console.log('  Quillet = print-mode view from mount to field report; floor = insert, one layout, read heights, distribute');
    const rows: string[] = [];
    for (const size of sizes) {
      const doc = body(sectionsFor(size));
      const runs = runsFor(size);
      const times = { quillet: [] as number[], floor: [] as number[], paged: [] as number[] };
      const counts = { quillet: 0, floor: 0, paged: 0 };
      let fields = 0;
      for (let r = 0; r < runs; r++) {
        const order: Array<'quillet' | 'floor' | 'paged'> = (['quillet', 'floor', 'paged'] as const).filter(
          (k) => withPaged || k !== 'paged',
        );
        for (let k = 0; k < r % order.length; k++) order.push(order.shift()!);
        for (const kind of order) {
          const figures = await run(kind, doc, header, footer);
          times[kind].push(figures.ms);
          counts[kind] = figures.pages;
          if (kind === 'quillet') fields = figures.fields ?? 0;
        }
      }
      const q = median(times.quillet);
      const f = median(times.floor);
      const p = withPaged ? median(times.paged) : NaN;
      console.log(`${size} pages (${doc.sections!.length} sections), median of ${runs}:`);
      console.log(
        `  Quillet  ${ms(q)}   ${counts.quillet} pages, ${fields} field boxes   (all: ${times.quillet.map((x) => x.toFixed(0)).join(', ')})`,
      );
      console.log(`  floor    ${ms(f)}   ${counts.floor} pages   (all: ${times.floor.map((x) => x.toFixed(0)).join(', ')})`);
      if (withPaged) console.log(`  Paged.js ${ms(p)}   ${counts.paged} pages   (all: ${times.paged.map((x) => x.toFixed(0)).join(', ')})`);
      const ratio =
        `  Quillet / floor ${(q / f).toFixed(2)}× (target ≤ 1.5×)` +
        (withPaged ? `; Paged.js / Quillet ${(p / q).toFixed(1)}× (target ≥ 20×)` : '');
      console.log(ratio);
      rows.push(`${size}: ${(q / f).toFixed(2)}×` + (withPaged ? `, ${(p / q).toFixed(1)}×` : ''));
      if (counts.quillet !== counts.floor) console.log(`  NOTE: Quillet and the floor disagree on the page count`);
    }
    console.log(`Summary (Quillet/floor${withPaged ? ', Paged.js/Quillet' : ''}): ${rows.join('; ')}`);
  } finally {
    await browser?.close();
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
