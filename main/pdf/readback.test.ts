/**
 * A client fills an exported form in another program and saves it: pdf.js (which draws the
 * filled fields itself when it saves), pypdf (which leaves the drawing to the next reader) and
 * poppler (which then draws them). The typed value has to survive every one of them whole, with
 * its spaces, hyphens and letters outside Latin-1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PDFBool, PDFDocument, PDFName } from '@cantoo/pdf-lib';
import type { FieldBox } from '../../core/engine/types';
import { appRoot } from '../app';
import { createPrintEngine, type PrintEngine } from './printEngine';
import { createPdfService } from './service';
import { memoryStore, values } from './test-support/fixture';
import {
  fillWithPdfJs,
  fillWithPypdf,
  flattenedText,
  formResources,
  meanLightness,
  popplerWarnings,
  renderWithPdfJs,
  renderWithPoppler,
  toUnicodeEntries,
} from './test-support/readers';

/**
 * Ł, ř and the en dash have no Latin-1 code while á, ü and ß have one, so a font or encoding
 * limited to Latin-1 loses part of this value.
 */
const VALUE = 'Łukasz Dvořák – Müßig GmbH & Co. KG';
/** Hyphens, a slash and digits, in the place-and-date lines. */
const PLACE = 'Hamburg-Altstadt, 24.12.2026 - Anna-Lena Berg-Hoffmann';
/**
 * Filling and checking both go through this function, so a field is always compared with the text
 * it was given.
 */
const valueOf = (name: string) => (name.endsWith('_place_date') ? PLACE : VALUE);
const root = appRoot();
let engine: PrintEngine;
/**
 * Set once in `beforeAll`: `file` stays the empty export that serves as the "before" picture, and
 * each group writes its filled copy under another name in `dir`.
 */
let dir: string;
let file: string;
let fields: FieldBox[];

beforeAll(async () => {
  // Only a missing bundle is built; one that exists is used as it is, so changed page sources need
  // a build before this test sees them.
  if (!existsSync(path.join(root, 'dist/page/index.html')))
    execFileSync(process.execPath, [path.join(root, 'scripts/build.mjs')], { stdio: 'inherit' });
  dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-readback-'));
  const store = memoryStore();
  const real = createPrintEngine({ readAsset: store.readAsset });
  // The service returns just the path of the PDF, so the engine is wrapped to catch the field
  // report on its way through `print`; the other members are passed on as they are.
  engine = {
    ...real,
    async print(job) {
      const result = await real.print(job);
      fields = result.fields;
      return result;
    },
  };
  const service = createPdfService({ store, engine });
  // The folder has to be absolute or the service throws, and the path is taken from the result
  // because the service cleans the name and appends ".pdf".
  file = (await service.exportFilledPdf('p1', 'd1', values, { folder: dir, fileName: 'form', saveClient: false })).path;
}, 90_000);

afterAll(async () => {
  // This also runs when the setup failed halfway, with `engine` or `dir` still unset.
  await engine?.dispose();
  if (dir) await rm(dir, { recursive: true, force: true });
});

/**
 * A function, because `fields` is filled only in `beforeAll`, after the `describe` bodies have
 * run.
 */
const textWidgets = () => fields.filter((f) => f.type === 'text');

describe('the form of an export', () => {
  it('names its field fonts in shared resources, and each glyph of the field font maps back to one character', () => {
    const form = formResources(file);
    // Takes the font's resource name from a default appearance with size 0, which is automatic
    // sizing: "/F1 0 Tf 0 g" gives "F1", while "/F1 12 Tf" or null gives undefined and fails the
    // comparison.
    const fontOf = (da: string | null) => /^\/(\S+) 0 Tf\b/.exec(da ?? '')?.[1];

    const textFont = fontOf(form.da);
    expect(textFont, `form /DA ${form.da}`).toBeDefined();
    const embedded = form.fonts[textFont!]!;
    // A composite font is not bound to the 256 codes of a simple one.
    expect(embedded.subtype).toBe('/Type0');
    for (const field of form.fields) {
      if (field.type === '/Tx') expect(fontOf(field.da), field.name).toBe(textFont);
      if (field.type === '/Btn') expect(form.fonts[fontOf(field.da) ?? '']?.baseFont, field.name).toBe('/ZapfDingbats');
    }
    // Without a check box the button branch of the loop above would pass unexercised.
    expect(form.fields.some((f) => f.type === '/Btn')).toBe(true);

    const entries = toUnicodeEntries(embedded.toUnicode ?? '');
    const characters = [...entries.values()];
    // Spreading counts code points, so a character stored as a surrogate pair still counts as one.
    const several = [...entries].filter(([, text]) => [...text].length !== 1);
    expect(several.slice(0, 5), 'glyphs mapped to more or fewer than one character').toEqual([]);
    // A reader that fills the field finds a glyph for each of these by running the map backwards.
    for (const ch of new Set(VALUE + PLACE)) expect(characters, `character ${JSON.stringify(ch)}`).toContain(ch);
  }, 30_000);
});

