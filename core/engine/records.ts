/**
 * Records as they come from outside (workspace files written by people, agents and other
 * programs), made safe member by member: a member of the wrong kind counts as missing and takes
 * its default, unknown members are kept as they are, so that what other programs store survives a
 * round trip. Nothing here throws on what it is given.
 */
import { normalizeInput, SECTION_TEXT_FIELDS } from './inputs';
import type { Document, DocumentInput, Project, Section, SectionTemplate, TableRow, TemplateField } from './types';

type Loose = Record<string, unknown>;

/** An object with members: not null and not a list. */
export function isRecord(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Keeps the members named in `names` only when they are texts. */
function keepTexts(record: Loose, names: readonly string[]): void {
  for (const name of names) if (name in record && typeof record[name] !== 'string') delete record[name];
}

/** A map of texts: numbers and yes/no become texts, anything else is left out. */
export function textValues(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isRecord(value)) return out;
  for (const [key, v] of Object.entries(value)) {
    if (typeof v === 'string') out[key] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') out[key] = String(v);
  }
  return out;
}

const TEMPLATE_FIELD_TYPES = ['text', 'textarea', 'markdown', 'image', 'list'];

function templateField(raw: unknown): TemplateField | null {
  if (!isRecord(raw) || typeof raw.key !== 'string' || raw.key === '') return null;
  const field: TemplateField & Loose = { ...raw, key: raw.key, label: typeof raw.label === 'string' ? raw.label : raw.key, type: 'text' };
  if (typeof raw.type === 'string' && TEMPLATE_FIELD_TYPES.includes(raw.type)) field.type = raw.type as TemplateField['type'];
  if ('default' in field && typeof field.default !== 'string') delete field.default;
  return field;
}

/** A section template of a project; null when it has no id to be found by. */
export function normalizeTemplate(raw: unknown): SectionTemplate | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || raw.id === '') return null;
  const template = { ...raw } as SectionTemplate & Loose;
  template.name = typeof raw.name === 'string' ? raw.name : '';
  template.html = typeof raw.html === 'string' ? raw.html : '';
  template.css = typeof raw.css === 'string' ? raw.css : '';
  template.fields = Array.isArray(raw.fields) ? raw.fields.map(templateField).filter((f): f is TemplateField => f !== null) : [];
  keepTexts(template, ['hint']);
  if ('numbered' in template && typeof template.numbered !== 'boolean') delete template.numbered;
  return template;
}

const PROJECT_TEXTS = [
  'id',
  'name',
  'color',
  'font',
  'language',
  'layout',
  'address',
  'updatedAt',
  'headerHtml',
  'footerHtml',
  'layoutCss',
  'documentCss',
  'headerText',
  'footerText',
];

/** A project as the app may use it, from whatever a project.json held. */
export function normalizeProject(raw: unknown): Project {
  const project = { ...(isRecord(raw) ? raw : {}) } as Project & Loose;
  keepTexts(project, PROJECT_TEXTS);
  if ('logo' in project && project.logo !== null && typeof project.logo !== 'string') delete project.logo;
  if ('layoutValues' in project) project.layoutValues = textValues(project.layoutValues);
  if ('templates' in project) {
    project.templates = Array.isArray(project.templates)
      ? project.templates.map(normalizeTemplate).filter((t): t is SectionTemplate => t !== null)
      : [];
  }
  if ('hiddenTemplates' in project) {
    project.hiddenTemplates = Array.isArray(project.hiddenTemplates)
      ? project.hiddenTemplates.filter((id): id is string => typeof id === 'string')
      : [];
  }
  if ('pdfMeta' in project) {
    const meta = isRecord(project.pdfMeta) ? project.pdfMeta : {};
    project.pdfMeta = Object.fromEntries(Object.entries(meta).filter(([, v]) => typeof v === 'string'));
  }
  if ('showPageNumbers' in project && typeof project.showPageNumbers !== 'boolean') delete project.showPageNumbers;
  if ('docCount' in project && typeof project.docCount !== 'number') delete project.docCount;
  return project;
}

/** The texts of a section: those that hold placeholders, and the ones that name things. */
const SECTION_TEXTS = [...SECTION_TEXT_FIELDS, 'showIf', 'asset', 'align', 'template'];

function tableRow(raw: unknown): TableRow | null {
  if (!isRecord(raw)) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  return { ...raw, item: text(raw.item), amount: text(raw.amount) };
}

/** One section of a document; null for something that is no section at all (not an object). */
export function normalizeSection(raw: unknown, index: number): Section | null {
  if (!isRecord(raw)) return null;
  const section = { ...raw } as Section;
  // A section is found by its uid; one without gets one from its place, the same on every read.
  if (typeof section.uid !== 'string' || section.uid === '') section.uid = `s${index + 1}`;
  if (typeof section.type !== 'string') section.type = typeof section.template === 'string' ? 'custom' : 'clause';
  // Older files store null for "empty": missing says the same, and nothing further on trips over it.
  keepTexts(section, SECTION_TEXTS);
  if ('rows' in section)
    section.rows = Array.isArray(section.rows) ? section.rows.map(tableRow).filter((r): r is TableRow => r !== null) : [];
  if ('width' in section && !(typeof section.width === 'number' && Number.isFinite(section.width))) delete section.width;
  if ('values' in section) section.values = textValues(section.values);
  return section;
}

/** A document as the app may use it, from whatever a document file held. */
export function normalizeDocument(raw: unknown): Document {
  const doc = { ...(isRecord(raw) ? raw : {}) } as Document & Loose;
  keepTexts(doc, ['id', 'projectId', 'title', 'fileName', 'updatedAt']);
  doc.sections = Array.isArray(doc.sections) ? doc.sections.map(normalizeSection).filter((s): s is Section => s !== null) : [];
  if ('variables' in doc) {
    const inputs: DocumentInput[] = [];
    for (const raw of Array.isArray(doc.variables) ? doc.variables : []) {
      const checked = normalizeInput(raw);
      if (checked.ok) inputs.push(checked.value);
    }
    doc.variables = inputs;
  }
  return doc;
}
