/** The built-in section thumbnails as drawn by the browser: every drawing fits its card. */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { builtinSectionOrder } from '../../../core/engine/model';
import type { BuiltinSectionType } from '../../../core/engine/types';
import { SectionThumb } from './SectionThumb';

// Declares that act is supported here; without the flag React warns about each act call.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let host: HTMLElement | undefined;
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = undefined;
});

/**
 * Draws one thumbnail in a host 180 px wide. The host is attached to the document because sizes
 * and computed styles need layout, and act flushes the render, so the card can be queried right
 * after it.
 */
function draw(type: BuiltinSectionType): HTMLElement {
  host = document.createElement('div');
  host.style.width = '180px';
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(<SectionThumb type={type} color="rgb(15, 108, 189)" />));
  return host.querySelector('.q-thumb') as HTMLElement;
}

/**
 * The color that draw passes in, written the way getComputedStyle reports it, so that plain string
 * comparison works.
 */
const COLOR = 'rgb(15, 108, 189)';

describe('built-in section thumbnails', () => {
  it.each(builtinSectionOrder.map((type) => [type]))('"%s" is a white card 84 px high whose bars all lie inside it', (type) => {
    const card = draw(type);
    const box = card.getBoundingClientRect();
    expect(box.height).toBe(84);
    expect(getComputedStyle(card).backgroundColor).toBe('rgb(255, 255, 255)');
    const parts = [...card.querySelectorAll<HTMLElement>('.q-thumb-bar, .q-thumb-field, .q-thumb-dot, .q-thumb-panel, .q-thumb-picture')];
    // Without this check a type that draws nothing would pass, as the loop below would have no
    // parts to test.
    expect(parts.length).toBeGreaterThan(1);
    for (const part of parts) {
      const r = part.getBoundingClientRect();
      expect(r.width, `${type}: ${part.className}`).toBeGreaterThan(0);
      // The card's rectangle includes its border, so a part has to end at least 1 px before the
      // outer edge.
      expect(r.bottom, `${type}: ${part.className} ends below the card`).toBeLessThanOrEqual(box.bottom - 1);
      expect(r.right, `${type}: ${part.className} ends right of the card`).toBeLessThanOrEqual(box.right - 1);
    }
  });

  it('draws the title as a bar of 62% and 10 px in the color over one of 80% in grey', () => {
    const card = draw('title');
    // clientWidth includes the padding but not the border; taking off both paddings leaves the
    // width that the bars' percentages refer to.
    const inner = card.clientWidth - parseFloat(getComputedStyle(card).paddingLeft) - parseFloat(getComputedStyle(card).paddingRight);
    const [head, sub] = [...card.querySelectorAll<HTMLElement>('.q-thumb-bar')];
    // With 0 digits, toBeCloseTo accepts a difference below 0.5 px, which leaves room for
    // fractional widths.
    expect(head!.getBoundingClientRect().width).toBeCloseTo(inner * 0.62, 0);
    expect(head!.getBoundingClientRect().height).toBe(10);
    expect(getComputedStyle(head!).backgroundColor).toBe(COLOR);
    expect(sub!.getBoundingClientRect().width).toBeCloseTo(inner * 0.8, 0);
    expect(sub!.getBoundingClientRect().height).toBe(4);
    expect(getComputedStyle(sub!).backgroundColor).not.toBe(COLOR);
  });

  it('draws field boxes with a blue border on light blue in the signature and checkbox thumbnails', () => {
    for (const type of ['sign', 'checks'] as const) {
      const card = draw(type);
      const fields = [...card.querySelectorAll<HTMLElement>('.q-thumb-field')];
      // The checkbox drawing has two field boxes and the signature drawing four.
      expect(fields.length).toBeGreaterThanOrEqual(2);
      for (const field of fields) {
        const style = getComputedStyle(field);
        expect([style.borderTopWidth, style.borderTopColor, style.backgroundColor]).toEqual([
          '1px',
          'rgb(91, 143, 214)',
          'rgb(234, 242, 253)',
        ]);
      }
      // Each pass overwrites root and host, so the card has to be removed here; afterEach reaches
      // only what the variables hold at the end. Clearing root lets its optional call skip the
      // second unmount.
      act(() => root?.unmount());
      host?.remove();
      root = undefined;
    }
  });
});
