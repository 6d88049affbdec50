/*
 * Checks finished PDFs by loading them again and reading their objects, so the assertions are
 * about what ends up in the file. Small blank pages go through `finishPdf`, and helpers pull the
 * fonts, character maps and widths back out of the result. Further tests call the font module
 * directly with installed, bundled and damaged fonts. The log function, one environment variable
 * and the module registry are shared state, so the tests that change them also put them back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { decodePDFRawStream, PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream, PDFString } from '@cantoo/pdf-lib';
import type { FieldBox } from '../../core/engine/types';
import { finishPdf } from './fields';
import { fieldFace, fontLog, loadFieldFont, unwrapWoff } from './font';

const properties = { title: 'T', author: 'A', subject: 'S', keywords: 'K', creator: 'C', producer: 'P' };

/** A two-page PDF as the browser prints it (slightly off A4). */
async function printed(): Promise<Uint8Array> {
  // The size differs from the exported A4 (595.28 × 841.89) on purpose: `fixPageBoxes` keeps the
  // top edge at 841.92 and moves the bottom to 0.03, and the rectangles expected below depend on
  // that top.
  const pdf = await PDFDocument.create();
  pdf.addPage([594.96, 841.92]);
  pdf.addPage([594.96, 841.92]);
  return pdf.save();
}

/** The field font's character map (decoded) and glyph widths, as a reader finds them. */
async function fontTables(bytes: Uint8Array): Promise<{ toUnicode: string; widths: string }[]> {
  const pdf = await PDFDocument.load(bytes);
  const out: { toUnicode: string; widths: string }[] = [];
  for (const [, object] of pdf.context.enumerateIndirectObjects()) {
    // `PDFName.of` returns one shared instance per name, so names can be compared by identity.
    // Type0 is the composite font kind; its widths sit in the `W` array of its descendant font,
    // not on the font itself.
    if (!(object instanceof PDFDict) || object.get(PDFName.of('Subtype')) !== PDFName.of('Type0')) continue;
    const map = object.lookup(PDFName.of('ToUnicode'));
    const descendant = object.lookup(PDFName.of('DescendantFonts'), PDFArray).lookup(0, PDFDict);
    // A missing map becomes an empty string, so the caller's pattern match fails with a clear
    // message instead of a type error here.
    out.push({
      toUnicode: map instanceof PDFRawStream ? Buffer.from(decodePDFRawStream(map).decode()).toString('latin1') : '',
      widths: String(descendant.lookup(PDFName.of('W'))),
    });
  }
  return out;
}

/** Every embedded TrueType font file, decoded as a reader decodes it (by its filter). */
async function embeddedFontFiles(bytes: Uint8Array): Promise<Buffer[]> {
  const pdf = await PDFDocument.load(bytes);
  const files: Buffer[] = [];
  for (const [, object] of pdf.context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFDict) || object.get(PDFName.of('Type')) !== PDFName.of('FontDescriptor')) continue;
    const file = object.lookup(PDFName.of('FontFile2'));
    if (file instanceof PDFRawStream) files.push(Buffer.from(decodePDFRawStream(file).decode()));
  }
  return files;
}

