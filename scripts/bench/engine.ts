/**
 * Benchmark of the document engine in Chromium: `fillDocument` plus `documentAtoms` for a
 * generated 200-section document, first as a cold first run, then after one section changed
 * (the per-section cache reuses the other 199). Prints the figures; targets are 30 ms and 3 ms.
 *
 * Run: npm run bench:engine
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { findChromium } from '../lib/chromium.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// The page-side entry: builds the document and times the engine inside the page.
const ENTRY = `
import { fillDocument } from './renderer/engine/core/fill';
import { documentAtoms } from './renderer/engine/dom/atoms';

const project = {
  id: 'bench', name: 'Nordwerk GmbH', language: 'de', address: 'Hauptstr. 1\\n10115 Berlin',
  templates: [{ id: 't-service-abc123', name: 'Service', numbered: true,
    fields: [{ key: 'title', label: 'Title', type: 'text' }, { key: 'body', label: 'Body', type: 'markdown' }, { key: 'items', label: 'Items', type: 'list' }],
    html: '<h3>{{number}} {{title}}</h3>{{body}}<ul>{{#items}}<li>{{.}}</li>{{/items}}</ul><span data-fill="text"></span>',
    css: '.x{color:var(--brand)}' }],
};

function section(i, stamp) {
  const uid = 's' + i + '-' + stamp;
  switch (i % 8) {
    case 0: return { uid, type: 'clause', heading: 'Leistung ' + i, text: 'Der Auftragnehmer {{client_name}} erbringt **Leistungen** Nr. ' + i + ' ab {{start_date}}.\\n\\nZweiter Absatz mit [Link](https://example.com).\\n\\n- Punkt eins\\n- Punkt zwei' };
    case 1: return { uid, type: 'list', heading: 'Pflichten', text: 'Erstens\\nZweitens\\nDrittens' };
    case 2: return { uid, type: 'table', heading: 'Vergütung', rows: [{ item: 'Beratung', amount: '{{fee}}' }, { item: 'Reise', amount: '300' }, { item: 'Material', amount: '1.200,00' }] };
    case 3: return { uid, type: 'box', text: 'Hinweis ' + i + ': Zahlung binnen {{payment_days}} Tagen.' };
    case 4: return { uid, type: 'checks', heading: 'Optionen', text: 'Wartung\\nSupport\\nSchulung' };
    case 5: return { uid, type: 'custom', template: 't-service-abc123', values: { title: 'Modul ' + i, body: 'Text ' + i + ' für {{client_name}}', items: 'A\\nB\\nC' } };
    case 6: return { uid, type: 'parties', client: '{{client_name}}', address: '{{client_address}}' };
    default: return { uid, type: 'sign', left: 'Auftragnehmer', right: 'Auftraggeber' };
  }
}

function makeDoc(stamp) {
  return { title: 'Vertrag {{contract_number}}', sections: Array.from({ length: 200 }, (_, i) => section(i, stamp)) };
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

window.runBench = () => {
  const cold = run(makeDoc('cold'));
  const firstRuns = [];
  for (let n = 0; n < 15; n += 1) firstRuns.push(run(makeDoc('first' + n)).ms);
  const doc = makeDoc('edit');
  const base = run(doc);
  const editRuns = [];
  let reused = 0;
  let current = doc;
  for (let n = 0; n < 30; n += 1) {
    const sections = current.sections.slice();
    sections[40] = { ...sections[40], text: sections[40].text + ' x' };
    current = { ...current, sections };
    const before = base.atomsList;
    const result = run(current);
    editRuns.push(result.ms);
    reused = result.atomsList.filter((atom) => before.includes(atom)).length;
  }
  return { atoms: cold.atoms, cold: cold.ms, firstMedian: median(firstRuns), firstMax: Math.max(...firstRuns), editMedian: median(editRuns), editMax: Math.max(...editRuns), reused, total: base.atoms };
};
`;

async function main() {
  const bundle = await build({
    stdin: { contents: ENTRY, resolveDir: ROOT, loader: 'js', sourcefile: 'bench-entry.js' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    minify: true,
    logLevel: 'silent',
  });
  const code = bundle.outputFiles[0]!.text;
  const executablePath = findChromium() ?? '/usr/lib/chromium/chromium';
  const root = process.getuid?.() === 0;
  const browser = await chromium.launch({ executablePath, headless: true, args: root ? ['--no-sandbox'] : [] });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: code });
    const r = await page.evaluate(() => (window as unknown as { runBench: () => Record<string, number> }).runBench());
    const f = (ms: number) => ms.toFixed(2) + ' ms';
    console.log(`Document engine, 200 sections (${r.total} atoms), Chromium ${browser.version()}`);
    console.log(`  first run (cold page):           ${f(r.cold!)}   target < 30 ms`);
    console.log(`  first run, fresh records (warm): median ${f(r.firstMedian!)}, max ${f(r.firstMax!)}`);
    console.log(`  after one section changed:       median ${f(r.editMedian!)}, max ${f(r.editMax!)}   target < 3 ms`);
    console.log(`  atoms reused after the change:   ${r.reused} of ${r.total}`);
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
