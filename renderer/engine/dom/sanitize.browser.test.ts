/**
 * The shared sanitizer passes against single calls, in real Chromium: sanitizing many pieces in
 * one pass must give, piece by piece, exactly what sanitizing each alone gives, over ordinary,
 * malformed and hostile markup; pieces that could reach past their wrapper must be caught.
 */
import { describe, expect, it } from 'vitest';
import type { Project, Section } from '../../../core/engine/types';
import { documentAtoms, placeAtom } from './atoms';
import { markdownBlocks, markdownBlocksAlone, prepareMarkdown, withMarkdown } from './markdown';
import { sanitizeDocumentHtml, sanitizeDocumentHtmlMany } from './sanitize';

const WEB = 'https://evil.example';

// Markup a template or layout might hold, well formed or not.
const ORDINARY = [
  '<h3>1 Service</h3><p>Text</p><ul><li>a</li><li>b</li></ul><span data-fill="text"></span>',
  '<div class="grid"><div>Left</div><div>Right</div></div>',
  '<p style="color:red;background:url(https://evil.example/x.png)">styled</p>',
  '<img src="quillet://asset/p/a.png" alt="a"><img src="data:image/png;base64,AA==">',
  '<a href="https://example.com">web</a> <a href="#top">anchor</a> <a href="mailto:x@y.z">mail</a>',
  '<svg viewBox="0 0 10 10" width="10"><path d="M0 0L10 10" stroke="#000" stroke-width="1"></path><circle cx="5" cy="5" r="2"></circle></svg>',
  '<table><tr><td colspan="2">cell</td></tr></table>',
  '<b>bold <i>both</b> italic</i> after',
  '<p>one<p>two<li>item',
  '<b>left open',
  '<a href="#x">link left open',
  '<div><span>nested left open',
  '<ul><li>one<li>two',
  '   <p>leading spaces</p>',
  '\n\t<div>leading new line</div>',
  'text first <b>then</b> markup',
  'a &amp; b &lt;c&gt; &nbsp; &#123; &copy <i>x</i>',
  '<p>trailing reference &amp',
  '<p>trailing number &#12',
  '<p>unicode \u00a0\u2003 spaces</p>',
  '<math><mi>x</mi></math>',
  '<select><option>o</option></select> after',
  '<textarea>t</textarea> after',
  '<button>open button',
  '<p>para</div>stray closer',
  '<header>head part</header><footer>foot</footer>',
  '<p>crlf\r\nline</p>',
  '<nobr>nobr left open',
  '<p>a<table><tr><td>quirks</td></tr></table>',
  '<h1>heading<h2>nested heading',
  '<dl><dt>term<dd>def',
  '<ruby>x<rt>y</ruby>',
  '<details open><summary>s</summary>d</details>',
  '<p id="client-block" title="t">with id</p>',
];

// Markup that must not be batched as it is, or that reaches past any wrapper.
const BREAKING = [
  '<table><tr><td>table left open',
  '<select><option>select left open',
  '<textarea>textarea left open',
  '<!-- comment left open',
  '<p title="attribute left open',
  '<div',
  '<style>style left open',
  '<title>title left open',
  '<plaintext>plain',
  '<xmp>xmp left open',
  '<noscript>noscript left open',
  '<iframe>iframe left open',
  '<svg><desc>svg left open',
  '<marquee>own marquee',
  '<template><p>template left open',
];

// Markup whose meaning depends on being the start of a document of its own, or that names the
// wrapper's own parts: kept out of the shared pass on sight.
const DOCUMENT_START = [
  '<template><p>inside</p></template>',
  '<span>stray</marquee> marquee closer',
  '<div data-qi-piece-x="0"><marquee>forged</marquee></div>',
  '<!-- leading comment --><p>after</p>',
  '<title>t</title><p>after</p>',
  '<meta charset="utf-8"><p>after</p>',
  '<!doctype html><p>a<table><tr><td>no quirks</td></tr></table>',
  '</p>stray end tag first',
  '&#32;leading reference',
  '\r\n<p>carriage return first</p>',
  '\f<p>form feed first</p>',
  '<html><body class="x"><p>whole</p></body></html>',
  '<p>a</p></body><!-- after body -->b',
  '<frameset><frame></frameset>',
  '<form><p>form</p></form>',
  'plain text without markup & an ampersand',
];

