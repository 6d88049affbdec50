/**
 * Image references inside sections ("asset:" + a project image name) and the images that travel
 * with a document: which ones a document uses, showing a pack's images before they are stored,
 * and pointing references at the names the images were stored under.
 *
 * A reference ends where the name ends: it is not followed by a letter, digit, "_" or "-", nor by
 * a "." that continues the name ("asset:logo.png" is not a reference to "logo").
 */
import type { Document, Section } from '../engine/types';

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A pattern of "asset:" followed by one of the names, longest first, matched regardless of case. */
function referencePattern(names: readonly string[]): RegExp | undefined {
  const sorted = [...new Set(names)].filter((name) => name !== '').sort((a, b) => b.length - a.length);
  if (sorted.length === 0) return undefined;
  return new RegExp(`asset:(${sorted.map(escape).join('|')})(?![A-Za-z0-9_-]|\\.[A-Za-z0-9])`, 'gi');
}

/** A copy of plain section data with every text passed through `change`; no recursion. */
function mapTexts<T>(value: T, change: (text: string) => string): T {
  const root = { value } as Record<string, unknown>;
  const copyRoot: Record<string, unknown> = {};
  const stack: [Record<string, unknown> | unknown[], Record<string, unknown> | unknown[]][] = [[root, copyRoot]];
  while (stack.length > 0) {
    const [from, to] = stack.pop()!;
    const keys = Array.isArray(from) ? from.map((_, i) => i) : Object.keys(from);
    for (const key of keys) {
      const item = (from as Record<string | number, unknown>)[key];
      let next: unknown = item;
      if (typeof item === 'string') next = change(item);
      else if (Array.isArray(item)) {
        next = [];
        stack.push([item, next as unknown[]]);
      } else if (item && typeof item === 'object') {
        next = {};
        stack.push([item as Record<string, unknown>, next as Record<string, unknown>]);
      }
      Object.defineProperty(to, key, { value: next, enumerable: true, configurable: true, writable: true });
    }
  }
  return copyRoot.value as T;
}

/** Every text inside the sections, for searches (no recursion). */
function eachText(value: unknown, visit: (text: string) => void): void {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const item = stack.pop();
    if (typeof item === 'string') visit(item);
    else if (Array.isArray(item)) stack.push(...item);
    else if (item && typeof item === 'object') for (const key of Object.keys(item)) stack.push((item as Record<string, unknown>)[key]);
  }
}

/** The names among `names` that the sections refer to, exactly as written, in the order given. */
export function usedImageNames(sections: readonly Section[] | readonly unknown[], names: readonly string[]): string[] {
  const pattern = referencePattern(names);
  if (!pattern) return [];
  const exact = new Set(names);
  const found = new Set<string>();
  eachText(sections, (text) => {
    if (!text.includes('asset:')) return;
    for (const match of text.matchAll(pattern)) if (exact.has(match[1]!)) found.add(match[1]!);
  });
  return names.filter((name) => found.has(name));
}

/** The sections with references to the renamed images pointing at their new names. */
export function renameImageRefs<T extends readonly unknown[]>(sections: T, renames: Readonly<Record<string, string>>): T {
  const names = Object.keys(renames).filter((name) => renames[name] !== name);
  const pattern = referencePattern(names);
  if (!pattern) return mapTexts(sections, (text) => text);
  return mapTexts(sections, (text) =>
    text.includes('asset:')
      ? text.replace(pattern, (whole, name: string) =>
          Object.prototype.hasOwnProperty.call(renames, name) ? `asset:${renames[name]}` : whole,
        )
      : text,
  );
}

/**
 * A copy of the document in which references to the pack's images show the images themselves,
 * so that a preview shows them before they are stored. A reference written in another case than
 * the image's name stays as it is (stored, it would not find the image either).
 */
export function inlinePackImages(doc: Document, images: Readonly<Record<string, string>> | null | undefined): Document {
  const names = images ? Object.keys(images) : [];
  const pattern = referencePattern(names);
  if (!pattern || !images) return { ...doc, sections: mapTexts(doc.sections ?? [], (text) => text) };
  return {
    ...doc,
    sections: mapTexts(doc.sections ?? [], (text) =>
      text.includes('asset:')
        ? text.replace(pattern, (whole, name: string) => (Object.prototype.hasOwnProperty.call(images, name) ? images[name]! : whole))
        : text,
    ),
  };
}
