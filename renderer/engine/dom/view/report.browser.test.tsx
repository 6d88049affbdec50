/*
 * Renders long documents in print mode in a real browser and compares the field report handed to
 * onReady with the field boxes read from the drawn pages. The report is worked out from the
 * measuring box, so the drawn pages serve as an independent reference. Each case renders through
 * one helper, which leaves the root and its host element in shared variables for the test to read
 * and for the cleanup to remove.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { Document, FieldBox, Layout, Project, Section } from '../../../../core/engine/types';
import { DocumentView } from './DocumentView';
import { checks, clause, custom, sign } from '../../../../core/test-support/records';

// React expects this flag wherever act is used and warns about the updates without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * What the drawn pages themselves say: every field's bounding box relative to its page, in report
 * order (the page's own markup, then each scoped host). The report must say the same without
 * laying the pages out.
 */
function drawnFieldBoxes(container: Element): FieldBox[] {
  // A selector does not reach into shadow roots, so each root found is searched in turn; an outer
  // host comes before the hosts nested in it.
  const hosts = (root: ParentNode, out: Element[] = []): Element[] => {
    for (const el of Array.from(root.querySelectorAll('*'))) {
      if (el.shadowRoot) {
        out.push(el);
        hosts(el.shadowRoot, out);
      }
    }
    return out;
  };
  const list: FieldBox[] = [];
  Array.from(container.querySelectorAll(':scope > .qi-page')).forEach((page, index) => {
    const origin = page.getBoundingClientRect();
    const box = (el: Element): FieldBox => {
      const rect = el.getBoundingClientRect();
      return {
        name: el.getAttribute('data-field') ?? '',
        type: el.getAttribute('data-field-type') || 'text',
        page: index,
        x: rect.left - origin.left,
        y: rect.top - origin.top,
        w: rect.width,
        h: rect.height,
      };
    };
    // Fields outside shadow roots come first, then those of each host, the order in which
    // fieldReport joins its lists. Labels are not read here, so they are not compared.
    list.push(...Array.from(page.querySelectorAll('[data-field]'), box));
    for (const host of hosts(page)) list.push(...Array.from(host.shadowRoot!.querySelectorAll('[data-field]'), box));
  });
  return list;
}

/**
 * The tall template's 330 mm block exceeds A4's 297 mm, which puts the text field after it below
 * the page bottom.
 */
const project: Project = {
  id: 'p1',
  name: 'Acme',
  color: '#225588',
  font: 'Arial',
  language: 'en',
  templates: [
    {
      id: 't-form',
      name: 'Form',
      fields: [{ key: 'x', label: 'X', type: 'text' }],
      html: '<div class="f"><p>{{x}}</p><div class="row"><span data-fill="checkbox"></span> Yes</div><div data-fill="text"></div><div data-fill="signature"></div></div>',
      css: '.f{padding:2mm 4mm}.row{display:flex;gap:2mm;align-items:center}',
    },
    { id: 't-tall', name: 'Tall', fields: [], html: '<div style="height:330mm"></div><div data-fill="text"></div>', css: '' },
  ],
};

/**
 * Uneven margins exercise the rounding: 17 mm is about 64.252 px, which the report cuts to 4112/64
 * = 64.25 px. An override of page replaces all of it, gaps included.
 */
const layout = (over: Partial<Layout> = {}): Layout => ({
  name: 'Test',
  page: { margins: { top: 17, bottom: 13, left: 22, right: 18 }, headerGap: 3.3, footerGap: 2.7 },
  headerHtml: '<div class="head">{{name}} <span data-fill="text" style="display:inline-block;width:20mm"></span></div>',
  footerHtml:
    '<div class="foot">{{page_numbers}} <span data-fill="signature" style="display:inline-block;width:30mm;height:6mm"></span></div>',
  css: '.head{font-size:9pt}.foot{font-size:8pt}',
  ...over,
});

const lorem = 'The contractor provides the agreed services with the care of a prudent merchant. ';

