import type { BuiltinLayoutEntry } from './index';
import { asLines, financeCss, sansDocumentCss } from './finance';
import { LIST_CSS, html, item, lines } from './parts';

/**
 * Inserts `label` and `value` unescaped, so a value may be a placeholder or markup such as the
 * pill span. `cls` adds to the class `val`: 'v cut' gives "val v cut", and leaving it out gives
 * plain "val" with no trailing space. The name `cut` matters beyond the value itself, because
 * `.field:has(.cut)` widens the field's limit from 60mm to 80mm.
 */
const field = (label: string, value: string, cls = '') =>
  `<div class="field"><div class="lbl">${label}</div><div class="val${cls ? ' ' + cls : ''}">${value}</div></div>`;

/**
 * Clean grid of labeled fields with the logo right; licence and supervision in the footer.
 *
 * The logo stands 2 mm higher than the fields' values (the header keeps its height) and the last
 * footer column is set flush right: tools that find the reading order from where words stand
 * (pdftotext) then read the monogram with the header, not after the body or a table that opens
 * the page.
 */
export const fintech: BuiltinLayoutEntry = {
  name: 'fintech',
  layout: {
    name: 'Financial technology',
    description: 'Clean grid with labeled document, note and page fields, logo right; licence and supervision column in the footer.',
    page: { margins: { top: 14, bottom: 12, left: 20, right: 20 }, headerGap: 9, footerGap: 6 },
    variables: [{ key: 'accent', label: 'Akzentfarbe', type: 'color', default: '#0f8b8d', hint: 'Beschriftungen, Linie, Vermerk' }],
    headerHtml: html(
      '<div class="head">',
      '<div class="grid">',
      field('Dokument', '{{document_title}}', 'v cut'),
      field('Seite', '{{page}} von {{pages}}'),
      `{{#classification}}${field('Vermerk', '<span class="pill">{{classification}}</span>')}{{/classification}}`,
      '<div class="mark">{{#name}}<span class="mname">{{name}}</span>{{/name}}{{logo}}</div>',
      '</div>',
      '<div class="rule"></div>',
      '</div>',
    ),
    footerHtml: html(
      '<div class="foot">',
      `<div class="col c1"><div class="lbl">{{name}}</div>${asLines.address}</div>`,
      `<div class="col c2"><div class="lbl">Kontakt</div>${asLines.contact}</div>`,
      `<div class="col c3"><div class="lbl">Gesellschaft</div>${asLines.governance}${asLines.register}</div>`,
      `<div class="col c4"><div class="lbl">Lizenz</div>${lines([item('license'), item('supervisor', 'Aufsicht: '), item('iban', 'IBAN ')])}</div>`,
      '</div>',
    ),
    css: `${LIST_CSS}
${financeCss(11)}
.grid { display: flex; align-items: flex-end; gap: 9mm; }
.field { flex: none; max-width: 60mm; }
.field:has(.cut) { max-width: 80mm; }
.mark { flex: 1 1 auto; justify-content: flex-end; gap: 3mm; min-width: 0; margin: -2mm 0 2mm; }
.mname { font-size: 9pt; color: var(--ink); }
.lbl { font-size: 5.8pt; font-weight: 700; letter-spacing: 0.14em; text-transform: uppercase; color: var(--accent); margin-bottom: 0.8mm; line-height: 1.3; }
.val { font-size: 8.5pt; font-weight: 600; color: var(--ink); line-height: 1.3; }
.pill { display: inline-block; border-radius: 3mm; background: color-mix(in srgb, var(--accent) 14%, transparent); padding: 0.4mm 2mm; font-size: 7pt; font-weight: 600; color: var(--accent); }
.rule { margin-top: 3.5mm; height: 2.5pt; background: linear-gradient(var(--accent), var(--accent)) left center / 18mm 100% no-repeat, linear-gradient(var(--hair), var(--hair)) left center / 100% 0.5pt no-repeat; }
.foot { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 2mm 5mm; border-top: 0.5pt solid var(--hair); padding-top: 2.2mm; font-size: 6.3pt; line-height: 1.5; color: var(--grey); }
.col { overflow-wrap: break-word; }
.c1, .c2 { flex: 1 1 0; }
.c3 { flex: 1.5 1 0; }
.c4 { flex: 1.4 1 0; text-align: right; }`,
    documentCss: sansDocumentCss('#0f8b8d'),
  },
};
