/**
 * The rules every section template obeys, wherever it comes from (the template editor, a
 * starter, a customised built-in type, a duplicate, an imported design).
 */
import { starterTemplate } from '../content/starters';
import { isBuiltinSectionType } from '../engine/model';
import { isRecord } from '../engine/records';
import type { SectionTemplate, TemplateField } from '../engine/types';

/** The field types in menu order. */
export const TEMPLATE_FIELD_TYPES = Object.freeze(['text', 'textarea', 'markdown', 'image', 'list'] as const);

/** Keys that stand for values the program fills; no field may take them. */
export const RESERVED_TEMPLATE_KEYS = Object.freeze(['number', 'index', 'project_name', 'project_address'] as const);

/** A lower-case letter, then at most 30 of a-z, 0-9 and "_". */
export const TEMPLATE_KEY_RULE = /^[a-z][a-z0-9_]{0,30}$/;

export type TemplateCheck = { ok: true } | { ok: false; error: string };

/** A key or type as shown in a message: a missing or non-text value shows as an empty text. */
function shown(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Checks a candidate template; stops at the first fault with its message. */
export function validateTemplate(candidate: unknown): TemplateCheck {
  if (!isRecord(candidate)) return { ok: false, error: 'Template must be an object' };
  if (typeof candidate.name !== 'string' || candidate.name.trim() === '') return { ok: false, error: 'Template needs a name' };
  if (typeof candidate.html !== 'string' || candidate.html.trim() === '') return { ok: false, error: 'Template needs HTML' };
  const fields = Array.isArray(candidate.fields) ? candidate.fields : [];
  const seen = new Set<string>();
  for (const field of fields) {
    const record = isRecord(field) ? field : {};
    const key = shown(record.key);
    if (!TEMPLATE_KEY_RULE.test(key))
      return { ok: false, error: `Field key "${key}" must start with a letter and use only a-z, 0-9 and _` };
    if ((RESERVED_TEMPLATE_KEYS as readonly string[]).includes(key)) return { ok: false, error: `Field key "${key}" is reserved` };
    if (seen.has(key)) return { ok: false, error: `Field key "${key}" is used twice` };
    seen.add(key);
    if (!(TEMPLATE_FIELD_TYPES as readonly unknown[]).includes(record.type)) {
      return { ok: false, error: `Field "${key}" has unknown type "${shown(record.type)}". Use: ${TEMPLATE_FIELD_TYPES.join(', ')}` };
    }
  }
  return { ok: true };
}

/** What each field type gives, as shown in the editor's type menu and help list, in menu order. */
export const TEMPLATE_FIELD_TYPE_DESCRIPTIONS: Readonly<Record<TemplateField['type'], string>> = Object.freeze({
  text: 'Single line of text',
  textarea: 'Multiple lines, line breaks kept',
  markdown: 'Markdown text (**bold**, *italic*, lists, images ![](asset:x.png))',
  image: 'A project image; {{key}} becomes its URL, use it as <img src="{{key}}">',
  list: 'One item per line; {{key}} becomes a bullet list, or loop with {{#key}}…{{.}}…{{/key}}',
});

/** The placeholders and markers a template's HTML may use, each with its explanation. */
export const templatePlaceholderHelp: readonly (readonly [shown: string, explanation: string])[] = Object.freeze([
  ['{{key}}', 'Value of the field with that key (rendered according to the field type)'],
  ['{{number}}', 'Section number (§ n) if the template is numbered, else empty'],
  ['{{#key}}…{{/key}}', 'Repeat for each line of a list field; inside, {{.}} is the item and {{index}} its position'],
  ['{{project_name}}', 'Project / company name'],
  ['data-fill="text"', 'Element becomes a fillable text field in the PDF (drawn as a line by default)'],
  ['data-fill="signature"', 'Element becomes a fillable signature field (taller line)'],
  ['data-fill="checkbox"', 'Element becomes a fillable checkbox'],
  ['asset:name.png', 'A project image in src="…" or url(…)'],
  ['var(--brand)', 'Brand color; also var(--font), var(--muted)'],
] as const);

function asText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The stored form of a valid candidate under the given id: members in their stored order, texts
 * where texts belong, a missing or empty label replaced by the key; other members are dropped.
 */
export function normalizeTemplate(candidate: unknown, id: string): SectionTemplate {
  const record = isRecord(candidate) ? candidate : {};
  const fields = (Array.isArray(record.fields) ? record.fields : []).map((raw): TemplateField => {
    const field = isRecord(raw) ? raw : {};
    const key = field.key as string;
    const label = typeof field.label === 'string' && field.label !== '' ? field.label : asText(key);
    return { key, label: label.trim(), type: field.type as TemplateField['type'], default: asText(field.default) };
  });
  return {
    id,
    name: asText(record.name).trim(),
    hint: asText(record.hint).trim(),
    numbered: record.numbered === true,
    fields,
    html: asText(record.html),
    css: asText(record.css),
  };
}

/**
 * The slug of a template name: lower case, decomposed (NFKD), every run of other characters than
 * a-z and 0-9 made one hyphen, no hyphen at either end, at most 30 characters; "template" when
 * nothing is left.
 */
export function templateSlug(name: unknown): string {
  const slug = asText(name)
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 30);
  return slug === '' ? 'template' : slug;
}

