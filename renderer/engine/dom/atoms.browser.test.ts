/*
 * Checks in a real DOM how sections, Markdown and layout regions become page content.
 * `sectionAtoms` turns one section into keyed nodes, `documentAtoms` does so for a whole document
 * and reuses what has not changed, and `placeAtom` gives a copy to put on a page. The warm-up
 * tests load a module copy of their own with `vi.resetModules`, because warm-up state lives in the
 * module between calls, and they play the idle moments by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { layoutContext } from '../../../core/engine/layoutVariables';
import type { Document, Layout, Project, Section, SectionTemplate } from '../../../core/engine/types';
import { atomRole, documentAtoms, placeAtom, sectionAtoms } from './atoms';
import { markdownBlocks } from './markdown';
import { regionHtml, regionHtmlPages } from './regions';
import { renderTemplate } from './templates';
import { box, checks, clause, image, parties, sign } from '../../../core/test-support/records';

/**
 * The markup mixes what must survive with what must go: a script, a click handler, a web link, an
 * import and a web background stand beside a plain image and a `quillet:` background. Three
 * `data-fill` places are there to be numbered, and the id has 28 characters so that field names
 * have to cut it.
 */
const template: SectionTemplate = {
  id: 't-service-level-agreement-x7',
  name: 'Service',
  numbered: true,
  fields: [
    { key: 'title', label: 'Title', type: 'text' },
    { key: 'body', label: 'Body', type: 'markdown' },
    { key: 'items', label: 'Items', type: 'list' },
    { key: 'pic', label: 'Picture', type: 'image' },
  ],
  html: '<h3>{{number}} {{title}}</h3>{{body}}{{items}}<img src="{{pic}}"><span data-fill="text"></span><span data-fill="text"></span><div data-fill="signature" onclick="alert(1)"></div><script>window.bad=1</script><a href="https://example.com">web</a>',
  css: '@import "https://evil.example/x.css"; .x{background:url(https://evil.example/a.png)} .y{background:url(quillet://asset/p/a.png)}',
};
const project: Project = { id: 'p1', name: 'Acme', language: 'en', templates: [template], address: 'Main St 1' };

const texts = (section: Section, number?: number) => sectionAtoms(project, section, number, 'preview').map((a) => a.node.textContent);

