/**
 * The order in which a PDF's text is written is the order screen readers, text extraction and
 * copy-and-paste read it: every built-in layout prints its header, then the body, then its footer.
 * Readers that work out the order from where the words stand (pdftotext's default mode, which
 * e-discovery tools use) and pdf.js's text layer read it the same way, with every "§ n" before its
 * heading's text and every amount in its row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { BUILTIN_LAYOUTS } from '../../core/content/layouts/index';
import { builtinLayout } from '../../core/engine/layouts';
import type { Document, Project } from '../../core/engine/types';
import { appRoot } from '../app';
import { createPrintEngine, type PrintEngine } from './printEngine';

const root = appRoot();
let engine: PrintEngine;
let dir: string;

beforeAll(async () => {
  // Builds the page bundle only when it is missing; an existing one is not refreshed.
  if (!existsSync(path.join(root, 'dist/page/index.html')))
    execFileSync(process.execPath, [path.join(root, 'scripts/build.mjs')], { stdio: 'inherit' });
  dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-order-'));
  // The project here has no images, so every lookup may answer null.
  engine = createPrintEngine({ readAsset: async () => null });
}, 60_000);

afterAll(async () => {
  await engine?.dispose();
  if (dir) await rm(dir, { recursive: true, force: true });
});

/**
 * Handed to every layout as `layoutValues`. None of these texts may contain "Gegenstand" or
 * "Bodyend", the words that mark the body.
 */
const values: Record<string, string> = {
  tagline: 'Privatbank seit 1887',
  street: 'Hafenstraße 12',
  city: '20457 Hamburg',
  phone: '+49 40 123456-0',
  email: 'kontakt@nordlicht.de',
  website: 'www.nordlicht.de',
  register: 'Amtsgericht Hamburg HRB 98765',
  register_court: 'Amtsgericht Hamburg',
  register_number: 'HRB 98765',
  iban: 'DE12 2005 0550 1234 5678 90',
  classification: 'Vertraulich',
};

/**
 * The clause heading marks where the body starts and "Bodyend" where it ends; each must appear as
 * a word of its own.
 */
const doc: Document = {
  title: 'Darlehensvertrag',
  sections: [
    { uid: 't', type: 'title', title: 'Darlehen' },
    { uid: 'c', type: 'clause', heading: 'Gegenstand', text: 'Der Vertrag regelt das Darlehen. Bodyend' },
  ],
};

/** A contract of many short clauses, so that pages open with a "§ n" heading, with a price table. */
const clauses: Document = {
  title: 'Rahmenvertrag',
  sections: [
    { uid: 't', type: 'title', title: 'Rahmenvertrag' },
    {
      uid: 'tb',
      type: 'table',
      heading: 'Vergütung',
      rows: [
        { item: 'Einrichtung', amount: '1.200,00' },
        { item: 'Betrieb', amount: '300' },
      ],
    },
    ...Array.from({ length: 40 }, (_, i) => ({
      uid: `c${i}`,
      type: 'clause',
      heading: `Klausel${i + 1}`,
      text: 'Die Parteien vereinbaren die folgende Regelung für diesen Punkt des Vertrags, die für beide Seiten gilt und schriftlich festgehalten wird.',
    })),
  ],
};

/**
 * Both are measured downwards from the top of the page, so a smaller number is higher up.
 */
interface Word {
  text: string;
  top: number;
  bottom: number;
}

/** The words of page 1 in the order the PDF writes them, with their vertical extent. */
function wordsInWrittenOrder(file: string): Word[] {
  // `-raw` keeps the order of the content stream; without it pdftotext arranges the words itself
  // and the test would check that arrangement instead.
  const xml = execFileSync('pdftotext', ['-raw', '-bbox', '-f', '1', '-l', '1', file, '-'], { encoding: 'utf8' });
  // The pattern depends on the attribute order pdftotext writes. Entities such as &amp; stay
  // encoded, which doesn't matter to the marker words.
  return Array.from(xml.matchAll(/<word xMin="[\d.]+" yMin="([\d.]+)" xMax="[\d.]+" yMax="([\d.]+)">([^<]*)<\/word>/g), (m) => ({
    top: Number(m[1]),
    bottom: Number(m[2]),
    text: m[3]!,
  }));
}

