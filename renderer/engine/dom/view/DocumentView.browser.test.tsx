/*
 * Mounts the view in a real browser page, since page breaks and field positions come from laid-out
 * heights, and checks its pages, callbacks and print report. Small builders supply a project, a
 * layout and blocks of known height. Tests mount through `act`, poll until a callback has recorded
 * something, then compare the drawn pages with the hidden measuring box. `mount` and the cleanup
 * after every test share one root and one host, so a test mounts one view at a time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { Document, FieldBox, Layout, Project, Section } from '../../../../core/engine/types';
import { DocumentView } from './DocumentView';
import { A4_HEIGHT_PX, mmToPx } from './paginate';
import { clause, image, sign, title } from '../../../../core/test-support/records';

// React expects this flag wherever `act` is used; without it, it warns that the environment does
// not support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const project: Project = { id: 'p1', name: 'Acme', color: '#225588', font: 'Arial', language: 'en' };

/**
 * Every call gives a new object, and the view compares layouts by identity, so a test that draws
 * twice must reuse one result. `over` is merged at the top level: a `page` passed in replaces
 * margins and gaps together.
 */
const layout = (over: Partial<Layout> = {}): Layout => ({
  name: 'Test',
  page: { margins: { top: 15, bottom: 15, left: 20, right: 20 }, headerGap: 4, footerGap: 4 },
  headerHtml: '<div class="head">{{name}}</div>',
  footerHtml: '<div class="foot">{{page_numbers}} <span data-fill="signature" style="display:inline-block;width:30mm"></span></div>',
  css: '.head{height:12mm}.foot{font-size:8pt}',
  ...over,
});

// A custom-section template whose one block has an exact height, to steer the page breaks.
const blockProject = (height: string): Project => ({
  ...project,
  templates: [
    {
      id: 't-block',
      name: 'Block',
      fields: [{ key: 'x', label: 'X', type: 'text' }],
      html: '<div class="b">{{x}}</div>',
      css: `.b{height:${height}}`,
    },
  ],
});
/**
 * The template id must match the one in `blockProject`. The uid becomes the first part of the
 * atom's key, as in "a:custom".
 */
const block = (uid: string): Section => ({ uid, type: 'custom', template: 't-block', values: { x: uid } });

let root: Root | undefined;
let host: HTMLElement | undefined;
afterEach(() => {
  // Unmounting inside `act` runs the effects' cleanups, such as removing the font listener, before
  // the next test mounts.
  act(() => root?.unmount());
  host?.remove();
  root = undefined;
});

async function mount(element: React.ReactElement) {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // The async `act` lets effects and already settled promises finish. Fonts and images may still
  // arrive later, which is why tests go on to poll.
  await act(async () => root!.render(element));
}

/**
 * Polls until `read` gives something other than undefined; false, 0 or an empty array would also
 * end the wait. The deadline is checked after reading, so a value that is there at once is
 * returned even with `ms` at 0.
 */
async function until<T>(read: () => T | undefined, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('timed out');
    // The pause runs inside `act`, so state changes from fonts or images in those 20 ms are
    // applied before the next read.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
  }
}

