/*
 * Checks the given values against the inputs of a document and leaves them in the store as a
 * request for a person to confirm. The order matters: load, refuse unknown keys, read the values,
 * then store. A call that fails on the way therefore leaves no request behind.
 */
import { warnings } from '../outputs';
import { z } from 'zod';
import { documentInputs } from '../../core/engine/inputs';
import { docId, projectId, values } from '../args';
import { loadDocument } from '../documents';
import { fault, reply } from '../results';
import { ADDS, defineTool } from '../tool';
import { readToolValues } from '../values';

/** The agent's `prefill_export` tool (leave values for the next export); what it does for an agent is its description below. */
export const prefillExport = defineTool({
  name: 'prefill_export',
  title: 'Leave values for the next export',
  description:
    "Leaves values for a document's inputs for the person to check: the open Quillet window (or the next one opened) shows the document and its export dialog filled with them, with a notice that an AI agent filled them in. Nothing is exported until the person does it.",
  input: { project_id: projectId, doc_id: docId, values },
  output: { project_id: z.string(), doc_id: z.string(), values: z.record(z.string(), z.string()), warnings },
  annotations: ADDS,
  async run(args, context) {
    const { project, doc } = await loadDocument(context, args.project_id, args.doc_id);
    // The known keys come from `documentInputs`, which also takes the project's language; a
    // language that is not a string counts as ''.
    const known = new Set(documentInputs(doc, typeof project.language === 'string' ? project.language : '').map((input) => input.key));
    // One unknown key refuses the whole call, so a misspelt name is reported and not silently
    // dropped. The message lists the valid keys, or "none".
    const unknown = Object.keys(args.values).filter((key) => !known.has(key));
    if (unknown.length > 0)
      fault(
        `The document has no input ${unknown.map((k) => `"${k}"`).join(', ')}. Its inputs are: ${[...known].join(', ') || 'none'}. Declare more with set_document_inputs.`,
      );
    // The values are left as the export will read them, so the person checks what will print.
    const { values } = readToolValues(project, doc, args.values, { required: false });
    // Stores the values as read, not `args.values`, and the reply returns the same ones. Required
    // inputs may still be missing, because the reading above runs with `required: false`.
    await context.store.leavePrefillRequest({ projectId: args.project_id, docId: args.doc_id, values });
    return reply(`Left ${Object.keys(values).length} values for the next export of "${doc.title ?? ''}".`, {
      project_id: args.project_id,
      doc_id: args.doc_id,
      values,
    });
  },
});
