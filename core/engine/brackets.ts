/**
 * Bracket placeholders: texts such as "[Client name]" that writers type before they declare
 * inputs, and their conversion into "{{client_name}}" placeholders with declarations.
 */
import { humanizeKey, isBuiltinPlaceholder, isKnownInputKey, labelToKey, SECTION_TEXT_FIELDS, sectionTexts } from './inputs';
import type { BracketPlaceholder, Document, DocumentInput, Section } from './types';

/**
 * The company's own side of a parties section: its name and address come from the project, the
 * same in every export, so their brackets are never turned into inputs that each export asks for.
 */
const COMPANY_FIELDS: ReadonlySet<string> = new Set(['contractor', 'contractorAddress']);

function isCompanyField(section: Section, field: string): boolean {
  return section.type === 'parties' && COMPANY_FIELDS.has(field);
}

/** The section's texts that bracket placeholders are read from: all but the company's own. */
function clientTexts(section: Section): string[] {
  if (section.type !== 'parties') return sectionTexts(section);
  return sectionTexts({ ...section, contractor: undefined, contractorAddress: undefined });
}

// "[" + a letter + 1..48 characters other than "[", "]" or a line break + "]", not followed by "(".
const BRACKET = /\[([A-Za-zÄÖÜäöüß][^[\]\r\n]{1,48})\](?!\()/g;

/**
 * The bracket placeholders of a document's section texts, each exact text once, in order; the
 * company's own name and address in parties sections are left out.
 */
export function findBracketPlaceholders(doc: Document): BracketPlaceholder[] {
  const found: BracketPlaceholder[] = [];
  const seen = new Set<string>();
  for (const section of Array.isArray(doc.sections) ? doc.sections : []) {
    if (!section || typeof section !== 'object') continue;
    for (const text of clientTexts(section)) {
      for (const match of text.matchAll(BRACKET)) {
        const label = match[1]!.trim();
        const key = labelToKey(label);
        if (key === '' || seen.has(match[0])) continue;
        seen.add(match[0]);
        found.push({ text: match[0], label, key });
      }
    }
  }
  return found;
}

function replaceAll(text: string, chosen: readonly BracketPlaceholder[]): string {
  let result = text;
  for (const placeholder of chosen) result = result.split(placeholder.text).join('{{' + placeholder.key + '}}');
  return result;
}

function convertSection(section: Section, chosen: readonly BracketPlaceholder[]): Section {
  const copy: Section = { ...section };
  for (const field of SECTION_TEXT_FIELDS) {
    const value = section[field];
    if (typeof value === 'string' && !isCompanyField(section, field)) copy[field] = replaceAll(value, chosen);
  }
  if (Array.isArray(section.rows)) {
    copy.rows = section.rows.map((row) =>
      row && typeof row === 'object'
        ? {
            ...row,
            item: typeof row.item === 'string' ? replaceAll(row.item, chosen) : row.item,
            amount: typeof row.amount === 'string' ? replaceAll(row.amount, chosen) : row.amount,
          }
        : row,
    );
  }
  if (section.values && typeof section.values === 'object') {
    const values: Record<string, string> = {};
    for (const [key, value] of Object.entries(section.values)) values[key] = typeof value === 'string' ? replaceAll(value, chosen) : value;
    copy.values = values;
  }
  return copy;
}

/**
 * The document with the chosen bracket texts replaced by placeholders, and declarations appended
 * where the written label differs from the one the key would get anyway.
 */
export function bracketsToInputs(doc: Document, chosen: readonly BracketPlaceholder[]): Document {
  const usable = (chosen ?? []).filter(
    (p) => p && typeof p.text === 'string' && p.text !== '' && typeof p.key === 'string' && p.key !== '',
  );
  if (usable.length === 0) return doc;
  const sections = (Array.isArray(doc.sections) ? doc.sections : []).map((section) =>
    section && typeof section === 'object' ? convertSection(section, usable) : section,
  );
  const variables: DocumentInput[] = Array.isArray(doc.variables) ? [...doc.variables] : [];
  const declared = new Set(variables.filter((v) => v && typeof v.key === 'string').map((v) => v.key));
  for (const placeholder of usable) {
    const key = placeholder.key;
    // A built-in key ("[Project Name]" → project_name) is never declared: the program fills it, and
    // a declaration of it would make the document's JSON form fail to import again.
    if (declared.has(key) || isKnownInputKey(key) || isBuiltinPlaceholder(key)) continue;
    const written = placeholder.label;
    const allCaps = written === written.toUpperCase() && written !== written.toLowerCase();
    const label = allCaps ? humanizeKey(key) : written;
    declared.add(key);
    if (label !== humanizeKey(key)) variables.push({ key, label });
  }
  const result: Document = { ...doc, sections };
  if (variables.length > 0 || Array.isArray(doc.variables)) result.variables = variables;
  return result;
}
