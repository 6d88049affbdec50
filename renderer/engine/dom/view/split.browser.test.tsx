/**
 * Page breaks inside atoms, in the real browser: a clause that runs over a page's end breaks
 * between its lines and paragraphs, two lines at least on each side, a heading never ends a page,
 * a table breaks between rows, and the text of each page is the text it shows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { Document, FieldBox, Layout, Project, Section } from '../../../../core/engine/types';
import { BUILTIN_LAYOUTS } from '../../../../core/content/layouts/index';
import { builtinLayout } from '../../../../core/engine/layouts';
import { DocumentView } from './DocumentView';
import { atomLines } from './split';
import { A4_HEIGHT_PX, mmToPx } from './paginate';
import { clause, list, parties, sign, title } from '../../../../core/test-support/records';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const layout: Layout = {
  name: 'Test',
  page: { margins: { top: 15, bottom: 15, left: 20, right: 20 }, headerGap: 4, footerGap: 4 },
  headerHtml: '<div class="head">{{name}}</div>',
  footerHtml: '<div class="foot">{{page_numbers}}</div>',
  css: '.head{height:12mm}.foot{font-size:8pt}',
};

/** A project with a block of an exact height, to leave a chosen room on the first page. */
const project = (fill: number): Project => ({
  id: 'p1',
  name: 'Acme',
  color: '#225588',
  font: 'Arial',
  language: 'en',
  templates: [{ id: 'fill', name: 'Fill', fields: [], html: '<div class="f"></div>', css: `.f{height:${fill}px}` }],
});

const filler: Section = { uid: 'f', type: 'custom', template: 'fill' };
const signatures: Section = sign('Us', 'You', { uid: 'sg' });
/** Lines "X1" … "Xn", one per line (a single line break is a line break). */
const lines = (prefix: string, n: number, from = 1) => Array.from({ length: n }, (_, i) => `${prefix}${from + i}`).join('\n');
const table = (rows: number) =>
  `| Item | Amount |\n|---|---|\n${Array.from({ length: rows }, (_, i) => `| R${i + 1} | ${i + 1} |`).join('\n')}`;

let root: Root | undefined;
let host: HTMLElement | undefined;
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = undefined;
});

async function until<T>(read: () => T | undefined, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('timed out');
    await act(async () => new Promise((r) => setTimeout(r, 20)));
  }
}

interface Shown {
  /** the atoms' keys and the marked words ("L1", "R2" …) of each page */
  pages: string[][];
  fields: FieldBox[];
}

async function show(p: Project, l: Layout, doc: Document, mode: 'preview' | 'print'): Promise<Shown & { counts: number[] }> {
  act(() => root?.unmount());
  host?.remove();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  const counts: number[] = [];
  const reports: FieldBox[][] = [];
  await act(async () =>
    root!.render(
      <DocumentView
        project={p}
        layout={l}
        doc={doc}
        mode={mode}
        onPageCount={(n) => counts.push(n)}
        onReady={mode === 'print' ? (f) => reports.push(f) : undefined}
      />,
    ),
  );
  await until(() => (mode === 'print' ? reports[0] : counts.length > 0 || undefined));
  const pages = Array.from(host.querySelectorAll('.qi-pages > .qi-page .qi-content'), (content) =>
    Array.from(content.children).flatMap((atom) => {
      const key = atom.getAttribute('data-atom') ?? '';
      const words = (atom.textContent ?? '').match(/[LAR]\d+/g) ?? [];
      return key === 'f:custom' ? [] : [key, ...words];
    }),
  );
  return { pages, fields: reports[0] ?? [], counts };
}

/** The room left for atoms on the first page of the test layout, and the atoms as measured. */
async function measureWith(doc: Document) {
  await show(project(0), layout, doc, 'preview');
  const box = host!.querySelector('.qi-measure') as HTMLElement;
  const header = (box.querySelector('[data-measure="header"]') as HTMLElement).offsetHeight;
  const footer = (box.querySelector('[data-measure="footer"]') as HTMLElement).offsetHeight;
  const available = A4_HEIGHT_PX - mmToPx(30) - header - footer - 1;
  const atom = (key: string) => box.querySelector<HTMLElement>(`:scope > [data-atom="${key}"]`)!;
  return { available, atom };
}

