/*
 * Prints one PDF per table row for a single document. The document is loaded and the table path,
 * its type and the target folder are checked before the table is read; planBatch then matches the
 * table to the document, and runBatch does the writing. Its results are split into written and
 * skipped rows, which feed both the text and the structured reply.
 */
import path from 'node:path';
import { z } from 'zod';
import { readTable } from '../../main/batch/readTable';
import { planBatch, runBatch } from '../../main/batch/run';
import { docId, projectId } from '../args';
import { loadDocument } from '../documents';
import { checkedFolder, checkedSource, writePlaces } from '../paths';
import { fault, reply } from '../results';
import { defineTool } from '../tool';

/** The agent's `export_batch` tool (export one pdf per client from a table); what it does for an agent is its description below. */
export const exportBatch = defineTool({
  name: 'export_batch',
  title: 'Export one PDF per client from a table',
  description:
    "The app's bulk export: reads a table of clients (an .xlsx workbook's first sheet, a .csv file or .jsonl lines; the full path of a file under the user's documents folder or the workspace) whose columns are named after the document's input keys or labels, and writes one filled PDF per row into folder (a full path under the documents folder or the workspace, not inside the workspace's own projects, layouts or prefill folders; default: Contracts in the documents folder), each recorded like export_pdf. A row with a problem (a required input without value) is skipped and named; the others are still written. Existing PDFs of the same names are replaced. Sends progress when the call carries a progress token; a cancelled call writes no further PDFs.",
  input: {
    project_id: projectId,
    doc_id: docId,
    table: z.string().max(4096).describe('Full path of the table file (.xlsx, .csv or .jsonl)'),
    folder: z.string().max(4096).optional().describe('Full path of the folder for the PDFs'),
    rows: z
      .array(z.number().int().min(1))
      .max(10_000)
      .optional()
      .describe('Only these rows, by their line in the table: the header is line 1, the first client line 2 (default: all)'),
    save_clients: z.boolean().optional().describe("Also save each row's client for later exports"),
  },
  output: {
    folder: z.string(),
    written: z.array(z.object({ row: z.number().int(), path: z.string() })),
    skipped: z.array(z.object({ row: z.number().int(), problem: z.string() })),
    unmatched_columns: z.array(z.string()),
  },
  annotations: { readOnlyHint: false, destructiveHint: true, idempotentHint: true, openWorldHint: false },
  async run(args, context, call) {
    const { project, doc } = await loadDocument(context, args.project_id, args.doc_id);
    const file = await checkedSource(args.table, [context.documentsDir, context.store.root], 'table');
    // The test runs on the checked path and ignores case, so "Clients.CSV" passes. It comes before
    // readTable, so other file types are refused without being parsed.
    if (!/\.(xlsx|csv|jsonl)$/i.test(file)) fault(`"${path.basename(file)}" is not a table: give an .xlsx, .csv or .jsonl file.`);
    const place = writePlaces(context);
    // The same check applies to the default folder and to one the agent names.
    const folder = await checkedFolder(args.folder ?? path.join(context.documentsDir, 'Contracts'), place);
    const table = await readTable(file);
    // Row numbers are lines of the table, so rows [2, 4] means the first and the third client.
    // Undefined, unlike an empty set, stands for no selection at all.
    const plan = planBatch(project, doc, table, args.rows ? new Set(args.rows) : undefined);
    if (plan.rows.length === 0) fault('The table has no rows to export.');
    // Counts the planned rows, not the PDFs written, so it stays the fixed total for the progress
    // and the closing text.
    const total = plan.rows.length;
    call.progress(0, total, `Exporting ${total} PDF${total === 1 ? '' : 's'}`);
    // The call's signal is handed on so that a cancelled call can stop the batch between or during
    // rows.
    const results = await runBatch(context.pdf, {
      projectId: args.project_id,
      docId: args.doc_id,
      plan,
      folder,
      saveClients: args.save_clients === true,
      signal: call.signal,
      // A finished row reports either its file name or, without a path, the problem that stopped
      // it.
      onProgress: (p) => call.progress(p.done, p.total, p.last.path ? `Wrote ${path.basename(p.last.path)}` : p.last.problem),
    });
    // Whether a result has a path decides its list, here and in the opposite filter below, so each
    // result lands in exactly one. If 1 of 3 results has no path, the text says "Wrote 2 of 3
    // PDFs" and names 1 skipped.
    const written = results.filter((r) => r.path).map((r) => ({ row: r.number, path: r.path! }));
    const skipped = results.filter((r) => !r.path).map((r) => ({ row: r.number, problem: r.problem ?? '' }));
    call.log('info', `export_batch wrote ${written.length} of ${total} PDFs into ${folder}`);
    const parts = [`Wrote ${written.length} of ${total} PDF${total === 1 ? '' : 's'} into ${folder}.`];
    if (skipped.length > 0) parts.push(`Skipped ${skipped.length}: ${skipped.map((s) => s.problem).join(' ')}`);
    if (plan.unmatched.length > 0) parts.push(`Columns that name no input were left out: ${plan.unmatched.join(', ')}.`);
    // Unmatched columns do not fail the call; they are returned so the agent can correct a heading
    // and run it again.
    return reply(parts.join(' '), { folder, written, skipped, unmatched_columns: plan.unmatched });
  },
});
