/*
 * Checks the artifact marking on two levels: first the wrapping of a bare content stream, then the
 * pass over whole documents. The first group is a table that pairs a stream, written as text, with
 * the wrapped text it must give, or with undefined where the stream has to be left alone. The
 * second group builds one-page PDFs in memory with taggedPage, lets markArtifacts change them in
 * place, and decodes the page's stream again for the comparison. Runs of white space are collapsed
 * before comparing, so the line breaks around inserted operators do not count.
 */
import { describe, expect, it } from 'vitest';
import { deflateSync } from 'node:zlib';
import { decodePDFRawStream, PDFArray, PDFDocument, PDFName, type PDFRawStream, PDFRef, type PDFDict } from '@cantoo/pdf-lib';
import { markArtifacts, wrapArtifacts } from './artifacts';

const wrap = (content: string) => {
  // The result may be undefined, and `&&` on the next line passes that on, so a row can tell "left
  // alone" from any text.
  const out = wrapArtifacts(new TextEncoder().encode(content));
  return out && new TextDecoder('latin1').decode(out).replace(/\s+/g, ' ').trim();
};

describe('unmarked content as artifacts', () => {
  it.each([
    [
      'header text and a rule around tagged body text',
      'q BT /F1 8 Tf <0031> Tj ET /P <</MCID 0 >>BDC BT <0032> Tj ET EMC 0 0 10 1 re f Q',
      '/Artifact BMC q BT /F1 8 Tf <0031> Tj ET EMC /P <</MCID 0 >>BDC BT <0032> Tj ET EMC /Artifact BMC 0 0 10 1 re f Q EMC',
    ],
    [
      'a string and an array that look like operators',
      '[(EMC) 2 (\\) BDC)] TJ /P <</MCID 0 /Alt (a (b) c) >>BDC (x) Tj EMC',
      '/Artifact BMC [(EMC) 2 (\\) BDC)] TJ EMC /P <</MCID 0 /Alt (a (b) c) >>BDC (x) Tj EMC',
    ],
    // A span giving a glyph's actual text is part of the stretch it stands in, tagged or not.
    [
      'unmarked text with a span of actual text',
      'BT /Span <</ActualText (o) >>BDC <01> Tj EMC ET /P <</MCID 0 >>BDC BT /Span <</ActualText (f) >>BDC <02> Tj EMC ET EMC',
      '/Artifact BMC BT /Span <</ActualText (o) >>BDC <01> Tj EMC ET EMC /P <</MCID 0 >>BDC BT /Span <</ActualText (f) >>BDC <02> Tj EMC ET EMC',
    ],
    // Only state between the marked stretches: nothing to mark.
    ['everything tagged', 'q /P <</MCID 0 >>BDC <01> Tj EMC Q /P <</MCID 1 >>BDC <02> Tj EMC', undefined],
    // The places where a stretch would open or close must lie outside text objects and paths.
    ['marked content opening inside a text object', 'BT <01> Tj /P <</MCID 0 >>BDC <02> Tj EMC ET', undefined],
    ['marked content closing inside a path', '/P <</MCID 0 >>BDC 0 0 m EMC 1 1 l S', undefined],
    ['tagged content inside other marked content', '/Span <</ActualText (x) >>BDC /P <</MCID 0 >>BDC <01> Tj EMC EMC', undefined],
    ['unbalanced marked content', '/P <</MCID 0 >>BDC <01> Tj EMC EMC <02> Tj', undefined],
    ['an inline image', 'q BI /W 1 /H 1 ID x EI Q', undefined],
    ['a comment', '% note\n<01> Tj', undefined],
    // Only the name /MCID among the operands makes content tagged, not the letters in a string.
    [
      'a string that reads /MCID',
      '/Span <</ActualText (/MCID 0) >>BDC <01> Tj EMC /P <</MCID 0 >>BDC <02> Tj EMC',
      '/Artifact BMC /Span <</ActualText (/MCID 0) >>BDC <01> Tj EMC EMC /P <</MCID 0 >>BDC <02> Tj EMC',
    ],
    ['numbers, names and words among the operands', '/G3 gs -.5 +2 0.25 true null Tz /P <</MCID 7 /X [1 /A false] >>BDC EMC', undefined],
  ])('%s', (_name, content, expected) => {
    expect(wrap(content)).toBe(expected);
  });
});

