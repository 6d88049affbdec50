/*
 * Gives the document view the records it lays out, or only a short answer when the view already
 * has them. The project, layout and document are loaded and hashed into a version, which is
 * compared with the one the view sent. Only when they differ are the images put into the records
 * and the size of the answer checked.
 */
import { createHash } from 'node:crypto';
import type { CallToolResult } from '@modelcontextprotocol/sdk/types.js';
import { z } from 'zod';
import { projectLayout } from '../../main/pdf/index';
import { docId, projectId } from '../args';
import { loadDocument } from '../documents';
import { failure } from '../results';
import { defineTool, READ_ONLY } from '../tool';
import { inlineImages, VIEW_IMAGE_BYTES, viewOnlyToolMeta } from '../view';

/** The version of what the view shows: changes with any byte of the records it lays out. */
function versionOf(records: unknown): string {
  // The first 32 hex digits are 128 bits of the hash and fit the 64 characters that known_version
  // allows. The hash follows the JSON text, so the same members in another order give another
  // version.
  return createHash('sha256').update(JSON.stringify(records)).digest('hex').slice(0, 32);
}

/**
 * Offered to the view and not to the agent's model, through the tool's meta; it changes nothing in
 * the store.
 */
export const viewDocument = defineTool({
  name: 'view_document',
  title: 'Document for the view',
  description:
    "For Quillet's document view only: the project, layout and document records the view lays out on its pages. Give known_version to be told only whether they changed.",
  input: {
    project_id: projectId,
    doc_id: docId,
    known_version: z.string().max(64).optional().describe('The version the view shows now'),
  },
  output: {
    project_id: z.string(),
    doc_id: z.string(),
    version: z.string(),
    unchanged: z.boolean().optional(),
    project: z.looseObject({}).optional(),
    layout: z.looseObject({}).optional(),
    doc: z.looseObject({}).optional(),
    images_left_out: z.array(z.string()).optional(),
  },
  annotations: READ_ONLY,
  meta: viewOnlyToolMeta(),
  async run({ project_id, doc_id, known_version }, context) {
    const { project, doc } = await loadDocument(context, project_id, doc_id);
    const layout = projectLayout(project, await context.store.listLayouts());
    // Hashed before the images are inlined, so an unchanged document is answered without reading
    // any image. The layout is part of it, so a change to the layout alone also gives a new
    // version.
    const version = versionOf({ project, layout, doc });
    const head = { project_id, doc_id, version };
    // Without known_version this is never equal, so a first call gets the full records.
    if (known_version === version) {
      return { content: [{ type: 'text', text: 'Unchanged.' }], structuredContent: { ...head, unchanged: true } };
    }
    // Images that were not put in are named in left_out, which reaches the view as images_left_out
    // only when there are some.
    const shown = await inlineImages(context, project_id, { project, layout, doc });
    const data = {
      ...head,
      project: shown.project,
      ...(shown.layout ? { layout: shown.layout } : {}),
      doc: shown.doc,
      ...(shown.left_out.length > 0 ? { images_left_out: shown.left_out } : {}),
    };
    const result: CallToolResult = {
      content: [{ type: 'text', text: `"${doc.title ?? ''}" for the document view.` }],
      structuredContent: data as unknown as Record<string, unknown>,
    };
    // Measured on the whole serialized result in UTF-8 bytes, because records and text add to the
    // images. A result of exactly 1.5 times VIEW_IMAGE_BYTES still passes.
    if (Buffer.byteLength(JSON.stringify(result)) > VIEW_IMAGE_BYTES * 1.5) return failure('The document is too large for the view.');
    return result;
  },
});
