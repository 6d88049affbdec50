/** Reading and changing one document for the tools: loaded with its project, saved whole. */
import type { Document, Project } from '../core/engine/types';
import type { AgentContext } from './context';
import { documentToJsonForm, documentWarnings, outline } from './formats';
import { fault } from './results';

export async function loadDocument(context: AgentContext, projectId: string, docId: string): Promise<{ project: Project; doc: Document }> {
  const project = await context.store.getProject(projectId);
  const doc = await context.store.getDocument(projectId, docId);
  return { project, doc };
}

/** The section at a 1-based position, or a fault naming the positions there are. */
export function sectionAt(doc: Document, index: number): number {
  const count = doc.sections?.length ?? 0;
  if (!Number.isInteger(index) || index < 1 || index > count)
    fault(
      count === 0
        ? 'The document has no sections yet; add one with add_section.'
        : `There is no section ${index}: the document has ${count} section${count === 1 ? '' : 's'} (1 to ${count}).`,
    );
  return index - 1;
}

/**
 * Reads, changes and writes a document with no other writer in between (the store holds the
 * file's lock from the read to the write); the change gets a copy of the sections to edit. The
 * reply is the version on disk.
 */
export async function changeDocument(
  context: AgentContext,
  projectId: string,
  docId: string,
  change: (doc: Document, project: Project) => Document,
): Promise<{ project: Project; doc: Document }> {
  const project = await context.store.getProject(projectId);
  const saved = await context.store.updateDocument(projectId, docId, (doc) =>
    change({ ...doc, sections: [...(doc.sections ?? [])] }, project),
  );
  return { project, doc: saved };
}

/**
 * What the reply of a change says after its summary: the change is on disk, as which revision,
 * and what an open window does with it. A window that has unsaved edits of its own saves them
 * over this revision only by merging (its save is a compare-and-swap on the revision it read), so
 * the agent is told so rather than told that its text is final.
 */
export function onDisk(doc: Document): string {
  return ` Saved as revision ${doc.revision ?? 0}. A Quillet window with unsaved edits of this document merges them with this change section by section; get_document shows the result.`;
}

/** What the tools that change a document answer: its id, title, revision and outline, and what to look at. */
export function documentSummary(doc: Document, project: Project): Record<string, unknown> {
  const warnings = documentWarnings(doc, project);
  return {
    project_id: doc.projectId,
    doc_id: doc.id,
    title: doc.title ?? '',
    updated_at: doc.updatedAt,
    revision: doc.revision,
    sections: outline(doc, project),
    ...(warnings.length > 0 ? { warnings } : {}),
  };
}

export { documentToJsonForm };
