/**
 * The rules of the layout editor: the working copy and the layout its preview shows, the keys of
 * customized fields (made from labels, checked, offered by the add buttons), the names of added
 * layout images, and the default document CSS a user can start from.
 */
import { DEFAULT_MARGINS, HEX_COLOR, LAYOUT_KEY_RULE, RESERVED_LAYOUT_NAMES } from '../engine/layouts';
import { isRecord } from '../engine/records';
import type { Layout, LayoutVariable, LayoutVariableType, Project } from '../engine/types';

/** The variable types in the editor's order, with their labels. */
export const LAYOUT_VARIABLE_TYPE_LABELS: readonly { type: LayoutVariableType; label: string }[] = [
  { type: 'text', label: 'Text' },
  { type: 'textarea', label: 'Multi-line text' },
  { type: 'color', label: 'Color' },
  { type: 'image', label: 'Image' },
];

/** What a color picker shows for a stored color: the color in lower case, black for none or a color it cannot show. */
export function colorPickerValue(value: string): string {
  return HEX_COLOR.test(value) ? value.toLowerCase() : '#000000';
}

/** The label of a variable type ("Text" for anything unknown). */
export function variableTypeLabel(type: unknown): string {
  return LAYOUT_VARIABLE_TYPE_LABELS.find((entry) => entry.type === type)?.label ?? 'Text';
}

/** The sample project layouts are previewed with when no real project is given. */
export const layoutPreviewProject: Readonly<Project> = Object.freeze({
  id: 'layout-preview',
  name: 'Company name',
  color: '#005FB8',
  font: 'Segoe UI',
  logo: null,
});

/** The document CSS a user can start from; also shown while the field is empty. */
export const DEFAULT_DOCUMENT_CSS = `/* Styles the document body. Empty = Quillet defaults. */
.qi-body { font-size: 10pt; line-height: 1.45; }
.qi-title-main { font-size: 18pt; font-weight: 600; }
.qi-h { font-size: 10.5pt; font-weight: 600; color: var(--brand); }
.qi-box { background: color-mix(in srgb, var(--brand) 9%, white); border-radius: 1.5mm; }
`;

/**
 * The editor's working copy: a deep copy of the layout laid over the defaults (margins
 * 15/15/20/20 mm, no gaps, no variables, empty texts). Older `side` margins are read as both sides.
 */
export function layoutWorkingCopy(layout: Partial<Layout> | null | undefined): Layout {
  const copy = (isRecord(layout) ? JSON.parse(JSON.stringify(layout)) : {}) as Partial<Layout>;
  const page = isRecord(copy.page) ? copy.page : { margins: {} };
  const m = isRecord(page.margins) ? page.margins : {};
  const side = typeof m.side === 'number' ? m.side : undefined;
  const number = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
  const margins = {
    top: number(m.top, DEFAULT_MARGINS.top),
    bottom: number(m.bottom, DEFAULT_MARGINS.bottom),
    left: number(m.left, side ?? DEFAULT_MARGINS.left),
    right: number(m.right, side ?? DEFAULT_MARGINS.right),
  };
  const working: Layout = {
    ...copy,
    name: typeof copy.name === 'string' ? copy.name : '',
    description: typeof copy.description === 'string' ? copy.description : '',
    page: { margins, headerGap: number(page.headerGap, 0), footerGap: number(page.footerGap, 0) },
    variables: Array.isArray(copy.variables) ? copy.variables.filter(isRecord).map((v) => ({ ...v }) as LayoutVariable) : [],
    headerHtml: typeof copy.headerHtml === 'string' ? copy.headerHtml : '',
    footerHtml: typeof copy.footerHtml === 'string' ? copy.footerHtml : '',
    css: typeof copy.css === 'string' ? copy.css : '',
    documentCss: typeof copy.documentCss === 'string' ? copy.documentCss : '',
  };
  if (isRecord(copy.assets) && Object.keys(copy.assets).length > 0) working.assets = { ...(copy.assets as Record<string, string>) };
  else delete working.assets;
  return working;
}

