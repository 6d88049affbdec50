/*
 * Edits a long contract inside a mounted document view and checks that the resulting pages equal
 * those of a view mounted afresh with the edited document. The fresh view has no earlier pages or
 * measurements to reuse, so it serves as the reference for the one redrawn in place. Besides equal
 * pages, the single-edit cases check what was kept: measured elements must be the same DOM nodes,
 * and earlier pages must show the same text. Views are registered as they are mounted and torn
 * down after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { Document, Layout, Project, Section } from '../../../../core/engine/types';
import { DocumentView } from './DocumentView';
import { sign, title } from '../../../../core/test-support/records';

// React expects this flag wherever act is used, and warns about the environment without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const project: Project = { id: 'p1', name: 'Acme', color: '#225588', language: 'en' };
const layout: Layout = {
  name: 'Test',
  page: { margins: { top: 15, bottom: 15, left: 20, right: 20 } },
  headerHtml: '<div>{{name}}</div>',
  footerHtml: '<div>{{page_numbers}}</div>',
};

/**
 * The trailing space separates the repeats, and paragraph trims the last one. The first edit case
 * relies on the words "due care" being in here.
 */
const SENTENCE = 'The contractor delivers the services described here with due care and in line with the current state of the art. ';
const paragraph = (sentences: number) => SENTENCE.repeat(sentences).trim();

/** A contract of clauses of a few paragraphs each, with lists and a table here and there. */
function contract(): Document {
  const sections: Section[] = [title('Service agreement', { uid: 'title' })];
  for (let i = 0; i < 60; i++) {
    // The list test comes first, so it wins where both match: clause 32 has 32 % 5 = 2 and 32 % 7
    // = 4 and gets a list, while clause 4 gets a table.
    const text =
      i % 5 === 2
        ? `${paragraph(3)}\n\n- ${paragraph(1)}\n- ${paragraph(2)}\n\n${paragraph(4)}`
        : i % 7 === 4
          ? `${paragraph(2)}\n\n| Item | Fee |\n|---|---|\n| Advice | 100 |\n| Reports | 200 |\n| Travel | 50 |\n\n${paragraph(1)}`
          : `${paragraph(2 + (i % 4))}\n\n${paragraph(1 + (i % 3))}`;
    sections.push({ uid: `c${i}`, type: 'clause', heading: `Clause ${i + 1}`, text });
  }
  sections.push(sign('Contractor', 'Client', { uid: 'sign' }));
  return { id: 'd1', title: 'Service agreement', sections };
}

/** The document with one section changed the way the editor changes it: a new object for it alone. */
function withSection(doc: Document, uid: string, change: (section: Section) => Section | null): Document {
  const at = doc.sections.findIndex((s) => s.uid === uid);
  // Copying the array leaves the given document intact, since the test reads the old sections
  // again after the edit.
  const sections = doc.sections.slice();
  const next = change(sections[at]!);
  if (next) sections[at] = next;
  else sections.splice(at, 1);
  return { ...doc, sections };
}
const text = (section: Section) => String((section as { text?: string }).text ?? '');

const views: { root: Root; host: HTMLElement }[] = [];
afterEach(() => {
  // Emptying the array while taking its entries keeps the next test from unmounting these roots a
  // second time.
  for (const { root, host } of views.splice(0)) {
    act(() => root.unmount());
    host.remove();
  }
});
beforeAll(async () => {
  // Line breaks depend on font metrics, so a font arriving between two views could make their
  // pages differ.
  await document.fonts.ready;
});

async function view(doc: Document) {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  views.push({ root, host });
  let pages = 0;
  const draw = async (next: Document) => {
    await act(async () =>
      root.render(<DocumentView project={project} layout={layout} doc={next} mode="preview" onPageCount={(n) => (pages = n)} />),
    );
  };
  await draw(doc);
  // The page count is handed out as a function because each draw may report a new one; a plain
  // number would stay at the first.
  return { host, draw, pages: () => pages };
}

