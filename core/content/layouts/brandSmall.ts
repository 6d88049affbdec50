/**
 * The brand block shared by `classic`, `centered` and `band` (and the older designs they came
 * from): the logo at most 14 × 70 mm, or a 7 mm monogram square and the name in capitals.
 */
export const BRAND_SMALL_CSS = `.brand { display: flex; align-items: center; gap: 2.5mm; }
.logo { display: block; max-height: 14mm; max-width: 70mm; width: auto; height: auto; }
.monogram { display: inline-flex; flex: none; align-items: center; justify-content: center; width: 7mm; height: 7mm; border-radius: 1mm; background: var(--brand); color: #fff; font-weight: 700; font-size: 11pt; line-height: 1; }
.name { font-size: 11pt; font-weight: 700; text-transform: uppercase; letter-spacing: 0.04em; color: var(--brand); line-height: 1.2; }`;
