/*
 * Checks the windowed grid where layout is real, because the items it draws follow from measured
 * widths, row heights and the scroll position. `Grid` puts the list into a scrolling box of fixed
 * size, between a heading that names it and a button that takes the focus after it. The tests then
 * scroll, tab through or shorten the list and compare what is drawn with the whole list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { WindowedGrid } from './WindowedGrid';

const ITEMS = Array.from({ length: 2000 }, (_, i) => `Item ${i + 1}`);

/**
 * The items are 80 pixels high while the estimate says 60, so the expected list height comes out
 * only once a real row has been measured.
 */
function Grid({ items = ITEMS }: { items?: string[] }) {
  return (
    <div data-testid="scroller" style={{ height: 400, width: 700, overflow: 'auto' }}>
      <h2 id="grid-heading">Things</h2>
      <WindowedGrid
        className="test-grid"
        labelledBy="grid-heading"
        items={items}
        itemKey={(item) => item}
        minColumnWidth={200}
        gap={10}
        estimatedRowHeight={60}
        renderItem={(item, _, place) => (
          <li {...place} style={{ height: 80 }}>
            <button type="button">{item}</button>
          </li>
        )}
      />
      <button type="button">After the list</button>
    </div>
  );
}

const style = document.createElement('style');
// Column width and gap must equal the props given to `WindowedGrid`, which works out its columns
// by itself: floor((700 + 10) / (200 + 10)) is 3.
style.textContent =
  '.test-grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(200px, 1fr)); gap: 10px; margin: 0; padding: 0; }';
document.head.append(style);

afterEach(cleanup);

describe('windowed grid', () => {
  it('draws only the rows in view, each item knowing its place, and the scroll reaches the last', async () => {
    render(<Grid />);
    const list = screen.getByRole('list', { name: 'Things' });
    const drawn = () => list.querySelectorAll('li').length;
    // Once rows are measured, the last one drawn at the top is at most ceil(400 / 90) + 3 = 8, so
    // nine rows of three, 27 items, stay well below the limit.
    await waitFor(() => expect(drawn()).toBeLessThan(60));
    expect(drawn()).toBeGreaterThan(0);
    const first = list.querySelector('li')!;
    expect(first.getAttribute('aria-posinset')).toBe('1');
    expect(first.getAttribute('aria-setsize')).toBe('2000');
    // Three columns of 200 in 700 pixels, rows of 80 + 10: the list is as tall as all of them.
    expect(list.getBoundingClientRect().height).toBeCloseTo(Math.ceil(2000 / 3) * 90 - 10, -1);
    const scroller = screen.getByTestId('scroller');
    scroller.scrollTop = scroller.scrollHeight;
    await screen.findByRole('button', { name: 'Item 2000' });
    expect(drawn()).toBeLessThan(60);
    expect(screen.queryByRole('button', { name: /^Item 1$/ })).toBeNull();
  });

  it('Tab and Shift+Tab reach every item in order, beyond those drawn, and then leave the list', async () => {
    const items = ITEMS.slice(0, 300);
    const user = userEvent.setup();
    render(<Grid items={items} />);
    await waitFor(() => expect(screen.getByRole('list').querySelectorAll('li').length).toBeLessThan(100));
    screen.getByRole('button', { name: /^Item 1$/ }).focus();
    const reached: string[] = [];
    for (let i = 0; i < items.length; i++) {
      // The focused item is noted before Tab is pressed, so the last press of the loop is the one
      // that leaves the list.
      reached.push(document.activeElement!.textContent!);
      await user.tab();
    }
    expect(reached).toEqual(items);
    expect(document.activeElement!.textContent).toBe('After the list');
    await user.tab({ shift: true });
    expect(document.activeElement!.textContent).toBe('Item 300');
    screen.getByRole('button', { name: 'Item 300' }).scrollIntoView();
    for (let i = 0; i < 299; i++) await user.tab({ shift: true });
    expect(document.activeElement!.textContent).toBe('Item 1');
  });

  it('draws a short list whole', () => {
    // Twenty items make seven rows, 620 pixels in a box of 400: they are all drawn because the
    // count is within the default `windowFrom` of 60, not because they fit.
    render(<Grid items={ITEMS.slice(0, 20)} />);
    expect(screen.getByRole('list').querySelectorAll('li')).toHaveLength(20);
  });
});
