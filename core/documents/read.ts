/**
 * Reading JSON sections into stored sections: member by member with the defaults of each type,
 * against a project whose templates custom sections name. A member of the wrong kind counts as
 * missing; members nobody names are dropped; nothing is stored here.
 */
import { builtinStrings, newRandomSectionUid } from '../engine/model';
import type { DocumentInput, Project, Section, SectionTemplate, TableRow } from '../engine/types';
import { isRecord, jsonSectionTypes, member, shown, type Checked, type DocumentPack, type JsonSection } from './format';

/** What reading a section needs of its project. */
export interface ReadContext {
  projectName?: string;
  language?: string;
}

const SHOW_IF_KEY = /^[a-z][a-z0-9_]*$/;

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function itemText(item: unknown): string {
  if (typeof item === 'string') return item;
  if (typeof item === 'number' || typeof item === 'boolean') return String(item);
  return '';
}

/** "Lines": a list of items joined with line breaks, or a text as it is; anything else is missing. */
function lines(value: unknown): string | undefined {
  if (Array.isArray(value)) return value.map(itemText).join('\n');
  return text(value);
}

/** Width in per cent of the text width, 10 to 100. */
function readWidth(value: unknown): number {
  if (value === undefined) return 60;
  let n: number;
  if (value === null || (typeof value === 'string' && value.trim() === '')) n = 0;
  else if (typeof value === 'number') n = value;
  else if (typeof value === 'string') n = Number(value.trim());
  else return 60;
  if (!Number.isFinite(n)) return 60;
  return Math.min(100, Math.max(10, Math.floor(n + 0.5)));
}

function readAlign(value: unknown): string {
  return value === 'left' || value === 'center' || value === 'right' ? value : 'center';
}

/** A JSON number as an amount the project's language reads back: 1250.5 is "1250,5" in German. */
function amountText(amount: number, language: string | undefined): string {
  const plain = String(amount);
  return language === 'de' && /^-?\d+\.\d+$/.test(plain) ? plain.replace('.', ',') : plain;
}

function readRows(value: unknown, language: string | undefined): TableRow[] {
  if (!Array.isArray(value)) return [];
  return value.map((row) => {
    const r = isRecord(row) ? row : {};
    const amount = member(r, 'amount');
    return {
      item: text(member(r, 'item')) ?? '',
      amount: typeof amount === 'number' && Number.isFinite(amount) ? amountText(amount, language) : (text(amount) ?? ''),
    };
  });
}

/** A custom section's values: every member as a text, lists as lines. */
function readValues(value: unknown): [string, string][] {
  if (!isRecord(value)) return [];
  return Object.keys(value).map((key) => {
    const v = value[key];
    if (Array.isArray(v)) return [key, v.map(itemText).join('\n')];
    if (typeof v === 'string') return [key, v];
    if (typeof v === 'number' || typeof v === 'boolean') return [key, String(v)];
    return [key, ''];
  });
}

function typeList(): string {
  return jsonSectionTypes.join(', ');
}

function isJsonSectionType(type: unknown): type is (typeof jsonSectionTypes)[number] {
  return typeof type === 'string' && (jsonSectionTypes as readonly string[]).includes(type);
}

/**
 * One JSON section read by its type into a stored section, over an existing section when one is
 * being updated (the JSON wins member by member). Custom sections keep their template reference
 * as given; `resolveJsonSection` checks it against the project.
 */
