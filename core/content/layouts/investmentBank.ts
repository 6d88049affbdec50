import type { BuiltinLayoutEntry } from './index';
import { financeCss, inline } from './finance';
import { LIST_CSS, dotted, html, item } from './parts';

/**
 * Monochrome and typographic: large title top left, small logo right, black confidentiality bar.
 *
 * The logo stands 1 mm higher than the title block, clear of the classification's line, so that
 * tools that find the reading order from where words stand (pdftotext) read it with the header
 * even when a table opens the page.
 */
export const investmentBank: BuiltinLayoutEntry = {
  name: 'investment_bank',
  layout: {
    name: 'Investment bank',
    description: 'Monochrome and typographic: large title top left, small logo right, hairlines; black confidentiality bar.',
    page: { margins: { top: 14, bottom: 13, left: 20, right: 20 }, headerGap: 10, footerGap: 7 },
    variables: [
      {
        key: 'classification',
        label: 'Vermerk',
        type: 'text',
        default: 'Streng vertraulich',
        hint: 'Steht unter dem Titel; leer = kein Vermerk',
      },
      {
        key: 'confidentiality',
        label: 'Text im Vertraulichkeitsbalken',
        type: 'text',
        default: 'Nur für den vorgesehenen Empfänger bestimmt. Weitergabe nur mit schriftlicher Zustimmung.',
        hint: 'Leer = kein Balken',
      },
    ],
    headerHtml: html(
      '<div class="head">',
      '<div class="titleblock"><div class="doctitle v cut">{{document_title}}</div>{{#classification}}<div class="class">{{classification}}</div>{{/classification}}</div>',
      '<div class="mark">{{#name}}<span class="iname">{{name}}</span>{{/name}}{{logo}}</div>',
      '</div>',
    ),
    footerHtml: html(
      '<div class="foot">',
      '<div class="row">',
      dotted([item('name', '', { cls: 'fname' }), ...inline.address, item('website')]),
      '<div class="page">{{page}}/{{pages}}</div>',
      '</div>',
      dotted([...inline.governance, ...inline.register, item('supervisor', 'Aufsicht: ')], 'small'),
      '{{#confidentiality}}<div class="secret">{{confidentiality}}</div>{{/confidentiality}}',
      '</div>',
    ),
    css: `${LIST_CSS}
${financeCss(9)}
.head, .foot { --ink: #0b0d10; }
.head { display: flex; flex-wrap: wrap; align-items: flex-start; justify-content: space-between; gap: 3mm 10mm; padding-bottom: 4mm; border-bottom: 0.5pt solid var(--ink); }
.titleblock { min-width: 0; max-width: 100%; }
.doctitle { font-size: 15pt; font-weight: 800; letter-spacing: -0.01em; line-height: 1.1; color: var(--ink); }
.class { margin-top: 1.5mm; font-size: 7pt; font-weight: 700; letter-spacing: 0.18em; text-transform: uppercase; color: #9b1c1c; }
.mark { flex: none; gap: 2mm; margin: -1mm 0 0 auto; }
.iname { font-size: 9pt; font-weight: 700; color: var(--ink); }
.monogram { background: var(--ink); }
.foot { display: flex; flex-direction: column; gap: 1mm; border-top: 0.5pt solid var(--ink); padding-top: 2mm; font-size: 6.4pt; line-height: 1.5; color: var(--grey); }
.row { display: flex; align-items: baseline; justify-content: space-between; gap: 6mm; }
.fname { color: var(--ink); font-weight: 700; }
.page { flex: none; white-space: nowrap; font-size: 8pt; font-weight: 700; color: var(--ink); }
.small { font-size: 6pt; }
.secret { margin-top: 0.2mm; background: var(--ink); color: #fff; font-size: 6pt; letter-spacing: 0.06em; padding: 1.2mm 2.5mm; line-height: 1.4; }`,
    documentCss: `:scope .qi-body { font-size: 9.5pt; line-height: 1.55; color: #0b0d10; }
:scope .qi-title-main { font-size: 20pt; font-weight: 800; letter-spacing: -0.02em; color: #0b0d10; }
:scope .qi-title-sub { font-size: 8.5pt; color: #5f6670; }
:scope .qi-h { font-size: 10pt; font-weight: 800; color: #0b0d10; border-top: 0.5pt solid #0b0d10; padding-top: 1.5mm; }
:scope .qi-h-num { color: #0b0d10; margin-right: 2mm; }
:scope .qi-label { color: #0b0d10; }
:scope .qi-box { background: #f2f2f2; border-left: 2pt solid #0b0d10; border-radius: 0; }
:scope .qi-md th { font-weight: 700; border-bottom: 1pt solid #0b0d10; }`,
  },
};
