/*
 * Changes up to three things in one edit of a document: its inputs, its title and its file-name
 * pattern. Arguments are checked and the inputs converted first; only then does `changeDocument`
 * run the edit. What is not given stays as it was, and the reply shows the resulting inputs and
 * file name along with the summary.
 */
import { documentSummaryOutput } from '../outputs';
import { z } from 'zod';
import { INPUT_TYPES_HELP, docId, projectId } from '../args';
import { changeDocument, documentSummary, onDisk } from '../documents';
import { inputsFromJson } from '../formats';
import { fault, reply } from '../results';
import { CHANGES, defineTool } from '../tool';

/** The agent's `set_document_inputs` tool (set the inputs, title or file name of a document); what it does for an agent is its description below. */
export const setDocumentInputs = defineTool({
  name: 'set_document_inputs',
  title: 'Set the inputs, title or file name of a document',
  description: `Replaces the declared inputs of a document (the values each PDF export asks for, used in its text as {{key}}), and optionally its title and the file-name pattern of its PDFs. Input types: text, textarea, date, number, money, select (with "options"), yesno; "required": true makes an export refuse an empty value. ${INPUT_TYPES_HELP} Placeholders the document uses without declaring them are named in warnings.`,
  input: {
    project_id: projectId,
    doc_id: docId,
    inputs: z
      .array(z.record(z.string(), z.unknown()))
      .optional()
      .describe('All inputs of the document: { "key": "start_date", "label": "Start", "type": "date", "required": true }'),
    title: z.string().max(300).optional(),
    file_name: z.string().max(300).optional().describe('File-name pattern of exported PDFs, e.g. "Contract {{client_name}}"'),
  },
  output: { ...documentSummaryOutput, inputs: z.array(z.looseObject({ key: z.string() })), file_name: z.string() },
  annotations: CHANGES,
  async run(args, context) {
    // Compares with undefined, so `inputs: []` or an empty `file_name` counts as a change and is
    // let through.
    if (args.inputs === undefined && args.title === undefined && args.file_name === undefined)
      fault('Give inputs, title or file_name to change.');
    if (args.title !== undefined && args.title.trim() === '') fault('The title is empty.');
    // Converted outside the callback, so inputs that cannot be converted fail before the document
    // is changed.
    const inputs = args.inputs === undefined ? undefined : inputsFromJson(args.inputs);
    const { project, doc } = await changeDocument(context, args.project_id, args.doc_id, (doc) => {
      // The list replaces the old one as a whole, so an input left out of it is gone. An empty
      // array is truthy and thus clears the list, while undefined keeps it.
      if (inputs) doc.variables = inputs;
      // Stored without outer spaces: "  Offer " becomes "Offer". The check above has already
      // refused a title of spaces only.
      if (args.title !== undefined) doc.title = args.title.trim();
      // Stored as given, without trimming; an empty string replaces the earlier pattern.
      if (args.file_name !== undefined) doc.fileName = args.file_name;
      return doc;
    });
    // Counts the inputs of the changed document, so the number is right even when only the title
    // was given.
    return reply(`Updated "${doc.title ?? ''}": ${doc.variables?.length ?? 0} inputs.${onDisk(doc)}`, {
      ...documentSummary(doc, project),
      inputs: doc.variables ?? [],
      file_name: doc.fileName ?? '',
    });
  },
});
