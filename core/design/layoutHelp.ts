/**
 * What a layout's header, footer and CSS may use: the placeholders, the CSS variables, the image
 * references and the classes of the document body, each as shown with its explanation. The layout
 * editor lists them and the design reference hands them to an AI.
 */

export interface HelpRow {
  /**
   * The text exactly as a reader sees it, which may be a pattern such as "var(--<key>)" or several
   * selectors in one string such as ".qi-li, .qi-bullet". It doubles as the property name in
   * helpObject, so it has to be unique within a table; changing it changes that key as well.
   */
  shown: string;
  /**
   * Plain prose for people and for the AI that gets the design reference, so it should make sense
   * without the rest of the table. The tables are shared constants and Object.freeze holds only
   * the list itself, not the fields of a row, so callers must treat a row as read-only.
   */
  explanation: string;
}

/** Placeholders of header and footer. */
export const layoutPlaceholderHelp: readonly HelpRow[] = Object.freeze([
  { shown: '{{key}}', explanation: 'Value of the layout variable with that key' },
  { shown: '{{#key}}…{{/key}}', explanation: 'Shown only if the variable has a value (works for {{#logo}} too)' },
  { shown: '{{^key}}…{{/key}}', explanation: 'Shown only if the variable is empty' },
  { shown: '{{logo}}', explanation: 'The project logo (class "logo"), or a monogram (class "monogram") if the project has none' },
  { shown: '{{logo_or_name}}', explanation: 'The logo, or monogram + project name (class "name") if there is no logo' },
  { shown: '{{name}}', explanation: 'Company / project name' },
  { shown: '{{document_title}}', explanation: 'Title of the document being printed (e.g. for a document bar under the header)' },
  { shown: '{{page}}', explanation: 'Current page number' },
  { shown: '{{pages}}', explanation: 'Total number of pages' },
  { shown: '{{page_numbers}}', explanation: '"Page 1 / 3" — leave it out of the HTML if you want no page numbers' },
  {
    shown: 'data-fill="text|signature|checkbox"',
    explanation:
      'Makes the element a fillable PDF field (style its box with CSS). It is one field on every page: filled in once, the value shows on all pages (e.g. a contract number)',
  },
]);

/** CSS variables that header, footer and document CSS may use. */
export const layoutCssVariableHelp: readonly HelpRow[] = Object.freeze([
  { shown: 'var(--brand)', explanation: 'Brand color of the project' },
  { shown: 'var(--font)', explanation: 'Font family of the project' },
  { shown: 'var(--muted)', explanation: 'Grey for secondary text' },
  { shown: 'var(--margin-top)', explanation: 'Top page margin (use negative margins to bleed to the page edge)' },
  { shown: 'var(--margin-bottom)', explanation: 'Bottom page margin' },
  { shown: 'var(--margin-left)', explanation: 'Left page margin' },
  { shown: 'var(--margin-right)', explanation: 'Right page margin' },
  { shown: 'var(--margin-side)', explanation: 'Same as --margin-left (older layouts with equal side margins)' },
  { shown: 'var(--header-gap)', explanation: 'Space between header and text' },
  { shown: 'var(--footer-gap)', explanation: 'Space between text and footer' },
  { shown: 'var(--<key>)', explanation: 'Every layout variable: colors as they are, images as url(…), texts as CSS strings' },
]);

/** Image references of a layout. */
export const layoutImageHelp: readonly HelpRow[] = Object.freeze([
  { shown: 'layout:name.svg', explanation: "One of the layout's own images (stored in the layout file, the same in every project)" },
  { shown: 'asset:name.png', explanation: 'An image of the project that uses the layout' },
]);

/** Classes of the document body that the document CSS may style. */
export const documentClassHelp: readonly HelpRow[] = Object.freeze([
  {
    shown: ':scope',
    explanation: 'The whole document. Define your own CSS variables here; they reach header, footer and custom sections too',
  },
  { shown: '.qi-page', explanation: 'One A4 page (background, page border, watermark via background-image)' },
  { shown: '.qi-body', explanation: 'Text area between header and footer: base font-size, line-height, color' },
  { shown: '.qi-atom', explanation: 'Spacing between blocks (padding-top); .qi-atom.qi-first is the first block of a section' },
  { shown: '.qi-title-main, .qi-title-sub', explanation: 'Title section: title and subtitle' },
  { shown: '.qi-parties, .qi-label, .qi-strong', explanation: 'Parties section: two-column grid, small caps labels, names' },
  { shown: '.qi-h, .qi-h-num', explanation: 'Section heading (clause, list, price table, checkboxes) and its § number' },
  { shown: '.qi-md', explanation: 'Markdown text (p, ul, ol, h1–h4, table inside)' },
  { shown: '.qi-li, .qi-bullet', explanation: 'List item and its bullet' },
  { shown: '.qi-row, .qi-total, .qi-amount', explanation: 'Price table row, total row, amount' },
  { shown: '.qi-box', explanation: 'Note box' },
  { shown: '.qi-figure, .qi-figure figcaption', explanation: 'Image section' },
  { shown: '.qi-check-row, .qi-check', explanation: 'Checkbox option row and the box (keep its size: it becomes a PDF field)' },
  {
    shown: '.qi-sign, .qi-sign-col, .qi-sign-party, .qi-line, .qi-line-tall, .qi-cap',
    explanation: 'Signature block: grid, column, party name, fill lines, captions',
  },
]);

/** Rows as one object from the shown text to its explanation, in row order. */
export function helpObject(rows: readonly HelpRow[]): Record<string, string> {
  // A new object for each call, so a caller can add or drop entries without touching the shared
  // table. Row order survives because property names that are not integers keep the order in which
  // they were added; a shown text such as "12" would move to the front.
  const out: Record<string, string> = {};
  // A row with several selectors stays one entry: ".qi-h, .qi-h-num" is a single key and is not
  // split. If two rows had the same shown text, the later explanation would replace the earlier
  // one while the key kept its first position, and the object would have fewer entries than the
  // table has rows.
  for (const row of rows) out[row.shown] = row.explanation;
  // For layoutImageHelp this holds two entries, "layout:name.svg" and then "asset:name.png", each
  // with its explanation as the value. An empty table gives an empty object.
  return out;
}
