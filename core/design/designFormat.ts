/**
 * The design format ("quillet-design"): a project's look in one JSON object — a page layout, how
 * the project fills it (color, font, logo, values), its components (section templates and hidden
 * built-in types) and the images they use. Designs arrive from files, from the clipboard, from
 * chat AIs and from agents, so reading is lenient member by member and strict where a fault would
 * otherwise reach storage: every fault is one message and nothing is half read.
 *
 * The page, the main process and the agent server import this module alike, so a design reads,
 * imports and is written the same way wherever it enters.
 */
import { LEGACY_LOOK_MEMBERS, legacyLayout } from '../engine/legacy';
import { builtinSectionOrder } from '../engine/model';
import { isRecord } from '../engine/records';
import { KNOWN_LAYOUT_KEYS } from '../engine/layoutKeys';
import { builtinLayout, canonicalLayoutId, HEX_COLOR, isBuiltinLayoutId, normalizeLayout, sameLayout } from '../engine/layouts';
import type { Checked } from '../engine/inputs';
import type { BuiltinSectionType, Layout, Project, SectionTemplate } from '../engine/types';
import { newTemplateId, normalizeTemplate, validateTemplate } from './templates';

export const DESIGN_FORMAT = 'quillet-design';
export const DESIGN_VERSION = 2;
/** The file name ending of design files. */
export const DESIGN_FILE_SUFFIX = '.quillet.json';

/** How a design asks the project to fill its layout; only the members the design gives. */
export interface DesignProject {
  color?: string;
  font?: string;
  /** "asset:" + name, or null for no logo */
  logo?: string | null;
  values?: Record<string, string>;
}

export interface DesignComponents {
  templates: SectionTemplate[];
  hiddenBuiltins?: BuiltinSectionType[];
}

/** A validated design. */
export interface DesignPack {
  format: typeof DESIGN_FORMAT;
  version: typeof DESIGN_VERSION;
  name: string;
  description: string;
  /** Normalised; with its id when one survived reading. */
  layout?: Layout;
  project?: DesignProject;
  components?: DesignComponents;
  /** Project images the design uses: image name → data URL. */
  assets?: Record<string, string>;
}

export type LayoutAction = 'linked' | 'updated' | 'created' | '';

/** What an import does. The import operation adds `images`, `missingImages` and `usedBy`. */
export interface ImportReport {
  layout: boolean;
  layoutName: string;
  layoutAction: LayoutAction;
  added: string[];
  replaced: string[];
  removed: string[];
  images?: string[];
  missingImages?: string[];
  usedBy?: string[];
}

export type ComponentsMode = 'merge' | 'replace' | 'skip';

export interface DesignImportOptions {
  /** Use the design's layout (default yes). */
  layout?: boolean;
  /** What happens to the project's components (default "merge"). */
  components?: ComponentsMode;
  /**
   * Whether the design's company values (address, phone, register, bank …) fill the values the
   * project has none of (default yes). Without them the project keeps only its own identity; the
   * design's look values (colors, images, notes) come all the same.
   */
  companyValues?: boolean;
}

/**
 * The layout values that name a company rather than style its page: its address and contacts,
 * register and management, tax ids and bank. A design taken from another company carries its
 * values; they belong in a project only when the user takes them.
 */
export const COMPANY_VALUE_KEYS: ReadonlySet<string> = new Set([
  'tagline',
  'street',
  'city',
  'address',
  'country',
  'phone',
  'fax',
  'email',
  'website',
  'register',
  'managing_directors',
  'board',
  'supervisory_chair',
  'seat',
  'register_court',
  'register_number',
  'vat_id',
  'tax_number',
  'lei',
  'bank',
  'iban',
  'bic',
  'supervisor',
  'license',
  'deposit_protection',
  'membership',
  'footer_name',
]);

/** One company value that a design would bring into a project. */
export interface IncomingCompanyValue {
  key: string;
  /** The layout's label for it, else the known key's label in the project's language, else the key. */
  label: string;
  value: string;
}

/**
 * The company values of the design that would land in the project with its layout: those the
 * project has none of itself (its own values are always kept) and that are not blank. A design
 * exported from this very project brings none of these while the project's values are unchanged.
 */
