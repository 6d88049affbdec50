import type { BuiltinLayoutEntry } from './index';
import { asLines, financeCss, sansDocumentCss } from './finance';
import { LIST_CSS, dotted, html, item, lines, toEdge } from './parts';

/** Solid brand bar with logo tile and name, document line below; footer columns with bank data. */
export const regionalBank: BuiltinLayoutEntry = {
  name: 'regional_bank',
  layout: {
    name: 'Regional bank',
    description: 'Solid brand bar with logo tile and name, document line below; four footer columns with board and bank data.',
    page: { margins: { top: 12, bottom: 12, left: 20, right: 20 }, headerGap: 8, footerGap: 6 },
    variables: [],
    headerHtml: html(
      '<div class="head">',
      '<div class="bar">',
      '<div class="tile">{{logo}}</div>',
      '<div class="company">{{#name}}<div class="cname">{{name}}</div>{{/name}}{{#tagline}}<div class="tagline">{{tagline}}</div>{{/tagline}}</div>',
      '</div>',
      dotted(
        ['{{#document_title}}<span class="doctitle v">{{document_title}}</span>{{/document_title}}', item('classification')],
        'docline',
      ),
      '</div>',
    ),
    footerHtml: html(
      '<div class="foot">',
      `<div class="col c1"><div class="h">Anschrift</div>${lines([item('name')])}${asLines.address}</div>`,
      `<div class="col c2"><div class="h">Kontakt</div>${asLines.contact}</div>`,
      `<div class="col c3"><div class="h">Vorstand</div>${asLines.governance}</div>`,
      `<div class="col c4"><div class="h">Bankdaten</div>${asLines.register}${lines([item('bic', 'BIC '), item('deposit_protection')])}</div>`,
      '<div class="col last"><div>Seite {{page}}</div><div>von {{pages}}</div></div>',
      '</div>',
    ),
    css: `${LIST_CSS}
${financeCss(10)}
.bar { display: flex; align-items: center; gap: 5mm;
  margin: ${toEdge.top} ${toEdge.right} 0 ${toEdge.left};
  padding: calc(var(--margin-top) * 0.75) var(--margin-right) 4mm var(--margin-left);
  background: var(--brand); color: #fff; }
.tile { flex: none; background: #fff; padding: 2mm 3mm; border-radius: 1mm; }
.company { display: flex; flex-direction: column; gap: 0.6mm; min-width: 0; }
.cname { font-size: 13pt; font-weight: 700; letter-spacing: 0.01em; line-height: 1.2; }
.tagline { font-size: 7.5pt; color: color-mix(in srgb, currentColor 85%, transparent); }
.docline { margin-top: 3mm; padding-bottom: 1.8mm; border-bottom: 1.5pt solid var(--brand); font-size: 7.3pt; color: var(--grey); }
.doctitle { font-weight: 700; color: var(--ink); letter-spacing: 0.04em; text-transform: uppercase; }
.foot { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 2mm 4.5mm; border-top: 1.5pt solid var(--brand); padding-top: 2.2mm; font-size: 6.3pt; line-height: 1.5; color: var(--grey); }
.col { overflow-wrap: break-word; }
.c1 { flex: 1.1 1 0; }
.c2 { flex: 1 1 0; }
.c3 { flex: 1.3 1 0; }
.c4 { flex: 1.35 1 0; }
.h { font-weight: 700; font-size: 6.5pt; color: var(--brand); margin-bottom: 0.6mm; }
.last { flex: none; text-align: right; white-space: nowrap; overflow-wrap: normal; color: var(--ink); }`,
    documentCss: sansDocumentCss('var(--brand)'),
  },
};
