/**
 * The bulk export in the app: the page asks for a table (the main process shows the file dialog
 * and keeps the chosen path; the page gets a token for it), sees its rows checked, and starts the
 * export of the rows it chose; progress is sent to the page as PDFs are written. With a queue set
 * in the settings the rows may be sent to its workers instead (the address never reaches the
 * page); progress then tells the number of workers connected too.
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { existsSync } from 'node:fs';
import {
  IPC,
  type BatchExisting,
  type BatchProgress,
  type BatchRequest,
  type BatchRowResult,
  type BatchTable,
  type ContractInfo,
} from '../../bridge/channels/ipc';
import { documentInputs } from '../../core/engine/inputs';
import { Listeners } from '../base/listeners';
import type { Document, Project } from '../../core/engine/types';
import type { DialogService } from '../desktop/types';
import type { PdfService } from '../pdf/service';
import type { HandlerTable } from '../shell/registry';
import { readTable } from './readTable';
import { planBatch, rowsDoneEarlier, runBatch, type BatchPlan } from './run';
import type { PrintPackStore } from './printPack';
import type { SendingBatch } from './send';
import { EXISTING_PDFS, type ExistingPdfs } from '../pdf/service';
import { safeFileName, writeFileAtomic } from '../pdf/files';
import { tableTemplate, type TemplateFormat } from './template';
import { AppError, ignore } from '../base/errors';

export interface BatchStore extends PrintPackStore {
  getProject(projectId: string): Promise<Project>;
  getDocument(projectId: string, docId: string): Promise<Document>;
  /** The document's whole export history (which rows an earlier run exported). */
  contractInfo(projectId: string, docId: string): Promise<ContractInfo>;
}

export interface BatchServiceDeps {
  store: BatchStore;
  pdf: PdfService;
  dialogs: Pick<DialogService, 'openFiles' | 'saveFile'>;
  /** Folder the table dialog opens in. */
  defaultFolder?: () => string;
  /** The address of the workers' queue set in the settings, if any. */
  queueAddress?: () => Promise<string | undefined>;
}

export interface BatchService {
  handlers: HandlerTable;
  onProgress(listener: (progress: BatchProgress) => void): () => void;
}

