/**
 * PDF exports: a document as it stands ("pdf:export", with a save dialog) and a filled copy for one
 * client ("contracts:export", into a folder, with export history and saved clients). Both print
 * through the print engine and finish the file with exact A4 pages, fillable fields and the
 * project's document properties.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { IPC, type ExportRecord, type SavedClient } from '../../bridge/channels/ipc';
import type { Document, Layout, PrintJob, Project } from '../../core/engine/types';
import { fillDocument } from '../../core/engine/fill';
import { exportFileName, pdfProperties } from '../../core/engine/filename';
import { clientValues, documentInputs } from '../../core/engine/inputs';
import { jsonLargerThan, LIMITS, overLimit } from '../../core/engine/limits';
import { readValues } from '../../core/engine/values';
import { builtinLayout, canonicalLayoutId, DEFAULT_LAYOUT_ID } from '../../core/engine/layouts';
import { plainDiskError } from '../base/diskErrors';
import { AppError, ignore, settled } from '../base/errors';
import type { DesktopServices } from '../desktop/types';
import type { HandlerTable } from '../shell/registry';
import { safeFileName, writeFileAtomic } from './files';
import type { PrintEngine } from './printEngine';
import type * as Fields from './fields';
import type { FinishingThread } from './finishingThread';

type FieldsLibrary = typeof Fields;

/** What the PDF exports need from workspace storage. */
export interface PdfStore {
  getProject(projectId: string): Promise<Project>;
  getDocument(projectId: string, docId: string): Promise<Document>;
  listLayouts(): Promise<Layout[]>;
  appendExportRecord(projectId: string, docId: string, record: ExportRecord): Promise<unknown>;
  /** Saves a client, or updates the project's client of the same name. */
  saveClient(projectId: string, client: { name: string; values: Record<string, string> }): Promise<SavedClient | unknown>;
  /** The folder proposed for a document's next filled export. */
  contractInfo?(projectId: string, docId: string, options?: { latest?: number }): Promise<{ folder: string }>;
}

export interface PdfServiceDeps {
  store: PdfStore;
  engine: PrintEngine;
  /** The save dialog of "pdf:export"; absent for the command line. */
  dialogs?: Pick<DesktopServices['dialogs'], 'saveFile'>;
  /** Folder proposed by the save dialog when nothing better is known. */
  defaultFolder?: () => string;
  /** Time source (tests). */
  now?: () => Date;
  /** Told how long each step of finishing a printed PDF took (the benchmarks' breakdown). */
  onFinishSteps?: (steps: Fields.FinishSteps) => void;
  /** Finishes printed PDFs elsewhere (the command line's thread); by default here, by the PDF library. */
  finish?: FinishingThread['finish'];
}

/** What an export does where a PDF of its name is already in the folder. */
export type ExistingPdfs = 'replace' | 'keep-both' | 'skip';
export const EXISTING_PDFS: readonly ExistingPdfs[] = ['replace', 'keep-both', 'skip'];

export interface FilledExportOptions {
  folder?: string;
  fileName?: string;
  saveClient?: boolean;
  /** "agent" when an AI agent asked for the export. */
  by?: string;
  /** Cancels the export: once it is aborted, no PDF is written and nothing is recorded. */
  signal?: AbortSignal;
  /**
   * A PDF of that name in the folder: replaced (the default: the dialog has warned), kept beside
   * the new one named "{name} (2)" (or the next number free), or left and nothing written.
   */
  existing?: ExistingPdfs;
  /**
   * Prints the filled document elsewhere (a worker through the queue) and gives back the finished
   * PDF; the values are read here first all the same, and the PDF written and recorded as always.
   */
  printWith?: (values: Record<string, string>) => Promise<Uint8Array>;
}

export interface FilledExportResult {
  path: string;
  client?: string;
  /** Keys of the values that the document has no input for, left out of the export. */
  leftOut?: string[];
  /** Nothing was written: a PDF of that name was there (`existing` "skip"); `path` is that PDF. */
  skipped?: boolean;
}

/** The name of the `n`th PDF of one name kept side by side: "Offer", "Offer (2)", "Offer (3)" … */
export function numberedName(name: string, n: number): string {
  return n <= 1 ? name : `${name} (${n})`;
}

/** The most numbered names tried for one PDF kept beside others of its name. */
const MAX_NUMBERED = 1000;

