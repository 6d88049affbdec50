/**
 * Greedy pagination over measured heights. Atoms are never split: an atom moves to a new page
 * only when it would overflow the available height (strictly greater) and the current page
 * already holds something, so an atom taller than a page gets a page of its own.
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

/** Atom indexes per page; always at least one (possibly empty) page. */
export function paginate(heights: readonly number[], available: number): number[][] {
  const pages: number[][] = [[]];
  let running = 0;
  heights.forEach((h, index) => {
    const current = pages[pages.length - 1]!;
    if (running + h > available && current.length > 0) {
      pages.push([index]);
      running = h;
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