/** Enough sections of every kind with fields for a dozen pages or more. */
function longDoc(extra: Section[] = []): Document {
  // Extra sections go in front, so a very tall atom shifts everything that follows it.
  const sections: Section[] = [...extra];
  for (let i = 0; i < 14; i++) {
    sections.push(
      checks(`Options ${i}`, 'One\nTwo\nThree', { uid: `c${i}` }),
      clause(`Clause ${i}`, `${lorem.repeat(5)}\n\n${lorem.repeat(3)}`, { uid: `t${i}` }),
      custom('t-form', { x: `Form ${i}` }, { uid: `f${i}` }),
      sign('Us', 'You', { uid: `s${i}` }),
    );
  }
  return { title: 'Long', sections };
}

let root: Root | undefined;
let host: HTMLElement | undefined;
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = undefined;
});

async function report(l: Layout, doc: Document): Promise<FieldBox[]> {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // The promise's executor runs at once, so resolve is the real one before the render can call
  // onReady. Later calls would change nothing, as a promise settles once.
  let resolve: (fields: FieldBox[]) => void = () => undefined;
  const ready = new Promise<FieldBox[]>((r) => (resolve = r));
  await act(async () => root!.render(<DocumentView project={project} layout={l} doc={doc} mode="print" onReady={resolve} />));
  return ready;
}

describe('the print report, taken from the measuring pass', () => {
  // The cases vary what the report adds up: header height, space above a page's first atom, and
  // margins. In the page-number case the header shows three digits on page 1 but six on page 10,
  // which have to wrap in a 5 mm box and make the header taller.
  it.each([
    ['page numbers before a footer field, a header field, and fields on atoms that open pages', layout(), longDoc()],
    [
      'a header whose height changes with the page number',
      layout({
        headerHtml: '<div class="n">{{page}}{{page}}{{page}}</div><span data-fill="text" style="display:inline-block;width:15mm"></span>',
        css: '.n{width:5mm;word-break:break-all;font-size:8pt}',
      }),
      longDoc(),
    ],
    [
      'document CSS that changes the space above atoms and gives them margins',
      layout({ documentCss: '.qi-atom{padding-top:3mm;margin-top:1.3mm}.qi-atom.qi-first{padding-top:6.1mm}' }),
      longDoc(),
    ],
    [
      'an atom taller than a page, with a field beyond the page bottom',
      layout(),
      longDoc([custom('t-tall', {}, { uid: 'tall' }), { uid: 'after', type: 'checks', text: 'After' }]),
    ],
    [
      'a layout without header or footer',
      layout({ headerHtml: '', footerHtml: '', page: { margins: { top: 10, bottom: 10, left: 10, right: 10 } } }),
      longDoc(),
    ],
  ])('matches the drawn pages: %s', async (_name, l, doc) => {
    const fields = await report(l, doc);
    const drawn = drawnFieldBoxes(host!.querySelector('.qi-pages')!);
    // Without a lower bound, two empty lists would match and the case would pass without comparing
    // anything.
    expect(drawn.length).toBeGreaterThan(40);
    // Ten different pages mean that page numbers with two digits occur.
    expect(new Set(drawn.map((f) => f.page)).size).toBeGreaterThanOrEqual(10);
    // Order and identity are compared first, since the loop below pairs the boxes by index.
    expect(fields.map((f) => `${f.page} ${f.type} ${f.name}`)).toEqual(drawn.map((f) => `${f.page} ${f.type} ${f.name}`));
    fields.forEach((f, i) => {
      const d = drawn[i]!;
      // Browser layout works in 64ths of a pixel, about 0.016 px, so this allows some three steps
      // of rounding but no visible shift.
      for (const key of ['x', 'y', 'w', 'h'] as const)
        expect(Math.abs(f[key] - d[key]), `${f.name} on page ${f.page}: ${key}`).toBeLessThan(0.05);
    });
  });
});