function randomHex(digits: number): string {
  const bytes = new Uint8Array(Math.ceil(digits / 2));
  // The Web Crypto API exists in the page and in Node 20; the pure build has no DOM types for it.
  (globalThis as unknown as { crypto: { getRandomValues(array: Uint8Array): Uint8Array } }).crypto.getRandomValues(bytes);
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex.slice(0, digits);
}

/** A fresh template id for a name: "t-", the name's slug, "-", six random hex digits. */
export function newTemplateId(name: unknown): string {
  return `t-${templateSlug(name)}-${randomHex(6)}`;
}

/** Whether an id of an imported template may be kept: "t-" and 1 to 60 of a-z, 0-9 and "-". */
export function isTemplateId(id: unknown): id is string {
  return typeof id === 'string' && /^t-[a-z0-9-]{1,60}$/.test(id);
}

/** An image of the project as the sample values see it. */
export interface SampleImage {
  name: string;
  ref?: string;
}

/** A value for every field of a template, for previews without real content. */
export function sampleTemplateValues(
  template: Pick<SectionTemplate, 'fields'>,
  images: readonly SampleImage[] = [],
): Record<string, string> {
  const values: Record<string, string> = {};
  for (const field of Array.isArray(template.fields) ? template.fields : []) {
    if (!field || typeof field.key !== 'string') continue;
    const given = asText(field.default);
    if (given !== '') {
      values[field.key] = given;
      continue;
    }
    const label = asText(field.label);
    switch (field.type) {
      case 'textarea':
        values[field.key] = `${label}\nSecond line`;
        break;
      case 'markdown':
        values[field.key] = `Sample text for **${label}**. It shows how paragraphs look in this template.`;
        break;
      case 'list':
        values[field.key] = 'First item\nSecond item\nThird item';
        break;
      case 'image': {
        const first = images[0];
        values[field.key] = first ? 'asset:' + first.name : '';
        break;
      }
      default:
        values[field.key] = label;
    }
  }
  return values;
}

/** Whether a template's HTML marks a fillable PDF field (`data-fill`, optional blanks, "="). */
export function isFillableTemplate(template: Pick<SectionTemplate, 'html'>): boolean {
  return /data-fill\s*=/.test(asText(template.html));
}

/**
 * The field "Add field" appends: type text, empty default, key "field{n}" and label "Field {n}",
 * n counting on from the number of fields past every key already taken.
 */
export function nextTemplateField(fields: readonly Pick<TemplateField, 'key'>[]): TemplateField {
  const taken = new Set(fields.map((field) => field.key));
  let n = fields.length + 1;
  while (taken.has(`field${n}`)) n += 1;
  return { key: `field${n}`, label: `Field ${n}`, type: 'text', default: '' };
}

/** What the key input makes of typed text: lower case, every other character than a-z, 0-9 and "_" one "_". */
export function typedFieldKey(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9_]/g, '_');
}

/**
 * A new template begun from a starter: "New template" for the blank one, "{name} (custom)" for a
 * starter of a built-in section type, the starter's name otherwise; a fresh id for that name.
 */
export function templateFromStarter(key: string): SectionTemplate | undefined {
  const starter = starterTemplate(key);
  if (!starter) return undefined;
  const name = key === 'blank' ? 'New template' : isBuiltinSectionType(key) ? `${starter.name} (custom)` : starter.name;
  return { ...starter, id: newTemplateId(name), name };
}

/** A copy of a template named "{name} (copy)" with a fresh id. */
export function duplicateTemplate(template: SectionTemplate): SectionTemplate {
  const copy = JSON.parse(JSON.stringify(template)) as SectionTemplate;
  const name = `${asText(template.name)} (copy)`;
  return { ...copy, id: newTemplateId(name), name };
}

/** The template list with a template stored: in place of the one with its id, else at the end. */
export function placeTemplate(templates: readonly SectionTemplate[] | undefined, template: SectionTemplate): SectionTemplate[] {
  const list = Array.isArray(templates) ? [...templates] : [];
  const at = list.findIndex((candidate) => candidate && candidate.id === template.id);
  if (at >= 0) list[at] = template;
  else list.push(template);
  return list;
}
