/**
 * Fillable fields in the tagged PDF's structure. The print page leaves a named place in its tags
 * where each field stands (a figure whose alternative text is the field's name, see the print
 * view's pages); each place becomes the field's `Form` element, holding the widget as an object
 * reference, so that a screen reader meets the field where it is printed and says its name
 * (`/TU`). A field without such a place (one in a header or footer, which the tags leave out) gets
 * a `Form` element at the end of the document's structure. A PDF without tags is left as it is.
 */
import { PDFArray, PDFDict, PDFHexString, PDFName, PDFNumber, PDFRef, PDFString, type PDFDocument, type PDFPage } from '@cantoo/pdf-lib';

export interface TaggedWidget {
  /** the field's name, as the print page named its place */
  name: string;
  page: PDFPage;
  widget: PDFRef;
}

function text(value: unknown): string | undefined {
  return value instanceof PDFString || value instanceof PDFHexString ? value.decodeText() : undefined;
}

/** The struct elements under `root`'s kids, depth first, with their references. */
function elements(pdf: PDFDocument, root: PDFDict): Array<{ ref: PDFRef; dict: PDFDict }> {
  const out: Array<{ ref: PDFRef; dict: PDFDict }> = [];
  const seen = new Set<string>();
  const visit = (kids: unknown) => {
    const list = kids instanceof PDFArray ? kids.asArray() : [kids];
    for (const kid of list) {
      if (!(kid instanceof PDFRef) || seen.has(kid.toString())) continue;
      seen.add(kid.toString());
      const dict = pdf.context.lookup(kid);
      if (!(dict instanceof PDFDict) || !dict.has(PDFName.of('S'))) continue;
      out.push({ ref: kid, dict });
      visit(dict.get(PDFName.of('K')));
    }
  };
  visit(root.get(PDFName.of('K')));
  return out;
}

/** Adds `kid` to a struct element's kids, which may be one kid, an array or nothing. */
function addKid(pdf: PDFDocument, element: PDFDict, kid: PDFDict | PDFRef): void {
  const kids = element.get(PDFName.of('K'));
  if (kids instanceof PDFArray) kids.push(kid);
  else if (kids === undefined) element.set(PDFName.of('K'), pdf.context.obj([kid]));
  else element.set(PDFName.of('K'), pdf.context.obj([kids, kid]));
}

/** Places every widget in the structure tree (see the module notes). */
export function tagFields(pdf: PDFDocument, widgets: readonly TaggedWidget[]): void {
  const context = pdf.context;
  const root = pdf.catalog.lookupMaybe(PDFName.of('StructTreeRoot'), PDFDict);
  if (!root || widgets.length === 0) return;
  const all = elements(pdf, root);
  const document = all.find((e) => e.dict.get(PDFName.of('S')) === PDFName.of('Document')) ?? all[0];
  if (!document) return;
  // The places, by field name, in document order.
  const places = new Map<string, Array<{ ref: PDFRef; dict: PDFDict }>>();
  for (const element of all) {
    if (element.dict.get(PDFName.of('S')) !== PDFName.of('Figure')) continue;
    const name = text(element.dict.lookup(PDFName.of('Alt')));
    if (name === undefined) continue;
    places.set(name, [...(places.get(name) ?? []), element]);
  }
  let parentTree = root.lookupMaybe(PDFName.of('ParentTree'), PDFDict);
  if (!parentTree) {
    parentTree = context.obj({ Nums: [] }) as PDFDict;
    root.set(PDFName.of('ParentTree'), context.register(parentTree));
  }
  let nums = parentTree.lookupMaybe(PDFName.of('Nums'), PDFArray);
  if (!nums) {
    nums = context.obj([]);
    parentTree.set(PDFName.of('Nums'), nums);
  }
  let next = 0;
  for (let i = 0; i < nums.size(); i += 2) {
    const key = nums.lookup(i);
    if (key instanceof PDFNumber) next = Math.max(next, key.asNumber() + 1);
  }
  const given = root.lookupMaybe(PDFName.of('ParentTreeNextKey'), PDFNumber);
  if (given) next = Math.max(next, given.asNumber());

  for (const { name, page, widget } of widgets) {
    const pageRef = page.ref;
    const list = places.get(name) ?? [];
    // The place on the widget's page, else the field's next place, else a new element.
    const at = list.findIndex((e) => e.dict.get(PDFName.of('Pg')) === pageRef || e.dict.get(PDFName.of('Pg')) === undefined);
    let element: { ref: PDFRef; dict: PDFDict };
    if (at >= 0) {
      element = list.splice(at, 1)[0]!;
      element.dict.set(PDFName.of('S'), PDFName.of('Form'));
      element.dict.delete(PDFName.of('Alt'));
    } else {
      const dict = context.obj({ Type: 'StructElem', S: 'Form', P: document.ref, Pg: pageRef }) as PDFDict;
      element = { ref: context.register(dict), dict };
      addKid(pdf, document.dict, element.ref);
    }
    addKid(pdf, element.dict, context.obj({ Type: 'OBJR', Obj: widget, Pg: pageRef }) as PDFDict);
    const annotation = context.lookup(widget, PDFDict);
    annotation.set(PDFName.of('StructParent'), PDFNumber.of(next));
    nums.push(PDFNumber.of(next));
    nums.push(element.ref);
    next += 1;
    // Tab order follows the structure, so that moving from field to field goes in reading order.
    page.node.set(PDFName.of('Tabs'), PDFName.of('S'));
  }
  // A place whose field got no widget is no picture either.
  for (const left of places.values()) {
    for (const element of left) {
      element.dict.set(PDFName.of('S'), PDFName.of('NonStruct'));
      element.dict.delete(PDFName.of('Alt'));
    }
  }
  root.set(PDFName.of('ParentTreeNextKey'), PDFNumber.of(next));
}
