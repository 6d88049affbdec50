/**
 * Building blocks of the built-in layouts' header and footer templates.
 *
 * Every optional piece sits in a "#" block of its key, so an empty value removes the piece
 * together with its label. Separators of dotted (" · ") and comma (", ") lists are drawn by CSS
 * between the items that are present, so a list without items takes no room and never shows a
 * stray separator. Items are written without white space between them for the same reason.
 */

/** One optional item: `{{#key}}<tag>prefix{{key}}suffix</tag>{{/key}}`. */
export function item(key: string, prefix = '', options: { tag?: string; cls?: string; suffix?: string } = {}): string {
  const tag = options.tag ?? 'span';
  const cls = options.cls ? ` class="${options.cls}"` : '';
  return `{{#${key}}}<${tag}${cls}>${prefix}{{${key}}}${options.suffix ?? ''}</${tag}>{{/${key}}}`;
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

/** Separator rules of the lists above; every built-in layout's CSS starts with them. */
export const LIST_CSS = `*, *::before, *::after { box-sizing: border-box; }
.dl > * + *::before { content: " · "; }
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
