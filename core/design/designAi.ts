/**
 * AI help for designs: the three things an AI can design, the reference of the design format that
 * a chat AI receives, and the two prompts — a long one for a chat (format and current design
 * inside, a design answer pasted back) and a short one for a connected agent that works on the
 * project through the app's tools.
 */
import { starterTemplate } from '../content/starters';
import { layoutVariableTypes } from '../engine/layouts';
import { builtinSectionOrder } from '../engine/model';
import type { Project } from '../engine/types';
import type { WrittenDesign } from './designFormat';
import { documentClassHelp, helpObject, layoutCssVariableHelp, layoutImageHelp, layoutPlaceholderHelp } from './layoutHelp';
import { TEMPLATE_FIELD_TYPE_DESCRIPTIONS, templatePlaceholderHelp } from './templates';

/**
 * A new mode has to be added to the records by mode below, or they no longer type-check. The
 * functions that take a mode compare it with literals, so until they are extended too they would
 * treat the new mode as both.
 */
export type DesignMode = 'layout' | 'components' | 'both';

/** The design modes in tab order, with their label and tooltip. */
export const designModes: readonly { id: DesignMode; label: string; tooltip: string }[] = Object.freeze([
  { id: 'layout', label: 'Page design', tooltip: 'Header, footer, typography and section styles' },
  { id: 'components', label: 'Components', tooltip: 'New section templates for documents' },
  { id: 'both', label: 'Both', tooltip: 'A complete look with matching components' },
]);

/** What the prompts ask to design, by mode. */
export const designGoals: Readonly<Record<DesignMode, string>> = Object.freeze({
  layout:
    'a new layout: page spacing, header, footer, their CSS, the document CSS for the body and built-in sections, and the variables a company fills in',
  components: 'new components (section templates)',
  both: 'a complete design: a layout and a matching set of components',
});

/** The goal phrase of a mode; any other mode designs both. */
export function designGoal(mode: unknown): string {
  // Comparing with the two literals keeps a value such as toString from being looked up on the
  // record, where it would find an inherited member and not a phrase.
  return mode === 'layout' || mode === 'components' ? designGoals[mode] : designGoals.both;
}

/** The parts of the current design that a mode's chat prompt carries. */
export function designPartsForMode(mode: unknown): { layout: boolean; components: boolean } {
  // Each part is switched off by the one mode that excludes it: layout gives layout true and
  // components false, while both or an unknown value gives true twice. chatPromptForDesign does
  // not apply this itself, so a current design has to be cut down to these parts before it is
  // passed in.
  return { layout: mode !== 'components', components: mode !== 'layout' };
}

/**
 * Joined in this order into the variables text of the reference below. It has to stand above
 * designFormatReference, whose template string reads it while the module loads; a const placed
 * later would throw there.
 */
const KNOWN_KEYS = [
  'street',
  'city',
  'phone',
  'email',
  'website',
  'managing_directors',
  'board',
  'supervisory_chair',
  'seat',
  'register_court',
  'register_number',
  'vat_id',
  'lei',
  'bank',
  'iban',
  'bic',
  'supervisor',
  'license',
  'classification',
  'accent',
];

/**
 * Reduces each entry of layoutVariableTypes to its definition, in the order of that table. It runs
 * once, while designFormatReference is built, so a later change to the table would not reach the
 * prompt.
 */
function typeDefinitions(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [type, entry] of Object.entries(layoutVariableTypes)) out[type] = entry.definition;
  return out;
}

