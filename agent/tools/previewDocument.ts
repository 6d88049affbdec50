/*
 * Renders a stored document to page images, either as it stands or filled with given values. With
 * values, they are first read as for an export, then filled into the document before rendering.
 * Warnings from that reading are added to the finished result afterwards, because the renderer
 * does not receive them.
 */
import { previewResult, warnings } from '../outputs';
import { fillDocument } from '../../core/engine/fill';
import { projectLayout } from '../../main/pdf/index';
import { docId, pages, projectId, values } from '../args';
import { loadDocument } from '../documents';
import { previewPages } from '../preview';
import { warned } from '../results';
import { defineTool, READ_ONLY } from '../tool';
import { readToolValues } from '../values';

/** The agent's `preview_document` tool (see the pages of a document); what it does for an agent is its description below. */
export const previewDocument = defineTool({
  name: 'preview_document',
  title: 'See the pages of a document',
  description:
    "Renders a document on its A4 pages with the project's layout, exactly as it prints, and returns the chosen pages as PNG images about 1,000 px tall. Give values to see the copy an export with those values would print.",
  input: { project_id: projectId, doc_id: docId, pages, values: values.optional() },
  output: { ...previewResult, warnings },
  annotations: READ_ONLY,
  async run(args, context, call) {
    const { project, doc } = await loadDocument(context, args.project_id, args.doc_id);
    const layout = projectLayout(project, await context.store.listLayouts());
    const options = { language: typeof project.language === 'string' ? project.language : '', projectName: project.name ?? '' };
    // Previews leave required inputs to the export; every given value is read as an export reads it.
    const read = args.values ? readToolValues(project, doc, args.values, { required: false }) : undefined;
    // Without `values` the document is rendered unfilled. An empty object still counts as given
    // and goes through the filling.
    const shown = read ? fillDocument(doc, read.values, options) : doc;
    // The caption uses the title of `doc`, not of the filled copy, so placeholders in a title stay
    // visible in it.
    const result = await previewPages(context, { project, layout, doc: shown }, args.pages, `"${doc.title ?? ''}"`, call);
    if (read && read.warnings.length > 0) {
      // Spreading the earlier content first keeps what the renderer reported and only adds the
      // warnings.
      result.structuredContent = { ...result.structuredContent, ...warned(read.warnings) };
      // Put at the front so that the warnings are read before the pages. Two warnings give a
      // "Warnings:" line followed by two lines starting with "- ".
      result.content.unshift({ type: 'text', text: `Warnings:\n${read.warnings.map((w) => `- ${w}`).join('\n')}` });
    }
    return result;
  },
});
