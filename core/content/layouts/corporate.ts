import type { BuiltinLayoutEntry } from './index';
import { businessColumns, businessCss } from './business';
import { LIST_CSS, dotted, html, item, lines } from './parts';

/** Logo left, company block right, strong rule, document bar; five-column footer. */
export const corporate: BuiltinLayoutEntry = {
  name: 'corporate',
  layout: {
    name: 'Corporate',
    description: 'Logo left, company block right, strong rule and a document bar with title and note; five-column footer.',
    page: { margins: { top: 12, bottom: 12, left: 20, right: 20 }, headerGap: 7, footerGap: 6 },
    variables: [],
    headerHtml: html(
      '<div class="head">',
      '<div class="top">',
      '<div class="brand">{{logo_or_name}}</div>',
      '<div class="company">',
      '{{#name}}<div class="cname">{{name}}</div>{{/name}}',
      dotted([item('street'), item('city'), item('country')]),
      dotted([item('phone', 'T '), item('fax', 'F ')]),
      dotted([item('email'), item('website')]),
      '</div>',
      '</div>',
      '<div class="docbar"><span class="doctitle v cut">{{document_title}}</span>{{#classification}}<span class="class">{{classification}}</span>{{/classification}}</div>',
      '</div>',
    ),
    footerHtml: html(
      '<div class="foot">',
      `<div class="col c1"><div class="h">{{name}}</div>${businessColumns.address}</div>`,
      `<div class="col c2"><div class="h">Kontakt</div>${businessColumns.contact}</div>`,
      `<div class="col c3"><div class="h">Rechtliches</div>${businessColumns.legal}</div>`,
      `{{#iban}}<div class="col c4"><div class="h">Bankverbindung</div>${lines([item('bank'), '<span class="v">IBAN {{iban}}</span>', item('bic', 'BIC ')])}</div>{{/iban}}`,
      '<div class="col last">{{#classification}}<div>{{classification}}</div>{{/classification}}<div class="page">Seite {{page}} von {{pages}}</div></div>',
      '</div>',
    ),
    css: `${LIST_CSS}
${businessCss('height: 16mm; width: auto; max-width: 60mm;')}
.top { display: flex; align-items: flex-end; justify-content: space-between; gap: 10mm; }
.company { text-align: right; font-size: 7.5pt; line-height: 1.5; color: var(--grey); }
.cname { font-size: 9.5pt; font-weight: 700; letter-spacing: 0.01em; color: var(--ink); margin-bottom: 0.6mm; }
.docbar { display: flex; justify-content: space-between; gap: 6mm; margin-top: 3mm; border-top: 2pt solid var(--brand); padding: 2.2mm 0; border-bottom: 0.5pt solid var(--hair); font-size: 7pt; letter-spacing: 0.1em; text-transform: uppercase; color: var(--grey); line-height: 1.3; }
.class { white-space: nowrap; }
.foot { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 2mm 5mm; border-top: 0.5pt solid var(--hair); padding-top: 2.2mm; font-size: 6.5pt; line-height: 1.5; color: var(--grey); }
.col { overflow-wrap: break-word; }
.c1, .c2 { flex: 1.1 1 0; }
.c3 { flex: 1.35 1 0; }
.c4 { flex: 1.2 1 0; }
.h { font-weight: 700; font-size: 6.3pt; letter-spacing: 0.07em; text-transform: uppercase; color: var(--ink); margin-bottom: 0.6mm; }
.last { flex: none; display: flex; flex-direction: column; align-items: flex-end; text-align: right; white-space: nowrap; overflow-wrap: normal; }
.last .page { margin-top: auto; }`,
    documentCss: `:scope .qi-body { font-size: 9.5pt; line-height: 1.55; color: #22262d; }
:scope .qi-title-main { font-size: 17pt; font-weight: 700; color: var(--brand); }
:scope .qi-title-sub { font-size: 9pt; color: #6b6f76; }
:scope .qi-h { font-size: 10pt; font-weight: 700; color: #14181f; padding-bottom: 1.2mm; border-bottom: 0.5pt solid #dfe1e5; margin-bottom: 1.6mm; }
:scope .qi-h-num { color: var(--brand); margin-right: 1.2mm; }
:scope .qi-label { color: var(--brand); }
:scope .qi-box { background: color-mix(in srgb, var(--brand) 5%, #fff); border-left: 2pt solid var(--brand); border-radius: 0; }
:scope .qi-md th { background: color-mix(in srgb, var(--brand) 8%, #fff); }`,
  },
};
