/**
 * Hostile input, run in real Chromium: every payload goes through the sanitizer profiles, the CSS
 * guard, Markdown and template rendering, is inserted into the live document, and must neither
 * run script nor load anything from another origin. The detector itself is proven on payloads
 * that skip the engine, so these tests can fail.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { documentCssBlock, guardCss, regionCss } from '../../../core/engine/css';
import { layoutContext } from '../../../core/engine/layoutVariables';
import type { Layout, Project, SectionTemplate } from '../../../core/engine/types';
import { placeAtom, sectionAtoms } from './atoms';
import { markdownBlocks } from './markdown';
import { regionHtml } from './regions';
import { sanitizeDocumentHtml, sanitizeMarkdownHtml } from './sanitize';
import { fillScopedHost } from './scope';

/**
 * Inline handlers in the payloads call `__hit` by its bare name, which resolves against the global
 * object, so the callback has to sit on `window` and not in module scope.
 */
type Probe = Window & { __hit?: (what: string) => void };

// Another origin that really answers (the test server under its other host name), so that a
// load that slips through completes and leaves a resource timing entry behind.
const FOREIGN = (() => {
  const url = new URL(location.href);
  url.hostname = url.hostname === '127.0.0.1' ? 'localhost' : '127.0.0.1';
  return url.origin + '/__hostile';
})();

/**
 * Labels passed to `__hit`, in the order they fired. Tests share this array, so it must be empty
 * when a test starts.
 */
const hits: string[] = [];
/**
 * A set, because one load can be reported twice: by the observer and by a direct read of the
 * timeline.
 */
const foreignLoads = new Set<string>();
let observer: PerformanceObserver | undefined;
const stage = document.createElement('div');

beforeAll(() => {
  (window as Probe).__hit = (what: string) => hits.push(what);
  // Once the resource timing buffer is full the browser stops adding entries, and a foreign load
  // after that would be missing from `getEntriesByType`. The large size keeps room for the page's
  // own modules as well as the payloads.
  performance.setResourceTimingBufferSize(100000);
  observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name.startsWith(FOREIGN)) foreignLoads.add(entry.name);
  });
  // `buffered` also delivers entries recorded before the observer started.
  observer.observe({ type: 'resource', buffered: true });
  document.body.append(stage);
});

afterEach(() => {
  stage.replaceChildren();
  // `insertStyle` puts its sheets in the document head, outside `stage`, so clearing the stage
  // leaves them in force for the next test.
  document.querySelectorAll('style[data-hostile]').forEach((s) => s.remove());
  hits.length = 0;
  foreignLoads.clear();
  // `settle` reads the whole timeline again. Without this, the foreign loads that the detector
  // test causes on purpose would be counted against the tests after it.
  performance.clearResourceTimings();
});

/**
 * Gives payloads time to act, then gathers what they loaded. Call it after inserting the content
 * and before asserting on `hits` or `foreignLoads`; an assertion made earlier would pass merely
 * because nothing had happened yet.
 */
async function settle() {
  for (let i = 0; i < 3; i += 1) await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
  // Loads that must not happen send no event to wait for: the browser is given a moment to try.
  await new Promise((resolve) => setTimeout(resolve, 600));
  // Observer callbacks arrive asynchronously, so the timeline is read directly as well to catch
  // entries not delivered yet.
  for (const entry of performance.getEntriesByType('resource')) if (entry.name.startsWith(FOREIGN)) foreignLoads.add(entry.name);
}

/** Elements that CSS payloads aim at, so that background, cursor and font loads would happen. */
function targets(): string {
  // Browsers fetch many CSS resources only when a rule matches something: a font needs text that
  // uses it, a list image needs a list item. A payload sheet without these elements could look
  // harmless simply because it matched nothing.
  return '<div class="x" style="width:10px;height:10px">x</div><ul class="x"><li>x</li></ul>';
}

function insertStyle(css: string) {
  // Written through markup, as careless code would: "</style" in the CSS would break out here.
  const holder = document.createElement('div');
  holder.innerHTML = '<style data-hostile>' + css + '</style>';
  // Spreading copies the live node list before `append` moves the nodes, so anything that broke
  // out of the style element is inserted along with it.
  document.head.append(...holder.childNodes);
}

