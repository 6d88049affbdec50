/**
 * What the document view takes from the section renderer and the layout engine, in one place.
 */
import { resolveImageRefs } from '../../core/assets';
import { markFillFields } from '../../core/fields';
import { escapeHtml } from '../../core/html';
import { fillLayoutTemplate } from '../../core/layoutTemplate';
import { builtinStrings } from '../../core/model';
import type { Layout, LayoutContext, Project } from '../../core/types';
import { sanitizeDocumentHtml } from '../sanitize';

export { documentAtoms, placeAtom, type Atom } from '../atoms';

/** The header or footer of one page, filled, sanitized and with its fields named. */
export function regionHtml(
  project: Project,
  layout: Layout,
  context: LayoutContext,
  html: string,
  page: number,
  pages: number,
  title: string,
  which: 'header' | 'footer',
): string {
  const values: Record<string, string> = {
    ...context.html,
    page: String(page),
    pages: String(pages),
    page_numbers: builtinStrings(project).pageNumbers(page, pages),
    document_title: escapeHtml(title),
  };
  const truths: Record<string, boolean> = { ...context.present, page: true, pages: true, page_numbers: true, document_title: title.trim() !== '' };
  const resolved = resolveImageRefs(project, layout, typeof html === 'string' ? html : '');
  return markFillFields(sanitizeDocumentHtml(fillLayoutTemplate(resolved, values, truths)), which);
}

import { builtinLayout } from '../../core/layouts';

/** The layout a project renders with; undefined while it is not known yet. */
export function useProjectLayout(project: Project, layout?: Layout): Layout | undefined {
  if (layout) return layout;
  return builtinLayout(project?.layout) ?? builtinLayout('classic');
}
