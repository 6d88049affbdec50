/*
 * Drives the new-project dialog as a user would and checks the record it hands to `save`. `open`
 * installs a layout bridge with three layouts, renders the dialog and returns the `save` spy with
 * the dialog element. The tests then pick by select, arrow key or default, submit with Enter, and
 * read the spy's first call.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { builtinLayout } from '../../../core/engine/layouts';
import type { Layout, Project } from '../../../core/engine/types';
import { setLayoutBridge } from '../../engine/dom/layoutList';
import { NewProjectDialog } from './NewProjectDialog';
import { checkedBridge } from '../../test-support/checkedBridge';

// The tiles' pages are drawn by the page composition, tested in Chromium; here only the choice counts.
vi.mock('../../engine/dom/view/LayoutDocumentView', () => ({
  // Printing the id makes a tile's text the id followed by the name, such as "harbourHarbour".
  LayoutDocumentView: ({ layout }: { layout: Layout }) => <div data-testid="page">{layout.id}</div>,
}));

afterEach(() => cleanup());

/**
 * The overrides come after the spread, so only the id and name differ from the built-in layout.
 */
const own: Layout = { ...builtinLayout('classic')!, id: 'harbour', name: 'Harbour' };

async function open() {
  setLayoutBridge(
    checkedBridge({
      listLayouts: async () => [builtinLayout('german')!, builtinLayout('classic')!, own],
      onWorkspaceChanged: () => () => undefined,
    }),
  );
  const save = vi.fn(async (project: Project) => ({ ...project, id: 'new-id' }));
  await act(async () => {
    render(<NewProjectDialog save={save} onCreated={() => undefined} onClose={() => undefined} />);
  });
  // The group is rendered only once the layout list is non-empty, so after this wait the tiles can
  // be queried synchronously.
  await screen.findByRole('radiogroup', { name: 'Layout' });
  return { save, dialog: screen.getByRole('dialog', { name: 'New project' }) };
}

describe('new-project dialog: language and layout', () => {
  it('starts on German and the German layout, and offers the built-in and own layouts as tiles', async () => {
    const { save, dialog } = await open();
    expect((within(dialog).getByLabelText('Document language') as HTMLSelectElement).value).toBe('de');
    const tiles = within(dialog).getAllByRole('radio');
    // Only the chosen tile is a tab stop; the others are reached by arrow keys.
    expect(tiles.map((tile) => [tile.textContent, tile.getAttribute('aria-checked'), tile.tabIndex])).toEqual([
      ['german' + builtinLayout('german')!.name, 'true', 0],
      ['classic' + builtinLayout('classic')!.name, 'false', -1],
      ['harbourHarbour', 'false', -1],
    ]);
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Name' }), 'Acme{Enter}');
    // `submit` calls `save` synchronously, so the call is already recorded here.
    expect(save.mock.calls[0]![0]).toMatchObject({ name: 'Acme', language: 'de', layout: 'german' });
  });

  it('creates the project with the language and the layout chosen, the tiles taking arrow keys', async () => {
    const { save, dialog } = await open();
    await userEvent.selectOptions(within(dialog).getByLabelText('Document language'), 'en');
    const german = within(dialog).getAllByRole('radio')[0]!;
    german.focus();
    // The key handler sits on the group, so a tile needs focus first. With three tiles the index
    // goes from 0 to (0+1+3)%3 = 1, then to 2, the harbour layout.
    await userEvent.keyboard('{ArrowRight}{ArrowRight}');
    const harbour = within(dialog).getByRole('radio', { name: /Harbour/ });
    expect(harbour.getAttribute('aria-checked')).toBe('true');
    expect(document.activeElement).toBe(harbour);
    // One step back: (2-1+3)%3 = 1, the classic layout.
    await userEvent.keyboard('{ArrowLeft}');
    expect(
      within(dialog)
        .getByRole('radio', { name: new RegExp(builtinLayout('classic')!.name) })
        .getAttribute('aria-checked'),
    ).toBe('true');
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Name' }), 'Acme{Enter}');
    expect(save.mock.calls[0]![0]).toMatchObject({ name: 'Acme', language: 'en', layout: 'classic' });
  });
});
