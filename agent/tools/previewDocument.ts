import { previewResult, warnings } from '../outputs';
import { fillDocument } from '../../core/engine/fill';
import { projectLayout } from '../../main/pdf/index';
import { docId, pages, projectId, values } from '../args';
import { loadDocument } from '../documents';
import { previewPages } from '../preview';
import { defineTool, READ_ONLY } from '../tool';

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
    const shown = args.values ? fillDocument(doc, args.values, options) : doc;
    return previewPages(context, { project, layout, doc: shown }, args.pages, `"${doc.title ?? ''}"`, call);
  },
});
