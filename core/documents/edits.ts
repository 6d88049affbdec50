/**
 * Edits of a document that every writer of documents applies alike: moving, dropping and removing
 * sections, the yes/no switch that makes a section optional, declaring, moving and removing
 * inputs, the PDF name's chips and the image reference appended to a text. Each takes a record
 * and gives a new one; the record passed in is never changed, and an edit that changes nothing
 * gives back the very record it was given.
 */
import { fileNamePattern, exportFileName } from '../engine/filename';
import { builtinPlaceholders, labelToKey } from '../engine/inputs';
import { outlineText } from '../engine/outline';
import { sectionNumbers } from '../engine/model';
import type { Document, DocumentInput, FillOptions, Project, Section } from '../engine/types';

const sectionsOf = (doc: Document): Section[] => (Array.isArray(doc.sections) ? doc.sections : []);
const declaredOf = (doc: Document): DocumentInput[] => (Array.isArray(doc.variables) ? doc.variables : []);

/** The placeholder of a key: "{{key}}". */
export function placeholderOf(key: string): string {
  return '{{' + key + '}}';
}

// ---------------------------------------------------------------------------------------------
// Sections

/** The document with the section of `uid` swapped with its neighbour above (-1) or below (+1). */
export function moveSectionBy(doc: Document, uid: string, delta: -1 | 1): Document {
  const sections = sectionsOf(doc);
  const from = sections.findIndex((section) => section.uid === uid);
  const to = from + delta;
  if (from < 0 || to < 0 || to >= sections.length) return doc;
  const next = sections.slice();
  next[from] = sections[to]!;
  next[to] = sections[from]!;
  return { ...doc, sections: next };
}

/**
 * The document with a new section added where the writer works: right after the selected
 * section; with none selected, before the signature blocks that close the document (so a new
 * clause lands above the signatures), else at the end.
 */
export function addSection(doc: Document, section: Section, selected: string | undefined): Document {
  const sections = sectionsOf(doc);
  let at = selected === undefined ? -1 : sections.findIndex((s) => s.uid === selected) + 1;
  if (at <= 0) {
    at = sections.length;
    while (at > 0 && sections[at - 1]?.type === 'sign') at -= 1;
  }
  const next = sections.slice();
  next.splice(at, 0, section);
  return { ...doc, sections: next };
}

/**
 * The drop index while the pointer is over row `rowIndex`: the row's own index when the pointer is
 * above the row's vertical middle, the index after it otherwise.
 */
export function dropIndexOver(rowIndex: number, pointerY: number, rowTop: number, rowHeight: number): number {
  return pointerY < rowTop + rowHeight / 2 ? rowIndex : rowIndex + 1;
}

/**
 * The document after the section of `uid` was dropped at `dropIndex` (0 to the number of
 * sections). Dropping it on its own place or just below it changes nothing; otherwise it is taken
 * out and put back at the drop index, less one when the index lay after its old place.
 */
export function dropSection(doc: Document, uid: string, dropIndex: number): Document {
  const sections = sectionsOf(doc);
  const from = sections.findIndex((section) => section.uid === uid);
  if (from < 0 || !Number.isInteger(dropIndex) || dropIndex < 0 || dropIndex > sections.length) return doc;
  if (dropIndex === from || dropIndex === from + 1) return doc;
  const next = sections.slice();
  const [moved] = next.splice(from, 1);
  next.splice(dropIndex > from ? dropIndex - 1 : dropIndex, 0, moved!);
  return { ...doc, sections: next };
}

/**
 * The document without the section of `uid`, and the section selected next: the one that now has
 * its position, else the new last one, else none.
 */
export function removeSection(doc: Document, uid: string): { doc: Document; selected: string | undefined } {
  const sections = sectionsOf(doc);
  const at = sections.findIndex((section) => section.uid === uid);
  if (at < 0) return { doc, selected: undefined };
  const next = sections.filter((_, index) => index !== at);
  const selected = (next[at] ?? next[next.length - 1])?.uid;
  return { doc: { ...doc, sections: next }, selected };
}

/**
 * The outline text of a section without its leading "§ {number} ". The numbers of the document's
 * sections may be given when they are known already (an outline of many rows counts them once).
 */
export function plainOutlineText(
  doc: Document,
  section: Section,
  project: Project | null | undefined,
  numbers: ReadonlyMap<string, number> = sectionNumbers(sectionsOf(doc), project),
): string {
  const number = numbers.get(section.uid);
  const text = outlineText(section, number, project);
  return number !== undefined && text.startsWith(`§ ${number} `) ? text.slice(`§ ${number} `.length) : text;
}

/** The key of a section's yes/no switch: "include " and its outline text, as a key of at most 40 characters. */
export function includeSwitchKey(text: string): string {
  const key = labelToKey('include ' + text).slice(0, 40);
  return key !== '' ? key : 'include_section';
}

/**
 * The section made optional by a yes/no switch of its own, in one edit: an input of the derived
 * key, the label "Include “{text}”" and the type "yesno" takes the place of any declared input of
 * that key (or is appended), and the section's `showIf` names it.
 */
