/**
 * Header, footer and decoration as artifacts. Chromium's tagged print leaves what the tags do not
 * cover (header and footer, which the print page hides from screen readers, backgrounds and rules)
 * outside any marked content; a tagged PDF should mark such content as `/Artifact`, so that a
 * screen reader or a checker knows it is left out on purpose. Every stretch of a page's content
 * stream outside marked content that paints something is wrapped in `/Artifact BMC … EMC`, at the
 * places where the print already opens and closes its own marked content.
 *
 * The content stream is changed only when it can be read with certainty: one stream per page,
 * every token understood, marked content balanced, and no stretch that starts or ends inside a
 * text object or a path. Anything else leaves the page as the print wrote it.
 */
import { deflateSync, inflateSync } from 'node:zlib';
import { PDFArray, PDFName, PDFRawStream, PDFRef, decodePDFRawStream, type PDFDocument } from '@cantoo/pdf-lib';

/** What an operator means for the marking; the operators not named here change state only. */
const OTHER = 0;
const BEGIN_MARKED = 1; // BMC, BDC
const END_MARKED = 2; // EMC
const BEGIN_TEXT = 3; // BT
const END_TEXT = 4; // ET
const PATH = 5; // building a path, or clipping to it
const PAINT_PATH = 6; // painting a path, which ends it
const END_PATH = 7; // ending a path without painting it
const PAINT = 8; // showing text, drawing an image or a shading
const INLINE_IMAGE = 9; // BI, ID: binary data this reader does not walk through

/** An operator's key: its (at most three) bytes in one number. */
const key = (word: string) => [...word].reduce((k, ch) => (k << 8) | ch.charCodeAt(0), 0);
const KINDS = new Map<number, number>([
  ...['BMC', 'BDC'].map((w) => [key(w), BEGIN_MARKED] as const),
  [key('EMC'), END_MARKED],
  [key('BT'), BEGIN_TEXT],
  [key('ET'), END_TEXT],
  ...['m', 'l', 'c', 'v', 'y', 're', 'h', 'W', 'W*'].map((w) => [key(w), PATH] as const),
  ...['f', 'F', 'f*', 'S', 's', 'B', 'B*', 'b', 'b*'].map((w) => [key(w), PAINT_PATH] as const),
  [key('n'), END_PATH],
  ...['Tj', 'TJ', "'", '"', 'Do', 'sh'].map((w) => [key(w), PAINT] as const),
  ...['BI', 'ID'].map((w) => [key(w), INLINE_IMAGE] as const),
]);
/** The operators of one or two bytes, by their key. */
const SHORT_KINDS = new Uint8Array(0x10000);
for (const [k, kind] of KINDS) if (k < 0x10000) SHORT_KINDS[k] = kind;
/** Words that are operands, not operators. */
const OPERAND_WORDS = new Set(['true', 'false', 'null']);

/** Byte classes: regular characters, white space, delimiters. */
const REGULAR = 0;
const WHITE = 1;
const DELIMITER = 2;
const CLASS = new Uint8Array(256);
for (const c of [0x20, 0x0a, 0x0d, 0x09, 0x0c, 0x00]) CLASS[c] = WHITE;
for (const c of '()<>[]{}/%') CLASS[c.charCodeAt(0)] = DELIMITER;
const NUMBER_START = new Uint8Array(256);
for (const c of '0123456789+-.') NUMBER_START[c.charCodeAt(0)] = 1;

/** A stretch of a content stream, by byte offsets. */
interface Stretch {
  from: number;
  to: number;
}

/**
 * The painting stretches outside tagged content, or undefined for a stream this reader does not
 * know every token of or cannot change safely. One pass over the bytes, tokens read in place.
 *
 * Where a stretch may begin or end: the stream's ends and the places around the print's own
 * tagged content (marked content with an MCID), outside text objects and paths. Other marked
 * content outside it (a span giving a glyph's actual text) belongs to the stretch it stands in.
 */
