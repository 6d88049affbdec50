/**
 * Benchmark of the document engine in Chromium: `fillDocument` plus `documentAtoms` for a
 * generated 200-section document, first as a cold first run in a fresh page, then as first runs
 * with fresh records in a warm page, then after one section changed (the per-section cache reuses
 * the other 199). Prints the figures; targets are 30 ms for a first run and 3 ms after a change.
 *
 * Fresh records come in two kinds: the same texts under new section ids (what an export of the
 * same document for another client looks like to the engine: text caches may hit), and texts
 * that differ in every section (nothing can come from a text cache: the honest first-render cost).
 *
 * Cold figures come from fresh pages: drawn in the same task as the page load, and drawn once
 * the page has been idle after loading (what the print page, loaded ahead of its job, and the
 * editor see).
 *
 * Run: npm run bench:engine [-- --pages N]   (N fresh pages of each kind, default 5)
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { findChromium } from '../../main/shell/findChromium.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// The page-side entry: builds the document and times the engine inside the page.
const ENTRY = `
import { fillDocument } from './core/engine/fill';
import { documentAtoms } from './renderer/engine/dom/atoms';

const project = {
  id: 'bench', name: 'Nordwerk GmbH', language: 'de', address: 'Hauptstr. 1\\n10115 Berlin',
  templates: [{ id: 't-service-abc123', name: 'Service', numbered: true,
    fields: [{ key: 'title', label: 'Title', type: 'text' }, { key: 'body', label: 'Body', type: 'markdown' }, { key: 'items', label: 'Items', type: 'list' }],
    html: '<h3>{{number}} {{title}}</h3>{{body}}<ul>{{#items}}<li>{{.}}</li>{{/items}}</ul><span data-fill="text"></span>',
    css: '.x{color:var(--brand)}' }],
};

function section(i, stamp, unique) {
  const uid = 's' + i + '-' + stamp;
  // With unique texts every Markdown text and template value differs from all earlier runs.
  const u = unique ? ' ' + stamp : '';
  switch (i % 8) {
    case 0: return { uid, type: 'clause', heading: 'Leistung ' + i, text: 'Der Auftragnehmer {{client_name}} erbringt **Leistungen** Nr. ' + i + ' ab {{start_date}}.\\n\\nZweiter Absatz' + u + ' mit [Link](https://example.com).\\n\\n- Punkt eins' + u + '\\n- Punkt zwei' };
    case 1: return { uid, type: 'list', heading: 'Pflichten', text: 'Erstens\\nZweitens\\nDrittens' };
    case 2: return { uid, type: 'table', heading: 'Vergütung', rows: [{ item: 'Beratung', amount: '{{fee}}' }, { item: 'Reise', amount: '300' }, { item: 'Material', amount: '1.200,00' }] };
    case 3: return { uid, type: 'box', text: 'Hinweis ' + i + u + ': Zahlung binnen {{payment_days}} Tagen.' };
    case 4: return { uid, type: 'checks', heading: 'Optionen', text: 'Wartung\\nSupport\\nSchulung' };
    case 5: return { uid, type: 'custom', template: 't-service-abc123', values: { title: 'Modul ' + i + u, body: 'Text ' + i + u + ' für {{client_name}}', items: 'A\\nB\\nC' } };
    case 6: return { uid, type: 'parties', client: '{{client_name}}', address: '{{client_address}}' };
    default: return { uid, type: 'sign', left: 'Auftragnehmer', right: 'Auftraggeber' };
  }
}

function makeDoc(stamp, unique = false) {
  return { title: 'Vertrag {{contract_number}}', sections: Array.from({ length: 200 }, (_, i) => section(i, stamp, unique)) };
}

const values = { client_name: 'Muster AG', start_date: '2026-11-01', fee: '2.400,00', payment_days: '14', client_address: 'Weg 2\\n20095 Hamburg', contract_number: 'V-7' };
const options = { language: 'de', projectName: project.name };

function run(doc) {
  const t0 = performance.now();
  const filled = fillDocument(doc, values, options);
  const atoms = documentAtoms(project, filled, 'preview');
  return { ms: performance.now() - t0, atoms: atoms.length, atomsList: atoms };
}

const median = (list) => { const s = [...list].sort((a, b) => a - b); return s[Math.floor(s.length / 2)]; };

const loaded = performance.now();
// A first run in the same task as the page load: nothing the page might do once idle has run.
const atLoad = document.documentElement.dataset.cold === 'load' ? run(makeDoc('cold')) : undefined;

window.runBench = () => {
  const cold = atLoad ?? run(makeDoc('cold'));
  const firstRuns = [];
  const uniqueRuns = [];
  for (let n = 0; n < 25; n += 1) {
    firstRuns.push(run(makeDoc('first' + n)).ms);
    uniqueRuns.push(run(makeDoc('unique' + n, true)).ms);
  }
  // Typing in one section, 30 times: first right after the first runs above (whose garbage a
  // collection may clear during one of the 30), then once more with the heap collected first.
  const edits = (stamp) => {
    const doc = makeDoc(stamp);
    const base = run(doc);
    const times = [];
    let reused = 0;
    let current = doc;
    for (let n = 0; n < 30; n += 1) {
      const sections = current.sections.slice();
      sections[40] = { ...sections[40], text: sections[40].text + ' x' };
      current = { ...current, sections };
      const result = run(current);
      times.push(result.ms);
      reused = result.atomsList.filter((atom) => base.atomsList.includes(atom)).length;
    }
    return { times, reused, total: base.atoms };
  };
  const edited = edits('edit');
  if (typeof window.gc === 'function') window.gc();
  const collected = typeof window.gc === 'function' ? edits('edit-collected').times : [NaN];
  const editRuns = edited.times;
  const reused = edited.reused;
  const base = { atoms: edited.total };
  return { atoms: cold.atoms, cold: cold.ms, atLoad: atLoad ? 1 : 0, load: loaded - window.__benchStart, firstMedian: median(firstRuns), firstMax: Math.max(...firstRuns), uniqueMedian: median(uniqueRuns), uniqueMax: Math.max(...uniqueRuns), editMedian: median(editRuns), editMax: Math.max(...editRuns), collectedMedian: median(collected), collectedMax: Math.max(...collected), reused, total: base.atoms };
};
`;

function argument(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : NaN;
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

async function main() {
  const bundle = await build({
    stdin: { contents: ENTRY, resolveDir: ROOT, loader: 'js', sourcefile: 'bench-entry.js' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    minify: true,
    logLevel: 'silent',
    // The clock starts before any engine module runs, so set-up work at load time is seen.
    banner: { js: 'window.__benchStart = performance.now();' },
  });
  const code = bundle.outputFiles[0]!.text;
  const executablePath = findChromium() ?? '/usr/lib/chromium/chromium';
  const root = process.getuid?.() === 0;
  const pages = argument('--pages', 5);
  // The collector is exposed for the second round of changes only.
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...(root ? ['--no-sandbox'] : []), '--js-flags=--expose-gc'],
  });
  try {
    const results: Record<string, number>[] = [];
    const atLoad: number[] = [];
    for (let n = 0; n < pages * 2; n += 1) {
      // A fresh page each time: nothing parsed, compiled or set up yet. Every other page draws
      // its first document right as it loads; the others once the page has been idle after
      // loading, as the print page (loaded ahead of its job) and the editor do.
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.setContent(`<!doctype html><html data-cold="${n % 2 === 0 ? 'load' : 'idle'}"><body></body></html>`);
      await page.addScriptTag({ content: code });
      if (n % 2 === 0) {
        atLoad.push((await page.evaluate(() => (window as unknown as { runBench: () => Record<string, number> }).runBench())).cold!);
      } else {
        await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => setTimeout(resolve, 0), { timeout: 5000 })));
        results.push(await page.evaluate(() => (window as unknown as { runBench: () => Record<string, number> }).runBench()));
      }
      await context.close();
    }
    const f = (ms: number) => ms.toFixed(1).padStart(5) + ' ms';
    const list = (key: string) => results.map((r) => r[key]!.toFixed(1)).join(' / ');
    const med = (key: string) => median(results.map((r) => r[key]!));
    const r = results[0]!;
    console.log(`Document engine, 200 sections (${r.total} atoms), Chromium ${browser.version()}, ${pages} fresh pages`);
    console.log(`  engine modules loaded (page load):  ${list('load')} ms`);
    console.log(
      `  first run, cold page, at load:      median ${f(median(atLoad))}   (${atLoad.map((ms) => ms.toFixed(1)).join(' / ')})   target < 30 ms`,
    );
    console.log(`  first run, cold page, after idle:   median ${f(med('cold'))}   (${list('cold')})   target < 30 ms`);
    console.log(
      `  first run, warm, same texts:        median ${f(med('firstMedian'))}, max ${f(Math.max(...results.map((x) => x.firstMax!)))}   (medians ${list('firstMedian')})`,
    );
    console.log(
      `  first run, warm, new texts:         median ${f(med('uniqueMedian'))}, max ${f(Math.max(...results.map((x) => x.uniqueMax!)))}   (medians ${list('uniqueMedian')})`,
    );
    console.log(
      `  after one section changed:          median ${f(med('editMedian'))}, max ${f(Math.max(...results.map((x) => x.editMax!)))}   (max per page ${list('editMax')})   target < 3 ms`,
    );
    console.log(
      `  the same, heap collected first:     median ${f(med('collectedMedian'))}, max ${f(Math.max(...results.map((x) => x.collectedMax!)))}   (max per page ${list('collectedMax')})`,
    );
    console.log(`  atoms reused after the change:      ${r.reused} of ${r.total}`);
    console.log('  (warm figures: 25 first runs of each kind and 30 changes per page; the max is over all pages)');
  } finally {
    await browser.close();
  }
}

function median(list: number[]): number {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