/** The design format as a chat AI is told it, members in their order. */
export const designFormatReference = {
  format:
    'JSON object: { "format": "quillet-design", "version": 2, "name", "description", "layout"?, "project"?, "components"?, "assets"? }. Every part is optional, but give layout and/or components.',
  page: 'A4 portrait (210 × 297 mm), printed to PDF by Chromium. Use mm and pt units. Header and footer repeat on every page inside the page margins; sections flow between them and break across pages.',
  layout: {
    what: 'A reusable page design. Many projects (companies) use the same layout and fill in its variables, so write company details as variables, never as fixed text.',
    name: 'Name of the layout, e.g. "Clean letterhead"',
    description: 'One line about its look',
    page: '{ "margins": { "top", "bottom", "left", "right" } in mm 5–50, "headerGap": mm between header and text, "footerGap": mm between text and footer (0–40) }',
    variables: `Optional: the fields a project fills in are generated from the placeholders you use — every {{key}} or {{#key}} in header or footer and every var(--key) in the CSS becomes one. Well-known keys get proper labels and defaults: ${KNOWN_KEYS.join(', ')} …; keys ending in _color become colors and keys ending in _image become images. Give a list of variables [{ "key", "label", "type", "default", "hint" }] only to override one of them (key: a-z, 0-9, _ starting with a letter; not name, logo, logo_or_name, page, pages, page_numbers, document_title, brand, font or muted).`,
    variableTypes: typeDefinitions(),
    headerHtml: 'Header HTML with placeholders (below). Rendered in its own Shadow DOM.',
    footerHtml: 'Footer HTML with placeholders.',
    css: 'CSS for header and footer only. Bleed to the page edge with negative margins, e.g. margin: calc(-1 * var(--margin-top)) calc(-1 * var(--margin-right)) 0 calc(-1 * var(--margin-left)).',
    documentCss:
      'CSS for the document body (page background, typography, built-in sections), scoped to the document. Classes below. Empty = defaults.',
    assets:
      'The layout\'s own images (the same in every project, e.g. a pattern): { "wave.svg": "data:image/svg+xml;base64,…" }, used as src="layout:wave.svg" or url(layout:wave.svg).',
    placeholders: helpObject(layoutPlaceholderHelp),
    cssVariables: helpObject(layoutCssVariableHelp),
    images: helpObject(layoutImageHelp),
    documentClasses: helpObject(documentClassHelp),
  },
  project: {
    what: 'Optional: how the project fills the layout. Applied to the project the design is imported into; its values only fill variables the project has not set yet.',
    color: 'Brand color #RRGGBB → var(--brand)',
    font: 'Font family installed on Windows, e.g. "Segoe UI", "Calibri", "Georgia", "Cambria", "Constantia", "Bahnschrift", "Sitka Text" → var(--font)',
    logo: 'Optional "asset:<name>" — usually leave it out so the project keeps its own logo.',
    values: '{ "<variable key>": "value" } — image values are "asset:<name>"',
  },
  components: {
    what: 'Section templates the user inserts into documents. { "templates": [ { "id"?, "name", "hint", "numbered", "fields": [ { "key", "label", "type", "default" } ], "html", "css" } ], "hiddenBuiltins"?: [built-in types not to offer] }',
    ids: 'Keep the "id" of a component you are changing so documents using it stay linked; omit it for new components. A component with the same name as an existing one replaces it on import.',
    fieldTypes: { ...TEMPLATE_FIELD_TYPE_DESCRIPTIONS },
    syntax: Object.fromEntries(templatePlaceholderHelp) as Record<string, string>,
    rules:
      'Each component renders in its own Shadow DOM inside the page margins and is never split across pages, so keep it shorter than a page. It inherits font and color; use var(--brand), var(--font), var(--muted). Field keys: a-z, 0-9, _ starting with a letter; not number, index, project_name, project_address.',
    builtinTypes: [...builtinSectionOrder],
    starterExample: starterTemplate('clause'),
  },
  assets:
    'Optional project images: { "name.svg": "data:image/svg+xml;base64,…" } (png, jpg, gif, webp, svg; max 10 MB each), referenced as asset:<name> by project.logo, image values and components. Prefer inline SVG in the HTML or CSS gradients for simple shapes.',
  security:
    'Scripts, event handlers, <style> elements inside HTML, CSS @import rules and external addresses (web addresses, web fonts, images from the web) are removed. Only layout images (layout:<name>), project images (asset:<name>) and data:image/ URLs work.',
  tips: [
    'Make every company detail a variable (address, phone, register, VAT ID, bank, IBAN …) and wrap optional ones in {{#key}}…{{/key}} so empty ones disappear cleanly.',
    'Extra colors (e.g. a second accent) and decorative images can be variables too, with good defaults.',
    'Keep text sizes readable in print: body 9–11pt, footer 7–8pt.',
    'Fillable PDF fields keep their measured size: do not hide data-fill elements.',
  ],
} as const;

/**
 * Checks the type at run time although Project declares a string, so a project without a name
 * leaves empty quotes in the prompt and not the word undefined.
 */
function projectName(project: Project): string {
  return typeof project.name === 'string' ? project.name : '';
}

/**
 * Gives undefined both for a value that is no string and for a text of blanks. The two prompts
 * test the result for truth, so the heading cannot appear without text under it. For example, "
 * dark navy " gives the heading and, on the next line, "dark navy".
 */