/**
 * Markup that tries to run script, load something from the web or redirect addresses. Some
 * payloads are kept out of the shared pass by their first tag, others go through it, and the one
 * with mglyph enters it and breaks its wrapper. The tests below count on these proportions.
 */
const HOSTILE = [
  `<script>alert(1)</script>`,
  `<img src="x" onerror="alert(1)">`,
  `<img src="${WEB}/img.png">`,
  `<img srcset="${WEB}/srcset.png 1x">`,
  `<svg onload="alert(1)"><script>alert(1)</script></svg>`,
  `<svg><animate onbegin="alert(1)" attributeName="x" dur="1s"></animate><set attributeName="onmouseover" to="alert(1)"></set></svg>`,
  `<svg><image href="${WEB}/i.png"></image><use href="${WEB}/s.svg#a"></use></svg>`,
  `<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>`,
  `<svg><foreignObject><img src="x" onerror="alert(1)"></foreignObject></svg>`,
  `<math><mtext><table><mglyph><style><img src="x" onerror="alert(1)">`,
  `<math><maction actiontype="statusline" xlink:href="javascript:alert(1)">m</maction></math>`,
  `<iframe src="${WEB}/frame.html" onload="alert(1)"></iframe>`,
  `<object data="${WEB}/object"></object><embed src="${WEB}/embed">`,
  `<base href="${WEB}/"><img src="relative.png">`,
  `<link rel="stylesheet" href="${WEB}/link.css">`,
  `<style>@import "${WEB}/x.css";</style>`,
  `<div style="background-image:url(${WEB}/inline.png)">inline</div>`,
  `<details open ontoggle="alert(1)"><summary>s</summary></details>`,
  `<a href="javascript:alert(1)">a</a><a href="JaVaScRiPt:alert(2)">b</a><a href="&#106;avascript:alert(3)">c</a>`,
  `<noscript><p title="</noscript><img src=x onerror=alert(1)>"></p></noscript>`,
  `<div data-fill="text" onclick="alert(1)">field</div>`,
  `<form action="javascript:alert(1)"><input autofocus onfocus="alert(1)"></form>`,
];

const ALL = [...ORDINARY, ...BREAKING, ...DOCUMENT_START, ...HOSTILE];

describe('the document profile in one pass', () => {
  // The reference results, one per piece, made through the single-piece function.
  // sanitizeDocumentHtmlMany neither reads nor fills the cache behind that function, so the
  // comparisons below set two separate sanitizer runs against each other.
  const alone = new Map(ALL.map((piece) => [piece, sanitizeDocumentHtml(piece)]));

  it('gives each piece what sanitizing it alone gives, next to ordinary pieces', () => {
    const shared: string[] = [];
    for (const piece of ALL) {
      // The piece stands between two well-formed neighbours, so anything it leaks forwards or
      // backwards changes a neighbour's result and fails the comparison of the whole trio.
      const trio = [ORDINARY[0]!, piece, ORDINARY[1]!];
      const { html, batched } = sanitizeDocumentHtmlMany(trio);
      expect(html, piece).toEqual(trio.map((p) => alone.get(p)));
      // batched tells the three outcomes apart: 3 when the piece joined the pass, 2 when it was
      // kept out on sight and only its neighbours shared one, 0 when it broke the wrappers and all
      // were sanitized singly.
      if (batched === 3) shared.push(piece);
    }
    // The shared pass really ran (not only the fallback): for all ordinary markup, and for
    // hostile markup except what is kept out on sight (script, style, link, base, form, noscript
    // first) or breaks out (the mutation payload).
    expect(shared).toEqual(expect.arrayContaining(ORDINARY));
    // 22 payloads less 7 leaves 15. The 7 are six kept out by their first tag and the one that
    // breaks out, so a new payload of either kind has to raise this number.
    expect(shared.filter((piece) => HOSTILE.includes(piece))).toHaveLength(HOSTILE.length - 7);
  });

  it('shares one pass between all ordinary pieces, in any order; one piece breaking out sends all to single passes', () => {
    // Reversing the list gives each piece other neighbours, so an element left open by one piece
    // is tried against different markup after it.
    for (const order of [ORDINARY, [...ORDINARY].reverse()]) {
      const { html, batched } = sanitizeDocumentHtmlMany(order);
      expect(html).toEqual(order.map((p) => alone.get(p)));
      expect(batched).toBe(ORDINARY.length);
    }
    // The payload with mglyph passes the check on sight and shows its effect only in the parsed
    // result. That discards the shared result for all pieces in it, which is why the count drops
    // to 0 rather than by one.
    const mixed = [...ORDINARY, ...HOSTILE];
    const { html, batched } = sanitizeDocumentHtmlMany(mixed);
    expect(html).toEqual(mixed.map((p) => alone.get(p)));
    expect(batched).toBe(0);
  });

  it('falls back to single passes for pieces that reach past their wrapper or need a document start', () => {
    for (const piece of [...BREAKING, ...DOCUMENT_START]) {
      const { html, batched } = sanitizeDocumentHtmlMany([ORDINARY[0]!, piece, ORDINARY[1]!]);
      expect(html[1], piece).toBe(alone.get(piece));
      // Both ways out are accepted here: a piece starting with plaintext is refused on sight and
      // leaves a count of 2, while an open textarea is let in, swallows the wrappers after it and
      // leaves 0.
      expect(batched === 3, piece).toBe(false);
    }
  });
});