export function incomingCompanyValues(project: Project, pack: DesignPack): IncomingCompanyValue[] {
  const values = pack.project?.values;
  if (!pack.layout || !isRecord(values)) return [];
  const own = isRecord(project.layoutValues) ? project.layoutValues : {};
  const language = project.language === 'de' ? 'de' : 'en';
  const declared = Array.isArray(pack.layout.variables) ? pack.layout.variables : [];
  const out: IncomingCompanyValue[] = [];
  for (const [key, value] of Object.entries(values)) {
    if (!COMPANY_VALUE_KEYS.has(key) || typeof value !== 'string' || value.trim() === '') continue;
    if (Object.prototype.hasOwnProperty.call(own, key)) continue;
    const variable = declared.find((v) => isRecord(v) && v.key === key);
    const label = (variable && typeof variable.label === 'string' && variable.label) || KNOWN_LAYOUT_KEYS[key]?.[language][0] || key;
    out.push({ key, label, value });
  }
  return out;
}

export interface DesignAnalysis {
  /** The project as the import leaves it (a copy). */
  project: Project;
  /** The layout the project will use, when the import sets one. */
  layout?: Layout;
  /** Whether that layout has to be stored first (then the project takes its new id). */
  storeLayout: boolean;
  report: ImportReport;
}

const LAYOUT_ID_RULE = /^[a-z][a-z0-9-]{0,79}$/;
const COMPONENT_ID_RULE = /^t-[a-z0-9-]{1,60}$/;

function has(record: Record<string, unknown>, member: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, member) && record[member] !== undefined;
}

/** Present in the sense of the format: not missing, null, false or the empty text. */
function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== '';
}

/** A primitive as text; null, missing values and structures as the empty text. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

function shownValue(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

// ---------------------------------------------------------------------------------------------
// Reading

/**
 * The JSON object inside a text: the first code fence's content or else the whole text, from the
 * first "{" to the last "}".
 */
export function extractDesignJson(text: string): Checked<unknown> {
  const trimmed = (typeof text === 'string' ? text : '').trim();
  const fence = /```(?:json)?\s*([\s\S]*?)```/i.exec(trimmed);
  const body = fence ? fence[1]! : trimmed;
  const start = body.indexOf('{');
  const end = body.lastIndexOf('}');
  if (start < 0 || end < start)
    return { ok: false, error: 'No JSON object found. Paste the whole design (it starts with { and ends with }).' };
  try {
    return { ok: true, value: JSON.parse(body.slice(start, end + 1)) as unknown };
  } catch (error) {
    return { ok: false, error: `The design is not valid JSON: ${(error as Error).message}` };
  }
}

/** `value` with "asset:" in front unless it begins with it. */
export function toAssetRef(value: string): string {
  return value.startsWith('asset:') ? value : `asset:${value}`;
}

/** The valid members of a design's "project"; only those present in the input. */
export function validateDesignProject(value: unknown): Checked<DesignProject> {
  if (!isRecord(value)) return { ok: false, error: '"project" must be an object' };
  const out: DesignProject = {};
  if (has(value, 'color') && value.color !== null) {
    if (typeof value.color !== 'string' || !HEX_COLOR.test(value.color)) return { ok: false, error: 'project.color must be #RRGGBB' };
    out.color = value.color;
  }
  if (has(value, 'font')) {
    const font = asText(value.font).trim();
    out.font = font === '' ? 'Segoe UI' : font;
  }
  if (has(value, 'logo')) {
    const logo = asText(value.logo);
    out.logo = logo === '' ? null : toAssetRef(logo);
  }
  if (has(value, 'values')) {
    if (!isRecord(value.values)) return { ok: false, error: 'project.values must be an object { "key": "value" }' };
    const values: Record<string, string> = {};
    for (const [key, v] of Object.entries(value.values)) values[key] = asText(v);
    out.values = values;
  }
  return { ok: true, value: out };
}

