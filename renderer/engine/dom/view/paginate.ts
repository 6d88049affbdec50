/**
 * Greedy pagination over measured heights. Atoms are never split: an atom moves to a new page
 * only when it would overflow the available height (strictly greater) and the current page
 * already holds something, so an atom taller than a page gets a page of its own.
 *
 * Some atoms belong with the next one, so that the pages read as a contract: a heading is never
 * the last thing on a page, the total of a price table never opens a page alone, and the
 * signature block that ends a document never stands alone on the last page. When the next atom
 * opens a new page, such atoms move over with it, as long as the page they leave keeps
 * something and the moved atoms fit on the new page together.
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
 * that end the document with them.
 */
export function keepWithNext(roles: readonly AtomRole[]): boolean[] {
  const signUntil = (from: number) => roles.slice(from).every((r) => r.part === 'sign');
  return roles.map((role, i) => {
    const next = roles[i + 1];
    if (!next) return false;
    if (next.uid === role.uid && (role.endsWithHeading || next.part === 'total')) return true;
    // A section that is only a heading, and the document's title, head what follows them.
    if ((role.part === 'h' && role.endsWithHeading) || role.part === 't') return true;
    return next.part === 'sign' && signUntil(i + 1);
  });
}

/**
 * Atom indexes per page; always at least one (possibly empty) page. `keep[i]` asks that atom i
 * stays on the page of atom i + 1 (see `keepWithNext`).
 */
export function paginate(heights: readonly number[], available: number, keep: readonly boolean[] = []): number[][] {
  const pages: number[][] = [[]];
  let running = 0;
  heights.forEach((h, index) => {
    const current = pages[pages.length - 1]!;
    if (running + h > available && current.length > 0) {
      // Take along the atoms at the end of the page that belong with this one.
      let take = 0;
      let height = h;
      while (take < current.length - 1) {
        const before = current[current.length - 1 - take]!;
        if (!keep[before] || height + heights[before]! > available) break;
        height += heights[before]!;
        take++;
      }
      const moved = current.splice(current.length - take, take);
      pages.push([...moved, index]);
      running = height;
    } else {
      current.push(index);
      running += h;
    }
  });
  return pages;
}

/** Same distribution of atoms over pages. */
export function samePages(a: readonly (readonly number[])[] | null | undefined, b: readonly (readonly number[])[]): boolean {
  if (!a || a.length !== b.length) return false;
  return a.every((page, i) => page.length === b[i]!.length && page.every((index, k) => index === b[i]![k]));
}
