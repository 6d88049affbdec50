/**
 * The rules every section template obeys, wherever it comes from (the template editor, a
 * starter, a customised built-in type, a duplicate, an imported design).
 */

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
