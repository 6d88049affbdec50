/**
 * Drawing the pages of the document view from a distribution of atoms. The pages container is
 * kept by hand rather than by the screen framework: a long document has a thousand pages, and a
 * page whose atoms, highlight, header and footer are unchanged is left as it is.
 */
import { fillScopedHost } from '../scope';
import { placeAtom, type Atom } from './engine';
import { pageParts, type Distribution } from './paginate';
import { drawRegion } from './report';
import { fieldsIn } from './dom';

/** How the parts of atoms broken over pages are drawn (see `domSplitter`). */
export interface PartDrawer {
  part(index: number, from: number, to: number | undefined): HTMLElement;
  key(index: number, from: number, to: number | undefined): string;
}

export interface PagesInput {
  /** the atoms on each page, broken where an atom goes on on the next page */
  distribution: Distribution;
  /** draws the parts of broken atoms; needed whenever the distribution breaks one */
  parts?: PartDrawer;
  atoms: readonly Atom[];
  /** the section to highlight (preview), or nothing */
  highlightUid?: string;
  /** a region's markup on page `page` (from 1) of `pages` */
  regionHtml(which: 'header' | 'footer', page: number, pages: number): string;
  css: string;
  headerGap: number;
  footerGap: number;
  /** the page's inner spacing: the margins */
  padding: string;
  /**
   * Print: header and footer repeat on every page and are not read out (a tagged PDF marks them
   * as artifacts), and the rows of a list or price table stand in one list or table.
   */
  print?: boolean;
}

/** What a drawn page shows, to tell whether it must be drawn again. */
interface Drawn {
  atoms: readonly Atom[];
  /** what the parts of broken atoms show, empty when the page breaks none */
  parts: string;
  highlightUid?: string;
}

const drawnContent = new WeakMap<Element, Drawn>();
const drawnPadding = new WeakMap<Element, string>();

/**
 * Print: every fillable field is a named place in the page's tags, where the PDF writer puts the
 * field itself (its tag becomes the field's, under the field's name).
 */
function markFieldPlaces(content: HTMLElement): void {
  for (const el of fieldsIn(content, true)) {
    el.setAttribute('role', 'img');
    el.setAttribute('aria-label', el.getAttribute('data-field') ?? '');
  }
}

/** The section a placed atom belongs to, and what its rows form ("table", "list"), if anything. */
function rowsOf(node: Element): { uid: string; kind: 'table' | 'list' } | undefined {
  const key = node.getAttribute('data-atom') ?? '';
  const uid = key.slice(0, key.lastIndexOf(':'));
  if (node.querySelector(':scope > .qi-row')) return { uid, kind: 'table' };
  if (node.querySelector(':scope > .qi-li')) return { uid, kind: 'list' };
  return undefined;
}

/**
 * Print: the rows of a price table, which are atoms of their own, stand in one table on each
 * page (a row with an item cell and an amount cell), and the items of a list section in one list,
 * so that the PDF's tags have them as a table and a list. The wrapper takes no box of its own.
 */
function groupRows(content: HTMLElement): void {
  const children = Array.from(content.children);
  let k = 0;
  while (k < children.length) {
    const first = rowsOf(children[k]!);
    if (!first) {
      k++;
      continue;
    }
    let end = k + 1;
    while (end < children.length && rowsOf(children[end]!)?.uid === first.uid) end++;
    const group = document.createElement('div');
    group.className = 'qi-group';
    group.setAttribute('role', first.kind);
    const atoms = children.slice(k, end);
    const heading = atoms[0]!.querySelector(':scope > .qi-h');
    if (heading) {
      // The section's heading stands before its table or list: the group starts after it, in the
      // heading's atom, and takes that atom's rows and the atoms after it.
      heading.after(group);
      group.append(...Array.from(atoms[0]!.children).filter((child) => child !== heading && child !== group));
      group.append(...atoms.slice(1));
    } else {
      atoms[0]!.before(group);
      group.append(...atoms);
    }
    for (const atom of atoms) {
      if (first.kind === 'table') {
        for (const row of Array.from(atom.querySelectorAll('.qi-row'))) {
          row.setAttribute('role', 'row');
          for (const cell of Array.from(row.children)) cell.setAttribute('role', 'cell');
        }
      } else {
        for (const item of Array.from(atom.querySelectorAll('.qi-li'))) {
          item.setAttribute('role', 'listitem');
          // The bullet is drawing, not text to read out.
          item.querySelector('.qi-bullet')?.setAttribute('aria-hidden', 'true');
        }
      }
    }
    k = end;
  }
}

/**
 * Copies of the atoms, highlighted as asked, as the children of `holder` after `keep` children;
 * `draw` gives the copy of the atom at a position (a part of a broken atom) where it is not whole.
 */
