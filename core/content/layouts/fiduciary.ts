import type { BuiltinLayoutEntry } from './index';
import { asLines, financeCss, inline, serifDocumentCss } from './finance';
import { LIST_CSS, dotted, html, item } from './parts';

/** Serif small-caps name left, contact column behind a rule right, italic document line. */
export const fiduciary: BuiltinLayoutEntry = {
  name: 'fiduciary',
  layout: {
    name: 'Trust & fiduciary',
    description: 'Serif small-caps name left, contact column behind a hairline right, italic document line; three footer rows.',
    page: { margins: { top: 14, bottom: 12, left: 24, right: 20 }, headerGap: 9, footerGap: 7 },
    variables: [
      { key: 'membership', label: 'Mitgliedschaft', type: 'text', default: '', hint: 'Optional, z. B. Kammer oder Berufsverband' },
    ],
    headerHtml: html(
      '<div class="head">',
      '<div class="row">',
      '<div class="left"><div class="mark">{{#logo}}{{logo}}{{/logo}}{{#name}}<span class="fname serif">{{name}}</span>{{/name}}</div>{{#tagline}}<div class="tagline serif">{{tagline}}</div>{{/tagline}}</div>',
      `<div class="contact">${asLines.address}${asLines.contact}</div>`,
      '</div>',
      '<div class="docline serif"><span class="v cut">{{document_title}}</span>{{#classification}}<span class="class">{{classification}}</span>{{/classification}}</div>',
      '</div>',
    ),
    footerHtml: html(
      '<div class="foot">',
      dotted([item('name', '', { cls: 'ink' }), ...inline.governance]),
      dotted([...inline.register, item('iban', 'IBAN '), item('bic', 'BIC ')]),
      `<div class="row3">${dotted([...inline.supervision, item('membership')])}<div class="page">Seite {{page}} von {{pages}}</div></div>`,
      '</div>',
    ),
    css: `${LIST_CSS}
${financeCss(11)}
.row { display: flex; align-items: stretch; justify-content: space-between; gap: 10mm; }
.left { display: flex; flex-direction: column; justify-content: center; min-width: 0; }
.mark { gap: 3mm; }
.fname { font-size: 15pt; font-variant: small-caps; letter-spacing: 0.05em; color: var(--brand); line-height: 1.2; }
.tagline { margin-top: 1mm; font-size: 8pt; font-style: italic; color: var(--grey); }
.contact { flex: none; max-width: 70mm; border-left: 0.6pt solid var(--brand); padding-left: 5mm; font-size: 7.2pt; line-height: 1.5; color: var(--grey); }
.contact:not(:has(span)) { display: none; }
.docline { display: flex; align-items: baseline; justify-content: space-between; gap: 6mm; margin-top: 4mm; padding-top: 2mm; border-top: 0.5pt solid var(--hair); font-size: 10pt; font-style: italic; color: var(--brand); line-height: 1.3; }
.class { font-family: inherit; font-style: normal; font-size: 7.5pt; letter-spacing: 0.12em; text-transform: uppercase; color: var(--grey); white-space: nowrap; }
.foot { display: flex; flex-direction: column; gap: 0.5mm; border-top: 0.5pt solid var(--brand); padding-top: 2mm; font-size: 6.4pt; line-height: 1.5; color: var(--grey); }
.ink { color: var(--ink); font-weight: 600; }
.row3 { display: flex; justify-content: space-between; gap: 6mm; }
.page { flex: none; white-space: nowrap; color: var(--ink); }`,
    documentCss: serifDocumentCss('var(--brand)'),
  },
};