/** The templates and hidden built-in types of a design's "components". */
export function validateComponents(value: unknown): Checked<DesignComponents> {
  const record: Record<string, unknown> | undefined = Array.isArray(value) ? { templates: value } : isRecord(value) ? value : undefined;
  if (!record) return { ok: false, error: '"components" must be an object with "templates"' };
  const list = record.templates === undefined || record.templates === null ? [] : record.templates;
  if (!Array.isArray(list)) return { ok: false, error: '"components" must be an object with "templates"' };
  const templates: SectionTemplate[] = [];
  for (let i = 0; i < list.length; i += 1) {
    const raw: unknown = list[i];
    const candidate = isRecord(raw)
      ? {
          ...raw,
          fields: raw.fields === undefined || raw.fields === null ? [] : raw.fields,
          hint: typeof raw.hint === 'string' ? raw.hint : '',
          css: typeof raw.css === 'string' ? raw.css : '',
        }
      : raw;
    const checked = validateTemplate(candidate);
    if (!checked.ok) {
      const name = isRecord(raw) && typeof raw.name === 'string' ? raw.name.trim() : '';
      return { ok: false, error: name ? `Component ${i + 1} ("${name}"): ${checked.error}` : `Component ${i + 1}: ${checked.error}` };
    }
    const id = isRecord(raw) && typeof raw.id === 'string' && COMPONENT_ID_RULE.test(raw.id) ? raw.id : '';
    templates.push(normalizeTemplate(candidate, id));
  }
  const components: DesignComponents = { templates };
  if (Array.isArray(record.hiddenBuiltins)) {
    const hidden: BuiltinSectionType[] = [];
    for (const type of record.hiddenBuiltins) {
      if ((builtinSectionOrder as readonly unknown[]).includes(type) && !hidden.includes(type as BuiltinSectionType))
        hidden.push(type as BuiltinSectionType);
    }
    components.hiddenBuiltins = hidden;
  }
  return { ok: true, value: components };
}

/** Whether a "layout" is in the older form that kept the project's look beside the page. */
export function isOlderLayout(value: unknown): boolean {
  if (!isRecord(value)) return false;
  if (has(value, 'page') || has(value, 'variables')) return false;
  return ['layoutCss', 'margins', 'color', 'font', 'logo'].some((member) => Object.prototype.hasOwnProperty.call(value, member));
}

/**
 * A layout of the older form as a layout (the built-in one it still shows, with its id, or a new
 * one named like the design) and the project members it carried.
 */
export function convertOlderLayout(
  older: Record<string, unknown>,
  designName: string,
): Checked<{ layout: Layout; project?: DesignProject }> {
  const baseName = designName.replace(/ (design|layout)$/i, '');
  const css = typeof older.layoutCss === 'string' ? older.layoutCss : typeof older.css === 'string' ? older.css : undefined;
  const project: Project = { name: baseName, margins: older.margins };
  for (const member of ['headerHtml', 'footerHtml', 'documentCss'] as const) {
    if (typeof older[member] === 'string') project[member] = older[member];
  }
  if (css !== undefined) project.layoutCss = css;
  const converted = legacyLayout(project);
  let layout: Layout;
  const builtin = converted.id !== 'legacy' ? builtinLayout(converted.id) : undefined;
  const normalised = builtin ? normalizeLayout(builtin) : undefined;
  if (builtin && normalised?.ok) layout = { id: builtin.id, ...normalised.value };
  else {
    const checked = normalizeLayout({ ...converted, name: designName });
    if (!checked.ok) return checked;
    layout = checked.value;
  }
  const members: Record<string, unknown> = {};
  for (const member of ['color', 'font', 'logo']) if (Object.prototype.hasOwnProperty.call(older, member)) members[member] = older[member];
  if (Object.keys(members).length === 0) return { ok: true, value: { layout } };
  const checkedProject = validateDesignProject(members);
  if (!checkedProject.ok) return checkedProject;
  return { ok: true, value: { layout, project: checkedProject.value } };
}

