/**
 * The bulk export: one filled PDF for each chosen row of a table of clients, each written and
 * recorded exactly as the export dialog's export is, several at once on the print engine's pages.
 * A row with a problem is skipped with a message that names it; the others are still written.
 */
import { documentInputs } from '../../core/engine/inputs';
import { exportFileName } from '../../core/engine/filename';
import type { Document, Project } from '../../core/engine/types';
import { checkRow, matchColumns, uniqueNames, type ColumnMatch, type ReadTable } from '../../core/batch/rows';
import { safeFileName } from '../pdf/files';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { ExistingPdfs, PdfService } from '../pdf/service';
import { printPoolSize } from '../pdf/printEngine';
import type { BatchProgress, BatchRowResult, ExportRecord } from '../../bridge/channels/ipc';
import { timeOf } from '../workspace/records';
import { AppError } from '../base/errors';
import { removeLeftoverTemporaryFiles } from '../base/atomic';
import type { RemotePrinter } from './remote';

export interface BatchPlanRow {
  number: number;
  values: Record<string, string>;
  /** The PDF's name without ".pdf", unique within the export; empty for a row that cannot go. */
  fileName: string;
  problems: string[];
}

export interface BatchPlan {
  columns: ColumnMatch[];
  /** Columns that name no input of the document: left out, said once. */
  unmatched: string[];
  rows: BatchPlanRow[];
}

/**
 * How many PDFs are under way at once: one for every page of the print engine's pool (sized by
 * the machine's cores and free memory), so that every page is kept busy.
 */
export function batchConcurrency(): number {
  return printPoolSize();
}

/** What a table gives for a document: its columns matched to the inputs, each row's values, name and problems. */
export function planBatch(project: Project, doc: Document, table: ReadTable, picked?: ReadonlySet<number>): BatchPlan {
  const language = typeof project.language === 'string' ? project.language : '';
  const fill = { language, projectName: typeof project.name === 'string' ? project.name : '' };
  const inputs = documentInputs(doc, language);
  const columns = matchColumns(table.header, inputs);
  if (!columns.some((c) => c.key)) {
    throw new AppError(
      'invalid',
      `No column of the table names an input of "${doc.title || 'the document'}"; name the columns after the inputs' keys or labels.`,
    );
  }
  const unmatched = columns.filter((c) => !c.key && c.header !== '').map((c) => c.header);
  const rows = table.rows.filter((row) => !picked || picked.has(row.number)).map((row) => checkRow(row, columns, inputs, language));
  if (picked) {
    const present = new Set(table.rows.map((r) => r.number));
    const absent = [...picked].filter((n) => !present.has(n));
    if (absent.length > 0 && rows.length === 0) throw new AppError('not_found', `The table has no row ${absent[0]}.`);
  }
  const names = uniqueNames(rows.map((row) => (row.problems.length ? '' : safeFileName(exportFileName(doc, row.values, fill)))));
  return {
    columns,
    unmatched,
    rows: rows.map((row, i) => ({ ...row, fileName: row.problems.length ? '' : names[i]! })),
  };
}

export interface RunBatchOptions {
  projectId: string;
  docId: string;
  plan: BatchPlan;
  folder: string;
  saveClients: boolean;
  /**
   * Where a row's PDF is in the folder already: replace it (the default, as every export into a
   * folder did before), keep both (the new one numbered) or skip the row. The command line and
   * the app choose for themselves.
   */
  existing?: ExistingPdfs;
  /** Rows exported by an earlier run, with their PDFs (`rowsDoneEarlier`): left out. */
  done?: ReadonlyMap<number, string>;
  concurrency?: number;
  /** Workers that print the rows through the queue; the PDFs are written here as always. */
  remote?: Pick<RemotePrinter, 'print' | 'settle'>;
  signal?: AbortSignal;
  onProgress?: (progress: RowProgress) => void;
}

/** Progress with the row finished last. */
export type RowProgress = BatchProgress & { last: BatchRowResult };

/** Values compared as the export history keeps them: texts, whatever their order. */
const valuesKey = (values: Record<string, string>) =>
  JSON.stringify(Object.entries(values).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));

