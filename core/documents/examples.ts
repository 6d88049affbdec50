/**
 * The generated examples of the format: a JSON section for each of a project's templates, the
 * catalog of every section a project offers (with its fields and one example each), the example
 * document of the chat prompt, and the document with one section of each kind.
 */
import { sectionReferenceExample, sectionTypeReference, SECTION_REFERENCE_TYPES } from '../content/sectionReference';
import type { BuiltinSectionType, Project, SectionTemplate } from '../engine/types';
import { DOCUMENT_FORMAT, DOCUMENT_VERSION, isRecord, type JsonDocument, type JsonSection, type SectionCatalogEntry } from './format';

function templatesOf(project: Project | null | undefined): SectionTemplate[] {
  return (project && Array.isArray(project.templates) ? project.templates : []).filter((t): t is SectionTemplate => isRecord(t));
}

function fieldsOf(template: SectionTemplate) {
  return (Array.isArray(template.fields) ? template.fields : []).filter((field) => isRecord(field) && typeof field.key === 'string');
}

/** A custom section of the template with a sample value for every field, in field order. */
export function templateExampleSection(template: SectionTemplate): JsonSection {
  const values: Record<string, unknown> = {};
  for (const field of fieldsOf(template)) {
    const fallback = typeof field.default === 'string' ? field.default : '';
    const label = typeof field.label === 'string' ? field.label : field.key;
    if (field.type === 'list') {
      values[field.key] = fallback !== '' ? fallback.split('\n').filter((line) => line.trim() !== '') : [`${label} 1`, `${label} 2`];
    } else if (fallback !== '') values[field.key] = fallback;
    else if (field.type === 'textarea') values[field.key] = `[${label}, first line]\n[second line]`;
    else if (field.type === 'markdown') values[field.key] = `[${label} — Markdown text]`;
    else if (field.type === 'image') values[field.key] = 'asset:[image name]';
    else values[field.key] = `[${label}]`;
  }
  return { type: 'custom', template: template.id, values };
}

/** Every section the project offers: its own templates first, then the built-in types it shows. */
export function sectionCatalog(project: Project | null | undefined): SectionCatalogEntry[] {
  const entries: SectionCatalogEntry[] = templatesOf(project).map((template) => ({
    type: 'custom',
    template: template.id,
    name: typeof template.name === 'string' ? template.name : '',
    use: typeof template.hint === 'string' && template.hint.trim() !== '' ? template.hint : 'Section template of this project',
    numbered: template.numbered === true,
    fields: Object.fromEntries(fieldsOf(template).map((field) => [field.key, `${field.label} (${field.type})`])),
    example: templateExampleSection(template),
  }));
  const hidden = new Set(project && Array.isArray(project.hiddenTemplates) ? project.hiddenTemplates : []);
  for (const type of SECTION_REFERENCE_TYPES) {
    if (hidden.has(type)) continue;
    const reference = sectionTypeReference[type];
    entries.push({
      type,
      name: reference.name,
      use: inProjectAmounts(reference.use, project),
      numbered: reference.numbered === true,
      fields: { ...reference.fields },
      example: withProjectAmounts(sectionReferenceExample(type) as JsonSection, project),
    });
  }
  return entries;
}

function projectName(project: Project | null | undefined): string {
  return project && typeof project.name === 'string' ? project.name : '';
}

/**
 * Amounts written as the project reads them. The reference writes them the German way
 * ("2.400,00"); an English project reads that as no amount, so its AIs see "2,400.00".
 */
function inProjectAmounts(text: string, project: Project | null | undefined): string {
  if (project?.language === 'de') return text;
  return text.replace(/\d{1,3}(?:\.\d{3})*,\d{2}/g, (amount) => amount.replace(/[.,]/g, (mark) => (mark === '.' ? ',' : '.')));
}

/** A table example with its amounts written as the project reads them. */
function withProjectAmounts(section: JsonSection, project: Project | null | undefined): JsonSection {
  if (section.type !== 'table' || !Array.isArray(section.rows)) return section;
  const rows = (section.rows as unknown[]).map((row) =>
    isRecord(row) && typeof row.amount === 'string' ? { ...row, amount: inProjectAmounts(row.amount, project) } : row,
  );
  return { ...section, rows };
}

/** A parties example with the project's own name as contractor. */
function withContractor(section: JsonSection, project: Project | null | undefined): JsonSection {
  const name = projectName(project);
  return section.type === 'parties' && name !== '' ? { ...section, contractor: name } : section;
}

const EXAMPLE_ORDER: readonly BuiltinSectionType[] = ['title', 'parties', 'clause', 'list', 'table', 'checks', 'box', 'sign'];

/** The example document of the chat prompt: the built-in sections the project offers, no image. */
export function exampleDocument(project: Project | null | undefined): JsonDocument {
  const offered = new Set(sectionCatalog(project).map((entry) => entry.type));
  const sections = EXAMPLE_ORDER.filter((type) => offered.has(type)).map((type) =>
    withContractor(withProjectAmounts(sectionReferenceExample(type) as JsonSection, project), project),
  );
  return { format: DOCUMENT_FORMAT, version: DOCUMENT_VERSION, title: 'Service Agreement', sections };
}

function rank(type: string): number {
  if (type === 'title') return 0;
  if (type === 'parties') return 1;
  if (type === 'sign') return 3;
  return 2;
}

/** An image of the project, as a name or as a listed image with its name. */
export type ProjectImage = string | { name: string; ref?: string };

/**
 * One section of every kind the project offers, filled with sample content, in a readable order:
 * title, parties, everything else in catalog order, the signature block last. Image examples show
 * the project's first image when it has one.
 */
export function allSectionsExample(project: Project | null | undefined, images: readonly ProjectImage[] = []): JsonDocument {
  const first = images.find((image) => (typeof image === 'string' ? image !== '' : isRecord(image) && typeof image.name === 'string'));
  const firstRef = first === undefined ? undefined : typeof first === 'string' ? `asset:${first}` : (first.ref ?? `asset:${first.name}`);
  const templates = templatesOf(project);
  const entries = sectionCatalog(project)
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => rank(a.entry.type) - rank(b.entry.type) || a.index - b.index);
  const sections = entries.map(({ entry }) => {
    let example = withContractor(JSON.parse(JSON.stringify(entry.example)) as JsonSection, project);
    if (firstRef !== undefined) {
      if (entry.type === 'image') example = { ...example, asset: firstRef };
      if (entry.type === 'custom') {
        const template = templates.find((t) => t.id === entry.template);
        const values = { ...(example.values as Record<string, unknown>) };
        for (const field of template ? fieldsOf(template) : []) if (field.type === 'image') values[field.key] = firstRef;
        example = { ...example, values };
      }
    }
    return example;
  });
  return { format: DOCUMENT_FORMAT, version: DOCUMENT_VERSION, title: `All sections – ${projectName(project)}`, sections };
}
