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
import { PDFArray, PDFName, PDFRawStream, PDFRef, decodePDFRawStream, type PDFDocument } from '@cantoo/pdf-lib';

const PAINTING = new Set(['f', 'F', 'f*', 'S', 's', 'B', 'B*', 'b', 'b*', 'Tj', 'TJ', "'", '"', 'Do', 'sh', 'BI']);
const PATH = new Set(['m', 'l', 'c', 'v', 'y', 're', 'h', 'W', 'W*']);
const PATH_END = new Set(['f', 'F', 'f*', 'S', 's', 'B', 'B*', 'b', 'b*', 'n']);

const WHITE = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09 || c === 0x0c || c === 0x00;
const DELIMITER = (c: number) =>
  c === 0x28 || c === 0x29 || c === 0x3c || c === 0x3e || c === 0x5b || c === 0x5d || c === 0x7b || c === 0x7d || c === 0x2f || c === 0x25;

/** An operator of a content stream, with where its operands start and where it ends. */
interface Operation {
  operator: string;
  start: number;
  end: number;
}

/** The operations of a content stream, or undefined for anything this reader does not know. */
function operations(bytes: Uint8Array): Operation[] | undefined {
  const out: Operation[] = [];
  let i = 0;
  let start = -1;
  let nesting = 0; // arrays and dictionaries among the operands
  const n = bytes.length;
  while (i < n) {
    const c = bytes[i]!;
    if (WHITE(c)) {
      i++;
      continue;
    }
    if (start < 0) start = i;
    if (c === 0x25) return undefined; // a comment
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
    } else if (c === 0x3c && bytes[i + 1] === 0x3c) {
      nesting++;
      i += 2;
    } else if (c === 0x3e && bytes[i + 1] === 0x3e) {
      if (--nesting < 0) return undefined;
      i += 2;
    } else if (c === 0x3c) {
      const close = bytes.indexOf(0x3e, i);
      if (close < 0) return undefined;
      i = close + 1;
    } else if (c === 0x5b) {
      nesting++;
      i++;
    } else if (c === 0x5d) {
      if (--nesting < 0) return undefined;
      i++;
    } else if (c === 0x2f) {
      i++;
      while (i < n && !WHITE(bytes[i]!) && !DELIMITER(bytes[i]!)) i++;
    } else if ((c >= 0x30 && c <= 0x39) || c === 0x2b || c === 0x2d || c === 0x2e) {
      while (i < n && !WHITE(bytes[i]!) && !DELIMITER(bytes[i]!)) i++;
    } else if (DELIMITER(c)) {
      return undefined;
    } else {
      const from = i;
      while (i < n && !WHITE(bytes[i]!) && !DELIMITER(bytes[i]!)) i++;
      const word = new TextDecoder('latin1').decode(bytes.subarray(from, i));
      if (word === 'true' || word === 'false' || word === 'null') continue;
      // Inline images carry binary data this reader does not walk through.
      if (nesting !== 0 || word === 'BI' || word === 'ID') return undefined;
      out.push({ operator: word, start, end: i });
      start = -1;
    }
  }
  return start < 0 && nesting === 0 ? out : undefined;
}

/**
 * The content stream with every painting stretch outside marked content wrapped as an artifact,
 * or undefined when there is nothing to wrap or the stream is not one this can change safely.
 */
export function wrapArtifacts(bytes: Uint8Array): Uint8Array | undefined {
  const ops = operations(bytes);
  if (!ops) return undefined;
  // Where a stretch outside marked content may begin or end: the stream's ends and the places
  // around the print's own tagged content (marked content with an MCID), outside text objects and
  // paths. Other marked content outside it (a span giving a glyph's actual text) belongs to the
  // stretch it stands in.
  const stretches: Array<{ from: number; to: number }> = [];
  const marks: Array<'tagged' | 'other'> = [];
  let inText = false;
  let inPath = false;
  let from = 0;
  let paints = false;
  const latin1 = new TextDecoder('latin1');
  for (const op of ops) {
    const { operator } = op;
    if (operator === 'BMC' || operator === 'BDC') {
      const mcid = latin1.decode(bytes.subarray(op.start, op.end)).includes('/MCID');
      // Tagged content inside other marked content would end up inside an artifact.
      if (mcid && marks[0] === 'other') return undefined;
      const tagged = marks.length === 0 ? mcid : marks[0] === 'tagged';
      if (tagged && marks.length === 0) {
        if (inText || inPath) return undefined;
        if (paints) stretches.push({ from, to: op.start });
        paints = false;
      }
      marks.push(tagged ? 'tagged' : 'other');
    } else if (operator === 'EMC') {
      const closed = marks.pop();
      if (closed === undefined) return undefined;
      if (closed === 'tagged' && marks.length === 0) {
        if (inText || inPath) return undefined;
        from = op.end;
      }
    } else {
      if (operator === 'BT') inText = true;
      else if (operator === 'ET') inText = false;
      else if (PATH.has(operator)) inPath = true;
      else if (PATH_END.has(operator)) inPath = false;
      if (marks[0] !== 'tagged' && PAINTING.has(operator)) paints = true;
    }
  }
  if (marks.length !== 0 || inText || inPath) return undefined;
  if (paints) stretches.push({ from, to: bytes.length });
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

/** Marks the unmarked content of every page of a tagged PDF as artifacts (see the module notes). */
export function markArtifacts(pdf: PDFDocument): void {
  if (!pdf.catalog.has(PDFName.of('StructTreeRoot'))) return;
  for (const page of pdf.getPages()) {
    let contents = page.node.get(PDFName.of('Contents'));
    if (contents instanceof PDFArray) {
      if (contents.size() !== 1) continue;
      contents = contents.get(0);
    }
    if (!(contents instanceof PDFRef)) continue;
    const stream = pdf.context.lookup(contents);
    if (!(stream instanceof PDFRawStream)) continue;
    let bytes: Uint8Array;
    try {
      bytes = decodePDFRawStream(stream).decode();
    } catch {
      continue;
    }
    const wrapped = wrapArtifacts(bytes);
    if (wrapped) pdf.context.assign(contents, pdf.context.flateStream(wrapped));
  }
}
