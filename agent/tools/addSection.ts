/*
 * Inserts one section into an existing document and replies with the place it got and a summary.
 * The edit is a callback given to changeDocument, which supplies the document and its project and
 * returns both for the reply.
 */
import { documentSummaryOutput } from '../outputs';
import { z } from 'zod';
import { docId, jsonSection, projectId } from '../args';
import { changeDocument, documentSummary, onDisk } from '../documents';
import { sectionFromJson } from '../formats';
import { fault, reply } from '../results';
import { ADDS, defineTool } from '../tool';

/** The agent's `add_section` tool (add a section); what it does for an agent is its description below. */
export const addSection = defineTool({
  name: 'add_section',
  title: 'Add a section',
  description: 'Adds one section to a document, at the end or at a position (1 = first; the sections from there move down).',
  input: {
    project_id: projectId,
    doc_id: docId,
    section: jsonSection,
    position: z.number().int().min(1).optional().describe('Where the new section goes, 1 for the first (default: at the end)'),
  },
  output: documentSummaryOutput,
  annotations: ADDS,
  async run({ project_id, doc_id, section, position }, context) {
    // Set inside the callback, because the default place depends on the document's section count,
    // which is known only there.
    let placed = 0;
    const { project, doc } = await changeDocument(context, project_id, doc_id, (doc, project) => {
      const count = doc.sections.length;
      const at = position === undefined ? count : position - 1;
      // With 3 sections, position 4 gives at = 3 and appends, while position 5 gives at = 4 and is
      // refused. Without this test splice would quietly append for any larger number.
      if (at > count) fault(`Position ${position} is past the end: the document has ${count} sections; use 1 to ${count + 1}.`);
      doc.sections.splice(at, 0, sectionFromJson(section, project));
      placed = at + 1;
      return doc;
    });
    return reply(`Added section ${placed} to "${doc.title ?? ''}".${onDisk(doc)}`, documentSummary(doc, project));
  },
});
