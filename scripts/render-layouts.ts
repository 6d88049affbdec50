/**
 * Renders every built-in layout with the layout sample document into PNG pages under
 * out/layouts/, for a German and an English sample project, with and without logo and company
 * values, so the layouts can be checked by eye. Prints through the real print page (the built
 * page bundle) and `pdftoppm`; also writes one contact sheet per layout (all variants side by
 * side) when Debian's Python imaging library is available.
 *
 *   npm run render:layouts [-- name …]
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BUILTIN_LAYOUTS } from '../core/content/layouts/index';
import { builtinLayout } from '../core/engine/layouts';
import { layoutVariables } from '../core/engine/layoutVariables';
import type { Project } from '../core/engine/types';
import { layoutSampleDocument } from '../core/design/sampleDocument';
import { createPrintEngine } from '../main/pdf/printEngine';
import { ensureBuilt } from './lib/prepare.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'out', 'layouts');

const LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="120" viewBox="0 0 360 120">
<rect x="4" y="14" width="92" height="92" rx="14" fill="#1f4e79"/><path d="M28 84 L50 36 L72 84 Z" fill="#fff"/>
<text x="112" y="78" font-family="sans-serif" font-size="46" font-weight="700" fill="#1f4e79">Nordlicht</text></svg>`;

/** Company values that fill every known key of the built-in layouts. */
const VALUES_DE: Record<string, string> = {
  tagline: 'Privatbank seit 1887',
  street: 'Hafenstraße 12',
  city: '20457 Hamburg',
  country: 'Deutschland',
  phone: '+49 40 123456-0',
  fax: '+49 40 123456-99',
  email: 'kontakt@nordlicht-bank.de',
  website: 'www.nordlicht-bank.de',
  register: 'Amtsgericht Hamburg HRB 98765',
  managing_directors: 'Dr. Anna Berg, Jonas Weiß',
  board_label: 'Vorstand',
  board: 'Dr. Anna Berg (Vorsitz), Jonas Weiß, Petra Lindqvist',
  supervisory_chair: 'Prof. Dr. Klaus Hartmann',
  seat: 'Hamburg',
  register_court: 'Amtsgericht Hamburg',
  register_number: 'HRB 98765',
  vat_id: 'DE123456789',
  tax_number: '27/123/45678',
  lei: '529900T8BM49AURSDO55',
  bank: 'Hamburger Sparkasse',
  iban: 'DE12 2005 0550 1234 5678 90',
  bic: 'HASPDEHHXXX',
  supervisor: 'Bundesanstalt für Finanzdienstleistungsaufsicht (BaFin)',
  license: 'Erlaubnis nach § 32 KWG',
  deposit_protection: 'Mitglied der Entschädigungseinrichtung deutscher Banken',
  membership: 'Mitglied der Steuerberaterkammer Hamburg',
  disclaimer:
    'Diese Unterlage dient ausschließlich Informationszwecken und stellt keine Anlageberatung dar.\nWertentwicklungen der Vergangenheit sind kein verlässlicher Indikator für künftige Ergebnisse.',
  footer_name: 'Nordlicht Bank AG',
  footer_mark: 'asset:logo.svg',
};

interface Variant {
  id: string;
  project: Project;
}

function variants(): Variant[] {
  // Every company field emptied; colors keep their defaults (an emptied color is transparent).
  const emptied = Object.fromEntries(
    BUILTIN_LAYOUTS.flatMap((e) => layoutVariables(e.layout, 'en'))
      .filter((v) => v.type !== 'color')
      .map((v) => [v.key, '']),
  );
  return [
    {
      id: 'de-values-logo',
      project: {
        id: 'sample',
        name: 'Nordlicht Bank AG',
        color: '#1f4e79',
        font: 'Arial',
        language: 'de',
        logo: 'asset:logo.svg',
        layoutValues: VALUES_DE,
      },
    },
    {
      id: 'de-defaults',
      project: { id: 'sample', name: 'Muster GmbH', color: '#7a2e3a', font: 'Georgia', language: 'de', logo: null, layoutValues: {} },
    },
    {
      id: 'en-defaults-logo',
      project: {
        id: 'sample',
        name: 'Northwind Advisory Ltd',
        color: '#2d6a4f',
        font: 'Calibri',
        language: 'en',
        logo: 'asset:logo.svg',
        layoutValues: {},
      },
    },
    {
      id: 'en-empty',
      project: { id: 'sample', name: 'Acme', color: '#5b3fa0', font: 'Verdana', language: 'en', logo: null, layoutValues: emptied },
    },
  ];
}

async function main(): Promise<void> {
  const only = process.argv.slice(2).filter((a) => !a.startsWith('-'));
  ensureBuilt(root, { quiet: false });
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const engine = createPrintEngine({
    readAsset: async (_projectId, name) => (name === 'logo.svg' ? { body: Buffer.from(LOGO_SVG), contentType: 'image/svg+xml' } : null),
  });
  const sheets = new Map<string, string[]>();
  try {
    for (const entry of BUILTIN_LAYOUTS) {
      if (only.length > 0 && !only.includes(entry.name)) continue;
      const layout = builtinLayout(entry.name)!;
      for (const variant of variants()) {
        const project: Project = { ...variant.project, layout: layout.id };
        const doc = layoutSampleDocument(project.id!);
        const { pdf } = await engine.print({ project, layout, doc });
        const base = path.join(outDir, `${entry.name}-${variant.id}`);
        writeFileSync(base + '.pdf', pdf);
        execFileSync('pdftoppm', ['-png', '-r', '60', base + '.pdf', base]);
        // A sharper first page for the contact sheet.
        execFileSync('pdftoppm', ['-png', '-r', '110', '-singlefile', '-f', '1', '-l', '1', base + '.pdf', base + '-sheet']);
        rmSync(base + '.pdf');
        sheets.set(entry.name, [...(sheets.get(entry.name) ?? []), base + '-sheet.png']);
        console.log(`${entry.name} ${variant.id}: ${path.relative(root, base)}.png`);
      }
    }
  } finally {
    await engine.dispose();
  }
  for (const [name, files] of sheets) contactSheet(path.join(outDir, `sheet-${name}.png`), files);
}

/**
 * The variants of one layout in a 2 × 2 grid, each cell the top (header and title) and the
 * bottom (footer) of its first page, for a quick look at what the layout itself draws.
 */
function contactSheet(target: string, files: string[]): void {
  const script = `import sys, os
from PIL import Image
ims=[Image.open(f) for f in sys.argv[2:]]
def cell(i):
    top=i.crop((0,0,i.width,int(i.height*0.33))); bottom=i.crop((0,int(i.height*0.8),i.width,i.height))
    c=Image.new('RGB',(i.width,top.height+bottom.height+6),(200,40,40)); c.paste(top,(0,0)); c.paste(bottom,(0,top.height+6)); return c
cells=[cell(i) for i in ims]
cw=cells[0].width; ch=max(c.height for c in cells)
s=Image.new('RGB',(cw*2+10,ch*2+10),(120,120,120))
for n,c in enumerate(cells):
    s.paste(c,((n%2)*(cw+10),(n//2)*(ch+10)))
s.save(sys.argv[1])
for f in sys.argv[2:]: os.remove(f)`;
  const r = spawnSync('/usr/bin/python3', ['-c', script, target, ...files], { stdio: 'ignore' });
  if (r.status === 0) console.log(`sheet: ${path.relative(root, target)}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