interface Placed {
  text: string;
  top: number;
  bottom: number;
}

/** The words of page `page` (from 1) in pdftotext's default reading order, with their extent. */
function wordsInReadingOrder(file: string, page: number): Placed[] {
  const xml = execFileSync('pdftotext', ['-bbox-layout', '-f', String(page), '-l', String(page), file, '-'], { encoding: 'utf8' });
  return Array.from(xml.matchAll(/<word xMin="[\d.]+" yMin="([\d.]+)" xMax="[\d.]+" yMax="([\d.]+)">([^<]*)<\/word>/g), (m) => ({
    top: Number(m[1]),
    bottom: Number(m[2]),
    text: m[3]!.replace(
      /&(amp|lt|gt|quot|apos|#39);/g,
      (_all, name: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", '#39': "'" })[name]!,
    ),
  }));
}

/** The text items of page `page` (from 1) in pdf.js's text layer, with their extent (points from the top). */
async function textLayer(file: string, page: number): Promise<Placed[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const require = createRequire(import.meta.url);
  const fonts = path.join(path.dirname(require.resolve('pdfjs-dist/package.json')), 'standard_fonts') + path.sep;
  const { readFile } = await import('node:fs/promises');
  const pdf = await pdfjs.getDocument({ data: new Uint8Array(await readFile(file)), standardFontDataUrl: fonts, verbosity: 0 }).promise;
  try {
    const p = await pdf.getPage(page);
    const height = p.getViewport({ scale: 1 }).height;
    const content = await p.getTextContent();
    return content.items
      .filter((item): item is typeof item & { str: string; transform: number[]; height: number } => 'str' in item && item.str.trim() !== '')
      .map((item) => ({ text: item.str, top: height - item.transform[5]! - item.height, bottom: height - item.transform[5]! }));
  } finally {
    await pdf.destroy();
  }
}

/** Where header and footer end on a page of `layout`: from a print of the layout with no body. */
async function regionBands(layout: ReturnType<typeof builtinLayout>, project: Project, name: string) {
  const { pdf } = await engine.print({ project, layout: layout!, doc: { title: doc.title, sections: [] } });
  const file = path.join(dir, `${name}-empty.pdf`);
  await writeFile(file, pdf);
  const words = wordsInReadingOrder(file, 1);
  const middle = 421;
  return {
    header: Math.max(...words.filter((w) => w.top < middle).map((w) => w.bottom)),
    footer: Math.min(...words.filter((w) => w.top > middle).map((w) => w.top)),
  };
}

/** "H", "B" and "F" for the words of header, body and footer, runs of one letter squeezed. */
function regionsRead(words: readonly Placed[], bands: { header: number; footer: number }): string {
  return words
    .map((w) => {
      // By the word's middle: readers measure a word's height a little differently.
      const middle = (w.top + w.bottom) / 2;
      return middle < bands.header ? 'H' : middle > bands.footer ? 'F' : 'B';
    })
    .join('')
    .replace(/(.)\1+/g, '$1');
}

describe('reading order of the built-in layouts', () => {
  it.each(BUILTIN_LAYOUTS.map((entry) => entry.name))(
    '%s: header, then body, then footer',
    async (name) => {
      const layout = builtinLayout(name)!;
      const project: Project = { id: 'p', name: 'Nordlicht Bank AG', color: '#1f4e79', font: 'Arial', language: 'de', layout: layout.id };
      const { pdf } = await engine.print({ project: { ...project, layoutValues: values }, layout, doc });
      const file = path.join(dir, `${name}.pdf`);
      await writeFile(file, pdf);
      const words = wordsInWrittenOrder(file);
      // The match is exact, and a missing word gives -1.
      const first = words.findIndex((w) => w.text === 'Gegenstand');
      const last = words.findIndex((w) => w.text === 'Bodyend');
      expect(first, 'body found').toBeGreaterThanOrEqual(0);
      // As `first` is at least 0, this also fails when "Bodyend" was not found.
      expect(last).toBeGreaterThan(first);
      // Only words wholly above the heading count: with its top at 200, a word ending at 190 is
      // included and one ending at 205, such as a number on the same line, is not.
      const above = words.filter((w) => w.bottom <= words[first]!.top);
      const below = words.filter((w) => w.top >= words[last]!.bottom);
      expect(above.length, 'header words').toBeGreaterThan(0);
      expect(below.length, 'footer words').toBeGreaterThan(0);
      // `indexOf` compares objects, so repeated texts keep their own positions. With the heading
      // at index 12, a header word at index 40 is late.
      const late = above.filter((w) => words.indexOf(w) > first).map((w) => w.text);
      const early = below.filter((w) => words.indexOf(w) < last).map((w) => w.text);
      // Comparing both lists at once lets a failure show the misplaced words of header and footer
      // together.
      expect({ headerAfterBody: late, footerBeforeBody: early }).toEqual({ headerAfterBody: [], footerBeforeBody: [] });
    },
    30_000,
  );
});

describe('reading order in pdf.js', () => {
  it.each(BUILTIN_LAYOUTS.flatMap((entry) => ['de', 'en'].map((language) => [entry.name, language] as const)))(
    '%s (%s): every page of a long contract reads header, body, footer in the text layer',
    async (name, language) => {
      const layout = builtinLayout(name)!;
      const project: Project = {
        id: 'p',
        name: 'Nordlicht Bank AG',
        color: '#1f4e79',
        font: 'Arial',
        language,
        layout: layout.id,
        layoutValues: values,
      };
      const bands = await regionBands(layout, project, `${name}-${language}`);
      const { pdf } = await engine.print({ project, layout, doc: clauses });
      const file = path.join(dir, `${name}-${language}-clauses.pdf`);
      await writeFile(file, pdf);
      const pages = Number(/^Pages:\s+(\d+)/m.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))![1]);
      expect(pages).toBeGreaterThan(1);
      const read: string[] = [];
      for (let page = 1; page <= pages; page++) read.push(regionsRead(await textLayer(file, page), bands));
      expect(read).toEqual(read.map(() => 'HBF'));
    },
    60_000,
  );
});

