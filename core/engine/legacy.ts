/**
 * Projects from before layouts existed keep their page design in fields of their own
 * (`headerHtml`, `footerHtml`, `layoutCss`, `headerText`, …). This turns them into a layout: the
 * current built-in layout when the project still shows one of the three older designs unchanged,
 * otherwise a layout of its own with the id "legacy".
 */
import { LEGACY_DESIGNS } from '../content/layouts/legacy';
import { escapeHtml, escapeLines } from './html';
import { builtinLayout, DEFAULT_MARGINS, normalizeLayout, pageMargins } from './layouts';
import type { Layout, Project } from './types';

/** The members in which older projects hold their page design, in the order a project file lists them. */
export const LEGACY_LOOK_MEMBERS = Object.freeze([
  'headerHtml',
  'footerHtml',
  'layoutCss',
  'documentCss',
  'margins',
  'headerText',
  'footerText',
  'showPageNumbers',
] as const satisfies readonly (keyof Project)[]);

/** The fixed texts of one of the older built-in designs. */
export interface LegacyDesign {
  headerHtml: string;
  footerHtml: string;
  css: string;
}

/** The three older designs by id ("classic", "centered", "band"). */
export type LegacyDesigns = Partial<Record<'classic' | 'centered' | 'band', LegacyDesign>>;

const PLAIN_HEADER = '<div class="brand">{{logo_or_name}}</div><div class="contact">{{header_text}}</div>';
const PLAIN_FOOTER = '<div class="legal">{{footer_text}}</div><div class="pages">{{page_numbers}}</div>';

const blank = (value: unknown) => typeof value !== 'string' || value.trim() === '';
const str = (value: unknown) => (typeof value === 'string' ? value : '');

function inlineLines(text: string): string {
  return escapeHtml(
    text
      .split(/\r\n|\r|\n/)
      .map((line) => line.trim())
      .filter((line) => line !== '')
      .join(' · '),
  );
}

function substitute(html: string, project: Project): string {
  const headerText = str(project.headerText);
  const footerText = str(project.footerText);
  let out = html
    .replace(/\{\{\s*header_text_inline\s*\}\}/g, () => inlineLines(headerText))
    .replace(/\{\{\s*header_text\s*\}\}/g, () => escapeLines(headerText))
    .replace(/\{\{\s*footer_text_inline\s*\}\}/g, () => inlineLines(footerText))
    .replace(/\{\{\s*footer_text\s*\}\}/g, () => escapeLines(footerText))
    .replace(/\{\{\s*address\s*\}\}/g, () => escapeLines(str(project.address)));
  if (project.showPageNumbers === false) out = out.replace(/\{\{\s*page_numbers\s*\}\}/g, '');
  return out;
}

/**
 * The layout of a project without a `layout` reference. `designs` are the older built-in designs
 * (the shipped ones by default); should one be missing, the current built-in "classic" stands in
 * for the older "classic" texts.
 */
export function legacyLayout(project: Project, designs: LegacyDesigns = LEGACY_DESIGNS): Layout {
  const classic = designs.classic ?? fallbackClassic();
  const hasPlainText = !blank(project.headerText) || !blank(project.footerText);
  const header = substitute(
    !blank(project.headerHtml) ? str(project.headerHtml) : hasPlainText ? PLAIN_HEADER : classic.headerHtml,
    project,
  );
  const footer = substitute(
    !blank(project.footerHtml) ? str(project.footerHtml) : hasPlainText ? PLAIN_FOOTER : classic.footerHtml,
    project,
  );
  const css = !blank(project.layoutCss) ? str(project.layoutCss) : classic.css;
  const margins = pageMargins(project.margins);
  const defaultMargins =
    margins.top === DEFAULT_MARGINS.top &&
    margins.bottom === DEFAULT_MARGINS.bottom &&
    margins.left === DEFAULT_MARGINS.left &&
    margins.right === DEFAULT_MARGINS.right;
  if (blank(project.documentCss) && defaultMargins) {
    for (const id of ['classic', 'centered', 'band'] as const) {
      const design = designs[id];
      if (!design || design.headerHtml !== header || design.footerHtml !== footer || design.css !== css) continue;
      const current = builtinLayout(id);
      if (current) return current;
    }
  }
  const name = (blank(project.name) ? 'Project' : str(project.name).trim()) + ' layout';
  const checked = normalizeLayout({
    name,
    description: "Made from the project's earlier header and footer.",
    page: { margins, headerGap: 0, footerGap: 0 },
    variables: [],
    headerHtml: header,
    footerHtml: footer,
    css,
    documentCss: str(project.documentCss),
  });
  // Margins are clamped and texts read leniently, so normalising cannot fail here; the fallback
  // keeps the page drawable should it ever do so.
  const layout: Layout = checked.ok
    ? checked.value
    : {
        name,
        description: '',
        page: { margins: { ...DEFAULT_MARGINS }, headerGap: 0, footerGap: 0 },
        variables: [],
        headerHtml: header,
        footerHtml: footer,
        css,
        documentCss: '',
      };
  return { id: 'legacy', ...layout };
}

function fallbackClassic(): LegacyDesign {
  const current = builtinLayout('classic');
  return { headerHtml: str(current?.headerHtml), footerHtml: str(current?.footerHtml), css: str(current?.css) };
}
