import type { BuiltinLayoutEntry } from './index';
import { asLines, financeCss, inline, sansDocumentCss } from './finance';
import { LIST_CSS, dotted, html, item, lines, toEdge } from './parts';

/** Thin brand strip along the top edge; dark footer band in the brand color. */
export const assetManager: BuiltinLayoutEntry = {
  name: 'asset_manager',
  layout: {
    name: 'Asset manager',
    description: 'Thin brand strip along the top edge, logo and contacts in one row; dark footer band in brand color.',
    page: { margins: { top: 14, bottom: 12, left: 20, right: 20 }, headerGap: 9, footerGap: 6 },
    variables: [{ key: 'accent', label: 'Akzentfarbe', type: 'color', default: '#6fa3c7', hint: 'Feine Linie und Seitenzahl im Fußband' }],
    headerHtml: html(
      '<div class="head">',
      '<div class="strip"></div>',
      '<div class="row">',
      '<div class="mark">{{logo}}{{#name}}<span class="name">{{name}}</span>{{/name}}</div>',
      `<div class="contact">${dotted(inline.address)}${dotted(inline.contact)}</div>`,
      '</div>',
      '<div class="docbar"><span class="v cut">{{document_title}}</span>{{#classification}}<span class="class">{{classification}}</span>{{/classification}}</div>',
      '</div>',
    ),
    footerHtml: html(
      '<div class="foot">',
      `<div class="col c1"><div class="h">{{name}}</div>${asLines.address}</div>`,
      `<div class="col c2"><div class="h">Leitung</div>${asLines.governance}</div>`,
      `<div class="col c3"><div class="h">Register</div>${asLines.register}</div>`,
      `<div class="col c4"><div class="h">Aufsicht</div>${lines([item('supervisor'), item('license')])}${asLines.bank}</div>`,
      '<div class="pageblock"><div class="num">{{page}}</div><div class="of">von {{pages}}</div></div>',
      '</div>',
    ),
    css: `${LIST_CSS}
${financeCss(13)}
.strip { margin: ${toEdge.top} ${toEdge.right} calc(var(--margin-top) * 0.55) ${toEdge.left}; height: calc(var(--margin-top) * 0.45); background: var(--brand); }
.row { display: flex; align-items: center; justify-content: space-between; gap: 10mm; }
.row .mark { flex: none; max-width: 60%; }
.contact { text-align: right; font-size: 7.3pt; line-height: 1.55; color: var(--grey); min-width: 0; }
.docbar { display: flex; justify-content: space-between; gap: 6mm; margin-top: 4mm; padding: 1.8mm 0; border-top: 0.5pt solid var(--hair); border-bottom: 0.5pt solid var(--hair); font-size: 7pt; font-weight: 600; letter-spacing: 0.12em; text-transform: uppercase; color: var(--brand); line-height: 1.3; }
.class { white-space: nowrap; }
.foot { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 2mm 5mm;
  margin: 0 ${toEdge.right} ${toEdge.bottom} ${toEdge.left};
  padding: 4.5mm var(--margin-right) calc(var(--margin-bottom) * 0.75) var(--margin-left);
  background: var(--brand); color: rgb(255 255 255 / 0.78); font-size: 6.3pt; line-height: 1.5; }
.col { overflow-wrap: break-word; }
.c1 { flex: 1 1 0; }
.c2 { flex: 1.3 1 0; }
.c3 { flex: 1.1 1 0; }
.c4 { flex: 1.3 1 0; }
.h { color: #fff; font-size: 6pt; letter-spacing: 0.12em; text-transform: uppercase; margin-bottom: 0.7mm; }
.pageblock { flex: none; align-self: flex-end; margin-left: 1mm; text-align: right; white-space: nowrap; }
.num { font-size: 15pt; font-weight: 700; line-height: 1; color: var(--accent); }
.of { margin-top: 1mm; font-size: 6.3pt; color: rgb(255 255 255 / 0.7); }`,
    documentCss: sansDocumentCss('var(--brand)'),
  },
};
