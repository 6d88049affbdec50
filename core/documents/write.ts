/**
 * Writing stored documents in the JSON format: sections without their uids, with the member names
 * the format uses, lists as lists of lines; the document's members in the order of the format.
 */
import type { Document, Project, Section, SectionTemplate, TemplateField } from '../engine/types';
import { DOCUMENT_FORMAT, DOCUMENT_VERSION, isRecord, type JsonDocument, type JsonSection } from './format';

/** The lines of a text that hold more than white space, unchanged. */
function nonBlankLines(value: unknown): string[] {
  if (typeof value !== 'string') return [];
  return value.split('\n').filter((line) => line.trim() !== '');
}

function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/** One stored section as a JSON section. */
export function sectionToJson(section: Section, templates: readonly SectionTemplate[] | null | undefined): JsonSection {
  const list = Array.isArray(templates) ? templates : [];
  if (section.type === 'custom') {
    const template = list.find((t) => isRecord(t) && t.id === section.template);
    const fields: readonly TemplateField[] = template && Array.isArray(template.fields) ? template.fields : [];
    const listFields = new Set(fields.filter((f) => isRecord(f) && f.type === 'list').map((f) => f.key));
    const values: Record<string, unknown> = {};
    const stored = isRecord(section.values) ? section.values : {};
    for (const key of Object.keys(stored)) {
      const value = stored[key];
      values[key] = listFields.has(key) ? nonBlankLines(value) : copy(value);
    }
    const json: JsonSection = { type: 'custom', template: section.template };
    if (template) json.templateName = template.name;
    json.values = values;
    if (typeof section.showIf === 'string' && section.showIf !== '') json.show_if = section.showIf;
    return json;
  }

  const json: JsonSection = {};
  const tail: [string, unknown][] = [];
  let contractorAddress = false;
  for (const key of Object.keys(section)) {
    const value = section[key];
    if (key === 'uid' || value === undefined) continue;
    if (key === 'showIf') tail.push(['show_if', value]);
    else if (key === 'contractorAddress' && section.type === 'parties') {
      contractorAddress = true;
      tail.push(['contractor_address', typeof value === 'string' ? value : '']);
    } else if (key === 'text' && section.type === 'list') tail.push(['items', nonBlankLines(value)]);
    else if (key === 'text' && section.type === 'checks') tail.push(['options', nonBlankLines(value)]);
    else json[key] = copy(value);
  }
  if (section.type === 'parties' && !contractorAddress) tail.push(['contractor_address', '']);
  for (const [key, value] of tail) json[key] = value;
  return json;
}

/** A stored document as a JSON document of the format, stamped with the moment of export. */
export function documentToJson(doc: Document, project: Project | null | undefined, now: Date = new Date()): JsonDocument {
  const templates = project && Array.isArray(project.templates) ? project.templates : [];
  const json: JsonDocument = {
    format: DOCUMENT_FORMAT,
    version: DOCUMENT_VERSION,
    title: typeof doc.title === 'string' ? doc.title : '',
    exportedAt: now.toISOString(),
    sections: (Array.isArray(doc.sections) ? doc.sections : []).filter(isRecord).map((section) => sectionToJson(section, templates)),
  };
  if (Array.isArray(doc.variables) && doc.variables.length > 0) json.variables = copy(doc.variables);
  if (typeof doc.fileName === 'string' && doc.fileName !== '') json.fileName = doc.fileName;
  return json;
}
