/**
 * The rules every section template obeys, wherever it comes from (the template editor, a
 * starter, a customised built-in type, a duplicate, an imported design).
 */
import type { SectionTemplate, TemplateField } from '../engine/types';

/** The field types in menu order. */
export const TEMPLATE_FIELD_TYPES = Object.freeze(['text', 'textarea', 'markdown', 'image', 'list'] as const);

/** Keys that stand for values the program fills; no field may take them. */
export const RESERVED_TEMPLATE_KEYS = Object.freeze(['number', 'index', 'project_name', 'project_address'] as const);

/** A lower-case letter, then at most 30 of a-z, 0-9 and "_". */
export const TEMPLATE_KEY_RULE = /^[a-z][a-z0-9_]{0,30}$/;

export type TemplateCheck = { ok: true } | { ok: false; error: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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

/** What each field type gives, as the type menu, the help list and the design reference show it. */
export const TEMPLATE_FIELD_DESCRIPTIONS: Readonly<Record<(typeof TEMPLATE_FIELD_TYPES)[number], string>> = Object.freeze({
  text: 'Single line of text',
  textarea: 'Multiple lines, line breaks kept',
  markdown: 'Markdown text (**bold**, *italic*, lists, images ![](asset:x.png))',
  image: 'A project image; {{key}} becomes its URL, use it as <img src="{{key}}">',
  list: 'One item per line; {{key}} becomes a bullet list, or loop with {{#key}}…{{.}}…{{/key}}',
});

/** The placeholders a template's HTML and CSS may use, each as shown and with its explanation. */
export const templatePlaceholderHelp: readonly { shown: string; explanation: string }[] = Object.freeze([
  { shown: '{{key}}', explanation: 'Value of the field with that key (rendered according to the field type)' },
  { shown: '{{number}}', explanation: 'Section number (§ n) if the template is numbered, else empty' },
  {
    shown: '{{#key}}…{{/key}}',
    explanation: 'Repeat for each line of a list field; inside, {{.}} is the item and {{index}} its position',
  },
  { shown: '{{project_name}}', explanation: 'Project / company name' },
  { shown: 'data-fill="text"', explanation: 'Element becomes a fillable text field in the PDF (drawn as a line by default)' },
  { shown: 'data-fill="signature"', explanation: 'Element becomes a fillable signature field (taller line)' },
  { shown: 'data-fill="checkbox"', explanation: 'Element becomes a fillable checkbox' },
  { shown: 'asset:name.png', explanation: 'A project image in src="…" or url(…)' },
  { shown: 'var(--brand)', explanation: 'Brand color; also var(--font), var(--muted)' },
]);

/** A primitive as text; null, missing values and structures as the empty text. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * The stored form of a valid candidate with the given id: only the template members, in their
 * order; a missing or empty label becomes the key.
 */
export function normalizeTemplate(candidate: unknown, id: string): SectionTemplate {
  const record = isRecord(candidate) ? candidate : {};
  const fields = (Array.isArray(record.fields) ? record.fields : []).map((raw): TemplateField => {
    const field = isRecord(raw) ? raw : {};
    const key = field.key as string;
    const label = asText(field.label);
    return {
      key,
      label: (label === '' ? asText(key) : label).trim(),
      type: field.type as TemplateField['type'],
      default: asText(field.default),
    };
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

function randomHex(digits: number): string {
  const bytes = new Uint8Array(Math.ceil(digits / 2));
  // The Web Crypto API exists in the page and in Node 20; the pure build has no DOM types for it.
  (globalThis as unknown as { crypto: { getRandomValues(array: Uint8Array): Uint8Array } }).crypto.getRandomValues(bytes);
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex.slice(0, digits);
}

/** A fresh template id: "t-", a slug of the name, "-" and six random hex digits. */
export function newTemplateId(name: unknown): string {
  const slug =
    asText(name)
      .toLowerCase()
      .normalize('NFKD')
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 30) || 'template';
  return `t-${slug}-${randomHex(6)}`;
}

/** A value for every field, for previews without real content. */
export function sampleTemplateValues(
  template: Pick<SectionTemplate, 'fields'> | null | undefined,
  images: readonly { name: string; ref: string }[] = [],
): Record<string, string> {
  const values: Record<string, string> = {};
  for (const field of Array.isArray(template?.fields) ? template.fields : []) {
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
      case 'image':
        values[field.key] = images[0] ? images[0].ref || `asset:${images[0].name}` : '';
        break;
      default:
        values[field.key] = label;
    }
  }
  return values;
}
