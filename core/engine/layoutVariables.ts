/**
 * The company fields of a layout: the keys it uses, its effective variables with labels and
 * defaults in the project's language, the values a project gives them, and the layout context
 * (HTML values, truths and CSS variables) that header, footer and document CSS are filled from.
 */
import { assetUrl, layoutImageUrl } from './assets';
import { escapeHtml, escapeLines } from './html';
import { KNOWN_LAYOUT_KEYS } from './layoutKeys';
import { HEX_COLOR, LAYOUT_KEY_RULE, layoutVariableTypes, RESERVED_LAYOUT_NAMES } from './layouts';
import type { Layout, LayoutContext, LayoutVariable, LayoutVariableType, Project } from './types';

const USED_IN_HTML = /\{\{\s*[#^]?\s*([a-z][a-z0-9_]*)\s*\}\}/g;
const USED_IN_CSS = /var\(\s*--([a-z][a-z0-9_]*)\s*[,)]/g;

function usableKey(key: string): boolean {
  return LAYOUT_KEY_RULE.test(key) && !RESERVED_LAYOUT_NAMES.includes(key);
}

function declaresProperty(css: string, name: string): boolean {
  return new RegExp('--' + name + '\\s*:').test(css);
}

/** The variable keys a layout uses, in order of first appearance (header, footer, CSS, document CSS). */
export function layoutKeys(layout: Partial<Layout> | null | undefined): string[] {
  const keys: string[] = [];
  const add = (key: string) => {
    if (usableKey(key) && !keys.includes(key)) keys.push(key);
  };
  for (const html of [layout?.headerHtml, layout?.footerHtml]) {
    if (typeof html === 'string') for (const m of html.matchAll(USED_IN_HTML)) add(m[1]!);
  }
  for (const css of [layout?.css, layout?.documentCss]) {
    if (typeof css !== 'string') continue;
    for (const m of css.matchAll(USED_IN_CSS)) if (!declaresProperty(css, m[1]!)) add(m[1]!);
  }
  return keys;
}

const IMAGE_WORDS = ['image', 'img', 'picture', 'photo', 'mark', 'seal', 'stamp', 'emblem', 'watermark'];
const TEXTAREA_WORDS = ['address', 'text', 'note', 'notes', 'lines'];

/** The variable a key gets without a declaration: from the known keys, or guessed from its last word. */
export function knownLayoutVariable(key: string, language?: string): LayoutVariable {
  const lang = language === 'de' ? 'de' : 'en';
  const known = Object.prototype.hasOwnProperty.call(KNOWN_LAYOUT_KEYS, key) ? KNOWN_LAYOUT_KEYS[key] : undefined;
  if (known) {
    const [label, defaultValue, hint] = known[lang];
    return { key, label, type: known.type, default: defaultValue, hint };
  }
  const word = key.split('_').pop() ?? key;
  const type: LayoutVariableType =
    word === 'color' || word === 'colour'
      ? 'color'
      : IMAGE_WORDS.includes(word)
        ? 'image'
        : TEXTAREA_WORDS.includes(word)
          ? 'textarea'
          : 'text';
  const spaced = key.replace(/_/g, ' ').trim();
  const label = spaced.charAt(0).toUpperCase() + spaced.slice(1);
  const defaultValue = type === 'color' ? '#1f2937' : type === 'image' ? '' : '[' + label + ']';
  return { key, label, type, default: defaultValue, hint: '' };
}

const VARIABLES_CACHE = new WeakMap<object, { de?: LayoutVariable[]; en?: LayoutVariable[] }>();

function declaredVariables(layout: Partial<Layout>): LayoutVariable[] {
  const list = Array.isArray(layout.variables) ? layout.variables : [];
  return list.filter((v) => v && typeof v === 'object' && typeof v.key === 'string');
}

/**
 * A layout's effective variables in a language: used keys (declared or known), then declared but
 * unused ones, sorted by type (texts, colors, images). Remembered per layout record; read-only.
 */
export function layoutVariables(layout: Partial<Layout> | null | undefined, language?: string): LayoutVariable[] {
  if (!layout || typeof layout !== 'object') return [];
  const lang = language === 'de' ? 'de' : 'en';
  let cached = VARIABLES_CACHE.get(layout);
  const hit = cached?.[lang];
  if (hit) return hit;
  const declared = declaredVariables(layout);
  const byKey = new Map(declared.map((v) => [v.key, v] as const));
  const used = layoutKeys(layout);
  const list: LayoutVariable[] = used.map((key) => byKey.get(key) ?? knownLayoutVariable(key, lang));
  for (const v of declared) if (!used.includes(v.key) && !list.some((x) => x.key === v.key)) list.push(v);
  const rank = (v: LayoutVariable) =>
    Object.prototype.hasOwnProperty.call(layoutVariableTypes, v.type) ? layoutVariableTypes[v.type].rank : 0;
  const sorted = list
    .map((v, i) => ({ v, i }))
    .sort((a, b) => rank(a.v) - rank(b.v) || a.i - b.i)
    .map(({ v }) => v);
  if (!cached) VARIABLES_CACHE.set(layout, (cached = {}));
  cached[lang] = sorted;
  return sorted;
}

/** The project's values for a layout: a stored value (even empty) wins, else the variable's default. */
export function resolveLayoutValues(
  layout: Partial<Layout> | null | undefined,
  layoutValues: Record<string, string> | null | undefined,
  language?: string,
): Record<string, string> {
  const stored = layoutValues && typeof layoutValues === 'object' ? layoutValues : {};
  const values: Record<string, string> = {};
  for (const v of layoutVariables(layout, language)) {
    if (Object.prototype.hasOwnProperty.call(stored, v.key)) {
      const value = stored[v.key];
      values[v.key] = value == null ? '' : String(value);
    } else values[v.key] = typeof v.default === 'string' ? v.default : '';
  }
  return values;
}

/** A text as a CSS string: double quotes, backslashes doubled, quotes escaped, line breaks as "\A ". */
export function cssString(value: string): string {
  return (
    '"' +
    value
      .replace(/\\/g, '\\\\')
      .replace(/"/g, '\\"')
      .replace(/\r\n|\r|\n/g, '\\A ') +
    '"'
  );
}

const CONTEXT_CACHE = new WeakMap<object, WeakMap<object, LayoutContext>>();

function imageAddress(project: Project, layout: Partial<Layout>, value: string): string {
  if (value.startsWith('layout:')) return layoutImageUrl(layout as Layout, value.slice('layout:'.length));
  return assetUrl(project.id, value);
}

/**
 * The values a project gives its layout: `html` to insert, `present` truths for blocks and the
 * `cssVars` set on the document. Made once per project record and layout record.
 */
export function layoutContext(project: Project, layout: Partial<Layout>): LayoutContext {
  let perProject = CONTEXT_CACHE.get(project);
  const hit = perProject?.get(layout);
  if (hit) return hit;
  const language = project?.language === 'de' ? 'de' : 'en';
  const values = resolveLayoutValues(layout, project?.layoutValues, language);
  const context: LayoutContext = { html: {}, present: {}, cssVars: {} };
  for (const v of layoutVariables(layout, language)) {
    const value = values[v.key] ?? '';
    if (v.type === 'image') {
      const address = imageAddress(project, layout, value);
      context.html[v.key] = escapeHtml(address);
      context.present[v.key] = address !== '';
      context.cssVars['--' + v.key] = address !== '' ? 'url(' + cssString(address) + ')' : 'none';
    } else if (v.type === 'color') {
      const color = HEX_COLOR.test(value) ? value : '';
      context.html[v.key] = color;
      context.present[v.key] = color !== '';
      context.cssVars['--' + v.key] = color !== '' ? color : 'transparent';
    } else {
      context.html[v.key] = v.type === 'textarea' ? escapeLines(value) : escapeHtml(value);
      context.present[v.key] = value.trim() !== '';
      context.cssVars['--' + v.key] = cssString(value);
    }
  }
  const name = typeof project?.name === 'string' ? project.name : '';
  const logoAddress = assetUrl(project?.id, project?.logo);
  const first = Array.from(name.trim())[0];
  const monogram = '<span class="monogram">' + escapeHtml(first ? first.toUpperCase() : '?') + '</span>';
  const logoImage = '<img class="logo" src="' + escapeHtml(logoAddress) + '" alt="' + escapeHtml(name) + '">';
  context.html.logo = logoAddress ? logoImage : monogram;
  context.present.logo = logoAddress !== '';
  context.html.logo_or_name = logoAddress ? logoImage : monogram + '<span class="name">' + escapeHtml(name) + '</span>';
  context.present.logo_or_name = true;
  context.html.name = escapeHtml(name);
  context.present.name = name.trim() !== '';
  if (project && typeof project === 'object' && layout && typeof layout === 'object') {
    if (!perProject) CONTEXT_CACHE.set(project, (perProject = new WeakMap()));
    perProject.set(layout, context);
  }
  return context;
}
