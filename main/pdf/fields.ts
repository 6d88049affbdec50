/**
 * Turns the browser's printed PDF into the exported file: exact A4 page boxes, one fillable field
 * per reported field name (a widget on every page where it was drawn), the document properties
 * and a font for field appearances that can show more than the Latin-1 range.
 */
import {
  PDFDocument,
  ParseSpeeds,
  PDFName,
  PDFNumber,
  PDFArray,
  PDFDict,
  PDFString,
  PDFHexString,
  PDFRef,
  PDFStream,
  type PDFObject,
  type PDFFont,
  type PDFPage,
  type PDFField,
  PDFCheckBox,
  PDFTextField,
  rgb,
} from '@cantoo/pdf-lib';
import { deflateSync } from 'node:zlib';
import type { FieldBox } from '../../core/engine/types';
import { fieldFontkit, fontLog, loadFieldFont } from './font';
import type { PdfProperties } from '../../core/engine/types';
import { markArtifacts } from './artifacts';
import { tagFields, type TaggedWidget } from './structure';

/** A4 in points. */
export const A4_WIDTH_PT = 595.28;
export const A4_HEIGHT_PT = 841.89;
/** 72 points per inch over 96 CSS pixels per inch. */
export const PT_PER_PX = 0.75;

/** The six document properties, as the engine's `pdfProperties` gives them. */
export type { PdfProperties };

export interface PlacedRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The field's rectangle in PDF points on a page whose top edge lies at `pageTop`. */
export function fieldRect(box: Pick<FieldBox, 'x' | 'y' | 'w' | 'h'>, pageLeft: number, pageTop: number): PlacedRect {
  return {
    x: pageLeft + box.x * PT_PER_PX,
    y: pageTop - (box.y + box.h) * PT_PER_PX,
    width: Math.max(0, box.w) * PT_PER_PX,
    height: Math.max(0, box.h) * PT_PER_PX,
  };
}

/**
 * A field name the PDF keeps flat: a "." would make a parent/child hierarchy, and an empty name
 * is no field at all. Names the page produced never contain either, so this only guards the odd
 * author-written marker.
 */
export function pdfFieldName(name: string): string {
  const flat = String(name ?? '')
    .replace(/\./g, '_')
    .trim();
  return flat || 'field';
}

export type FieldKind = 'text' | 'checkbox' | 'signature';

export function fieldKind(type: unknown): FieldKind {
  return type === 'checkbox' || type === 'signature' ? type : 'text';
}

export interface FieldGroup {
  name: string;
  kind: FieldKind;
  boxes: FieldBox[];
}

/** The field's spoken name (`/TU`): the label the page reported for it, else its name. */
export function spokenName(group: FieldGroup): string {
  return group.boxes.find((box) => typeof box.label === 'string' && box.label.trim() !== '')?.label?.trim() ?? group.name;
}

/**
 * Groups the report by field name, in order of first appearance. A name reported with two types
 * keeps the type of its first box; every box still gets a widget.
 */
export function groupFields(fields: readonly FieldBox[]): FieldGroup[] {
  const groups = new Map<string, FieldGroup>();
  for (const box of fields) {
    const name = pdfFieldName(box.name);
    let group = groups.get(name);
    if (!group) groups.set(name, (group = { name, kind: fieldKind(box.type), boxes: [] }));
    group.boxes.push(box);
  }
  return [...groups.values()];
}

/** Sets every page to exact A4, keeping its top-left corner where the browser put it. */
export function fixPageBoxes(pdf: PDFDocument): Array<{ left: number; top: number }> {
  return pdf.getPages().map((page) => {
    const box = page.getMediaBox();
    const left = box.x;
    const top = box.y + box.height;
    const y = top - A4_HEIGHT_PT;
    page.setMediaBox(left, y, A4_WIDTH_PT, A4_HEIGHT_PT);
    page.setCropBox(left, y, A4_WIDTH_PT, A4_HEIGHT_PT);
    return { left, top };
  });
}

