import type { BuiltinLayoutEntry } from './index';
import { BRAND_SMALL_CSS } from './brandSmall';
import { LIST_CSS, toEdge } from './parts';
import { CLASSIC_FOOTER, CLASSIC_HEADER } from './classic';

/** Full-width brand-colored band at the top, tinted footer band at the bottom. */
export const band: BuiltinLayoutEntry = {
  name: 'band',
  layout: {
    name: 'Color band',
    description: 'Full-width brand-colored band at the top, tinted footer band at the bottom.',
    page: { margins: { top: 15, bottom: 15, left: 20, right: 20 }, headerGap: 9, footerGap: 6 },
    variables: [
      { key: 'band_text', label: 'Text on the band', type: 'color', default: '#ffffff', hint: '' },
      {
        key: 'band_image',
        label: 'Band background image',
        type: 'image',
        default: '',
        hint: 'Optional: covers the band, the brand color shows through transparent parts',
      },
    ],
    headerHtml: CLASSIC_HEADER,
    footerHtml: CLASSIC_FOOTER,
    css: `${LIST_CSS}
${BRAND_SMALL_CSS}
.head { display: flex; align-items: center; justify-content: space-between; gap: 12mm;
  margin: ${toEdge.top} ${toEdge.right} 0 ${toEdge.left};
  padding: calc(var(--margin-top) * 0.7) var(--margin-right) 6mm var(--margin-left);
  background: var(--band_image) center / cover no-repeat, var(--brand);
  color: var(--band_text); }
.head .monogram { background: var(--band_text); color: var(--brand); }
.head .logo { box-sizing: content-box; padding: 2.5mm 3.5mm; border-radius: 1.5mm; background: #fff; }
.head .name { color: var(--band_text); }
.contact { text-align: right; font-size: 7.5pt; line-height: 1.4; color: color-mix(in srgb, currentColor 90%, transparent); }
.foot { display: flex; align-items: flex-end; justify-content: space-between; gap: 8mm;
  margin: 0 ${toEdge.right} ${toEdge.bottom} ${toEdge.left};
  padding: 4mm var(--margin-right) calc(var(--margin-bottom) * 0.8) var(--margin-left);
  background: color-mix(in srgb, var(--brand) 10%, #fff);
  font-size: 7pt; line-height: 1.4; color: #3a3a3a; }
.legal { min-width: 0; }
.pages { white-space: nowrap; color: var(--brand); font-weight: 600; }`,
    documentCss: '',
  },
};
