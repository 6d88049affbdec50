/*
 * Checks the preview pieces from the inside out: the pure scale arithmetic and zoom steps with
 * plain numbers, then the mounted preview and viewer through simulated keys and clicks. The
 * interaction tests share a setup that puts a spy on the window, so they can tell whether a key
 * got past the viewer. Each of them calls the returned off function at its end to take the spy
 * away.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fitScale } from './PageScaler';
import { EnlargeablePreview } from './EnlargeablePreview';
import { zoomIn, zoomOut } from './PageViewer';
import { A4_WIDTH_PX } from '../view/paginate';

// Unmounting after each test also takes the dialog off the document body and runs the viewer's
// effect cleanup, so its key listener does not reach the next test.
afterEach(cleanup);

describe('fitScale', () => {
  const page = { width: A4_WIDTH_PX, height: 1122.52 };
  it('fits a 400 px pane by width without offset', () => {
    const fit = fitScale({ width: 400, height: 300 }, page, { maxScale: 1, fit: 'width' });
    // The pane's width over the page's: 400 / 793.7 is about 0.504, below maxScale, so the page
    // fills the width and left is 0.
    expect(fit.scale).toBeCloseTo(0.504, 3);
    expect(fit.left).toBe(0);
    expect(fit.top).toBe(0);
    expect(fit.height).toBeCloseTo(1122.52 * fit.scale, 6);
  });
  it('stops at maxScale in a wide pane and centres the page', () => {
    const fit = fitScale({ width: 2 * A4_WIDTH_PX, height: 300 }, page, { maxScale: 1, fit: 'width' });
    expect(fit.scale).toBe(1);
    // The pane would allow a scale of 2, but maxScale holds it at 1; half of the one page width
    // left over is 396.85.
    expect(fit.left).toBeCloseTo(396.85, 1);
  });
  it('is limited by the height in a short wide pane with "contain", centred both ways', () => {
    const fit = fitScale({ width: 1200, height: 400 }, page, { maxScale: 1, fit: 'contain' });
    // By width the scale would be capped at 1, while the height allows only 400 / 1122.52, about
    // 0.356, and the smaller one wins.
    expect(fit.scale).toBeCloseTo(400 / 1122.52, 6);
    expect(fit.top).toBeCloseTo(0, 6);
    expect(fit.left).toBeCloseTo((1200 - A4_WIDTH_PX * fit.scale) / 2, 6);
    // The opposite case: the width limits the scale to about 0.378, the page becomes about 424 px
    // high, and the rest is split into a top offset of about 788.
    const tall = fitScale({ width: 300, height: 2000 }, page, { maxScale: 1, fit: 'contain' });
    expect(tall.top).toBeCloseTo((2000 - 1122.52 * tall.scale) / 2, 6);
  });
  it('uses a fixed scale as given', () => {
    // Fitting this pane would give about 0.089, so 1.5 shows that neither the pane nor maxScale
    // touches a fixed scale.
    expect(fitScale({ width: 100, height: 100 }, page, { maxScale: 1, fit: 'contain', scale: 1.5 }).scale).toBe(1.5);
  });
});

describe('zoom steps', () => {
  it.each([
    ['fit', zoomIn, 1.25],
    ['fit', zoomOut, 0.75],
    [1, zoomIn, 1.25],
    [1.5, zoomIn, 2],
    [2, zoomIn, 2],
    [0.75, zoomOut, 0.5],
    [0.5, zoomOut, 0.5],
  ] as const)('from %s', (from, step, to) => {
    expect(step(from)).toBe(to);
  });
});

describe('EnlargeablePreview and PageViewer', () => {
  function setup() {
    const outer = vi.fn();
    // This listener is registered before the viewer's but for the bubble phase, so the viewer's
    // capture listener still runs first and can stop the key.
    window.addEventListener('keydown', outer);
    render(
      <div>
        <button>before</button>
        <EnlargeablePreview title="Contract" pages={<div data-testid="big">pages</div>}>
          <div>small</div>
        </EnlargeablePreview>
      </div>,
    );
    return { outer, off: () => window.removeEventListener('keydown', outer) };
  }

  it('opens with Enter, focuses the close button, zooms by steps and closes with Escape only', async () => {
    const user = userEvent.setup();
    const { outer, off } = setup();
    const area = screen.getByRole('button', { name: 'Enlarge: Contract' });
    expect(area.getAttribute('title')).toBe('Click to enlarge');
    area.focus();
    await user.keyboard('{Enter}');
    const dialog = screen.getByRole('dialog', { name: 'Contract' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Close preview' }));
    expect(screen.getByTitle('Fit to width').textContent).toBe('Fit');

    await user.click(screen.getByRole('button', { name: 'Zoom in' }));
    expect(screen.getByTitle('Fit to width').textContent).toBe('125%');
    await user.click(screen.getByRole('button', { name: 'Zoom in' }));
    await user.click(screen.getByRole('button', { name: 'Zoom in' }));
    expect(screen.getByTitle('Fit to width').textContent).toBe('200%');
    expect((screen.getByRole('button', { name: 'Zoom in' }) as HTMLButtonElement).disabled).toBe(true);
    await user.click(screen.getByTitle('Fit to width'));
    await user.click(screen.getByRole('button', { name: 'Zoom out' }));
    expect(screen.getByTitle('Fit to width').textContent).toBe('75%');
    await user.click(screen.getByRole('button', { name: 'Zoom out' }));
    expect((screen.getByRole('button', { name: 'Zoom out' }) as HTMLButtonElement).disabled).toBe(true);

    // The Enter that opened the viewer also reached the spy; clearing it leaves only Escape to be
    // counted.
    outer.mockClear();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(outer).not.toHaveBeenCalled();
    // The area had the focus when the viewer mounted, so the viewer's cleanup hands it back there.
    expect(document.activeElement).toBe(area);
    off();
  });

  it('closes on a click around the pages but not on the pages', async () => {
    const user = userEvent.setup();
    const { off } = setup();
    // The text has no handler of its own; the click bubbles up to the surrounding area, which
    // opens the viewer.
    await user.click(screen.getByText('small'));
    await user.click(screen.getByTestId('big'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Clicking the pane element itself makes target and currentTarget equal, which the click on
    // the pages above did not.
    await user.click(document.querySelector('.qi-viewer-pane')!);
    expect(screen.queryByRole('dialog')).toBeNull();
    off();
  });
});
