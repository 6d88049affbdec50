/*
 * Pages through the documents of one project and reduces each to a short row. The sections and
 * inputs are given as counts, not contents, which keeps a row small however long the document is.
 */
import { paged } from '../outputs';
import { z } from 'zod';
import { limit, offset, projectId } from '../args';
import { pagedReply } from '../results';
import { defineTool, READ_ONLY } from '../tool';

/** The agent's `list_documents` tool (list documents); what it does for an agent is its description below. */
export const listDocuments = defineTool({
  name: 'list_documents',
  title: 'List documents',
  description:
    "Lists a project's documents, newest first, with id, title, number of sections and inputs. Read one whole with get_document.",
  input: { project_id: projectId, offset, limit },
  output: paged(
    'documents',
    z.object({
      id: z.string(),
      title: z.string(),
      sections: z.number().int(),
      inputs: z.number().int(),
      updated_at: z.string().optional(),
    }),
    { project_id: z.string() },
  ),
  annotations: READ_ONLY,
  async run(args, { store }) {
    const docs = await store.listDocuments(args.project_id);
    // The rows keep the order in which the store returns them; nothing is sorted here, so "newest
    // first" rests on the store. A document without a section or input list counts as 0, as the
    // schema wants an integer.
    return pagedReply(
      'documents',
      docs,
      args,
      (d) => ({
        id: d.id,
        title: d.title ?? '',
        sections: d.sections?.length ?? 0,
        inputs: d.variables?.length ?? 0,
        updated_at: d.updatedAt,
      }),
      { project_id: args.project_id },
    );
  },
});