/**
 * The rows of a plan that an earlier run exported already: the history holds an export into
 * `folder` with exactly the row's values, under the row's name (or a numbered one beside it),
 * made since the document last changed, and that PDF is still there. Each record counts for one
 * row. A rerun of an interrupted export with the same table and folder thus writes only the rest.
 */
export function rowsDoneEarlier(
  plan: BatchPlan,
  folder: string,
  history: readonly ExportRecord[],
  documentChangedAt: string | undefined,
  isThere: (file: string) => boolean = existsSync,
): Map<number, string> {
  const since = timeOf(documentChangedAt);
  const byKey = new Map<string, string[]>();
  for (const record of history) {
    if (path.dirname(record.path) !== folder || timeOf(record.at) < since) continue;
    const key = valuesKey(record.values);
    const paths = byKey.get(key) ?? [];
    paths.push(record.path);
    byKey.set(key, paths);
  }
  const done = new Map<number, string>();
  const used = new Set<string>();
  for (const row of plan.rows) {
    if (row.problems.length > 0) continue;
    const candidates = byKey.get(valuesKey(row.values)) ?? [];
    const named = (file: string) => {
      const base = path.basename(file, '.pdf');
      return base === row.fileName || (base.startsWith(`${row.fileName} (`) && /^ \(\d+\)$/.test(base.slice(row.fileName.length)));
    };
    const found = candidates.find((file) => !used.has(file) && named(file) && isThere(file));
    if (found) {
      used.add(found);
      done.set(row.number, found);
    }
  }
  return done;
}

/** Exports every row of a plan that can go; rows with problems come back with their first problem. */
export async function runBatch(pdf: PdfService, options: RunBatchOptions): Promise<BatchRowResult[]> {
  // A run killed while writing left a row's PDF absent and its temporary file beside it.
  await removeLeftoverTemporaryFiles(options.folder);
  const rows = options.plan.rows;
  const results: BatchRowResult[] = new Array(rows.length);
  let next = 0;
  let done = 0;
  const report = (index: number, result: BatchRowResult) => {
    results[index] = result;
    done += 1;
    options.onProgress?.({ done, total: rows.length, last: result });
  };
  const worker = async () => {
    while (next < rows.length) {
      const index = next++;
      const row = rows[index]!;
      if (options.signal?.aborted) {
        report(index, { number: row.number, problem: `Row ${row.number}: not exported, the export was cancelled.` });
        continue;
      }
      if (row.problems.length > 0) {
        report(index, { number: row.number, problem: row.problems.join(' ') });
        continue;
      }
      const earlier = options.done?.get(row.number);
      const remote = options.remote;
      if (earlier) {
        // A job of the row left behind by a run that stopped after writing the PDF goes too.
        await remote?.settle(row);
        report(index, {
          number: row.number,
          path: earlier,
          skipped: `Row ${row.number}: already exported as ${path.basename(earlier)} by an earlier run.`,
        });
        continue;
      }
      try {
        const written = await pdf.exportFilledPdf(options.projectId, options.docId, row.values, {
          folder: options.folder,
          fileName: row.fileName,
          saveClient: options.saveClients,
          signal: options.signal,
          existing: options.existing ?? 'replace',
          ...(remote ? { printWith: (values: Record<string, string>) => remote.print(row, values, options.signal) } : {}),
        });
        await remote?.settle(row);
        if (written.skipped) {
          report(index, {
            number: row.number,
            path: written.path,
            skipped: `Row ${row.number}: ${path.basename(written.path)} is already in the folder; left as it is.`,
          });
          continue;
        }
        report(index, { number: row.number, path: written.path });
      } catch (error) {
        report(index, { number: row.number, problem: `Row ${row.number}: ${(error as Error).message.split('\n')[0]}` });
      }
    }
  };
  const workers = Math.max(1, Math.min(options.concurrency ?? batchConcurrency(), rows.length || 1));
  await Promise.all(Array.from({ length: workers }, worker));
  return results;
}