describe('section atoms', () => {
  it('tells pagination which atoms end with a heading', () => {
    const roles = (section: Section) => sectionAtoms(project, section, 1, 'print').map((a) => [a.key, atomRole(a).endsWithHeading]);
    // Four blocks come from the text, and the two that are Markdown headings answer true. Block 0
    // carries the section heading as well but ends with `One`, so it answers false.
    expect(roles(clause('Scope', 'One\n\n### Fees\n\nTwo\n\n## Term', { uid: 'c' }))).toEqual([
      ['c:b0', false],
      ['c:b1', true],
      ['c:b2', false],
      ['c:b3', true],
    ]);
    expect(roles(clause('Empty', '', { uid: 'e' }))).toEqual([['e:h', true]]);
    expect(roles({ uid: 't', type: 'table', heading: 'Fees', rows: [{ item: 'A', amount: '1' }] })).toEqual([
      ['t:r0', false],
      ['t:total', false],
    ]);
    expect(atomRole(sectionAtoms(project, sign('A', 'B', { uid: 'g' }), undefined, 'print')[0]!)).toEqual({
      uid: 'g',
      part: 'sign',
      endsWithHeading: false,
    });
  });

  it('splits a clause into its Markdown blocks, the heading riding on the first', () => {
    const atoms = sectionAtoms(project, clause('Scope', 'One\n\nTwo\n\nThree\n\n- a\n- b', { uid: 's1' }), 2, 'preview');
    expect(atoms.map((a) => a.key)).toEqual(['s1:b0', 's1:b1', 's1:b2', 's1:b3']);
    expect(atoms.map((a) => a.first)).toEqual([true, false, false, false]);
    expect(atoms[0]!.node.querySelector('.qi-h')!.innerHTML).toBe('<span class="qi-h-num">§ 2</span> Scope');
    expect(atoms[3]!.node.querySelectorAll('.qi-md li')).toHaveLength(2);
    expect(atoms[0]!.node.className).toBe('qi-atom qi-first');
    expect(atoms[0]!.node.getAttribute('data-atom')).toBe('s1:b0');
    expect(sectionAtoms(project, clause('Empty', '', { uid: 's2' }), 1, 'preview').map((a) => a.key)).toEqual(['s2:h']);
  });

  it('prints a price table by the project language, leaving empty rows out', () => {
    const rows = (amounts: string[]) => amounts.map((amount, i) => ({ item: amount === '' ? '' : 'Item ' + i, amount }));
    const amountsOf = (language: string, section: Section) =>
      sectionAtoms({ ...project, language }, section, 1, 'preview').map((a) => [a.key, a.node.querySelector('.qi-amount')!.textContent]);
    // In German the point groups thousands and the comma marks decimals: 1.200,00 is 1200, plus
    // 300 gives 1.500,00. The blank row 1 is left out, but the key `t:r2` keeps the row's own
    // index.
    expect(amountsOf('de', { uid: 't', type: 'table', rows: rows(['1.200,00', '', '300']) })).toEqual([
      ['t:r0', '1.200,00\u00a0€'],
      ['t:r2', '300,00\u00a0€'],
      ['t:total', '1.500,00\u00a0€'],
    ]);
    // Here the comma groups thousands, so `2,000` is two thousand. `at cost` is no amount: it
    // prints as typed, adds nothing, and the total names its row as excluded.
    expect(amountsOf('en', { uid: 't', type: 'table', rows: rows(['2,000', 'at cost']) })).toEqual([
      ['t:r0', '€2,000.00'],
      ['t:r1', 'at cost'],
      ['t:total', '€2,000.00 (excluding Item 1)'],
    ]);
    // An item of one space counts as blank, so no row is left to carry the heading; the total
    // takes it over and shows a placeholder instead of a sum.
    const empty = sectionAtoms(
      { language: 'de' },
      { uid: 't', type: 'table', heading: 'Fees', rows: [{ item: ' ', amount: '' }] },
      1,
      'preview',
    );
    expect(empty.map((a) => a.key)).toEqual(['t:total']);
    expect(empty[0]!.node.textContent).toBe('§ 1 FeesSumme (netto)[SUMME]');
  });

  it('names checkbox options and signature lines by the section id', () => {
    // Unlike table rows, options are counted after blank lines are dropped: `three` becomes `o1`,
    // not `o2`. Keys count from 0 and field names from 1, so its field is `c9_option_2`.
    const options = sectionAtoms(project, checks('Pick', 'one\n\nthree', { uid: 'c9' }), 1, 'print');
    expect(options.map((a) => a.key)).toEqual(['c9:o0', 'c9:o1']);
    expect(
      options.flatMap((a) =>
        [...a.node.querySelectorAll('[data-field]')].map((f) => f.getAttribute('data-field') + '/' + f.getAttribute('data-field-type')),
      ),
    ).toEqual(['c9_option_1/checkbox', 'c9_option_2/checkbox']);
    const signature = sectionAtoms(project, sign('Us', 'You', { uid: 'g' }), undefined, 'print')[0]!;
    expect(
      [...signature.node.querySelectorAll('[data-field]')].map(
        (f) => f.getAttribute('data-field') + '/' + f.getAttribute('data-field-type'),
      ),
    ).toEqual([
      'g_left_place_date/text',
      'g_left_signature/signature',
      'g_left_name/text',
      'g_right_place_date/text',
      'g_right_signature/signature',
      'g_right_name/text',
    ]);
    expect(signature.node.querySelector('.qi-sign-party')!.textContent).toBe('Us');
  });

  it('draws parties with the project as fallback and keeps blank lines', () => {
    // With the contractor left undefined, name and address come from the project. The blank line
    // in the client's address becomes a no-break space rather than vanishing, and `textContent`
    // joins labels and values without separators.
    expect(texts(parties({ uid: 'p', client: 'Ann', address: 'A\n\nB' }))).toEqual(['ContractorAcmeMain St 1ClientAnnA\u00a0B']);
    // An empty string is a given value, not an absent one, so the project does not step in and
    // just the two labels remain.
    expect(texts(parties({ uid: 'p', contractor: '', contractorAddress: '', client: '' }))).toEqual(['ContractorClient']);
    // Members of the wrong kind count as absent.
    expect(texts({ uid: 'p', type: 'parties', contractor: null, contractorAddress: 7, client: 'Ann' } as unknown as Section)).toEqual([
      'ContractorAcmeMain St 1ClientAnn',
    ]);
  });

  it('draws images clamped and aligned, or the empty notice', () => {
    const [atom] = sectionAtoms(
      project,
      image('asset:pic one.png', { uid: 'i', caption: 'Cap', width: 500, align: 'right' }),
      undefined,
      'preview',
    );
    const img = atom!.node.querySelector('img')!;
    // The `asset:` prefix turns into an address under the project's id, with the space in the file
    // name encoded.
    expect(img.getAttribute('src')).toBe('quillet://asset/p1/pic%20one.png');
    expect(img.style.width).toBe('100%');
    expect(img.alt).toBe('Cap');
    expect((atom!.node.querySelector('.qi-figure') as HTMLElement).style.textAlign).toBe('right');
    expect(texts(image('', { uid: 'i', width: 0 }))).toEqual(['No image chosen']);
  });

  it('renders a custom section in a clonable scope, sanitized, with three named fields', () => {
    const section: Section = {
      uid: 'u1',
      type: 'custom',
      template: template.id,
      values: { title: '<b>T</b>', body: 'Hello *you*', items: 'x\ny', pic: 'pic.png' },
    };
    const [atom] = sectionAtoms(project, section, 4, 'print');
    expect(atom!.key).toBe('u1:custom');
    const host = atom!.node.querySelector('.qi-custom') as HTMLElement;
    const root = host.shadowRoot!;
    // A text field is escaped: had the tags been parsed, `textContent` would read `4 T`.
    expect(root.querySelector('h3')!.textContent).toBe('4 <b>T</b>');
    expect(root.querySelector('em')!.textContent).toBe('you');
    expect(root.querySelectorAll('li')).toHaveLength(2);
    expect(root.querySelector('img')!.getAttribute('src')).toBe('quillet://asset/p1/pic.png');
    expect(root.querySelector('script')).toBeNull();
    expect(root.querySelector('[onclick]')).toBeNull();
    expect(root.querySelector('a')!.hasAttribute('href')).toBe(false);
    // Names are made of the section uid, the first 20 characters of the template id and a running
    // number over the three fill places.
    expect([...root.querySelectorAll('[data-field]')].map((f) => f.getAttribute('data-field'))).toEqual([
      'u1_t-service-level-agre_1',
      'u1_t-service-level-agre_2',
      'u1_t-service-level-agre_3',
    ]);
    const css = root.querySelector('style')!.textContent!;
    expect(css).not.toContain('@import');
    expect(css).not.toContain('evil.example');
    expect(css).toContain('url(quillet://asset/p/a.png)');
    // `cloneNode` copies a shadow root just when it was attached as clonable, so a plain one would
    // leave the placed copy without its content. Counting the fields inside the copy shows that it
    // came along.
    const clone = placeAtom(atom!);
    expect(clone).not.toBe(atom!.node);
    expect((clone.querySelector('.qi-custom') as HTMLElement).shadowRoot!.querySelectorAll('[data-field]')).toHaveLength(3);
  });

  it('shows a notice for a deleted template in preview and nothing in print', () => {
    const section: Section = { uid: 'm', type: 'custom', template: 'gone' };
    expect(texts(section)).toEqual(["This section's template was deleted from the project."]);
    const [print] = sectionAtoms(project, section, undefined, 'print');
    expect(print!.key).toBe('m:missing');
    expect(print!.node.textContent).toBe('');
  });

  it('numbers only numbered templates and highlights fields only in preview', () => {
    const plain = { ...template, numbered: false };
    // The number 3 is passed in but the template is not numbered, so the space before `x` is what
    // remains of `{{number}} {{title}}`.
    expect(renderTemplate(project, plain, { title: 'x' }, 3, 'thumb', 'preview').html).toContain('<h3> x</h3>');
    expect(renderTemplate(project, template, {}, 3, 'thumb', 'preview').css).toContain('#eaf2fd');
    expect(renderTemplate(project, template, {}, 3, 'thumb', 'print').css).not.toContain('#eaf2fd');
  });
});

