/**
 * Records as the workspace stores them: reading a project or a document file into its record,
 * the order members are written in, and the small rules every part of the store shares (texts
 * only in value maps, times compared as instants).
 */
import type { Dirent } from 'node:fs';
import path from 'node:path';
import type { Document, Project } from '../../core/engine/types';
import { LEGACY_LOOK_MEMBERS } from '../../core/engine/legacy';
import { jsonLargerThan, LIMITS, nestsDeeperThan, overLimit, TOO_DEEP, type Limit } from '../../core/engine/limits';
import { isRecord, normalizeDocument, normalizeProject } from '../../core/engine/records';
import { AppError } from '../base/errors';
import { isSpecialEntry, listDir, listDirNow, readJsonObject, readJsonObjectNow, TEMP_FILE, type JsonRead } from './files';
import { LEADS_OUTSIDE, type WorkspaceFolders } from './folders';
import { isIdName } from './paths';
import type { ProblemLog } from './problems';

export const PROJECT_ORDER = [
  'id',
  'name',
  'color',
  'font',
  'logo',
  'language',
  'layout',
  'layoutValues',
  'templates',
  'hiddenTemplates',
  'pdfMeta',
  'address',
  ...LEGACY_LOOK_MEMBERS,
  'updatedAt',
];
export const DOCUMENT_ORDER = ['id', 'projectId', 'title', 'sections', 'variables', 'fileName', 'updatedAt', 'revision'];
export const LAYOUT_ORDER = ['id', 'name', 'description', 'page', 'variables', 'headerHtml', 'footerHtml', 'css', 'documentCss', 'assets'];

/** The record with its members in `order` first, then the rest as they came; `drop` left out. */
export function ordered(record: Record<string, unknown>, order: string[], drop: string[] = []): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of order) if (record[key] !== undefined && !drop.includes(key)) out[key] = record[key];
  for (const [key, value] of Object.entries(record)) {
    if (!(key in out) && value !== undefined && !drop.includes(key)) out[key] = value;
  }
  return out;
}

export { isRecord };

/** A map of texts: numbers and yes/no become texts, anything else is left out. */
export { textValues as textMap } from '../../core/engine/records';

export function clone<T>(value: T): T {
  return structuredClone(value);
}

/**
 * A stored time as milliseconds. Agents and other programs write ISO times in every form (with an
 * offset, without milliseconds, a date alone), so times are compared as instants, never as texts;
 * one that is no time at all counts as the oldest.
 */
export function timeOf(stamp: unknown): number {
  const time = typeof stamp === 'string' ? Date.parse(stamp) : NaN;
  return Number.isNaN(time) ? -Infinity : time;
}

export function newestFirst(x: number, y: number): number {
  return x < y ? 1 : x > y ? -1 : 0;
}

export function byNewest(a: { updatedAt?: string }, b: { updatedAt?: string }): number {
  return newestFirst(timeOf(a.updatedAt), timeOf(b.updatedAt));
}

/**
 * Refuses a record before it is written when it is over its size limit or nests too deep, with a
 * message that names the limit ("The document is larger than the 16 MB limit for documents.").
 */
export function checkWritable(value: unknown, limit: Limit, what: string): void {
  if (nestsDeeperThan(value)) throw new AppError('too_large', `The ${what} is ${TOO_DEEP}.`);
  if (jsonLargerThan(value, limit.bytes)) throw new AppError('too_large', `The ${what} is ${overLimit(limit)}.`);
}

/** What lists of documents are served from. */
export interface DocSummary {
  id: string;
  title: string;
  sectionCount: number;
  updatedAt: string;
  /** `updatedAt` as milliseconds, for ordering (see `timeOf`). */
  time: number;
}

/** What a list needs of a document file, read from the file's object (see `summaryOfFile`). */
export interface FileSummary {
  title: string;
  /** Sections that are objects (the normalizer drops the others). */
  sectionCount: number;
  /** null when the file has no `updatedAt` text: the file's time stands in. */
  updatedAt: string | null;
  mtimeMs: number;
}

