/**
 * Building blocks of the built-in layouts' header and footer templates.
 *
 * Every optional piece sits in a "#" block of its key, so an empty value removes the piece
 * together with its label. Separators of dotted (" · ") and comma (", ") lists are drawn by CSS
 * between the items that are present, so a list without items takes no room and never shows a
 * stray separator. Items are written without white space between them for the same reason.
 */

/**
 * Values that are read as one thing and never break inside: an address line, a phone number, an
 * e-mail or web address, a register entry ("HRB 98765"), tax and bank identifiers. Their text
 * carries the class "v" (no wrapping inside): a list wraps between its items, and a column is at
 * least as wide as its widest such value.
 */
export const WHOLE_VALUES: ReadonlySet<string> = new Set([
  'street',
  'city',
  'country',
  'seat',
  'phone',
  'fax',
  'email',
  'website',
  'register',
  'register_number',
  'vat_id',
  'tax_number',
  'lei',
  'iban',
  'bic',
]);

/**
 * One optional item: `{{#key}}<tag>prefix{{key}}suffix</tag>{{/key}}`. The text of a whole value
 * sits in an inner `<span class="v">`, so that the item itself (and the separator a list draws
 * before it) wraps as the list does.
 */
export function item(key: string, prefix = '', options: { tag?: string; cls?: string; suffix?: string } = {}): string {
  const tag = options.tag ?? 'span';
  const cls = options.cls ? ` class="${options.cls}"` : '';
  const text = `${prefix}{{${key}}}${options.suffix ?? ''}`;
  return `{{#${key}}}<${tag}${cls}>${WHOLE_VALUES.has(key) ? `<span class="v">${text}</span>` : text}</${tag}>{{/${key}}}`;
}

/** A dotted list: items separated by " · ". */
export function dotted(items: string[], cls = ''): string {
  return `<div class="dl${cls ? ' ' + cls : ''}">${items.join('')}</div>`;
}

/** A comma list: items separated by ", ". */
export function commas(items: string[], cls = ''): string {
  return `<div class="cl${cls ? ' ' + cls : ''}">${items.join('')}</div>`;
}

/** Items one per line. */
export function lines(items: string[], cls = ''): string {
  return `<div class="ln${cls ? ' ' + cls : ''}">${items.join('')}</div>`;
}

/**
 * Separator rules of the lists above; every built-in layout's CSS starts with them. A line of a
 * list may end after a separator, never before one (the no-break space keeps the dot with the
 * item before it), and never inside a whole value (`.v`).
 */
export const LIST_CSS = `*, *::before, *::after { box-sizing: border-box; }
.v { white-space: nowrap; }
.cut { min-width: 0; max-width: 100%; overflow: clip; overflow-clip-margin: 1.5mm; text-overflow: ellipsis; }
.dl > * + *::before { content: "\\a0· "; }
.cl > * + *::before { content: ", "; }
.ln > * { display: block; }`;

/** Joins template lines: block-level pieces may stand on lines of their own. */
export function html(...parts: string[]): string {
  return parts.join('\n');
}

/**
 * The outer margins that let a band reach the page's edges (the negated page margins) for the
 * sides named; the page margins stay in force for the body.
 */
export const toEdge = {
  top: 'calc(-1 * var(--margin-top))',
  bottom: 'calc(-1 * var(--margin-bottom))',
  left: 'calc(-1 * var(--margin-left))',
  right: 'calc(-1 * var(--margin-right))',
};
