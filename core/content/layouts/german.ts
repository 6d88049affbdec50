import type { BuiltinLayoutEntry } from './index';
import { LIST_CSS, dotted, html, item, lines } from './parts';

/** German business letterhead after DIN 5008, with every mandatory company detail in the footer. */
export const german: BuiltinLayoutEntry = {
  name: 'german',
  layout: {
    name: 'German business',
    description: 'Serious German letterhead after DIN 5008: 25/20 mm side margins, all mandatory company details in the footer.',
    page: { margins: { top: 15, bottom: 12, left: 25, right: 20 }, headerGap: 9, footerGap: 7 },
    variables: [],
    headerHtml: html(
      '<div class="head">',
      '<div class="top">',
      '<div class="company">{{#name}}<div class="cname">{{name}}</div>{{/name}}{{#tagline}}<div class="tagline">{{tagline}}</div>{{/tagline}}</div>',
      '{{#logo}}<div class="logobox">{{logo}}</div>{{/logo}}',
      '</div>',
      dotted([item('street'), item('city'), item('phone', 'Tel. '), item('email'), item('website')], 'contact'),
      '</div>',
    ),
    footerHtml: html(
      '<div class="foot">',
      '<div class="pages">Seite {{page}} von {{pages}}</div>',
      '<div class="cols">',
      `<div class="col c1">${lines([item('name', '', { cls: 'fname' }), item('street'), item('city')])}</div>`,
      `<div class="col c2">${lines([item('phone', 'Tel. '), item('email'), item('website')])}</div>`,
      `<div class="col c3">${lines([
        item('managing_directors', 'Geschäftsführung: '),
        item('seat', 'Sitz der Gesellschaft: '),
        '{{#register_court}}<span>{{register_court}}{{#register_number}}, <span class="v">{{register_number}}</span>{{/register_number}}</span>{{/register_court}}',
        item('vat_id', 'USt-IdNr.: '),
      ])}</div>`,
      `<div class="col c4">${lines([item('bank'), item('iban', 'IBAN: '), item('bic', 'BIC: '), item('tax_number', 'Steuernummer: ')])}</div>`,
      '</div>',
      '</div>',
    ),
    css: `${LIST_CSS}
.head { padding-bottom: 2.5mm; border-bottom: 0.75pt solid var(--brand); }
.top { display: flex; align-items: flex-end; justify-content: space-between; gap: 10mm; }
.cname { font-size: 13pt; font-weight: 700; letter-spacing: 0.01em; color: #1a1a1a; line-height: 1.25; }
.tagline { margin-top: 1mm; font-size: 8pt; color: var(--muted); }
.logobox { flex: none; }
.logo { display: block; max-height: 15mm; max-width: 55mm; width: auto; height: auto; }
.contact { margin-top: 2.5mm; font-size: 7.5pt; line-height: 1.4; color: #4a4a4a; }
.foot { font-size: 6.5pt; line-height: 1.5; color: #4a4a4a; }
.pages { text-align: right; font-size: 7.5pt; margin-bottom: 1.5mm; }
.cols { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 2mm 3.5mm; border-top: 0.5pt solid #b4b4b4; padding-top: 2mm; }
.col { overflow-wrap: break-word; }
.c1 { flex: 1.05 1 0; }
.c2 { flex: 1 1 0; }
.c3 { flex: 1.5 1 0; }
.c4 { flex: 1.15 1 0; }
.fname { font-weight: 600; color: #1a1a1a; }`,
    documentCss: `:scope .qi-body { font-size: 10pt; line-height: 1.5; color: #1a1a1a; }
:scope .qi-title-main { font-size: 16pt; font-weight: 700; letter-spacing: 0.01em; }
:scope .qi-h { font-size: 10.5pt; font-weight: 700; color: #1a1a1a; }
:scope .qi-h-num { color: #1a1a1a; }
:scope .qi-label { color: #4a4a4a; }
:scope .qi-box { background: #f5f5f5; border-left: 2pt solid var(--brand); border-radius: 0; }`,
  },
};
