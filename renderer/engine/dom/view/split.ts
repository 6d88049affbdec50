/**
 * Breaking an atom between its lines. A clause's text (its heading and Markdown blocks) may run
 * over a page's end: its lines are read from the atom's copy in the measuring box, and a part of
 * the atom is drawn as a copy with everything before its first line and after its last line
 * taken out, so that each page holds only the text it shows (text extraction, screen readers and
 * tagged PDFs read every word once). Other atoms (custom sections, signature blocks, boxes, rows
 * of price tables …) never break.
 */
import { placeAtom, type Atom } from './engine';
import type { AtomLine, Splitter } from './paginate';

/** A place in an atom's markup: the child indexes from the atom's box down to a node, and an offset in it. */
interface Place {
  path: number[];
  offset: number;
}

/** One run of text that breaks into lines: a paragraph, a list item's own text, a heading, a table row. */
interface Leaf {
  /** the element that holds the run */
  root: Element;
  /** the nodes of the run, children of `root` (all of them but nested blocks) */
  nodes: Node[];
  heading: boolean;
  row: boolean;
}

const NESTING = /^(UL|OL|BLOCKQUOTE|DL|DIV|SECTION)$/;
const BLOCK = /^(P|UL|OL|BLOCKQUOTE|PRE|TABLE|H[1-6]|HR|DL|DIV|FIGURE|SECTION)$/;
const HEADING = /^H[1-6]$/;

/** Whether the atom is text that may break: a clause's heading and Markdown blocks, nothing else. */
function breakable(node: HTMLElement): boolean {
  const children = Array.from(node.children);
  return (
    children.length > 0 &&
    children.some((child) => child.classList.contains('qi-md')) &&
    children.every((child) => child.classList.contains('qi-md') || child.classList.contains('qi-h'))
  );
}

function collectLeaves(el: Element, out: Leaf[]): void {
  for (const child of Array.from(el.children)) {
    const tag = child.tagName;
    if (child.classList.contains('qi-h')) out.push({ root: child, nodes: Array.from(child.childNodes), heading: true, row: false });
    else if (tag === 'TABLE') {
      for (const row of Array.from((child as HTMLTableElement).rows))
        out.push({ root: row, nodes: [row], heading: row.parentElement?.tagName === 'THEAD', row: true });
    } else if (NESTING.test(tag)) collectLeaves(child, out);
    else if (tag === 'LI' && Array.from(child.children).some((c) => BLOCK.test(c.tagName))) {
      // A list item holding blocks: its own text first (when it has any), then its blocks.
      const own = Array.from(child.childNodes).filter((n) => !(n instanceof Element && BLOCK.test(n.tagName)));
      if (own.some((n) => (n.textContent ?? '').trim() !== '' || n instanceof HTMLImageElement))
        out.push({ root: child, nodes: own, heading: false, row: false });
      collectLeaves(child, out);
    } else out.push({ root: child, nodes: Array.from(child.childNodes), heading: HEADING.test(tag), row: false });
  }
}

function pathOf(atom: Node, node: Node): number[] {
  const path: number[] = [];
  for (let n: Node = node; n !== atom; n = n.parentNode!) path.unshift(Array.prototype.indexOf.call(n.parentNode!.childNodes, n) as number);
  return path;
}

function resolve(atom: Node, place: Place): { node: Node; offset: number } {
  let node = atom;
  for (const i of place.path) node = node.childNodes[i]!;
  return { node, offset: place.offset };
}

/** The place right before `node`. */
function before(atom: Node, node: Node): Place {
  const path = pathOf(atom, node);
  const offset = path.pop()!;
  return { path, offset };
}

interface Fragment {
  top: number;
  bottom: number;
  /** where the fragment's text begins */
  start: () => Place;
}

/** The line fragments of a run: one per line of each text node or inline image in it. */
function fragments(atom: Node, leaf: Leaf): Fragment[] {
  const out: Fragment[] = [];
  const range = document.createRange();
  // Where a line begins is found later, when a part is made, and the atom may have moved by then
  // (the lines of an unchanged atom are kept from pass to pass): its lines' places are kept from
  // the atom's top.
  const topOf = () => (atom as Element).getBoundingClientRect().top;
  const origin = topOf();
  const visit = (node: Node) => {
    if (node instanceof Text) {
      if (node.data.trim() === '') return;
      range.selectNodeContents(node);
      const rects = Array.from(range.getClientRects()).filter((r) => r.height > 0);
      rects.forEach((rect, k) => {
        out.push({
          top: rect.top,
          bottom: rect.bottom,
          start: () =>
            k === 0
              ? { path: pathOf(atom, node), offset: 0 }
              : { path: pathOf(atom, node), offset: lineStart(node, topOf() + rect.top - origin) },
        });
      });
    } else if (node instanceof HTMLImageElement || node instanceof HTMLBRElement) {
      const rect = node.getBoundingClientRect();
      if (rect.height > 0 && node instanceof HTMLImageElement)
        out.push({ top: rect.top, bottom: rect.bottom, start: () => before(atom, node) });
    } else if (node instanceof Element) {
      for (const child of Array.from(node.childNodes)) visit(child);
    }
  };
  for (const node of leaf.nodes) visit(node);
  return out;
}

