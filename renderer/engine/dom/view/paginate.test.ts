import { describe, expect, it } from 'vitest';
import { availableHeight, paginate, samePages, A4_HEIGHT_PX } from './paginate';

describe('paginate', () => {
  const available = 100;
  it.each([
    ['no atoms still gives one empty page', [], [[]]],
    ['an atom exactly filling the rest stays on the page', [60, 40], [[0, 1]]],
    ['an atom one pixel too tall moves on', [60, 41], [[0], [1]]],
    ['an atom taller than a page sits alone and the next starts a new page', [10, 250, 10], [[0], [1], [2]]],
    ['a first atom taller than a page is not preceded by an empty page', [250, 10], [[0], [1]]],
    ['the running height restarts with the atom that opened the page', [70, 70, 30, 1], [[0], [1, 2], [3]]],
  ])('%s', (_name, heights, expected) => {
    expect(paginate(heights, available)).toEqual(expected);
  });

  it('leaves the page less margins, header, footer and one pixel with the default margins', () => {
    const h = availableHeight({ top: 15, bottom: 15 }, 40, 30);
    expect(h).toBeCloseTo(A4_HEIGHT_PX - 113.386 - 40 - 30 - 1, 2);
  });

  it('compares distributions index by index', () => {
    expect(samePages([[0, 1], [2]], [[0, 1], [2]])).toBe(true);
    expect(samePages([[0], [1, 2]], [[0, 1], [2]])).toBe(false);
    expect(samePages(null, [[]])).toBe(false);
  });
});
