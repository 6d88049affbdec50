/*
 * Links a project to a layout and sets the values, color and font that fill it. All arguments are
 * checked before the project is copied and saved, so a refused argument leaves the stored project
 * as it was. The reply is built from the saved project, with the layout looked up in the list read
 * at the start of the call.
 */
import { layoutSummaryObject } from '../outputs';
import { z } from 'zod';
import { layoutId, projectId } from '../args';
import { fault, reply } from '../results';
import { CHANGES, defineTool } from '../tool';
import { withProject } from '../exclusive';
import { checkDataImages, checkImageRefs } from '../formats';
import { layoutSummary } from './listLayouts';

/** The agent's `update_project_layout` tool (set a project's layout and look); what it does for an agent is its description below. */
export const updateProjectLayout = defineTool({
  name: 'update_project_layout',
  title: "Set a project's layout and look",
  description:
    'Links a project to a layout and sets how the project fills it: values for the layout\'s variables (company details; image values are "asset:<name>"), the brand color (#RRGGBB, var(--brand)) and the font (var(--font)). Values you leave out stay as they are.',
  input: {
    project_id: projectId,
    layout_id: layoutId.optional().describe('Layout id, from list_layouts or create_layout (default: keep the current one)'),
    values: z.record(z.string(), z.string()).optional().describe('Variable key → value, e.g. { "street": "Main St 1", "iban": "DE…" }'),
    color: z.string().optional().describe('Brand color as #RRGGBB'),
    font: z.string().max(100).optional().describe('Font family, e.g. "Georgia"'),
  },
  output: {
    project_id: z.string(),
    layout: layoutSummaryObject.nullable(),
    layout_values: z.record(z.string(), z.string()),
    color: z.string(),
    font: z.string(),
  },
  annotations: CHANGES,
  async run(args, context) {
    const { store } = context;
    // The project is read inside the callback, so the read, the checks and the save all belong to
    // one withProject call; reading it earlier could merge the change into an outdated record.
    return withProject(context, args.project_id, async () => {
      const project = await store.getProject(args.project_id);
      const layouts = await store.listLayouts();
      // Without a layout_id the project's present layout is looked up, which may find nothing.
      // Only an id given in the call is a fault when it is unknown, so a color or font can still
      // be changed then.
      let layout = layouts.find((l) => l.id === (args.layout_id ?? project.layout));
      if (args.layout_id !== undefined && !layout) fault(`There is no layout "${args.layout_id}". Call list_layouts for the ids.`);
      // Exactly six hex digits are taken: "#1a2b3c" passes, "#abc" and "1a2b3c" do not.
      if (args.color !== undefined && !/^#[0-9a-fA-F]{6}$/.test(args.color)) fault(`The color "${args.color}" is not of the form #RRGGBB.`);
      if (args.values) checkImageRefs(Object.values(args.values));
      if (args.values) checkDataImages(Object.entries(args.values));
      if (args.values) {
        // A key is 1 to 31 characters long, one letter and up to 30 more: "street_2" passes,
        // "Street" and "2nd" do not.
        for (const key of Object.keys(args.values))
          if (!/^[a-z][a-z0-9_]{0,30}$/.test(key)) fault(`"${key}" is not a variable key: a-z, 0-9 and _, starting with a letter.`);
      }
      const next = { ...project };
      if (args.layout_id !== undefined) next.layout = args.layout_id;
      // Merged key by key: stored street "A" and iban "B" with a given street "C" become street
      // "C" and iban "B". A key that is not given is never removed.
      if (args.values) next.layoutValues = { ...(project.layoutValues ?? {}), ...args.values };
      if (args.color !== undefined) next.color = args.color.toUpperCase();
      if (args.font !== undefined) next.font = args.font.trim();
      // Removed from the copy, so the count is not handed to the store as part of the project.
      delete next.docCount;
      const saved = await store.saveProject(next);
      // Still unset only when no layout_id was given and the project's own layout was not in the
      // list; if the saved project's layout is not there either, the reply carries null for it.
      layout ??= layouts.find((l) => l.id === saved.layout);
      return reply(`"${saved.name ?? ''}" uses the layout "${layout?.name ?? saved.layout ?? ''}".`, {
        project_id: saved.id,
        layout: layout ? layoutSummary(layout) : null,
        layout_values: saved.layoutValues ?? {},
        color: saved.color ?? '',
        font: saved.font ?? '',
      });
    });
  },
});
