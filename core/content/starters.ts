/**
 * The starter templates: the section templates a project's own templates begin from (the
 * "Start from" menu and "Customize" on a built-in section type). Every key but `blank` and
 * `twocol` is also the key of a built-in section type.
 *
 * The table is frozen; take a template with `starterTemplate` (a deep copy) before editing it.
 * Class names are the templates' own: each template renders in a scope of its own.
 */
import type { SectionTemplate } from '../engine/types';
import { deepCopy, deepFreeze } from './freeze';

/** A starter: a template without id. */
export type StarterTemplate = Omit<SectionTemplate, 'id'>;

/**
 * The table below is typed as a record over this union, so the compiler demands an entry for each
 * key and rejects any other. The order written here has no effect at run time: the menu order
 * comes from the order of the entries in the table, which `Object.keys` preserves for names like
 * these. The built-in `table` type is left out, so `starterTemplate('table')` returns undefined. A
 * new starter needs a key here, an entry in the table and a row in the test's `STARTERS` list.
 */
export type StarterKey = 'blank' | 'title' | 'parties' | 'clause' | 'list' | 'box' | 'image' | 'checks' | 'sign' | 'twocol';

/** The "§ n" heading several starters share. */
const HEADING_HTML = '<div class="heading">§ {{number}} {{heading}}</div>';
/**
 * Belongs with `HEADING_HTML` through the class name `heading`, so both must change together. The
 * clause, list, checks and two-column starters use the pair; each needs `numbered: true` and a
 * field with the key `heading`, since the markup prints both values. The text is copied into each
 * starter's own `css` string when the module loads, ahead of that starter's further rules. A
 * template already taken from a starter therefore carries its own copy and does not follow later
 * edits here.
 */
const HEADING_CSS = '.heading { font-size: 10.5pt; font-weight: 600; color: var(--brand); margin-bottom: 1.2mm; }';

/**
 * Default for both address fields of the parties starter. The escape is a real line break, so the
 * textarea starts with two lines. The square brackets are ordinary text, unlike `{{key}}`
 * placeholders: nothing in the template replaces them, and they stay until the user types over
 * them. The example in the section reference writes the same address out separately, so a change
 * here does not reach it.
 */
const twoLines = '[Street]\n[ZIP City]';

