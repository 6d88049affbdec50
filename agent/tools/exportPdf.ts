/*
 * Fills one document with values and prints it to PDF. Required inputs are checked first, then the
 * values are read, then folder and file name are settled, since the name may be built from those
 * values. Only when the full path has passed its check does context.pdf print and write, with the
 * agent noted as the one who made the export.
 */
import { warnings } from '../outputs';
import path from 'node:path';
import { z } from 'zod';
import { exportFileName } from '../../core/engine/filename';
import { missingRequired } from '../../core/engine/inputs';
import { safeFileName } from '../../main/pdf/index';
import { docId, projectId, values } from '../args';
import { loadDocument } from '../documents';
import { checkedFile, checkedFolder, plainName, isPdfFile, writePlaces } from '../paths';
import { fault, reply, warned } from '../results';
import { readToolValues } from '../values';
import { defineTool } from '../tool';

/** The agent's `export_pdf` tool (export a filled pdf); what it does for an agent is its description below. */
export const exportPdf = defineTool({
  name: 'export_pdf',
  title: 'Export a filled PDF',
  description:
    "Fills a document with values for its inputs, prints it to a PDF with fillable fields and records the export in the document's history (as made by an agent). The PDF goes into folder (a full path under the user's documents folder or the workspace, not inside the workspace's own projects, layouts or prefill folders; default: where this document's last export went, else Contracts in the documents folder), named file_name.pdf or by the document's file-name pattern. An existing PDF of that name is replaced; other files never are. Sends progress when the call carries a progress token; a call cancelled before the PDF is written writes neither the PDF nor its record.",
  input: {
    project_id: projectId,
    doc_id: docId,
    values: values.optional(),
    folder: z.string().optional().describe('Full path of the folder for the PDF'),
    file_name: z.string().max(200).optional().describe('File name without ".pdf"'),
    save_client: z.boolean().optional().describe("Also save the client's values for later exports"),
  },
  output: {
    path: z.string().describe('The PDF written'),
    client: z.string().optional().describe('The saved client, with save_client'),
    warnings,
  },
  annotations: { readOnlyHint: false, destructiveHint: true, idempotentHint: true, openWorldHint: false },
  async run(args, context, call) {
    const { project, doc } = await loadDocument(context, args.project_id, args.doc_id);
    const given = args.values ?? {};
    const language = typeof project.language === 'string' ? project.language : '';
    // Runs on the values as given and stops the call with all missing inputs named at once, so the
    // agent can supply them in one go.
    const missing = missingRequired(doc, given, language);
    if (missing.length > 0) fault(`These required inputs have no value: ${missing.join(', ')}. Give them in values.`);
    const read = readToolValues(project, doc, given);
    if (args.file_name !== undefined) plainName(args.file_name);
    const place = writePlaces(context);
    let folder: string;
    // A folder the agent names must pass, and a refusal ends the call. The proposed folder below
    // is only a suggestion, so its refusal is handled differently.
    if (args.folder !== undefined) folder = await checkedFolder(args.folder, place);
    else {
      const proposed = (await context.store.contractInfo(args.project_id, args.doc_id)).folder;
      // The folder of an earlier export may no longer be allowed. In that case the export goes to
      // Contracts instead of failing, and checkedFile below still examines the path built from it.
      folder = await checkedFolder(proposed, place).catch(() => path.join(context.documentsDir, 'Contracts'));
    }
    // A blank file_name falls through to the document's pattern, which is filled from read.values,
    // so the values must have been read by now.
    const name = safeFileName(args.file_name?.trim() || exportFileName(doc, read.values, { language, projectName: project.name ?? '' }));
    const file = await checkedFile(path.join(folder, `${name}.pdf`), { ...place, kind: 'PDF', replaceable: isPdfFile });
    call.progress(0, 1, `Printing ${name}.pdf`);
    // The folder is taken from the checked path and not from the variable above, so the printer
    // writes where checkedFile agreed. The name is passed without its ".pdf" ending.
    const result = await context.pdf.exportFilledPdf(args.project_id, args.doc_id, read.values, {
      folder: path.dirname(file),
      fileName: name,
      saveClient: args.save_client === true,
      by: 'agent',
      signal: call.signal,
    });
    call.progress(1, 1, `Wrote ${result.path}`);
    // The client key is left out entirely when no client was saved, in line with its optional
    // place in the output.
    return reply(`Wrote ${result.path}.${result.client ? ` Saved the client "${result.client}".` : ''}`, {
      path: result.path,
      ...(result.client ? { client: result.client } : {}),
      ...warned(read.warnings),
    });
  },
});