export function addIncludeSwitch(doc: Document, uid: string, project: Project | null | undefined): { doc: Document; key: string } {
  const section = sectionsOf(doc).find((s) => s.uid === uid);
  if (!section) return { doc, key: '' };
  const text = plainOutlineText(doc, section, project);
  const key = includeSwitchKey(text);
  const input: DocumentInput = { key, label: `Include “${text}”`, type: 'yesno' };
  const declared = declaredOf(doc);
  const at = declared.findIndex((entry) => entry && entry.key === key);
  const variables = at >= 0 ? declared.map((entry, index) => (index === at ? input : entry)) : [...declared, input];
  const sections = sectionsOf(doc).map((s) => (s.uid === uid ? { ...s, showIf: key } : s));
  return { doc: { ...doc, sections, variables }, key };
}

/** The section's include condition set to `key`, or removed for none. */
export function setShowIf(doc: Document, uid: string, key: string | undefined): Document {
  const sections = sectionsOf(doc).map((section) => {
    if (section.uid !== uid) return section;
    const next = { ...section };
    if (key) next.showIf = key;
    else delete next.showIf;
    return next;
  });
  return { ...doc, sections };
}

/**
 * A text with a project image's reference appended: after two line breaks when the text is not
 * empty and does not end with a line break, then "![](" + ref + ")".
 */
export function appendImageRef(text: string, ref: string): string {
  const gap = text !== '' && !/[\r\n]$/.test(text) ? '\n\n' : '';
  return text + gap + '![](' + ref + ')';
}

// ---------------------------------------------------------------------------------------------
// Inputs

/**
 * A settings change of an input: merged into the declaration of that key when the document has
 * one, otherwise appended as a new declaration of the key with the patch.
 */
export function patchInput(doc: Document, key: string, patch: Partial<Omit<DocumentInput, 'key'>>): Document {
  const declared = declaredOf(doc);
  const at = declared.findIndex((entry) => entry && entry.key === key);
  const variables =
    at >= 0 ? declared.map((entry, index) => (index === at ? { ...entry, ...patch, key } : entry)) : [...declared, { key, ...patch }];
  return { ...doc, variables };
}

/**
 * An input moved one place up (-1) or down (+1) among the inputs as listed. The whole list is
 * stored, each input as its declaration or, when it is only used, as its bare key: moving
 * therefore declares every listed input. At either end nothing changes.
 */
export function moveInput(doc: Document, listed: readonly DocumentInput[], key: string, delta: -1 | 1): Document {
  const from = listed.findIndex((input) => input.key === key);
  const to = from + delta;
  if (from < 0 || to < 0 || to >= listed.length) return doc;
  const declared = declaredOf(doc);
  const full = listed.map((input) => declared.find((entry) => entry && entry.key === input.key) ?? { key: input.key });
  const moved = full[from]!;
  full[from] = full[to]!;
  full[to] = moved;
  return { ...doc, variables: full };
}

/** The document without the declaration of `key` (an input the text still uses keeps its standard settings). */
export function removeInput(doc: Document, key: string): Document {
  const declared = declaredOf(doc);
  if (!declared.some((entry) => entry && entry.key === key)) return doc;
  return { ...doc, variables: declared.filter((entry) => !entry || entry.key !== key) };
}

/**
 * A new input from the text typed into the new-input field: its key by `labelToKey` of the trimmed
 * text (none: nothing happens), declared with the trimmed text as its label unless an input of
 * that key is listed already.
 */
export function addInput(doc: Document, listed: readonly DocumentInput[], text: string): { doc: Document; key: string } | undefined {
  const label = text.trim();
  const key = labelToKey(label);
  if (key === '') return undefined;
  if (listed.some((input) => input.key === key)) return { doc, key };
  return { doc: { ...doc, variables: [...declaredOf(doc), { key, label }] }, key };
}

// ---------------------------------------------------------------------------------------------
// PDF name

/** One chip of the PDF-name editor. */
export interface FileNameChip {
  key: string;
  /** "+ " and the input's label, or the short label of a built-in key */
  text: string;
  title: string;
}

const BUILTIN_CHIP_LABELS: Readonly<Record<keyof typeof builtinPlaceholders, string>> = {
  document_title: 'Title',
  project_name: 'Your company',
  today: 'Today',
};

/** The chips: the three built-in keys first, then every input's key. */
export function fileNameChips(inputs: readonly DocumentInput[]): FileNameChip[] {
  const builtins = (Object.keys(BUILTIN_CHIP_LABELS) as (keyof typeof builtinPlaceholders)[]).map((key) => ({
    key,
    text: BUILTIN_CHIP_LABELS[key],
    title: builtinPlaceholders[key],
  }));
  const own = inputs.map((input) => ({
    key: input.key,
    text: '+ ' + (typeof input.label === 'string' && input.label !== '' ? input.label : input.key),
    title: 'Add ' + placeholderOf(input.key),
  }));
  return [...builtins, ...own];
}

/** The PDF name with a key appended: the present name trimmed (the automatic pattern when empty), " – " and the placeholder. */
export function appendFileNameKey(doc: Document, key: string): Document {
  const present = typeof doc.fileName === 'string' ? doc.fileName.trim() : '';
  const start = present !== '' ? present : fileNamePattern(doc);
  return { ...doc, fileName: start + ' – ' + placeholderOf(key) };
}

/** The example under the PDF name: the export's name when every input's value is its own label. */
export function fileNameExample(doc: Document, inputs: readonly DocumentInput[], options: FillOptions): string {
  const values: Record<string, string> = {};
  for (const input of inputs) values[input.key] = typeof input.label === 'string' ? input.label : input.key;
  return exportFileName(doc, values, options);
}