/** A tagged one-page PDF whose page content is `content` written through `filters`. */
async function taggedPage(content: string, filters: string[], parms?: Record<string, number>): Promise<PDFDocument> {
  const pdf = await PDFDocument.create();
  const page = pdf.addPage([100, 100]);
  // markArtifacts returns at once unless the catalog has this entry. Only its presence is tested,
  // so a tree root without any elements is enough.
  pdf.catalog.set(PDFName.of('StructTreeRoot'), pdf.context.register(pdf.context.obj({ Type: 'StructTreeRoot' })));
  let bytes: Uint8Array = new TextEncoder().encode(content);
  // Filters are listed in the order a reader undoes them, so they are applied from the last to the
  // first: for ASCIIHexDecode, FlateDecode the bytes are deflated first and written as hex second.
  for (const filter of [...filters].reverse()) {
    if (filter === 'FlateDecode') bytes = new Uint8Array(deflateSync(bytes));
    else bytes = new TextEncoder().encode(`${Buffer.from(bytes).toString('hex')}>`);
  }
  const dict: Record<string, unknown> = {};
  if (filters.length === 1) dict.Filter = filters[0];
  else if (filters.length > 1) dict.Filter = filters;
  // Any DecodeParms entry, even a neutral one, sends the stream to the library's decoder instead
  // of zlib.
  if (parms) dict.DecodeParms = parms;
  page.node.set(PDFName.of('Contents'), pdf.context.register(pdf.context.stream(bytes, dict as never)));
  return pdf;
}

describe('marking the pages of a tagged PDF', () => {
  // The rule paints before the tagged paragraph, so there is one stretch to wrap, from the first
  // byte up to `/P`.
  const content = '0 0 10 1 re f /P <</MCID 0 >>BDC BT <01> Tj ET EMC';
  const marked = '/Artifact BMC 0 0 10 1 re f EMC /P <</MCID 0 >>BDC BT <01> Tj ET EMC';

  // The browser writes plain Flate streams; every other encoding is read all the same.
  it.each([
    ['a Flate stream', ['FlateDecode'], undefined],
    ['a Flate stream named in an array', ['FlateDecode'], undefined, true],
    ['hex-encoded Flate data', ['ASCIIHexDecode', 'FlateDecode'], undefined],
    ['an uncompressed stream', [], undefined],
    ['a Flate stream with (neutral) decode parameters', ['FlateDecode'], { Predictor: 1 }],
  ] as Array<[string, string[], Record<string, number> | undefined, boolean?]>)('%s', async (_name, filters, parms, asArray) => {
    const pdf = await taggedPage(content, filters, parms);
    const page = pdf.getPages()[0]!;
    // taggedPage writes a single filter as a plain name; the array form has to be put in before
    // the marking runs.
    if (asArray) {
      const ref = page.node.get(PDFName.of('Contents')) as PDFRef;
      const stream = pdf.context.lookup(ref) as PDFRawStream;
      stream.dict.set(PDFName.of('Filter'), pdf.context.obj(['FlateDecode']));
    }
    markArtifacts(pdf);
    const contents = page.node.get(PDFName.of('Contents')) as PDFRef;
    // Looked up only after the marking, which puts a new stream under the same reference; one
    // fetched earlier would still hold the old bytes.
    const stream = pdf.context.lookup(contents) as PDFRawStream;
    const text = new TextDecoder('latin1').decode(decodePDFRawStream(stream).decode()).replace(/\s+/g, ' ').trim();
    expect(text).toBe(marked);
  });

  it('leaves pages of an untagged PDF, and a page of several content streams, as they are', async () => {
    const untagged = await taggedPage(content, ['FlateDecode']);
    untagged.catalog.delete(PDFName.of('StructTreeRoot'));
    const split = await taggedPage(content, ['FlateDecode']);
    const node = split.getPages()[0]!.node as PDFDict;
    // Both PDFs are built by the same steps, so this reference names the content stream in either
    // of them.
    const ref = node.get(PDFName.of('Contents')) as PDFRef;
    // Two entries are needed here: an array of one is followed to its stream and marked.
    node.set(PDFName.of('Contents'), split.context.obj([ref, ref]));
    for (const pdf of [untagged, split]) {
      const before = pdf.context.lookup(ref) as PDFRawStream;
      markArtifacts(pdf);
      // Compares identity, so even an equal stream put in its place would fail.
      expect(pdf.context.lookup(ref)).toBe(before);
      expect(pdf.getPages()[0]!.node.get(PDFName.of('Contents'))).toBeInstanceOf(pdf === split ? PDFArray : PDFRef);
    }
  });

  it('marks a content stream that two pages share once', async () => {
    const pdf = await taggedPage(content, ['FlateDecode']);
    const first = pdf.getPages()[0]!;
    const ref = first.node.get(PDFName.of('Contents')) as PDFRef;
    pdf.addPage([100, 100]).node.set(PDFName.of('Contents'), ref);
    // Were the stream handled once per page, the second pass would take the painting inside
    // `/Artifact BMC … EMC` for untagged content and wrap it again.
    markArtifacts(pdf);
    const stream = pdf.context.lookup(ref) as PDFRawStream;
    expect(new TextDecoder('latin1').decode(decodePDFRawStream(stream).decode()).replace(/\s+/g, ' ').trim()).toBe(marked);
  });
});