describe('finishPdf', () => {
  it('embeds the whole field font, unchanged, with the same character map and widths in every export of a run', async () => {
    const font = await loadFieldFont();
    expect(font).not.toBeNull();
    const fields: FieldBox[] = [
      { name: 'client', type: 'text', page: 0, x: 40, y: 60, w: 200, h: 18 },
      { name: 'footer_1', type: 'text', page: 1, x: 40, y: 1000, w: 120, h: 14 },
    ];
    const source = await printed();
    const outputs = [];
    // Run one after another, not in parallel: the first export fills the cache of packed font
    // tables in `fields.ts`, which is keyed by the font's byte array, and later exports given the
    // same array take their tables from it.
    for (let i = 0; i < 3; i++) outputs.push(await finishPdf(source, fields, { properties }));
    const [first] = await fontTables(outputs[0]!);
    // "Ł" (U+0141) maps back from its glyph, and widths are listed.
    expect(first!.toUnicode).toMatch(/<0141>/i);
    // A subset holding just the few glyphs in use would give a short list; a long one shows that
    // the widths cover the whole font.
    expect(first!.widths.length).toBeGreaterThan(1000);
    for (const output of outputs) {
      // Comparing with a one-element list also proves that each output holds exactly one composite
      // font.
      expect(await fontTables(output)).toEqual([first]);
      const files = await embeddedFontFiles(output);
      expect(files).toHaveLength(1);
      expect(Buffer.compare(files[0]!, Buffer.from(font!))).toBe(0);
      const form = (await PDFDocument.load(output)).getForm();
      const rect = form.getTextField('client').acroField.getWidgets()[0]!.getRectangle();
      // 0.75 pt per CSS px from the page's top-left corner (the printed page's top is 841.92 pt).
      expect(rect.x).toBeCloseTo(30, 2);
      // PDF measures upwards from the bottom, so the box's lower edge counts: 60 + 18 = 78 px,
      // times 0.75 is 58.5 pt below the top, which gives y = 783.42.
      expect(rect.y).toBeCloseTo(841.92 - 78 * 0.75, 2);
      expect(rect.width).toBeCloseTo(150, 2);
      expect(rect.height).toBeCloseTo(13.5, 2);
    }
  });

  // A widget's appearance made and then made again leaves the first one in the file, unused.
  it.each(['append', 'rewrite'] as const)('%s: every appearance stream in the file is one a widget shows', async (write) => {
    // `ref` is listed on two pages and becomes one field with two widgets, so its appearances are
    // made while widgets are still being added.
    const fields: FieldBox[] = [
      { name: 'client', type: 'text', page: 0, x: 40, y: 60, w: 200, h: 18 },
      { name: 'ref', type: 'text', page: 0, x: 40, y: 100, w: 80, h: 14 },
      { name: 'ref', type: 'text', page: 1, x: 40, y: 100, w: 80, h: 14 },
      { name: 'agree', type: 'checkbox', page: 1, x: 40, y: 200, w: 12, h: 12 },
      { name: 'sign', type: 'signature', page: 1, x: 40, y: 300, w: 200, h: 40 },
    ];
    const pdf = await PDFDocument.load(await finishPdf(await printed(), fields, { properties, write }));
    const shown = new Set<string>();
    for (const page of pdf.getPages()) {
      for (const annotation of page.node.Annots()?.asArray() ?? []) {
        const appearances = pdf.context.lookup(annotation, PDFDict).lookupMaybe(PDFName.of('AP'), PDFDict);
        for (const [, entry] of appearances?.entries() ?? []) {
          // An appearance entry is either a stream or, as for a check box, a dictionary with one
          // stream per state. Both are reduced to references, whose text form serves as the key in
          // the set.
          const states = pdf.context.lookup(entry);
          const refs = states instanceof PDFDict ? states.values() : [entry];
          for (const ref of refs) shown.add(String(ref));
        }
      }
    }
    const forms: string[] = [];
    for (const [ref, object] of pdf.context.enumerateIndirectObjects()) {
      if (object instanceof PDFRawStream && object.dict.get(PDFName.of('Subtype')) === PDFName.of('Form')) forms.push(String(ref));
    }
    // Two text widgets, one signature widget and the check box's on, off and down states at least.
    expect(forms.length).toBeGreaterThanOrEqual(6);
    expect(forms.filter((ref) => !shown.has(ref))).toEqual([]);
    const da = pdf.getForm().getTextField('ref').acroField.dict.lookup(PDFName.of('DA'));
    // Size 0 tells the reader to fit the text to the box.
    expect(da instanceof PDFString ? da.decodeText() : '').toMatch(/ 0 Tf /);
  });
});

/**
 * ES modules have no `require` of their own; this one is needed for `require.resolve`, which finds
 * the font inside the installed package.
 */
const require = createRequire(import.meta.url);
const bundledWoff = () => new Uint8Array(readFileSync(require.resolve('@fontsource/dejavu-sans/files/dejavu-sans-latin-400-normal.woff')));
const systemFont = (file: string) => (existsSync(file) ? new Uint8Array(readFileSync(file)) : null);