describe('Markdown', () => {
  it('shows raw HTML as text, web images as their alternative text, and keeps web links', () => {
    const [html] = markdownBlocks(
      'p',
      'A <b>bold</b> ![alt text](https://evil.example/x.png) [site](https://example.com) ![own](asset:a.png)\nnext',
    );
    const box = document.createElement('div');
    box.innerHTML = html!;
    expect(box.querySelector('b')).toBeNull();
    expect(box.textContent).toContain('<b>bold</b>');
    expect(box.textContent).toContain('alt text');
    expect(box.querySelectorAll('img')).toHaveLength(1);
    expect(box.querySelector('img')!.className).toBe('qi-inline-img');
    expect(box.querySelector('img')!.getAttribute('src')).toBe('quillet://asset/p/a.png');
    expect(box.querySelector('a')!.getAttribute('href')).toBe('https://example.com');
    expect(box.querySelector('br')).not.toBeNull();
  });

  it('drops table alignment and blank blocks', () => {
    const blocks = markdownBlocks('p', '| a | b |\n|:-|-:|\n| 1 | 2 |\n\n\n   \n\n> quote');
    expect(blocks).toHaveLength(2);
    // Looks for the bare word, so it catches an `align` attribute and a `text-align` style alike.
    expect(blocks[0]).not.toContain('align');
  });
});

