/**
 * What the document view accepts from its host. Everything the agent app hands the view — tool
 * arguments, tool results, the answers of our own tools — is read here and nowhere else, as data
 * that may be wrong or hostile: only the few members the view uses, each of the kind it must be,
 * and anything else is dropped. The records then go to the same renderer as every preview, which
 * sanitizes their markup and never fails on their content.
 */
import { z } from 'zod';
import type { Document, Layout, Project } from '../../core/engine/types';

/** The tools the view calls; it calls no other, whatever a message says. */
export const VIEW_CALLS = ['view_document', 'export_pdf', 'prefill_export'] as const;
export type ViewCall = (typeof VIEW_CALLS)[number];

/** The document a view shows. */
export interface ViewedDocument {
  projectId: string;
  docId: string;
}

/** Ids as the workspace makes them: short, without path characters. */
const id = z
  .string()
  .min(1)
  .max(200)
  .regex(/^[A-Za-z0-9][A-Za-z0-9._-]*$/);

const idPair = z.object({ project_id: id, doc_id: id });

/**
 * The document a tool call is about: the ids the server put into the result's `_meta`, else the
 * call's own arguments; null when neither names one properly.
 */
export function viewedDocumentOf(message: unknown): ViewedDocument | null {
  if (!message || typeof message !== 'object') return null;
  const record = message as Record<string, unknown>;
  const meta = record._meta && typeof record._meta === 'object' ? (record._meta as Record<string, unknown>)['quillet/document'] : undefined;
  for (const candidate of [meta, record.arguments]) {
    const read = idPair.safeParse(candidate);
    if (read.success) return { projectId: read.data.project_id, docId: read.data.doc_id };
  }
  return null;
}

const record = z.record(z.string(), z.unknown());

const viewAnswer = z.object({
  project_id: id,
  doc_id: id,
  version: z.string().min(1).max(64),
  unchanged: z.boolean().optional(),
  project: record.optional(),
  layout: record.optional(),
  doc: z.looseObject({ sections: z.array(z.looseObject({ uid: z.string().max(200), type: z.string().max(100) })).max(20000) }).optional(),
});

/** What the view lays out: the records and their version. */
export interface ViewRecords {
  projectId: string;
  docId: string;
  version: string;
  project: Project;
  layout?: Layout;
  doc: Document;
}

export type ViewAnswer =
  { kind: 'unchanged'; version: string } | { kind: 'records'; records: ViewRecords } | { kind: 'refused'; why: string };

/** The first text of a tool result: what our tools say, an error's message included. */
export function resultText(result: unknown): string {
  const content = result && typeof result === 'object' ? (result as { content?: unknown }).content : undefined;
  if (!Array.isArray(content)) return '';
  const first = content.find((item: unknown) => item && typeof item === 'object' && (item as { type?: unknown }).type === 'text') as
    { text?: unknown } | undefined;
  return typeof first?.text === 'string' ? first.text.slice(0, 2000) : '';
}

/**
 * The answer of `view_document` for `asked`: its records when they are of the right kinds and
 * for the document asked about, "unchanged" when it says so, else refused with the reason.
 */
export function readViewAnswer(result: unknown, asked: ViewedDocument): ViewAnswer {
  if (!result || typeof result !== 'object') return { kind: 'refused', why: 'No answer.' };
  const r = result as { isError?: unknown; structuredContent?: unknown };
  if (r.isError === true) return { kind: 'refused', why: resultText(result) || 'The document could not be read.' };
  const read = viewAnswer.safeParse(r.structuredContent);
  if (!read.success) return { kind: 'refused', why: 'The answer does not hold a document.' };
  const data = read.data;
  if (data.project_id !== asked.projectId || data.doc_id !== asked.docId)
    return { kind: 'refused', why: 'The answer is about another document.' };
  if (data.unchanged === true) return { kind: 'unchanged', version: data.version };
  if (!data.project || !data.doc) return { kind: 'refused', why: 'The answer does not hold a document.' };
  return {
    kind: 'records',
    records: {
      projectId: data.project_id,
      docId: data.doc_id,
      version: data.version,
      project: { ...(data.project as Project), id: data.project_id },
      ...(data.layout ? { layout: data.layout as unknown as Layout } : {}),
      doc: { ...(data.doc as unknown as Document), id: data.doc_id, projectId: data.project_id },
    },
  };
}

/** The path an `export_pdf` result names, or "" when it names none. */
export function exportedPath(result: unknown): string {
  const data = result && typeof result === 'object' ? (result as { structuredContent?: unknown }).structuredContent : undefined;
  const path = data && typeof data === 'object' ? (data as { path?: unknown }).path : undefined;
  return typeof path === 'string' && path.length < 4096 ? path : '';
}