export function readJsonSection(json: JsonSection, existing: Section | null | undefined, context: ReadContext = {}): Checked<Section> {
  const own = isRecord(json) ? json : {};
  const before: Record<string, unknown> = isRecord(existing) ? existing : {};
  // Own members only, copied as data: "__proto__" and the like stay plain names.
  const merged: Record<string, unknown> = {};
  for (const source of [before, own]) {
    for (const key of Object.keys(source)) Object.defineProperty(merged, key, { value: source[key], enumerable: true, configurable: true });
  }
  const get = (name: string) => member(merged, name);

  const given = text(member(own, 'type'));
  const type = given !== undefined ? given : (text(member(before, 'type')) ?? '');
  if (!isJsonSectionType(type)) return { ok: false, error: `Unknown section type "${shown(type)}". Use one of: ${typeList()}` };

  const existingUid = text(member(before, 'uid'));
  const jsonUid = text(member(own, 'uid'));
  const uid =
    existingUid !== undefined && existingUid !== ''
      ? existingUid
      : jsonUid !== undefined && jsonUid !== ''
        ? jsonUid
        : newRandomSectionUid();

  const t = builtinStrings(context.language ?? '');
  const section: Section = { uid, type };
  switch (type) {
    case 'title':
      section.title = text(get('title')) ?? t.untitled;
      section.sub = text(get('sub')) ?? '';
      break;
    case 'parties': {
      section.contractor = text(get('contractor')) ?? (context.projectName ? context.projectName : t.companyName);
      const address =
        member(merged, 'contractor_address') !== undefined ? lines(get('contractor_address')) : lines(get('contractorAddress'));
      section.contractorAddress = address !== undefined && address !== '' ? address : t.address;
      section.client = text(get('client')) ?? t.clientName;
      section.address = lines(get('address')) ?? '';
      break;
    }
    case 'clause':
      section.heading = text(get('heading')) ?? 'Clause';
      section.text = text(get('text')) ?? '';
      break;
    case 'list':
    case 'checks': {
      const listMember = type === 'list' ? 'items' : 'options';
      section.heading = text(get('heading')) ?? (type === 'list' ? 'List' : t.options);
      section.text = member(own, listMember) !== undefined ? (lines(member(own, listMember)) ?? '') : (text(get('text')) ?? '');
      break;
    }
    case 'table':
      section.heading = text(get('heading')) ?? t.fees;
      section.rows = readRows(get('rows'), context.language);
      break;
    case 'box':
      section.text = text(get('text')) ?? '';
      break;
    case 'image': {
      const asset = text(get('asset')) ?? '';
      section.asset = asset !== '' && !asset.startsWith('asset:') ? `asset:${asset}` : asset;
      section.caption = text(get('caption')) ?? '';
      section.width = readWidth(get('width'));
      section.align = readAlign(get('align'));
      break;
    }
    case 'sign':
      section.left = text(get('left')) ?? t.contractor;
      section.right = text(get('right')) ?? t.client;
      break;
    case 'custom': {
      const template = text(get('template')) ?? '';
      if (template.trim() === '') {
        return { ok: false, error: 'A custom section needs "template": the id of one of the project\'s section templates.' };
      }
      section.template = template;
      section.values = Object.fromEntries(readValues(get('values')));
      break;
    }
  }

  const condition = member(own, 'show_if') !== undefined ? member(own, 'show_if') : get('showIf');
  if (typeof condition === 'string' && SHOW_IF_KEY.test(condition)) section.showIf = condition;
  return { ok: true, value: section };
}

/** The project's template with that id, else the first whose name matches regardless of case. */
export function findTemplateByRef(project: Project | null | undefined, ref: unknown): SectionTemplate | undefined {
  if (typeof ref !== 'string') return undefined;
  const query = ref.trim();
  if (query === '') return undefined;
  const templates = (project && Array.isArray(project.templates) ? project.templates : []).filter((template): template is SectionTemplate =>
    isRecord(template),
  );
  const byId = templates.find((template) => template.id === query);
  if (byId) return byId;
  const lower = query.toLowerCase();
  return templates.find((template) => typeof template.name === 'string' && template.name.toLowerCase() === lower);
}

function templateList(project: Project): string {
  const templates = Array.isArray(project.templates) ? project.templates.filter(isRecord) : [];
  if (templates.length === 0) return '(none)';
  return templates.map((template) => `"${shown(template.name ?? '')}" (${shown(template.id ?? '')})`).join(', ');
}