/**
 * What `summaryOf` gives for the normalized document (`normalizeDocument`) of a document file's
 * object, found without building that document: an index reads tens of thousands.
 */
export function summaryOfFile(value: Record<string, unknown>, docId: string, mtimeMs: number): DocSummary {
  let sectionCount = 0;
  if (Array.isArray(value.sections)) for (const section of value.sections) if (isRecord(section)) sectionCount++;
  const title = typeof value.title === 'string' ? value.title : '';
  return fileSummary(docId, { title, sectionCount, updatedAt: typeof value.updatedAt === 'string' ? value.updatedAt : null, mtimeMs });
}

/** The summary of a document file; one without `updatedAt` is as new as the file. */
export function fileSummary(docId: string, file: FileSummary): DocSummary {
  const updatedAt = file.updatedAt ?? new Date(file.mtimeMs).toISOString();
  return { id: docId, title: file.title, sectionCount: file.sectionCount, updatedAt, time: timeOf(updatedAt) };
}

export function summaryOf(doc: Document): DocSummary {
  return {
    id: doc.id!,
    title: typeof doc.title === 'string' ? doc.title : '',
    sectionCount: doc.sections.length,
    updatedAt: doc.updatedAt ?? '',
    time: timeOf(doc.updatedAt),
  };
}

/** The document ids of a documents folder's entries. */
function idsOf(entries: Dirent[]): string[] {
  return entries
    .filter((e) => (e.isFile() || isSpecialEntry(e)) && e.name.endsWith('.json') && !TEMP_FILE.test(e.name))
    .map((e) => e.name.slice(0, -'.json'.length))
    .filter(isIdName);
}

/** Reads project and document files into records, reporting those that cannot be read. */
export class RecordReader {
  constructor(
    private readonly folders: WorkspaceFolders,
    private readonly problems: ProblemLog,
  ) {}

  /**
   * Reads one record file of the workspace: its folder must really be inside the workspace, a
   * link is followed only where it stays inside, and the file must keep to its size and depth
   * limit. What is wrong is reported with the file's path.
   */
  private async readRecord(file: string, limit: Limit, dirChecked: boolean): Promise<JsonRead> {
    if (!dirChecked) {
      try {
        await this.folders.confine(path.dirname(file));
      } catch (error) {
        if (!(error instanceof AppError)) throw error;
        this.problems.report(file, `is in a folder that ${LEADS_OUTSIDE}`);
        return { kind: 'bad', message: `is in a folder that ${LEADS_OUTSIDE}` };
      }
    }
    const read = await readJsonObject(file, {
      limit,
      within: this.folders,
      onLink: async (link) => {
        try {
          await this.folders.confine(link);
        } catch {
          throw new AppError('outside', LEADS_OUTSIDE);
        }
      },
    });
    if (read.kind === 'missing') this.problems.cleared(file);
    else if (read.kind === 'bad') this.problems.report(file, read.message);
    else this.problems.cleared(file);
    return read;
  }

  /** A record file was read without trouble elsewhere (on a reading thread): it has no problem now. */
  readWell(file: string): void {
    this.problems.cleared(file);
  }

  /**
   * The summary of a listed document (its folder just confined; see `summaryOfFile`), read at
   * once; undefined where the file is a link, which `readDocument` then reads and checks.
   */
  readSummaryNow(projectId: string, docId: string, documentsDir?: string): DocSummary | null | 'bad' | undefined {
    const read = this.readDocumentFileNow(projectId, docId, documentsDir);
    if (read === undefined || read === null || read === 'bad') return read;
    return summaryOfFile(read.value, docId, read.mtimeMs);
  }

  private readDocumentFileNow(
    projectId: string,
    docId: string,
    documentsDir: string | undefined,
  ): { value: Record<string, unknown>; mtimeMs: number } | null | 'bad' | undefined {
    // A listing's ids are checked names already, in the folder it has just read.
    const file = documentsDir ? `${documentsDir}${path.sep}${docId}.json` : this.folders.documentFile(projectId, docId);
    const read = readJsonObjectNow(file, { limit: LIMITS.document, within: this.folders });
    if (read === null) return undefined;
    if (read.kind === 'bad') this.problems.report(file, read.message);
    else this.problems.cleared(file);
    if (read.kind === 'missing') return null;
    if (read.kind === 'bad') return 'bad';
    return read;
  }