/** Each page as the atoms it shows, with the text of each (a broken atom shows only its part). */
const shownPages = (host: HTMLElement) =>
  Array.from(host.querySelectorAll('.qi-pages > .qi-page > .qi-content')).map((content) =>
    Array.from(content.children).map((atom) => `${atom.getAttribute('data-atom')}: ${atom.textContent}`),
  );
/** The measuring box's copies of the atoms, by atom key. */
const measuredCopies = (host: HTMLElement) =>
  new Map(Array.from(host.querySelectorAll<HTMLElement>('.qi-measure > [data-atom]')).map((el) => [el.getAttribute('data-atom')!, el]));

describe('re-pagination after an edit', () => {
  it.each([
    ['a word typed on the first page', 'c0', (s: Section) => ({ ...s, text: text(s).replace('due care', 'due and proper care') })],
    ['a word typed in the middle', 'c17', (s: Section) => ({ ...s, text: `${text(s)} More.` })],
    ['a paragraph deleted', 'c12', (s: Section) => ({ ...s, text: text(s).split('\n\n')[0]! })],
    ['a long paragraph that crosses a page', 'c30', (s: Section) => ({ ...s, text: `${text(s)}\n\n${paragraph(40)}` })],
    ['a section deleted', 'c41', () => null],
    ['a heading changed in the last clause', 'c59', (s: Section) => ({ ...s, heading: 'Final provisions' })],
  ] as const)('%s gives the pages of a full layout, and keeps what comes before', async (_name, uid, change) => {
    const before = contract();
    const edited = withSection(before, uid, change);
    const live = await view(before);
    expect(live.pages()).toBeGreaterThan(8);
    const copies = measuredCopies(live.host);
    // Taken as text before the redraw, because pages are updated in place and their old content
    // would be gone afterwards.
    const firstPages = shownPages(live.host);
    await live.draw(edited);
    const fresh = await view(edited);
    expect(shownPages(live.host)).toEqual(shownPages(fresh.host));
    expect(live.pages()).toBe(fresh.pages());
    // The measured copies of the sections before the edited one are the same elements, not made again.
    const at = edited.sections.findIndex((s) => s.uid === uid);
    // A deleted section is found at -1, which becomes 0 here and gives an empty set; slice(0, -1)
    // would wrongly take nearly all sections.
    const keptUids = new Set(before.sections.slice(0, Math.max(0, at)).map((s) => s.uid));
    const after = measuredCopies(live.host);
    let kept = 0;
    for (const [key, el] of copies) {
      if (!keptUids.has(key.slice(0, key.lastIndexOf(':')))) continue;
      expect(after.get(key), key).toBe(el);
      kept++;
    }
    if (at > 1) expect(kept).toBeGreaterThan(0);
    // A page before the edit shows what it showed.
    const editedPage = firstPages.findIndex((page) => page.some((atom) => atom.startsWith(`${uid}:`)));
    // The page just before the edited one is left out: with the edit on index 3, only pages 0 and
    // 1 are compared.
    if (editedPage > 1) expect(shownPages(live.host).slice(0, editedPage - 1)).toEqual(firstPages.slice(0, editedPage - 1));
  });

  it('follows a run of keystrokes with the pages of a full layout', async () => {
    let doc = contract();
    const live = await view(doc);
    for (let n = 0; n < 12; n++) {
      // The text accumulates: round 0 adds nothing but still makes a new section object, round 1
      // adds 3 words, round 11 adds 33, 198 in all.
      doc = withSection(doc, 'c8', (s) => ({ ...s, text: `${text(s)} ${'word '.repeat(n * 3)}`.trimEnd() }));
      await live.draw(doc);
    }
    const fresh = await view(doc);
    expect(shownPages(live.host)).toEqual(shownPages(fresh.host));
  });
});