export function createBatchService(deps: BatchServiceDeps): BatchService {
  const picked = new Map<string, string>();
  const listeners = new Listeners<[progress: BatchProgress]>('bulk export progress');
  let running: AbortController | undefined;

  const plan = async (projectId: string, docId: string, file: string, rows?: Set<number>) => {
    const [project, doc, table] = await Promise.all([
      deps.store.getProject(projectId),
      deps.store.getDocument(projectId, docId),
      readTable(file),
    ]);
    return { project, doc, plan: planBatch(project, doc, table, rows) };
  };

  /** The request's table, folder and rows checked, the plan made and the rows an earlier run exported found. */
  const prepare = async (projectId: string, docId: string, request: BatchRequest) => {
    const file = typeof request?.token === 'string' ? picked.get(request.token) : undefined;
    if (!file) throw new AppError('not_found', 'Pick the table of clients again: the one chosen before is no longer known.');
    const folder = typeof request.folder === 'string' ? request.folder.trim() : '';
    if (!folder || !path.isAbsolute(folder)) throw new AppError('invalid', 'Choose the folder the PDFs go to.');
    const rows = new Set((Array.isArray(request.rows) ? request.rows : []).filter((n): n is number => Number.isInteger(n)));
    if (rows.size === 0) throw new AppError('invalid', 'Choose at least one row to export.');
    // The table is read again: what is exported is what the file holds now.
    const [{ doc, plan: result }, info] = await Promise.all([
      plan(projectId, docId, file, rows),
      deps.store.contractInfo(projectId, docId),
    ]);
    const done = rowsDoneEarlier(result, folder, info.history, doc.updatedAt);
    return { folder, plan: result, done };
  };

  /** Rows not exported before whose PDF of that name is in the folder. */
  const existingOf = (result: BatchPlan, folder: string, done: ReadonlyMap<number, string>) =>
    result.rows
      .filter((row) => row.problems.length === 0 && !done.has(row.number) && existsSync(path.join(folder, `${row.fileName}.pdf`)))
      .map((row) => ({ number: row.number, fileName: row.fileName }));

  const handlers: HandlerTable = {
    [IPC.pickBatchTable]: async (projectId: string, docId: string): Promise<BatchTable | Record<string, never>> => {
      const [file] = await deps.dialogs.openFiles({
        title: 'Table of clients',
        multiple: false,
        defaultPath: deps.defaultFolder?.(),
        filters: [{ name: 'Tables', extensions: ['xlsx', 'csv', 'jsonl'] }],
      });
      if (!file) return {};
      const { project, doc, plan: result } = await plan(projectId, docId, file);
      const token = randomBytes(12).toString('hex');
      picked.set(token, file);
      const inputs = documentInputs(doc, typeof project.language === 'string' ? project.language : '');
      return {
        token,
        fileName: path.basename(file),
        columns: result.columns.map((c) => ({ header: c.header, key: c.key, label: inputs.find((i) => i.key === c.key)?.label })),
        rows: result.rows,
      };
    },
    [IPC.checkBatchExisting]: async (projectId: string, docId: string, request: BatchRequest): Promise<BatchExisting> => {
      const { folder, plan: result, done } = await prepare(projectId, docId, request);
      return { existing: existingOf(result, folder, done), done: [...done.keys()] };
    },
    [IPC.exportBatch]: async (projectId: string, docId: string, request: BatchRequest): Promise<BatchRowResult[]> => {
      if (running) throw new AppError('busy', 'A bulk export is already running.');
      const { folder, plan: result, done } = await prepare(projectId, docId, request);
      // Never a silent replacement: without a choice, a row whose PDF is there is skipped.
      const existing: ExistingPdfs = EXISTING_PDFS.includes(request.existing as ExistingPdfs) ? request.existing! : 'skip';
      const controller = new AbortController();
      running = controller;
      let sending: SendingBatch | undefined;
      const run = {
        projectId,
        docId,
        plan: result,
        folder,
        saveClients: request.saveClients === true,
        existing,
        done,
        signal: controller.signal,
      };
      try {
        if (request.workers === true) {
          const queue = await deps.queueAddress?.();
          if (!queue) throw new AppError('invalid', 'No queue for workers is set; set its address in the settings first.');
          // The queue's library is loaded only by an export that sends rows to workers.
          const { startSending } = await import('./send');
          let finished = 0;
          sending = await startSending({
            queue,
            store: deps.store,
            projectId,
            docId,
            folder,
            onWorkers: (workers) => listeners.emit({ done: finished, total: result.rows.length, workers }),
          });
          const { remote, concurrency, workers } = sending;
          return await runBatch(deps.pdf, {
            ...run,
            concurrency,
            remote,
            onProgress: (progress) => {
              finished = progress.done;
              listeners.emit({ ...progress, workers: workers() });
            },
          });
        }
        return await runBatch(deps.pdf, { ...run, onProgress: (progress) => listeners.emit(progress) });
      } finally {
        running = undefined;
        await sending?.close().catch(ignore('the queue connection is closed after the export'));
      }
    },
    [IPC.saveBatchTemplate]: async (projectId: string, docId: string, format: string): Promise<{ path?: string }> => {
      const kind: TemplateFormat = format === 'xlsx' ? 'xlsx' : 'csv';
      const [project, doc] = await Promise.all([deps.store.getProject(projectId), deps.store.getDocument(projectId, docId)]);
      const language = typeof project.language === 'string' ? project.language : '';
      const name = `${safeFileName(typeof doc.title === 'string' ? doc.title : '', 'Document')} - table of clients.${kind}`;
      const chosen = await deps.dialogs.saveFile({
        title: 'Download a table template',
        defaultPath: path.join(deps.defaultFolder?.() ?? '', name),
        filters: [kind === 'xlsx' ? { name: 'Excel workbook', extensions: ['xlsx'] } : { name: 'CSV', extensions: ['csv'] }],
      });
      if (!chosen) return {};
      await writeFileAtomic(chosen, await tableTemplate(doc, language, kind));
      return { path: chosen };
    },
    [IPC.cancelBatch]: () => {
      running?.abort();
    },
  };

  return {
    handlers,
    onProgress(listener) {
      return listeners.on(listener);
    },
  };
}
