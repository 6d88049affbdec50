/*
 * Moves a section by taking it out of the list and putting it back at another index. The edit runs
 * as a callback of `changeDocument`, and the reply is built from the document and project which
 * that call returns.
 */
import { documentSummaryOutput } from '../outputs';
import { docId, projectId, sectionIndex } from '../args';
import { changeDocument, documentSummary, sectionAt, onDisk } from '../documents';
import { reply } from '../results';
import { defineTool } from '../tool';

/** The agent's `move_section` tool (move a section); what it does for an agent is its description below. */
export const moveSection = defineTool({
  name: 'move_section',
  title: 'Move a section',
  description: 'Moves one section of a document from its position to another (both counted from 1, as get_document lists them).',
  input: { project_id: projectId, doc_id: docId, index: sectionIndex, to: sectionIndex.describe('The position the section ends up at') },
  output: documentSummaryOutput,
  annotations: { readOnlyHint: false, destructiveHint: false, idempotentHint: false, openWorldHint: false },
  async run({ project_id, doc_id, index, to }, context) {
    const { project, doc } = await changeDocument(context, project_id, doc_id, (doc) => {
      const from = sectionAt(doc, index);
      // Both positions are resolved before the list is touched, so `to` is checked against its
      // full length.
      const target = sectionAt(doc, to);
      const [moved] = doc.sections.splice(from, 1);
      // `target` needs no shift after the removal. Moving 1 to 3 in A B C D leaves B C D, then
      // inserts at index 2: B C A D, with A third.
      doc.sections.splice(target, 0, moved!);
      return doc;
    });
    return reply(`Moved section ${index} to ${to} in "${doc.title ?? ''}".${onDisk(doc)}`, documentSummary(doc, project));
  },
});
