/**
 * The layouts page in real Chromium with every built-in layout, in a scrolling pane as the shell
 * gives it: only the tiles near the visible part lay out their pages; the others follow as the
 * pane scrolls to them.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BUILTIN_LAYOUTS } from '../../../core/content/layouts/index';
import { builtinLayout } from '../../../core/engine/layouts';
import { setLayoutBridge } from '../../engine/dom/layoutList';
import { LayoutsPage } from './LayoutsPage';
import { installDesignBridge } from './test-support/designBridge';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let pane: HTMLElement | undefined;
afterEach(() => {
  act(() => root?.unmount());
  pane?.remove();
  root = undefined;
  setLayoutBridge(undefined);
});

const laidOut = () => [...document.querySelectorAll<HTMLElement>('.lp-tile-preview')].map((tile) => tile.dataset.laidOut === 'true');

describe('layouts page with every built-in layout', () => {
  it('lays out the previews of the tiles in view first, and the rest as they are scrolled to', async () => {
    const layouts = BUILTIN_LAYOUTS.map((entry) => builtinLayout(entry.name)!);
    installDesignBridge({ layouts, projects: [] });
    pane = document.createElement('div');
    pane.style.cssText = 'position:fixed;left:0;top:0;width:1100px;height:700px;overflow:auto';
    document.body.append(pane);
    root = createRoot(pane);
    await act(async () => root!.render(<LayoutsPage navigate={() => undefined} />));

    await vi.waitFor(() => expect(laidOut()).toHaveLength(layouts.length));
    await vi.waitFor(() => expect(laidOut()[0]).toBe(true));
    const early = laidOut();
    expect(early.filter(Boolean).length).toBeLessThan(layouts.length / 2);
    expect(early.at(-1)).toBe(false);
    // Only the laid-out tiles hold pages.
    expect(document.querySelectorAll('.lp-tile-preview .qi-pages').length).toBe(early.filter(Boolean).length);

    const last = [...document.querySelectorAll<HTMLElement>('.lp-tile')].at(-1)!;
    await act(async () => last.scrollIntoView());
    await vi.waitFor(() => expect(laidOut().at(-1)).toBe(true));
    const tile = last.querySelector('.lp-tile-preview')!;
    await vi.waitFor(() => expect(tile.querySelector('.qi-page')?.getBoundingClientRect().height ?? 0).toBeGreaterThan(100));
    // The page is fitted into the 260 px box of the tile.
    expect(tile.querySelector('.qi-scaler')!.getBoundingClientRect().height).toBeLessThanOrEqual(260);
  });
});