/**
 * The layout's key from a label: lower-cased, decomposed (NFKD), every run of other characters
 * than a-z and 0-9 one "_", leading non-letters and trailing "_" stripped, at most 30 characters.
 * A decomposed accent is such another character, so "Büro" gives "bu_ro".
 */
export function layoutLabelToKey(label: unknown): string {
  let text = (typeof label === 'string' ? label : '').toLowerCase().normalize('NFKD');
  text = text.replace(/[^a-z0-9]+/g, '_');
  text = text.replace(/^[^a-z]+/, '').replace(/_+$/, '');
  return text.slice(0, 30);
}

/** Why the customized variable at `index` fails the key check, or "" when it passes. */
export function layoutKeyFailure(variables: readonly Pick<LayoutVariable, 'key'>[], index: number): string {
  const key = variables[index]?.key;
  const text = typeof key === 'string' ? key : '';
  if (!LAYOUT_KEY_RULE.test(text)) return 'a-z, 0-9 and _, starting with a letter';
  if (RESERVED_LAYOUT_NAMES.includes(text)) return 'built in, pick another';
  for (let i = 0; i < index; i += 1) if (variables[i]?.key === text) return 'used twice';
  return '';
}

/** The key check of every customized variable, in list order ("" where it passes). */
export function layoutKeyFailures(variables: readonly Pick<LayoutVariable, 'key'>[]): string[] {
  return variables.map((_, index) => layoutKeyFailure(variables, index));
}

const ADDED_KEYS: Readonly<Record<LayoutVariableType, string>> = { text: 'text', textarea: 'lines', color: 'color', image: 'image' };

/**
 * The variable an add button appends: its type's key ("text", "lines", "color", "image"), or that
 * key with "_2", "_3" … when a customized variable already has it.
 */
export function addedLayoutVariable(type: LayoutVariableType, variables: readonly Pick<LayoutVariable, 'key'>[]): LayoutVariable {
  const base = ADDED_KEYS[type];
  const taken = new Set(variables.map((v) => v.key));
  let key = base;
  for (let n = 2; taken.has(key); n += 1) key = `${base}_${n}`;
  return { key, label: variableTypeLabel(type), type, default: type === 'color' ? '#005fb8' : '', hint: '' };
}

/**
 * A variable after its label changed: the key follows the label while it is empty or still the
 * key the previous label gave; once edited by hand it stays.
 */
export function relabelVariable(variable: LayoutVariable, label: string): LayoutVariable {
  const follows = variable.key === '' || variable.key === layoutLabelToKey(variable.label);
  return { ...variable, label, key: follows ? layoutLabelToKey(label) : variable.key };
}

/** A free name for an added image: "-2", "-3" … before the last "." until no image has it. */
export function freeLayoutImageName(name: string, taken: (candidate: string) => boolean): string {
  if (!taken(name)) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ending = dot > 0 ? name.slice(dot) : '';
  for (let n = 2; ; n += 1) {
    const candidate = `${stem}-${n}${ending}`;
    if (!taken(candidate)) return candidate;
  }
}

/** The layout's images with the picked ones added under free names. */
export function addLayoutImages(
  assets: Readonly<Record<string, string>> | undefined,
  picked: readonly { name: string; dataUrl: string }[],
): Record<string, string> {
  const next: Record<string, string> = { ...(assets ?? {}) };
  for (const image of picked) {
    const name = freeLayoutImageName(image.name, (candidate) => Object.prototype.hasOwnProperty.call(next, candidate));
    next[name] = image.dataUrl;
  }
  return next;
}

/**
 * The layout the preview and the field list show: the working copy with id "draft" and name
 * "Layout" when it has none, the default page when it has none, and only the customized
 * variables whose key passes the check.
 */
export function previewLayout(working: Layout): Layout {
  const variables = Array.isArray(working.variables) ? working.variables : [];
  const failures = layoutKeyFailures(variables);
  return {
    ...working,
    id: typeof working.id === 'string' && working.id !== '' ? working.id : 'draft',
    name: typeof working.name === 'string' && working.name !== '' ? working.name : 'Layout',
    page: isRecord(working.page) ? working.page : { margins: { ...DEFAULT_MARGINS }, headerGap: 0, footerGap: 0 },
    variables: variables.filter((_, index) => failures[index] === ''),
  };
}
