/*
 * Fetches the images of one project, sorts them by name and hands them to the shared paging helper
 * with `offset` and `limit`. Each entry is cut down to the three members the schema names, and the
 * project id goes along beside the page.
 */
import { paged } from '../outputs';
import { z } from 'zod';
import { limit, offset, projectId } from '../args';
import { pagedReply } from '../results';
import { defineTool, READ_ONLY } from '../tool';

/** The agent's `list_assets` tool (list project images); what it does for an agent is its description below. */
export const listAssets = defineTool({
  name: 'list_assets',
  title: 'List project images',
  description:
    'Lists the images stored with a project. Sections and templates reference one as "asset:" followed by its name (the "ref" given here), e.g. an image section { "type": "image", "asset": "asset:logo.png" }.',
  input: { project_id: projectId, offset, limit },
  output: paged('images', z.object({ name: z.string(), ref: z.string(), size: z.number().int() }), { project_id: z.string() }),
  annotations: READ_ONLY,
  async run(args, { store }) {
    const assets = await store.listAssets(args.project_id);
    // Sorting comes before paging so that `offset` counts in one order from call to call;
    // otherwise pages could repeat or skip an image. It sorts the fetched array in place.
    assets.sort((a, b) => a.name.localeCompare(b.name));
    return pagedReply('images', assets, args, (a) => ({ name: a.name, ref: a.ref, size: a.size }), { project_id: args.project_id });
  },
});
