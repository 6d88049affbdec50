/**
 * The print report, read from the measuring box instead of the drawn pages. The measuring pass has
 * already laid out every atom at the text area's width; an atom sits on its page exactly as in the
 * box, shifted as a whole, so each field's box follows from the positions measured there: the page
 * margins, the header's height, the offset from the first atom of its page, and that first atom's
 * space above, which a page drops. Header and footer fields are measured once per distinct drawing
 * of the region (usually one, or one per page number), in the box as well. Reading geometry from
 * the drawn pages would make the browser lay out every page a second time, only for the report.
 */
import type { FieldBox } from '../../../../core/engine/types';
import { fillScopedHost } from '../scope';
import { fieldLabel, fieldsIn, hostsIn, type AtomFacts } from './dom';
import type { Atom } from './engine';
import { A4_HEIGHT_PX, mmToPx, pageParts, type Distribution } from './paginate';

/** A field's box relative to the top-left corner of what holds it. */
type Offset = Omit<FieldBox, 'page'>;

/** One drawing of a header or footer region: its height and its fields. */
export interface RegionMeasure {
  height: number;
  fields: Offset[];
}

const NO_REGION: RegionMeasure = { height: 0, fields: [] };

/** A length as the browser lays it out: in whole 64ths of a pixel, cut towards zero. */
function laidOut(px: number): number {
  return Math.trunc(px * 64) / 64;
}

/** The field's spoken name, as a member only when there is one. */
function labelOf(el: Element): { label?: string } {
  const label = fieldLabel(el);
  return label ? { label } : {};
}

function offsetOf(el: Element, left: number, top: number): Offset {
  const rect = el.getBoundingClientRect();
  return {
    name: el.getAttribute('data-field') ?? '',
    type: el.getAttribute('data-field-type') || 'text',
    x: rect.left - left,
    y: rect.top - top,
    w: rect.width,
    h: rect.height,
    ...labelOf(el),
  };
}

/** Height and fields of a drawn region (the element with class "qi-region"). */
export function measureRegion(region: Element): RegionMeasure {
  const rect = region.getBoundingClientRect();
  return { height: rect.height, fields: fieldsIn(region, true).map((el) => offsetOf(el, rect.left, rect.top)) };
}

/** The same markup as the view's region component: a region element around a scoped host. */
export function drawRegion(which: 'header' | 'footer', html: string, css: string, gap: number): HTMLElement {
  const region = document.createElement('div');
  region.className = `qi-region qi-region-${which}`;
  if (which === 'header') region.style.paddingBottom = `${gap}mm`;
  else region.style.paddingTop = `${gap}mm`;
  const host = document.createElement('div');
  fillScopedHost(host, css, html);
  region.append(host);
  return region;
}

export interface RegionSource {
  which: 'header' | 'footer';
  css: string;
  gap: number;
  /** the region's markup on page `page` (from 1) of `pages` */
  html(page: number, pages: number): string;
  /** the drawing already in the measuring box, with the markup it was drawn from */
  measured: { html: string; region: Element | null };
}

/**
 * The measures of a region for every page, drawing each distinct markup once into `holder`. A
 * footer without fields needs nothing (its height moves only its own fields); a header is always
 * measured, since its height places the text area.
 */
export function regionMeasures(source: RegionSource, pages: number, holder: HTMLElement): Array<() => RegionMeasure> {
  const byHtml = new Map<string, { region: Element | null; measure?: RegionMeasure }>();
  byHtml.set(source.measured.html, { region: source.measured.region });
  const markup = Array.from({ length: pages }, (_, i) => source.html(i + 1, pages));
  if (source.which === 'footer' && !markup.some((html) => html.includes('data-field'))) return markup.map(() => () => NO_REGION);
  for (const html of markup) {
    if (byHtml.has(html)) continue;
    const wrapper = document.createElement('div');
    wrapper.style.display = 'flow-root';
    const region = drawRegion(source.which, html, source.css, source.gap);
    wrapper.append(region);
    holder.append(wrapper);
    byHtml.set(html, { region });
  }
  return markup.map((html) => () => {
    const entry = byHtml.get(html)!;
    entry.measure ??= entry.region ? measureRegion(entry.region) : NO_REGION;
    return entry.measure;
  });
}

