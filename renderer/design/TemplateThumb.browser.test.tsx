/**
 * The own-template thumbnail in real Chromium: the template draws with sample values in a scope
 * of its own, through the sanitizer, at 0.3 inside an 84 px box; its CSS reaches nothing outside.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import type { Project, SectionTemplate } from '../../core/engine/types';
import { TemplateThumb } from './TemplateThumb';
import './projectPage.css';

// Tells React that this environment supports `act`; without it React warns about updates made
// inside `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The brand color is chosen to be checked as computed style: hex aa is 170, 33 is 51 and 00 is 0,
 * hence `rgb(170, 51, 0)` below.
 */
const project: Project = { id: 'p1', name: 'Nordwerk', color: '#aa3300', font: 'Georgia' };
/**
 * Kept outside `draw` so that `afterEach` can unmount the tree and then remove its container, even
 * when a test fails halfway.
 */
let root: Root | undefined;
let stage: HTMLElement | undefined;

afterEach(() => {
  act(() => root?.unmount());
  stage?.remove();
});

/**
 * Places the thumbnail next to an ordinary paragraph with class `outside`, which shows whether
 * template CSS reaches the surrounding page. The synchronous `act` has the thumbnail rendered
 * before it is looked up.
 */
function draw(template: SectionTemplate): HTMLElement {
  stage = document.createElement('div');
  stage.innerHTML = '<p class="outside">outside</p>';
  document.body.append(stage);
  const holder = document.createElement('div');
  stage.append(holder);
  root = createRoot(holder);
  act(() => root!.render(<TemplateThumb project={project} template={template} images={[{ name: 'stamp.png', ref: 'asset:stamp.png' }]} />));
  return holder.querySelector<HTMLElement>('.pp-tthumb')!;
}

describe('TemplateThumb', () => {
  it('draws sample values in the brand color at 0.3 inside an 84 px box', () => {
    const thumb = draw({
      id: 't-x-000001',
      name: 'X',
      numbered: true,
      fields: [
        { key: 'heading', label: 'Heading', type: 'text', default: '' },
        { key: 'items', label: 'Items', type: 'list', default: '' },
      ],
      html: '<div class="h">§ {{number}} {{heading}}</div>{{#items}}<span class="i">{{.}}</span>{{/items}}',
      css: '.h { color: var(--brand); }',
    });
    expect(thumb.getBoundingClientRect().height).toBe(84);
    const block = thumb.querySelector<HTMLElement>('.pp-tthumb-block')!;
    // That is 192 px on screen. The comparison leaves room for rounding, less than 0.05 px either
    // way.
    expect(block.getBoundingClientRect().width).toBeCloseTo(640 * 0.3, 1);
    expect(getComputedStyle(block).fontFamily).toContain('Georgia');
    // `ScopedHtml` draws into a shadow root, which a query from the document does not enter, so
    // the tests look inside it explicitly.
    const scope = block.querySelector('div')!.shadowRoot!;
    const heading = scope.querySelector('.h')!;
    // The section number is the fixed 1 that the thumbnail passes to `renderTemplate`.
    expect(heading.textContent).toBe('§ 1 Heading');
    // Custom properties inherit into a shadow tree, so `--brand` set on the block outside still
    // colors the template inside.
    expect(getComputedStyle(heading).color).toBe('rgb(170, 51, 0)');
    expect([...scope.querySelectorAll('.i')].map((i) => i.textContent)).toEqual(['First item', 'Second item', 'Third item']);
  });

  it('keeps hostile markup and CSS inside the sanitizer and the scope', () => {
    // The paragraph has the same class as the one on the stage, so the selectors of the CSS below
    // match both and only the scope can keep them apart.
    const thumb = draw({
      id: 't-bad-000002',
      name: 'Bad',
      fields: [],
      html: '<img src="x" onerror="window.__ran = true"><script>window.__ran = true</script><p class="outside">inside</p>',
      css: 'p, .outside, body { color: rgb(0, 255, 0) !important; }',
    });
    const scope = thumb.querySelector('.pp-tthumb-block > div')!.shadowRoot!;
    expect(scope.querySelector('script')).toBeNull();
    expect(scope.querySelector('[onerror]')).toBeNull();
    // Shows that the rule is in force inside the scope; otherwise the two checks after it would
    // also pass with the CSS missing altogether.
    expect(getComputedStyle(scope.querySelector('p')!).color).toBe('rgb(0, 255, 0)');
    expect(getComputedStyle(stage!.querySelector('p.outside')!).color).not.toBe('rgb(0, 255, 0)');
    expect(getComputedStyle(document.body).color).not.toBe('rgb(0, 255, 0)');
  });
});
