/**
 * Pieces shared by the layouts for banks, insurers and other supervised firms: their tones, the
 * brand block, the footer pieces (as lines and as dotted-list items) and the two document styles.
 * The fixed labels are German, as the documents of these firms are.
 */
import { item, lines } from './parts';

/** Tones, brand block and serif face; `logoHeight` in mm. */
export function financeCss(logoHeight: number, rootSelector = '.head, .foot'): string {
  return `${rootSelector} { --ink: #121820; --grey: #5f6670; --hair: #d6d9de; --serif: Georgia, Cambria, 'Times New Roman', serif; }
.brand, .mark { display: flex; align-items: center; gap: 2.5mm; }
.logo { display: block; flex: none; height: ${logoHeight}mm; width: auto; max-width: 60mm; object-fit: contain; }
.monogram { display: inline-flex; flex: none; align-items: center; justify-content: center; width: 10mm; height: 10mm; border-radius: 1mm; background: var(--brand); color: #fff; font-weight: 700; font-size: 15pt; line-height: 1; }
.name { font-size: 12pt; font-weight: 700; letter-spacing: 0.02em; color: var(--brand); line-height: 1.2; }
.serif { font-family: var(--serif); }`;
}

const registerCourt = (separator: string) =>
  `{{#register_court}}<span>{{register_court}}{{#register_number}}${separator}<span class="v">{{register_number}}</span>{{/register_number}}</span>{{/register_court}}`;

/** The board with its label; without a board neither label nor colon is printed. */
const boardItem = '{{#board}}<span>{{#board_label}}{{board_label}}: {{/board_label}}{{board}}</span>{{/board}}';

/** Items of the dotted lists (to be placed inside `dotted([...])`). */
export const inline = {
  address: [item('street'), item('city'), item('country')],
  contact: [item('phone', 'T '), item('fax', 'F '), item('email'), item('website')],
  governance: [boardItem, item('supervisory_chair', 'Vorsitz des Aufsichtsrats: '), item('seat', 'Sitz: ')],
  register: [registerCourt(' '), item('vat_id', 'USt-IdNr. '), item('lei', 'LEI ')],
  supervision: [item('supervisor', 'Aufsicht: '), item('license'), item('deposit_protection')],
};

/** The same pieces one item per line. */
export const asLines = {
  address: lines(inline.address),
  contact: lines(inline.contact),
  governance: lines(inline.governance),
  register: lines([registerCourt(' · '), item('vat_id', 'USt-IdNr. '), item('lei', 'LEI ')]),
  bank: lines([item('bic', 'BIC '), item('iban', 'IBAN ')]),
};

/** The serif document style with the highlight color `c` (a CSS color). */
export function serifDocumentCss(c: string): string {
  return `:scope .qi-body { font-size: 9.5pt; line-height: 1.6; color: #1d232b; }
:scope .qi-title-main { font-family: Georgia, Cambria, 'Times New Roman', serif; font-size: 19pt; font-weight: 400; color: var(--brand); }
:scope .qi-title-sub { font-size: 8pt; letter-spacing: 0.12em; text-transform: uppercase; color: ${c}; }
:scope .qi-h { font-family: Georgia, Cambria, 'Times New Roman', serif; font-size: 11pt; font-weight: 400; color: var(--brand); }
:scope .qi-h-num { color: ${c}; margin-right: 1.5mm; }
:scope .qi-label { color: ${c}; }
:scope .qi-box { background: #faf8f4; border: 0.5pt solid #e4ddcf; border-left: 2pt solid ${c}; border-radius: 0; }
:scope .qi-md th { font-weight: 600; border-bottom: 1pt solid var(--brand); }`;
}

/** The sans document style with the highlight color `c` (a CSS color). */
export function sansDocumentCss(c: string): string {
  return `:scope .qi-body { font-size: 9.5pt; line-height: 1.55; color: #1d232b; }
:scope .qi-title-main { font-size: 17pt; font-weight: 700; color: var(--brand); }
:scope .qi-title-sub { font-size: 8.5pt; color: #5f6670; }
:scope .qi-h { font-size: 10pt; font-weight: 700; color: #121820; }
:scope .qi-h-num { color: ${c}; margin-right: 1.5mm; }
:scope .qi-label { color: ${c}; }
:scope .qi-box { background: color-mix(in srgb, var(--brand) 5%, #fff); border-left: 2pt solid ${c}; border-radius: 0; }
:scope .qi-md th { background: color-mix(in srgb, var(--brand) 8%, #fff); }`;
}
