/**
 * The check every incoming document passes, whether pasted, opened from a file or sent by an
 * agent: it stops at the first fault with one message and changes nothing.
 */
import { checkImageMap } from '../engine/layouts';
import { normalizeInput } from '../engine/inputs';
import type { DocumentInput } from '../engine/types';
import { extractDocumentJson } from './extract';
import {
  DESIGN_FORMAT,
  DOCUMENT_FORMAT,
  DOCUMENT_LIMITS,
  DOCUMENT_VERSION,
  isRecord,
  member,
  shown,
  type Checked,
  type DocumentPack,
} from './format';

/**
 * Four base64 characters carry three bytes. Padding is counted as data, so the result can be up to
 * two bytes too high.
 */
const DECODED_PER_BASE64_CHAR = 3 / 4;

/**
 * Whether a structure stays within the limits of depth, values and text; a message when not.
 * Walks with a stack of its own (no recursion), and stops as soon as a limit is passed, so that
 * cyclic or enormous structures handed in by a caller end quickly too.
 */
function sizeFault(root: unknown): string | null {
  // The root has depth 1 and its members depth 2. Each entry carries its own depth because the
  // stack mixes values from different levels.
  const stack: { value: unknown; depth: number }[] = [{ value: root, depth: 1 }];
  let values = 0;
  let chars = 0;
  while (stack.length > 0) {
    const { value, depth } = stack.pop()!;
    // Containers count as well as their contents: [1, "a"] makes three values. A value reached
    // twice counts twice, which is what brings a cyclic structure to an end.
    values++;
    if (values > DOCUMENT_LIMITS.values) {
      return `The document holds too many values; at most ${DOCUMENT_LIMITS.values.toLocaleString('en-US')} are read.`;
    }
    if (typeof value === 'string') {
      chars += value.length;
      if (chars > DOCUMENT_LIMITS.textChars) {
        return `The document is too large; at most ${Math.round(DOCUMENT_LIMITS.textChars / 1_000_000)} MB of text are read.`;
      }
      continue;
    }
    // Numbers, booleans and null have no children. Null needs its own test because typeof null is
    // "object".
    if (typeof value !== 'object' || value === null) continue;
    // Tested after the plain values have been skipped, so a text or number inside a list at the
    // deepest permitted level still passes; another list or object there does not.
    if (depth > DOCUMENT_LIMITS.depth) {
      return `The document is nested too deeply; at most ${DOCUMENT_LIMITS.depth} levels of lists and objects are read.`;
    }
    const children = Array.isArray(value) ? value : Object.keys(value).map((key) => (value as Record<string, unknown>)[key]);
    // Key names share the total with the texts: {"ab": "cde"} adds 2 here and 3 when the child is
    // taken from the stack.
    if (!Array.isArray(value)) chars += Object.keys(value).reduce((sum, key) => sum + key.length, 0);
    for (const child of children) stack.push({ value: child, depth: depth + 1 });
  }
  return null;
}

/** Messages that quote a hostile value stay readable. */
function cut(message: string): string {
  return message.length > 300 ? `${message.slice(0, 300)}…` : message;
}

/**
 * Zero is not in this list, which is why the version check excludes it separately.
 */
function isOff(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === '';
}

/**
 * A blank text has to be caught first, since Number(" ") is 0. NaN makes any later comparison
 * false.
 */
function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** The images a pack carries, checked by name, by kind and by size. */
function checkAssets(value: unknown): Checked<Record<string, string>> {
  // Shape, names and kind of image are settled here, so the loop below can take each entry as a
  // text and look at its size alone.
  const checked = checkImageMap(value);
  if (!checked.ok) return checked;
  const names = Object.keys(checked.value);
  if (names.length > DOCUMENT_LIMITS.images) {
    return { ok: false, error: `A document may carry at most ${DOCUMENT_LIMITS.images} images` };
  }
  for (const name of names) {
    const url = checked.value[name]!;
    const comma = url.indexOf(',');
    const data = url.slice(comma + 1);
    // The marker has to end the part before the first comma, in upper or lower case. Other data
    // URLs are measured by their characters, so an escape such as %20 counts as three.
    const base64 = /;base64$/i.test(url.slice(0, comma));
    const bytes = base64 ? data.length * DECODED_PER_BASE64_CHAR : data.length;
    if (bytes > DOCUMENT_LIMITS.imageBytes) {
      return { ok: false, error: `Image "${name}" is larger than ${DOCUMENT_LIMITS.imageBytes / 1024 / 1024} MB` };
    }
  }
  return checked;
}

