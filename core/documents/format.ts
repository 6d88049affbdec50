/**
 * The document JSON format "quillet-document", version 1: its names, the shapes that travel, and
 * the limits that keep hostile input (a pasted answer, an opened file, an agent's call) from
 * taking the program down. Every reader and writer of the format shares these.
 */
import { builtinSectionOrder } from '../engine/model';
import type { DocumentInput } from '../engine/types';

export const DOCUMENT_FORMAT = 'quillet-document';
export const DOCUMENT_VERSION = 1;
/** The suffix of document files. */
export const DOCUMENT_FILE_SUFFIX = '.quillet-doc.json';
/** The design format's name, recognised so that a design pasted in the wrong place is named. */
export const DESIGN_FORMAT = 'quillet-design';

/** The known JSON section types, in reference order, then "custom". */
export const jsonSectionTypes = Object.freeze([...builtinSectionOrder, 'custom'] as const);

export type JsonSectionType = (typeof jsonSectionTypes)[number];

/** A section as it travels: "type" and the members of its type. Read member by member. */
export type JsonSection = Record<string, unknown>;

/** A document as it travels: read member by member, written in the order of the format. */
export type JsonDocument = Record<string, unknown>;

/** What validation hands on: the checked members, the sections still as they came. */
export interface DocumentPack {
  format: typeof DOCUMENT_FORMAT;
  version: typeof DOCUMENT_VERSION;
  title: string;
  sections: unknown[];
  assets?: Record<string, string>;
  variables?: DocumentInput[];
  fileName?: string;
}

/** One entry of the catalog of sections a project offers. */
export interface SectionCatalogEntry {
  type: string;
  /** custom entries only: the template id */
  template?: string;
  name: string;
  use: string;
  numbered: boolean;
  /** member or field key → description */
  fields: Record<string, string>;
  example: JsonSection;
}

/**
 * Limits of what is read. They sit far above any real contract (a 200-section document with a
 * dozen images is a few megabytes) and far below what would stall the page or the main process.
 */
export const DOCUMENT_LIMITS = Object.freeze({
  /** characters of JSON text, and characters of all texts of a structure */
  textChars: 60_000_000,
  /** levels of nested lists and objects */
  depth: 64,
  /** values of every kind in the whole document */
  values: 1_000_000,
  sections: 5_000,
  images: 200,
  /** bytes of one image (decoded) */
  imageBytes: 10 * 1024 * 1024,
});

export type { Checked } from '../engine/inputs';

export { isRecord } from '../engine/records';

/** Own member of a record that came from outside (never one of its prototype). */
export function member(record: Record<string, unknown>, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, name) ? record[name] : undefined;
}

/** A value from outside as it appears inside a message: texts as given, cut when very long. */
export function shown(value: unknown): string {
  let text: string;
  if (typeof value === 'string') text = value;
  else if (value === undefined) text = '';
  else {
    try {
      text = typeof value === 'object' ? (JSON.stringify(value) ?? String(value)) : String(value);
    } catch {
      text = String(value);
    }
  }
  return text.length > 80 ? `${text.slice(0, 80)}…` : text;
}
