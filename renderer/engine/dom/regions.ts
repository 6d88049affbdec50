/** Header and footer of a layout, drawn for one page. */
import { resolveImageRefs } from '../../../core/engine/assets';
import { markFillFields } from '../../../core/engine/fields';
import { escapeHtml } from '../../../core/engine/html';
import { fillLayoutTemplate } from '../../../core/engine/layoutTemplate';
import { builtinStrings } from '../../../core/engine/model';
import type { Layout, LayoutContext, Project } from '../../../core/engine/types';
import { sanitizeDocumentHtml } from './sanitize';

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
  const resolved = resolveImageRefs(project, layout as Layout, typeof html === 'string' ? html : '');
  const safe = sanitizeDocumentHtml(fillLayoutTemplate(resolved, values, truths));
  const which = region ?? (typeof html === 'string' && html !== '' && html === layout?.footerHtml ? 'footer' : 'header');
  return markFillFields(safe, which);
}
