/**
 * The font that fillable text fields are drawn with. Viewers default to Helvetica, which knows
 * only the Latin-1 range; names such as "Łukasz Dvořák" need a real Unicode font embedded in the
 * file. We take a TrueType font installed with the system's browser fonts, and otherwise the
 * DejaVu Sans that ships with the app's font packages.
 *
 * The font is read by fontkit and handed to the PDF library through `fieldFontkit`, which shows
 * the library each glyph under exactly one character: the library writes the font's character
 * map (ToUnicode) from what the glyphs say, and a reader that fills a field later runs that map
 * backwards to find the glyph for each typed character. A glyph listed under two characters
 * (the space and the no-break space share one in most fonts, so do the hyphen and the soft
 * hyphen) maps back to a two-character text, and such a reader can then draw no space at all.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { inflateSync } from 'node:zlib';
import * as fontkit from '@cantoo/fontkit';
import { AppError } from '../base/errors';

const SYSTEM_FONTS = [
  process.env.QUILLET_FIELD_FONT ?? '',
  '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf',
  '/usr/share/fonts/truetype/liberation2/LiberationSans-Regular.ttf',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
  '/usr/share/fonts/TTF/DejaVuSans.ttf',
  '/Library/Fonts/Arial Unicode.ttf',
  '/System/Library/Fonts/Supplemental/Arial.ttf',
  'C:\\Windows\\Fonts\\arial.ttf',
].filter(Boolean);

/** Where the font reader reports what it could not use (the console unless a test listens). */
export const fontLog: { warn: (message: string) => void } = { warn: (message) => console.warn(message) };

let cached: Uint8Array | null | undefined;

function bundledFont(): Uint8Array | null {
  try {
    const require = createRequire(import.meta.url);
    const file = require.resolve('@fontsource/dejavu-sans/files/dejavu-sans-latin-400-normal.woff');
    return unwrapWoff(new Uint8Array(readFileSync(file)));
  } catch (error) {
    fontLog.warn(`Field font: the bundled DejaVu Sans could not be read (${(error as Error).message}).`);
    return null;
  }
}

/**
 * TrueType bytes of the field font, or null when none can be found (Helvetica then): the first
 * usable font of the list (`QUILLET_FIELD_FONT` first), else the bundled one.
 */
export async function loadFieldFont(): Promise<Uint8Array | null> {
  if (cached !== undefined) return cached;
  for (const file of SYSTEM_FONTS) {
    if (!existsSync(file)) continue;
    try {
      const bytes = new Uint8Array(readFileSync(file));
      fieldFace(bytes); // a font the fields cannot use is passed over here, not at export time
      cached = bytes;
      return cached;
    } catch (error) {
      fontLog.warn(`Field font: ${file} cannot be used (${(error as Error).message}); trying the next.`);
    }
  }
  fontLog.warn('Field font: no system TrueType font was found; fields use the bundled DejaVu Sans (Latin-1 only).');
  cached = bundledFont();
  if (!cached) fontLog.warn('Field font: none available; fields fall back to the viewer’s Helvetica (Latin-1 only).');
  return cached;
}

/**
 * WOFF 1.0 → sfnt bytes; other data is returned unchanged. The PDF embeds plain TrueType, and
 * the packages ship WOFF. A container whose tables reach outside the file is refused.
 */
export function unwrapWoff(data: Uint8Array): Uint8Array {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  if (data.byteLength < 44 || view.getUint32(0) !== 0x774f4646) return data; // "wOFF"
  const flavor = view.getUint32(4);
  const numTables = view.getUint16(12);
  if (44 + numTables * 20 > data.byteLength) throw new AppError('unreadable', 'The WOFF table directory runs past the end of the file');
  const tables: Array<{ tag: number; checksum: number; data: Uint8Array }> = [];
  for (let i = 0; i < numTables; i++) {
    const at = 44 + i * 20;
    const tag = view.getUint32(at);
    const offset = view.getUint32(at + 4);
    const compLength = view.getUint32(at + 8);
    const origLength = view.getUint32(at + 12);
    const checksum = view.getUint32(at + 16);
    if (offset + compLength > data.byteLength) throw new AppError('unreadable', 'A WOFF table runs past the end of the file');
    const raw = data.subarray(offset, offset + compLength);
    const bytes = compLength < origLength ? new Uint8Array(inflateSync(raw)) : raw;
    if (bytes.byteLength !== origLength) throw new AppError('unreadable', 'A WOFF table does not unpack to its stated length');
    tables.push({ tag, checksum, data: bytes });
  }
  const headerSize = 12 + numTables * 16;
  let size = headerSize;
  for (const t of tables) size += (t.data.byteLength + 3) & ~3;
  const out = new Uint8Array(size);
  const ov = new DataView(out.buffer);
  let entrySelector = 0;
  while (1 << (entrySelector + 1) <= numTables) entrySelector++;
  const searchRange = (1 << entrySelector) * 16;
  ov.setUint32(0, flavor);
  ov.setUint16(4, numTables);
  ov.setUint16(6, searchRange);
  ov.setUint16(8, entrySelector);
  ov.setUint16(10, numTables * 16 - searchRange);
  let offset = headerSize;
  tables.forEach((t, i) => {
    const at = 12 + i * 16;
    ov.setUint32(at, t.tag);
    ov.setUint32(at + 4, t.checksum);
    ov.setUint32(at + 8, offset);
    ov.setUint32(at + 12, t.data.byteLength);
    out.set(t.data, offset);
    offset += (t.data.byteLength + 3) & ~3;
  });
  return out;
}