const clauseText =
  'Die Parteien vereinbaren die folgende Regelung für diesen Punkt des Vertrags, die für beide Seiten gilt und schriftlich festgehalten wird.';

/**
 * A contract of short clauses with a price table after `before` of them and, five clauses later, a
 * Markdown table of fourteen rows; moving them down clause by clause puts each table at the foot
 * of a page, across a page break and at the top of a page in one layout or another.
 */
function pricedContract(before: number): Document {
  const clause = (n: number) => ({ uid: `c${n}`, type: 'clause', heading: `Klausel${n}`, text: clauseText });
  const table = ['| Posten | Wert |', '| --- | --- |', ...Array.from({ length: 14 }, (_, i) => `| Zeile${i + 1} links | Wert${i + 1} |`)];
  return {
    title: 'Rahmenvertrag',
    sections: [
      { uid: 't', type: 'title', title: 'Rahmenvertrag' },
      ...Array.from({ length: before }, (_, i) => clause(i + 1)),
      {
        uid: 'tb',
        type: 'table',
        heading: 'Vergütung',
        // Amounts 1111, 2222 …, so that each is known by its digits however the language prints it.
        rows: Array.from({ length: 6 }, (_, i) => ({ item: `Posten${i + 1} der Leistung`, amount: String(i + 1).repeat(4) })),
      },
      ...Array.from({ length: 5 }, (_, i) => clause(before + i + 1)),
      { uid: 'md', type: 'clause', heading: 'Tabelle', text: table.join('\n') },
      ...Array.from({ length: 29 - before }, (_, i) => clause(before + i + 6)),
    ],
  };
}