/** A document from pasted text or a parsed structure, checked; or the first fault's message. */
export function validateDocumentPack(input: unknown): Checked<DocumentPack> {
  // Text and parsed structures share the path from here on; text that cannot be parsed returns the
  // extractor's message unchanged.
  let value = input;
  if (typeof value === 'string') {
    const extracted = extractDocumentJson(value);
    if (!extracted.ok) return extracted;
    value = extracted.value;
  }
  // Has to come before the other steps, which loop over or copy parts of the structure and count
  // on its being bounded.
  const fault = sizeFault(value);
  if (fault) return { ok: false, error: fault };
  // A bare list becomes a document without format or version, and both checks below accept that.
  if (Array.isArray(value)) value = { sections: value };
  if (!isRecord(value)) return { ok: false, error: 'A document must be a JSON object' };
  const doc = value;

  const format = member(doc, 'format');
  if (!isOff(format) && format !== DOCUMENT_FORMAT) {
    // A design file gets its own message, so this test must precede the general one for unknown
    // formats.
    if (format === DESIGN_FORMAT) {
      return { ok: false, error: 'This is a design file. Import it on the project page under Design → Import.' };
    }
    return { ok: false, error: `Unknown format "${shown(format)}" (expected "${DOCUMENT_FORMAT}")` };
  }

  const version = member(doc, 'version');
  if (!isOff(version) && version !== 0 && asNumber(version) > DOCUMENT_VERSION) {
    return { ok: false, error: `This document was made for a newer Quillet (version ${shown(version)})` };
  }

  const sections = member(doc, 'sections');
  if (!Array.isArray(sections)) return { ok: false, error: 'The document needs "sections": an array of sections' };
  if (sections.length > DOCUMENT_LIMITS.sections) {
    return { ok: false, error: `A document may hold at most ${DOCUMENT_LIMITS.sections.toLocaleString('en-US')} sections` };
  }
  // Indexing also visits holes in a sparse array, which read as undefined and are refused. The
  // lookup of a title section below relies on each entry being an object after this loop.
  for (let n = 0; n < sections.length; n++) {
    const section = sections[n];
    if (!isRecord(section) || typeof member(section, 'type') !== 'string') {
      return { ok: false, error: `Section ${n + 1} must be an object with a "type"` };
    }
  }

  let title = typeof member(doc, 'title') === 'string' ? (member(doc, 'title') as string).trim() : '';
  if (title === '') {
    // Looks no further than the first title section. If its title is blank or not a text, the
    // fallback applies even when a later title section has one.
    const first = sections.find((section) => member(section as Record<string, unknown>, 'type') === 'title') as
      Record<string, unknown> | undefined;
    const sectionTitle = first ? member(first, 'title') : undefined;
    title = typeof sectionTitle === 'string' ? sectionTitle.trim() : '';
  }
  if (title === '') title = 'Imported document';

  // The list is new, but the section objects in it are the caller's own, so changing one through
  // the pack changes the input too.
  const pack: DocumentPack = { format: DOCUMENT_FORMAT, version: DOCUMENT_VERSION, title, sections: [...sections] };

  const assets = member(doc, 'assets');
  // Null counts as absent; other values, false and the empty text included, go through the image
  // check. An empty map passes but leaves no "assets" in the pack.
  if (assets !== undefined && assets !== null) {
    const checked = checkAssets(assets);
    if (!checked.ok) return { ok: false, error: cut(checked.error) };
    if (Object.keys(checked.value).length > 0) pack.assets = checked.value;
  }

  const variables = member(doc, 'variables');
  // Anything but a list is ignored without a message, whereas one bad entry in a list refuses the
  // whole document. The pack takes the normalized entry, not the raw one; an empty list stays as
  // an empty list.
  if (Array.isArray(variables)) {
    const inputs: DocumentInput[] = [];
    for (const raw of variables) {
      const checked = normalizeInput(raw);
      if (!checked.ok) return { ok: false, error: cut(checked.error) };
      inputs.push(checked.value);
    }
    pack.variables = inputs;
  }

  const fileName = member(doc, 'fileName');
  // Trimming serves just the test for blankness; the name is stored with its spaces.
  if (typeof fileName === 'string' && fileName.trim() !== '') pack.fileName = fileName;

  return { ok: true, value: pack };
}
