import type { BuiltinLayoutEntry } from './index';
import { financeCss, inline, sansDocumentCss } from './finance';
import { LIST_CSS, dotted, html, item, toEdge } from './parts';

/** Two-tone header bar with title and page; regulatory note and legal lines in the footer. */
export const fundReport: BuiltinLayoutEntry = {
  name: 'fund_report',
  layout: {
    name: 'Fund report',
    description: 'Two-tone header bar with title and page, regulatory note paragraph and one legal line in the footer.',
    page: { margins: { top: 12, bottom: 12, left: 18, right: 18 }, headerGap: 8, footerGap: 6 },
    variables: [{ key: 'tint', label: 'Farbe der rechten Fläche', type: 'color', default: '#e9edf2', hint: 'Hintergrund neben dem Titel' }],
    headerHtml: html(
      '<div class="head">',
      '<div class="bar">',
      '<div class="left"><div class="doctitle v cut">{{document_title}}</div>{{#name}}<div class="bname">{{name}}</div>{{/name}}</div>',
      '<div class="right"><div class="meta">{{#classification}}<div>{{classification}}</div>{{/classification}}<div>Seite {{page}} von {{pages}}</div></div></div>',
      '</div>',
      '<div class="row">',
      '<div class="brand">{{logo_or_name}}</div>',
      dotted([...inline.address, item('website')], 'contact'),
      '</div>',
      '</div>',
    ),
    footerHtml: html(
      '<div class="foot">',
      '{{#disclaimer}}<div class="disclaimer">{{disclaimer}}</div>{{/disclaimer}}',
      '<div class="legal">',
      dotted([item('name', '', { cls: 'fname' }), ...inline.governance]),
      dotted([...inline.register, ...inline.supervision]),
      '</div>',
      '</div>',
    ),
    css: `${LIST_CSS}
${financeCss(11)}
.bar { display: flex; margin: ${toEdge.top} ${toEdge.right} 0 ${toEdge.left}; }
.left { flex: 1 1 auto; min-width: 0; background: var(--brand); color: #fff; padding: calc(var(--margin-top) * 0.8) 6mm 4mm var(--margin-left); }
.doctitle { font-size: 12pt; font-weight: 700; letter-spacing: 0.08em; text-transform: uppercase; line-height: 1.25; }
.bname { margin-top: 1mm; font-size: 7.5pt; color: color-mix(in srgb, currentColor 80%, transparent); }
.right { flex: none; min-width: 52mm; display: flex; flex-direction: column; justify-content: flex-end; background: var(--tint); padding: calc(var(--margin-top) * 0.8) var(--margin-right) 4mm 8mm; }
.meta { display: flex; flex-direction: column; align-items: flex-end; gap: 0.8mm; text-align: right; font-size: 7pt; letter-spacing: 0.08em; text-transform: uppercase; color: var(--ink); line-height: 1.3; white-space: nowrap; }
.row { display: flex; align-items: center; justify-content: space-between; gap: 8mm; margin-top: 4mm; }
.contact { font-size: 7pt; color: var(--grey); text-align: right; min-width: 0; }
.foot { font-size: 6.2pt; line-height: 1.5; color: var(--grey); }
.disclaimer { background: var(--tint); padding: 2mm 2.5mm; font-size: 6.2pt; line-height: 1.45; color: var(--ink); margin-bottom: 2mm; }
.legal { display: flex; flex-direction: column; gap: 0.4mm; border-top: 0.5pt solid var(--hair); padding-top: 1.8mm; }
.fname { color: var(--ink); font-weight: 600; }`,
    documentCss: sansDocumentCss('var(--brand)'),
  },
};