/** Where each word first stands in `words`, or -1. */
function positions(words: readonly string[], wanted: readonly string[]): number[] {
  return wanted.map((w) => words.indexOf(w));
}

describe('reading order found from where the words stand', () => {
  it.each(BUILTIN_LAYOUTS.flatMap((entry) => ['de', 'en'].map((language) => [entry.name, language] as const)))(
    '%s (%s): in pdftotext every page reads header, body, footer, each "§ n" with its heading and each amount in its row',
    async (name, language) => {
      const layout = builtinLayout(name)!;
      const project: Project = {
        id: 'p',
        name: 'Nordlicht Bank AG',
        color: '#1f4e79',
        font: 'Arial',
        language,
        layout: layout.id,
        layoutValues: values,
      };
      const bands = await regionBands(layout, project, `${name}-${language}`);
      const faults: string[] = [];
      for (const before of [0, 4, 5, 9, 12]) {
        const { pdf } = await engine.print({ project, layout, doc: pricedContract(before) });
        const file = path.join(dir, `${name}-${language}-priced-${before}.pdf`);
        await writeFile(file, pdf);
        const pages = Number(/^Pages:\s+(\d+)/m.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))![1]);
        expect(pages).toBeGreaterThan(2);
        const all: string[] = [];
        for (let page = 1; page <= pages; page++) {
          const words = wordsInReadingOrder(file, page);
          // The word list is what the default mode prints, in its order.
          const printed = execFileSync('pdftotext', ['-f', String(page), '-l', String(page), file, '-'], { encoding: 'utf8' });
          expect(printed.replace(/\s+/g, '')).toBe(words.map((w) => w.text.replace(/\s+/g, '')).join(''));
          const read = regionsRead(words, bands);
          if (read !== 'HBF') faults.push(`${before} clauses first, page ${page} reads ${read}`);
          all.push(...words.map((w) => w.text));
        }
        // Every heading right after its "§ n", the numbers counting up in reading order.
        const headings = ['Vergütung', 'Tabelle', ...Array.from({ length: 34 }, (_, i) => `Klausel${i + 1}`)];
        const numbered: [at: number, n: number][] = [];
        for (const [i, at] of positions(all, headings).entries()) {
          if (at < 2 || all[at - 2] !== '§' || !/^\d+$/.test(all[at - 1]!))
            faults.push(`${before} clauses first: ${headings[i]} read after "${all.slice(Math.max(0, at - 2), at).join(' ')}"`);
          else numbered.push([at, Number(all[at - 1])]);
        }
        const counted = numbered.sort((x, y) => x[0] - y[0]).map(([, n]) => n);
        expect(counted).toEqual(counted.map((_, i) => i + 1));
        // Each amount after its item and before the next row; the same for the Markdown table's rows.
        const digits = all.map((w) => w.replace(/\D/g, ''));
        const rows = [
          ...Array.from(
            { length: 6 },
            (_, i) =>
              [
                `Posten${i + 1}`,
                digits.findIndex((d) => d.startsWith(String(i + 1).repeat(4))),
                i < 5 ? all.indexOf(`Posten${i + 2}`) : all.length,
              ] as const,
          ),
          ...Array.from(
            { length: 14 },
            (_, i) => [`Zeile${i + 1}`, all.indexOf(`Wert${i + 1}`), i < 13 ? all.indexOf(`Zeile${i + 2}`) : all.length] as const,
          ),
        ];
        for (const [item, value, next] of rows) {
          const at = all.indexOf(item);
          if (!(at >= 0 && at < value && value < next)) faults.push(`${before} clauses first: the row of ${item} is not read as one`);
        }
      }
      expect(faults).toEqual([]);
    },
    120_000,
  );
});