describe('the warm-up', () => {
  const own: Document = { title: 'D', sections: [{ uid: 'd', type: 'clause', text: 'y' }] };

  it('runs one round per idle moment, twenty in all, and waits while the page draws its own documents', async () => {
    vi.resetModules();
    const fresh = await import('./atoms');
    let now = 1_000;
    // The quiet time is measured on this clock, so the test moves it by hand. The `finally` puts
    // the real one back even when a check fails, or later tests would run on a frozen clock.
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => now);
    try {
      const steps: Array<() => void> = [];
      // Scheduled steps are collected instead of run, so each `shift` and call is one idle moment.
      fresh.warmUpWhenIdle((step) => steps.push(step));
      // Drawing done as warm-up work (the print page's own head start) is not the page's.
      fresh.asWarmUp(() => fresh.documentAtoms(project, own, 'print'));
      steps.shift()!();
      fresh.documentAtoms(project, own, 'print');
      // Shortly after the page's own drawing: moments pass without a round.
      now += 100;
      // Just 100 ms have passed since the page drew. Each moment must queue one follow-up: a
      // missing one would make `shift` return undefined and the call throw, an extra one would
      // show in the length.
      for (let moment = 0; moment < 50; moment += 1) steps.shift()!();
      expect(steps).toHaveLength(1);
      // Once the page has been quiet a while, the nineteen rounds left run.
      now += 1_000;
      for (let round = 0; round < 19; round += 1) steps.shift()!();
      expect(steps).toHaveLength(1);
      // One round before the page's drawing and nineteen after the quiet make the twenty; running
      // the step still queued adds no other, which ends the warm-up.
      steps.shift()!();
      expect(steps).toHaveLength(0);
    } finally {
      clock.mockRestore();
    }
  });

  it('holds its rounds while the first screen is on its way, and runs them once the page has been quiet after it', async () => {
    vi.resetModules();
    const fresh = await import('./atoms');
    let now = 1_000;
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => now);
    try {
      const steps: Array<() => void> = [];
      let rounds = 0;
      fresh.warmUpWhenIdle((step) => steps.push(step));
      let started!: () => void;
      fresh.holdWarmUp(new Promise<void>((resolve) => (started = resolve)));
      // However long the bridge takes, no round runs before the first screen is started.
      now += 10_000;
      // Ten seconds without drawing would be quiet enough by the clock, so it is the unsettled
      // promise that holds the rounds back.
      for (let moment = 0; moment < 50; moment += 1) steps.shift()!();
      expect(steps).toHaveLength(1);
      started();
      // Lets the reaction to the settled promise run; until then the hold would still be in force.
      await Promise.resolve();
      // Just after: still the first screen's moments.
      now += 100;
      for (let moment = 0; moment < 50; moment += 1) steps.shift()!();
      expect(steps).toHaveLength(1);
      now += 1_000;
      for (; steps.length > 0; rounds += 1) steps.shift()!();
      // The moment that found the page quiet and the twenty rounds after it.
      expect(rounds).toBe(21);
    } finally {
      clock.mockRestore();
    }
  });

  it('runs nothing more once called off (a print job came)', async () => {
    vi.resetModules();
    const fresh = await import('./atoms');
    const steps: Array<() => void> = [];
    fresh.warmUpWhenIdle((step) => steps.push(step));
    // The first moment queues the next, so a step is already waiting when the warm-up is called
    // off. That step still gets called and must queue nothing more.
    steps.shift()!();
    fresh.stopWarmUp();
    steps.shift()!();
    expect(steps).toHaveLength(0);
  });
});