/** The first character of `text` drawn on the line whose fragment begins at `top`. */
function lineStart(text: Text, top: number): number {
  const range = document.createRange();
  const topOf = (i: number) => {
    range.setStart(text, i);
    range.setEnd(text, i + 1);
    const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 || r.height > 0);
    return rects.length > 0 ? rects[rects.length - 1]!.top : -Infinity;
  };
  let lo = 0;
  let hi = text.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (topOf(mid) >= top - 0.5) hi = mid;
    else lo = mid + 1;
  }
  // White space that ends the line above belongs to it.
  while (lo < text.length - 1 && /\s/.test(text.data[lo]!)) lo++;
  return lo;
}

/** The lines of an atom, with where each begins in its markup; nothing for an atom that never breaks. */
export interface AtomLines {
  lines: AtomLine[];
  /** where line k begins */
  start(k: number): Place;
  /** the element that holds line k (to keep a justified last line justified) */
  holder(k: number): Place | undefined;
  justified(k: number): boolean;
}

/** Reads the lines of a measured atom (its copy in the measuring box). */
export function atomLines(node: HTMLElement): AtomLines | undefined {
  if (!breakable(node)) return undefined;
  const leaves: Leaf[] = [];
  collectLeaves(node, leaves);
  const origin = node.getBoundingClientRect().top;
  const lines: AtomLine[] = [];
  const starts: Array<() => Place> = [];
  const roots: Element[] = [];
  const justify: boolean[] = [];
  let block = -1;
  let lastRowTable: Element | null = null;
  for (const leaf of leaves) {
    const table = leaf.row ? leaf.root.closest('table') : null;
    if (!leaf.row || table !== lastRowTable) block++;
    lastRowTable = table;
    const rect = leaf.root.getBoundingClientRect();
    const justified = !leaf.row && getComputedStyle(leaf.root).textAlign === 'justify';
    const add = (top: number, bottom: number, start: () => Place) => {
      lines.push({ top: top - origin, bottom: bottom - origin, block, keepWithNext: leaf.heading || undefined });
      starts.push(start);
      roots.push(leaf.root);
      justify.push(justified);
    };
    if (leaf.row) {
      add(rect.top, rect.bottom, () => before(node, leaf.root));
      continue;
    }
    // Fragments of one line overlap vertically; a fragment that begins below the last line's
    // bottom begins a new line.
    const grouped: Fragment[] = [];
    for (const f of fragments(node, leaf)) {
      const line = grouped[grouped.length - 1];
      if (line && f.top < line.bottom - 0.5) {
        line.top = Math.min(line.top, f.top);
        line.bottom = Math.max(line.bottom, f.bottom);
      } else grouped.push({ ...f });
    }
    if (grouped.length === 0) {
      if (rect.height > 0) add(rect.top, rect.bottom, () => before(node, leaf.nodes[0] ?? leaf.root));
      continue;
    }
    const whole = leaf.nodes.length === leaf.root.childNodes.length;
    grouped.forEach((line, k) => {
      // A line box reaches halfway to the next one; the run's first and last lines reach its edges.
      const top = k === 0 ? (whole ? rect.top : line.top) : (grouped[k - 1]!.bottom + line.top) / 2;
      const bottom = k === grouped.length - 1 ? (whole ? rect.bottom : line.bottom) : (line.bottom + grouped[k + 1]!.top) / 2;
      // A run's first line begins before the run's element (or before its first node, when the
      // run is only part of its element), so that a part never ends with an empty paragraph.
      const first = whole ? leaf.root : leaf.nodes[0];
      add(top, bottom, k === 0 && first ? () => before(node, first) : line.start);
    });
  }
  if (lines.length < 2) return undefined;
  const cache = new Map<number, Place>();
  return {
    lines,
    start: (k) => {
      let place = cache.get(k);
      if (!place) cache.set(k, (place = starts[k]!()));
      return place;
    },
    holder: (k) => (roots[k] ? before(node, roots[k]!) : undefined),
    justified: (k) => justify[k] ?? false,
  };
}

/**
 * A copy of an atom showing only its lines from `from` to before `to` (`to` absent: to its end).
 * A list item that goes on from the page before shows no second bullet, a numbered list goes on
 * with its numbers, and a justified paragraph keeps its last line on the page justified.
 */