describe('filled in pdf.js and saved', () => {
  let filled: string;
  // Runs after the outer `beforeAll`, so `file`, `dir` and `fields` are ready.
  beforeAll(async () => {
    filled = path.join(dir, 'pdfjs.pdf');
    await fillWithPdfJs(file, filled, valueOf);
  }, 60_000);

  it('keeps the appearances pdf.js drew in the embedded font instead of asking the next reader to draw them', async () => {
    const pdf = await PDFDocument.load(await readFile(filled));
    const need = pdf.getForm().acroForm.dict.lookup(PDFName.of('NeedAppearances'));
    // A true flag would tell the next reader to draw the fields again. Absent and false both pass,
    // and pdf-lib keeps a single object for false, so comparing identity is enough.
    expect(need === undefined || need === PDFBool.False).toBe(true);
    const form = pdf.getForm();
    for (const box of fields) {
      if (box.type === 'text') expect(form.getTextField(box.name).getText(), box.name).toBe(valueOf(box.name));
      if (box.type === 'checkbox') expect(form.getCheckBox(box.name).isChecked(), box.name).toBe(true);
    }
  }, 30_000);

  it('shows the whole value in every text widget, as poppler reads the drawn page', () => {
    const text = flattenedText(filled);
    // Splitting at a value found n times gives n + 1 pieces: three widgets with VALUE need four
    // pieces. A value that is cut or altered in one widget lowers the count.
    for (const value of [VALUE, PLACE])
      expect(text.split(value).length - 1, value).toBe(textWidgets().filter((f) => valueOf(f.name) === value).length);
    expect(popplerWarnings(filled)).not.toMatch(/couldn't find a font/i);
  }, 30_000);
});

describe('filled with pypdf and drawn by poppler', () => {
  let filled: string;
  beforeAll(() => {
    filled = path.join(dir, 'pypdf.pdf');
    // Keyed by field name, so widgets sharing a name become one entry.
    const named = Object.fromEntries(textWidgets().map((f) => [f.name, valueOf(f.name)]));
    fillWithPypdf(file, filled, named, VALUE);
  }, 30_000);

  it('draws every character of the value in the form’s own font', () => {
    expect(popplerWarnings(filled)).not.toMatch(/couldn't find a font/i);
    // Ink where a field was empty before: at 96 dpi a page pixel is a CSS pixel of the report.
    const box = textWidgets().find((f) => f.name.endsWith('_right_name'))!;
    // The report counts pages from 0 and poppler from 1.
    const before = renderWithPoppler(file, box.page + 1, path.join(dir, 'empty'), 96).png;
    const after = renderWithPoppler(filled, box.page + 1, path.join(dir, 'filled'), 96).png;
    // Inset by 1 pixel at the left, top and right and 2 at the bottom, so lines on the edge don't
    // count as ink: a box at y 100 with height 20 is measured from 101 to 118.
    const inside = { x: box.x + 1, y: box.y + 1, w: box.w - 2, h: box.h - 3 };
    expect(meanLightness(before, inside)).toBeGreaterThan(0.99);
    // Together the two bounds demand a drop of more than 0.02, so slight rendering noise can't
    // pass for text.
    expect(meanLightness(after, inside)).toBeLessThan(0.97);
  }, 30_000);

  it('draws the value in pdf.js too', async () => {
    const box = textWidgets().find((f) => f.name.endsWith('_left_name'))!;
    const [before, after] = [path.join(dir, 'pdfjs-empty.png'), path.join(dir, 'pdfjs-drawn.png')];
    await renderWithPdfJs(file, box.page, before);
    await renderWithPdfJs(filled, box.page, after);
    // The box is used unscaled, so this picture too needs one pixel per CSS pixel.
    const inside = { x: box.x + 1, y: box.y + 1, w: box.w - 2, h: box.h - 3 };
    expect(meanLightness(before, inside)).toBeGreaterThan(0.99);
    expect(meanLightness(after, inside)).toBeLessThan(0.97);
  }, 60_000);

  it('reads back the value in pdf.js', async () => {
    const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
    // pdf.js refuses a Node Buffer, hence the copy into a plain Uint8Array.
    const doc = await pdfjs.getDocument({ data: new Uint8Array(await readFile(filled)), verbosity: 0 }).promise;
    // Null means the file has no form; the empty object then makes the first field fail by name.
    const objects = (await doc.getFieldObjects()) ?? {};
    for (const box of textWidgets()) {
      const widgets = (objects[box.name] ?? []) as Array<{ type?: string; value?: unknown }>;
      expect(widgets.find((w) => w.type === 'text')?.value, box.name).toBe(valueOf(box.name));
    }
    await doc.destroy();
  }, 30_000);
});
