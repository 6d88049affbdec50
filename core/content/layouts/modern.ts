/*
 * Builds the header, footer and CSS strings of one layout entry a single time, when the module
 * loads. The header is a flex row of label and value pairs made by `field`, while the footer sets
 * ready-made address, contact and legal columns beside bank lines composed from `item` and
 * `lines`. The `{{…}}` placeholders stay in the strings as text, so nothing is filled in here.
 * `LIST_CSS` comes first in the CSS because the markup relies on its `.v`, `.cut` and `.ln` rules,
 * and later rules of equal weight can override it.
 */
import type { BuiltinLayoutEntry } from './index';
import { businessColumns, businessCss } from './business';
import { LIST_CSS, html, item, lines } from './parts';

/**
 * Puts `cls` after the fixed `val` class: 'v cut' gives `class="val v cut"`, where `v` stops
 * wrapping, `cut` clips the text with an ellipsis, and `.field:has(.cut)` raises the width limit
 * from 60mm to 80mm. Label and value go into the markup unescaped, so pass only literals or
 * placeholders. The label is drawn even when the value turns out empty. A field that may be
 * missing therefore has to be wrapped in its "#" block by the caller, as the classification field
 * is.
 */
const field = (label: string, value: string, cls = '') =>
  `<div class="field"><div class="lbl">${label}</div><div class="val${cls ? ' ' + cls : ''}">${value}</div></div>`;

/** Swiss grid: logo with labeled document, note and page fields; labeled footer columns. */
export const modern: BuiltinLayoutEntry = {
  name: 'modern',
  layout: {
    name: 'Modern',
    description: 'Swiss grid: logo with labeled document, note and page fields, accent rule; labeled footer columns and a page square.',
    page: { margins: { top: 14, bottom: 12, left: 22, right: 18 }, headerGap: 9, footerGap: 6 },
    variables: [],
    headerHtml: html(
      '<div class="head">',
      '<div class="grid">',
      '<div class="brand">{{logo_or_name}}</div>',
      field('Dokument', '{{document_title}}', 'v cut'),
      `{{#classification}}${field('Vermerk', '{{classification}}')}{{/classification}}`,
      field('Seite', '{{page}} / {{pages}}'),
      '</div>',
      '<div class="rule"></div>',
      '</div>',
    ),
    footerHtml: html(
      '<div class="foot">',
      '<div class="rule"></div>',
      '<div class="cols">',
      `<div class="col c1"><div class="lbl">{{name}}</div>${businessColumns.address}</div>`,
      `<div class="col c2"><div class="lbl">Kontakt</div>${businessColumns.contact}</div>`,
      `<div class="col c3"><div class="lbl">Register &amp; Steuer</div>${businessColumns.legal}</div>`,
      `<div class="col c4"><div class="lbl">Bankverbindung</div>${lines([item('bank'), item('iban', 'IBAN '), item('bic', 'BIC ')])}</div>`,
      '<div class="square">{{page}}</div>',
      '</div>',
      '</div>',
    ),
    css: `${LIST_CSS}
${businessCss('height: 13mm; width: auto; max-width: 55mm;')}
.grid { display: flex; align-items: flex-end; gap: 9mm; }
.grid .brand { flex: 1 1 auto; min-width: 0; }
.field { flex: none; max-width: 60mm; }
.field:has(.cut) { max-width: 80mm; }
.lbl { font-size: 6pt; font-weight: 600; letter-spacing: 0.14em; text-transform: uppercase; color: #8a909a; margin-bottom: 0.8mm; line-height: 1.3; }
.val { font-size: 8.5pt; font-weight: 600; color: var(--ink); line-height: 1.3; }
.rule { height: 2.5pt; background: linear-gradient(var(--brand), var(--brand)) left center / 28mm 100% no-repeat, linear-gradient(var(--hair), var(--hair)) left center / 100% 0.5pt no-repeat; }
.head .rule { margin-top: 3.5mm; }
.foot .rule { margin-bottom: 2.5mm; }
.cols { display: flex; align-items: flex-start; flex-wrap: wrap; justify-content: flex-end; gap: 2mm 5mm; font-size: 6.5pt; line-height: 1.5; color: var(--grey); }
.cols .lbl { color: var(--ink); }
.col { overflow-wrap: break-word; }
.c1, .c2 { flex: 1.1 1 0; }
.c3 { flex: 1.35 1 0; }
.c4 { flex: 1.2 1 0; }
.square { flex: none; align-self: flex-end; display: flex; align-items: center; justify-content: center; width: 9mm; height: 9mm; background: var(--brand); color: #fff; font-weight: 700; font-size: 10pt; line-height: 1; }`,
    documentCss: `:scope .qi-body { font-size: 9.5pt; line-height: 1.6; color: #1e2228; }
:scope .qi-title { padding-bottom: 4mm; border-bottom: 0.5pt solid #d9dce1; }
:scope .qi-title-main { font-size: 22pt; font-weight: 800; letter-spacing: -0.02em; line-height: 1.1; color: #111; }
:scope .qi-title-sub { margin-top: 1.5mm; font-size: 9pt; font-weight: 600; color: var(--brand); }
:scope .qi-h { font-size: 10.5pt; font-weight: 700; color: #111; }
:scope .qi-h-num { display: inline-block; min-width: 9mm; margin-right: 0; padding-right: 1.5mm; box-sizing: border-box; text-align: right; font-weight: 800; color: var(--brand); }
:scope .qi-label { color: var(--brand); letter-spacing: 0.14em; }
:scope .qi-box { background: #f4f5f7; border-top: 2pt solid var(--brand); border-radius: 0; }
:scope .qi-md th { border-bottom: 1.5pt solid var(--brand); }`,
  },
};
