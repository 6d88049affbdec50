/**
 * The bulk export on the command line:
 *
 *   quillet export-batch --workspace DIR --project ID --doc ID --table FILE [--rows 2-10,14] [--out DIR] [--save-clients]
 *
 * Writes the path of each PDF to standard output, a line naming each row that failed to standard
 * error, and a summary last; progress goes to standard error when it is a terminal. Exits 0 when
 * every row was written, 1 when any failed or nothing could start, 2 for a wrong command line.
 */
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { parseRowSelection } from '../../core/batch/rows';
import { readOptions } from '../base/options';
import type { DesktopServices } from '../desktop/types';
import { createPdfService } from '../pdf/service';
import { createPrintEngine, type PrintEngine } from '../pdf/printEngine';
import { openWorkspace, type Workspace } from '../workspace/index';
import { readTable } from './readTable';
import { batchConcurrency, planBatch, runBatch } from './run';

export const BATCH_USAGE =
  'usage: quillet export-batch --workspace DIR --project ID --doc ID --table FILE [--rows 2-10,14] [--out DIR] [--save-clients]';

export class BatchUsageError extends Error {}

export interface BatchArgs {
  workspace: string;
  project: string;
  doc: string;
  table: string;
  rows?: string;
  out?: string;
  saveClients: boolean;
}

export function parseBatchArgs(argv: string[]): BatchArgs {
  const [command, ...rest] = argv;
  if (command !== 'export-batch') throw new BatchUsageError(`unknown command "${command}"`);
  const { values, flag } = readOptions(
    rest,
    {
      valued: ['workspace', 'project', 'doc', 'table', 'rows', 'out'],
      required: ['workspace', 'project', 'doc', 'table'],
      flag: 'save-clients',
    },
    (message) => new BatchUsageError(message),
  );
  return {
    workspace: values.workspace!,
    project: values.project!,
    doc: values.doc!,
    table: values.table!,
    rows: values.rows,
    out: values.out,
    saveClients: flag,
  };
}

export interface BatchOutput {
  out(line: string): void;
  err(line: string): void;
  /** Progress, when standard error is a terminal. */
  progress?(done: number, total: number): void;
}

/** Runs a bulk export; gives the exit code. */
export async function runBatchCommand(args: BatchArgs, desktop: DesktopServices, io: BatchOutput): Promise<number> {
  const root = path.resolve(args.workspace);
  if (!existsSync(root) || !statSync(root).isDirectory()) throw new Error(`the workspace folder ${root} does not exist`);
  const picked = args.rows !== undefined ? parseRowSelection(args.rows) : undefined;
  const table = await readTable(path.resolve(args.table));
  let workspace: Workspace | undefined;
  let engine: PrintEngine | undefined;
  try {
    workspace = await openWorkspace({ root, desktop, watch: false });
    const store = workspace;
    const [project, doc] = await Promise.all([store.getProject(args.project), store.getDocument(args.project, args.doc)]);
    const plan = planBatch(project, doc, table, picked);
    if (plan.unmatched.length > 0)
      io.err(`Left out: ${plan.unmatched.map((h) => `"${h}"`).join(', ')} (no input of the document has that key or label).`);
    if (plan.rows.length === 0) throw new Error('the table has no rows to export');
    const folder = args.out ? path.resolve(args.out) : (await store.contractInfo(args.project, args.doc, { latest: 1 })).folder;
    const concurrency = batchConcurrency();
    engine = createPrintEngine({
      readAsset: (p, n) => store.readAsset(p, n),
      listLayouts: () => store.listLayouts(),
      poolSize: concurrency,
      sparePages: concurrency,
    });
    const pdf = createPdfService({ store, engine });
    const results = await runBatch(pdf, {
      projectId: args.project,
      docId: args.doc,
      plan,
      folder,
      saveClients: args.saveClients,
      concurrency,
      onProgress: ({ done, total, last }) => {
        if (last.path) io.out(last.path);
        else if (last.problem) io.err(last.problem);
        io.progress?.(done, total);
      },
    });
    const written = results.filter((r) => r.path).length;
    const failed = results.length - written;
    io.out(
      failed === 0
        ? `Wrote ${written} PDF${written === 1 ? '' : 's'} into ${folder}.`
        : `Wrote ${written} of ${results.length} PDFs into ${folder}; ${failed} row${failed === 1 ? '' : 's'} failed.`,
    );
    return failed === 0 ? 0 : 1;
  } finally {
    await engine?.dispose().catch(() => undefined);
    await workspace?.close().catch(() => undefined);
  }
}