function unmarkedStretches(bytes: Uint8Array): Stretch[] | undefined {
  const stretches: Stretch[] = [];
  // The open marked content, innermost last: whether each is (inside) tagged content.
  const marks: boolean[] = [];
  let inText = false;
  let inPath = false;
  let from = 0;
  let paints = false;

  let i = 0;
  let start = -1; // where the operands of the coming operator start
  let nesting = 0; // arrays and dictionaries among the operands
  let mcid = false; // whether the operands name an /MCID
  const n = bytes.length;
  while (i < n) {
    const c = bytes[i]!;
    const kind = CLASS[c]!;
    if (kind === WHITE) {
      i++;
      continue;
    }
    if (start < 0) start = i;
    if (kind === DELIMITER) {
      if (c === 0x28) {
        // A literal string, with nested parentheses and escapes.
        let depth = 0;
        for (; i < n; i++) {
          const d = bytes[i]!;
          if (d === 0x5c) i++;
          else if (d === 0x28) depth++;
          else if (d === 0x29 && --depth === 0) break;
        }
        if (i >= n) return undefined;
        i++;
      } else if (c === 0x3c) {
        if (bytes[i + 1] === 0x3c) {
          nesting++;
          i += 2;
        } else {
          // A hex string (the glyphs of a few characters, mostly): a loop beats indexOf here.
          i++;
          while (i < n && bytes[i] !== 0x3e) i++;
          if (i >= n) return undefined;
          i++;
        }
      } else if (c === 0x3e && bytes[i + 1] === 0x3e) {
        if (--nesting < 0) return undefined;
        i += 2;
      } else if (c === 0x5b) {
        nesting++;
        i++;
      } else if (c === 0x5d) {
        if (--nesting < 0) return undefined;
        i++;
      } else if (c === 0x2f) {
        const name = ++i;
        while (i < n && CLASS[bytes[i]!] === REGULAR) i++;
        if (i - name === 4 && bytes[name] === 0x4d && bytes[name + 1] === 0x43 && bytes[name + 2] === 0x49 && bytes[name + 3] === 0x44)
          mcid = true;
      } else {
        // A comment, or a delimiter out of place.
        return undefined;
      }
      continue;
    }
    const word = i;
    while (i < n && CLASS[bytes[i]!] === REGULAR) i++;
    if (NUMBER_START[c]) continue;
    let operator = OTHER;
    if (i - word <= 3) {
      let k = 0;
      for (let j = word; j < i; j++) k = (k << 8) | bytes[j]!;
      operator = k < 0x10000 ? SHORT_KINDS[k]! : (KINDS.get(k) ?? OTHER);
    } else if (OPERAND_WORDS.has(String.fromCharCode(...bytes.subarray(word, i)))) {
      continue;
    }
    if (nesting !== 0 || operator === INLINE_IMAGE) return undefined;

    if (operator === BEGIN_MARKED) {
      // Tagged content inside other marked content would end up inside an artifact.
      if (mcid && marks.length > 0 && !marks[0]) return undefined;
      const tagged = marks.length === 0 ? mcid : marks[0]!;
      if (tagged && marks.length === 0) {
        if (inText || inPath) return undefined;
        if (paints) stretches.push({ from, to: start });
        paints = false;
      }
      marks.push(tagged);
    } else if (operator === END_MARKED) {
      if (marks.length === 0) return undefined;
      const closed = marks.pop()!;
      if (closed && marks.length === 0) {
        if (inText || inPath) return undefined;
        from = i;
      }
    } else if (operator !== OTHER) {
      if (operator === BEGIN_TEXT) inText = true;
      else if (operator === END_TEXT) inText = false;
      else if (operator === PATH) inPath = true;
      else if (operator === PAINT_PATH || operator === END_PATH) inPath = false;
      if ((operator === PAINT || operator === PAINT_PATH) && marks[0] !== true) paints = true;
    }
    start = -1;
    mcid = false;
  }
  if (start >= 0 || nesting !== 0 || marks.length !== 0 || inText || inPath) return undefined;
  if (paints) stretches.push({ from, to: n });
  return stretches;
}

/**
 * The content stream with every painting stretch outside marked content wrapped as an artifact,
 * or undefined when there is nothing to wrap or the stream is not one this can change safely.
 */
export function wrapArtifacts(bytes: Uint8Array): Uint8Array | undefined {
  const stretches = unmarkedStretches(bytes);
  if (!stretches) return undefined;
  if (stretches.length === 0) return undefined;
  const open = new TextEncoder().encode('\n/Artifact BMC\n');
  const close = new TextEncoder().encode('\nEMC\n');
  const parts: Uint8Array[] = [];
  let at = 0;
  for (const stretch of stretches) {
    parts.push(bytes.subarray(at, stretch.from), open, bytes.subarray(stretch.from, stretch.to), close);
    at = stretch.to;
  }
  parts.push(bytes.subarray(at));
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}

/**
 * A content stream's bytes: a plain Flate stream (as the browser writes them) by the system's
 * zlib, several times faster than the library's own decoder, which reads every other kind.
 */
function decoded(stream: PDFRawStream): Uint8Array {
  const filter = stream.dict.lookup(PDFName.of('Filter'));
  const plainFlate =
    (filter === PDFName.of('FlateDecode') ||
      (filter instanceof PDFArray && filter.size() === 1 && filter.lookup(0) === PDFName.of('FlateDecode'))) &&
    stream.dict.get(PDFName.of('DecodeParms')) === undefined;
  if (!plainFlate) return decodePDFRawStream(stream).decode();
  const bytes = stream.getContents();
  return new Uint8Array(inflateSync(bytes));
}

/**
 * How hard the marked page content is packed: zlib's quick level takes well under half the time
 * of its default on the print's content (most of the marking's cost at the default), for about a
 * kilobyte more a page.
 */
const PAGE_LEVEL = 3;

/** Marks the unmarked content of every page of a tagged PDF as artifacts (see the module notes). */
export function markArtifacts(pdf: PDFDocument): void {
  if (!pdf.catalog.has(PDFName.of('StructTreeRoot'))) return;
  // A stream that two pages share is marked once.
  const marked = new Set<PDFRef>();
  for (const page of pdf.getPages()) {
    let contents = page.node.get(PDFName.of('Contents'));
    if (contents instanceof PDFArray) {
      if (contents.size() !== 1) continue;
      contents = contents.get(0);
    }
    if (!(contents instanceof PDFRef) || marked.has(contents)) continue;
    marked.add(contents);
    const stream = pdf.context.lookup(contents);
    if (!(stream instanceof PDFRawStream)) continue;
    let bytes: Uint8Array;
    try {
      bytes = decoded(stream);
    } catch {
      continue;
    }
    const wrapped = wrapArtifacts(bytes);
    if (wrapped) pdf.context.assign(contents, pdf.context.stream(deflateSync(wrapped, { level: PAGE_LEVEL }), { Filter: 'FlateDecode' }));
  }
}
