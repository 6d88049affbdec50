import type { BuiltinLayoutEntry } from './index';
import { financeCss, inline, serifDocumentCss } from './finance';
import { LIST_CSS, dotted, html, item } from './parts';

/** Centered logo, letter-spaced serif name, short gold rule; quiet centered footer lines. */
export const familyOffice: BuiltinLayoutEntry = {
  name: 'family_office',
  layout: {
    name: 'Family office',
    description: 'Centered logo, letter-spaced serif name, short gold rule; small-caps footer lines, centered page number.',
    page: { margins: { top: 15, bottom: 13, left: 25, right: 25 }, headerGap: 11, footerGap: 8 },
    variables: [{ key: 'accent', label: 'Akzentfarbe', type: 'color', default: '#a8834f', hint: 'Feine Linie und Seitenzahl' }],
    headerHtml: html(
      '<div class="head">',
      '{{logo}}',
      '{{#name}}<div class="fname serif">{{name}}</div>{{/name}}',
      '{{#tagline}}<div class="tagline serif">{{tagline}}</div>{{/tagline}}',
      '<div class="short"></div>',
      '</div>',
    ),
    footerHtml: html(
      '<div class="foot serif">',
      dotted([...inline.address, ...inline.contact]),
      dotted([...inline.governance, ...inline.register]),
      `{{#supervisor}}<div class="dl"><span>Aufsicht: {{supervisor}}</span>${item('license')}${item('deposit_protection')}</div>{{/supervisor}}`,
      '<div class="page">{{page}}</div>',
      '</div>',
    ),
    css: `${LIST_CSS}
${financeCss(12)}
.head { display: flex; flex-direction: column; align-items: center; gap: 2mm; text-align: center; }
.monogram { width: 12mm; height: 12mm; border-radius: 50%; background: none; border: 0.8pt solid var(--accent); color: var(--brand); font-family: var(--serif); font-size: 16pt; font-weight: 400; }
.fname { font-size: 12pt; letter-spacing: 0.32em; text-transform: uppercase; color: var(--brand); line-height: 1.3; }
.tagline { font-size: 8pt; font-style: italic; color: var(--grey); }
.short { width: 26mm; height: 0; border-top: 0.8pt solid var(--accent); }
.foot { display: flex; flex-direction: column; align-items: center; gap: 0.6mm; text-align: center; font-size: 6.6pt; line-height: 1.5; letter-spacing: 0.04em; color: var(--grey); }
.page { margin-top: 1.2mm; font-size: 8pt; color: var(--accent); }`,
    documentCss: serifDocumentCss('var(--accent)'),
  },
};
