/*
 * Loads the projects of the workspace and pages through them as short rows, in the order the store
 * gives them. An empty workspace takes its own path, with a message that points to the next step
 * instead of an empty page.
 */
import { paged } from '../outputs';
import { z } from 'zod';
import { limit, offset } from '../args';
import { pagedReply, reply } from '../results';
import { defineTool, READ_ONLY } from '../tool';

/** The agent's `list_projects` tool (list projects); what it does for an agent is its description below. */
export const listProjects = defineTool({
  name: 'list_projects',
  title: 'List projects',
  description:
    'Lists the Quillet projects (one per company or brand), newest first, with their ids, look (color, font, layout) and document counts. Start here to find the project_id the other tools need.',
  input: { offset, limit },
  output: paged(
    'projects',
    z.object({
      id: z.string(),
      name: z.string(),
      color: z.string(),
      font: z.string(),
      layout: z.string(),
      language: z.string(),
      documents: z.number().int(),
      updated_at: z.string().optional(),
    }),
  ),
  annotations: READ_ONLY,
  async run(args, { store }) {
    const projects = await store.listProjects();
    // The reply still carries `total`, `offset` and `projects`, so it has the shape of a normal
    // page. `offset` is 0 here whatever the caller asked for.
    if (projects.length === 0)
      return reply(
        'The workspace has no projects yet. Create one with create_project (a name is enough; language, look and layout are optional).',
        {
          total: 0,
          offset: 0,
          projects: [],
        },
      );
    // `layout` is the value stored on the project, not looked up among the layouts; get_project
    // does that. A missing document count shows as 0.
    return pagedReply('projects', projects, args, (p) => ({
      id: p.id,
      name: p.name ?? '',
      color: p.color ?? '',
      font: p.font ?? '',
      layout: p.layout ?? '',
      language: p.language ?? '',
      documents: p.docCount ?? 0,
      updated_at: p.updatedAt,
    }));
  },
});
