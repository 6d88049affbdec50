/**
 * The two JSON formats as the tools use them: documents travel as JSON sections and designs in
 * the design format, read, checked and written by the same code as the app's dialogs.
 */
import type { Document, DocumentInput, Layout, Project, Section, SectionTemplate } from '../core/engine/types';
import { DESIGN_FORMAT, DESIGN_VERSION, validateComponents, validateDesign } from '../core/design/designFormat';
import { sectionTypeInfo } from '../core/engine/model';
import {
  documentFormatReference,
  documentToJson,
  resolveJsonSection,
  resolvePack,
  sectionCatalog,
  validateDocumentPack,
  type ResolvedPack,
} from '../core/documents/index';
import { checkImageName } from '../main/workspace/index';
import { fault } from './results';

/** Image references ("asset:" + name) among the texts name one image file inside the project, as the store checks them. */
export function checkImageRefs(texts: readonly unknown[]): void {
  for (const ref of texts) {
    if (typeof ref !== 'string' || !ref.startsWith('asset:')) continue;
    try {
      checkImageName(ref.slice('asset:'.length));
    } catch (error) {
      fault(`${(error as Error).message} Use a name from list_assets.`);
    }
  }
}

function checkSectionImages(section: Section): void {
  checkImageRefs([section.asset, ...Object.values(section.values ?? {})]);
}

/** One JSON section into a stored section, over `existing` when one is being changed. */
export function sectionFromJson(json: unknown, project: Project, existing?: Section | null): Section {
  const read = resolveJsonSection(json, project, existing ?? null);
  if (!read.ok) fault(read.error);
  checkSectionImages(read.value);
  return read.value;
}

/** A whole new document from its JSON members, checked as an imported document is. */
export function documentFromJson(members: Record<string, unknown>, project: Project): ResolvedPack {
  const checked = validateDocumentPack({ format: 'quillet-document', version: 1, ...members });
  if (!checked.ok) fault(checked.error);
  const resolved = resolvePack(checked.value, project);
  if (!resolved.ok) fault(resolved.error);
  resolved.value.sections.forEach((section, i) => {
    try {
      checkSectionImages(section);
    } catch (error) {
      fault(`Section ${i + 1}: ${(error as Error).message}`);
    }
  });
  return resolved.value;
}

/** A stored document as JSON, as the app shows and exports it. */
export function documentToJsonForm(doc: Document, project: Project): Record<string, unknown> {
  return documentToJson(doc, project);
}

/** The sections a project offers, each with its members and one example. */
export function sectionCatalogOf(project: Project): Record<string, unknown>[] {
  return sectionCatalog(project) as unknown as Record<string, unknown>[];
}

/** The reference of the document format for one project: what the chat prompt carries. */
export function documentReferenceOf(project: Project): Record<string, unknown> {
  return documentFormatReference(project);
}

/** Declared inputs from JSON, checked as a document file's are; the first fault stops with its message. */
export function inputsFromJson(list: unknown): DocumentInput[] {
  if (!Array.isArray(list)) fault('"inputs" must be a list of inputs, each with a "key".');
  const checked = validateDocumentPack({ format: 'quillet-document', version: 1, title: 'x', sections: [], variables: list });
  if (!checked.ok) fault(checked.error);
  const inputs = checked.value.variables ?? [];
  const seen = new Set<string>();
  for (const input of inputs) {
    if (seen.has(input.key)) fault(`The input "${input.key}" is declared twice.`);
    seen.add(input.key);
  }
  return inputs;
}

/** A short line per section, for the agent to address sections by position. */
export function outline(doc: Document, project: Project): { index: number; type: string; name: string; heading: string }[] {
  return (doc.sections ?? []).map((section, i) => ({
    index: i + 1,
    type: String(section.type ?? ''),
    name: sectionTypeInfo(project, section).name,
    heading: String(section.heading ?? section.title ?? '').slice(0, 80),
  }));
}

/** A layout from the members an agent gave, checked as the layout of an imported design is. */
export function layoutFromDesign(record: Record<string, unknown>): Layout {
  const name = typeof record.name === 'string' ? record.name : '';
  if (name.trim() === '') fault('A layout needs a name');
  const checked = validateDesign({ format: DESIGN_FORMAT, version: DESIGN_VERSION, name, layout: { ...record, id: undefined } });
  if (!checked.ok) fault(checked.error);
  const { id: _id, ...layout } = checked.value.layout!;
  return layout;
}

/** A component from the members an agent gave, checked as the components of a design are. */
export function templateFromDesign(candidate: Record<string, unknown>, id: string): SectionTemplate {
  const checked = validateComponents({ templates: [{ ...candidate, id: undefined }] });
  if (!checked.ok) fault(checked.error.replace(/^Component 1(?: \("[^"]*"\))?: /, ''));
  return { ...checked.value.templates[0]!, id };
}
