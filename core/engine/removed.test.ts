/*
 * Feeds short HTML and CSS samples to the finders and compares the exact list of findings, then
 * checks the warning sentence built from them. Order matters in these lists: for HTML it follows
 * the passes, elements first, then event handlers, addresses and style attributes.
 */
import { describe, expect, it } from 'vitest';
import { removalWarnings, removedFromCss, removedFromHtml } from './removed';

describe('what rendering removes', () => {
  it.each([
    ['<p>Plain {{name}}</p>', []],
    ['<p>a</p><script>alert(1)</script>', ['the <script> element']],
    ['<STYLE>p{}</STYLE><iframe src="x"></iframe>', ['the <style> element', 'the <iframe> element', 'the address src="x"']],
    ['<img src="https://example.com/a.png" onerror="x()">', ['the onerror attribute', 'the address src="https://example.com/a.png"']],
    ['<img src="asset:logo.png"><img src="layout:wave.svg"><img src="{{logo}}"><a href="#top">t</a>', []],
    ['<img src="data:image/png;base64,AAAA"><img src="quillet://asset/p/x.png">', []],
    ['<div style="background: url(https://x.test/a.png)">x</div>', ['the address url(https://x.test/a.png) in a style attribute']],
    ['<p data-fill="text" aria-label="x">ok</p>', []],
  ])('%s', (html, expected) => {
    expect(removedFromHtml(html)).toEqual(expected);
  });

  it.each([
    ['p { color: var(--brand); }', []],
    ['@import url(https://fonts.test/a.css); p { color: red }', ['the @import rule', 'the address url(https://fonts.test/a.css)']],
    ['.a { background: url("data:image/png;base64,AAAA") }', []],
    ['.a { background: url(http://x.test/b.png) }', ['the address url(http://x.test/b.png)']],
  ])('%s', (css, expected) => {
    expect(removedFromCss(css)).toEqual(expected);
  });

  it('names each text that loses something, once', () => {
    // Findings are collected in a set, so two script elements give one entry; the css text loses
    // nothing and gets no sentence.
    expect(removalWarnings({ html: '<script></script><script></script>', css: 'p{}' }, { html: 'html', css: 'css' })).toEqual([
      'Rendering removes from html: the <script> element.',
    ]);
  });
});
