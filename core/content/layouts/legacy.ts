/**
 * The three page designs that projects carried before layouts existed. They serve only to
 * recognise such projects: when an older project's header, footer and CSS are exactly one of
 * these texts (and its margins are the defaults, without document CSS), it is shown with the
 * current built-in layout of the same id. The texts must therefore never change.
 *
 * They look like the current `classic`, `centered` and `band` but print fixed bracketed sample
 * texts instead of company fields, and keep their own space below the header (7, 8 or 9 mm) and
 * above the footer (6 mm), since older projects had no gaps.
 */
import { BRAND_SMALL_CSS } from './brandSmall';

export interface LegacyDesign {
  headerHtml: string;
  footerHtml: string;
  css: string;
}

const LIST = `*, *::before, *::after { box-sizing: border-box; }`;

// The older classic and band designs print the same header and footer texts.
const TWO_LINE_HEADER = `<div class="head">
<div class="brand">{{logo_or_name}}</div>
<div class="contact"><div>[Street], [ZIP City]</div><div>[Phone] · [E-mail]</div></div>
</div>`;
const TWO_LINE_FOOTER = `<div class="foot">
<div class="legal"><div>{{name}} · [Register court] [HRB …]</div><div>VAT ID [VAT ID] · [Bank], IBAN [IBAN]</div></div>
<div class="pages">{{page_numbers}}</div>
</div>`;

const classic: LegacyDesign = {
  headerHtml: TWO_LINE_HEADER,
  footerHtml: TWO_LINE_FOOTER,
  css: `${LIST}
${BRAND_SMALL_CSS}
.head { display: flex; align-items: center; justify-content: space-between; gap: 12mm; padding-bottom: 3mm; border-bottom: 1.5pt solid var(--brand); margin-bottom: 7mm; }
.contact { text-align: right; font-size: 7.5pt; line-height: 1.4; color: var(--muted); white-space: nowrap; }
.foot { display: flex; align-items: flex-end; justify-content: space-between; gap: 8mm; margin-top: 6mm; border-top: 0.75pt solid var(--brand); padding-top: 2.5mm; font-size: 7pt; line-height: 1.4; color: var(--muted); }
.pages { white-space: nowrap; }`,
};

const centered: LegacyDesign = {
  headerHtml: `<div class="head">
<div class="brand">{{logo_or_name}}</div>
<div class="contact">[Street], [ZIP City] · [Phone] · [E-mail]</div>
</div>`,
  footerHtml: `<div class="foot">
<div>{{name}} · [Register court] [HRB …] · VAT ID [VAT ID] · IBAN [IBAN]</div>
<div class="pages">{{page_numbers}}</div>
</div>`,
  css: `${LIST}
${BRAND_SMALL_CSS}
.head { display: flex; flex-direction: column; align-items: center; gap: 2mm; padding-bottom: 4mm; border-bottom: 0.5pt solid #c8c8c8; margin-bottom: 8mm; text-align: center; }
.contact { font-size: 7.5pt; line-height: 1.4; color: var(--muted); letter-spacing: 0.02em; }
.foot { margin-top: 6mm; border-top: 0.5pt solid #c8c8c8; padding-top: 2.5mm; text-align: center; font-size: 7pt; line-height: 1.5; color: var(--muted); }
.pages { margin-top: 1mm; color: var(--brand); font-weight: 600; }`,
};

const band: LegacyDesign = {
  headerHtml: TWO_LINE_HEADER,
  footerHtml: TWO_LINE_FOOTER,
  css: `${LIST}
${BRAND_SMALL_CSS}
.head { display: flex; align-items: center; justify-content: space-between; gap: 12mm; margin: calc(-1 * var(--margin-top)) calc(-1 * var(--margin-side)) 9mm; padding: calc(var(--margin-top) * 0.7) var(--margin-side) 6mm; background: var(--brand); color: #fff; }
.head .monogram { background: #fff; color: var(--brand); }
.head .name { color: #fff; }
.contact { text-align: right; font-size: 7.5pt; line-height: 1.4; white-space: nowrap; opacity: 0.9; }
.foot { display: flex; align-items: flex-end; justify-content: space-between; gap: 8mm; margin: 6mm calc(-1 * var(--margin-side)) calc(-1 * var(--margin-bottom)); padding: 4mm var(--margin-side) calc(var(--margin-bottom) * 0.8); background: color-mix(in srgb, var(--brand) 10%, #fff); font-size: 7pt; line-height: 1.4; color: #3a3a3a; }
.pages { white-space: nowrap; color: var(--brand); font-weight: 600; }`,
};

/** The older designs by id; frozen, since recognition compares their texts exactly. */
export const LEGACY_DESIGNS: Readonly<Record<'classic' | 'centered' | 'band', Readonly<LegacyDesign>>> = Object.freeze({
  classic: Object.freeze(classic),
  centered: Object.freeze(centered),
  band: Object.freeze(band),
});
