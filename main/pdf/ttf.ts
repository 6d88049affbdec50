/**
 * The small part of a font engine the PDF library needs to embed one TrueType font whole for
 * field appearances: the character map, advance widths and the font's metrics. No shaping, no
 * kerning, no subsetting: form fields show the text the user types, one glyph per character, and
 * the whole font is embedded so that viewers can draw any character of it later.
 * WOFF (version 1) files are unpacked to plain TrueType first.
 */
import { inflateSync } from 'node:zlib';

/**
 * Widths are in font units, so they mean something only relative to unitsPerEm. The codePoints
 * list grows as characters are looked up.
 */
interface Glyph {
  id: number;
  advanceWidth: number;
  codePoints: number[];
}

/**
 * The nested 'OS/2', post and head objects carry only the few values read from those tables, under
 * the names a fontkit font uses.
 */
export interface MiniFont {
  postscriptName: string;
  unitsPerEm: number;
  ascent: number;
  descent: number;
  capHeight: number;
  xHeight: number;
  italicAngle: number;
  bbox: { minX: number; minY: number; maxX: number; maxY: number };
  cff: boolean;
  characterSet: number[];
  'OS/2': { sFamilyClass: number };
  post: { isFixedPitch: boolean };
  head: { macStyle: { italic: boolean } };
  glyphForCodePoint(codePoint: number): Glyph;
  layout(text: string): { glyphs: Glyph[] };
}