describe('breaking atoms over pages', () => {
  /**
   * Each case: its sections after the filler, and the room the filler leaves: down to the middle
   * of line `line` of atom `atom` (lines from 0), or below the whole atom with `whole`.
   */
  it.each<[string, Section[], { atom: string; line?: number; whole?: boolean }, string[][]]>([
    [
      'a long last clause before a signature block gives up its last two lines',
      [clause('Terms', lines('L', 12), { uid: 'c' }), signatures],
      { atom: 'c:b0', whole: true },
      [
        ['c:b0', ...lines('L', 10).split('\n')],
        ['c:b0', 'L11', 'L12', 'sg:sign'],
      ],
    ],
    [
      'a two-line paragraph at a page end moves on whole',
      [clause('Terms', `L1\n\n${lines('A', 2)}`, { uid: 'c' })],
      { atom: 'c:b1', line: 1 },
      [
        ['c:b0', 'L1'],
        ['c:b1', 'A1', 'A2'],
      ],
    ],
    [
      'a five-line paragraph with room for four lines leaves two for the next page',
      [clause('Terms', `L1\n\n${lines('A', 5)}`, { uid: 'c' })],
      { atom: 'c:b1', line: 4 },
      [
        ['c:b0', 'L1', 'c:b1', 'A1', 'A2', 'A3'],
        ['c:b1', 'A4', 'A5'],
      ],
    ],
    [
      'a heading with room for one line of its text moves on with it',
      [clause('Terms', lines('L', 6), { uid: 'c' })],
      { atom: 'c:b0', line: 2 },
      [['c:b0', ...lines('L', 6).split('\n')]],
    ],
    [
      'a table crossing a page breaks between rows',
      [clause('Prices', table(8), { uid: 'c' })],
      { atom: 'c:b0', line: 6 },
      [
        ['c:b0', 'R1', 'R2', 'R3', 'R4'],
        ['c:b0', 'R5', 'R6', 'R7', 'R8'],
      ],
    ],
  ])('%s', async (_name, sections, room, expected) => {
    const doc: Document = { title: 'T', sections: [filler, ...sections] };
    const { available, atom } = await measureWith(doc);
    const target = atom(room.atom);
    const first = atom(sections[0]!.uid + ':b0');
    // The filler's own height and the space above the atoms before the target.
    const fillerAtom = atom('f:custom');
    const before = target.getBoundingClientRect().top - fillerAtom.getBoundingClientRect().bottom;
    let used: number;
    if (room.whole) used = target.offsetHeight + 8;
    else {
      const all = atomLines(target)!.lines;
      used = (all[room.line! - 1]!.bottom + all[room.line!]!.bottom) / 2;
    }
    expect(first).toBeTruthy();
    // The filler atom's height is its block plus its space above (5 mm as a section's first atom).
    const fill = Math.floor(available - before - used - mmToPx(5));
    const p = project(fill);
    const preview = await show(p, layout, doc, 'preview');
    const print = await show(p, layout, doc, 'print');
    // The page holding the filler shows it first; the expected pages follow from there.
    const strip = (pages: string[][]) => pages.filter((page) => page.length > 0);
    expect(strip(preview.pages)).toEqual(expected);
    expect(strip(print.pages)).toEqual(expected);
    expect(print.counts.at(-1)).toBe(preview.counts.at(-1));
    // No page's atoms reach past its text area.
    for (const content of Array.from(host!.querySelectorAll('.qi-pages .qi-content'))) {
      const last = content.lastElementChild;
      if (last) expect(last.getBoundingClientRect().bottom).toBeLessThanOrEqual(content.getBoundingClientRect().bottom + 0.5);
    }
    // The report places the signature fields where the page draws them.
    if (sections.includes(signatures)) {
      const drawn = host!.querySelector('.qi-pages [data-field="sg_left_signature"]')!.getBoundingClientRect();
      const pageEl = host!.querySelector('.qi-pages [data-field="sg_left_signature"]')!.closest('.qi-page')!.getBoundingClientRect();
      const reported = print.fields.find((f) => f.name === 'sg_left_signature')!;
      expect(reported.page).toBe(expected.length - 1 + (preview.pages[0]!.length === 0 ? 1 : 0));
      expect(reported.y).toBeCloseTo(drawn.top - pageEl.top, 0);
    }
  });

  it('goes on with the numbers of a numbered list, with no second bullet for an item broken over pages', async () => {
    const item = (n: number) => `${n}. ${'word '.repeat(60).trim()} A${n}`;
    const text = [1, 2, 3, 4, 5, 6].map(item).join('\n');
    const doc: Document = { title: 'T', sections: [filler, { uid: 'c', type: 'clause', heading: 'List', text }] };
    const { available, atom } = await measureWith(doc);
    const target = atom('c:b0');
    const all = atomLines(target)!.lines;
    // Room down to the middle of the list's third block (item 3), so that item breaks.
    const third = all.findIndex((line) => line.block === 3);
    const used = (all[third + 1]!.bottom + all[third + 2]!.bottom) / 2;
    const before = target.getBoundingClientRect().top - atom('f:custom').getBoundingClientRect().bottom;
    await show(project(Math.floor(available - before - used - mmToPx(5))), layout, doc, 'preview');
    const parts = Array.from(host!.querySelectorAll<HTMLElement>('.qi-pages [data-atom="c:b0"]'));
    expect(parts).toHaveLength(2);
    const second = parts[1]!.querySelector('ol')!;
    const items = Array.from(second.querySelectorAll('li'));
    expect(second.start).toBe(3);
    expect(getComputedStyle(items[0]!).listStyleType).toBe('none');
    expect(getComputedStyle(items[1]!).listStyleType).not.toBe('none');
    // Every item's words are on exactly one page, item 3 broken over both.
    const text1 = parts[0]!.textContent ?? '';
    const text2 = parts[1]!.textContent ?? '';
    expect(text1).toMatch(/A2/);
    expect(text1).not.toMatch(/A3/);
    expect(text2).toMatch(/A3[\s\S]*A6/);
    const words = (t: string) => (t.match(/word/g) ?? []).length;
    expect(words(text1) + words(text2)).toBe(6 * 60);
  });
});

