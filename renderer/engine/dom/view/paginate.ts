/**
 * Greedy pagination over measured heights. An atom moves to a new page only when it would
 * overflow the available height (strictly greater) and the current page already holds something,
 * so an atom taller than a page gets a page of its own. Text that may break (a clause's
 * paragraphs, lists and tables, see `split.ts`) breaks between its lines instead: as much as fits
 * stays, with two lines at least of a paragraph on either side of the break, no heading at the
 * foot of a page and no table row split.
 *
 * Some atoms belong with the next one, so that the pages read as a contract: a heading is never
 * the last thing on a page, a price table never ends a page with its first row alone nor opens one
 * with its total alone, and the signature block that ends a document never stands alone on the last page. When the next atom
 * opens a new page, such atoms move over with it, as long as the page they leave keeps
 * something and the moved atoms fit on the new page together; text gives up only its last lines
 * (two at least), so that a long last clause does not leave most of a page blank.
 */

/** CSS pixels per millimetre at 96 pixels per inch. */
export const PX_PER_MM = 96 / 25.4;
export const A4_WIDTH_MM = 210;
export const A4_HEIGHT_MM = 297;
export const A4_WIDTH_PX = A4_WIDTH_MM * PX_PER_MM;
export const A4_HEIGHT_PX = A4_HEIGHT_MM * PX_PER_MM;

export function mmToPx(mm: number): number {
  return mm * PX_PER_MM;
}

/**
 * The height left for atoms on every page: the page less its top and bottom margins, the header
 * and footer heights, and one pixel of slack for rounding.
 */
export function availableHeight(margins: { top: number; bottom: number }, headerHeight: number, footerHeight: number): number {
  return A4_HEIGHT_PX - mmToPx(margins.top + margins.bottom) - headerHeight - footerHeight - 1;
}

/** What pagination needs to know about an atom besides its height. */
export interface AtomRole {
  /** the section's uid */
  uid: string;
  /** the part name of the atom's key ("b0", "r1", "total", "sign" …) */
  part: string;
  /** the atom ends with a heading (a section heading alone or a heading in its text) */
  endsWithHeading: boolean;
}

/**
 * For each atom, whether it must stand on the same page as the atom after it: a heading with
 * what follows it in its section; a section that is only a heading, and a title, with the next
 * atom; the last row of a price table with its total; and the atom before the signature blocks
 * that end the document with them. The first row of a price table also stays with the second: a
 * row alone at the foot of a page is read apart from its table, by the eye and by tools that work
 * out the reading order from where the words stand (its amount after the footer).
 */
export function keepWithNext(roles: readonly AtomRole[]): boolean[] {
  const signUntil = (from: number) => roles.slice(from).every((r) => r.part === 'sign');
  const row = (role: AtomRole | undefined) => role !== undefined && /^r\d+$/.test(role.part);
  return roles.map((role, i) => {
    const next = roles[i + 1];
    if (!next) return false;
    if (next.uid === role.uid && (role.endsWithHeading || next.part === 'total')) return true;
    if (row(role) && row(next) && next.uid === role.uid && !(row(roles[i - 1]) && roles[i - 1]!.uid === role.uid)) return true;
    // A section that is only a heading, and the document's title, head what follows them.
    if ((role.part === 'h' && role.endsWithHeading) || role.part === 't') return true;
    return next.part === 'sign' && signUntil(i + 1);
  });
}

/**
 * A line of an atom that may be split between its lines: where it lies, measured from the atom's
 * top, and the block (paragraph, list item, table, heading …) it belongs to. A table row counts
 * as one line, so a row is never split.
 */
export interface AtomLine {
  top: number;
  bottom: number;
  /** which block of the atom the line belongs to */
  block: number;
  /** no break right after this line: a heading never ends a page */
  keepWithNext?: boolean;
}

/**
 * How atoms split: their lines (nothing for an atom that never splits), and the height of the
 * part of an atom from line `from` to before line `to` (`to` absent: to its end; `from` 0: from
 * its top, the space above included). Only asked for atoms that do not fit where they stand.
 */
