import type { BuiltinLayoutEntry } from './index';
import { asLines, financeCss, inline, sansDocumentCss } from './finance';
import { LIST_CSS, dotted, html, item, lines } from './parts';

/** Logo with name and line of business, two-tone rule; footer opens with the supervisory authority. */
export const insurer: BuiltinLayoutEntry = {
  name: 'insurer',
  layout: {
    name: 'Insurer',
    description: 'Logo with name and line of business, two-tone rule; footer opens with the supervisory authority.',
    page: { margins: { top: 13, bottom: 12, left: 22, right: 20 }, headerGap: 8, footerGap: 6 },
    variables: [
      { key: 'accent', label: 'Zweite Linienfarbe', type: 'color', default: '#c9a227', hint: 'Die schmale Linie unter dem Kopf' },
    ],
    headerHtml: html(
      '<div class="head">',
      '<div class="row">',
      '<div class="mark">{{logo}}<div class="company">{{#name}}<div class="cname">{{name}}</div>{{/name}}{{#tagline}}<div class="tagline">{{tagline}}</div>{{/tagline}}</div></div>',
      '<div class="doc"><div class="doctitle v cut">{{document_title}}</div>{{#classification}}<div class="class">{{classification}}</div>{{/classification}}</div>',
      '</div>',
      '<div class="rule2"></div>',
      '</div>',
    ),
    footerHtml: html(
      '<div class="foot">',
      dotted(inline.supervision, 'super'),
      '<div class="cols">',
      `<div class="col c1"><div class="h">{{name}}</div>${asLines.address}</div>`,
      `<div class="col c2"><div class="h">Kontakt</div>${asLines.contact}</div>`,
      `<div class="col c3"><div class="h">Organe</div>${asLines.governance}</div>`,
      `<div class="col c4"><div class="h">Register und Bank</div>${asLines.register}${lines([item('iban', 'IBAN '), item('bic', 'BIC ')])}</div>`,
      '<div class="col last">{{page}} / {{pages}}</div>',
      '</div>',
      '</div>',
    ),
    css: `${LIST_CSS}
${financeCss(12)}
.mark { gap: 4mm; }
.row { display: flex; flex-wrap: wrap; align-items: center; justify-content: space-between; gap: 3mm 10mm; }
.company { display: flex; flex-direction: column; gap: 0.5mm; border-left: 0.6pt solid var(--hair); padding-left: 4mm; min-width: 0; }
.cname { font-size: 11.5pt; font-weight: 700; color: var(--ink); line-height: 1.2; }
.tagline { font-size: 7.3pt; color: var(--grey); }
.doc { margin-left: auto; text-align: right; min-width: 0; max-width: 100%; }
.doctitle { font-size: 8.5pt; font-weight: 700; letter-spacing: 0.08em; text-transform: uppercase; color: var(--brand); line-height: 1.3; }
.class { margin-top: 0.8mm; font-size: 7pt; color: var(--grey); }
.rule2 { margin-top: 3.5mm; height: 1.2mm; border-top: 2pt solid var(--brand); border-bottom: 1pt solid var(--accent); }
.foot { font-size: 6.3pt; line-height: 1.5; color: var(--grey); }
.super { border-top: 1pt solid var(--brand); border-bottom: 0.5pt solid var(--hair); padding: 1.4mm 0; margin-bottom: 1.8mm; font-size: 6.5pt; color: var(--ink); }
.cols { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 2mm 4.5mm; }
.col { overflow-wrap: break-word; }
.c1 { flex: 1.1 1 0; }
.c2 { flex: 1 1 0; }
.c3, .c4 { flex: 1.3 1 0; }
.h { font-weight: 700; font-size: 6.2pt; color: var(--ink); margin-bottom: 0.6mm; }
.last { flex: none; align-self: flex-end; white-space: nowrap; overflow-wrap: normal; font-size: 7.5pt; font-weight: 700; color: var(--brand); }`,
    documentCss: sansDocumentCss('var(--brand)'),
  },
};
