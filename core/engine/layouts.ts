/**
 * Layout records: built-in ids, margins with their fall-backs, normalisation with its messages,
 * warnings about block tags, equality and copies.
 */
import { BUILTIN_LAYOUTS } from '../content/layouts/index';
import type { Checked } from './inputs';
import { isRecord } from './records';
import type { Layout, LayoutVariable, LayoutVariableType, PageSetup } from './types';

/** The layout used when a project's layout cannot be found. */
export const DEFAULT_LAYOUT_ID = 'classic';

/** Default margins in millimetres. */
export const DEFAULT_MARGINS = Object.freeze({ top: 15, bottom: 15, left: 20, right: 20 });

/** A color as layouts and projects store it: "#RRGGBB". */
export const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

/** 1 to 31 characters: a lower-case letter, then lower-case letters, digits and underscores. */
export const LAYOUT_KEY_RULE = /^[a-z][a-z0-9_]{0,30}$/;

/** Names the program fills itself; never variables. */
export const GENERATED_LAYOUT_NAMES: readonly string[] = [
  'name',
  'logo',
  'logo_or_name',
  'page',
  'pages',
  'page_numbers',
  'document_title',
];

/** Names no variable may take: the generated names and the CSS variables the page sets. */
export const RESERVED_LAYOUT_NAMES: readonly string[] = [...GENERATED_LAYOUT_NAMES, 'brand', 'font', 'muted'];

/** The four variable types with their definitions and sort ranks. */
export const layoutVariableTypes: Readonly<Record<LayoutVariableType, { definition: string; rank: number }>> = {
  text: { definition: 'One line of text. {{key}} is the text; var(--key) is it as a CSS string (for content:)', rank: 0 },
  textarea: { definition: 'Several lines. {{key}} keeps the line breaks', rank: 0 },
  color: { definition: 'A color #RRGGBB. {{key}} is the hex value; var(--key) the color, e.g. background: var(--key)', rank: 1 },
  image: {
    definition:
      'An image of the project (default: one of the layout\'s own images). {{key}} is its URL: <img src="{{key}}">; var(--key) is url(…) for CSS backgrounds, or none',
    rank: 2,
  },
};

/** The canonical id of a layout reference: "builtin:private_bank" → "private-bank"; others unchanged. */
export function canonicalLayoutId(ref: unknown): string {
  const text = typeof ref === 'string' ? ref : '';
  if (text.startsWith('builtin:')) return text.slice('builtin:'.length).replace(/_/g, '-');
  return text;
}

function builtinEntry(ref: unknown) {
  if (typeof ref !== 'string' || ref === '') return undefined;
  const prefixed = ref.startsWith('builtin:');
  const id = canonicalLayoutId(ref);
  return BUILTIN_LAYOUTS.find((entry) => entry.name.replace(/_/g, '-') === id || (!prefixed && entry.name === ref));
}

/** Whether a reference names a built-in layout by its dashed id (or a "builtin:" form). */
export function isBuiltinLayoutId(ref: unknown): boolean {
  const id = canonicalLayoutId(ref);
  return id !== '' && BUILTIN_LAYOUTS.some((entry) => entry.name.replace(/_/g, '-') === id);
}

/** A fresh deep copy of a built-in layout with its dashed id, or nothing. */
export function builtinLayout(ref: unknown): Layout | undefined {
  const entry = builtinEntry(ref);
  if (!entry) return undefined;
  return { id: entry.name.replace(/_/g, '-'), ...(JSON.parse(JSON.stringify(entry.layout)) as Omit<Layout, 'id'>) } as Layout;
}

function absent(value: unknown): boolean {
  return value === undefined || value === null;
}

function rawMargins(margins: unknown): Record<'top' | 'bottom' | 'left' | 'right', unknown> {
  const m = isRecord(margins) ? margins : {};
  return {
    top: absent(m.top) ? DEFAULT_MARGINS.top : m.top,
    bottom: absent(m.bottom) ? DEFAULT_MARGINS.bottom : m.bottom,
    left: !absent(m.left) ? m.left : !absent(m.side) ? m.side : DEFAULT_MARGINS.left,
    right: !absent(m.right) ? m.right : !absent(m.side) ? m.side : DEFAULT_MARGINS.right,
  };
}

function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/**
 * Margins in millimetres with fall-backs: top and bottom 15, left and right from `side` or 20.
 * Only absent values fall back (0 stays 0); a value that is no number counts as absent here.
 */