export function atomPart(atom: Atom, lines: AtomLines, from: number, to: number | undefined): HTMLElement {
  const copy = placeAtom(atom);
  const range = document.createRange();
  if (to !== undefined) {
    const end = resolve(copy, lines.start(to));
    if (lines.justified(to - 1)) {
      const holder = lines.holder(to - 1);
      const el = holder ? resolve(copy, holder) : undefined;
      const target = el?.node.childNodes[el.offset];
      if (target instanceof HTMLElement) target.style.textAlignLast = 'justify';
    }
    range.setStart(end.node, end.offset);
    range.setEnd(copy, copy.childNodes.length);
    range.deleteContents();
  }
  if (from > 0) {
    const start = resolve(copy, lines.start(from));
    const marks: Array<() => void> = [];
    for (let n: Node | null = start.node; n && n !== copy; n = n.parentNode) {
      if (!(n instanceof HTMLLIElement)) continue;
      const li = n;
      const lead = document.createRange();
      lead.setStart(li, 0);
      lead.setEnd(start.node, start.offset);
      const begun = lead.toString().trim() !== '' || lead.cloneContents().querySelector('img') !== null;
      const list = li.parentElement;
      if (list instanceof HTMLOListElement) {
        const ordinal =
          (list.start || 1) +
          Array.from(list.children)
            .filter((c) => c.tagName === 'LI')
            .indexOf(li);
        marks.push(() => (list.start = ordinal));
      }
      if (begun) marks.push(() => (li.style.listStyleType = 'none'));
    }
    range.setStart(copy, 0);
    range.setEnd(start.node, start.offset);
    range.deleteContents();
    marks.forEach((mark) => mark());
    // It opens its page, where an atom has no space above it.
    copy.style.paddingTop = '0';
    copy.classList.add('qi-cont');
  }
  return copy;
}

/**
 * A box beside the measuring box, as wide and styled as it, where parts of atoms are measured: a
 * layout of its own, so that measuring a part does not lay out the measuring box, which holds
 * every atom of the document, again.
 */
export function partBox(box: HTMLElement): { measure(part: HTMLElement): { whole: number; exact: number }; remove(): void } {
  const holder = box.cloneNode(false) as HTMLElement;
  box.after(holder);
  return {
    measure(part) {
      holder.replaceChildren(part);
      const height = { whole: part.offsetHeight, exact: part.getBoundingClientRect().height };
      part.remove();
      return height;
    },
    remove: () => holder.remove(),
  };
}

/**
 * What measuring passes learnt about the measured copies, by copy: their lines and the heights of
 * their parts. A copy kept from one pass to the next (its atom unchanged) is not read again, as
 * long as nothing else that lays it out changed (width, fonts, images, styles): a new memo then.
 */
export interface SplitMemo {
  lines: WeakMap<HTMLElement, AtomLines | undefined>;
  heights: WeakMap<HTMLElement, Map<string, { whole: number; exact: number }>>;
}

export function newSplitMemo(): SplitMemo {
  return { lines: new WeakMap(), heights: new WeakMap() };
}

/**
 * The splitter of one measuring pass: lines read from the measured copies, and the heights of
 * parts measured as drawn (a copy of the part beside the measuring box), each once per copy.
 */
export function domSplitter(
  box: HTMLElement,
  atoms: readonly Atom[],
  nodes: readonly HTMLElement[],
  memo: SplitMemo = newSplitMemo(),
): Splitter & {
  linesOf(index: number): AtomLines | undefined;
  part(index: number, from: number, to: number | undefined): HTMLElement;
  /** what a part shows, to tell whether a drawn part must be drawn again */
  key(index: number, from: number, to: number | undefined): string;
  /** a part's height as laid out, fractions kept */
  exactHeight(index: number, from: number, to: number | undefined): number;
  /** takes the box for measuring parts away, after the pass (a later measurement brings it back) */
  done(): void;
} {
  let measuring: ReturnType<typeof partBox> | undefined;
  const linesOf = (index: number) => {
    const node = nodes[index];
    if (!node || !atoms[index]) return undefined;
    if (!memo.lines.has(node)) memo.lines.set(node, atomLines(node));
    return memo.lines.get(node);
  };
  const part = (index: number, from: number, to: number | undefined) => atomPart(atoms[index]!, linesOf(index)!, from, to);
  /** A part's height in whole pixels (as pagination counts) and as laid out, measured once. */
  const measured = (index: number, from: number, to: number | undefined) => {
    const node = nodes[index]!;
    let heights = memo.heights.get(node);
    if (!heights) memo.heights.set(node, (heights = new Map()));
    const key = `${from}:${to ?? ''}`;
    let h = heights.get(key);
    if (h === undefined) {
      measuring ??= partBox(box);
      h = measuring.measure(part(index, from, to));
      heights.set(key, h);
    }
    return h;
  };
  const placeKey = (index: number, line: number | undefined) => {
    if (line === undefined || line === 0) return '';
    const place = linesOf(index)?.start(line);
    return place ? `${place.path.join('.')}@${place.offset}` : '';
  };
  return {
    lines: (index) => linesOf(index)?.lines,
    height: (index, from, to) => measured(index, from, to).whole,
    exactHeight: (index, from, to) => measured(index, from, to).exact,
    done() {
      measuring?.remove();
      measuring = undefined;
    },
    linesOf,
    part,
    key: (index, from, to) => `${index}|${placeKey(index, from)}|${placeKey(index, to)}`,
  };
}