function addSignatureField(
  pdf: PDFDocument,
  name: string,
  spoken: string,
  placements: Array<{ page: PDFPage; rect: PlacedRect }>,
): TaggedWidget[] {
  const context = pdf.context;
  const form = pdf.getForm();
  const acroForm = form.acroForm.dict;
  const emptyAppearance = (rect: PlacedRect) =>
    context.register(
      context.stream('', {
        Type: 'XObject',
        Subtype: 'Form',
        BBox: [0, 0, rect.width, rect.height],
        Resources: {},
      }),
    );
  const rectArray = (rect: PlacedRect) => [rect.x, rect.y, rect.x + rect.width, rect.y + rect.height];
  const widgets: TaggedWidget[] = [];

  const attach = (page: PDFPage, ref: PDFRef) => {
    const annots = page.node.Annots();
    if (annots) annots.push(ref);
    else page.node.set(PDFName.of('Annots'), context.obj([ref]));
  };

  let fieldRef: PDFRef;
  if (placements.length === 1) {
    // One widget: the merged field/widget dictionary every reader recognises as a signature field.
    const { page, rect } = placements[0]!;
    const dict = context.obj({
      FT: 'Sig',
      T: PDFString.of(name),
      TU: PDFHexString.fromText(spoken),
      Type: 'Annot',
      Subtype: 'Widget',
      Rect: rectArray(rect),
      F: 4,
      P: page.ref,
      AP: { N: emptyAppearance(rect) },
    });
    fieldRef = context.register(dict);
    attach(page, fieldRef);
    widgets.push({ name, page, widget: fieldRef });
  } else {
    // The same signature line on several pages (a layout's header or footer): one field, one
    // widget per page.
    const field = context.obj({ FT: 'Sig', T: PDFString.of(name), TU: PDFHexString.fromText(spoken), Kids: [] });
    fieldRef = context.register(field);
    const kids = field.get(PDFName.of('Kids')) as PDFArray;
    for (const { page, rect } of placements) {
      const widget = context.register(
        context.obj({
          Type: 'Annot',
          Subtype: 'Widget',
          Parent: fieldRef,
          Rect: rectArray(rect),
          F: 4,
          P: page.ref,
          AP: { N: emptyAppearance(rect) },
        }),
      );
      kids.push(widget);
      attach(page, widget);
      widgets.push({ name, page, widget });
    }
  }
  let fieldsArray = acroForm.lookupMaybe(PDFName.of('Fields'), PDFArray);
  if (!fieldsArray) {
    fieldsArray = context.obj([]);
    acroForm.set(PDFName.of('Fields'), fieldsArray);
  }
  fieldsArray.push(fieldRef);
  acroForm.set(PDFName.of('SigFlags'), PDFNumber.of(1));
  return widgets;
}

export interface WriteOptions {
  properties: PdfProperties;
  /** Font for field appearances; the default finds a Unicode TrueType font or uses Helvetica. */
  fieldFont?: Uint8Array | null;
  /** Time stamp for the creation and modification dates. */
  now?: Date;
  /**
   * How the finished file is written: `append` (the default) keeps the browser's bytes as they
   * are and appends what finishing added or changed as an update of the file (its own
   * cross-reference section pointing back to the browser's), `rewrite` writes every object anew.
   * Both read the same in every reader; appending saves writing the pages' content again.
   */
  write?: 'append' | 'rewrite';
  /** Told how long each step of finishing took (the benchmarks' breakdown). */
  onSteps?: (steps: FinishSteps) => void;
}

/** How long each step of finishing one PDF took, in milliseconds. */
export interface FinishSteps {
  /** reading the browser's file into objects */
  load: number;
  /** the pages' unmarked content marked as artifacts */
  artifacts: number;
  /** the fields with their appearances, the field font and the form's shared resources */
  fields: number;
  /** the fields' places in the tags and the document properties */
  tags: number;
  /** writing the update (or the whole file) */
  write: number;
}