  /** `readProject` done at once; undefined where the file is a link (`readProject` reads it then). */
  readProjectNow(projectId: string): Project | null | undefined {
    const file = this.folders.projectFile(projectId);
    try {
      this.folders.confineNow(path.dirname(file));
    } catch (error) {
      if (!(error instanceof AppError)) throw error;
      this.problems.report(file, `is in a folder that ${LEADS_OUTSIDE}`);
      return null;
    }
    const read = readJsonObjectNow(file, { limit: LIMITS.project, within: this.folders });
    if (read === null) return undefined;
    if (read.kind === 'bad') this.problems.report(file, read.message);
    else this.problems.cleared(file);
    if (read.kind !== 'ok') return null;
    const project = normalizeProject(read.value) as Project & Record<string, unknown>;
    delete project.docCount;
    project.id = projectId;
    if (typeof project.updatedAt !== 'string') project.updatedAt = new Date(read.mtimeMs).toISOString();
    return project;
  }

  /** `documentIds` done at once. */
  documentIdsNow(projectId: string): string[] {
    const dir = this.folders.documentsDir(projectId);
    try {
      this.folders.confineNow(dir);
    } catch (error) {
      if (!(error instanceof AppError)) throw error;
      this.problems.report(dir, LEADS_OUTSIDE);
      return [];
    }
    return idsOf(listDirNow(dir));
  }

  async readProject(projectId: string): Promise<Project | null> {
    const read = await this.readRecord(this.folders.projectFile(projectId), LIMITS.project, false);
    if (read.kind !== 'ok') return null;
    const project = normalizeProject(read.value) as Project & Record<string, unknown>;
    delete project.docCount;
    project.id = projectId;
    if (typeof project.updatedAt !== 'string') project.updatedAt = new Date(read.mtimeMs).toISOString();
    return project;
  }

  /**
   * The document, null when there is none, 'bad' when its file cannot be read (reported).
   * `dirChecked`: the caller has just confined the documents folder (listings).
   */
  async readDocument(projectId: string, docId: string, dirChecked = false): Promise<Document | null | 'bad'> {
    const read = await this.readRecord(this.folders.documentFile(projectId, docId), LIMITS.document, dirChecked);
    if (read.kind === 'missing') return null;
    if (read.kind === 'bad') return 'bad';
    const doc = normalizeDocument(read.value);
    doc.id = docId;
    doc.projectId = projectId;
    if (typeof doc.updatedAt !== 'string') doc.updatedAt = new Date(read.mtimeMs).toISOString();
    return doc;
  }

  /** The ids of a project's documents; none when its documents folder leads outside (reported). */
  async documentIds(projectId: string): Promise<string[]> {
    const dir = this.folders.documentsDir(projectId);
    try {
      await this.folders.confine(dir);
    } catch (error) {
      if (!(error instanceof AppError)) throw error;
      this.problems.report(dir, LEADS_OUTSIDE);
      return [];
    }
    return idsOf(await listDir(dir));
  }

  /**
   * The ids of the project folders; a linked one counts only where it stays inside (else it is
   * reported). Done at once: a list must not wait behind the thread pool, where the folder
   * watcher queues thousands of requests while it starts.
   */
  projectIdsNow(): string[] {
    const dir = this.folders.projectsDir();
    const ids: string[] = [];
    for (const e of listDirNow(dir)) {
      if (!isIdName(e.name)) continue;
      if (e.isDirectory()) ids.push(e.name);
      else if (e.isSymbolicLink()) {
        const link = path.join(dir, e.name);
        let inside = true;
        try {
          this.folders.confineNow(link);
        } catch {
          inside = false;
        }
        if (inside) ids.push(e.name);
        else this.problems.report(link, LEADS_OUTSIDE);
      }
    }
    return ids;
  }
}