const exists = (file: string) =>
  fs.lstat(file).then(
    () => true,
    () => false,
  );

export interface PdfService {
  /** Prints a document as the editor shows it; asks where to write it. */
  exportPdf(projectId: string, docId: string): Promise<{ path?: string }>;
  /** Prints a document as it stands to a given file (the command line). */
  exportPdfTo(projectId: string, docId: string, file: string): Promise<{ path: string }>;
  /** Fills, prints and records an export for one client. */
  /**
   * Fills, prints and records an export for one client. The values are read by the document's
   * inputs first (`readValues`): one that cannot be taken stops the export with a message naming
   * the input, before anything is written.
   */
  exportFilledPdf(
    projectId: string,
    docId: string,
    values: Readonly<Record<string, unknown>>,
    options: FilledExportOptions,
  ): Promise<FilledExportResult>;
  /**
   * Gets the first export of a project under way before it is asked for (the command line, which
   * makes exactly one): the print browser starts with a page in the project's font, and the PDF
   * library and field font load while it does. Failures surface with the export itself.
   */
  prepare(projectId: string): Promise<void>;
  /** The page count and field report of a document as printed (tests, benchmark). */
  render(projectId: string, docId: string, values?: Record<string, string> | null): Promise<{ pdf: Uint8Array; job: PrintJob }>;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Values as the export stores them: texts only. */
function cleanValues(values: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (values && typeof values === 'object' && !Array.isArray(values)) {
    for (const [key, value] of Object.entries(values as Record<string, unknown>)) {
      if (typeof value === 'string') out[key] = value;
      else if (typeof value === 'number' || typeof value === 'boolean') out[key] = String(value);
    }
  }
  return out;
}

/** Values as given (texts, numbers, yes/no), before they are read by the document's inputs. */
function givenValues(values: unknown): Record<string, string | number | boolean> {
  const out: Record<string, string | number | boolean> = {};
  if (values && typeof values === 'object' && !Array.isArray(values)) {
    for (const [key, value] of Object.entries(values as Record<string, unknown>)) {
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') out[key] = value;
    }
  }
  return out;
}

/**
 * The layout a project prints with, found as the page finds it: the stored layout of its id, or
 * "classic" when there is none. Older projects without a layout reference get none here: the
 * print page converts their own header and footer.
 */
export function projectLayout(project: Project, layouts: readonly Layout[]): Layout | undefined {
  if (typeof project.layout !== 'string' || project.layout === '') return undefined;
  const id = canonicalLayoutId(project.layout);
  return (
    layouts.find((layout) => layout.id === project.layout) ?? layouts.find((layout) => layout.id === id) ?? builtinLayout(DEFAULT_LAYOUT_ID)
  );
}

/** The name a saved client goes by: the client's name, else the company, else the contact. */
function clientName(values: Record<string, string>): string {
  for (const key of ['client_name', 'client_company', 'client_contact']) {
    const value = values[key]?.trim();
    if (value) return value;
  }
  const first = Object.values(values).find((v) => v.trim() !== '');
  return first ? first.trim().split(/\r?\n/)[0]!.slice(0, 80) : '';
}

export function createPdfService(deps: PdfServiceDeps): PdfService {
  const now = deps.now ?? (() => new Date());

  const load = async (projectId: string, docId: string) => {
    if (typeof projectId !== 'string' || projectId === '') throw new AppError('invalid', 'No project was given for the PDF export.');
    if (typeof docId !== 'string' || docId === '') throw new AppError('invalid', 'No document was given for the PDF export.');
    const [project, doc, layouts] = await Promise.all([
      deps.store.getProject(projectId),
      deps.store.getDocument(projectId, docId),
      deps.store.listLayouts(),
    ]);
    const options = { language: text(project.language), projectName: text(project.name) };
    return { project, doc, layout: projectLayout(project, layouts), options };
  };

  /** The PDF library, loaded with the first export. */
  let finishing: Promise<FieldsLibrary> | undefined;
  const finisher = () => {
    if (!finishing) {
      finishing = import('./fields');
      // A library that failed to load is tried again by the next export.
      finishing.catch(() => {
        finishing = undefined;
      });
    }
    return finishing;
  };

  const produce = async (
    projectId: string,
    docId: string,
    given: Record<string, unknown> | null,
    printWith?: (values: Record<string, string>) => Promise<Uint8Array>,
  ) => {
    const { project, doc, layout, options } = await load(projectId, docId);
    if (printWith && given) {
      const read = readValues(documentInputs(doc, options.language), given, options.language);
      if (read.problems.length > 0) throw new AppError('invalid', read.problems.join(' '));
      const pdf = await printWith(read.values);
      return { pdf, job: { project, layout, doc }, project, doc, options, values: read.values, leftOut: read.leftOut };
    }
    let values: Record<string, string> | null = null;
    let leftOut: string[] = [];
    if (given) {
      // Every value is read by its input before anything prints: a contract shows the value that
      // was meant, or the export stops naming the input.
      const read = readValues(documentInputs(doc, options.language), given, options.language);
      if (read.problems.length > 0) throw new AppError('invalid', read.problems.join(' '));
      values = read.values;
      leftOut = read.leftOut;
    }
    const filled = fillDocument(doc, values, options);
    const job: PrintJob = { project, layout, doc: filled };
    const properties = pdfProperties(doc, project.pdfMeta, values, options);
    if (deps.finish) {
      const printed = await deps.engine.print(job);
      const pdf = await deps.finish(printed.pdf, printed.fields, { properties, now: now() });
      return { pdf, job, project, doc, options, values, leftOut };
    }
    // The PDF library is loaded with the first export (nothing before it needs it), while the
    // browser prints: loaded earlier, it would hold up this thread while the print page needs it
    // to answer.
    const printed = await deps.engine.print(job, { onPrinting: () => void settled(finisher()) });
    const { finishPdf } = await finisher();
    const pdf = await finishPdf(printed.pdf, printed.fields, { properties, now: now(), onSteps: deps.onFinishSteps });
    return { pdf, job, project, doc, options, values, leftOut };
  };

  const service: PdfService = {
    async exportPdf(projectId, docId) {
      if (!deps.dialogs) throw new AppError('unavailable', 'No save dialog is available here.');
      const { doc, options } = await load(projectId, docId);
      const name = safeFileName(exportFileName(doc, null, options));
      const folder = deps.defaultFolder?.() ?? path.join(os.homedir(), 'Documents');
      const chosen = await deps.dialogs.saveFile({
        title: 'Export PDF',
        defaultPath: path.join(folder, `${name}.pdf`),
        filters: [{ name: 'PDF', extensions: ['pdf'] }],
      });
      if (!chosen) return {};
      return service.exportPdfTo(projectId, docId, chosen);
    },

    async exportPdfTo(projectId, docId, file) {
      let target = path.resolve(file);
      if (path.extname(target).toLowerCase() !== '.pdf') target += '.pdf';
      const { pdf } = await produce(projectId, docId, null);
      await fs.mkdir(path.dirname(target), { recursive: true });
      await writeFileAtomic(target, pdf);
      return { path: target };
    },

    async exportFilledPdf(projectId, docId, rawValues, options) {
      const given = givenValues(rawValues);
      if (jsonLargerThan(given, LIMITS.values.bytes))
        throw new AppError('too_large', `The values of the export are ${overLimit(LIMITS.values)}.`);
      const opts = options && typeof options === 'object' ? options : {};
      let folder = text(opts.folder).trim();
      if (!folder && deps.store.contractInfo) folder = text((await deps.store.contractInfo(projectId, docId, { latest: 1 })).folder).trim();
      if (!folder) throw new AppError('invalid', 'No folder was chosen for the PDF.');
      if (!path.isAbsolute(folder)) throw new AppError('invalid', `The folder "${folder}" is not a full path.`);

      opts.signal?.throwIfAborted();
      const existing: ExistingPdfs = EXISTING_PDFS.includes(opts.existing as ExistingPdfs) ? opts.existing! : 'replace';
      const typed = text(opts.fileName).trim();
      // A PDF that is to be left as it is costs no print.
      if (existing === 'skip' && typed) {
        const there = path.join(folder, `${safeFileName(typed)}.pdf`);
        if (await exists(there)) return { path: there, skipped: true };
      }

      const produced = await produce(projectId, docId, given, typeof opts.printWith === 'function' ? opts.printWith : undefined);
      const { pdf, doc, options: fill, leftOut } = produced;
      const values = produced.values ?? {};
      // The file and its record are written together or not at all: a cancel before this point wins.
      opts.signal?.throwIfAborted();
      // The typed name is only a name: separators, drive letters and reserved names are cleaned,
      // so the file always lands in the chosen folder.
      const name = safeFileName(typed || exportFileName(doc, values, fill));
      await fs.mkdir(folder, { recursive: true });

      // The history keeps the values as read (dates as YYYY-MM-DD), only those the document asks
      // for. The record is made once the PDF is on disk and before it takes its name, so a PDF
      // that is there has its record (a resumed bulk export relies on it). A record that cannot
      // be made does not hold the PDF back: it is written, and the fault said after.
      let unrecorded: unknown;
      const recordAs = (file: string) => () =>
        (
          deps.store.appendExportRecord(projectId, docId, {
            path: file,
            at: now().toISOString(),
            by: opts.by === 'agent' ? 'agent' : 'user',
            values,
          } satisfies ExportRecord) as Promise<void>
        ).catch((error: unknown) => {
          unrecorded = error;
        });

      let file = path.join(folder, `${name}.pdf`);
      if (existing === 'replace') {
        await writeFileAtomic(file, pdf, { beforeCommit: recordAs(file) });
      } else {
        // Never over a PDF that is there, even one that appears while this one is written.
        for (let n = 1; ; n++) {
          file = path.join(folder, `${numberedName(name, n)}.pdf`);
          if (await exists(file)) {
            if (existing === 'skip') return { path: file, skipped: true };
          } else {
            try {
              await writeFileAtomic(file, pdf, { noReplace: true, beforeCommit: recordAs(file) });
              break;
            } catch (error) {
              if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
              if (existing === 'skip') return { path: file, skipped: true };
            }
          }
          if (n >= MAX_NUMBERED) throw new AppError('refused', `The folder ${folder} already holds ${MAX_NUMBERED} PDFs named "${name}".`);
        }
      }

      // The PDF is written from here on: a later fault must say so, not read as a failed export.
      if (unrecorded !== undefined) throw writtenBut(file, "it could not be added to the document's history", unrecorded);

      const result: FilledExportResult = { path: file };
      if (leftOut.length > 0) result.leftOut = leftOut;
      if (opts.saveClient === true) {
        const client = clientValues(doc, values, fill.language);
        const name = clientName(client);
        if (name) {
          await deps.store.saveClient(projectId, { name, values: client }).catch((error: unknown) => {
            throw writtenBut(file, `the client “${name}” could not be saved (the export is in the history)`, error);
          });
          result.client = name;
        }
      }
      return result;
    },

    async prepare(projectId) {
      const project = await deps.store.getProject(projectId).catch(ignore('preparing is a head start; the export reads the project again'));
      // The PDF library is not loaded here: it keeps this thread busy for a while, which would
      // hold up the starting browser and the print page (see `produce`).
      await deps.engine
        .warm({ font: typeof project?.font === 'string' ? project.font : '' })
        .catch(ignore('warming is a head start; the export starts the browser itself'));
    },

    async render(projectId, docId, values = null) {
      const { pdf, job } = await produce(projectId, docId, values ? cleanValues(values) : null);
      return { pdf, job };
    },
  };
  return service;
}

/** The fault of a step after the PDF was written, saying that the PDF is there and what was not done. */
function writtenBut(file: string, what: string, error: unknown): AppError {
  const plain = plainDiskError(error);
  const reason = (plain instanceof Error ? plain.message : String(plain)).replace(/\.$/, '');
  return new AppError('partly_done', `The PDF was written to “${file}”, but ${what}: ${reason}.`, { cause: error });
}

/** The channel handlers of the PDF exports, from a service or from what makes one. */
export function pdfHandlers(source: PdfService | PdfServiceDeps): HandlerTable {
  const service = 'exportFilledPdf' in source ? source : createPdfService(source);
  return {
    [IPC.exportPdf]: (projectId: string, docId: string) => service.exportPdf(projectId, docId),
    [IPC.exportFilledPdf]: (projectId: string, docId: string, values: Record<string, string>, options: FilledExportOptions) =>
      service.exportFilledPdf(projectId, docId, values, {
        folder: options?.folder,
        fileName: options?.fileName,
        saveClient: options?.saveClient === true,
      }),
  };
}
