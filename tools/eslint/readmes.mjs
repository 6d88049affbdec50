/**
 * Each layer's table in its folder's README, written from the layer rule itself, so what the
 * README says may be imported is what the rule allows.
 *
 *   node tools/eslint/readmes.mjs          rewrite the tables in place
 *   node tools/eslint/readmes.mjs --check  list the READMEs whose table differs, exit 1 if any
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { LAYERS, describeLayer } from './layers.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The README's text with the layer's table put in: in place of the old one, else at the end. */
export function withLayerTable(readme, layer) {
  const table = describeLayer(layer);
  const start = readme.indexOf(`<!-- layer "${layer.name}":`);
  const endMarker = `<!-- end of layer "${layer.name}" -->`;
  const end = readme.indexOf(endMarker);
  if (start >= 0 && end > start) return readme.slice(0, start) + table + readme.slice(end + endMarker.length);
  return readme.replace(/\n*$/, '\n\n') + table + '\n';
}

/** The READMEs whose layer tables are not what the rule says, with the text they should have. */
export function staleReadmes(root = ROOT) {
  const files = new Map();
  for (const layer of LAYERS) {
    const file = path.join(root, layer.readme);
    const current = files.get(file) ?? { before: readFileSync(file, 'utf8') };
    current.after = withLayerTable(current.after ?? current.before, layer);
    files.set(file, current);
  }
  return [...files].filter(([, { before, after }]) => before !== after).map(([file, { after }]) => ({ file, after }));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const stale = staleReadmes();
  if (process.argv.includes('--check')) {
    for (const { file } of stale) console.log(`${path.relative(ROOT, file)}: its layer table is not what tools/eslint/layers.js says`);
    process.exit(stale.length ? 1 : 0);
  }
  for (const { file, after } of stale) {
    writeFileSync(file, after);
    console.log(`wrote the layer table of ${path.relative(ROOT, file)}`);
  }
}