export interface Splitter {
  lines(index: number): readonly AtomLine[] | undefined;
  height(index: number, from: number, to: number | undefined): number;
}

/**
 * Lines of a block that stay together at either side of a break inside the block: no page ends
 * with the first line of a paragraph alone, or begins with its last line alone.
 */
export const MIN_LINES = 2;

/** The pages: atom indexes per page, an atom split over pages on each of them. */
export interface Distribution {
  pages: number[][];
  /**
   * Per page, the line at which its last atom breaks off, to go on on the next page from that
   * line; nothing when the page's last atom ends on it.
   */
  cuts: Array<number | undefined>;
}

/** Whether a part of an atom that starts at line `start` may end right before line `at`. */
export function breakAllowed(lines: readonly AtomLine[], at: number, start: number): boolean {
  if (at <= start || at >= lines.length) return false;
  const before = lines[at - 1]!;
  const after = lines[at]!;
  if (before.keepWithNext) return false;
  if (before.block !== after.block) return true;
  let above = 0;
  for (let k = at - 1; k >= start && lines[k]!.block === after.block; k--) above++;
  let below = 0;
  for (let k = at; k < lines.length && lines[k]!.block === after.block; k++) below++;
  return above >= MIN_LINES && below >= MIN_LINES;
}

/**
 * Atom indexes per page; always at least one (possibly empty) page. `keep[i]` asks that atom i
 * stays on the page of atom i + 1 (see `keepWithNext`). With a `splitter`, an atom that does not
 * fit where it stands breaks between its lines: as much of it as fits stays, keeping the rules of
 * `breakAllowed`, and the rest goes on on the next page; and when an atom must move on, the atom
 * before it that belongs with it gives up only its last lines instead of moving whole. An atom
 * that cannot break moves on whole as before, or sits alone on a page when it is taller than one.
 */
export function paginate(
  heights: readonly number[],
  available: number,
  keep: readonly boolean[] = [],
  splitter?: Splitter,
  resume?: Resume,
): Distribution {
  const start = resumePoint(resume);
  const pages: number[][] = start ? [...start.pages, []] : [[]];
  const cuts: Array<number | undefined> = start ? [...start.cuts, undefined] : [undefined];
  let running = 0;
  /** The line at which the first atom of the last page starts (0 when it starts whole there). */
  let opening = start?.opening ?? 0;
  const startPage = (atoms: number[], from: number) => {
    pages.push(atoms);
    cuts.push(undefined);
    opening = from;
  };
  const lines = (index: number) => splitter?.lines(index);
  const part = (index: number, from: number, to?: number) =>
    from === 0 && to === undefined ? heights[index]! : splitter!.height(index, from, to);
  /**
   * The last line before which the part from `from` may break and still fit into `room`. Parts
   * far too tall by their lines' positions are not measured.
   */
  const lastFit = (index: number, from: number, room: number): number => {
    const all = lines(index);
    if (!all) return -1;
    const top = from === 0 ? 0 : all[from]!.top;
    for (let at = all.length - 1; at > from; at--) {
      if (all[at - 1]!.bottom - top > room + 2 || !breakAllowed(all, at, from)) continue;
      if (part(index, from, at) <= room) return at;
    }
    return -1;
  };
  for (let index = start?.atom ?? 0; index < heights.length; index++) {
    let from = start && index === start.atom ? start.opening : 0;
    for (;;) {
      const current = pages[pages.length - 1]!;
      const first = current.length === 0;
      const rest = part(index, from);
      if (running + rest <= available) {
        current.push(index);
        running += rest;
        break;
      }
      // It does not fit: as much of it as fits stays, the rest goes on on the next page.
      const at = lastFit(index, from, available - running);
      if (at > 0) {
        current.push(index);
        cuts[cuts.length - 1] = at;
        startPage([], at);
        running = 0;
        from = at;
        continue;
      }
      if (first) {
        // Taller than a page and not to be broken: alone on its page, clipped at its bottom.
        current.push(index);
        running += rest;
        break;
      }
      // It moves on, and takes along the atoms at the end of the page that belong with it; the
      // last of these gives up only its last lines when it can.
      let take = 0;
      let height = rest;
      let tail: { at: number; height: number } | undefined;
      for (;;) {
        const pos = current.length - 1 - take;
        if (pos < 0) break;
        const before = current[pos]!;
        if (!keep[before]) break;
        const start = pos === 0 ? opening : 0;
        const all = lines(before);
        if (all) {
          let at = all.length - 1;
          while (at > start && !breakAllowed(all, at, start)) at--;
          if (at > start) {
            const end = part(before, at);
            if (height + end <= available) tail = { at, height: end };
          }
        }
        if (tail || pos === 0) break;
        const whole = part(before, start);
        if (height + whole > available) break;
        height += whole;
        take++;
      }
      if (tail) {
        const pos = current.length - 1 - take;
        const moved = current.splice(pos + 1);
        cuts[cuts.length - 1] = tail.at;
        startPage([current[pos]!, ...moved], tail.at);
        running = tail.height + height - rest;
      } else {
        const moved = current.splice(current.length - take, take);
        startPage(moved, 0);
        running = height - rest;
      }
      // Placed on the new page next round (it fits there with what it took along, or breaks).
    }
  }
  return { pages, cuts };
}