/** The space above an atom that opens a page there ("qi-first" or not), from a probe in `holder`. */
export function openingPadding(holder: HTMLElement): (first: boolean) => number {
  const probe = (first: boolean) => {
    const content = document.createElement('div');
    content.className = 'qi-content qi-body';
    const atom = document.createElement('div');
    atom.className = first ? 'qi-atom qi-first' : 'qi-atom';
    content.append(atom);
    holder.append(content);
    return atom;
  };
  const atoms = [probe(false), probe(true)];
  let values: number[] | undefined;
  return (first) => {
    values ??= atoms.map((atom) => parseFloat(getComputedStyle(atom).paddingTop) || 0);
    return values[first ? 1 : 0]!;
  };
}

export interface ReportInput {
  /** the measuring box, as wide as the text area */
  box: HTMLElement;
  atoms: readonly Atom[];
  facts: readonly AtomFacts[];
  /** the measured copy of every atom, in order */
  nodes: readonly HTMLElement[];
  distribution: Distribution;
  /** the heights of parts of atoms broken over pages, as laid out (see `domSplitter`) */
  parts?: { exactHeight(index: number, from: number, to: number | undefined): number; done(): void };
  margins: { top: number; right: number; bottom: number; left: number };
  header: ReadonlyArray<() => RegionMeasure>;
  footer: ReadonlyArray<() => RegionMeasure>;
  openingPadding: (first: boolean) => number;
}

/**
 * The field report: for each page in order, the fields of the page's own markup in document order,
 * then those inside each scoped host in document order (header, custom sections, footer), as boxes
 * relative to the page's corner.
 */
export function fieldReport(input: ReportInput): FieldBox[] {
  const { box, atoms, facts, nodes, margins } = input;
  const left = laidOut(mmToPx(margins.left));
  const top = laidOut(mmToPx(margins.top));
  const bottom = laidOut(A4_HEIGHT_PX) - laidOut(mmToPx(margins.bottom));
  const boxLeft = box.getBoundingClientRect().left;
  const list: FieldBox[] = [];
  try {
    input.distribution.pages.forEach((indexes, page) => {
      const header = input.header[page]?.() ?? NO_REGION;
      const footer = input.footer[page]?.() ?? NO_REGION;
      const own: FieldBox[] = [];
      const scoped: FieldBox[] = [];
      const opening = indexes[0];
      if (opening !== undefined && indexes.some((index) => facts[index]?.fields)) {
        const first = nodes[opening]!;
        const style = getComputedStyle(first);
        const carried = pageParts(input.distribution, page)[0]!;
        // Where the box's coordinates meet the page's: the first atom's top lands at the text
        // area's top plus its own margin, with the page's space above instead of the box's. A page
        // that opens with the rest of an atom from the page before has that rest on top, and what
        // follows it where it follows the whole atom in the box.
        const shift =
          carried.from > 0 && input.parts
            ? top + header.height + input.parts.exactHeight(opening, carried.from, carried.to) - first.getBoundingClientRect().bottom
            : top +
              header.height +
              (parseFloat(style.marginTop) || 0) +
              input.openingPadding(atoms[opening]!.first) -
              (parseFloat(style.paddingTop) || 0) -
              first.getBoundingClientRect().top;
        const place = (el: Element, into: FieldBox[]) => {
          const rect = el.getBoundingClientRect();
          into.push({
            name: el.getAttribute('data-field') ?? '',
            type: el.getAttribute('data-field-type') || 'text',
            page,
            x: left + rect.left - boxLeft,
            y: rect.top + shift,
            w: rect.width,
            h: rect.height,
            ...labelOf(el),
          });
        };
        for (const index of indexes) {
          if (!facts[index]?.fields) continue;
          const node = nodes[index]!;
          for (const el of Array.from(node.querySelectorAll('[data-field]'))) place(el, own);
          if (facts[index]!.hosts) {
            for (const host of hostsIn(node))
              for (const el of Array.from(host.shadowRoot!.querySelectorAll('[data-field]'))) place(el, scoped);
          }
        }
      }
      const region = (measure: RegionMeasure, y: number) => measure.fields.map((f) => ({ ...f, page, x: left + f.x, y: y + f.y }));
      list.push(...own, ...region(header, top), ...scoped, ...region(footer, bottom - footer.height));
    });
  } finally {
    input.parts?.done();
  }
  return list;
}
