/*
 * Builds the layout entry whose header stacks logo, company name and tagline in the centre, and
 * whose footer holds an optional mark, a bar of icon tiles and the page numbers. The strings are
 * put together once, when the module loads; the double-brace placeholders stay in them as text for
 * the renderer. The variable keys tie the parts together: `name_color` and `icon_color` are read
 * in the CSS as `var(--name_color)` and `var(--icon_color)`, `footer_mark` and `footer_name` in
 * the footer template, so a renamed key must change there too. The mark's text sits inside the
 * mark's block and shows only with an image.
 */
import type { BuiltinLayoutEntry } from './index';
import { LIST_CSS, html } from './parts';

/** Line icons on a 24-unit grid, drawn white inside the contact tiles. */
const svg = (body: string) =>
  `<svg class="icon" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="#ffffff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
/**
 * The keys name drawings, not template values: the footer uses `mail` for `email`, `globe` for
 * `website` and `pin` for `street`. The white stroke relies on the tile behind it, which the CSS
 * paints with `--icon_color`, so a near-white icon color would hide the drawings. `.icon` shrinks
 * the 24 units to 4 mm, which makes the stroke of 2 units about 0.33 mm wide inside a 7 mm tile.
 */
const ICONS = {
  phone: svg('<path d="M5 4h4l2 5l-2.5 1.5a11 11 0 0 0 5 5l1.5 -2.5l5 2v4a2 2 0 0 1 -2 2a16 16 0 0 1 -15 -15a2 2 0 0 1 2 -2"></path>'),
  mail: svg('<rect x="3" y="5" width="18" height="14" rx="2"></rect><path d="M3 7l9 6l9 -6"></path>'),
  globe: svg('<circle cx="12" cy="12" r="9"></circle><path d="M3 12h18"></path><path d="M12 3a14 14 0 0 1 0 18a14 14 0 0 1 0 -18"></path>'),
  pin: svg('<path d="M12 21s-7 -6.2 -7 -11a7 7 0 0 1 14 0c0 4.8 -7 11 -7 11z"></path><circle cx="12" cy="10" r="2.5"></circle>'),
};

/**
 * Wraps the whole item in the block of `key`, so an empty value takes its icon tile away as well
 * and leaves no gap in the bar. For `phone` the result starts with `{{#phone}}<div class="item">`
 * and ends with `</div>{{/phone}}`; in the source, the first of the three closing braces belongs
 * to the `${key}` expression. `text` goes in as given and may hold blocks of other keys: the
 * street item nests `city`, so a city shows only when there is a street.
 */
const contact = (key: string, icon: string, text: string) =>
  `{{#${key}}}<div class="item"><span class="tile">${icon}</span><span class="text">${text}</span></div>{{/${key}}}`;

/** Large centered logo and company name, spaced title, contact bar with icons, optional mark. */
export const letterhead: BuiltinLayoutEntry = {
  name: 'letterhead',
  layout: {
    name: 'Centered letterhead',
    description: 'Large centered logo and company name, spaced title, contact bar with icons and an optional mark in the footer.',
    page: { margins: { top: 14, bottom: 12, left: 20, right: 20 }, headerGap: 8, footerGap: 6 },
    variables: [
      { key: 'name_color', label: 'Name color', type: 'color', default: '#4a3128', hint: 'Company name in the header' },
      { key: 'icon_color', label: 'Icon color', type: 'color', default: '#1a9aa0', hint: 'Squares behind the contact icons' },
      {
        key: 'footer_mark',
        label: 'Mark above the footer',
        type: 'image',
        default: '',
        hint: 'Optional, e.g. the logo again: shown bottom right on every page',
      },
      { key: 'footer_name', label: 'Text under the mark', type: 'text', default: '', hint: 'e.g. the full company name' },
    ],
    headerHtml: html(
      '<div class="head">',
      '{{logo}}',
      '{{#name}}<div class="company">{{name}}</div>{{/name}}',
      '{{#tagline}}<div class="tagline">{{tagline}}</div>{{/tagline}}',
      '</div>',
    ),
    footerHtml: html(
      '<div class="foot">',
      '{{#footer_mark}}<div class="mark"><img class="mark-img" src="{{footer_mark}}" alt="">{{#footer_name}}<div class="mark-name">{{footer_name}}</div>{{/footer_name}}</div>{{/footer_mark}}',
      '<div class="bar">',
      contact('phone', ICONS.phone, '<span class="v">{{phone}}</span>'),
      contact('email', ICONS.mail, '<span class="v">{{email}}</span>'),
      contact('website', ICONS.globe, '<span class="v">{{website}}</span>'),
      contact('street', ICONS.pin, '<span class="v">{{street}}</span>{{#city}}<br><span class="v">{{city}}</span>{{/city}}'),
      '</div>',
      '<div class="pages">{{page_numbers}}</div>',
      '</div>',
    ),
    css: `${LIST_CSS}
.head { display: flex; flex-direction: column; align-items: center; gap: 2mm; text-align: center; }
.logo { display: block; max-height: 26mm; max-width: 70mm; width: auto; height: auto; }
.monogram { display: inline-flex; align-items: center; justify-content: center; width: 16mm; height: 16mm; border-radius: 2mm; background: var(--brand); color: #fff; font-weight: 700; font-size: 24pt; line-height: 1; }
.company { font-family: Georgia, 'Times New Roman', serif; font-size: 24pt; line-height: 1.15; color: var(--name_color); }
.tagline { font-size: 8.5pt; text-transform: uppercase; letter-spacing: 0.08em; color: var(--muted); }
.mark { display: flex; flex-direction: column; align-items: flex-end; margin-left: auto; margin-bottom: 5mm; text-align: right; }
.mark-img { display: block; max-height: 22mm; max-width: 45mm; width: auto; height: auto; }
.mark-name { margin-top: 1.5mm; font-family: Georgia, 'Times New Roman', serif; font-size: 10.5pt; color: var(--name_color); }
.bar { display: flex; flex-wrap: wrap; justify-content: space-between; gap: 2mm 6mm; font-size: 8pt; line-height: 1.35; color: #333; }
.item { display: flex; align-items: center; gap: 2mm; min-width: 0; }
.tile { display: inline-flex; flex: none; align-items: center; justify-content: center; width: 7mm; height: 7mm; border-radius: 1.2mm; background: var(--icon_color); }
.icon { display: block; width: 4mm; height: 4mm; }
.text { overflow-wrap: break-word; }
.pages { margin-top: 2.5mm; text-align: right; font-size: 7pt; color: var(--muted); }`,
    documentCss: `:scope .qi-body { font-size: 10pt; line-height: 1.5; color: #333; }
:scope .qi-title-main { text-align: center; text-transform: uppercase; letter-spacing: 0.18em; font-size: 14pt; font-weight: 700; color: #4a4a4a; }
:scope .qi-title-sub { text-align: center; }
:scope .qi-label { color: #333; font-weight: 700; }
:scope .qi-h { color: #333; }`,
  },
};
