/*
 * Loads the project named by `project_id` from the store, derives the format reference from that
 * project and wraps it in a reply under a one-line message. The input is one id and the handler
 * writes nothing to the store.
 */
import { z } from 'zod';
import { projectId } from '../args';
import { documentReferenceOf } from '../formats';
import { reply } from '../results';
import { defineTool, READ_ONLY } from '../tool';

/** The agent's `get_document_reference` tool (reference of the document format); what it does for an agent is its description below. */
export const getDocumentReference = defineTool({
  name: 'get_document_reference',
  title: 'Reference of the document format',
  description:
    'The reference of the Quillet document format for one project: the rules, every section the project offers with its members and an example, and an example document.',
  input: { project_id: projectId },
  output: z.looseObject({ format: z.unknown(), rules: z.array(z.unknown()), sections: z.array(z.unknown()), exampleDocument: z.unknown() }),
  annotations: READ_ONLY,
  async run({ project_id }, { store }) {
    // The reference is built from the project as loaded in this call, so two projects can get
    // different sections.
    const project = await store.getProject(project_id);
    // A project without a name gives empty quotes in the message, not the word "undefined".
    return reply(`The document format for "${project.name ?? ''}".`, documentReferenceOf(project));
  },
});
