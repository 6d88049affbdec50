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
 * `regionHtml` for every page of a document of `pages` pages, in order. The pages' markup is
 * sanitized in one pass, where a page at a time would start the sanitizer once per page (a
 * footer with page numbers differs on every page).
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
  const filled = Array.from({ length: pages }, (_, i) => fill(project, context, resolved, i + 1, pages, documentTitle));
  return withDocumentHtml(filled, () => filled.map((piece) => markFillFields(sanitizeDocumentHtml(piece), region)));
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
  return fill(
    project,
    context,
    resolveImageRefs(project, layout as Layout, typeof html === 'string' ? html : ''),
    page,
    pages,
    documentTitle,
  );
}

/** The layout template of a region filled for one page (image references already resolved). */
function fill(project: Project, context: LayoutContext, resolved: string, page: number, pages: number, documentTitle: string): string {
  const title = typeof documentTitle === 'string' ? documentTitle : '';
  const values: Record<string, string> = {
    ...context.html,
    page: String(page),
    pages: String(pages),
    page_numbers: builtinStrings(project).pageNumbers(page, pages),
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
