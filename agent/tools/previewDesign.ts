/*
 * Shows a project's look without needing a real document. It takes a sample document, inserts one
 * section for each requested component, and passes it with the project and its layout to the
 * shared page renderer. The assembled document lives only in memory and is not saved by this
 * handler.
 */
import { previewResult } from '../outputs';
import { z } from 'zod';
import { layoutSampleDocument } from '../../core/design/sampleDocument';
import { sampleTemplateValues } from '../../core/design/templates';
import type { Document, Section } from '../../core/engine/types';
import { projectLayout } from '../../main/pdf/index';
import { pages, projectId } from '../args';
import { previewPages } from '../preview';
import { fault } from '../results';
import { defineTool, READ_ONLY } from '../tool';

/** The agent's `preview_design` tool (see a project's design); what it does for an agent is its description below. */
export const previewDesign = defineTool({
  name: 'preview_design',
  title: "See a project's design",
  description:
    "Renders a sample document with the project's layout (header, footer, fonts, colors) and, with template_ids, one section of each of those components filled with sample values; returns the pages as PNG images about 1,000 px tall. Look at them and refine until the design looks polished.",
  input: {
    project_id: projectId,
    template_ids: z
      .array(z.string())
      .max(60)
      .optional()
      .describe('Components to show, from create_section_template or list_section_templates'),
    pages,
  },
  output: previewResult,
  annotations: READ_ONLY,
  async run({ project_id, template_ids, pages: wanted }, context, call) {
    const project = await context.store.getProject(project_id);
    // Only name and ref are kept; they are handed to `sampleTemplateValues` for filling the
    // components.
    const images = (await context.store.listAssets(project_id)).map((a) => ({ name: a.name, ref: a.ref }));
    const sample = layoutSampleDocument(project_id);
    // Without `template_ids` this is an empty list and the sample is shown as it is.
    const extra: Section[] = (template_ids ?? []).map((id, i) => {
      const template = (project.templates ?? []).find((t) => t.id === id);
      // An unknown id stops the preview before anything is rendered.
      if (!template) fault(`The project has no component "${id}". Call list_section_templates for the ids.`);
      // The uid comes from the position (t1, t2, …), not from the template, so the same component
      // asked for twice gives two sections with different uids.
      return { uid: `t${i + 1}`, type: 'custom', template: template.id, values: sampleTemplateValues(template, images) };
    });
    // The components go in after the first sample section, so they appear early in the pages. With
    // sample sections A B C and components X Y the order is A X Y B C. Both slices also work on an
    // empty sample.
    const doc: Document = { ...sample, sections: [...sample.sections.slice(0, 1), ...extra, ...sample.sections.slice(1)] };
    const layout = projectLayout(project, await context.store.listLayouts());
    return previewPages(context, { project, layout, doc }, wanted, `The design of "${project.name ?? ''}"`, call);
  },
});