/** A contract whose closing clause has `n` paragraphs, to move the signature block over the page. */
function contract(language: string, n: number): Document {
  const sentence =
    language === 'de'
      ? 'Der Auftragnehmer erbringt die vereinbarten Leistungen mit der Sorgfalt eines ordentlichen Kaufmanns und hält die Fristen ein.'
      : 'The contractor provides the agreed services with the care of a prudent business person and keeps every agreed deadline.';
  const paragraph = (k: number) => Array.from({ length: 2 + (k % 4) }, () => sentence).join(' ');
  const clause = (uid: string, heading: string, count: number): Section => ({
    uid,
    type: 'clause',
    heading,
    text: Array.from({ length: count }, (_, k) => paragraph(k)).join('\n\n'),
  });
  return {
    title: 'Contract',
    sections: [
      title('Service agreement', { uid: 't', sub: 'between the parties' }),
      parties({ uid: 'p', client: 'Client Ltd', address: 'Main Street 1\n12345 Town' }),
      clause('c1', 'Subject', 3),
      {
        uid: 'tb',
        type: 'table',
        heading: 'Fees',
        rows: [
          { item: 'Set-up', amount: '1.200,00' },
          { item: 'Operation', amount: '300' },
        ],
      },
      clause('c2', 'Duties', 2),
      list('Services', 'Advice\nImplementation\nSupport', { uid: 'l' }),
      clause('c3', 'Final provisions', n),
      signatures,
    ],
  };
}

describe('the built-in layouts', () => {
  // Each layout in both languages, with closing clauses long enough to bring the signature block
  // to every part of a page.
  it.each(BUILTIN_LAYOUTS.flatMap((entry) => ['de', 'en'].map((language) => [entry.name, language] as const)))(
    '%s (%s): no page ends with more than four lines of blank space left by keeping atoms together',
    async (name, language) => {
      const l = builtinLayout(name)!;
      const p: Project = { id: 'p', name: 'Nordlicht AG', color: '#1f4e79', font: 'Arial', language, layout: l.id };
      let worst = 0;
      let line = 0;
      for (let n = 1; n <= 12; n++) {
        await show(p, l, contract(language, n), 'preview');
        const paragraph = host!.querySelector('.qi-pages .qi-md p');
        line = parseFloat(getComputedStyle(paragraph!).lineHeight);
        const pages = Array.from(host!.querySelectorAll('.qi-pages > .qi-page'));
        pages.slice(0, -1).forEach((page, i) => {
          // Blank space left by keeping atoms together: the lines of the atoms that open the
          // next page although they would have fitted into the blank space (they moved over to
          // stay with what follows them).
          const content = page.querySelector('.qi-content')!;
          const last = content.lastElementChild;
          const gap =
            content.getBoundingClientRect().bottom - (last ? last.getBoundingClientRect().bottom : content.getBoundingClientRect().top);
          const next = Array.from(pages[i + 1]!.querySelectorAll<HTMLElement>('.qi-content > .qi-atom'));
          let blank = 0;
          let used = 0;
          for (const atom of next) {
            const above = atom.classList.contains('qi-cont') ? 0 : mmToPx(atom.classList.contains('qi-first') ? 5 : 1.6);
            const height = atom.getBoundingClientRect().height + above;
            if (used + height > gap) break;
            used += height;
            blank += atomLines(atom)?.lines.length ?? Math.round(atom.getBoundingClientRect().height / line);
          }
          worst = Math.max(worst, blank);
        });
      }
      expect(line).toBeGreaterThan(0);
      expect(worst).toBeLessThanOrEqual(4);
    },
  );
});