/**
 * A distribution to go on from: atoms before `changedFrom` are as they were when `previous` was
 * made (the same heights, lines and keep flags, on the same available height).
 */
export interface Resume {
  previous: Distribution;
  changedFrom: number;
}

/**
 * Where pagination may start again after a change: at the start of the page before the first
 * page that holds a changed atom (a change there may pull that atom back onto it), with the pages
 * before kept. Greedy pagination carries nothing over a page's start but where its first atom
 * starts, so the pages it then makes are those a pagination from the first atom makes.
 */
function resumePoint(
  resume: Resume | undefined,
): { pages: number[][]; cuts: Array<number | undefined>; atom: number; opening: number } | null {
  if (!resume) return null;
  const { previous, changedFrom } = resume;
  let changedPage = previous.pages.findIndex((page) => page.length > 0 && page[page.length - 1]! >= changedFrom);
  if (changedPage < 0) changedPage = previous.pages.length - 1;
  const page = changedPage - 1;
  const first = previous.pages[page]?.[0];
  if (page < 1 || first === undefined || first >= changedFrom) return null;
  const carried = previous.cuts[page - 1] !== undefined && previous.pages[page - 1]!.at(-1) === first;
  return {
    pages: previous.pages.slice(0, page).map((atoms) => [...atoms]),
    cuts: previous.cuts.slice(0, page),
    atom: first,
    opening: carried ? previous.cuts[page - 1]! : 0,
  };
}

/** Same distribution of atoms over pages, broken at the same lines. */
export function samePages(a: Distribution | null | undefined, b: Distribution): boolean {
  if (!a || a.pages.length !== b.pages.length) return false;
  return (
    a.pages.every((page, i) => page.length === b.pages[i]!.length && page.every((index, k) => index === b.pages[i]![k])) &&
    a.cuts.every((cut, i) => cut === b.cuts[i])
  );
}

/** One atom's part on a page: from line `from` (0: from its top) to before line `to` (absent: to its end). */
export interface PagePart {
  index: number;
  from: number;
  to?: number;
}

/** The parts of atoms on page `page` of a distribution. */
export function pageParts(distribution: Distribution, page: number): PagePart[] {
  const atoms = distribution.pages[page] ?? [];
  const previous = distribution.pages[page - 1];
  const carried = page > 0 && distribution.cuts[page - 1] !== undefined && previous?.at(-1) === atoms[0];
  return atoms.map((index, k) => {
    const from = k === 0 && carried ? distribution.cuts[page - 1]! : 0;
    const to = k === atoms.length - 1 ? distribution.cuts[page] : undefined;
    return to === undefined ? { index, from } : { index, from, to };
  });
}
