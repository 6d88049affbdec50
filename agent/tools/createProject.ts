/*
 * Creates a project from a name and a few optional choices. newProjectFromChoices does the
 * checking against the list of layouts and returns either a project or an error text, so nothing
 * is saved until the choices have passed. The same list later supplies the layout summary for the
 * reply.
 */
import { layoutSummaryObject } from '../outputs';
import { z } from 'zod';
import { newProjectFromChoices, NEW_PROJECT_DEFAULTS } from '../../core/design/newProject';
import { PROJECT_FONTS } from '../../core/design/projectSettings';
import { fault, reply } from '../results';
import { ADDS, defineTool } from '../tool';
import { layoutSummary } from './listLayouts';

/** The agent's `create_project` tool (create a project); what it does for an agent is its description below. */
export const createProject = defineTool({
  name: 'create_project',
  title: 'Create a project',
  description: `Creates a new project (one per company or brand), as the app's "New project" does, and gives its project_id. Only name is needed; the rest starts as a new project does (language "${NEW_PROJECT_DEFAULTS.language}", layout "${NEW_PROJECT_DEFAULTS.layout}", color ${NEW_PROJECT_DEFAULTS.color}, font "${NEW_PROJECT_DEFAULTS.font}"). language decides how dates and amounts print: "de" prints 2026-03-01 as "01.03.2026" and the money 1800 as "1.800,00 €", "en" as "March 1, 2026" and "€1,800.00". values fill the company fields the layout prints (see list_layouts for each layout's variables); a key the layout does not print is refused. Add a logo afterwards with add_image (use_as_logo).`,
  input: {
    name: z.string().max(200).describe('Project or company name, e.g. "Acme GmbH"'),
    language: z.enum(['de', 'en']).optional().describe('"de" German or "en" English: the language of dates, amounts and built-in texts'),
    color: z.string().optional().describe('Brand color as #RRGGBB'),
    font: z
      .string()
      .optional()
      .describe(`One of ${PROJECT_FONTS.join(', ')}`),
    layout_id: z.string().optional().describe('Layout id, from list_layouts'),
    values: z
      .record(z.string(), z.string())
      .optional()
      .describe('Company values for the layout\'s variables, e.g. { "street": "Main St 1", "iban": "DE…" }'),
  },
  output: {
    project_id: z.string(),
    name: z.string(),
    language: z.string(),
    color: z.string(),
    font: z.string(),
    layout: layoutSummaryObject,
    layout_values: z.record(z.string(), z.string()),
  },
  annotations: ADDS,
  async run(args, { store }) {
    // Read once and used twice: to check the choices and to find the chosen layout again after the
    // save.
    const layouts = await store.listLayouts();
    // Choices the agent left out are passed on as undefined, which leaves filling in the defaults
    // to newProjectFromChoices.
    const made = newProjectFromChoices(
      { name: args.name, language: args.language, color: args.color, font: args.font, layout: args.layout_id, values: args.values },
      layouts,
    );
    // Only the unknown-layout error is reworded, because an agent can act on the name of a tool:
    // 'There is no layout "x".' becomes 'There is no layout "x". Call list_layouts for the ids.'
    // The pattern is anchored at both ends, so other errors pass through unchanged. A change to
    // the core wording would silently end the match and lose the hint.
    if (!made.ok) fault(made.error.replace(/^There is no layout "([^"]*)"\.$/, 'There is no layout "$1". Call list_layouts for the ids.'));
    const saved = await store.saveProject(made.value);
    // The assertion relies on the saved project naming a layout from the list read above.
    const layout = layouts.find((l) => l.id === saved.layout)!;
    // These members are optional on a project but required by the output schema, hence the empty
    // fallbacks.
    return reply(
      `Created the project "${saved.name}" (project_id ${saved.id}). See its sections with list_section_templates, write with create_document.`,
      {
        project_id: saved.id!,
        name: saved.name ?? '',
        language: saved.language ?? '',
        color: saved.color ?? '',
        font: saved.font ?? '',
        layout: layoutSummary(layout),
        layout_values: saved.layoutValues ?? {},
      },
    );
  },
});