/** One glyph as the PDF library sees it. */
export interface FieldGlyph {
  id: number;
  advanceWidth: number;
  codePoints: number[];
}

/** The face of the field font as the PDF library uses it for whole-font embedding. */
export interface FieldFace {
  postscriptName: string;
  unitsPerEm: number;
  ascent: number;
  descent: number;
  capHeight: number;
  xHeight: number;
  italicAngle: number;
  bbox: { minX: number; minY: number; maxX: number; maxY: number; width: number; height: number };
  cff: boolean;
  characterSet: number[];
  'OS/2': { sFamilyClass: number };
  post: { isFixedPitch: boolean };
  head: { macStyle: { italic: boolean } };
  glyphForCodePoint(codePoint: number): FieldGlyph;
  layout(text: string): { glyphs: FieldGlyph[] };
  /** The one character each glyph maps back to. */
  characterOf(glyphId: number): number | undefined;
}

const privateUse = (cp: number) => (cp >= 0xe000 && cp <= 0xf8ff) || cp >= 0xf0000;

/**
 * The character a glyph stands for when several share it: an assigned character before a
 * private-use one, then the lowest (the space before the no-break space, the hyphen before the
 * soft hyphen, ";" before the Greek question mark, "ﬁ" before a private-use copy).
 */
function preferred(current: number | undefined, candidate: number): boolean {
  if (current === undefined) return true;
  if (privateUse(current) !== privateUse(candidate)) return privateUse(current);
  return candidate < current;
}

function faceOf(data: Uint8Array): FieldFace {
  if (data.byteLength < 12) throw new AppError('unreadable', 'The field font file is too short to be a font');
  const tag = String.fromCharCode(data[0]!, data[1]!, data[2]!, data[3]!);
  if (tag === 'OTTO') throw new AppError('unreadable', 'The field font has PostScript outlines; fields need a TrueType font');
  const opened = fontkit.create(data);
  if (!opened || 'fonts' in opened) throw new AppError('unreadable', 'The field font file holds no single font face');
  const font = opened;
  if (font.type !== 'TTF') throw new AppError('unreadable', `The field font is ${font.type}, not plain TrueType`);

  const character = new Map<number, number>();
  const glyphOf = new Map<number, number>();
  for (const cp of font.characterSet) {
    const id = font.glyphForCodePoint(cp)?.id ?? 0;
    if (id === 0) continue;
    glyphOf.set(cp, id);
    if (preferred(character.get(id), cp)) character.set(id, cp);
  }
  const glyphs = new Map<number, FieldGlyph>();
  const glyph = (id: number): FieldGlyph => {
    let out = glyphs.get(id);
    if (!out) {
      const cp = character.get(id);
      out = { id, advanceWidth: font.getGlyph(id)?.advanceWidth ?? 0, codePoints: cp === undefined ? [] : [cp] };
      glyphs.set(id, out);
    }
    return out;
  };
  // Read every glyph now: a damaged font fails here, while the export can still do without it,
  // and not later while the file is being written.
  glyph(0);
  for (const id of character.keys()) glyph(id);
  const os2 = (font as unknown as { 'OS/2'?: { sFamilyClass?: number } })['OS/2'];
  const post = (font as unknown as { post?: { isFixedPitch?: number | boolean } }).post;
  const head = (font as unknown as { head?: { macStyle?: { italic?: boolean } } }).head;
  const bbox = font.bbox;
  return {
    postscriptName: font.postscriptName || 'QuilletFieldFont',
    unitsPerEm: font.unitsPerEm,
    ascent: font.ascent,
    descent: font.descent,
    capHeight: font.capHeight,
    xHeight: font.xHeight,
    italicAngle: font.italicAngle,
    bbox: { minX: bbox.minX, minY: bbox.minY, maxX: bbox.maxX, maxY: bbox.maxY, width: bbox.width, height: bbox.height },
    cff: false,
    // Only characters with a glyph of their own: the library lists a glyph for each.
    characterSet: [...glyphOf.keys()].sort((a, b) => a - b),
    'OS/2': { sFamilyClass: os2?.sFamilyClass ?? 0 },
    post: { isFixedPitch: Boolean(post?.isFixedPitch) },
    head: { macStyle: { italic: Boolean(head?.macStyle?.italic) } },
    glyphForCodePoint: (cp) => glyph(glyphOf.get(cp) ?? 0),
    // No shaping: a field shows what was typed, one glyph per character, as viewers draw it.
    layout: (text) => ({ glyphs: Array.from(text, (ch) => glyph(glyphOf.get(ch.codePointAt(0)!) ?? 0)) }),
    characterOf: (id) => character.get(id),
  };
}

const faces = new WeakMap<Uint8Array, FieldFace>();

/** Reads a field font once per byte array (the same bytes serve every export of a run). */
export function fieldFace(data: Uint8Array): FieldFace {
  let face = faces.get(data);
  if (!face) faces.set(data, (face = faceOf(data)));
  return face;
}

/** What `PDFDocument.registerFontkit` expects, for whole-font TrueType embedding. */
export const fieldFontkit = {
  create(data: Uint8Array): FieldFace {
    return fieldFace(data);
  },
};
