/**
 * The content model: the built-in section types, the texts documents print in English and German,
 * new sections with their defaults, section ids, the "§ n" numbering and the section choices a
 * project offers.
 */
import type { BuiltinSectionType, Project, Section, SectionTemplate } from './types';

/** Descriptor of one built-in section type. */
export interface SectionTypeDescriptor {
  name: string;
  hint: string;
  /** the section takes a number "§ n" */
  numbered: boolean;
  /** the section produces fillable PDF fields */
  fillable: boolean;
}

/** One descriptor per built-in section type. */
export const sectionTypes: Readonly<Record<BuiltinSectionType, SectionTypeDescriptor>> = {
  title: { name: 'Title', hint: 'Document title and subtitle', numbered: false, fillable: false },
  parties: { name: 'Parties', hint: 'Your company and the client', numbered: false, fillable: false },
  clause: { name: 'Clause', hint: 'Numbered heading and text', numbered: true, fillable: false },
  list: { name: 'Clause with list', hint: 'Heading and bullet points', numbered: true, fillable: false },
  table: { name: 'Price table', hint: 'Items, amounts and total', numbered: true, fillable: false },
  box: { name: 'Note box', hint: 'Highlighted note', numbered: false, fillable: false },
  image: { name: 'Image', hint: 'Project image with caption', numbered: false, fillable: false },
  checks: { name: 'Checkbox options', hint: 'Recipient ticks them in the PDF', numbered: true, fillable: true },
  sign: { name: 'Signature block', hint: 'Fillable place, date, signature, name', numbered: false, fillable: true },
};

/** The built-in types in the order they are listed and offered. */
export const builtinSectionOrder: readonly BuiltinSectionType[] = Object.freeze([
  'title',
  'parties',
  'clause',
  'list',
  'table',
  'box',
  'image',
  'checks',
  'sign',
]);

/** Whether a type name is one of the nine built-in section types. */
export function isBuiltinSectionType(type: unknown): type is BuiltinSectionType {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(sectionTypes, type);
}

/** The texts documents print; both languages have the same keys. */
export interface BuiltinStrings {
  contractor: string;
  client: string;
  placeDate: string;
  signature: string;
  nameInBlockLetters: string;
  total: string;
  amountPlaceholder: string;
  totalPlaceholder: string;
  /** after a price table's total when some rows' amounts are texts: "excluding Support, Travel" */
  totalWithout: (items: string) => string;
  /** "Page 1 / 3" or "Seite 1 von 3" */
  pageNumbers: (page: number, pages: number) => string;
  newDocument: string;
  untitled: string;
  newClause: string;
  newList: string;
  fees: string;
  options: string;
  companyName: string;
  clientName: string;
  /** two lines */
  address: string;
}

const STRINGS_EN: BuiltinStrings = Object.freeze({
  contractor: 'Contractor',
  client: 'Client',
  placeDate: 'Place, date',
  signature: 'Signature',
  nameInBlockLetters: 'Name in block letters',
  total: 'Total (net)',
  amountPlaceholder: '[AMOUNT]',
  totalPlaceholder: '[TOTAL]',
  totalWithout: (items: string) => `excluding ${items}`,
  pageNumbers: (page: number, pages: number) => `Page ${page} / ${pages}`,
  newDocument: 'New document',
  untitled: 'Untitled',
  newClause: 'New clause',
  newList: 'New list',
  fees: 'Fees',
  options: 'Options',
  companyName: '[Company name]',
  clientName: '[Client name]',
  address: '[Street]\n[ZIP City]',
});

const STRINGS_DE: BuiltinStrings = Object.freeze({
  contractor: 'Auftragnehmer',
  client: 'Auftraggeber',
  placeDate: 'Ort, Datum',
  signature: 'Unterschrift',
  nameInBlockLetters: 'Name in Druckbuchstaben',
  total: 'Summe (netto)',
  amountPlaceholder: '[BETRAG]',
  totalPlaceholder: '[SUMME]',
  totalWithout: (items: string) => `ohne ${items}`,
  pageNumbers: (page: number, pages: number) => `Seite ${page} von ${pages}`,
  newDocument: 'Neues Dokument',
  untitled: 'Ohne Titel',
  newClause: 'Neuer Abschnitt',
  newList: 'Neue Liste',
  fees: 'Vergütung',
  options: 'Optionen',
  companyName: '[Firmenname]',
  clientName: '[Name des Auftraggebers]',
  address: '[Straße Hausnummer]\n[PLZ Ort]',
});

/** "de" for German, "en" for everything else: the project's `language` is the only setting. */
export function documentLanguage(projectOrLanguage?: Project | string | null): 'de' | 'en' {
  const language =
    typeof projectOrLanguage === 'string'
      ? projectOrLanguage
      : projectOrLanguage && typeof projectOrLanguage === 'object'
        ? projectOrLanguage.language
        : undefined;
  return language === 'de' ? 'de' : 'en';
}

