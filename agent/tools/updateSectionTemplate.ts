/*
 * Changes one component of a project by laying the given members over the stored ones. The merged
 * candidate is made into a template record again, placed among the project's templates and saved
 * with the whole project. The reply carries that same record, and its warnings are worked out from
 * the record's html and css.
 */
import { removalWarnings } from '../../core/engine/removed';
import { templateRecord, warnings } from '../outputs';
import { z } from 'zod';
import { placeTemplate } from '../../core/design/templates';
import { templateFromDesign } from '../formats';
import { projectId } from '../args';
import { fault, reply, warned } from '../results';
import { CHANGES, defineTool } from '../tool';
import { withProject } from '../exclusive';
import { templateInput } from './templateArgs';

/** The agent's `update_section_template` tool (change a component); what it does for an agent is its description below. */
export const updateSectionTemplate = defineTool({
  name: 'update_section_template',
  title: 'Change a component',
  description:
    'Changes a component (section template) of a project: the members you give replace its own, the others stay. It keeps its id, so documents that use it stay linked and show the change. Rendering removes <script>, <style>, <iframe>, <object>, <embed>, <form>, <input>, <link>, <meta> and <base> elements, on… event attributes, and addresses other than asset:, layout:, data:image/ and #; CSS loses @import rules and web addresses (no web fonts or images). The result names in warnings what would be removed.',
  input: {
    project_id: projectId,
    template_id: z.string().describe('Template id, from list_section_templates or get_project'),
    name: templateInput.name.optional(),
    hint: templateInput.hint.optional(),
    numbered: templateInput.numbered.optional(),
    fields: templateInput.fields.optional(),
    html: templateInput.html.optional(),
    css: templateInput.css.optional(),
  },
  output: { project_id: z.string(), template: templateRecord, warnings },
  annotations: CHANGES,
  async run({ project_id, template_id, ...args }, context) {
    const { store } = context;
    // Components are stored inside the project record, so a change to one rewrites the project;
    // reading and saving stay within one withProject call.
    return withProject(context, project_id, async () => {
      const project = await store.getProject(project_id);
      // A project may have no templates member at all, which counts as an empty list and ends in
      // the fault below.
      const current = (project.templates ?? []).find((t) => t.id === template_id);
      if (!current) fault(`The project has no component "${template_id}". Call list_section_templates for the ids.`);
      // A member present with the value undefined would overwrite the stored one in the spread
      // below: name "A" would become undefined. Only undefined is dropped, so false for numbered
      // and an empty css still count as given.
      const given = Object.fromEntries(Object.entries(args).filter(([, v]) => v !== undefined));
      const candidate = { ...current, ...given };
      // The whole candidate is converted, not just the given members, and the present id is passed
      // along so that documents using the component stay linked.
      const template = templateFromDesign(candidate, current.id);
      const next = { ...project, templates: placeTemplate(project.templates, template) };
      // The count is taken off the copy before saving; the project that was read keeps it.
      delete next.docCount;
      await store.saveProject(next);
      return reply(`Changed the component "${template.name}" (${template.id}).`, {
        project_id,
        template,
        ...warned(removalWarnings({ html: template.html, css: template.css }, { html: 'html', css: 'css' })),
      });
    });
  },
});
