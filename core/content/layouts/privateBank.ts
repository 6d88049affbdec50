import type { BuiltinLayoutEntry } from './index';
import { financeCss, inline, serifDocumentCss } from './finance';
import { LIST_CSS, dotted, html, item } from './parts';

/** Centered serif name under the logo, double rules, centered legal lines. */
export const privateBank: BuiltinLayoutEntry = {
  name: 'private_bank',
  layout: {
    name: 'Private bank',
    description: 'Centered serif name under the logo, double rules, centered legal lines in the footer.',
    page: { margins: { top: 13, bottom: 12, left: 24, right: 24 }, headerGap: 9, footerGap: 7 },
    variables: [{ key: 'accent', label: 'Akzentfarbe', type: 'color', default: '#8c6d3f', hint: 'Doppellinien und Hervorhebungen' }],
    headerHtml: html(
      '<div class="head">',
      '{{#logo}}<div class="logobox">{{logo}}</div>{{/logo}}',
      '{{#name}}<div class="cname serif">{{name}}</div>{{/name}}',
      '{{#tagline}}<div class="tagline">{{tagline}}</div>{{/tagline}}',
      '<div class="double"></div>',
      dotted(['{{#document_title}}<span class="v">{{document_title}}</span>{{/document_title}}', item('classification')], 'docbar'),
      '</div>',
    ),
    footerHtml: html(
      '<div class="foot">',
      '<div class="double"></div>',
      dotted([item('name', '', { cls: 'fname' }), ...inline.address, ...inline.contact]),
      dotted(inline.governance),
      dotted([...inline.register, item('bic', 'BIC ')]),
      dotted(inline.supervision),
      '<div class="page">– {{page}} –</div>',
      '</div>',
    ),
    css: `${LIST_CSS}
${financeCss(13)}
.head { display: flex; flex-direction: column; align-items: center; gap: 1.5mm; text-align: center; }
.cname { font-size: 19pt; letter-spacing: 0.04em; color: var(--brand); line-height: 1.2; }
.tagline { font-size: 7.5pt; letter-spacing: 0.2em; text-transform: uppercase; color: var(--accent); }
.double { align-self: stretch; height: 1.2mm; border-top: 1pt solid var(--accent); border-bottom: 0.4pt solid var(--accent); }
/* 2.5 mm below the part above: the column's 1.5 mm gap and 1 mm more */
.head .double { margin-top: 1mm; }
.docbar { font-size: 7pt; letter-spacing: 0.16em; text-transform: uppercase; color: var(--grey); }
.foot { display: flex; flex-direction: column; align-items: center; gap: 0.7mm; text-align: center; font-size: 6.4pt; line-height: 1.45; color: var(--grey); }
.foot .double { margin-bottom: 1.1mm; }
.fname { color: var(--ink); font-weight: 600; }
.page { margin-top: 0.5mm; font-size: 7.5pt; color: var(--ink); }`,
    documentCss: serifDocumentCss('var(--accent)'),
  },
};