/** The exported PDF: the browser's pages, exact A4, with fields and properties. */
export async function finishPdf(printed: Uint8Array, fields: readonly FieldBox[], options: WriteOptions): Promise<Uint8Array> {
  const clock = stepClock();
  const append = options.write !== 'rewrite' && appendable(printed);
  // Loaded for an update, the library notes every object finishing changes or adds. Read in one
  // go: the library would otherwise pause for a timer turn every 100 objects (as its writer does
  // every 50, see below), and a printed contract has hundreds, most of them its tags.
  const pdf = await PDFDocument.load(printed, { parseSpeed: ParseSpeeds.Fastest, updateMetadata: false, forIncrementalUpdate: append });
  if (append) trackChangesByIndex(pdf);
  packContentStreamsNatively(pdf);
  const corners = fixPageBoxes(pdf);
  const load = clock();
  markArtifacts(pdf);
  const artifacts = clock();
  const pages = pdf.getPages();
  const form = pdf.getForm();

  const groups = groupFields(fields).map((group) => ({
    ...group,
    placements: group.boxes
      .filter((box) => Number.isInteger(box.page) && box.page >= 0 && box.page < pages.length)
      .map((box) => ({ page: pages[box.page]!, rect: fieldRect(box, corners[box.page]!.left, corners[box.page]!.top) })),
  }));

  let font: PDFFont | undefined;
  if (groups.some((g) => g.kind === 'text' && g.placements.length > 0)) {
    const bytes = options.fieldFont === undefined ? await loadFieldFont() : options.fieldFont;
    if (bytes) font = await embedFieldFont(pdf, bytes);
  }

  const tagged: TaggedWidget[] = [];
  for (const group of groups) {
    if (group.placements.length === 0) continue;
    const spoken = spokenName(group);
    if (group.kind === 'signature') {
      tagged.push(...addSignatureField(pdf, group.name, spoken, group.placements));
      continue;
    }
    // The page already draws the box or line, so the widget has no border and no background of
    // its own (a border would also widen the widget by its width), and sits exactly on it.
    const look = { borderWidth: 0, borderColor: undefined, backgroundColor: undefined, textColor: rgb(0, 0, 0) };
    const field = group.kind === 'checkbox' ? form.createCheckBox(group.name) : form.createTextField(group.name);
    // Text sized to the box, set before the widgets are added: each widget's appearance is made
    // as it is added, once, in the field font.
    if (field instanceof PDFTextField) field.acroField.setDefaultAppearance(`/${font?.name ?? 'Helv'} 0 Tf 0 g`);
    for (const { page, rect } of group.placements) {
      if (field instanceof PDFCheckBox) field.addToPage(page, { ...rect, ...look });
      else field.addToPage(page, { ...rect, ...look, font });
    }
    field.acroField.dict.set(PDFName.of('TU'), PDFHexString.fromText(spoken));
    field.acroField.getWidgets().forEach((widget, i) => {
      const ref = pdf.context.getObjectRef(widget.dict);
      if (ref) tagged.push({ name: group.name, page: group.placements[i]!.page, widget: ref });
    });
  }
  shareFieldResources(pdf, font);
  const fieldsMs = clock();
  tagFields(pdf, tagged);

  const p = options.properties;
  const now = options.now ?? new Date();
  // The title, not the file name, heads the reader's window.
  pdf.setTitle(p.title, { showInWindowTitleBar: true });
  pdf.setAuthor(p.author);
  pdf.setSubject(p.subject);
  pdf.setKeywords([p.keywords]);
  pdf.setCreator(p.creator);
  pdf.setProducer(p.producer);
  pdf.setCreationDate(now);
  pdf.setModificationDate(now);
  const tags = clock();
  const done = (bytes: Uint8Array) => {
    options.onSteps?.({ load, artifacts, fields: fieldsMs, tags, write: clock() });
    return bytes;
  };
  // Written in one go: the writer would otherwise pause for a timer turn every 50 objects, which
  // only lengthens an export (other work of the main process runs between our awaits anyway).
  // The update keeps a cross-reference table like the browser's (no object streams), which every
  // reader that reads the browser's file reads too.
  if (append) {
    const update = await pdf.saveIncremental(pdf.context.snapshot!, { objectsPerTick: Number.POSITIVE_INFINITY, useObjectStreams: false });
    const whole = new Uint8Array(printed.byteLength + update.byteLength);
    whole.set(printed);
    whole.set(update, printed.byteLength);
    return done(whole);
  }
  return done(await pdf.save({ updateFieldAppearances: false, objectsPerTick: Number.POSITIVE_INFINITY }));
}

/** Milliseconds since the clock was made or last read. */
function stepClock(): () => number {
  let last = performance.now();
  return () => {
    const now = performance.now();
    const step = now - last;
    last = now;
    return step;
  };
}

/**
 * Has the streams the library makes while finishing (the fields' appearances) compressed by the
 * system's zlib, several times faster than the library's own; the pages' content marked anew is
 * packed where it is marked (`artifacts.ts`).
 */
