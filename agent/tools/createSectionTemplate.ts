/*
 * Adds a component to a project's templates and reports what rendering would strip from it.
 * Templates live inside the project record, so creating one means reading the project, placing the
 * template and saving the whole record. All of that runs in one withProject callback; splitting it
 * would let another change to the project fall between the read and the save and be overwritten.
 */
import { removalWarnings } from '../../core/engine/removed';
import { templateRecord, warnings } from '../outputs';
import { z } from 'zod';
import { newTemplateId, placeTemplate } from '../../core/design/templates';
import { templateFromDesign } from '../formats';
import { projectId } from '../args';
import { reply, warned } from '../results';
import { ADDS, defineTool } from '../tool';
import { withProject } from '../exclusive';
import { templateInput } from './templateArgs';

/** The agent's `create_section_template` tool (create a component); what it does for an agent is its description below. */
export const createSectionTemplate = defineTool({
  name: 'create_section_template',
  title: 'Create a component',
  description:
    'Creates a component (section template) in a project: fields, HTML and CSS. Writers then add it to documents like a built-in section ({ "type": "custom", "template": "<id>", "values": { … } }). It renders in its own scope inside the page margins and is never split across pages, so keep it shorter than a page. See get_design_reference for the placeholder syntax. Rendering removes <script>, <style>, <iframe>, <object>, <embed>, <form>, <input>, <link>, <meta> and <base> elements, on… event attributes, and addresses other than asset:, layout:, data:image/ and #; CSS loses @import rules and web addresses (no web fonts or images). The result names in warnings what would be removed.',
  input: {
    project_id: projectId,
    name: templateInput.name,
    hint: templateInput.hint.optional(),
    numbered: templateInput.numbered.optional(),
    fields: templateInput.fields.optional(),
    html: templateInput.html,
    css: templateInput.css.optional(),
  },
  output: { project_id: z.string(), template: templateRecord, warnings },
  annotations: ADDS,
  // project_id is split off so that the remaining args hold template members only and can be
  // spread into the candidate.
  async run({ project_id, ...args }, context) {
    const { store } = context;
    return withProject(context, project_id, async () => {
      const project = await store.getProject(project_id);
      // The defaults come before the spread, so a member the agent gives replaces its default. A
      // call with just name and html still yields a full set of members.
      const candidate = { hint: '', numbered: false, fields: [], css: '', ...args };
      const template = templateFromDesign(candidate, newTemplateId(args.name));
      // A new object is built, so the deletion of docCount below touches this copy and not the
      // project that was read.
      const next = { ...project, templates: placeTemplate(project.templates, template) };
      delete next.docCount;
      await store.saveProject(next);
      // The warnings inform and do not block: the component is already saved when they are worked
      // out.
      return reply(`Created the component "${template.name}" (template_id ${template.id}). Look at it with preview_design.`, {
        project_id,
        template,
        ...warned(removalWarnings({ html: template.html, css: template.css }, { html: 'html', css: 'css' })),
      });
    });
  },
});
