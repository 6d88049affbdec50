/** Custom sections: a project's section template filled with a section's values. */
import { assetUrl, resolveAssetRefs } from '../../../core/engine/assets';
import { CUSTOM_SECTION_STYLES, FIELD_HIGHLIGHT, FIELD_STYLES, guardCss } from '../../../core/engine/css';
import { expandListLoops, markFillFields, textLines } from '../../../core/engine/fields';
import { escapeHtml, escapeLines } from '../../../core/engine/html';
import type { Project, SectionTemplate } from '../../../core/engine/types';
import { markdownBlocks } from './markdown';
import { sanitizeDocumentHtml } from './sanitize';

/** The field-name prefix of a custom section: uid, "_", the first 20 characters of the template id. */
export function customFieldPrefix(uid: string, templateId: string): string {
  return uid + '_' + String(templateId ?? '').slice(0, 20);
}

/**
 * A custom section's template HTML filled with its values (list loops expanded, placeholders
 * replaced, "asset:" references resolved), before sanitizing.
 */
export function templateMarkup(
  project: Project,
  template: SectionTemplate,
  values: Record<string, string> | null | undefined,
  number: number | null | undefined,
): string {
  const given = values && typeof values === 'object' ? values : {};
  const projectId = project?.id ?? '';
  const fields = new Map(
    (Array.isArray(template.fields) ? template.fields : []).filter((f) => f && typeof f.key === 'string').map((f) => [f.key, f] as const),
  );
  const expanded = expandListLoops(template, given);
  const filled = expanded.replace(/\{\{\s*([a-z][a-z0-9_]*)\s*\}\}/g, (_all, name: string) => {
    if (name === 'number') return template.numbered && typeof number === 'number' ? String(number) : '';
    if (name === 'project_name') return escapeHtml(project?.name ?? '');
    if (name === 'project_address') return escapeLines(project?.address ?? '');
    const field = fields.get(name);
    if (field) {
      const raw = Object.prototype.hasOwnProperty.call(given, name) ? given[name] : undefined;
      const value = typeof raw === 'string' ? raw : '';
      switch (field.type) {
        case 'textarea':
          return escapeLines(value);
        case 'markdown':
          return markdownBlocks(projectId, value).join('');
        case 'image': {
          const ref = value.trim();
          if (ref === '') return '';
          return escapeHtml(assetUrl(projectId, /^(asset|layout|data):/.test(ref) ? ref : 'asset:' + ref));
        }
        case 'list': {
          const items = textLines(value);
          return '<ul>' + items.map((item) => '<li>' + escapeHtml(item) + '</li>').join('') + '</ul>';
        }
        default:
          return escapeHtml(value);
      }
    }
    return '';
  });
  return resolveAssetRefs(projectId, filled);
}

/**
 * The HTML (sanitized, fields named) and CSS (base rules, field styles, guarded template CSS,
 * the preview highlight) of a custom section. Use `uid` "thumb" for template thumbnails.
 */
export function renderTemplate(
  project: Project,
  template: SectionTemplate,
  values: Record<string, string> | null | undefined,
  number: number | null | undefined,
  uid: string,
  mode: 'preview' | 'print',
): { html: string; css: string } {
  const projectId = project?.id ?? '';
  const html = markFillFields(sanitizeDocumentHtml(templateMarkup(project, template, values, number)), customFieldPrefix(uid, template.id));
  const css = [
    CUSTOM_SECTION_STYLES,
    FIELD_STYLES,
    guardCss(resolveAssetRefs(projectId, typeof template.css === 'string' ? template.css : '')),
    mode === 'preview' ? FIELD_HIGHLIGHT : '',
  ]
    .filter(Boolean)
    .join('\n');
  return { html, css };
}
