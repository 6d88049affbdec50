/**
 * Pieces shared by `corporate`, `executive` and `modern`: the layouts' own tones (declared in the
 * CSS itself, so they never become company fields), the brand block and the footer columns.
 */
import { item, lines } from './parts';

/** Tones and brand block; `logoCss` sets the logo size of the layout. */
export function businessCss(logoCss: string): string {
  return `.head, .foot { --ink: #14181f; --grey: #6b6f76; --hair: #dfe1e5; }
.brand { display: flex; align-items: center; gap: 2.5mm; }
.logo { display: block; object-fit: contain; ${logoCss} }
.monogram { display: inline-flex; flex: none; align-items: center; justify-content: center; width: 10mm; height: 10mm; border-radius: 1.5mm; background: var(--brand); color: #fff; font-weight: 700; font-size: 15pt; line-height: 1; }
.name { font-size: 12pt; font-weight: 700; letter-spacing: 0.02em; color: var(--brand); line-height: 1.2; }`;
}

/** Register court, " · " and the register number (the number only with a court). */
export const registerCourtItem =
  '{{#register_court}}<span>{{register_court}}{{#register_number}} · <span class="v">{{register_number}}</span>{{/register_number}}</span>{{/register_court}}';

/** The footer columns of address, contact, legal details and bank, one item per line. */
export const businessColumns = {
  address: lines([item('street'), item('city'), item('country')]),
  contact: lines([item('phone', 'T '), item('fax', 'F '), item('email'), item('website')]),
  legal: lines([item('managing_directors', 'Geschäftsführung: '), registerCourtItem, item('vat_id', 'USt-IdNr. ')]),
  bank: lines([item('bank'), item('iban', 'IBAN '), item('bic', 'BIC ')]),
};