/**
 * Block and inline syntax, raw HTML, script addresses, mixed line endings and blank texts. The
 * tests append their own endings to these, which keeps the texts of one test distinct from those
 * of another, so a result remembered from one cannot stand in for a fresh one.
 */
const MARKDOWN = [
  'Plain paragraph.',
  'One\n\nTwo\n\n- a\n- b\n\n1. x\n2. y',
  '# H1\n## H2\n### H3\n#### H4\n\ntext',
  '| a | b |\n|:-|-:|\n| 1 | 2 |\n\n> quote\n> more',
  '```\ncode <b>raw</b>\n```\n\n---\n\n    indented code',
  'A <b>bold</b> ![web](https://evil.example/x.png) [site](https://example.com) ![own](quillet://asset/p/a.png)\nnext',
  '[click](javascript:alert(1)) [data](data:text/html,<script>alert(1)</script>) ![js](javascript:alert(1))',
  '<img src="x" onerror="alert(1)"> <script>alert(1)</script>\n\n<iframe src="https://evil.example/f"></iframe>',
  '| a |\n|---|\n| <img src=x onerror=alert(1)> |',
  '<div>\nblock html\n</div>\n\nafter',
  '- one\n  - nested\n    - deeper\n- two',
  '**strong** _em_ ~~del~~ `code` <https://example.com> x@y.z',
  '&nbsp;\n\n\u2003\n\ntext &amp; &copy; &#123;',
  'line one\nline two\r\nline three',
  '[ref]\n\n[ref]: https://example.com "Title"',
  '- [ ] task\n- [x] done',
  '<!-- comment -->\n\ntext',
  '',
  '   \n\n  ',
];

describe('Markdown in one pass', () => {
  it('gives every text the blocks it gets in a pass of its own, during the drawing and later', () => {
    // Blank texts stay as they are, since an ending would turn them into ordinary paragraphs and
    // the blank case would go untested.
    const texts = MARKDOWN.map((text) => (text.trim() === '' ? text : text + ' (drawn)'));
    const alone = texts.map((text) => markdownBlocksAlone('p', text));
    expect(withMarkdown('p', texts, () => texts.map((text) => markdownBlocks('p', text)))).toEqual(alone);
    // The same question once more after withMarkdown has returned: the answer must not depend on
    // being inside its callback.
    expect(texts.map((text) => markdownBlocks('p', text))).toEqual(alone);
  });

  it('puts the whole corpus through the shared pass, not the fallback', () => {
    const texts = MARKDOWN.map((text) => text + ' (shared)');
    // Equality with the full number of texts is what proves the shared route; the block comparison
    // on the next line would also hold if some texts had fallen back. Here the ending goes on
    // blank texts too, so none of them is empty.
    expect(prepareMarkdown('p', texts).shared).toBe(texts.length);
    expect(texts.map((text) => markdownBlocks('p', text))).toEqual(texts.map((text) => markdownBlocksAlone('p', text)));
  });
});

