import type { BuiltinLayoutEntry } from './index';
import { BRAND_SMALL_CSS } from './brandSmall';
import { LIST_CSS, commas, dotted, html, item } from './parts';

/** Brand left and contact lines right; the color band draws the same parts on its band. */
export const CLASSIC_HEADER = html(
  '<div class="head">',
  '<div class="brand">{{logo_or_name}}</div>',
  '<div class="contact">',
  commas([item('street'), item('city')]),
  dotted([item('phone'), item('email')]),
  '</div>',
  '</div>',
);

/** Legal lines left and page numbers right; shared with the color band. */
export const CLASSIC_FOOTER = html(
  '<div class="foot">',
  '<div class="legal">',
  dotted([item('name'), item('register')]),
  dotted([item('vat_id', 'VAT ID '), item('bank'), item('iban', 'IBAN ')]),
  '</div>',
  '<div class="pages">{{page_numbers}}</div>',
  '</div>',
);

/** Logo left, contact details right, brand-colored rules. The fall-back layout. */
export const classic: BuiltinLayoutEntry = {
  name: 'classic',
  layout: {
    name: 'Classic',
    description: 'Logo left, contact details right, brand-colored rules.',
    page: { margins: { top: 15, bottom: 15, left: 20, right: 20 }, headerGap: 7, footerGap: 6 },
    variables: [],
    headerHtml: CLASSIC_HEADER,
    footerHtml: CLASSIC_FOOTER,
    css: `${LIST_CSS}
${BRAND_SMALL_CSS}
.head { display: flex; align-items: center; justify-content: space-between; gap: 12mm; padding-bottom: 3mm; border-bottom: 1.5pt solid var(--brand); }
.contact { text-align: right; font-size: 7.5pt; line-height: 1.4; color: var(--muted); }
.foot { display: flex; align-items: flex-end; justify-content: space-between; gap: 8mm; border-top: 0.75pt solid var(--brand); padding-top: 2.5mm; font-size: 7pt; line-height: 1.4; color: var(--muted); }
.legal { min-width: 0; }
.pages { white-space: nowrap; }`,
    documentCss: '',
  },
};