export function placeAtoms(
  holder: HTMLElement,
  atoms: readonly Atom[],
  keep: number,
  highlightUid?: string,
  draw?: (atom: Atom, position: number) => HTMLElement | undefined,
): HTMLElement[] {
  const nodes = atoms.map((atom, position) => {
    const node = draw?.(atom, position) ?? placeAtom(atom);
    if (highlightUid && atom.uid === highlightUid) node.classList.add('qi-hl');
    return node;
  });
  const kept = Array.from(holder.childNodes).slice(0, keep);
  holder.replaceChildren(...kept, ...nodes);
  return nodes;
}

/**
 * Brings the copies of `before` (the children of `holder` in `nodes`, after the ones it keeps) to
 * those of `atoms`: the copies of the atoms both begin and end with stay as they are, the ones
 * between are made anew. A keystroke changes one section's atoms, so a long document's other
 * copies stay laid out and measured.
 */
export function updateAtoms(
  holder: HTMLElement,
  before: readonly Atom[],
  nodes: readonly HTMLElement[],
  atoms: readonly Atom[],
): HTMLElement[] {
  let head = 0;
  while (head < before.length && head < atoms.length && before[head] === atoms[head]) head++;
  let tail = 0;
  while (tail < before.length - head && tail < atoms.length - head && before[before.length - 1 - tail] === atoms[atoms.length - 1 - tail])
    tail++;
  const made = atoms.slice(head, atoms.length - tail).map(placeAtom);
  for (const node of nodes.slice(head, before.length - tail)) node.remove();
  const next = tail > 0 ? nodes[before.length - tail]! : null;
  if (made.length > 0) {
    const fragment = document.createDocumentFragment();
    fragment.append(...made);
    holder.insertBefore(fragment, next);
  }
  return [...nodes.slice(0, head), ...made, ...nodes.slice(before.length - tail)];
}

function sameAtoms(a: readonly Atom[], b: readonly Atom[]): boolean {
  return a.length === b.length && a.every((atom, i) => atom === b[i]);
}

function newPage(input: PagesInput, header: string, footer: string): HTMLElement {
  const page = document.createElement('div');
  page.className = 'qi-page';
  const content = document.createElement('div');
  content.className = 'qi-content qi-body';
  const regions = [drawRegion('header', header, input.css, input.headerGap), drawRegion('footer', footer, input.css, input.footerGap)];
  if (input.print) for (const region of regions) region.setAttribute('aria-hidden', 'true');
  page.append(regions[0]!, content, regions[1]!);
  return page;
}

function updateRegion(region: Element | undefined, which: 'header' | 'footer', html: string, input: PagesInput) {
  if (!(region instanceof HTMLElement)) return;
  const gap = `${which === 'header' ? input.headerGap : input.footerGap}mm`;
  if (which === 'header') region.style.paddingBottom = gap;
  else region.style.paddingTop = gap;
  const host = region.firstElementChild;
  if (host instanceof HTMLElement) fillScopedHost(host, input.css, html);
}

/**
 * Brings the pages in `container` to the distribution: one page per entry with the header, the
 * page's atoms and the footer (page n of N); pages beyond it are removed.
 */
export function drawPages(container: HTMLElement, input: PagesInput): void {
  const count = input.distribution.pages.length;
  const existing = Array.from(container.children);
  const added: HTMLElement[] = [];
  input.distribution.pages.forEach((_atoms, i) => {
    const header = input.regionHtml('header', i + 1, count);
    const footer = input.regionHtml('footer', i + 1, count);
    let page = existing[i] as HTMLElement | undefined;
    if (!page) {
      page = newPage(input, header, footer);
      added.push(page);
    } else {
      updateRegion(page.children[0], 'header', header, input);
      updateRegion(page.children[2], 'footer', footer, input);
    }
    if (drawnPadding.get(page) !== input.padding) {
      page.style.padding = input.padding;
      drawnPadding.set(page, input.padding);
    }
    const content = page.children[1] as HTMLElement;
    const parts = pageParts(input.distribution, i).filter((part) => input.atoms[part.index]);
    const atoms = parts.map((part) => input.atoms[part.index]!);
    const broken = input.parts ? parts.filter((part) => part.from > 0 || part.to !== undefined) : [];
    const partKey = broken.map((part) => input.parts!.key(part.index, part.from, part.to)).join(' ');
    const drawn = drawnContent.get(content);
    if (!drawn || drawn.highlightUid !== input.highlightUid || drawn.parts !== partKey || !sameAtoms(drawn.atoms, atoms)) {
      placeAtoms(content, atoms, 0, input.highlightUid, (_atom, position) => {
        const part = parts[position]!;
        return broken.includes(part) ? input.parts!.part(part.index, part.from, part.to) : undefined;
      });
      if (input.print) {
        markFieldPlaces(content);
        groupRows(content);
      }
      drawnContent.set(content, { atoms, parts: partKey, highlightUid: input.highlightUid });
    }
  });
  for (const extra of existing.slice(count)) extra.remove();
  if (added.length > 0) container.append(...added);
}