function packContentStreamsNatively(pdf: PDFDocument): void {
  const context = pdf.context;
  context.flateStream = (contents, dict = {}) => {
    const bytes = typeof contents === 'string' ? Buffer.from(contents, 'latin1') : contents;
    return context.stream(new Uint8Array(deflateSync(bytes)), { ...dict, Filter: 'FlateDecode' });
  };
  const contentStream = context.contentStream.bind(context);
  context.contentStream = (operators, dict) => {
    const stream = contentStream(operators, dict) as ReturnType<typeof contentStream> & { encode?: boolean };
    if (stream.encode === true) {
      let packed: Uint8Array | undefined;
      stream.getContents = () => (packed ??= new Uint8Array(deflateSync(stream.getUnencodedContents())));
      stream.getContentsSize = () => stream.getContents().length;
    }
    return stream;
  };
}

/**
 * Has the document note its changed objects through an index made once, instead of the library's
 * search through every object of the file at each change (which costs an export of a few pages
 * a tenth of a second). The index holds every object of the file as loaded and every dictionary
 * and array within it, each with the object it belongs to. A changed dictionary or array outside
 * the index is new: it is either inside a new object (which the update writes anyway) or was put
 * into one of the file's objects by a change, which noted that object.
 */
function trackChangesByIndex(pdf: PDFDocument): void {
  const context = pdf.context;
  const snapshot = context.snapshot;
  if (!snapshot) return;
  const owner = new Map<unknown, PDFRef>();
  const visit = (object: unknown, ref: PDFRef) => {
    if (object instanceof PDFStream) {
      visit(object.dict, ref);
    } else if (object instanceof PDFDict) {
      if (owner.has(object)) return;
      owner.set(object, ref);
      for (const value of object.values()) visit(value, ref);
    } else if (object instanceof PDFArray) {
      if (owner.has(object)) return;
      owner.set(object, ref);
      for (const value of object.asArray()) visit(value, ref);
    }
  };
  for (const [ref, object] of context.enumerateIndirectObjects()) {
    visit(object, ref);
    owner.set(object, ref);
  }
  context.registerObjectChange = (object: PDFObject) => {
    const ref = owner.get(object);
    if (ref) snapshot.markRefForSave(ref);
  };
  // An object put in place of another under the same number (a page's content made anew) is
  // written too, and changes within it are noted as within any other.
  const assign = context.assign.bind(context);
  context.assign = (ref, object) => {
    assign(ref, object);
    snapshot.markRefForSave(ref);
    visit(object, ref);
    owner.set(object, ref);
  };
}

/**
 * Whether an update can be appended to `bytes`: a file that ends in a classic cross-reference
 * table and trailer, as the browser writes it. A file with a cross-reference stream, or one whose
 * end the library could not follow, is written anew instead.
 */
function appendable(bytes: Uint8Array): boolean {
  const tail = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    .subarray(Math.max(0, bytes.byteLength - 1024))
    .toString('latin1');
  const at = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(tail);
  if (!at) return false;
  const offset = Number(at[1]);
  if (!(offset > 0 && offset < bytes.byteLength - 4)) return false;
  return Buffer.from(bytes.buffer, bytes.byteOffset + offset, 4).toString('latin1') === 'xref';
}

/** The names under which the form's shared resources hold the two field fonts. */
export const FIELD_FONT_KEY = 'QuilletSans';
export const CHECK_FONT_KEY = 'ZaDb';

/**
 * Gives the form the resources a reader needs to draw a field again after it was filled: the
 * embedded field font and ZapfDingbats (for the check marks) in the form's `/DR`, and every field
 * a `/DA` naming one of them. Text fields size their text to the box (`0 Tf`), so a long value
 * shrinks instead of being cut off. Without these, a reader that redraws a filled field picks a
 * Latin-1 font of its own and drops "Ł", "ř" and the like.
 */
