/*
 * Changes one section of a document in place. The tool supplies only the edit, as a callback to
 * changeDocument, which hands back the project and document that the reply is made from.
 */
import { documentSummaryOutput } from '../outputs';
import { docId, jsonSection, projectId, sectionIndex } from '../args';
import { changeDocument, documentSummary, sectionAt, onDisk } from '../documents';
import { sectionFromJson } from '../formats';
import { reply } from '../results';
import { CHANGES, defineTool } from '../tool';

/** The agent's `update_section` tool (change one section); what it does for an agent is its description below. */
export const updateSection = defineTool({
  name: 'update_section',
  title: 'Change one section',
  description:
    'Changes one section of a document, at its position (from get_document). The members you give replace those of the section; members you leave out keep their values; a member that the type of the section does not have is refused and nothing changes. To change the type, give the whole section with its new "type".',
  input: { project_id: projectId, doc_id: docId, index: sectionIndex, section: jsonSection },
  output: documentSummaryOutput,
  annotations: CHANGES,
  async run({ project_id, doc_id, index, section }, context) {
    const { project, doc } = await changeDocument(context, project_id, doc_id, (doc, project) => {
      // The index counts from 1, so the first section of a document is index 1 and array offset 0.
      const at = sectionAt(doc, index);
      // The present section goes in as the third argument, as the source of the members the agent
      // left out. The assignment comes after the conversion, so a section that is refused leaves
      // the array untouched.
      doc.sections[at] = sectionFromJson(section, project, doc.sections[at]);
      return doc;
    });
    return reply(`Section ${index} of "${doc.title ?? ''}" changed.${onDisk(doc)}`, documentSummary(doc, project));
  },
});
