import { describe, expect, it } from 'vitest';
import {
  availableHeight,
  keepWithNext,
  pageParts,
  paginate,
  samePages,
  A4_HEIGHT_PX,
  type AtomLine,
  type AtomRole,
  type Splitter,
} from './paginate';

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
    expect(paginate(heights, available).pages).toEqual(expected);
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
    // The first row takes the second along; later rows may end a page.
    ['a lone first row', 'a:b0 t:r0 t:r1 t:r2 t:total', [75, 20, 20, 20, 20], [[0], [1, 2, 3, 4]]],
    [
      'a table breaking after its second row',
      'a:b0 t:r0 t:r1 t:r2 t:r3 t:total',
      [50, 20, 20, 20, 20, 20],
      [
        [0, 1, 2],
        [3, 4, 5],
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
    const { pages } = paginate(heights, available, keep);
    expect(pages).toEqual(expected);
    // Every page still fits, unless a single atom is taller than a page.
    for (const page of pages) if (page.length > 1) expect(page.reduce((sum, i) => sum + heights[i]!, 0)).toBeLessThanOrEqual(available);
  });

  it('leaves the page less margins, header, footer and one pixel with the default margins', () => {
    const h = availableHeight({ top: 15, bottom: 15 }, 40, 30);
    expect(h).toBeCloseTo(A4_HEIGHT_PX - 113.386 - 40 - 30 - 1, 2);
  });

  it('compares distributions index by index and line by line', () => {
    const whole = (pages: number[][]) => ({ pages, cuts: pages.map(() => undefined) });
    expect(samePages(whole([[0, 1], [2]]), whole([[0, 1], [2]]))).toBe(true);
    expect(samePages(whole([[0], [1, 2]]), whole([[0, 1], [2]]))).toBe(false);
    expect(samePages({ pages: [[0], [0]], cuts: [3, undefined] }, { pages: [[0], [0]], cuts: [4, undefined] })).toBe(false);
    expect(samePages(null, whole([[]]))).toBe(false);
  });
});