function fieldsOf(template: SectionTemplate): { key: string; type: string; default: string }[] {
  return (Array.isArray(template.fields) ? template.fields : [])
    .filter((field) => isRecord(field) && typeof field.key === 'string')
    .map((field) => ({ key: field.key, type: String(field.type), default: typeof field.default === 'string' ? field.default : '' }));
}

/** One JSON section read against a project: template references resolved, values checked. */
export function resolveJsonSection(json: unknown, project: Project, existing?: Section | null): Checked<Section> {
  if (!isRecord(json)) return { ok: false, error: 'A section must be a JSON object with a "type"' };
  let source: JsonSection = json;
  const type = member(json, 'type');
  if (!isJsonSectionType(type)) {
    const template = findTemplateByRef(project, type);
    if (template) source = { ...json, type: 'custom', template: type };
  }
  const read = readJsonSection(source, existing, {
    projectName: typeof project.name === 'string' ? project.name : '',
    language: typeof project.language === 'string' ? project.language : '',
  });
  if (!read.ok || read.value.type !== 'custom') return read;
  const section = read.value;

  const template = findTemplateByRef(project, section.template) ?? findTemplateByRef(project, member(source, 'templateName'));
  if (!template) {
    return {
      ok: false,
      error: `Section template "${shown(section.template)}" not found in this project. Its own templates: ${templateList(project)}`,
    };
  }
  const fields = fieldsOf(template);
  const given = section.values ?? {};
  const unknown = Object.keys(given).filter((key) => !fields.some((field) => field.key === key));
  if (unknown.length > 0) {
    const known = fields.length > 0 ? fields.map((field) => field.key).join(', ') : '(none)';
    return {
      ok: false,
      error: `Unknown field(s) ${unknown.map(shown).join(', ')} for template "${shown(template.name)}". Its fields: ${known}`,
    };
  }
  const values: Record<string, string> = {};
  for (const field of fields) {
    let value = Object.prototype.hasOwnProperty.call(given, field.key) ? given[field.key]! : field.default;
    if (field.type === 'image' && value !== '' && !value.startsWith('asset:')) value = `asset:${value}`;
    values[field.key] = value;
  }
  const resolved: Section = { uid: section.uid, type: 'custom', template: template.id, values };
  if (section.showIf !== undefined) resolved.showIf = section.showIf;
  return { ok: true, value: resolved };
}

/** What a checked pack becomes in a project: its title, its sections read afresh, its inputs. */
export interface ResolvedPack {
  title: string;
  sections: Section[];
  variables?: DocumentInput[];
  fileName?: string;
}

/** Every section of a pack read against a project, each with a fresh uid; the first failure named. */
export function resolvePack(pack: DocumentPack, project: Project): Checked<ResolvedPack> {
  const sections: Section[] = [];
  const taken = new Set<string>();
  const list = Array.isArray(pack.sections) ? pack.sections : [];
  for (let n = 0; n < list.length; n++) {
    const raw = list[n];
    let json: unknown = raw;
    if (isRecord(raw)) {
      const copy: JsonSection = {};
      for (const key of Object.keys(raw)) {
        if (key !== 'uid') Object.defineProperty(copy, key, { value: raw[key], enumerable: true, configurable: true, writable: true });
      }
      json = copy;
    }
    const read = resolveJsonSection(json, project, null);
    if (!read.ok) {
      const type = isRecord(raw) ? member(raw, 'type') : undefined;
      return { ok: false, error: `Section ${n + 1} (${typeof type === 'string' ? shown(type) : ''}): ${read.error}` };
    }
    // Six random hex digits can repeat among thousands of sections made in one millisecond; ids
    // must stay unique within the document, or the editor would treat two sections as one.
    while (taken.has(read.value.uid)) read.value.uid = newRandomSectionUid();
    taken.add(read.value.uid);
    sections.push(read.value);
  }
  const result: ResolvedPack = { title: pack.title, sections };
  if (pack.variables) result.variables = pack.variables.map((input) => ({ ...input }));
  if (pack.fileName !== undefined) result.fileName = pack.fileName;
  return { ok: true, value: result };
}
