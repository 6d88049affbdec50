/*
 * Compares the icon set with a list of names written out by hand, then renders each name and reads
 * the attributes of the resulting svg. The list feeds both the comparison and the parameterized
 * test, so an icon added to the drawings fails the first test until its name is added here too.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Icon, ICON_NAMES } from './Icon';

afterEach(cleanup);

const NAMES =
  'back add settings layout plug copy import export expand sparkle delete up down chevron pdf folder close edit doc check error lock grid search shield more heading people note image sign minus'.split(
    ' ',
  );

describe('icons', () => {
  it('has the 32 icons of the set', () => {
    // Both lists are copied first, because sort works in place and would reorder the shared
    // arrays. Sorting makes the order of the drawings irrelevant.
    expect([...ICON_NAMES].sort()).toEqual([...NAMES].sort());
  });

  it.each(NAMES.map((name) => [name]))('"%s" is a hidden line drawing on a 16 unit grid made of paths, circles and rectangles', (name) => {
    const { container } = render(<Icon name={name as (typeof ICON_NAMES)[number]} size={20} color="#0f7b0f" />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect([svg.getAttribute('viewBox'), svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['0 0 16 16', '20', '20']);
    expect([
      svg.getAttribute('fill'),
      svg.getAttribute('stroke'),
      svg.getAttribute('stroke-linecap'),
      svg.getAttribute('stroke-linejoin'),
    ]).toEqual(['none', '#0f7b0f', 'round', 'round']);
    expect(svg.getAttribute('stroke-width')).toBe(name === 'more' ? '2.2' : '1.3');
    const shapes = [...svg.children].map((el) => el.tagName.toLowerCase());
    expect(shapes.length).toBeGreaterThan(0);
    // Filtering down to the unexpected tags makes a failure name them.
    expect(shapes.filter((tag) => !['path', 'circle', 'rect'].includes(tag))).toEqual([]);
  });

  it('is 16 pixels in the current text color by default', () => {
    const { container } = render(<Icon name="add" />);
    const svg = container.querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('stroke')]).toEqual(['16', 'currentColor']);
  });
});