describe('paginate, breaking atoms between lines', () => {
  const LINE = 10;
  const available = 100;
  /**
   * Atoms written as "uid:part=blocks", the blocks' line counts joined by "+" ("h" for a heading
   * line, "t5" for a table of five rows), or "uid:part@height" for an atom that never breaks.
   */
  function build(pattern: string) {
    const atoms = pattern.split(' ').map((a) => {
      const [key, rest] = a.split(/[=@]/) as [string, string];
      const [uid, part] = key.split(':') as [string, string];
      if (a.includes('@')) return { role: { uid, part, endsWithHeading: false }, height: Number(rest), lines: undefined };
      const lines: AtomLine[] = [];
      rest.split('+').forEach((block, b) => {
        const count = block === 'h' ? 1 : Number(block.replace('t', ''));
        for (let k = 0; k < count; k++)
          lines.push({ top: lines.length * LINE, bottom: (lines.length + 1) * LINE, block: b, keepWithNext: block === 'h' || undefined });
      });
      return { role: { uid, part, endsWithHeading: rest.endsWith('h') }, height: lines.length * LINE, lines };
    });
    const splitter: Splitter = {
      lines: (i) => atoms[i]!.lines,
      height: (i, from, to) => ((to ?? atoms[i]!.lines!.length) - from) * LINE,
    };
    return { heights: atoms.map((a) => a.height), keep: keepWithNext(atoms.map((a) => a.role)), splitter };
  }
  /** Each page as its parts, "index" or "index[from-to]" by lines. */
  const shown = (d: ReturnType<typeof paginate>) =>
    d.pages.map((_, p) =>
      pageParts(d, p)
        .map((x) => (x.from === 0 && x.to === undefined ? `${x.index}` : `${x.index}[${x.from}-${x.to ?? ''}]`))
        .join(' '),
    );

  it.each([
    // The last clause gives up its last lines to the closing signature block, instead of moving
    // over whole and leaving most of the page blank.
    ['a long last clause before a signature block', 'a:b0=9 s:sign@40', ['0[0-7]', '0[7-] 1']],
    ['a long last clause of several paragraphs', 'a:b0=4+4 s:sign@50', ['0[0-6]', '0[6-] 1']],
    ['a signature block with room to spare', 'a:b0=4 s:sign@40', ['0 1']],
    // Two lines at each side: a paragraph of two or three lines cannot break at all.
    ['a two-line paragraph at a page end', 'a:b0@90 b:b0=2', ['0', '1']],
    ['a three-line paragraph with room for two lines', 'a:b0@80 b:b0=3', ['0', '1']],
    ['a five-line paragraph with room for four lines keeps two for the next page', 'a:b0@60 b:b0=5', ['0 1[0-3]', '1[3-]']],
    ['a paragraph with room for one line moves on', 'a:b0@90 b:b0=5', ['0', '1']],
    ['a break between two paragraphs of one atom', 'a:b0@60 b:b0=4+3', ['0 1[0-4]', '1[4-]']],
    // A heading stays with at least two lines of what it heads.
    ['a heading with room for one line after it', 'a:b0@80 b:b0=h+5', ['0', '1']],
    ['a heading with room for two lines after it', 'a:b0@65 b:b0=h+5', ['0 1[0-3]', '1[3-]']],
    ['a heading atom before a paragraph that breaks', 'a:b0@60 a:b1=h b:b0=6', ['0 1 2[0-3]', '2[3-]']],
    ['a heading atom before a paragraph too short to break', 'a:b0@70 a:b1=h a:b2=3', ['0', '1 2']],
    // A table breaks between rows, two rows at least on each side.
    ['a table crossing a page', 'a:b0@50 b:b0=t8', ['0 1[0-5]', '1[5-]']],
    ['a table with room for one row', 'a:b0@90 b:b0=t8', ['0', '1']],
    ['a paragraph longer than a page runs over three pages', 'a:b0=25', ['0[0-10]', '0[10-20]', '0[20-]']],
    ['an atom that never breaks still moves whole', 'a:b0@70 b:b0@40', ['0', '1']],
  ] as const)('%s', (_name, pattern, expected) => {
    const { heights, keep, splitter } = build(pattern);
    const d = paginate(heights, available, keep, splitter);
    expect(shown(d)).toEqual(expected);
    // Every page fits.
    d.pages.forEach((_, p) => {
      const used = pageParts(d, p).reduce(
        (sum, x) => sum + (x.from === 0 && x.to === undefined ? heights[x.index]! : splitter.height(x.index, x.from, x.to)),
        0,
      );
      expect(used).toBeLessThanOrEqual(available);
    });
  });

  /** A long contract: clauses of several paragraphs, headings, rows, boxes, a closing signature. */
  function contract(edit: (atoms: string[]) => void = () => undefined): string {
    const atoms: string[] = [];
    for (let i = 0; i < 60; i++) {
      if (i % 7 === 3) atoms.push(`s${i}:h=h`, `s${i}:b0=${2 + (i % 5)}`);
      else if (i % 7 === 5) atoms.push(`s${i}:r0@12`, `s${i}:r1@12`, `s${i}:total@14`);
      else if (i % 11 === 4) atoms.push(`s${i}:box@${30 + (i % 4) * 10}`);
      else atoms.push(`s${i}:b0=h+${3 + (i % 4)}+${1 + (i % 6)}`);
    }
    atoms.push('z:sign@40');
    edit(atoms);
    return atoms.join(' ');
  }

  it.each([
    ['a line more in a paragraph on an early page', 2, (a: string[]): void => void (a[2] = 's2:b0=h+6+3')],
    ['a line more in a paragraph in the middle', 40, (a: string[]): void => void (a[40] = `${a[40]!.split('=')[0]}=h+5+5`)],
    ['a line less at the end', 70, (a: string[]): void => void (a[70] = `${a[70]!.split('=')[0]}=h+3`)],
    ['a paragraph inserted', 30, (a: string[]): void => void a.splice(30, 0, 'n:b0=4')],
    ['a section deleted', 25, (a: string[]): void => void a.splice(25, 1)],
    ['a long paragraph crossing several pages', 20, (a: string[]): void => void (a[20] = `${a[20]!.split('=')[0]}=h+35`)],
    ['an atom taller than a page', 50, (a: string[]): void => void (a[50] = 'big:b0@250')],
    ['the signature block grows', 75, (a: string[]): void => void (a[a.length - 1] = 'z:sign@90')],
  ] as const)('going on after a change gives the pages of a pagination from the start: %s', (_name, changedFrom, edit) => {
    const before = build(contract());
    const previous = paginate(before.heights, available, before.keep, before.splitter);
    const after = build(contract(edit));
    const full = paginate(after.heights, available, after.keep, after.splitter);
    const asked = new Set<number>();
    const counting: Splitter = {
      lines: (i) => (asked.add(i), after.splitter.lines(i)),
      height: (i, from, to) => (asked.add(i), after.splitter.height(i, from, to)),
    };
    const resumed = paginate(after.heights, available, after.keep, counting, { previous, changedFrom });
    expect(shown(resumed)).toEqual(shown(full));
    expect(previous.pages.length).toBeGreaterThan(8);
    // The pages before the change were kept, not made again: no atom before them was measured.
    const kept = previous.pages.findIndex((page) => page.at(-1)! >= changedFrom) - 1;
    if (kept >= 1) expect(Math.min(...asked)).toBeGreaterThanOrEqual(previous.pages[kept]![0]!);
  });

  it('starts from the first page when the change is on the first two pages', () => {
    const { heights, keep, splitter } = build(contract());
    const previous = paginate(heights, available, keep, splitter);
    const asked = new Set<number>();
    const counting: Splitter = {
      lines: (i) => (asked.add(i), splitter.lines(i)),
      height: (i, f, t) => (asked.add(i), splitter.height(i, f, t)),
    };
    expect(paginate(heights, available, keep, counting, { previous, changedFrom: 0 })).toEqual(previous);
    expect(paginate(heights, available, keep, splitter, { previous, changedFrom: previous.pages[1]![0]! })).toEqual(previous);
  });
});