/** The design in a text (an AI's answer, a file) or a structure, validated; the first fault's message. */
export function validateDesign(input: unknown): Checked<DesignPack> {
  let value = input;
  if (typeof input === 'string') {
    const extracted = extractDesignJson(input);
    if (!extracted.ok) return extracted;
    value = extracted.value;
  }
  if (!isRecord(value)) return { ok: false, error: 'A design must be a JSON object' };
  if (given(value.format) && value.format !== DESIGN_FORMAT)
    return { ok: false, error: `Unknown format "${shownValue(value.format)}" (expected "quillet-design")` };
  if (given(value.version) && value.version !== 0) {
    const version = typeof value.version === 'string' && value.version.trim() !== '' ? Number(value.version) : value.version;
    if (typeof version === 'number' && version > DESIGN_VERSION)
      return { ok: false, error: `This design was made for a newer Quillet (version ${shownValue(value.version)})` };
  }
  const name = (typeof value.name === 'string' ? value.name.trim() : '') || 'Imported design';
  const description = typeof value.description === 'string' ? value.description.trim() : '';

  let layout: Layout | undefined;
  let project: DesignProject | undefined;
  if (given(value.layout)) {
    const raw = value.layout;
    if (isOlderLayout(raw)) {
      const converted = convertOlderLayout(raw as Record<string, unknown>, name);
      if (!converted.ok) return converted;
      layout = converted.value.layout;
      project = converted.value.project;
    } else {
      const ownName = isRecord(raw) && typeof raw.name === 'string' ? raw.name.trim() : '';
      const checked = normalizeLayout(isRecord(raw) ? { ...raw, name: ownName || name } : raw);
      if (!checked.ok) return checked;
      const id = isRecord(raw) && typeof raw.id === 'string' ? canonicalLayoutId(raw.id) : '';
      layout = LAYOUT_ID_RULE.test(id) ? { id, ...checked.value } : checked.value;
    }
  }
  if (given(value.project)) {
    const checked = validateDesignProject(value.project);
    if (!checked.ok) return checked;
    project = { ...project, ...checked.value };
  }
  let components: DesignComponents | undefined;
  if (given(value.components)) {
    const checked = validateComponents(value.components);
    if (!checked.ok) return checked;
    components = checked.value;
  }
  if (!layout && !components) return { ok: false, error: 'The design has neither "layout" nor "components"' };
  let assets: Record<string, string> | undefined;
  if (given(value.assets)) {
    // The same image rules as a layout's own images.
    const checked = normalizeLayout({ name: name, assets: value.assets });
    if (!checked.ok) return checked;
    assets = checked.value.assets;
  }

  const pack: DesignPack = { format: DESIGN_FORMAT, version: DESIGN_VERSION, name, description };
  if (layout) pack.layout = layout;
  if (project && Object.keys(project).length > 0) pack.project = project;
  if (components) pack.components = components;
  if (assets) pack.assets = assets;
  return { ok: true, value: pack };
}

// ---------------------------------------------------------------------------------------------
// Images of a design

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * A replacer of "asset:{name}" references for a set of names: names match without regard to case,
 * the longest first, and only where no letter, digit, ".", "_" or "-" follows; `replace` decides
 * what a match becomes (it gets the name as written).
 */
export function assetRefReplacer(names: readonly string[], replace: (written: string) => string | undefined): (text: string) => string {
  if (names.length === 0) return (text) => text;
  const sorted = [...names].sort((a, b) => b.length - a.length);
  const pattern = new RegExp(`asset:(${sorted.map(escapeRegExp).join('|')})(?![A-Za-z0-9._-])`, 'gi');
  return (text) =>
    typeof text !== 'string'
      ? text
      : text.replace(pattern, (whole: string, written: string) => {
          if (!whole.startsWith('asset:')) return whole;
          return replace(written) ?? whole;
        });
}

/** Applies `change` to every text of a design that may refer to project images. */
export function mapDesignImageTexts(pack: DesignPack, change: (text: string) => string): DesignPack {
  const out = copy(pack);
  if (out.layout) {
    for (const member of ['headerHtml', 'footerHtml', 'css', 'documentCss'] as const) {
      if (typeof out.layout[member] === 'string') out.layout[member] = change(out.layout[member]);
    }
  }
  if (out.project) {
    if (typeof out.project.logo === 'string') out.project.logo = change(out.project.logo);
    if (out.project.values) for (const key of Object.keys(out.project.values)) out.project.values[key] = change(out.project.values[key]!);
  }
  for (const template of out.components?.templates ?? []) {
    template.html = change(template.html);
    template.css = change(template.css);
    for (const field of template.fields) {
      if (field.type !== 'image' || !field.default) continue;
      const ref = toAssetRef(field.default);
      const changed = change(ref);
      if (changed !== ref) field.default = changed;
    }
  }
  return out;
}

/** A copy of the pack whose references to its own images show the images themselves (previews). */
export function resolveDesignImages(pack: DesignPack): DesignPack {
  const assets = pack.assets ?? {};
  const names = Object.keys(assets);
  if (names.length === 0) return copy(pack);
  const replace = assetRefReplacer(names, (written) =>
    Object.prototype.hasOwnProperty.call(assets, written) ? assets[written] : undefined,
  );
  return mapDesignImageTexts(pack, replace);
}

/** The names of project images that a design's texts refer to ("asset:" + name), in first-seen order. */
export function designImageRefs(pack: DesignPack): string[] {
  const found: string[] = [];
  const pattern = /asset:([A-Za-z0-9][A-Za-z0-9._-]*[A-Za-z0-9]|[A-Za-z0-9])/g;
  mapDesignImageTexts(pack, (text) => {
    for (const m of text.matchAll(pattern)) if (!found.includes(m[1]!)) found.push(m[1]!);
    return text;
  });
  return found;
}

