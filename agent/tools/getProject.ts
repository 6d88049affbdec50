/*
 * Turns one stored project into the snake_case record that the output schema describes. The
 * handler loads the project, picks its layout out of the stored layouts and fills each gap with an
 * empty value. The layout goes through `layoutSummary`, the same function the layout listing uses,
 * so both tools show a layout in one shape.
 */
import { layoutSummaryObject } from '../outputs';
import { z } from 'zod';
import { projectId } from '../args';
import { reply } from '../results';
import { defineTool, READ_ONLY } from '../tool';
import { projectLayout } from '../../main/pdf/index';
import { layoutSummary } from './listLayouts';

/** The agent's `get_project` tool (get a project); what it does for an agent is its description below. */
export const getProject = defineTool({
  name: 'get_project',
  title: 'Get a project',
  description:
    "Reads one project with its look: name, brand color, font, logo, language, the layout it uses (with the variables that layout prints and the project's values for them), its own section templates and the built-in section types it hides.",
  input: { project_id: projectId },
  output: {
    id: z.string(),
    name: z.string(),
    color: z.string(),
    font: z.string(),
    logo: z.string().nullable(),
    language: z.string(),
    address: z.string(),
    layout: layoutSummaryObject.nullable(),
    layout_values: z.record(z.string(), z.string()),
    templates: z.array(z.object({ id: z.string(), name: z.string(), hint: z.string(), numbered: z.boolean(), fields: z.unknown() })),
    hidden_builtin_types: z.array(z.string()),
    pdf_properties: z.record(z.string(), z.unknown()),
    updated_at: z.string().optional(),
  },
  annotations: READ_ONLY,
  async run({ project_id }, { store }) {
    const project = await store.getProject(project_id);
    // The project has to be loaded first, because the layout is looked up from it among the stored
    // ones. A project for which none is found gets `layout: null` below.
    const layout = projectLayout(project, await store.listLayouts());
    // Defaults keep the record within the schema: missing text becomes '', a missing logo null,
    // missing lists and maps empty ones. `updatedAt` may stay undefined because the schema has it
    // optional. `numbered` is true only for a stored `true`, so a template without that member
    // reads as false.
    const data = {
      id: project.id,
      name: project.name ?? '',
      color: project.color ?? '',
      font: project.font ?? '',
      logo: project.logo ?? null,
      language: project.language ?? '',
      address: project.address ?? '',
      layout: layout ? layoutSummary(layout) : null,
      layout_values: project.layoutValues ?? {},
      templates: (project.templates ?? []).map((t) => ({
        id: t.id,
        name: t.name,
        hint: t.hint ?? '',
        numbered: t.numbered === true,
        fields: t.fields,
      })),
      hidden_builtin_types: project.hiddenTemplates ?? [],
      pdf_properties: project.pdfMeta ?? {},
      updated_at: project.updatedAt,
    };
    // The message takes the name from `data`, where the default is already applied.
    return reply(`Project "${data.name}" (${data.id}).`, data);
  },
});