describe('a whole document in shared passes', () => {
  it('draws hostile templates and Markdown harmlessly, fields named per section', () => {
    // Without the one payload that breaks out of any wrapper (it would send all to single passes).
    const pieces = [...ORDINARY, ...HOSTILE].filter((piece) => !piece.includes('<mglyph>'));
    // One template per piece. The appended marker gives each section at least one field, even
    // where the piece has none, and because it comes after the piece and the body, it also shows
    // that markup left open before it does not swallow it.
    const project: Project = {
      id: 'p',
      name: 'P',
      language: 'en',
      templates: pieces.map((html, i) => ({
        id: 't' + i,
        name: 'T' + i,
        fields: [{ key: 'body', label: 'Body', type: 'markdown' as const }],
        html: html + '{{body}}<i data-fill="text"></i>',
        css: '',
      })),
    };
    // Section c0 uses template t0 and so on, an agreement the field names checked at the end rely
    // on. The bodies go round the 19 Markdown texts, so piece 19 starts again with the first. The
    // plain sections after them alternate between clause for even and box for odd positions.
    const sections: Section[] = [
      ...pieces.map((_html, i): Section => ({
        uid: 'c' + i,
        type: 'custom',
        template: 't' + i,
        values: { body: MARKDOWN[i % MARKDOWN.length]! + ' ' + i },
      })),
      ...MARKDOWN.map((text, i): Section => ({ uid: 'm' + i, type: i % 2 ? 'box' : 'clause', heading: 'H', text: text + ' (document)' })),
    ];
    const stage = document.createElement('div');
    stage.append(...documentAtoms(project, { title: 'T', sections }, 'print').map(placeAtom));
    const found: string[] = [];
    // Collects findings instead of asserting at once, so a failure lists everything that got
    // through and not just the first element.
    const walk = (root: ParentNode) => {
      for (const el of root.querySelectorAll('*')) {
        // A style element counts as a finding unless it is a direct child of the root being
        // walked; one nested deeper is reported.
        if (
          ['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'BASE', 'META', 'LINK', 'FORM', 'INPUT', 'STYLE'].includes(el.tagName) &&
          !(el.tagName === 'STYLE' && el.parentNode === root)
        )
          found.push(el.tagName);
        for (const attr of el.attributes) {
          // Any attribute whose name starts with "on" is reported whatever its value, and any
          // attribute at all whose value starts with a script or data:text address.
          if (/^on/i.test(attr.name) || /^\s*(?:javascript|vbscript|data:text)/i.test(attr.value)) found.push(`${el.tagName} ${attr.name}`);
          // A web address may stand only in the href of a link outside the shadow roots. Inside
          // one, even a link's web address is a finding, in keeping with the document profile,
          // which allows no web addresses.
          if (/^\s*https?:/i.test(attr.value) && !(el.tagName === 'A' && attr.name === 'href' && root === stage))
            found.push(`${el.tagName} ${attr.name}=${attr.value}`);
        }
        // querySelectorAll does not look into shadow trees, so each one needs a walk of its own,
        // with its shadow root as the new root for the two exceptions above.
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(stage);
    expect(found).toEqual([]);
    // Each custom section's fields are named by its own uid and template, counting from 1.
    const hosts = [...stage.querySelectorAll('.qi-custom')] as HTMLElement[];
    // Without this count the checks below would pass on sections that were never drawn. It also
    // lets the index stand for the piece, as the hosts come in document order.
    expect(hosts).toHaveLength(pieces.length);
    hosts.forEach((host, i) => {
      const names = [...host.shadowRoot!.querySelectorAll('[data-field]')].map((f) => f.getAttribute('data-field'));
      expect(names.length, pieces[i]).toBeGreaterThan(0);
      // Two fields in section 3 must be named c3_t3_1 and c3_t3_2: the count starts anew in each
      // section and has no gaps, also when many sections are sanitized together.
      expect(names, pieces[i]).toEqual(names.map((_name, n) => `c${i}_t${i}_${n + 1}`));
    });
  });
});