/** WOFF 1.0 → sfnt bytes; other data is returned unchanged. */
export function unwrapWoff(data: Uint8Array): Uint8Array {
  // The bytes may be a window into a larger buffer, so the view has to start at byteOffset; offset
  // 0 of the buffer could belong to other data.
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  // Data shorter than the 44-byte WOFF header, or with another signature, comes back as the same
  // array, not a copy.
  if (data.byteLength < 44 || view.getUint32(0) !== 0x774f4646) return data; // "wOFF"
  const flavor = view.getUint32(4);
  const numTables = view.getUint16(12);
  const tables: Array<{ tag: number; checksum: number; data: Uint8Array }> = [];
  for (let i = 0; i < numTables; i++) {
    const at = 44 + i * 20;
    const tag = view.getUint32(at);
    const offset = view.getUint32(at + 4);
    const compLength = view.getUint32(at + 8);
    const origLength = view.getUint32(at + 12);
    const checksum = view.getUint32(at + 16);
    const raw = data.subarray(offset, offset + compLength);
    // WOFF stores a table uncompressed when compression would not shrink it, and equal lengths
    // mark that case. Inflating such a table would fail.
    const bytes = compLength < origLength ? new Uint8Array(inflateSync(raw)) : raw;
    tables.push({ tag, checksum, data: bytes });
  }
  const headerSize = 12 + numTables * 16;
  let size = headerSize;
  // Tables start on 4-byte boundaries, so each size is rounded up: 10 bytes take (10 + 3) & ~3 =
  // 12.
  for (const t of tables) size += (t.data.byteLength + 3) & ~3;
  const out = new Uint8Array(size);
  const ov = new DataView(out.buffer);
  let entrySelector = 0;
  // Finds the largest power of two not above the table count, for the sfnt header's binary search
  // fields. With 10 tables the selector is 3, searchRange is 8 * 16 = 128 and the remaining shift
  // is 160 - 128 = 32.
  while (1 << (entrySelector + 1) <= numTables) entrySelector++;
  const searchRange = (1 << entrySelector) * 16;
  ov.setUint32(0, flavor);
  ov.setUint16(4, numTables);
  ov.setUint16(6, searchRange);
  ov.setUint16(8, entrySelector);
  ov.setUint16(10, numTables * 16 - searchRange);
  let offset = headerSize;
  // Directory entries keep the WOFF order and checksums. Each records the unpadded length, while
  // the running offset advances by the padded one; the gap stays zero because the array starts
  // zeroed.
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

function readFont(input: Uint8Array): MiniFont {
  const data = unwrapWoff(input);
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const version = view.getUint32(0);
  // Accepts version 1.0 and the "true" tag. OpenType fonts with CFF outlines start with "OTTO" and
  // are refused, which is why cff can be a constant false below.
  if (version !== 0x00010000 && version !== 0x74727565) throw new Error('Not a TrueType font');
  const numTables = view.getUint16(4);
  const dir = new Map<string, number>();
  for (let i = 0; i < numTables; i++) {
    const at = 12 + i * 16;
    const tag = String.fromCharCode(data[at]!, data[at + 1]!, data[at + 2]!, data[at + 3]!);
    dir.set(tag, view.getUint32(at + 8));
  }
  // For tables the font cannot do without: a missing one throws. OS/2, post and name are looked up
  // in dir directly, and defaults stand in when they are absent.
  const table = (tag: string) => {
    const at = dir.get(tag);
    if (at === undefined) throw new Error(`The font has no ${tag} table`);
    return at;
  };
  const head = table('head');
  const unitsPerEm = view.getUint16(head + 18);
  const bbox = {
    minX: view.getInt16(head + 36),
    minY: view.getInt16(head + 38),
    maxX: view.getInt16(head + 40),
    maxY: view.getInt16(head + 42),
  };
  const macStyle = view.getUint16(head + 44);
  const hhea = table('hhea');
  const ascent = view.getInt16(hhea + 4);
  const descent = view.getInt16(hhea + 6);
  const numberOfHMetrics = view.getUint16(hhea + 34);
  const numGlyphs = view.getUint16(table('maxp') + 4);
  const hmtx = table('hmtx');
  // Only the first numberOfHMetrics glyphs have their own 4-byte entry; later ones share the last
  // advance. With 3 entries, glyph 10 reads entry 2, at byte 8.
  const advance = (id: number) => view.getUint16(hmtx + 4 * Math.min(id, numberOfHMetrics - 1));

  // These values remain when OS/2 is absent. A table older than version 2 has no x-height or cap
  // height, so only the family class is taken from it.
  let capHeight = ascent;
  let xHeight = 0;
  let familyClass = 0;
  const os2 = dir.get('OS/2');
  if (os2 !== undefined) {
    // The high byte is the class and the low byte the subclass: 0x0801 gives 8.
    familyClass = view.getInt16(os2 + 30) >> 8;
    if (view.getUint16(os2) >= 2) {
      xHeight = view.getInt16(os2 + 86);
      capHeight = view.getInt16(os2 + 88);
    }
  }
  let italicAngle = 0;
  let fixedPitch = false;
  const post = dir.get('post');
  if (post !== undefined) {
    // The angle is a signed 16.16 fixed-point number, so a stored -786432 means -12 degrees.
    italicAngle = view.getInt32(post + 4) / 65536;
    fixedPitch = view.getUint32(post + 12) !== 0;
  }

  // Character map: the best Unicode subtable (format 12 for the full range, else format 4).
  const cmap = table('cmap');
  const map = new Map<number, number>();
  const subtables: Array<{ platform: number; encoding: number; at: number }> = [];
  for (let i = 0, n = view.getUint16(cmap + 2); i < n; i++) {
    const at = cmap + 4 + i * 8;
    subtables.push({ platform: view.getUint16(at), encoding: view.getUint16(at + 2), at: cmap + view.getUint32(at + 4) });
  }
  // The order matters: format 12 can reach characters beyond U+FFFF, format 4 cannot. Within each
  // format the Windows subtable is preferred to the Unicode platform's.
  const pick =
    subtables.find((s) => s.platform === 3 && s.encoding === 10 && view.getUint16(s.at) === 12) ??
    subtables.find((s) => s.platform === 0 && view.getUint16(s.at) === 12) ??
    subtables.find((s) => s.platform === 3 && s.encoding === 1 && view.getUint16(s.at) === 4) ??
    subtables.find((s) => s.platform === 0 && view.getUint16(s.at) === 4);
  if (!pick) throw new Error('The font has no Unicode character map');
  if (view.getUint16(pick.at) === 12) {
    const groups = view.getUint32(pick.at + 12);
    for (let g = 0; g < groups; g++) {
      const at = pick.at + 16 + g * 12;
      const start = view.getUint32(at);
      const end = view.getUint32(at + 4);
      const glyph = view.getUint32(at + 8);
      // Each group maps a run of characters to consecutive glyphs. The limit of 65536 characters
      // per group keeps a damaged range from filling the map with billions of entries.
      for (let c = start; c <= end && c - start < 0x10000; c++) map.set(c, glyph + (c - start));
    }
  } else {
    const at = pick.at;
    const segX2 = view.getUint16(at + 6);
    const ends = at + 14;
    // Format 4 keeps four parallel arrays with one 16-bit value per segment. The extra 2 skips a
    // padding word that sits between the end codes and the start codes.
    const starts = ends + segX2 + 2;
    const deltas = starts + segX2;
    const ranges = deltas + segX2;
    for (let s = 0; s < segX2 / 2; s++) {
      const end = view.getUint16(ends + s * 2);
      const start = view.getUint16(starts + s * 2);
      const delta = view.getInt16(deltas + s * 2);
      const rangeAt = ranges + s * 2;
      const rangeOffset = view.getUint16(rangeAt);
      // 0xffff is the terminating segment's code, not a character, so it is left out.
      for (let c = start; c <= end && c !== 0xffff; c++) {
        let glyph: number;
        // The sum wraps at 16 bits, as the format requires: character 65 with delta -29 gives
        // glyph 36.
        if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
        else {
          // The range offset counts from its own position in the array, not from the start of the
          // table. Two bytes per character follow: with start 65, character 67 reads 4 bytes
          // further on.
          const g = view.getUint16(rangeAt + rangeOffset + (c - start) * 2);
          glyph = g === 0 ? 0 : (g + delta) & 0xffff;
        }
        // Glyph 0 is the missing-character glyph; leaving it out keeps characterSet to characters
        // this subtable really maps.
        if (glyph !== 0) map.set(c, glyph);
      }
    }
  }

  let postscriptName = 'QuilletFieldFont';
  const name = dir.get('name');
  if (name !== undefined) {
    const count = view.getUint16(name + 2);
    const strings = name + view.getUint16(name + 4);
    for (let i = 0; i < count; i++) {
      const at = name + 6 + i * 12;
      // Name id 6 is the PostScript name; a font may hold several, for different platforms and
      // languages.
      if (view.getUint16(at + 6) !== 6) continue;
      const platform = view.getUint16(at);
      const length = view.getUint16(at + 8);
      const offset = strings + view.getUint16(at + 10);
      let text = '';
      // Unicode and Windows records hold big-endian UTF-16, two bytes per unit; other platforms
      // are read one byte per character.
      if (platform === 3 || platform === 0) for (let k = 0; k < length; k += 2) text += String.fromCharCode(view.getUint16(offset + k));
      else for (let k = 0; k < length; k++) text += String.fromCharCode(data[offset + k]!);
      // Only printable ASCII without spaces is accepted. An empty or unsuitable record is passed
      // over for the next, and the default name stays if none fits.
      if (/^[\x21-\x7e]+$/.test(text)) {
        postscriptName = text;
        break;
      }
    }
  }

  const cache = new Map<number, Glyph>();
  // There is one shared object per glyph id. When two characters map to the same glyph, both code
  // points gather in its list, also in results returned earlier. An id past the glyph count gets
  // width 0 rather than a read from hmtx.
  const glyphById = (id: number, codePoint?: number): Glyph => {
    let glyph = cache.get(id);
    if (!glyph) cache.set(id, (glyph = { id, advanceWidth: id < numGlyphs ? advance(id) : 0, codePoints: [] }));
    if (codePoint !== undefined && !glyph.codePoints.includes(codePoint)) glyph.codePoints.push(codePoint);
    return glyph;
  };
  // The comparator is needed because the default sort compares as text and would put 100 before
  // 97.
  const characterSet = [...map.keys()].sort((a, b) => a - b);

  return {
    postscriptName,
    unitsPerEm,
    ascent,
    descent,
    capHeight,
    xHeight,
    italicAngle,
    bbox,
    cff: false,
    characterSet,
    'OS/2': { sFamilyClass: familyClass },
    post: { isFixedPitch: fixedPitch },
    head: { macStyle: { italic: (macStyle & 2) !== 0 } },
    // An unmapped character gives glyph 0 and is still added to that glyph's code points; layout
    // below uses glyph 0 too but does not record the character.
    glyphForCodePoint: (codePoint) => glyphById(map.get(codePoint) ?? 0, codePoint),
    layout(text: string) {
      const glyphs: Glyph[] = [];
      // Iterating a string goes by code point, so a character stored as a surrogate pair, such as
      // U+1F600, yields one glyph and not two.
      for (const ch of text) {
        const cp = ch.codePointAt(0)!;
        glyphs.push(glyphById(map.get(cp) ?? 0, map.has(cp) ? cp : undefined));
      }
      return { glyphs };
    },
  };
}

/** What `PDFDocument.registerFontkit` expects, for whole-font TrueType embedding. */
export const fieldFontkit = {
  // Takes plain TrueType or WOFF bytes. A font that readFont refuses makes this throw
  // synchronously.
  create(data: Uint8Array): MiniFont {
    return readFont(data);
  },
};
