/*
 * Checks that a design survives being written out and read into another project, by comparing what
 * the browser really draws. A source project with its own layout and two templates is built into a
 * design, serialized, validated and analysed against an almost empty project. Both projects then
 * render their sample document in print mode, and the page counts and normalized markup must be
 * equal. Each render adds a root and a host element to shared lists, which are emptied after the
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { analyzeDesignImport, buildDesign, resolveDesignImages, validateDesign } from '../../../core/design/designFormat';
import { designSampleDocument } from '../../../core/design/designSample';
import { builtinLayout, normalizeLayout } from '../../../core/engine/layouts';
import type { Layout, Project } from '../../../core/engine/types';
import { DocumentView } from '../../engine/dom/view/DocumentView';

// React expects this flag when act is used without a test library that sets it; otherwise it warns
// about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * A small SVG as a data URL, so the layout's image needs no file and no network.
 */
const SEAL = `data:image/svg+xml;base64,${btoa('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#a33"/></svg>')}`;

/**
 * The layout exercises what a transfer could lose: an own image used as layout:wave.svg, a
 * conditional section around iban, page numbers, header and document CSS, and a variable with a
 * default. The cast assumes that normalizing succeeds and reads its value directly.
 */
const ownLayout: Layout = {
  id: 'harbour',
  ...(
    normalizeLayout({
      name: 'Harbour',
      page: { margins: { top: 24, bottom: 20, left: 22, right: 18 }, headerGap: 6, footerGap: 4 },
      headerHtml:
        '<div class="head"><img src="layout:wave.svg" alt="">{{logo_or_name}}<span>{{street}}</span>{{#iban}}<b>{{iban}}</b>{{/iban}}</div>',
      footerHtml: '<div class="foot">{{page_numbers}} · {{register_court}}</div>',
      css: '.head{display:flex;gap:4mm;color:var(--brand);border-bottom:1px solid var(--accent_color)} .foot{font-size:7pt}',
      documentCss: '.qi-body{font-size:10.5pt} .qi-h{color:var(--brand)}',
      variables: [{ key: 'accent_color', label: 'Accent', type: 'color', default: '#cc8800' }],
      assets: { 'wave.svg': SEAL },
    }) as { value: Layout }
  ).value,
};

/**
 * Color, font and field values differ from what the receiving project starts with, so they have to
 * travel with the design for the two renderings to match. The templates cover a list, numbering
 * and an element without text of its own.
 */
const source: Project = {
  id: 'source',
  name: 'Harbour Consulting GmbH',
  color: '#1F4E79',
  font: 'Georgia',
  logo: null,
  language: 'en',
  layout: 'harbour',
  layoutValues: { street: 'Kai 4', iban: 'DE00 1234', register_court: 'Local court Hamburg' },
  templates: [
    {
      id: 't-milestones-a1b2c3',
      name: 'Milestones',
      hint: 'Dates and deliverables',
      numbered: true,
      fields: [
        { key: 'heading', label: 'Heading', type: 'text', default: 'Milestones' },
        { key: 'items', label: 'Items', type: 'list', default: '' },
      ],
      html: '<h3>§ {{number}} {{heading}}</h3><ol>{{#items}}<li>{{index}}. {{.}}</li>{{/items}}</ol>',
      css: 'h3{color:var(--brand);font-size:11pt} li{margin:1mm 0}',
    },
    {
      id: 't-sign-off-d4e5f6',
      name: 'Sign-off',
      hint: '',
      numbered: false,
      fields: [{ key: 'who', label: 'Who signs', type: 'text', default: '' }],
      html: '<div class="line" data-fill="signature"></div><p>{{who}}</p>',
      css: '.line{height:12mm;border-bottom:1px solid #333}',
    },
  ],
  hiddenTemplates: ['image', 'list'],
};

let roots: Root[] = [];
let hosts: HTMLElement[] = [];
// Roots are unmounted before their hosts are removed, so React cleans up while its container is
// still in the document.
afterEach(() => {
  act(() => roots.forEach((root) => root.unmount()));
  hosts.forEach((host) => host.remove());
  roots = [];
  hosts = [];
});

/** Renders the sample document of a project and gives its markup (shadow scopes included) and page count. */
async function rendered(project: Project, layout: Layout): Promise<{ html: string; pages: number }> {
  const host = document.createElement('div');
  // The host has to be attached to the document, since a detached element gets no layout and pages
  // could not be measured.
  document.body.append(host);
  hosts.push(host);
  const root = createRoot(host);
  roots.push(root);
  let pages = 0;
  let settled: () => void = () => undefined;
  // The promise exists before the render, so a ready signal that comes during the first act is not
  // lost.
  const done = new Promise<void>((resolve) => (settled = resolve));
  await act(async () =>
    root.render(
      <DocumentView
        project={project}
        layout={layout}
        doc={designSampleDocument(project, undefined, [])}
        mode="print"
        onPageCount={(n) => (pages = n)}
        onReady={() => settled()}
      />,
    ),
  );
  // Waiting inside act lets the state updates made during pagination be applied. The page count is
  // read only after this, when the last reported number stands.
  await act(async () => done);
  // innerHTML leaves out shadow roots, so this walk goes through them too. It writes each tag
  // name, puts the content of a shadow root in square brackets, and takes the text of elements
  // that have no child elements. A DIV whose shadow root holds a P with Note gives DIV, then P and
  // Note in brackets.
  const walk = (node: Element | ShadowRoot): string =>
    [...node.children]
      .map(
        (child) =>
          `<${child.tagName}${child.shadowRoot ? `[${walk(child.shadowRoot)}]` : ''}>${child.children.length ? walk(child) : (child.textContent ?? '')}`,
      )
      .join('');
  // The style scope of each view has an id of its own; everything else must match.
  const html = (host.innerHTML + walk(host)).replace(/d\d+(?=["\]\s{>.,:)])/g, 'd#');
  return { html, pages };
}

describe('a design carried to another project', () => {
  it('renders the other project to the same markup and the same number of pages', async () => {
    // The layout is already in the stored list, which is why the report is expected to say linked
    // further down.
    const stored = [builtinLayout('classic')!, ownLayout];
    // Going through JSON drops undefined values and anything else a written file could not hold.
    const written = JSON.parse(JSON.stringify(buildDesign(source, ownLayout, { layout: true, components: true })));
    const read = validateDesign(JSON.stringify(written));
    expect(read.ok).toBe(true);
    // The check on ok narrows the result type; the expectation above it has already failed the
    // test if reading did not work.
    const pack = read.ok ? read.value : undefined;
    // The name is the same as the source's because it can be printed in the document. Color, font,
    // values and templates are left unset, so they can only come from the design.
    const fresh: Project = { id: 'fresh', name: source.name, language: 'en', layout: 'classic', layoutValues: {}, templates: [] };
    const analysis = analyzeDesignImport(fresh, resolveDesignImages(pack!), { layout: true, components: 'merge' }, stored);
    expect(analysis.report.layoutAction).toBe('linked');

    const before = await rendered(source, ownLayout);
    const after = await rendered(analysis.project, analysis.layout!);
    // Guards against a comparison of two empty renderings, which would be equal as well.
    expect(before.pages).toBeGreaterThan(0);
    expect(after.pages).toBe(before.pages);
    expect(after.html).toBe(before.html);
    // A field value and a template heading must really appear, so that equal markup also means the
    // carried content is there.
    expect(after.html).toContain('Kai 4');
    expect(after.html).toContain('Milestones');
  });
});