/** The built-in texts for a project (its `language` decides) or a language code; English by default. */
export function builtinStrings(projectOrLanguage?: Project | string | null): BuiltinStrings {
  return documentLanguage(projectOrLanguage) === 'de' ? STRINGS_DE : STRINGS_EN;
}

let uidCounter = 0;

/** A section id for sections made in the app: "s", the time in base 36, a counter in base 36. */
export function newSectionUid(): string {
  const id = 's' + Date.now().toString(36) + uidCounter.toString(36);
  uidCounter += 1;
  return id;
}

/** A section id for sections built from JSON: "s", the time in base 36, six random hex digits. */
export function newRandomSectionUid(): string {
  const bytes = new Uint8Array(3);
  // The Web Crypto API exists in the page and in Node 20; the pure build has no DOM types for it.
  (globalThis as unknown as { crypto: { getRandomValues(array: Uint8Array): Uint8Array } }).crypto.getRandomValues(bytes);
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return 's' + Date.now().toString(36) + hex;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The company's own address as lines: the project's older `address` when it has one, else what
 * its layout values give for the letterhead — street and city as two lines, or the address field.
 * Empty when none of these is filled in.
 */
export function companyAddress(project: Project | null | undefined): string {
  if (!project) return '';
  const own = text(project.address).trim();
  if (own !== '') return own;
  const values = project.layoutValues && typeof project.layoutValues === 'object' ? project.layoutValues : {};
  const lines = [text(values.street).trim(), text(values.city).trim()].filter((line) => line !== '');
  if (lines.length > 0) return lines.join('\n');
  return text(values.address).trim();
}

/** A new section of a built-in type with a fresh id and the defaults in the project's language. */
export function newSection(type: BuiltinSectionType, project?: Project | null): Section {
  const t = builtinStrings(project);
  const uid = newSectionUid();
  switch (type) {
    case 'title':
      return { uid, type, title: t.newDocument, sub: '' };
    case 'parties': {
      const projectAddress = companyAddress(project);
      return {
        uid,
        type,
        contractor: project ? text(project.name) : t.companyName,
        contractorAddress: projectAddress !== '' ? projectAddress : t.address,
        client: t.clientName,
        address: t.address,
      };
    }
    case 'clause':
      return { uid, type, heading: t.newClause, text: '' };
    case 'list':
      return { uid, type, heading: t.newList, text: '' };
    case 'table':
      return { uid, type, heading: t.fees, rows: [{ item: '', amount: '' }] };
    case 'box':
      return { uid, type, text: '' };
    case 'image':
      return { uid, type, asset: '', caption: '', width: 60, align: 'center' };
    case 'checks':
      return { uid, type, heading: t.options, text: '' };
    case 'sign':
      return { uid, type, left: t.contractor, right: t.client };
  }
}

/** A new custom section of a template: every field takes its default, in field order. */
export function newTemplateSection(template: SectionTemplate): Section {
  const values: Record<string, string> = {};
  for (const field of Array.isArray(template.fields) ? template.fields : []) {
    if (field && typeof field.key === 'string') values[field.key] = text(field.default);
  }
  return { uid: newSectionUid(), type: 'custom', template: template.id, values };
}

/** The project's template with that id, or nothing. */
export function findTemplate(project: Project | null | undefined, templateId: unknown): SectionTemplate | undefined {
  const templates = project && Array.isArray(project.templates) ? project.templates : [];
  if (typeof templateId !== 'string') return undefined;
  return templates.find((template) => template && template.id === templateId);
}

/** Name and numbering of a section: its built-in type, its template, or "Missing template". */
export function sectionTypeInfo(project: Project | null | undefined, section: Section): { name: string; numbered: boolean } {
  if (section.type === 'custom') {
    const template = findTemplate(project, section.template);
    if (!template) return { name: 'Missing template', numbered: false };
    return { name: text(template.name), numbered: template.numbered === true };
  }
  if (isBuiltinSectionType(section.type)) {
    const info = sectionTypes[section.type];
    return { name: info.name, numbered: info.numbered };
  }
  return { name: String(section.type ?? ''), numbered: false };
}

/** Map from uid to "§ n" number over the numbered sections, in document order. */
export function sectionNumbers(sections: readonly Section[], project: Project | null | undefined): Map<string, number> {
  const numbers = new Map<string, number>();
  let counter = 0;
  for (const section of sections) {
    if (sectionTypeInfo(project, section).numbered) {
      counter += 1;
      numbers.set(section.uid, counter);
    }
  }
  return numbers;
}

/** The section kinds offered when a section is added: visible built-in types, then the templates. */
export function sectionChoices(project: Project | null | undefined): { builtin: BuiltinSectionType[]; custom: SectionTemplate[] } {
  const hidden = new Set(project && Array.isArray(project.hiddenTemplates) ? project.hiddenTemplates : []);
  return {
    builtin: builtinSectionOrder.filter((type) => !hidden.has(type)),
    custom: project && Array.isArray(project.templates) ? [...project.templates] : [],
  };
}
