/**
 * Filling a document for an export or a preview: placeholders filled, optional sections dropped.
 * Sections that do not change are passed on as the same records, so caches keyed by the section
 * record keep hitting.
 */
import { isYes } from './format';
import { SECTION_TEXT_FIELDS } from './inputs';
import { fillText, renderContext } from './placeholders';
import type { Document, FillOptions, RenderContext, Section, TableRow } from './types';

function fillSection(section: Section, context: RenderContext, rawContext: RenderContext): Section {
  let copy: Section | undefined;
  const changed = () => (copy ??= { ...section });
  for (const field of SECTION_TEXT_FIELDS) {
    const value = section[field];
    if (typeof value !== 'string') continue;
    const filled = fillText(value, context);
    if (filled !== value) changed()[field] = filled;
  }
  if (Array.isArray(section.rows)) {
    let rowsChanged = false;
    const rows = section.rows.map((row: TableRow) => {
      if (!row || typeof row !== 'object') return row;
      const item = typeof row.item === 'string' ? fillText(row.item, context) : row.item;
      const amount = typeof row.amount === 'string' ? fillText(row.amount, rawContext) : row.amount;
      if (item === row.item && amount === row.amount) return row;
      rowsChanged = true;
      return { ...row, item, amount };
    });
    if (rowsChanged) changed().rows = rows;
  }
  if (section.values && typeof section.values === 'object' && !Array.isArray(section.values)) {
    let valuesChanged = false;
    const values: Record<string, string> = {};
    for (const [key, value] of Object.entries(section.values)) {
      const filled = typeof value === 'string' ? fillText(value, context) : value;
      if (filled !== value) valuesChanged = true;
      values[key] = filled;
    }
    if (valuesChanged) changed().values = values;
  }
  return copy ?? section;
}

// The filled copy of a section is remembered with the section record and the context it was
// filled in: filling the same record in an equal context gives the same copy again, so that the
// atoms of sections with placeholders are reused too while another section is being edited.
const filledCache = new WeakMap<Section, { signature: string; filled: Section }>();

function contextSignature(context: RenderContext): string {
  return JSON.stringify([context.language, context.values, context.builtins, context.inputs, context.answered === true]);
}

function fillSectionOnce(section: Section, signature: string, context: RenderContext, rawContext: RenderContext): Section {
  const cached = filledCache.get(section);
  if (cached && cached.signature === signature) return cached.filled;
  const filled = fillSection(section, context, rawContext);
  filledCache.set(section, { signature, filled });
  return filled;
}

/**
 * A filled copy of a document. With values, sections whose `showIf` input is not a yes-word are
 * dropped; without values (the editor preview) none is. Missing values print as "[Label]".
 */
export function fillDocument(doc: Document, values?: Record<string, string> | null, options: FillOptions = {}): Document {
  const context = renderContext(doc, values, options);
  const rawContext: RenderContext = { ...context, raw: true };
  const given = values !== undefined && values !== null;
  const signature = contextSignature(context);
  const sections = (Array.isArray(doc.sections) ? doc.sections : [])
    .filter((section) => section && typeof section === 'object')
    .filter((section) => !given || typeof section.showIf !== 'string' || section.showIf === '' || isYes(context.values[section.showIf]))
    .map((section) => fillSectionOnce(section, signature, context, rawContext));
  const filled: Document = { ...doc, sections };
  if (typeof doc.title === 'string') filled.title = fillText(doc.title, context);
  return filled;
}
