import { describe, expect, it } from 'vitest';
import { wrapArtifacts } from './artifacts';

const wrap = (content: string) => {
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
  ])('%s', (_name, content, expected) => {
    expect(wrap(content)).toBe(expected);
  });
});