/** The starters in menu order. */
export const starterTemplates: Readonly<Record<StarterKey, Readonly<StarterTemplate>>> = deepFreeze({
  blank: {
    name: 'Blank',
    hint: 'Empty template',
    numbered: false,
    fields: [{ key: 'text', label: 'Text', type: 'markdown', default: '' }],
    html: '<div class="text">{{text}}</div>',
    css: '.text { }',
  },
  title: {
    name: 'Title',
    hint: 'Document title and subtitle',
    numbered: false,
    fields: [
      { key: 'title', label: 'Title', type: 'text', default: 'Document title' },
      { key: 'subtitle', label: 'Subtitle', type: 'text', default: '' },
    ],
    html: '<div class="title">{{title}}</div>\n<div class="subtitle">{{subtitle}}</div>',
    css: `.title { font-size: 18pt; font-weight: 600; line-height: 1.25; }
.subtitle { color: var(--muted); margin-top: 1mm; }
.subtitle:empty { display: none; }`,
  },
  parties: {
    name: 'Parties',
    hint: 'Your company and the client',
    numbered: false,
    fields: [
      { key: 'contractor_address', label: 'Your address', type: 'textarea', default: twoLines },
      { key: 'client', label: 'Client name', type: 'text', default: '[Client name]' },
      { key: 'address', label: 'Client address', type: 'textarea', default: twoLines },
    ],
    html: `<div class="parties">
  <div><div class="label">Contractor</div><strong>{{project_name}}</strong><br>{{contractor_address}}</div>
  <div><div class="label">Client</div><strong>{{client}}</strong><br>{{address}}</div>
</div>`,
    css: `.parties { display: grid; grid-template-columns: 1fr 1fr; gap: 10mm; }
.label { font-size: 7.5pt; font-weight: 600; letter-spacing: 0.08em; text-transform: uppercase; color: var(--brand); margin-bottom: 0.8mm; }`,
  },
  clause: {
    name: 'Clause',
    hint: 'Numbered heading and text',
    numbered: true,
    fields: [
      { key: 'heading', label: 'Heading', type: 'text', default: 'New clause' },
      { key: 'text', label: 'Text', type: 'markdown', default: '' },
    ],
    html: `${HEADING_HTML}\n<div class="text">{{text}}</div>`,
    css: HEADING_CSS,
  },
  list: {
    name: 'Clause with list',
    hint: 'Heading and bullet points',
    numbered: true,
    fields: [
      { key: 'heading', label: 'Heading', type: 'text', default: 'New list' },
      { key: 'items', label: 'Items', type: 'list', default: '' },
    ],
    html: `${HEADING_HTML}\n{{#items}}<div class="item"><span class="bullet">•</span><span>{{.}}</span></div>{{/items}}`,
    css: `${HEADING_CSS}
.item { display: flex; gap: 2.5mm; }
.bullet { color: var(--brand); }`,
  },
  box: {
    name: 'Note box',
    hint: 'Highlighted note',
    numbered: false,
    fields: [{ key: 'text', label: 'Text', type: 'markdown', default: '' }],
    html: '<div class="box">{{text}}</div>',
    css: '.box { background: color-mix(in srgb, var(--brand) 9%, #fff); border-radius: 1.5mm; padding: 3mm 4mm; }',
  },
  image: {
    name: 'Image',
    hint: 'Image with caption',
    numbered: false,
    fields: [
      { key: 'image', label: 'Image', type: 'image', default: '' },
      { key: 'caption', label: 'Caption', type: 'text', default: '' },
    ],
    html: '<figure class="figure"><img src="{{image}}" alt="{{caption}}"><figcaption class="caption">{{caption}}</figcaption></figure>',
    css: `.figure { margin: 0; text-align: center; }
.figure img { max-width: 60%; }
.caption { font-size: 8.5pt; color: var(--muted); margin-top: 1.5mm; }
.caption:empty { display: none; }`,
  },
  checks: {
    name: 'Checkbox options',
    hint: 'Recipient ticks them in the PDF',
    numbered: true,
    fields: [
      { key: 'heading', label: 'Heading', type: 'text', default: 'Options' },
      { key: 'options', label: 'Options', type: 'list', default: '' },
    ],
    html: `${HEADING_HTML}\n{{#options}}<div class="option"><span data-fill="checkbox"></span><span>{{.}}</span></div>{{/options}}`,
    css: `${HEADING_CSS}
.option { display: flex; align-items: center; gap: 2.5mm; margin-top: 1mm; }`,
  },
  sign: {
    name: 'Signature block',
    hint: 'Fillable place, date, signature, name',
    numbered: false,
    fields: [
      { key: 'left', label: 'Left party', type: 'text', default: 'Contractor' },
      { key: 'right', label: 'Right party', type: 'text', default: 'Client' },
    ],
    html: `<div class="sign">
  <div><strong>{{left}}</strong><div data-fill="text"></div><div class="cap">Place, date</div><div data-fill="signature"></div><div class="cap">Signature</div></div>
  <div><strong>{{right}}</strong><div data-fill="text"></div><div class="cap">Place, date</div><div data-fill="signature"></div><div class="cap">Signature</div></div>
</div>`,
    css: `.sign { display: grid; grid-template-columns: 1fr 1fr; gap: 12mm; margin-top: 2mm; }
.cap { font-size: 7pt; color: var(--muted); margin-top: 0.8mm; margin-bottom: 3mm; }`,
  },
  twocol: {
    name: 'Two columns',
    hint: 'Heading with two text columns',
    numbered: true,
    fields: [
      { key: 'heading', label: 'Heading', type: 'text', default: 'Heading' },
      { key: 'left', label: 'Left column', type: 'markdown', default: '' },
      { key: 'right', label: 'Right column', type: 'markdown', default: '' },
    ],
    html: `${HEADING_HTML}\n<div class="cols"><div>{{left}}</div><div>{{right}}</div></div>`,
    css: `${HEADING_CSS}
.cols { display: grid; grid-template-columns: 1fr 1fr; gap: 8mm; }`,
  },
});

/** The starter keys in menu order. */
export const STARTER_KEYS = Object.freeze(Object.keys(starterTemplates) as StarterKey[]);

/** A deep copy of the starter of a key, or nothing for an unknown key. */
export function starterTemplate(key: string): StarterTemplate | undefined {
  // The own-property check comes first because `key` can be any string: a plain lookup of
  // 'toString' would find the inherited function and hand it to `deepCopy`. Once the check has
  // passed, the cast to `StarterKey` holds. The copy is needed because the table is frozen at
  // every level, and writing to a frozen object throws in module code. Each call gives a new
  // object, so changing the default of the first field in one 'clause' copy leaves the next copy
  // at 'New clause'. The result has no `id`; a caller that needs a full `SectionTemplate` must add
  // one.
  return Object.prototype.hasOwnProperty.call(starterTemplates, key) ? deepCopy(starterTemplates[key as StarterKey]) : undefined;
}
