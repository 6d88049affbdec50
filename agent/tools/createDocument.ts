/*
 * Builds a new document from the agent's JSON and saves it in a project. The project is loaded
 * first because documentFromJson reads the sections against it. The parsed parts are then copied
 * into a fresh Document, and the reply is built from what saveDocument returns, since the new id
 * appears only there.
 */
import { documentSummaryOutput } from '../outputs';
import { z } from 'zod';
import type { Document } from '../../core/engine/types';
import { INPUT_TYPES_HELP, jsonSection, projectId } from '../args';
import { documentSummary } from '../documents';
import { documentFromJson, inputsFromJson } from '../formats';
import { fault, reply } from '../results';
import { ADDS, defineTool } from '../tool';

/** The agent's `create_document` tool (create a document); what it does for an agent is its description below. */
export const createDocument = defineTool({
  name: 'create_document',
  title: 'Create a document',
  description: `Creates a new document in a project with all its sections in order, in the Quillet document format (see list_section_templates for the sections the project offers, with an example of each). Numbered sections get "§ n" by themselves: never write numbers into headings. Use placeholders like [AMOUNT] for facts you do not know, or declare inputs and use {{key}}. An open Quillet window shows the new document at once. ${INPUT_TYPES_HELP} Placeholders the document uses without declaring them are named in warnings.`,
  input: {
    project_id: projectId,
    title: z.string().min(1).max(300).describe('Title of the document'),
    sections: z.array(jsonSection).max(2000).describe('The sections in order'),
    inputs: z
      .array(z.record(z.string(), z.unknown()))
      .optional()
      .describe('Declared inputs asked at each export: { "key": "client_name", "label": "Client", "type": "text", "required": true }'),
    file_name: z.string().max(300).optional().describe('File-name pattern of exported PDFs, e.g. "Contract {{client_name}}"'),
  },
  output: documentSummaryOutput,
  annotations: ADDS,
  async run(args, { store }) {
    const project = await store.getProject(args.project_id);
    // The schema's minimum of one character still lets a title of only spaces through, so the
    // trimmed title is tested here.
    if (args.title.trim() === '') fault('The title is empty.');
    // The result is not used. The call matters only when it fails, which ends the run before the
    // sections are read and before anything is saved.
    if (args.inputs) inputsFromJson(args.inputs);
    const read = documentFromJson(
      { title: args.title.trim(), sections: args.sections, variables: args.inputs, fileName: args.file_name },
      project,
    );
    const sections = read.sections;
    // No id is set on this record; the reply takes it from the saved copy.
    const doc: Document = { projectId: args.project_id, title: read.title, sections };
    if (read.variables) doc.variables = read.variables;
    // Tested against undefined, not for truth, so an empty file name that comes out of the reading
    // would be kept, while a missing one leaves the key off the record.
    if (read.fileName !== undefined) doc.fileName = read.fileName;
    const saved = await store.saveDocument(doc);
    return reply(
      `Created "${saved.title}" (doc_id ${saved.id}) with ${sections.length} section${sections.length === 1 ? '' : 's'}. Check it with get_document or preview_document.`,
      documentSummary(saved, project),
    );
  },
});
