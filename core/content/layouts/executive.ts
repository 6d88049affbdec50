import type { BuiltinLayoutEntry } from './index';
import { businessColumns, businessCss } from './business';
import { LIST_CSS, dotted, html, item, lines, toEdge } from './parts';

/**
 * Brand band with the logo on a white tile and the document title; tinted footer band.
 *
 * The clause number's label is at most a fifth smaller than the heading and stands less than its
 * own size from the heading's text, so that tools that find the reading order from where words
 * stand (pdftotext) read "§ n" as part of the heading's line rather than next to the header.
 */
export const executive: BuiltinLayoutEntry = {
  name: 'executive',
  layout: {
    name: 'Executive',
    description:
      'Full-width brand band with the logo on a white tile and the document title, accent line, tinted footer band with page number.',
    page: { margins: { top: 12, bottom: 12, left: 20, right: 20 }, headerGap: 9, footerGap: 6 },
    variables: [{ key: 'accent', label: 'Akzentfarbe', type: 'color', default: '#b08d57', hint: 'Linien und Hervorhebungen' }],
    headerHtml: html(
      '<div class="head">',
      '<div class="tile"><div class="brand">{{logo_or_name}}</div></div>',
      '<div class="doc">',
      '<div class="doctitle v cut">{{document_title}}</div>',
      dotted([item('name'), item('classification')], 'docline'),
      '</div>',
      '</div>',
    ),
    footerHtml: html(
      '<div class="foot">',
      `<div class="col c1"><div class="h">Anschrift</div>${lines([item('name'), item('street'), item('city'), item('country')])}</div>`,
      `<div class="col c2"><div class="h">Kontakt</div>${businessColumns.contact}</div>`,
      `<div class="col c3"><div class="h">Register</div>${businessColumns.legal}</div>`,
      `<div class="col c4"><div class="h">Bank</div>${businessColumns.bank}</div>`,
      '<div class="pageblock"><div class="num">{{page}}</div><div>von {{pages}}</div></div>',
      '</div>',
    ),
    css: `${LIST_CSS}
${businessCss('height: 12mm; width: auto; max-width: 50mm;')}
.head { display: flex; flex-wrap: wrap; align-items: center; justify-content: space-between; gap: 3mm 10mm;
  margin: ${toEdge.top} ${toEdge.right} 0 ${toEdge.left};
  padding: calc(var(--margin-top) * 0.8) var(--margin-right) 5mm var(--margin-left);
  background: var(--brand); color: #fff; border-bottom: 1.2mm solid var(--accent); }
.tile { flex: none; background: #fff; border-radius: 1.5mm; padding: 2.5mm 3.5mm; }
.doc { margin-left: auto; text-align: right; min-width: 0; max-width: 100%; }
.doctitle { font-size: 12pt; font-weight: 700; letter-spacing: 0.14em; text-transform: uppercase; line-height: 1.25; }
.docline { margin-top: 1.2mm; font-size: 7.5pt; letter-spacing: 0.08em; text-transform: uppercase; color: color-mix(in srgb, currentColor 80%, transparent); }
.foot { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 2mm 5mm;
  margin: 0 ${toEdge.right} ${toEdge.bottom} ${toEdge.left};
  padding: 4mm var(--margin-right) calc(var(--margin-bottom) * 0.7) var(--margin-left);
  background: color-mix(in srgb, var(--brand) 6%, #fff); border-top: 0.8mm solid var(--accent);
  font-size: 6.5pt; line-height: 1.5; color: #3d4450; }
.col { overflow-wrap: break-word; }
.c1, .c2, .c4 { flex: 1 1 0; }
.c3 { flex: 1.25 1 0; }
.h { font-size: 6pt; letter-spacing: 0.14em; text-transform: uppercase; color: var(--brand); margin-bottom: 0.8mm; }
.pageblock { flex: none; min-width: 13mm; margin-left: 1mm; padding-left: 4mm; border-left: 0.5pt solid color-mix(in srgb, var(--brand) 25%, transparent); color: var(--brand); text-align: left; white-space: nowrap; }
.num { font-size: 18pt; font-weight: 700; line-height: 1; }`,
    documentCss: `:scope .qi-body { font-size: 9.5pt; line-height: 1.55; color: #262b33; }
:scope .qi-title-main { font-size: 21pt; font-weight: 300; letter-spacing: -0.01em; color: var(--brand); }
:scope .qi-title-sub { font-size: 7.5pt; font-weight: 700; letter-spacing: 0.14em; text-transform: uppercase; color: var(--accent); }
:scope .qi-h { font-size: 10pt; font-weight: 700; color: var(--brand); }
:scope .qi-h-num { display: inline-block; background: var(--brand); color: #fff; font-size: 8.5pt; border-radius: 0.8mm; padding: 0.3mm 1.4mm; margin-right: 0.4mm; }
:scope .qi-label { color: var(--accent); }
:scope .qi-box { background: #fff; border: 0.5pt solid color-mix(in srgb, var(--accent) 55%, #fff); border-left: 2.5pt solid var(--accent); border-radius: 0; }
:scope .qi-md th { background: var(--brand); color: #fff; }`,
  },
};