describe('the field font', () => {
  // Fonts as they are found on users' machines: each shares glyphs between characters (space and
  // no-break space, hyphen and soft hyphen), which must still map back to one character each.
  const fonts: Array<[string, () => Uint8Array | null, string]> = [
    ['Liberation Sans', () => systemFont('/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf'), 'Łukasz Dvořák – Müßig'],
    ['DejaVu Sans', () => systemFont('/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf'), 'Łukasz Dvořák – Müßig'],
    ['DejaVu Serif Condensed', () => systemFont('/usr/share/fonts/truetype/dejavu/DejaVuSerifCondensed.ttf'), 'Łukasz Dvořák'],
    ['the bundled DejaVu Sans (WOFF)', () => unwrapWoff(bundledWoff()), 'Müßig GmbH & Co. KG'],
  ];

  // Runs while tests are being collected, because `it.each` needs its table then. A font absent
  // from this machine yields no test rather than a failing one.
  const installed = fonts.filter(([, load]) => load() !== null);
  it.each(installed)('%s: one character per glyph, a glyph with a width for each typed character', (_name, load, typed) => {
    const face = fieldFace(load()!);
    const byGlyph = new Map<number, number[]>();
    for (const cp of face.characterSet) {
      const glyph = face.glyphForCodePoint(cp);
      expect(glyph.codePoints).toHaveLength(1);
      byGlyph.set(glyph.id, glyph.codePoints);
    }
    // Shared glyphs name the character people type.
    const space = face.glyphForCodePoint(0x20);
    expect(space.codePoints).toEqual([0x20]);
    if (face.characterSet.includes(0xa0) && face.glyphForCodePoint(0xa0).id === space.id)
      expect(face.glyphForCodePoint(0xa0).codePoints).toEqual([0x20]);
    if (face.characterSet.includes(0xad) && face.glyphForCodePoint(0xad).id === face.glyphForCodePoint(0x2d).id)
      expect(face.glyphForCodePoint(0xad).codePoints).toEqual([0x2d]);
    const { glyphs } = face.layout(typed);
    // Spreading splits by code point, so "Łukasz Dvořák" must give 13 glyphs: no ligatures, and no
    // accents split off as glyphs of their own.
    expect(glyphs).toHaveLength([...typed].length);
    for (const [i, glyph] of glyphs.entries()) {
      // Glyph 0 is the "missing character" shape in TrueType fonts.
      expect(glyph.id, `glyph of ${[...typed][i]}`).toBeGreaterThan(0);
      expect(glyph.codePoints).toEqual([[...typed][i]!.codePointAt(0)]);
      if ([...typed][i] !== ' ') expect(glyph.advanceWidth).toBeGreaterThan(0);
    }
  });

  it('passes over a configured font file it cannot use, says why, and takes the next', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'quillet-font-'));
    const bad = path.join(dir, 'broken.ttf');
    writeFileSync(bad, new Uint8Array(2048).fill(7));
    const before = process.env.QUILLET_FIELD_FONT;
    process.env.QUILLET_FIELD_FONT = bad;
    try {
      // Makes the import below evaluate the font module anew, so nothing kept by an earlier load
      // can hide the configured file. The new instance has its own `fontLog`, so the statically
      // imported one stays untouched.
      vi.resetModules();
      const fresh = await import('./font');
      const warned: string[] = [];
      fresh.fontLog.warn = (message) => void warned.push(message);
      const bytes = await fresh.loadFieldFont();
      expect(bytes).not.toBeNull();
      expect(fresh.fieldFace(bytes!).glyphForCodePoint(0x41).id).toBeGreaterThan(0);
      expect(warned.join('\n')).toContain(`${bad} cannot be used`);
    } finally {
      // Assigning undefined would store the text "undefined", so a variable that was not set has
      // to be deleted.
      if (before === undefined) delete process.env.QUILLET_FIELD_FONT;
      else process.env.QUILLET_FIELD_FONT = before;
      vi.resetModules();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a WOFF whose tables reach past the end of the file', () => {
    const woff = bundledWoff();
    // The cut leaves the header and table list in place, so their entries still name offsets
    // beyond the 2000 bytes that remain.
    expect(() => unwrapWoff(woff.subarray(0, 2000))).toThrow(/past the end/);
  });

  describe('when it cannot be used', () => {
    const warnings: string[] = [];
    const warn = fontLog.warn;
    afterEach(() => {
      fontLog.warn = warn;
      // Emptied in place, since the tests' log functions push into this same array.
      warnings.length = 0;
    });

    const good = systemFont('/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf') ?? unwrapWoff(bundledWoff());
    // The bytes come from a formula (0, 138, 25, …), so a failure repeats exactly. The last entry
    // starts with "OTTO", the signature of OpenType fonts with PostScript outlines, followed by 60
    // zero bytes.
    const damaged: Array<[string, Uint8Array]> = [
      ['random bytes', new Uint8Array(4096).map((_, i) => (i * 7919) % 251)],
      ['a font cut off after its table directory', good.subarray(0, 400)],
      ['a font with PostScript outlines', new Uint8Array([0x4f, 0x54, 0x54, 0x4f, ...new Uint8Array(60)])],
    ];

    it.each(damaged)('%s: the fields are still made, with Helvetica, and the reason is logged', async (_name, bytes) => {
      // `fields.ts` calls `warn` through this same object, so replacing the property is enough to
      // catch its message.
      fontLog.warn = (message) => void warnings.push(message);
      const fields: FieldBox[] = [{ name: 'client', type: 'text', page: 0, x: 40, y: 60, w: 200, h: 18 }];
      const output = await finishPdf(await printed(), fields, { properties, fieldFont: bytes });
      const pdf = await PDFDocument.load(output);
      expect(pdf.getForm().getTextField('client')).toBeDefined();
      const da = pdf.getForm().acroForm.dict.lookup(PDFName.of('DA'));
      expect(da instanceof PDFString ? da.decodeText() : '').toMatch(/^\/Helv 0 Tf/);
      // The failed attempt must leave no font file behind, and the Helvetica used instead is named
      // without being embedded.
      expect(await embeddedFontFiles(output)).toEqual([]);
      expect(warnings.join('\n')).toMatch(/Field font: it could not be embedded/);
    });
  });
});
