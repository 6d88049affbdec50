/**
 * The records every part of Quillet passes around. They are plain structured data: they cross the
 * bridge, live in the workspace as JSON and are read leniently (a member of the wrong kind counts
 * as missing). Functions that work on them live in the neighbouring modules (`model`, `inputs`,
 * `layouts`, …); this file holds only the shapes so that the main process, the page and the
 * bridge tables can share them without pulling in code.
 */

/** "#RRGGBB" */
export type HexColor = string;

/** PDF document property patterns; empty or absent = the default. */
export interface PdfMeta {
  title?: string;
  author?: string;
  subject?: string;
  keywords?: string;
  creator?: string;
  producer?: string;
}

export interface TemplateField {
  key: string;
  label: string;
  type: 'text' | 'textarea' | 'markdown' | 'image' | 'list';
  default?: string;
}

export interface SectionTemplate {
  /** "t-" + slug + random suffix */
  id: string;
  name: string;
  hint?: string;
  numbered?: boolean;
  fields: TemplateField[];
  html: string;
  css: string;
}

export interface Project {
  id?: string;
  name?: string;
  color?: HexColor;
  font?: string;
  /** null = no logo; "asset:" + image name; or an embedded "data:image/…" address in older projects */
  logo?: string | null;
  language?: string;
  layout?: string;
  layoutValues?: Record<string, string>;
  templates?: SectionTemplate[];
  hiddenTemplates?: string[];
  pdfMeta?: PdfMeta;
  address?: string;
  updatedAt?: string;
  /** Only in project lists from storage. */
  docCount?: number;
  // Page-design fields of older projects (read only when `layout` is absent).
  headerHtml?: string;
  footerHtml?: string;
  layoutCss?: string;
  documentCss?: string;
  margins?: unknown;
  headerText?: string;
  footerText?: string;
  showPageNumbers?: boolean;
}

export type BuiltinSectionType = 'title' | 'parties' | 'clause' | 'list' | 'table' | 'box' | 'image' | 'checks' | 'sign';

export type SectionType = BuiltinSectionType | 'custom';

export interface TableRow {
  item: string;
  amount: string;
}

/**
 * One block of a document. The fields present depend on `type`; a missing text reads as empty.
 * The record is kept open so that stored members of other types survive a round trip.
 */
export interface Section {
  uid: string;
  type: SectionType | string;
  showIf?: string;
  // title
  title?: string;
  sub?: string;
  // parties
  contractor?: string;
  contractorAddress?: string;
  client?: string;
  address?: string;
  // clause, list, table, checks
  heading?: string;
  text?: string;
  rows?: TableRow[];
  // image
  asset?: string;
  caption?: string;
  width?: number;
  align?: 'left' | 'center' | 'right' | string;
  // sign
  left?: string;
  right?: string;
  // custom
  template?: string;
  values?: Record<string, string>;
  [member: string]: unknown;
}

export type InputType = 'text' | 'textarea' | 'date' | 'number' | 'money' | 'select' | 'yesno';

export interface DocumentInput {
  key: string;
  label?: string;
  type?: InputType;
  group?: string;
  hint?: string;
  default?: string;
  required?: boolean;
  options?: string[];
}

export interface Document {
  id?: string;
  projectId?: string;
  title?: string;
  sections: Section[];
  variables?: DocumentInput[];
  fileName?: string;
  updatedAt?: string;
  /**
   * The stored version's number, raised by one on every write: a writer writes only over the
   * version it read (see `main/workspace/projects.ts`). Absent in files of older versions (0).
   */
  revision?: number;
}

/** Millimetres. Older layouts may give `side` instead of `left` and `right`. */
export interface PageMargins {
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
  side?: number;
}

export interface PageSetup {
  margins: PageMargins;
  headerGap?: number;
  footerGap?: number;
}

export type LayoutVariableType = 'text' | 'textarea' | 'color' | 'image';

export interface LayoutVariable {
  key: string;
  label: string;
  type: LayoutVariableType;
  default?: string;
  hint?: string;
}

export interface Layout {
  id?: string;
  name: string;
  description?: string;
  page: PageSetup;
  variables?: LayoutVariable[];
  headerHtml?: string;
  footerHtml?: string;
  css?: string;
  documentCss?: string;
  /** image name → "data:image/…" address; present only when not empty */
  assets?: Record<string, string>;
}

/** The values a project gives a layout, made once per project and layout. */
export interface LayoutContext {
  html: Record<string, string>;
  present: Record<string, boolean>;
  cssVars: Record<string, string>;
}

/** One fillable field on one printed page, in CSS pixels from the page's top-left corner. */
export interface FieldBox {
  name: string;
  type: 'text' | 'checkbox' | 'signature' | string;
  page: number;
  x: number;
  y: number;
  w: number;
  h: number;
  /**
   * What the field is for, as a screen reader says it (the PDF field's spoken name): its label
   * or placeholder on the page; absent when the page gives none.
   */
  label?: string;
}

/** What the main process hands to the print page. */
export interface PrintJob {
  project: Project;
  layout?: Layout;
  doc: Document;
}

// ---------------------------------------------------------------------------------------------
// Added with the engine modules

/** What the document placeholder engine fills from. */
export interface RenderContext {
  /** "de" or anything else (English) */
  language: string;
  /** key → text as entered */
  values: Record<string, string>;
  /** the document's resolved inputs by key */
  inputs: Record<string, DocumentInput>;
  /** `document_title`, `project_name`, `today`; the date already formatted */
  builtins: { document_title: string; project_name: string; today: string };
  /** values are inserted unformatted */
  raw?: boolean;
  /**
   * Values were given for an export: every yes/no input is then answered, and one without a
   * yes-word prints the "no" text rather than its label in brackets.
   */
  answered?: boolean;
}

/** Options of the fill, file-name and PDF-property rules. */
export interface FillOptions {
  language?: string;
  projectName?: string;
}

/** One square-bracket placeholder found in a document, such as "[Client name]". */
export interface BracketPlaceholder {
  /** the whole bracket text, brackets included */
  text: string;
  /** the inner text, trimmed */
  label: string;
  /** `labelToKey` of the label */
  key: string;
}

/** The six PDF document properties. */
export interface PdfProperties {
  title: string;
  author: string;
  subject: string;
  keywords: string;
  creator: string;
  producer: string;
}
