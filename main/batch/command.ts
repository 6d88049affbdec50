/**
 * The bulk export on the command line:
 *
 *   quillet export-batch --workspace DIR --project ID --doc ID --table FILE [--rows 2-10,14] [--out DIR]
 *                        [--existing replace|keep-both|skip] [--save-clients] [--queue redis://HOST:PORT[/DB]]
 *
 * With `--queue` the rows are printed by workers (`quillet worker`) on any computers that take
 * jobs from that Redis: the document is packed once, each row goes out as one job, and each PDF
 * that comes back is written and recorded here exactly as one printed here.
 *
 * Writes the path of each PDF to standard output, a line naming each row that failed or was
 * skipped to standard error, and a summary last; progress goes to standard error when it is a
 * terminal. A PDF of a row's name in the folder is kept, the new one numbered " (2)", unless
 * `--existing` says to replace it or to skip the row. Rows an earlier run exported (same values,
 * same folder, the document unchanged since, the PDF still there) are left out, so an interrupted
 * export run again writes only the rest. Exits 0 when no row failed, 1 when any failed or nothing
 * could start, 2 for a wrong command line.
 */
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { parseRowSelection } from '../../core/batch/rows';
import { AppError, ignore } from '../base/errors';
import { readOptions } from '../base/options';
import type { DesktopServices } from '../desktop/types';
import { createPdfService, EXISTING_PDFS, type ExistingPdfs } from '../pdf/service';
import { createPrintEngine, type PrintEngine } from '../pdf/printEngine';
import { openWorkspace, type Workspace } from '../workspace/index';
import { readTable } from './readTable';
import { batchConcurrency, planBatch, rowsDoneEarlier, runBatch } from './run';
import type { SendingBatch } from './send';

export const BATCH_USAGE =
  'usage: quillet export-batch --workspace DIR --project ID --doc ID --table FILE [--rows 2-10,14] [--out DIR] [--existing replace|keep-both|skip] [--save-clients] [--queue redis://HOST:PORT[/DB]]';

/** A command line that is not what `export-batch` takes: said with the usage, exit code 2. */
const usageError = (message: string) => new AppError('usage', message);

export interface BatchArgs {
  workspace: string;
  project: string;
  doc: string;
  table: string;
  rows?: string;
  out?: string;
  existing: ExistingPdfs;
  saveClients: boolean;
  /** The Redis of the workers that print the rows. */
  queue?: string;
}

export function parseBatchArgs(argv: string[]): BatchArgs {
  const [command, ...rest] = argv;
  if (command !== 'export-batch') throw usageError(`unknown command "${command}"`);
  const { values, flag } = readOptions(
    rest,
    {
      valued: ['workspace', 'project', 'doc', 'table', 'rows', 'out', 'existing', 'queue'],
      required: ['workspace', 'project', 'doc', 'table'],
      flag: 'save-clients',
    },
    usageError,
  );
  const existing = values.existing ?? 'keep-both';
  if (!EXISTING_PDFS.includes(existing as ExistingPdfs)) {
    throw usageError(`--existing takes replace, keep-both or skip, not "${existing}"`);
  }
  return {
    workspace: values.workspace!,
    project: values.project!,
    doc: values.doc!,
    table: values.table!,
    rows: values.rows,
    out: values.out,
    existing: existing as ExistingPdfs,
    saveClients: flag,
    ...(values.queue !== undefined ? { queue: values.queue } : {}),
  };
}

export interface BatchOutput {
  out(line: string): void;
  err(line: string): void;
  /** Progress, when standard error is a terminal; with the workers connected for a queue. */
  progress?(done: number, total: number, workers?: number): void;
}

/** Runs a bulk export; gives the exit code. */
export async function runBatchCommand(args: BatchArgs, desktop: DesktopServices, io: BatchOutput): Promise<number> {
  const root = path.resolve(args.workspace);
  if (!existsSync(root) || !statSync(root).isDirectory()) throw new AppError('not_found', `the workspace folder ${root} does not exist`);
  const picked = args.rows !== undefined ? parseRowSelection(args.rows) : undefined;
  const table = await readTable(path.resolve(args.table));
  let workspace: Workspace | undefined;
  let engine: PrintEngine | undefined;
  let sending: SendingBatch | undefined;
  try {
    workspace = await openWorkspace({ root, desktop, watch: false });
    const store = workspace;
    const [project, doc] = await Promise.all([store.getProject(args.project), store.getDocument(args.project, args.doc)]);
    const plan = planBatch(project, doc, table, picked);
    if (plan.unmatched.length > 0)
      io.err(`Left out: ${plan.unmatched.map((h) => `"${h}"`).join(', ')} (no input of the document has that key or label).`);
    if (plan.rows.length === 0) throw new AppError('invalid', 'the table has no rows to export');
    const folder = args.out ? path.resolve(args.out) : (await store.contractInfo(args.project, args.doc, { latest: 1 })).folder;
    const { history } = await store.contractInfo(args.project, args.doc);
    const done = rowsDoneEarlier(plan, folder, history, doc.updatedAt);
    let concurrency = batchConcurrency();
    if (args.queue) {
      // The queue's client libraries load only for a bulk export that sends to workers: a
      // bulk export on this computer, and every single export of the command line, does without.
      const { startSending } = await import('./send');
      sending = await startSending({
        queue: args.queue,
        store,
        projectId: args.project,
        docId: args.doc,
        folder,
        onWorkers: (now) => io.err(`Workers connected: ${now}.`),
      });
      concurrency = sending.concurrency;
    }
    const remote = sending?.remote;
    // With workers the print engine is never started: the store is only read and written.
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
      existing: args.existing,
      done,
      concurrency,
      ...(remote ? { remote } : {}),
      onProgress: ({ done: count, total, last }) => {
        if (last.skipped) io.err(last.skipped);
        else if (last.path) io.out(last.path);
        else if (last.problem) io.err(last.problem);
        io.progress?.(count, total, sending?.workers());
      },
    });
    const skipped = results.filter((r) => r.skipped).length;
    const written = results.filter((r) => r.path && !r.skipped).length;
    const failed = results.length - written - skipped;
    const rows = (n: number) => `${n} row${n === 1 ? '' : 's'}`;
    const parts = [
      written === results.length
        ? `Wrote ${written} PDF${written === 1 ? '' : 's'} into ${folder}`
        : `Wrote ${written} of ${results.length} PDFs into ${folder}`,
    ];
    if (skipped > 0) parts.push(`${rows(skipped)} skipped (PDF already there)`);
    if (failed > 0) parts.push(`${rows(failed)} failed`);
    io.out(`${parts.join('; ')}.`);
    return failed === 0 ? 0 : 1;
  } finally {
    await sending?.close().catch(ignore('the queue connection is closed on the way out'));
    await engine?.dispose().catch(ignore('the print engine is stopped on the way out'));
    await workspace?.close().catch(ignore('the workspace is closed on the way out'));
  }
}