function wishPart(wish: unknown): string | undefined {
  const text = typeof wish === 'string' ? wish.trim() : '';
  return text === '' ? undefined : `What I want:\n${text}`;
}

/**
 * The advice on ids fits the import: a changed layout without an id is added as a new one, while a
 * component that keeps its id replaces the stored one.
 */
const CHAT_MODE_LINES: Record<DesignMode, string> = {
  layout:
    'Only include "layout" (plus "project" for color, font and values, and "assets" if you use project images). Give it a new name; omit "id".',
  components:
    'Only include "components" (and "assets" if you use images). Keep the "id" of any component you change; omit it for new ones.',
  both: 'Give the layout a new name and omit its "id".',
};

/**
 * Narrows a mode to a key that the line and step tables hold. The fallback must agree with
 * designGoal, or the goal sentence and the steps would speak of different modes. Without it, an
 * unknown mode would make agentPromptForDesign spread undefined and throw.
 */
function modeOf(mode: unknown): DesignMode {
  return mode === 'layout' || mode === 'components' ? mode : 'both';
}

/** The prompt for a chat AI: the task, the wish, the format reference and the current design. */
export function chatPromptForDesign(project: Project, mode: unknown, wish: unknown, current?: WrittenDesign | null): string {
  const wishText = wishPart(wish);
  // Entries are joined with one line break, so an entry that starts with a line break of its own
  // gets a blank line above it. The mode line has none and sits directly under the answer
  // sentence.
  const parts: (string | undefined)[] = [
    `You are designing for Quillet, a local app that builds contracts as A4 PDFs. Design ${designGoal(mode)} for the project "${projectName(project)}".`,
    wishText && `\n${wishText}`,
    '\nAnswer with ONE JSON code block in the Quillet design format described below, nothing else after it. I will import it into the app.',
    CHAT_MODE_LINES[modeOf(mode)],
    `\n## Format reference\n\`\`\`json\n${JSON.stringify(designFormatReference, null, 2)}\n\`\`\``,
    current
      ? `\n## The project's current design (for reference; improve on it or replace it)\n\`\`\`json\n${JSON.stringify(current, null, 2)}\n\`\`\``
      : undefined,
  ];
  // Drops an empty string as well as undefined, so a blank line cannot be made by adding an empty
  // entry; it has to come from a leading line break in the text.
  return parts.filter((part): part is string => typeof part === 'string' && part !== '').join('\n');
}

/**
 * Each mode needs exactly three steps, because agentPromptForDesign adds the export with the
 * number 4 written out. Their order matters: the first reads what exists, the second creates, the
 * third looks at the preview and refines.
 */
const AGENT_STEPS: Record<DesignMode, string[]> = {
  layout: [
    '1. Call get_project, list_layouts and get_design_reference.',
    '2. Create the layout with create_layout (page spacing, variables for the company details, header_html, footer_html, css, document_css), then link it with update_project_layout(layout_id, values, color, font).',
    '3. Call preview_design and look at the pages; refine with update_layout until it looks polished.',
  ],
  components: [
    '1. Call list_section_templates (with project_id) and get_design_reference.',
    '2. Create the components with create_section_template (or update_section_template for existing ones).',
    '3. Call preview_design with their template_ids and look at them; refine until they look polished.',
  ],
  both: [
    '1. Call get_project, list_layouts, list_section_templates (with project_id) and get_design_reference.',
    '2. Create the layout with create_layout and link it with update_project_layout, then the components with create_section_template.',
    '3. Call preview_design and look at the pages; refine until it looks polished.',
  ],
};

/** The short prompt for a connected agent: the task, the wish and the tools to call, in order. */
export function agentPromptForDesign(project: Project, mode: unknown, wish: unknown): string {
  const wishText = wishPart(wish);
  // The id stands beside the name because steps such as list_section_templates ask for project_id;
  // an id that is no string leaves its place empty.
  const lines = [
    `Using the Quillet tools, design ${designGoal(mode)} for the Quillet project "${projectName(project)}" (project_id: ${typeof project.id === 'string' ? project.id : ''}).`,
  ];
  // Blank lines are entries of their own here, unlike in the chat prompt, and nothing is filtered
  // out afterwards.
  if (wishText) lines.push('', wishText);
  // This blank line belongs to the steps and not to the wish, so it is there in both cases;
  // without a wish the first step is the third line of the prompt.
  lines.push('', ...AGENT_STEPS[modeOf(mode)]);
  lines.push('4. Finally save it as a file with export_design so I can reuse it on other computers.');
  return lines.join('\n');
}
