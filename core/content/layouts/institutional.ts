import type { BuiltinLayoutEntry } from './index';
import { asLines, financeCss, sansDocumentCss } from './finance';
import { LIST_CSS, html, item, lines } from './parts';

/** Logo left, large document title right with an outlined note; five labeled footer columns. */
export const institutional: BuiltinLayoutEntry = {
  name: 'institutional',
  layout: {
    name: 'Institutional',
    description: 'Logo left, large document title right with an outlined note, heavy rule; five labeled footer columns.',
    page: { margins: { top: 13, bottom: 12, left: 20, right: 20 }, headerGap: 8, footerGap: 6 },
    variables: [],
    headerHtml: html(
      '<div class="head">',
      '<div class="row">',
      '<div class="mark">{{logo}}{{#name}}<span class="name">{{name}}</span>{{/name}}</div>',
      '<div class="doc"><div class="doctitle v cut">{{document_title}}</div>{{#classification}}<div><span class="tag">{{classification}}</span></div>{{/classification}}</div>',
      '</div>',
      '<div class="bar"></div>',
      '</div>',
    ),
    footerHtml: html(
      '<div class="foot">',
      `<div class="col c1"><div class="h">{{name}}</div>${asLines.address}${asLines.contact}</div>`,
      `<div class="col c2"><div class="h">Organe</div>${asLines.governance}</div>`,
      `<div class="col c3"><div class="h">Register</div>${asLines.register}${lines([item('bic', 'BIC ')])}</div>`,
      `<div class="col c4"><div class="h">Aufsicht</div>${lines([item('supervisor'), item('license')])}</div>`,
      '<div class="col last"><span class="num">{{page}}</span><span class="of">/{{pages}}</span></div>',
      '</div>',
    ),
    css: `${LIST_CSS}
${financeCss(14)}
.row { display: flex; flex-wrap: wrap; align-items: flex-end; justify-content: space-between; gap: 3mm 10mm; }
.doc { display: flex; flex-direction: column; align-items: flex-end; gap: 1.8mm; margin-left: auto; text-align: right; min-width: 0; max-width: 100%; }
.doctitle { font-size: 13pt; font-weight: 700; letter-spacing: 0.06em; text-transform: uppercase; color: var(--ink); line-height: 1.2; }
.tag { display: inline-block; border: 0.6pt solid var(--brand); padding: 0.6mm 2.2mm; font-size: 6.5pt; letter-spacing: 0.14em; text-transform: uppercase; color: var(--brand); line-height: 1.3; }
.bar { margin-top: 3.5mm; height: 3pt; background: var(--brand); }
.foot { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 2mm 5mm; border-top: 1pt solid var(--brand); padding-top: 2.2mm; font-size: 6.2pt; line-height: 1.5; color: var(--grey); }
.col { overflow-wrap: break-word; }
.c1 { flex: 1.2 1 0; }
.c2 { flex: 1.35 1 0; }
.c3 { flex: 1.15 1 0; }
.c4 { flex: 1.2 1 0; }
.h { font-weight: 700; font-size: 6pt; letter-spacing: 0.1em; text-transform: uppercase; color: var(--ink); margin-bottom: 0.6mm; }
.last { flex: none; align-self: flex-end; white-space: nowrap; overflow-wrap: normal; line-height: 1; }
.num { font-size: 11pt; font-weight: 700; color: var(--brand); }
.of { font-size: 7pt; font-weight: 400; color: var(--grey); }`,
    documentCss: sansDocumentCss('var(--brand)'),
  },
};