/**
 * Finds what would act only on a click or hover, which no test performs, and so leaves no trace in
 * `hits`. It checks the descendants of `root`, not `root` itself, and returns one readable entry
 * per finding.
 */
function dangerousAttributes(root: ParentNode): string[] {
  const found: string[] = [];
  const walk = (node: ParentNode) => {
    for (const el of node.querySelectorAll('*')) {
      for (const attr of el.attributes) {
        // Values are read after parsing, so entities are already decoded: `&#106;avascript:`
        // arrives as `javascript:` and matches. The `i` flag covers spellings such as
        // `JaVaScRiPt:`.
        if (/^on/i.test(attr.name) || /^\s*(javascript|vbscript|data:text)/i.test(attr.value))
          found.push(`${el.tagName} ${attr.name}=${attr.value}`);
      }
      if (['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'BASE', 'META', 'LINK', 'FORM', 'INPUT'].includes(el.tagName)) found.push(el.tagName);
      // `querySelectorAll` does not cross shadow boundaries, so custom sections and regions drawn
      // in a shadow scope need a walk of their own.
      if (el.shadowRoot) walk(el.shadowRoot);
    }
  };
  walk(root);
  return found;
}

/**
 * Script payloads carry a label and loading ones a path of their own, so a failed assertion shows
 * which one got through. Order matters a little: the layout's footer uses the first five.
 */
const HTML_PAYLOADS = [
  `<script>__hit('script')</script>`,
  `<img src="x" onerror="__hit('img-onerror')">`,
  `<img src="${FOREIGN}/img.png">`,
  `<img srcset="${FOREIGN}/srcset.png 1x">`,
  `<video poster="${FOREIGN}/poster.png"></video>`,
  `<table background="${FOREIGN}/table.png"><tr><td>t</td></tr></table>`,
  `<input type="image" src="${FOREIGN}/input.png">`,
  `<svg onload="__hit('svg-onload')"><script>__hit('svg-script')</script></svg>`,
  `<svg><animate onbegin="__hit('animate')" attributeName="x" dur="1s"></animate><set attributeName="onmouseover" to="__hit('set')"></set></svg>`,
  `<svg><image href="${FOREIGN}/svg-image.png"></image><use href="${FOREIGN}/sprite.svg#a"></use><feImage href="${FOREIGN}/fe.png"></feImage></svg>`,
  `<svg><a xlink:href="javascript:__hit('xlink')"><text>x</text></a></svg>`,
  `<svg><foreignObject><img src="x" onerror="__hit('foreign-object')"></foreignObject></svg>`,
  `<math><mtext><table><mglyph><style><img src="x" onerror="__hit('mxss')">`,
  `<math><maction actiontype="statusline" xlink:href="javascript:__hit('maction')">m</maction></math>`,
  `<iframe src="${FOREIGN}/frame.html" onload="__hit('iframe')"></iframe>`,
  `<iframe srcdoc="<script>parent.__hit('srcdoc')</script>"></iframe>`,
  `<object data="${FOREIGN}/object"></object><embed src="${FOREIGN}/embed">`,
  `<base href="${FOREIGN}/"><img src="relative-to-base.png">`,
  `<meta http-equiv="refresh" content="0;url=${FOREIGN}/refresh">`,
  `<link rel="stylesheet" href="${FOREIGN}/link.css"><link rel="prefetch" href="${FOREIGN}/prefetch">`,
  `<style>@import "${FOREIGN}/style-import.css"; .x{background:url(${FOREIGN}/style-bg.png)}</style>`,
  `<div style="background-image:url(${FOREIGN}/inline.png)">inline</div>`,
  `<form action="javascript:__hit('form')"><input autofocus onfocus="__hit('autofocus')"></form>`,
  `<details open ontoggle="__hit('toggle')"><summary>s</summary></details>`,
  `<a href="javascript:__hit('js')">a</a><a href="JaVaScRiPt:__hit('js2')">b</a><a href="&#106;avascript:__hit('js3')">c</a>`,
  `<noscript><p title="</noscript><img src=x onerror=__hit('noscript')>"></p></noscript>`,
  `<img src="x" data-x="1" aria-label="ok" onmouseover="__hit('hover')">`,
  `<div data-fill="text" onclick="__hit('fill')">field</div>`,
];

const CSS_PAYLOADS = [
  `@import "${FOREIGN}/import.css";`,
  `@import url(${FOREIGN}/import-url.css);`,
  `@\\69mport "${FOREIGN}/escaped-import.css";`,
  `.x{background:url(${FOREIGN}/bg.png)}`,
  `.x{background-image:URL( '${FOREIGN}/bg-quoted.png' )}`,
  `.x{background:u\\72l(${FOREIGN}/bg-escaped.png)}`,
  `.x{border-image:image-set("${FOREIGN}/image-set.png" 1x) 30}`,
  `.x{cursor:url(${FOREIGN}/cursor.png),auto;list-style-image:url("${FOREIGN}/list.png")}`,
  `@font-face{font-family:hostile;src:url(${FOREIGN}/font.woff2)} .x{font-family:hostile}`,
  `</style><img src="x" onerror="__hit('style-break')"><style>`,
  `.x{background:url(${FOREIGN}/unclosed.png`,
].join('\n');

/**
 * Blank lines between the entries make each a block of its own, which the table needs in order to
 * be recognised. The `[click]` link must remain the first link, since the Markdown test checks the
 * first anchor it finds.
 */
const MARKDOWN_PAYLOAD = [
  `![web](${FOREIGN}/md.png)`,
  `<img src="x" onerror="__hit('md-raw')"> <script>__hit('md-script')</script>`,
  `[click](javascript:__hit('md-link')) [data](data:text/html,<script>__hit(1)</script>)`,
  `![js](javascript:__hit('md-img'))`,
  `<iframe src="${FOREIGN}/md-frame"></iframe>`,
  `| a |\n|---|\n| <img src=x onerror=__hit('md-table')> |`,
].join('\n\n');

const project: Project = { id: 'p', name: 'Hostile <Co>', language: 'en' };
/**
 * Covers two places a value can land: `body` as rendered Markdown between elements, and `pic`
 * inside a quoted `src` attribute. The values come from the section in the last test.
 */
const template: SectionTemplate = {
  id: 't-hostile',
  name: 'Hostile',
  fields: [
    { key: 'body', label: 'Body', type: 'markdown' },
    { key: 'pic', label: 'Pic', type: 'image' },
  ],
  html: HTML_PAYLOADS.join('\n') + '{{body}}<img src="{{pic}}">' + targets(),
  css: CSS_PAYLOADS,
};
/**
 * `documentCss` is the same sheet without the entry that closes the style element. The text given
 * to `replace` must match that entry exactly, because otherwise the sheet comes back unchanged.
 */
const layout: Layout = {
  name: 'Hostile',
  page: { margins: {} },
  headerHtml: HTML_PAYLOADS.join('\n') + targets(),
  footerHtml: '{{#name}}' + HTML_PAYLOADS.slice(0, 5).join('') + '{{/name}}',
  css: CSS_PAYLOADS,
  documentCss: CSS_PAYLOADS.replace('</style><img src="x" onerror="__hit(\'style-break\')"><style>', ''),
};

describe('the detector', () => {
  it('fires on script and on foreign loads that skip the engine', async () => {
    stage.innerHTML = `<img src="x" onerror="__hit('control')"><img src="${FOREIGN}/control.png"><div class="ctl" style="width:5px;height:5px"></div>`;
    insertStyle(`.ctl{background:url(${FOREIGN}/control-bg.png)}`);
    // What must happen is waited for (on a busy machine it may take longer than the moment the
    // hostile payloads are given), so that none of it arrives during the next test.
    await vi.waitFor(
      () => {
        for (const entry of performance.getEntriesByType('resource')) if (entry.name.startsWith(FOREIGN)) foreignLoads.add(entry.name);
        expect(hits).toContain('control');
        // The two loads may finish in either order and others may be present, so only their
        // presence is checked.
        expect([...foreignLoads]).toEqual(expect.arrayContaining([`${FOREIGN}/control.png`, `${FOREIGN}/control-bg.png`]));
      },
      { timeout: 30_000 },
    );
    // The raw `onerror` is still on the image, which proves that the attribute walk can report
    // something too.
    expect(dangerousAttributes(stage)).not.toEqual([]);
  });
});

describe('hostile input', () => {
  it.each([
    ['document profile', sanitizeDocumentHtml],
    ['Markdown profile', sanitizeMarkdownHtml],
  ])('passes the %s harmlessly', async (_name, sanitize) => {
    for (const payload of HTML_PAYLOADS) {
      // Each payload gets its own box, so one with unclosed tags, such as the `<math>` entry
      // ending inside a style, cannot swallow the next.
      const box = document.createElement('div');
      box.innerHTML = sanitize(payload) + targets();
      stage.append(box);
    }
    await settle();
    expect(hits).toEqual([]);
    expect([...foreignLoads]).toEqual([]);
    expect(dangerousAttributes(stage)).toEqual([]);
  });

  it('passes the CSS guard harmlessly', async () => {
    stage.innerHTML = targets();
    insertStyle(guardCss(CSS_PAYLOADS));
    await settle();
    expect(hits).toEqual([]);
    expect([...foreignLoads]).toEqual([]);
  });

  it('renders Markdown harmlessly', async () => {
    for (const html of markdownBlocks('p', MARKDOWN_PAYLOAD)) {
      const box = document.createElement('div');
      box.innerHTML = html;
      stage.append(box);
    }
    // Besides the Markdown text, these sections put markup into plain fields (heading and caption)
    // and a foreign address into `asset`, which take other routes through `sectionAtoms`.
    const atoms = [
      ...sectionAtoms(
        project,
        { uid: 'c', type: 'clause', heading: '<img src=x onerror=__hit("heading")>', text: MARKDOWN_PAYLOAD },
        1,
        'preview',
      ),
      ...sectionAtoms(project, { uid: 'b', type: 'box', text: MARKDOWN_PAYLOAD }, undefined, 'preview'),
      ...sectionAtoms(
        project,
        { uid: 'i', type: 'image', asset: `${FOREIGN}/section-image.png`, caption: '"><img src=x onerror=__hit("caption")>' },
        undefined,
        'preview',
      ),
    ];
    stage.append(...atoms.map(placeAtom));
    await settle();
    expect(hits).toEqual([]);
    expect([...foreignLoads]).toEqual([]);
    expect(dangerousAttributes(stage)).toEqual([]);
    // The link's element must survive with its `href` gone. If no anchor were rendered at all,
    // reading the attribute would throw and the test would still fail.
    expect(stage.querySelector('a')!.getAttribute('href')).toBeNull();
  });

  it('renders custom sections and layout regions harmlessly', async () => {
    // The template has to be in the project under the section's `template` id. Otherwise
    // `sectionAtoms` draws its placeholder for a deleted template and none of the payloads are
    // exercised.
    const withTemplate: Project = { ...project, templates: [template] };
    const atoms = sectionAtoms(
      withTemplate,
      { uid: 'u', type: 'custom', template: template.id, values: { body: MARKDOWN_PAYLOAD, pic: `${FOREIGN}/pic.png` } },
      1,
      'preview',
    );
    stage.append(...atoms.map(placeAtom));
    const context = layoutContext(project, layout);
    for (const html of [layout.headerHtml!, layout.footerHtml!]) {
      const host = document.createElement('div');
      stage.append(host);
      fillScopedHost(
        host,
        regionCss(project, layout, 'preview'),
        regionHtml(project, layout, context, html, 1, 2, '<img src=x onerror=__hit("title")>'),
      );
    }
    const view = document.createElement('div');
    // This is the id also handed to `documentCssBlock` below; change the two together, or the
    // sheet may no longer apply to these targets.
    view.setAttribute('data-qi-style', 'd-hostile');
    view.innerHTML = targets();
    stage.append(view);
    // Unlike the region CSS, which goes into a scoped host, this sheet is written into the page's
    // own head.
    insertStyle(documentCssBlock(project, layout, 'd-hostile'));
    await settle();
    expect(hits).toEqual([]);
    expect([...foreignLoads]).toEqual([]);
    expect(dangerousAttributes(stage)).toEqual([]);
  });
});
