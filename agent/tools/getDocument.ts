/*
 * Returns a document in its JSON form, cut into parts when it is long. The whole document is
 * converted on each call, the sections before from are dropped, and fitted works out the reply
 * through a callback that builds it for a given run of sections. next_from carries the caller to
 * the next part.
 */
import { outlineEntry } from '../outputs';
import { z } from 'zod';
import { docId, projectId } from '../args';
import { documentToJsonForm } from '../documents';
import { loadDocument } from '../documents';
import { outline } from '../formats';
import { fitted, reply } from '../results';
import { defineTool, READ_ONLY } from '../tool';

/** The agent's `get_document` tool (read a document); what it does for an agent is its description below. */
export const getDocument = defineTool({
  name: 'get_document',
  title: 'Read a document',
  description:
    'Reads a document in the Quillet document format (title, declared inputs, sections in order), with an outline that numbers the sections from 1 — the positions update_section, remove_section and move_section take. Long documents come in parts: give from (a section position) for the next part.',
  input: {
    project_id: projectId,
    doc_id: docId,
    from: z.number().int().min(1).optional().describe('First section to include (default 1)'),
  },
  output: {
    project_id: z.string(),
    doc_id: z.string(),
    updated_at: z.string().optional(),
    outline: z.array(outlineEntry),
    document: z
      .looseObject({ title: z.string().optional(), sections: z.array(z.unknown()) })
      .describe('The document in the Quillet document format, from first_section on'),
    first_section: z.number().int(),
    next_from: z.number().int().optional().describe('Ask again with from set to this for the rest'),
  },
  annotations: READ_ONLY,
  async run({ project_id, doc_id, from }, context) {
    const { project, doc } = await loadDocument(context, project_id, doc_id);
    const json = documentToJsonForm(doc, project);
    const sections = Array.isArray(json.sections) ? (json.sections as unknown[]) : [];
    // Positions count from 1 for the agent and from 0 in the array. A start past the end gives an
    // empty rest and a reply without next_from.
    const start = (from ?? 1) - 1;
    const rest = sections.slice(start);
    const { result } = fitted(rest, (part) => {
      // With 50 sections, from 21 and a part of 10, start is 20 and end is 30. The text reads
      // "Sections 21–30 of 50" and next_from is 31, the first section not yet sent.
      const end = start + part.length;
      // The outline covers the whole document in each part, so its numbers stay valid positions
      // for the editing tools; only document.sections is cut.
      const data: Record<string, unknown> = {
        project_id,
        doc_id,
        updated_at: doc.updatedAt,
        outline: outline(doc, project),
        document: { ...json, sections: [...part] },
        first_section: start + 1,
      };
      // Set only while sections remain, so a missing next_from tells the caller that this was the
      // last part.
      if (end < sections.length) data.next_from = end + 1;
      const more = end < sections.length ? ` Sections ${start + 1}–${end} of ${sections.length}; call again with from ${end + 1}.` : '';
      return reply(`Document "${doc.title ?? ''}" (${doc_id}) with ${sections.length} sections.${more}`, data);
    });
    return result;
  },
});
