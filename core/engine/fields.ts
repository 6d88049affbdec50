/**
 * Fillable PDF fields: authors mark them with `data-fill`, rendering names them with `data-field`
 * and `data-field-type`; list loops of section templates; the count of fields of a document.
 */
import { escapeHtml } from './html';
import { findTemplate } from './model';
import type { Document, Project, SectionTemplate } from './types';

const TAG = /<[a-zA-Z][^>]*>/g;
const FILL_ATTRIBUTE = /(\s)data-fill="(text|checkbox|signature)"/g;

/**
 * Sanitized HTML with every `data-fill` of "text", "checkbox" or "signature" turned into a field
 * named prefix + "_" + its position (1, 2 … in text order). Other values stay and make no field.
 */
export function markFillFields(html: string, prefix: string): string {
  if (typeof html !== 'string' || !html.includes('data-fill')) return typeof html === 'string' ? html : '';
  let position = 0;
  // Only inside tags: serialized attribute values never hold a raw ">", text may hold the words.
  return html.replace(TAG, (tag) =>
    tag.replace(FILL_ATTRIBUTE, (_all, space: string, type: string) => {
      position += 1;
      return `${space}data-field="${escapeHtml(prefix)}_${position}" data-field-type="${type}"`;
    }),
  );
}

const LOOP = /\{\{#([a-z][a-z0-9_]*)\}\}([\s\S]*?)\{\{\/\1\}\}/g;

function lines(value: unknown): string[] {
  if (typeof value !== 'string') return [];
  return value
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** The template HTML with every list loop repeated once per non-blank line of its field's value. */
export function expandListLoops(template: Pick<SectionTemplate, 'html'>, values: Record<string, string> | null | undefined): string {
  const html = template && typeof template.html === 'string' ? template.html : '';
  const given = values && typeof values === 'object' ? values : {};
  return html.replace(LOOP, (_all, name: string, content: string) => {
    const value = Object.prototype.hasOwnProperty.call(given, name) ? given[name] : undefined;
    return (
      lines(value)
        // "{" as a character reference: an inserted line is text, never a placeholder of its own.
        .map((line, i) =>
          content
            .replace(/\{\{\s*\.\s*\}\}/g, () => escapeHtml(line).replace(/\{/g, '&#123;'))
            .replace(/\{\{\s*index\s*\}\}/g, () => String(i + 1)),
        )
        .join('')
    );
  });
}

/** The non-blank lines of a section text (list items, checkbox options). */
export function textLines(value: unknown): string[] {
  return lines(value);
}

/** The number of fillable fields of a document's body (header and footer fields not counted). */
export function fillableFieldCount(doc: Document, project: Project | null | undefined): number {
  let count = 0;
  for (const section of Array.isArray(doc?.sections) ? doc.sections : []) {
    if (!section || typeof section !== 'object') continue;
    if (section.type === 'checks') count += lines(section.text).length;
    else if (section.type === 'sign') count += 6;
    else if (section.type === 'custom') {
      const template = findTemplate(project, section.template);
      if (template) count += (expandListLoops(template, section.values).match(/data-fill\s*=/g) ?? []).length;
    }
  }
  return count;
}
