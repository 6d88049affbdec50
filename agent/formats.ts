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
import { bytesMatchType, imageContentType, MAX_IMAGE_BYTES } from '../main/workspace/images';
import { collectPlaceholders, documentInputs, isBuiltinPlaceholder, knownInput } from '../core/engine/inputs';
import { fault } from './results';

const DATA_IMAGE = /^data:(image\/[a-z0-9.+-]+);base64,(.*)$/is;

/**
 * Embedded images among the texts ("data:image/…;base64,…") hold what they say: base64 bytes of
 * that image type, within the store's size; `name` gives the type too where there is one.
 */
export function checkDataImages(entries: readonly (readonly [string, unknown])[]): void {
  for (const [name, url] of entries) {
    if (typeof url !== 'string' || !/^data:image\//i.test(url)) continue;
    const match = DATA_IMAGE.exec(url);
    if (!match) fault(`The image ${name} is not a base64 data address ("data:image/png;base64,…").`);
    const [, type, body] = match;
    const compact = body!.replace(/\s+/g, '');
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact)) fault(`The image ${name} is not valid base64.`);
    const bytes = Buffer.from(compact, 'base64');
    if (bytes.byteLength > MAX_IMAGE_BYTES) fault(`The image ${name} is larger than 10 MB.`);
    const byName = /\.[a-z0-9]+$/i.test(name) ? imageContentType(name) : null;
    const contentType = byName ?? type!.toLowerCase().replace('image/jpg', 'image/jpeg');
    if (byName && byName !== type!.toLowerCase().replace('image/jpg', 'image/jpeg'))
      fault(`The image ${name} is named as ${byName.slice(6)} but its address says ${type}.`);
    if (!bytesMatchType(contentType, bytes))
      fault(
        `The image ${name} is not a valid ${contentType.slice(6).replace('+xml', '').toUpperCase()} image: its bytes are not of that type.`,
      );
  }
}

/** Members that every section may have besides those of its type. */
const COMMON_MEMBERS = ['type', 'uid', 'show_if', 'showIf'];

/** The members a section of a type takes, from the section reference (snake and camel case). */
function membersOf(type: string, project: Project): string[] | null {
  // A component's fields go inside values.
  if (type === 'custom') return [...COMMON_MEMBERS, 'template', 'templateName', 'values'];
  const entry = sectionCatalog(project).find((e) => (e as { type?: unknown }).type === type) as
    { fields?: Record<string, unknown>; example?: Record<string, unknown> } | undefined;
  if (!entry) return null;
  const names = new Set([...COMMON_MEMBERS, ...Object.keys(entry.fields ?? {}), ...Object.keys(entry.example ?? {})]);
  for (const name of [...names]) names.add(name.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase()));
  // Lists and options were written as one text in older files.
  if (type === 'list' || type === 'checks') names.add('text');
  return [...names];
}

/**
 * Members of a JSON section that its type does not have: refused, so a misspelt or misplaced
 * member is never silently dropped. A section named by one of the project's templates takes
 * values and show_if.
 */
export function checkSectionMembers(json: unknown, project: Project, existing?: Section | null): void {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return;
  const given = json as Record<string, unknown>;
  let type = typeof given.type === 'string' ? given.type : String(existing?.type ?? '');
  if ((project.templates ?? []).some((t) => t.id === type || t.name === type)) type = 'custom';
  const allowed = membersOf(type, project);
  if (!allowed) return;
  const unknown = Object.keys(given).filter((key) => !allowed.includes(key));
  if (unknown.length > 0) {
    const own = allowed.filter((m) => !COMMON_MEMBERS.includes(m) && !/[A-Z]/.test(m) && m !== 'type');
    fault(
      `A "${type}" section has no member${unknown.length === 1 ? '' : 's'} ${unknown.map((k) => `"${k}"`).join(', ')}; its members are ${own.join(', ')} (and show_if). Nothing was changed.`,
    );
  }
}

/** Warnings about a document: placeholders it uses without declaring them as inputs. */
export function documentWarnings(doc: Document, project: Project): string[] {
  const language = typeof project.language === 'string' ? project.language : '';
  const declared = new Set((doc.variables ?? []).map((v) => v?.key));
  const undeclared = collectPlaceholders(doc).filter((key) => !declared.has(key) && !isBuiltinPlaceholder(key));
  if (undeclared.length === 0) return [];
  const inputs = documentInputs(doc, language);
  const shown = undeclared.map((key) => {
    const input = inputs.find((i) => i.key === key) ?? knownInput(key, language);
    return `{{${key}}} (asked as "${input.label}", ${input.type}; prints "[${input.label}]" without a value)`;
  });
  return [
    `Placeholders the document does not declare: ${shown.join(', ')}. Declare them with set_document_inputs to set their label, type and whether they are required.`,
  ];
}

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
  checkSectionMembers(json, project, existing);
  const read = resolveJsonSection(json, project, existing ?? null);
  if (!read.ok) fault(read.error);
  checkSectionImages(read.value);
  return read.value;
}

/** A whole new document from its JSON members, checked as an imported document is. */
export function documentFromJson(members: Record<string, unknown>, project: Project): ResolvedPack {
  if (Array.isArray(members.sections))
    members.sections.forEach((section, i) => {
      try {
        checkSectionMembers(section, project);
      } catch (error) {
        fault(`Section ${i + 1}: ${(error as Error).message}`);
      }
    });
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