// ---------------------------------------------------------------------------------------------
// Import analysis

function layoutWithId(layouts: readonly Layout[], id: string | undefined): Layout[] {
  return id ? layouts.filter((l) => l && l.id === id) : [];
}

/**
 * What importing the pack into the project does, worked out on a copy: the layout the project
 * will use (an equal stored one, the stored one the design updates, or a new one), the project
 * with the design's look and components, and the report. Nothing is stored here.
 */
export function analyzeDesignImport(
  project: Project,
  pack: DesignPack,
  options: DesignImportOptions = {},
  storedLayouts: readonly Layout[] = [],
): DesignAnalysis {
  const next = copy(project) ?? {};
  const stored: Layout[] = Array.isArray(storedLayouts) ? storedLayouts.filter((l) => isRecord(l as unknown)) : [];
  const report: ImportReport = { layout: false, layoutName: '', layoutAction: '', added: [], replaced: [], removed: [] };
  const useLayout = options.layout !== false && Boolean(pack.layout);
  const mode: ComponentsMode = pack.components ? (options.components ?? 'merge') : 'skip';
  let chosen: Layout | undefined;
  let storeLayout = false;

  if (useLayout && pack.layout) {
    let layout: Layout;
    const packLayout = pack.layout;
    const packId = typeof packLayout.id === 'string' && packLayout.id !== '' ? packLayout.id : undefined;
    const normalised = normalizeLayout(packLayout);
    const clean = normalised.ok ? normalised.value : copy(packLayout);
    const equal = layoutWithId(stored, packId).find((l) => sameLayout(l, packLayout)) ?? stored.find((l) => sameLayout(l, packLayout));
    const sameId = packId ? stored.find((l) => l.id === packId) : undefined;
    if (equal) {
      layout = copy(equal);
      report.layoutAction = 'linked';
    } else if (packId && !isBuiltinLayoutId(packId) && sameId) {
      layout = { ...copy(sameId), ...clean, id: sameId.id };
      report.layoutAction = 'updated';
      storeLayout = true;
    } else {
      layout = packId && !sameId ? { id: packId, ...clean } : { ...clean };
      if (packId && isBuiltinLayoutId(packId) && sameId && clean.name === builtinLayout(packId)?.name)
        layout.name = `${clean.name} (custom)`;
      report.layoutAction = 'created';
      storeLayout = true;
    }
    chosen = layout;
    next.layout = layout.id ?? '';
    const look = pack.project ?? {};
    if (look.color) next.color = look.color;
    if (look.font) next.font = look.font;
    if (Object.prototype.hasOwnProperty.call(look, 'logo') && look.logo !== undefined) next.logo = look.logo;
    const own = isRecord(next.layoutValues) ? next.layoutValues : {};
    const brought = { ...(look.values ?? {}) };
    if (options.companyValues === false) for (const key of COMPANY_VALUE_KEYS) delete brought[key];
    next.layoutValues = { ...brought, ...own };
    // A project with a layout drops the members that held its older page design.
    for (const member of LEGACY_LOOK_MEMBERS) delete next[member];
    report.layout = true;
    report.layoutName = layout.name;
  }

  if (mode !== 'skip' && pack.components) {
    const old = Array.isArray(project.templates) ? copy(project.templates).filter((t) => isRecord(t)) : [];
    const list: SectionTemplate[] = mode === 'merge' ? copy(old) : [];
    for (const template of pack.components.templates) {
      const pool = mode === 'replace' ? old : list;
      const lower = template.name.toLowerCase();
      const match =
        (template.id ? pool.find((t) => t.id === template.id) : undefined) ??
        pool.find((t) => typeof t.name === 'string' && t.name.toLowerCase() === lower);
      const id = match?.id ?? (template.id && !list.some((t) => t.id === template.id) ? template.id : newTemplateId(template.name));
      const normalised = normalizeTemplate(template, id);
      const at = list.findIndex((t) => t.id === id);
      if (at >= 0) list[at] = normalised;
      else list.push(normalised);
      (match ? report.replaced : report.added).push(normalised.name);
    }
    if (mode === 'replace') {
      const kept = new Set(list.map((t) => t.id));
      report.removed = old.filter((t) => !kept.has(t.id)).map((t) => t.name);
    }
    next.templates = list;
    if (pack.components.hiddenBuiltins) next.hiddenTemplates = [...pack.components.hiddenBuiltins];
  }

  return chosen ? { project: next, layout: chosen, storeLayout, report } : { project: next, storeLayout: false, report };
}