describe('DocumentView', () => {
  it('gives a document without sections one page with header and footer', async () => {
    const counts: number[] = [];
    await mount(
      <DocumentView
        project={project}
        layout={layout()}
        doc={{ title: 'T', sections: [] }}
        mode="preview"
        onPageCount={(n) => counts.push(n)}
      />,
    );
    await until(() => (counts.length ? true : undefined));
    const pages = host!.querySelectorAll('.qi-pages > .qi-page');
    expect(pages).toHaveLength(1);
    // Every measuring pass reports its count, even an unchanged one, so the last entry is the one
    // to check.
    expect(counts.at(-1)).toBe(1);
    // The footer's text lies in a shadow root, which selectors from outside do not enter.
    const footer = pages[0]!.querySelector('.qi-region-footer > div')!.shadowRoot!;
    expect(footer.textContent).toContain('Page 1 / 1');
    const rootEl = host!.querySelector('.qi-doc') as HTMLElement;
    expect(rootEl.classList.contains('qi-preview')).toBe(true);
    // The number comes from a counter shared by all views in the module, so it depends on the
    // tests run before.
    expect(rootEl.dataset.qiStyle).toMatch(/^d\d+$/);
    expect(rootEl.style.getPropertyValue('--margin-left')).toBe('20mm');
    expect(rootEl.style.getPropertyValue('--qi-font')).toBe("'Arial', 'Segoe UI', sans-serif");
  });

  it('breaks pages only when an atom would overflow, and never splits an atom', async () => {
    // Header 12 mm + 4 mm gap; footer measured. Blocks of 60 mm with 5 mm space above each.
    const p = blockProject('60mm');
    const doc: Document = { title: 'Long', sections: ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map(block) };
    const counts: number[] = [];
    await mount(<DocumentView project={p} layout={layout()} doc={doc} mode="preview" onPageCount={(n) => counts.push(n)} />);
    await until(() => (counts.length ? true : undefined));
    const measure = host!.querySelector('.qi-measure') as HTMLElement;
    const header = (measure.querySelector('[data-measure="header"]') as HTMLElement).offsetHeight;
    const footer = (measure.querySelector('[data-measure="footer"]') as HTMLElement).offsetHeight;
    // 30 mm is the top and bottom margin together. The header and footer gaps need no term: they
    // are padding inside the measured regions.
    const available = A4_HEIGHT_PX - mmToPx(30) - header - footer - 1;
    const h = (measure.querySelector('[data-atom]') as HTMLElement).offsetHeight;
    // A block takes 65 mm with its space above. 297 - 30 - 16 leaves 251 mm less the footer, so 3
    // fit on a page and 7 blocks need 3 pages.
    const perPage = Math.floor(available / h);
    const pages = Array.from(host!.querySelectorAll('.qi-pages > .qi-page'));
    expect(pages).toHaveLength(Math.ceil(7 / perPage));
    expect(counts.at(-1)).toBe(pages.length);
    // Every page's atoms fit into its text area.
    for (const page of pages) {
      const content = page.querySelector('.qi-content') as HTMLElement;
      const last = content.lastElementChild as HTMLElement;
      // Half a pixel allows for fractional positions.
      expect(last.getBoundingClientRect().bottom).toBeLessThanOrEqual(content.getBoundingClientRect().bottom + 0.5);
      expect((content.firstElementChild as HTMLElement).style.paddingTop).toBe('');
    }
    expect(pages[1]!.querySelector('.qi-region-footer > div')!.shadowRoot!.textContent).toContain(`Page 2 / ${pages.length}`);
  });

  it('gives an atom taller than a page a page of its own', async () => {
    const p = blockProject('400mm');
    const doc: Document = {
      title: 'T',
      sections: [title('Hello', { uid: 's0' }), block('big'), title('After', { uid: 's2' })],
    };
    const counts: number[] = [];
    await mount(<DocumentView project={p} layout={layout()} doc={doc} mode="preview" onPageCount={(n) => counts.push(n)} />);
    // Waits for the count 3 itself, since an earlier pass may report another; if it never comes,
    // the wait times out and the test fails.
    await until(() => (counts.at(-1) === 3 ? true : undefined));
    const pages = host!.querySelectorAll('.qi-pages > .qi-page');
    expect(Array.from(pages, (page) => page.querySelectorAll('.qi-atom').length)).toEqual([1, 1, 1]);
  });

  it('does not leave the closing signature block alone on the last page', async () => {
    // Three 70 mm blocks fill the first page; the signature block no longer fits under them.
    const p = blockProject('70mm');
    const doc: Document = {
      title: 'Signed',
      sections: [block('a'), block('b'), block('c'), sign('Us', 'You', { uid: 'sg' })],
    };
    const counts: number[] = [];
    await mount(<DocumentView project={p} layout={layout()} doc={doc} mode="print" onPageCount={(n) => counts.push(n)} />);
    await until(() => (counts.length ? true : undefined));
    const pages = Array.from(host!.querySelectorAll('.qi-pages > .qi-page'), (page) =>
      Array.from(page.querySelectorAll('.qi-content > .qi-atom'), (a) => a.getAttribute('data-atom')),
    );
    // Three blocks take 225 mm, and filling pages greedily would leave the signature block alone
    // on page two. Block "c" moves along with it, although it would have fit on page one.
    expect(pages).toEqual([
      ['a:custom', 'b:custom'],
      ['c:custom', 'sg:sign'],
    ]);
    expect(counts.at(-1)).toBe(2);
  });

  it('redraws but does not paginate again when only the highlight changes', async () => {
    const doc: Document = {
      title: 'T',
      sections: [title('A', { uid: 'a' }), clause('B', 'Text', { uid: 'b' })],
    };
    const counts: number[] = [];
    const onPageCount = (n: number) => counts.push(n);
    // The same layout, document and callback serve both renders. A fresh layout object would start
    // a new measuring pass and spoil the comparison.
    const l = layout();
    await mount(<DocumentView project={project} layout={l} doc={doc} mode="preview" onPageCount={onPageCount} highlightUid="a" />);
    await until(() => (counts.length ? true : undefined));
    // A repeated count sends no event to wait for: later reports are given a moment to come.
    await act(async () => new Promise((r) => setTimeout(r, 100)));
    const before = counts.length;
    await act(async () =>
      root!.render(<DocumentView project={project} layout={l} doc={doc} mode="preview" onPageCount={onPageCount} highlightUid="b" />),
    );
    // The length counts measuring passes, not pages, so an equal length means that no pass ran.
    expect(counts.length).toBe(before);
    const highlighted = host!.querySelectorAll('.qi-pages .qi-hl');
    // Without this check an empty list would let the loop below pass without testing anything.
    expect(highlighted.length).toBeGreaterThan(0);
    highlighted.forEach((el) => expect(el.getAttribute('data-atom')).toMatch(/^b:/));
  });

  it('hides an image that fails before measuring, and reports print fields once, page by page', async () => {
    const p = blockProject('120mm');
    const broken = 'data:image/png;base64,AAAA';
    const doc: Document = {
      title: 'Signed',
      sections: [image(broken, { uid: 'img', caption: 'x' }), block('a'), block('b'), sign('Us', 'You', { uid: 'sg' })],
    };
    const reports: FieldBox[][] = [];
    const counts: number[] = [];
    await mount(
      <DocumentView
        project={p}
        layout={layout()}
        doc={doc}
        mode="print"
        onPageCount={(n) => counts.push(n)}
        onReady={(f) => reports.push(f)}
      />,
    );
    // An empty report would end the wait too, so the checks below have to prove that fields are
    // there.
    const fields = await until(() => reports[0]);
    // A second report sends no event to wait for: it is given a moment to come.
    await act(async () => new Promise((r) => setTimeout(r, 200)));
    expect(reports).toHaveLength(1);
    const pageCount = host!.querySelectorAll('.qi-pages > .qi-page').length;
    expect(pageCount).toBeGreaterThanOrEqual(2);
    // The footer field is listed once per page under the same name.
    const footer = fields.filter((f) => f.name === 'footer_1');
    // Pages are numbered from 0 in the report: two pages give [0, 1].
    expect(footer.map((f) => f.page)).toEqual(Array.from({ length: pageCount }, (_, i) => i));
    expect(footer.every((f) => f.type === 'signature')).toBe(true);
    // The signature block sits on the last page, relative to that page's corner.
    const signFields = fields.filter((f) => f.name.startsWith('sg_'));
    // Sorted, so the order within the report is left open; only the six names are fixed.
    expect(signFields.map((f) => f.name).sort()).toEqual([
      'sg_left_name',
      'sg_left_place_date',
      'sg_left_signature',
      'sg_right_name',
      'sg_right_place_date',
      'sg_right_signature',
    ]);
    const last = pageCount - 1;
    expect(signFields.every((f) => f.page === last)).toBe(true);
    expect(signFields.find((f) => f.name === 'sg_left_signature')!.type).toBe('signature');
    for (const f of signFields) {
      // The left margin is 20 mm, and one pixel is allowed for rounding.
      expect(f.x).toBeGreaterThanOrEqual(mmToPx(20) - 1);
      expect(f.y).toBeGreaterThan(0);
      expect(f.y + f.h).toBeLessThan(A4_HEIGHT_PX);
    }
    const img = host!.querySelector('.qi-pages img') as HTMLImageElement | null;
    // The drawn copy is checked if there is one, while the measuring copy below must exist: its
    // height decides the page breaks.
    if (img) expect(img.style.display).toBe('none');
    expect((host!.querySelector('.qi-measure img') as HTMLImageElement).style.display).toBe('none');
  });

  it('in print, once reported, keeps its pages as reported and takes the measuring box out of the layout', async () => {
    const p = blockProject('120mm');
    const doc: Document = { title: 'T', sections: ['a', 'b', 'c', 'd'].map(block) };
    const reports: FieldBox[][] = [];
    // What the report's receiver finds of the measuring box: still as measured.
    const headerHeights: number[] = [];
    const onReady = (f: FieldBox[]) => {
      reports.push(f);
      // Read inside the callback because the view takes the box out of the layout right after it
      // returns; later the height would be 0.
      headerHeights.push((host!.querySelector('.qi-measure [data-measure="header"]') as HTMLElement).offsetHeight);
    };
    await mount(<DocumentView project={p} layout={layout()} doc={doc} mode="print" onReady={onReady} />);
    await until(() => reports[0]);
    expect(headerHeights[0]).toBeGreaterThan(0);
    const pages = () => Array.from(host!.querySelectorAll('.qi-pages > .qi-page'), (page) => page.querySelectorAll('.qi-atom').length);
    const reported = pages();
    expect(reported.length).toBeGreaterThanOrEqual(2);
    expect(getComputedStyle(host!.querySelector('.qi-measure')!).display).toBe('none');
    // A font that finishes loading afterwards measures nothing again: the printed pages are the
    // reported ones.
    await act(async () => void document.fonts.dispatchEvent(new Event('loadingdone')));
    // The event raises the font counter, but a view that has reported refuses to measure again and
    // so sets no new pages.
    expect(pages()).toEqual(reported);
    expect(reports).toHaveLength(1);
  });

  it('in print, holds the field report while a font face is still loading', async () => {
    // A face that is loading when the view mounts (it fails in the end: a broken file).
    const face = new FontFace('Qi Late Face', 'url(data:font/woff2;base64,AAAA)');
    document.fonts.add(face);
    // Catching the rejection here lets the later `await loading` go on when the face fails. The
    // load starts before mounting, so the view begins with fonts unsettled.
    const loading = face.load().catch(() => undefined);
    try {
      const states: string[] = [];
      const doc: Document = { title: 'T', sections: [clause('H', 'Text', { uid: 's' })] };
      const late = { ...project, font: 'Qi Late Face' };
      await mount(
        <DocumentView project={late} layout={layout()} doc={doc} mode="print" onReady={() => states.push(document.fonts.status)} />,
      );
      await loading;
      await until(() => states[0]);
      // The status is recorded at the moment of the report. It reads "loaded" once no face is
      // loading, even if one has failed.
      expect(states).toEqual(['loaded']);
    } finally {
      // The font set belongs to the page and outlives the test, so the face is removed even when a
      // check fails.
      document.fonts.delete(face);
    }
  });
});
