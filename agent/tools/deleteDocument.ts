/*
 * Deletes one document and replies with the title it had. Reading and deleting share one
 * withDocument callback, so the title reported belongs to the document as it was when it was
 * removed.
 */
import { z } from 'zod';
import { docId, projectId } from '../args';
import { withDocument } from '../exclusive';
import { reply } from '../results';
import { defineTool } from '../tool';

/** The agent's `delete_document` tool (delete a document); what it does for an agent is its description below. */
export const deleteDocument = defineTool({
  name: 'delete_document',
  title: 'Delete a document',
  description:
    "Moves a document to the system's recycle bin, as the app's Delete does; the user can restore it from there. Its export history and saved clients stay with the project. Ask the user before deleting a document you did not create.",
  input: { project_id: projectId, doc_id: docId },
  output: { project_id: z.string(), doc_id: z.string(), title: z.string(), deleted: z.boolean() },
  annotations: { readOnlyHint: false, destructiveHint: true, idempotentHint: true, openWorldHint: false },
  async run({ project_id, doc_id }, context) {
    const title = await withDocument(context, project_id, doc_id, async () => {
      // This must come before the deletion, because the reply needs the title and the document can
      // no longer be read from its place afterwards.
      const doc = await context.store.getDocument(project_id, doc_id);
      await context.store.deleteDocument(project_id, doc_id);
      // A title that is missing or not a string becomes an empty one, as the output schema
      // requires a string.
      return typeof doc.title === 'string' ? doc.title : '';
    });
    return reply(`Moved "${title}" to the recycle bin.`, { project_id, doc_id, title, deleted: true });
  },
});