export function pageMargins(margins: unknown): { top: number; bottom: number; left: number; right: number } {
  const raw = rawMargins(margins);
  const m = isRecord(margins) ? margins : {};
  const read = (side: 'top' | 'bottom' | 'left' | 'right', fallback: number) => {
    const n = asNumber(raw[side]);
    if (Number.isFinite(n)) return n;
    if ((side === 'left' || side === 'right') && Number.isFinite(asNumber(m.side))) return asNumber(m.side);
    return fallback;
  };
  return {
    top: read('top', DEFAULT_MARGINS.top),
    bottom: read('bottom', DEFAULT_MARGINS.bottom),
    left: read('left', DEFAULT_MARGINS.left),
    right: read('right', DEFAULT_MARGINS.right),
  };
}

const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n));
const text = (value: unknown) => (typeof value === 'string' ? value : '');
const IMAGE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg'];
const IMAGE_NAME = /^[a-z0-9][a-z0-9._-]{0,99}$/;
const DATA_IMAGE_URL = /^data:image\/[a-z+.-]+(?:;[a-z0-9=-]+)*(?:;base64)?,/i;

function normalizeVariable(raw: unknown, n: number, seen: Set<string>): Checked<LayoutVariable> {
  const v = isRecord(raw) ? raw : {};
  const key = (absent(v.key) ? '' : String(v.key)).trim();
  if (!LAYOUT_KEY_RULE.test(key))
    return { ok: false, error: `Variable ${n}: key "${key}" must start with a letter and use only a-z, 0-9 and _` };
  if (RESERVED_LAYOUT_NAMES.includes(key)) return { ok: false, error: `Variable key "${key}" is built in; pick another` };
  if (seen.has(key)) return { ok: false, error: `Variable key "${key}" is used twice` };
  seen.add(key);
  // A type of the wrong kind counts as missing and takes the default.
  const type = typeof v.type === 'string' ? v.type : 'text';
  if (!Object.prototype.hasOwnProperty.call(layoutVariableTypes, type)) {
    return { ok: false, error: `Variable "${key}" has unknown type "${type}". Use: ${Object.keys(layoutVariableTypes).join(', ')}` };
  }
  let defaultValue = absent(v.default) ? '' : String(v.default);
  if (type === 'color' && defaultValue !== '' && !HEX_COLOR.test(defaultValue))
    return { ok: false, error: `Variable "${key}": default must be #RRGGBB` };
  if (type === 'image' && defaultValue !== '' && !defaultValue.startsWith('layout:') && !defaultValue.startsWith('asset:'))
    defaultValue = 'layout:' + defaultValue;
  const label = text(v.label).trim();
  return {
    ok: true,
    value: { key, label: label === '' ? key : label, type: type as LayoutVariableType, default: defaultValue, hint: text(v.hint).trim() },
  };
}

/** A clean layout without `id`, or the first fault's message. Used before every save or import. */
export function normalizeLayout(value: unknown): Checked<Layout> {
  if (!isRecord(value)) return { ok: false, error: 'A layout must be an object' };
  const name = text(value.name).trim();
  if (name === '') return { ok: false, error: 'A layout needs a name' };
  const description = text(value.description).trim();

  // A page of the wrong kind counts as missing, like an absent one.
  const pageIn = isRecord(value.page) ? value.page : { margins: value.margins };
  const raw = rawMargins(pageIn.margins);
  const margins = { top: 0, bottom: 0, left: 0, right: 0 };
  for (const side of ['top', 'bottom', 'left', 'right'] as const) {
    const n = asNumber(raw[side]);
    if (!Number.isFinite(n)) return { ok: false, error: `page.margins.${side} must be a number (mm)` };
    margins[side] = clamp(n, 5, 50);
  }
  const gaps = { headerGap: 0, footerGap: 0 };
  for (const gap of ['headerGap', 'footerGap'] as const) {
    const n = absent(pageIn[gap]) ? 0 : asNumber(pageIn[gap]);
    if (!Number.isFinite(n)) return { ok: false, error: `page.${gap} must be a number (mm)` };
    gaps[gap] = clamp(n, 0, 40);
  }
  const page: PageSetup = { margins, headerGap: gaps.headerGap, footerGap: gaps.footerGap };

  const variables: LayoutVariable[] = [];
  if (!absent(value.variables)) {
    if (!Array.isArray(value.variables)) return { ok: false, error: '"variables" must be a list' };
    const seen = new Set<string>();
    for (let i = 0; i < value.variables.length; i += 1) {
      const checked = normalizeVariable(value.variables[i], i + 1, seen);
      if (!checked.ok) return checked;
      variables.push(checked.value);
    }
  }

  const layout: Layout = {
    name,
    description,
    page,
    variables,
    headerHtml: text(value.headerHtml),
    footerHtml: text(value.footerHtml),
    css: typeof value.css === 'string' ? value.css : text(value.layoutCss),
    documentCss: text(value.documentCss),
  };

  if (!absent(value.assets)) {
    const checked = checkImageMap(value.assets);
    if (!checked.ok) return checked;
    if (Object.keys(checked.value).length > 0) layout.assets = checked.value;
  }
  return { ok: true, value: layout };
}