describe('the per-section cache', () => {
  it('redraws only the section that changed', () => {
    const sections: Section[] = [clause('A', 'x', { uid: 'a' }), clause('B', 'y', { uid: 'b' }), box('z', { uid: 'c' })];
    const doc: Document = { title: 'T', sections };
    const first = documentAtoms(project, doc, 'preview');
    // The first and third sections are the same objects as before, while the second is a new
    // object with new text. The checks below compare atoms by identity, so an equal but redrawn
    // atom would fail them.
    const changed: Document = { ...doc, sections: [sections[0]!, { ...sections[1]!, text: 'changed' }, sections[2]!] };
    const second = documentAtoms(project, changed, 'preview');
    expect(second[0]).toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    expect(second[2]).toBe(first[2]);
    // Dropping the first section renumbers the second: it is drawn again with its new number.
    const dropped = documentAtoms(project, { ...changed, sections: changed.sections.slice(1) }, 'preview');
    expect(dropped[0]).not.toBe(second[1]);
    expect(dropped[0]!.node.querySelector('.qi-h-num')!.textContent).toBe('§ 1');
    expect(dropped[1]).toBe(second[2]);
    // Preview and print are cached apart, since the same section may be drawn differently in each.
    expect(documentAtoms(project, changed, 'print')[2]).not.toBe(second[2]);
  });
});

describe('layout regions', () => {
  const layout: Layout = {
    name: 'L',
    page: { margins: {} },
    headerHtml: '<img src="layout:mark.png">{{#logo}}L{{/logo}}{{^logo}}{{logo}}{{/logo}} {{street}} <span data-fill="text"></span>{{Big}}',
    footerHtml:
      '<p>{{page_numbers}} {{page}}/{{pages}} {{#document_title}}{{document_title}}{{/document_title}}</p><i data-fill="checkbox"></i><b onclick="x()">b</b>',
    assets: { 'mark.png': 'data:image/png;base64,AA==' },
  };
  it('fills header and footer for a page and names their fields by region', () => {
    const context = layoutContext(project, layout);
    const header = regionHtml(project, layout, context, layout.headerHtml!, 1, 3, 'T');
    // The project has no logo, so the first part vanishes and the inverted one prints the monogram
    // `A` from `Acme`. A missing street leaves `[Street]`, and the unknown `{{Big}}` stays as
    // written.
    expect(header).toBe(
      '<img src="data:image/png;base64,AA=="><span class="monogram">A</span> [Street] <span data-field="header_1" data-field-type="text"></span>{{Big}}',
    );
    const footer = regionHtml({ ...project, language: 'de' }, layout, context, layout.footerHtml!, 2, 3, '<T>');
    // The title is put in as text, so its angle brackets are escaped, and the click handler is
    // stripped from the `b`. The wording of the page numbers follows the project language.
    expect(footer).toBe('<p>Seite 2 von 3 2/3 &lt;T&gt;</p><i data-field="footer_1" data-field-type="checkbox"></i><b>b</b>');
    // A title of one space counts as none, so its conditional part is left out.
    expect(regionHtml(project, layout, context, layout.footerHtml!, 1, 1, ' ', 'footer')).toContain('<p>Page 1 / 1 1/1 </p>');
  });
});

describe('layout regions drawn for every page at once', () => {
  // These are places where filling in numbers after parsing once could differ from parsing each
  // page anew: in attributes, tag names, comments and addresses, and in a table, where the parser
  // moves loose text out in front.
  it.each([
    ['page numbers in text, with fields', '<div>{{page_numbers}}</div><span data-fill="text"></span> {{page}} of {{pages}}'],
    ['page numbers in attributes', '<a href="#p{{page}}" data-n="{{page}}" title="{{page_numbers}}">{{page}}</a>'],
    ['page numbers where they make a tag or a comment', '<h{{page}}>x</h{{page}}><!-- {{page}} --><i>{{pages}}</i>'],
    ['page numbers inside an address', '<img src="quillet://asset/p/{{page}}.png"><img src="{{page}}.png">'],
    [
      'page numbers in a removed element and in a table',
      '<style>{{page}}</style><table>{{page_numbers}}<tr><td>{{page}}</td></tr></table>',
    ],
    ['no page numbers', '<b onclick="x()">{{name}}</b><span data-fill="checkbox"></span>'],
    ['an empty template', ''],
  ])('gives what drawing page by page gives: %s', (_name, html) => {
    for (const language of ['en', 'de']) {
      const p = { ...project, language };
      const layout: Layout = { name: 'L', page: { margins: {} }, footerHtml: html };
      const context = layoutContext(p, layout);
      for (const pages of [1, 2, 12]) {
        const all = regionHtmlPages(p, layout, context, html, pages, 'Title <T>', 'footer');
        expect(all).toEqual(
          Array.from({ length: pages }, (_, i) => regionHtml(p, layout, context, html, i + 1, pages, 'Title <T>', 'footer')),
        );
      }
    }
  });
});
