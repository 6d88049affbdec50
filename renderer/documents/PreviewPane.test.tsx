/*
 * Checks that zooming moves through the preview's steps and stops at both ends, and that the
 * delayed copy of a value keeps its old content until a frame has passed, then jumps to the newest
 * one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { previewZoomIn, previewZoomOut, useValueAfterPaint, type PreviewZoom } from './PreviewPane';

afterEach(cleanup);

describe('the preview zoom', () => {
  it.each([
    ['fit', 'in', 1],
    ['fit', 'out', 0.75],
    [0.75, 'in', 1],
    [1, 'in', 1.25],
    [1.25, 'in', 1.25],
    [0.75, 'out', 0.5],
    [0.5, 'out', 0.5],
  ] as [PreviewZoom, 'in' | 'out', number][])('from %s, zoom %s gives %s', (from, direction, to) => {
    expect((direction === 'in' ? previewZoomIn : previewZoomOut)(from)).toBe(to);
  });
});

describe('the preview copy', () => {
  function Show({ value }: { value: string }) {
    return <p>{useValueAfterPaint(value)}</p>;
  }
  // The timeout is queued inside the frame callback, so a timer queued earlier in the same frame
  // fires first; act then applies the state updates.
  const frame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

  it('follows the value after the next frame, taking a burst of changes together', async () => {
    const view = render(<Show value="a" />);
    expect(screen.getByText('a')).toBeTruthy();
    view.rerender(<Show value="ab" />);
    view.rerender(<Show value="abc" />);
    expect(screen.getByText('a')).toBeTruthy();
    await frame();
    await frame();
    expect(screen.getByText('abc')).toBeTruthy();
  });
});
