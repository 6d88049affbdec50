import type { BuiltinLayoutEntry } from './index';
import { BRAND_SMALL_CSS } from './brandSmall';
import { LIST_CSS, dotted, html, item } from './parts';

/** Logo centered on top, contact line below, quiet centered footer. */
export const centered: BuiltinLayoutEntry = {
  name: 'centered',
  layout: {
    name: 'Centered',
    description: 'Logo centered on top, contact line below, quiet centered footer.',
    page: { margins: { top: 15, bottom: 15, left: 20, right: 20 }, headerGap: 8, footerGap: 6 },
    variables: [
      { key: 'rule', label: 'Line color', type: 'color', default: '#c8c8c8', hint: 'Lines under the header and above the footer' },
    ],
    headerHtml: html(
      '<div class="head">',
      '<div class="brand">{{logo_or_name}}</div>',
      dotted([item('street'), item('city'), item('phone'), item('email')], 'contact'),
      '</div>',
    ),
    footerHtml: html(
      '<div class="foot">',
      dotted([item('name'), item('register'), item('vat_id', 'VAT ID '), item('iban', 'IBAN ')]),
      '<div class="pages">{{page_numbers}}</div>',
      '</div>',
    ),
    css: `${LIST_CSS}
${BRAND_SMALL_CSS}
.head { display: flex; flex-direction: column; align-items: center; gap: 2mm; padding-bottom: 4mm; border-bottom: 0.5pt solid var(--rule); text-align: center; }
.contact { font-size: 7.5pt; line-height: 1.4; color: var(--muted); letter-spacing: 0.02em; }
.foot { border-top: 0.5pt solid var(--rule); padding-top: 2.5mm; text-align: center; font-size: 7pt; line-height: 1.5; color: var(--muted); }
.pages { margin-top: 1mm; color: var(--brand); font-weight: 600; }`,
    documentCss: '',
  },
};
