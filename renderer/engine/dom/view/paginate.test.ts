import { describe, expect, it } from 'vitest';
import { availableHeight, keepWithNext, paginate, samePages, A4_HEIGHT_PX, type AtomRole } from './paginate';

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

  // Atoms written as "uid:part", a trailing "^" for one that ends with a heading.
  const roles = (atoms: string): AtomRole[] =>
    atoms.split(' ').map((a) => {
      const [uid, part] = a.replace('^', '').split(':') as [string, string];
      return { uid, part, endsWithHeading: a.endsWith('^') };
    });

  it.each([
    // A Markdown heading at the foot of a page goes over with the paragraph it heads.
    ['a heading at the foot of a page', 'a:b0 a:b1^ a:b2', [70, 20, 20], [[0], [1, 2]]],
    ['two headings in a row', 'a:b0 a:b1^ a:b2^ a:b3', [50, 20, 20, 20], [[0], [1, 2, 3]]],
    // The total takes the last row along.
    [
      'a lone total',
      't:r0 t:r1 t:r2 t:total',
      [30, 30, 30, 20],
      [
        [0, 1],
        [2, 3],
      ],
    ],
    // The signature block that ends the document takes the last paragraph of the section before.
    ['a lone signature block', 'a:b0 a:b1 s:sign', [45, 45, 30], [[0], [1, 2]]],
    ['two closing signature blocks', 'a:b0 a:b1 s:sign z:sign', [50, 30, 20, 20], [[0], [1, 2, 3]]],
    // Without room to take anything along, the greedy placement stands.
    ['a signature block after a paragraph too tall to take along', 'a:b0 a:b1 s:sign', [10, 80, 30], [[0, 1], [2]]],
    ['a page that would be left empty', 'a:b0^ a:b1', [60, 60], [[0], [1]]],
    [
      'a signature block in the middle of a document',
      'a:b0 a:b1 s:sign c:b0',
      [45, 45, 30, 10],
      [
        [0, 1],
        [2, 3],
      ],
    ],
    ['a heading with room for its paragraph', 'a:b0 a:b1^ a:b2', [40, 20, 20], [[0, 1, 2]]],
    ['a heading that ends its section', 'a:b0 a:b1^ b:b0', [70, 20, 20], [[0, 1], [2]]],
    ['a section that is only a heading', 'a:b0 h:h^ c:custom', [70, 20, 20], [[0], [1, 2]]],
    ['a title at the foot of a page', 'a:b0 t:t p:p', [75, 20, 20], [[0], [1, 2]]],
  ])('%s', (_name, atoms, heights, expected) => {
    const keep = keepWithNext(roles(atoms));
    const pages = paginate(heights, available, keep);
    expect(pages).toEqual(expected);
    // Every page still fits, unless a single atom is taller than a page.
    for (const page of pages) if (page.length > 1) expect(page.reduce((sum, i) => sum + heights[i]!, 0)).toBeLessThanOrEqual(available);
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
