/*
 * Deletes one section from a document through `changeDocument`, then answers with a summary of the
 * document as it is after the change.
 */
import { documentSummaryOutput } from '../outputs';
import { docId, projectId, sectionIndex } from '../args';
import { changeDocument, documentSummary, sectionAt, onDisk } from '../documents';
import { reply } from '../results';
import { defineTool } from '../tool';

/** The agent's `remove_section` tool (remove a section); what it does for an agent is its description below. */
export const removeSection = defineTool({
  name: 'remove_section',
  title: 'Remove a section',
  description: 'Removes one section of a document, at its position (from get_document). The sections after it move up.',
  input: { project_id: projectId, doc_id: docId, index: sectionIndex },
  output: documentSummaryOutput,
  annotations: { readOnlyHint: false, destructiveHint: true, idempotentHint: false, openWorldHint: false },
  async run({ project_id, doc_id, index }, context) {
    const { project, doc } = await changeDocument(context, project_id, doc_id, (doc) => {
      // `sectionAt` turns the position into a list index before `splice` removes exactly one
      // entry. Later sections move up: after removing 2 of 4, the former 3 is at 2. A caller
      // removing several should therefore start with the highest position.
      doc.sections.splice(sectionAt(doc, index), 1);
      return doc;
    });
    return reply(`Removed section ${index} of "${doc.title ?? ''}".${onDisk(doc)}`, documentSummary(doc, project));
  },
});