function shareFieldResources(pdf: PDFDocument, font: PDFFont | undefined): void {
  const fields = pdf.getForm().getFields();
  if (fields.length === 0) return;
  const context = pdf.context;
  const acroForm = pdf.getForm().acroForm.dict;
  const standard = (name: string, extra: Record<string, string> = {}) =>
    context.register(context.obj({ Type: 'Font', Subtype: 'Type1', BaseFont: name, ...extra }));
  // Without an embedded font the viewer's Helvetica is the best there is.
  const textFont = font ? FIELD_FONT_KEY : 'Helv';
  const fonts = context.obj({}) as PDFDict;
  fonts.set(PDFName.of(textFont), font ? font.ref : standard('Helvetica', { Encoding: 'WinAnsiEncoding' }));
  fonts.set(PDFName.of(CHECK_FONT_KEY), standard('ZapfDingbats'));
  acroForm.set(PDFName.of('DR'), context.obj({ Font: fonts }));
  const textDa = `/${textFont} 0 Tf 0 g`;
  acroForm.set(PDFName.of('DA'), PDFString.of(textDa));
  const setDa = (field: PDFField, da: string) => {
    field.acroField.dict.set(PDFName.of('DA'), PDFString.of(da));
    for (const widget of field.acroField.getWidgets()) widget.dict.delete(PDFName.of('DA'));
  };
  for (const field of fields) {
    const ft = field.acroField.dict.lookup(PDFName.of('FT'));
    if (ft === PDFName.of('Tx')) setDa(field, textDa);
    else if (ft === PDFName.of('Btn')) {
      setDa(field, `/${CHECK_FONT_KEY} 0 Tf 0 g`);
      // The check mark a reader draws when it makes the box's appearance anew ("4" is ✔).
      for (const widget of field.acroField.getWidgets()) {
        const mk = widget.dict.lookupMaybe(PDFName.of('MK'), PDFDict) ?? (context.obj({}) as PDFDict);
        mk.set(PDFName.of('CA'), PDFString.of('4'));
        widget.dict.set(PDFName.of('MK'), mk);
      }
    }
  }
}

/**
 * What every export writes the same for one field font, made by the first export of a run and
 * reused by every later one: the font file compressed (by the system's zlib, several times faster
 * than the library's own), the character map (ToUnicode) compressed, and the glyph widths.
 */
interface PreparedFieldFont {
  packedFont?: Uint8Array;
  packedCmap?: Uint8Array;
  widths?: unknown[];
}
const preparedFonts = new WeakMap<Uint8Array, PreparedFieldFont>();

function prepared(bytes: Uint8Array): PreparedFieldFont {
  let entry = preparedFonts.get(bytes);
  if (!entry) preparedFonts.set(bytes, (entry = {}));
  return entry;
}

/** The library's font embedder, as far as the reuse below needs it. */
interface FontEmbedderParts {
  computeWidths?: () => unknown[];
  embedUnicodeCmap?: (context: PDFDocument['context']) => PDFRef;
}

/**
 * Lets `pdf` write the font file `bytes` and its character map from the run's compressed copies,
 * and its widths from the run's list, instead of working them out again for each export.
 * Everything else the document compresses goes through the library as before.
 */
function writeFontFromPreparedCopy(pdf: PDFDocument, bytes: Uint8Array) {
  const context = pdf.context;
  const entry = prepared(bytes);
  const flate = context.flateStream.bind(context);
  context.flateStream = (contents, dict = {}) => {
    if (contents === bytes) {
      entry.packedFont ??= new Uint8Array(deflateSync(bytes));
      return context.stream(entry.packedFont, { ...dict, Filter: 'FlateDecode' });
    }
    if (typeof contents === 'string' && contents.startsWith('/CIDInit')) {
      // The character map, the only text stream the embedder writes.
      entry.packedCmap ??= new Uint8Array(deflateSync(Buffer.from(contents, 'latin1')));
      return context.stream(entry.packedCmap, { ...dict, Filter: 'FlateDecode' });
    }
    return flate(contents, dict);
  };
}

/** Has the font's embedder take the widths and the character map from the run's prepared copies. */
function reusePreparedTables(font: PDFFont, bytes: Uint8Array) {
  const embedder = (font as unknown as { embedder?: FontEmbedderParts }).embedder;
  if (!embedder || typeof embedder.computeWidths !== 'function' || typeof embedder.embedUnicodeCmap !== 'function') return;
  const entry = prepared(bytes);
  const computeWidths = embedder.computeWidths.bind(embedder);
  const embedUnicodeCmap = embedder.embedUnicodeCmap.bind(embedder);
  embedder.computeWidths = () => (entry.widths ??= computeWidths());
  embedder.embedUnicodeCmap = (context) =>
    entry.packedCmap ? context.register(context.stream(entry.packedCmap, { Filter: 'FlateDecode' })) : embedUnicodeCmap(context);
}

