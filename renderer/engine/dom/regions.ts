/** Header and footer of a layout, drawn for one page. */
import { resolveImageRefs } from '../../../core/engine/assets';
import { markFillFields } from '../../../core/engine/fields';
import { escapeHtml } from '../../../core/engine/html';
import { fillLayoutTemplate } from '../../../core/engine/layoutTemplate';
import { builtinStrings } from '../../../core/engine/model';
import type { Layout, LayoutContext, Project } from '../../../core/engine/types';
import { sanitizeDocumentHtml, withDocumentHtml } from './sanitize';

export { regionCss } from '../../../core/engine/css';

/**
 * The sanitized HTML of a header or footer on one page: image references resolved, the layout
 * template filled from the context plus `page`, `pages`, `page_numbers` and `document_title`,
 * and `data-fill` markers named "header_n" or "footer_n". `region` names the fields; when it is
 * not given, the region is the footer when `html` is the layout's footer, else the header.
 */
export function regionHtml(
  project: Project,
  layout: Partial<Layout>,
  context: LayoutContext,
  html: string,
  page: number,
  pages: number,
  documentTitle: string,
  region?: 'header' | 'footer',
): string {
  const which = region ?? (typeof html === 'string' && html !== '' && html === layout?.footerHtml ? 'footer' : 'header');
  return markFillFields(sanitizeDocumentHtml(filledRegion(project, layout, context, html, page, pages, documentTitle)), which);
}

/**
 * `regionHtml` for every page of a document of `pages` pages, in order. Where the page values
 * land only in text, the markup is sanitized once with stand-ins for them, which are then
 * replaced page by page (the page values are plain words and numbers, so text holding them
 * sanitizes alike); otherwise the pages' markup is sanitized in one pass. Either way the result
 * is what `regionHtml` gives for each page.
 */
export function regionHtmlPages(
  project: Project,
  layout: Partial<Layout>,
  context: LayoutContext,
  html: string,
  pages: number,
  documentTitle: string,
  region: 'header' | 'footer',
): string[] {
  const resolved = resolveImageRefs(project, layout as Layout, typeof html === 'string' ? html : '');
  const numbers = Array.from({ length: pages }, (_, i) => pageValues(project, i + 1, pages));
  const once = pages > 1 ? sanitizedOnce(context, resolved, numbers, documentTitle, region) : null;
  if (once) return once;
  const filled = numbers.map((values) => fill(context, resolved, values, documentTitle));
  return withDocumentHtml(filled, () => filled.map((piece) => markFillFields(sanitizeDocumentHtml(piece), region)));
}

type PageValues = Record<'page' | 'pages' | 'page_numbers', string>;

function pageValues(project: Project, page: number, pages: number): PageValues {
  return { page: String(page), pages: String(pages), page_numbers: builtinStrings(project).pageNumbers(page, pages) };
}

// Letters, digits, spaces and a few marks: text that parses and prints as itself.
const PLAIN = /^[\p{L}\p{N} ./:,-]*$/u;

function occurrences(text: string, word: string): number {
  return text.split(word).length - 1;
}

function sanitizedOnce(
  context: LayoutContext,
  resolved: string,
  numbers: readonly PageValues[],
  documentTitle: string,
  region: 'header' | 'footer',
): string[] | null {
  if (!numbers.every((values) => Object.values(values).every((value) => PLAIN.test(value)))) return null;
  const mark = 'qi' + Math.random().toString(36).slice(2, 10);
  if (fill(context, resolved, numbers[0]!, documentTitle).includes(mark)) return null;
  const stand = { page: mark + 'pg', pages: mark + 'of', page_numbers: mark + 'nr' };
  const filled = fill(context, resolved, stand, documentTitle);
  const safe = markFillFields(sanitizeDocumentHtml(filled), region);
  const text = safe.replace(/<[^>]*>/g, '');
  for (const word of Object.values(stand)) {
    const count = occurrences(filled, word);
    // Every stand-in must come through, and only as text (not in a tag, a comment or a value).
    if (occurrences(safe, word) !== count || occurrences(text, word) !== count) return null;
  }
  return numbers.map((values) =>
    safe.replaceAll(stand.page_numbers, values.page_numbers).replaceAll(stand.pages, values.pages).replaceAll(stand.page, values.page),
  );
}

function filledRegion(
  project: Project,
  layout: Partial<Layout>,
  context: LayoutContext,
  html: string,
  page: number,
  pages: number,
  documentTitle: string,
): string {
  const resolved = resolveImageRefs(project, layout as Layout, typeof html === 'string' ? html : '');
  return fill(context, resolved, pageValues(project, page, pages), documentTitle);
}

/** The layout template of a region filled for one page (image references already resolved). */
function fill(context: LayoutContext, resolved: string, page: PageValues, documentTitle: string): string {
  const title = typeof documentTitle === 'string' ? documentTitle : '';
  const values: Record<string, string> = {
    ...context.html,
    ...page,
    document_title: escapeHtml(title),
  };
  const truths: Record<string, boolean> = {
    ...context.present,
    page: true,
    pages: true,
    page_numbers: true,
    document_title: title.trim() !== '',
  };
  return fillLayoutTemplate(resolved, values, truths);
}
