/**
 * Records as the workspace stores them: reading a project or a document file into its record,
 * the order members are written in, and the small rules every part of the store shares (texts
 * only in value maps, times compared as instants).
 */
import type { Document, Project } from '../../core/engine/types';
import { listDir, readJsonObject, TEMP_FILE } from './files';
import type { WorkspaceFolders } from './folders';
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
  'headerHtml',
  'footerHtml',
  'layoutCss',
  'documentCss',
  'margins',
  'headerText',
  'footerText',
  'showPageNumbers',
  'updatedAt',
];
export const DOCUMENT_ORDER = ['id', 'projectId', 'title', 'sections', 'variables', 'fileName', 'updatedAt'];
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

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A map of texts: numbers and yes/no become texts, anything else is left out. */
export function textMap(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isRecord(value)) return out;
  for (const [key, v] of Object.entries(value)) {
    if (typeof v === 'string') out[key] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') out[key] = String(v);
  }
  return out;
}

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

/** What lists of documents are served from. */
export interface DocSummary {
  id: string;
  title: string;
  sectionCount: number;
  updatedAt: string;
  /** `updatedAt` as milliseconds, for ordering (see `timeOf`). */
  time: number;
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

/** Reads project and document files into records, reporting those that cannot be read. */
export class RecordReader {
  constructor(
    private readonly folders: WorkspaceFolders,
    private readonly problems: ProblemLog,
  ) {}

  async readProject(projectId: string): Promise<Project | null> {
    const file = this.folders.projectFile(projectId);
    const read = await readJsonObject(file);
    if (read.kind === 'missing') {
      this.problems.cleared(file);
      return null;
    }
    if (read.kind === 'bad') {
      this.problems.report(file, read.message);
      return null;
    }
    this.problems.cleared(file);
    const project = { ...read.value } as Project & Record<string, unknown>;
    delete project.docCount;
    project.id = projectId;
    if (typeof project.updatedAt !== 'string') project.updatedAt = new Date(read.mtimeMs).toISOString();
    return project;
  }

  /** The document, null when there is none, 'bad' when its file cannot be read (reported). */
  async readDocument(projectId: string, docId: string): Promise<Document | null | 'bad'> {
    const file = this.folders.documentFile(projectId, docId);
    const read = await readJsonObject(file);
    if (read.kind === 'missing') {
      this.problems.cleared(file);
      return null;
    }
    if (read.kind === 'bad') {
      this.problems.report(file, read.message);
      return 'bad';
    }
    this.problems.cleared(file);
    const doc = { ...read.value } as unknown as Document;
    doc.id = docId;
    doc.projectId = projectId;
    if (!Array.isArray(doc.sections)) doc.sections = [];
    if (typeof doc.updatedAt !== 'string') doc.updatedAt = new Date(read.mtimeMs).toISOString();
    return doc;
  }

  async documentIds(projectId: string): Promise<string[]> {
    const entries = await listDir(this.folders.documentsDir(projectId));
    return entries
      .filter((e) => e.isFile() && e.name.endsWith('.json') && !TEMP_FILE.test(e.name))
      .map((e) => e.name.slice(0, -'.json'.length))
      .filter(isIdName);
  }

  async projectIds(): Promise<string[]> {
    const entries = await listDir(this.folders.projectsDir());
    return entries.filter((e) => e.isDirectory() && isIdName(e.name)).map((e) => e.name);
  }
}
