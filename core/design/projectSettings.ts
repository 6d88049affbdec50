/**
 * The rules of the project settings: the working copy, the fonts offered, the PDF properties with
 * their live example, the layout choice (with a missing layout kept visible), the caption about
 * other projects sharing the layout, and the values form's shown values and "Default" button.
 */
import { DEFAULT_LAYOUT_ID } from '../engine/layouts';
import { PDF_PROPERTY_DEFAULTS, pdfProperties } from '../engine/filename';
import { resolveLayoutValues } from '../engine/layoutVariables';
import type { Layout, LayoutVariable, PdfMeta, PdfProperties, Project } from '../engine/types';

/** The fonts a project may use, in the order offered. */
export const PROJECT_FONTS: readonly string[] = Object.freeze([
  'Segoe UI',
  'Calibri',
  'Arial',
  'Verdana',
  'Georgia',
  'Cambria',
  'Times New Roman',
  'Constantia',
]);

/** The PDF document properties in the order shown, with their labels and hints. */
export const PDF_PROPERTY_FIELDS: readonly { key: keyof PdfProperties; label: string; hint: string }[] = [
  { key: 'title', label: 'Title', hint: "Shown in the PDF viewer's title bar." },
  { key: 'author', label: 'Author', hint: '' },
  { key: 'subject', label: 'Subject', hint: '' },
  { key: 'keywords', label: 'Keywords', hint: 'Separated by commas.' },
  { key: 'creator', label: 'Application (creator)', hint: 'The program the document was made with.' },
  { key: 'producer', label: 'PDF producer', hint: 'The program that wrote the PDF file.' },
];

/** The dialog's working copy: a deep copy of the project that always names a layout. */
export function settingsWorkingCopy(project: Project): Project {
  const copy = JSON.parse(JSON.stringify(project ?? {})) as Project;
  if (typeof copy.layout !== 'string' || copy.layout === '') copy.layout = DEFAULT_LAYOUT_ID;
  return copy;
}

/** The placeholder of a PDF property input: its default pattern, or "(none)" when that is empty. */
export function pdfPropertyPlaceholder(key: keyof PdfProperties): string {
  return PDF_PROPERTY_DEFAULTS[key] || '(none)';
}

/** Whether any PDF property holds a text of its own (not blank). */
export function hasOwnPdfMeta(pdfMeta: PdfMeta | null | undefined): boolean {
  if (!pdfMeta || typeof pdfMeta !== 'object') return false;
  return PDF_PROPERTY_FIELDS.some(({ key }) => {
    const value = (pdfMeta as Record<string, unknown>)[key];
    return typeof value === 'string' && value.trim() !== '';
  });
}

/** The example's caption. */
export const PDF_EXAMPLE_CAPTION = 'Example: “Rent Contract” exported for Müller GmbH';

/** The properties a "Rent Contract" exported for Müller GmbH would carry ("—" for an empty one). */
export function pdfExample(project: Project): { key: keyof PdfProperties; label: string; value: string }[] {
  const props = pdfProperties(
    { title: 'Rent Contract', sections: [] },
    project.pdfMeta,
    { client_name: 'Müller GmbH' },
    { language: project.language, projectName: typeof project.name === 'string' ? project.name : '' },
  );
  return PDF_PROPERTY_FIELDS.map(({ key, label }) => ({ key, label, value: props[key] === '' ? '—' : props[key] }));
}

/**
 * The choices of the layout picker: every listed layout, and when the project's layout id is not
 * among them, that id shown as the resolved layout's name with " (missing)".
 */
export function layoutChoices(
  layouts: readonly Pick<Layout, 'id' | 'name'>[],
  layoutId: string,
  resolvedName: string,
): { value: string; label: string }[] {
  const choices = layouts
    .filter((layout) => typeof layout.id === 'string')
    .map((layout) => ({ value: layout.id!, label: typeof layout.name === 'string' ? layout.name : layout.id! }));
  if (!choices.some((choice) => choice.value === layoutId)) choices.push({ value: layoutId, label: `${resolvedName} (missing)` });
  return choices;
}

/** The caption under the layout choice: its description, then who else its edits reach. */
export function layoutShareCaption(
  description: string | undefined,
  users: readonly { id?: string; name?: string }[],
  projectId: string | undefined,
): string {
  const others = users.filter((user) => user.id !== projectId);
  const share =
    others.length > 0
      ? `Also used by ${others.map((user) => user.name ?? '').join(', ')} — edits to the layout change them too.`
      : 'Only this project uses it.';
  const text = typeof description === 'string' ? description.trim() : '';
  return text ? `${text} ${share}` : share;
}

/** Whether projects other than this one use the layout, so an own copy makes sense. */
export function othersUseLayout(users: readonly { id?: string }[], projectId: string | undefined): boolean {
  return users.some((user) => user.id !== projectId);
}

/** What the values form shows for each field: the project's own value, else the default. */
export function shownLayoutValues(project: Pick<Project, 'layoutValues' | 'language'>, layout: Layout): Record<string, string> {
  return resolveLayoutValues(layout, project.layoutValues, project.language === 'de' ? 'de' : 'en');
}

/**
 * The "Default" button of a field: shown when the project's own value differs from the default
 * (empty when it has none), with its tooltip; nothing when the default applies already.
 */
export function defaultButton(layoutValues: Record<string, string> | undefined, field: LayoutVariable): { title: string } | undefined {
  const values = layoutValues && typeof layoutValues === 'object' ? layoutValues : {};
  if (!Object.prototype.hasOwnProperty.call(values, field.key)) return undefined;
  const fallback = typeof field.default === 'string' ? field.default : '';
  if (String(values[field.key] ?? '') === fallback) return undefined;
  return { title: fallback === '' ? 'Back to empty' : `Back to "${fallback}"` };
}

/** The layout values with one key removed, so that its default applies again. */
export function withoutLayoutValue(layoutValues: Record<string, string> | undefined, key: string): Record<string, string> {
  const next = { ...(layoutValues ?? {}) };
  delete next[key];
  return next;
}