async function embedFieldFont(pdf: PDFDocument, bytes: Uint8Array): Promise<PDFFont | undefined> {
  try {
    pdf.registerFontkit(fieldFontkit as unknown as Parameters<PDFDocument['registerFontkit']>[0]);
    writeFontFromPreparedCopy(pdf, bytes);
    const font = await pdf.embedFont(bytes, { subset: false, customName: 'QuilletFieldSans' });
    reusePreparedTables(font, bytes);
    return font;
  } catch (error) {
    fontLog.warn(`Field font: it could not be embedded (${(error as Error).message}); fields use the viewer’s Helvetica.`);
    return undefined;
  }
}

/**
 * A small tagged page as the browser prints one, for `prepareFinishing`: a header line outside
 * the tags, a tagged paragraph, and the places of a text field and a checkbox in the tags.
 */
async function taggedSample(): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const page = pdf.addPage([A4_WIDTH_PT, A4_HEIGHT_PT]);
  const context = pdf.context;
  const content =
    'q BT /F1 8 Tf 40 800 Td (Muster GmbH) Tj ET /P <</MCID 0 >>BDC BT /F1 11 Tf 40 700 Td (Vertrag) Tj ET EMC 0 0 10 1 re f Q';
  const contents = context.register(context.flateStream(content));
  page.node.set(PDFName.of('Contents'), contents);
  const root = context.obj({ Type: 'StructTreeRoot' }) as PDFDict;
  const rootRef = context.register(root);
  const documentElement = context.obj({ Type: 'StructElem', S: 'Document', P: rootRef }) as PDFDict;
  const documentRef = context.register(documentElement);
  const paragraph = context.register(context.obj({ Type: 'StructElem', S: 'P', P: documentRef, Pg: page.ref, K: 0 }));
  const places = ['warm_text', 'warm_check'].map((name) =>
    context.register(context.obj({ Type: 'StructElem', S: 'Figure', P: documentRef, Pg: page.ref, Alt: PDFString.of(name) })),
  );
  documentElement.set(PDFName.of('K'), context.obj([paragraph, ...places]));
  root.set(PDFName.of('K'), documentRef);
  root.set(PDFName.of('ParentTree'), context.register(context.obj({ Nums: [0, context.obj([paragraph])] })));
  root.set(PDFName.of('ParentTreeNextKey'), PDFNumber.of(1));
  page.node.set(PDFName.of('StructParents'), PDFNumber.of(0));
  pdf.catalog.set(PDFName.of('StructTreeRoot'), rootRef);
  pdf.catalog.set(PDFName.of('MarkInfo'), context.obj({ Marked: true }));
  return pdf.save({ useObjectStreams: false });
}

/**
 * Prepares what finishing a PDF needs once, ahead of the first export: the field font read and
 * its tables made, and the code of every step run once, by finishing a small tagged page with a
 * field of each kind, which is then thrown away.
 */
export async function prepareFinishing(): Promise<void> {
  const bytes = await loadFieldFont();
  const properties = { title: '', author: '', subject: '', keywords: '', creator: '', producer: '' };
  const fields: FieldBox[] = [
    { name: 'warm_text', type: 'text', page: 0, x: 40, y: 200, w: 200, h: 20 },
    { name: 'warm_check', type: 'checkbox', page: 0, x: 40, y: 240, w: 12, h: 12 },
    { name: 'warm_sign', type: 'signature', page: 0, x: 40, y: 300, w: 200, h: 40 },
  ];
  await finishPdf(await taggedSample(), fields, { properties, fieldFont: bytes });
}

/** Reads a field report back from a PDF (used by the tests and the benchmark). */
export async function readBackFields(bytes: Uint8Array) {
  const pdf = await PDFDocument.load(bytes);
  const pages = pdf.getPages();
  const pageIndex = new Map(pages.map((p, i) => [p.ref.toString(), i]));
  const out: Array<{ name: string; type: string; page: number; rect: PlacedRect }> = [];
  for (const field of pdf.getForm().getFields()) {
    const ft = field.acroField.dict.lookup(PDFName.of('FT'));
    const type = ft === PDFName.of('Sig') ? 'signature' : ft === PDFName.of('Btn') ? 'checkbox' : 'text';
    for (const widget of field.acroField.getWidgets()) {
      const pRef = widget.dict.get(PDFName.of('P'));
      const page = pRef instanceof PDFRef ? (pageIndex.get(pRef.toString()) ?? -1) : -1;
      out.push({ name: field.getName(), type, page, rect: widget.getRectangle() });
    }
  }
  return out;
}