// ---------------------------------------------------------------------------------------------
// Describing and writing

function counted(n: number, one: string, many: string): string {
  return n === 1 ? `1 ${one}` : `${n} ${many}`;
}

/** One line about a design: its layout, its number of components and of images. */
export function describeDesign(pack: DesignPack): string {
  const parts: string[] = [];
  if (pack.layout) parts.push(`layout "${pack.layout.name}"`);
  if (pack.components) parts.push(counted(pack.components.templates.length, 'component', 'components'));
  const images = Object.keys(pack.assets ?? {}).length;
  if (images > 0) parts.push(counted(images, 'image', 'images'));
  return parts.join(', ');
}

/** What an import did, in one sentence for the user: the parts, missing images, other projects. */
export function designImportMessage(designName: string, report: ImportReport): string {
  const parts: string[] = [];
  if (report.layout) {
    const how = report.layoutAction === 'created' ? 'added to your layouts and ' : report.layoutAction === 'updated' ? 'updated and ' : '';
    parts.push(`layout "${report.layoutName}" ${how}used`);
  }
  if (report.added.length > 0) parts.push(counted(report.added.length, 'component added', 'components added'));
  if (report.replaced.length > 0) parts.push(`${report.replaced.length} updated`);
  if (report.removed.length > 0) parts.push(`${report.removed.length} removed`);
  const images = report.images ?? [];
  if (images.length > 0) parts.push(counted(images.length, 'image stored', 'images stored'));
  const missing = report.missingImages ?? [];
  const usedBy = report.usedBy ?? [];
  return (
    `Imported "${designName}": ${parts.length > 0 ? parts.join(', ') : 'nothing changed'}.` +
    (missing.length > 0 ? ` Missing images: ${missing.join(', ')}.` : '') +
    (usedBy.length > 0 ? ` The layout change also applies to ${usedBy.join(', ')}.` : '')
  );
}

export interface DesignParts {
  layout: boolean;
  components: boolean;
}

/** A design as written: the members in their order; "assets" is added by whoever has the images. */
export interface WrittenDesign {
  format: typeof DESIGN_FORMAT;
  version: typeof DESIGN_VERSION;
  name: string;
  description: string;
  exportedAt: string;
  layout?: Layout;
  project?: DesignProject;
  components?: { templates: SectionTemplate[]; hiddenBuiltins: string[] };
  assets?: Record<string, string>;
}

/** The design of a project for the chosen parts, without images. */
export function buildDesign(
  project: Project,
  layout: Layout | null | undefined,
  parts: DesignParts,
  name?: string,
  description?: string,
  now: Date = new Date(),
): WrittenDesign {
  const projectName = typeof project.name === 'string' ? project.name : '';
  const suffix = parts.layout && !parts.components ? ' layout' : parts.components && !parts.layout ? ' components' : ' design';
  const design: WrittenDesign = {
    format: DESIGN_FORMAT,
    version: DESIGN_VERSION,
    name: name && name.trim() !== '' ? name : `${projectName}${suffix}`,
    description: description ?? '',
    exportedAt: now.toISOString(),
  };
  if (parts.layout && layout) {
    const normalised = normalizeLayout(layout);
    const body = normalised.ok ? normalised.value : copy(layout);
    design.layout = typeof layout.id === 'string' && layout.id !== '' ? { id: layout.id, ...body } : body;
    const look: DesignProject = {};
    // Only what reads back: a stored color or font of another kind would make the file unreadable.
    if (typeof project.color === 'string' && HEX_COLOR.test(project.color)) look.color = project.color;
    if (typeof project.font === 'string') look.font = project.font;
    look.values = copy(isRecord(project.layoutValues) ? project.layoutValues : {});
    if (typeof project.logo === 'string' && project.logo.startsWith('asset:')) look.logo = project.logo;
    design.project = look;
  }
  if (parts.components) {
    design.components = {
      templates: copy(Array.isArray(project.templates) ? project.templates : []),
      hiddenBuiltins: copy(Array.isArray(project.hiddenTemplates) ? project.hiddenTemplates : []),
    };
  }
  return design;
}