/**
 * The images that travel inside a JSON file (a layout's, a document's): names of lower-case
 * letters, digits, ".", "_" and "-" with an image extension, values data URLs of images. A clean
 * copy, or the first fault's message.
 */
export function checkImageMap(value: unknown): Checked<Record<string, string>> {
  if (!isRecord(value)) return { ok: false, error: 'Images must be an object { "name.png": "data:image/…" }' };
  const assets: Record<string, string> = {};
  for (const [imageName, url] of Object.entries(value)) {
    const extension = imageName.includes('.') ? imageName.slice(imageName.lastIndexOf('.') + 1).toLowerCase() : '';
    if (!IMAGE_NAME.test(imageName) || imageName.includes('..') || !IMAGE_EXTENSIONS.includes(extension)) {
      return {
        ok: false,
        error: `Image name "${imageName}" is not allowed (lower case, a-z 0-9 . _ -, ending in ${IMAGE_EXTENSIONS.join('/')})`,
      };
    }
    if (typeof url !== 'string' || !DATA_IMAGE_URL.test(url))
      return { ok: false, error: `Image "${imageName}" must be a data:image/… URL` };
    assets[imageName] = url;
  }
  return { ok: true, value: assets };
}

const BLOCK_OPEN = /\{\{\s*[#^]\s*([a-z_][a-z0-9_]*)/gi;
const BLOCK_CLOSE = /\{\{\s*\/\s*([a-z_][a-z0-9_]*)\s*\}\}/gi;

/** Warnings about block tags of header and footer that open without a matching close. */
export function blockTagWarnings(layout: Pick<Layout, 'headerHtml' | 'footerHtml'> | null | undefined): string[] {
  const warnings: string[] = [];
  for (const [region, html] of [
    ['Header', layout?.headerHtml],
    ['Footer', layout?.footerHtml],
  ] as const) {
    const source = text(html);
    const opens = new Map<string, number>();
    const closes = new Map<string, number>();
    for (const m of source.matchAll(BLOCK_OPEN)) opens.set(m[1]!, (opens.get(m[1]!) ?? 0) + 1);
    for (const m of source.matchAll(BLOCK_CLOSE)) closes.set(m[1]!, (closes.get(m[1]!) ?? 0) + 1);
    for (const [key, count] of opens) {
      if ((closes.get(key) ?? 0) !== count) warnings.push(`${region}: {{#${key}}} needs a matching {{/${key}}}`);
    }
  }
  return warnings;
}

/** Yes when both layouts normalise to the same design (names, descriptions and ids do not count). */
export function sameLayout(a: unknown, b: unknown): boolean {
  const na = normalizeLayout(a);
  const nb = normalizeLayout(b);
  if (!na.ok || !nb.ok) return false;
  const fields = ['page', 'variables', 'headerHtml', 'footerHtml', 'css', 'documentCss'] as const;
  if (!fields.every((field) => JSON.stringify(na.value[field] ?? '') === JSON.stringify(nb.value[field] ?? ''))) return false;
  // Images are a map: the order in which two sources list them does not matter.
  const images = (layout: Layout) => JSON.stringify(Object.entries(layout.assets ?? {}).sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0)));
  return images(na.value) === images(nb.value);
}

/** A normalised copy with the given name and no id (saving it creates a new layout); nothing when invalid. */
export function copyLayout(layout: unknown, name: string): Layout | undefined {
  const checked = normalizeLayout({ ...(isRecord(layout) ? layout : {}), name });
  return checked.ok ? checked.value : undefined;
}
