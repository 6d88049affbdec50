/*
 * Drives the whole project page over a bridge of spies and checks how it opens the export, import
 * and AI dialogs and what it does with their results. Each test mounts the page through `mount`,
 * which installs the bridge first and waits for the heading, then works with clicks and pastes as
 * a user would. The spies share one stored project per test, so loading and saving fit together.
 * Results are read from the rendered page, or from the spies where the page shows nothing.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { builtinLayout } from '../../../core/engine/layouts';
import type { Project } from '../../../core/engine/types';
import { setLayoutBridge } from '../../engine/dom/layoutList';
import { ProjectPage } from '../ProjectPage';
import { installCheckedBridge } from '../../test-support/checkedBridge';

// The page previews are drawn and checked in a real browser; here they only take up room.
vi.mock('../../engine/dom/view/LayoutDocumentView', () => ({ LayoutDocumentView: () => null }));

/**
 * Serves both as the base project's own template and as the template list the import returns.
 */
const template = { id: 't-prices-000001', name: 'Prices', hint: '', numbered: false, fields: [], html: '<p/>', css: '' };

/**
 * Puts the spies behind both the bridge and the shared layout list, and returns them so that a
 * test can count calls.
 */
function install(project: Project) {
  let stored = structuredClone(project);
  const calls = {
    getProject: vi.fn(async () => structuredClone(stored)),
    listDocuments: vi.fn(async () => []),
    documentSummaries: vi.fn(async () => []),
    listAssets: vi.fn(async () => []),
    saveProject: vi.fn(async (next: Project) => (stored = structuredClone(next))),
    listLayouts: vi.fn(async () => [builtinLayout('classic')!]),
    onWorkspaceChanged: vi.fn(() => () => undefined),
    importDesign: vi.fn(async () => ({
      project: { ...stored, name: 'Renamed by import', templates: [template] },
      report: { layout: false, layoutName: '', layoutAction: '', added: ['Callout'], replaced: [], removed: [], images: ['seal.png'] },
    })),
    auth: { copyText: vi.fn(async () => undefined) },
  };
  installCheckedBridge(calls);
  setLayoutBridge(calls as never);
  return calls;
}

/**
 * The bridge has to be in place before the page renders, because the page loads its data through
 * it. `act` lets the first loading promises settle, and the wait for the heading makes sure the
 * project is shown before a test clicks anything.
 */
async function mount(project: Project) {
  const calls = install(project);
  const openAgents = vi.fn();
  await act(async () => {
    render(<ProjectPage projectId="p1" editLayout={false} navigate={() => undefined} setCrumb={() => undefined} openAgents={openAgents} />);
  });
  await screen.findByRole('heading', { level: 1 });
  return { calls, openAgents, user: userEvent.setup() };
}

const base: Project = { id: 'p1', name: 'Nordwerk', language: 'en', layout: 'classic', templates: [template] };
const answer = JSON.stringify({ format: 'quillet-design', name: 'Notes', components: [{ name: 'Callout', html: '<aside/>' }] });

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// The page is unmounted before the layout bridge is taken away, so no mounted component is left
// using it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setLayoutBridge(undefined);
});

describe('the project page opens the design dialogs', () => {
  it('from the design card without a focus, from the templates toolbar with the focus on components', async () => {
    const { user } = await mount(base);
    // A function rather than a stored element: the dialog is closed and opened again, and each
    // call has to find the one now on screen.
    const exportDialog = () => within(screen.getByRole('dialog', { name: 'Export design' }));
    await user.click(screen.getByRole('button', { name: 'Export…' }));
    // Without a focus the layout is ticked; opened from the templates toolbar it is not, and only
    // the components part is expected to be.
    expect((exportDialog().getByLabelText('Layout') as HTMLInputElement).checked).toBe(true);
    await user.click(exportDialog().getAllByRole('button', { name: 'Close' }).at(-1)!);
    await user.click(screen.getByRole('tab', { name: /^Section templates/ }));
    // A string name has to match in full, so "Export" finds the toolbar button and not the
    // "Export…" of the design card.
    await user.click(screen.getByRole('button', { name: 'Export' }));
    expect((exportDialog().getByLabelText('Layout') as HTMLInputElement).checked).toBe(false);
    expect((exportDialog().getByLabelText('Components') as HTMLInputElement).checked).toBe(true);
  });

  // Each case is spread over `base`, so the empty change of the last one keeps the Prices
  // template. A hidden built-in alone is enough to export: no templates with `box` hidden leaves
  // the button enabled, while both lists empty disable it.
  it.each([
    ['no own templates and no hidden built-in', { templates: [], hiddenTemplates: [] }, true],
    ['only a hidden built-in', { templates: [], hiddenTemplates: ['box'] }, false],
    ['an own template', {}, false],
  ])('offers the components export for a project with %s accordingly', async (_case, change, disabled) => {
    const { user } = await mount({ ...base, ...change });
    await user.click(screen.getByRole('tab', { name: /^Section templates/ }));
    expect((screen.getByRole('button', { name: 'Export' }) as HTMLButtonElement).disabled).toBe(disabled);
  });

  it('takes the imported project, reloads the images and shows what was imported', async () => {
    const { calls, user } = await mount(base);
    await user.click(screen.getByRole('button', { name: 'Import…' }));
    // The click gives the field the focus, since `paste` goes to the focused element.
    await user.click(screen.getByLabelText('Or paste the design'));
    await user.paste(answer);
    // Counted just before the import, so the images loaded when the page opened cannot pass for
    // the reload.
    const loads = calls.listAssets.mock.calls.length;
    await user.click(within(screen.getByRole('dialog', { name: 'Import design' })).getByRole('button', { name: 'Import' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Import design' })).toBeNull());
    // The quoted name comes from the pasted text, the numbers from the report: one entry in
    // `added` and one in `images`.
    expect(screen.getByRole('status').textContent).toContain('Imported "Notes": 1 component added, 1 image stored.');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Renamed by import');
    expect(calls.listAssets.mock.calls.length).toBeGreaterThan(loads);
  });

  it('hands an AI answer to the import with the mode as focus, and the connect link to the agents dialog', async () => {
    const { openAgents, user } = await mount(base);
    await user.click(screen.getAllByRole('button', { name: 'Design with Claude' }).at(-1)!);
    await user.click(screen.getByRole('radio', { name: 'Components' }));
    await user.click(screen.getByLabelText("Claude's answer"));
    await user.paste(answer);
    await user.click(screen.getByRole('button', { name: 'Preview & import…' }));
    expect(screen.getByRole('dialog', { name: 'Import design' })).toBeTruthy();
    expect((screen.getByLabelText('Or paste the design') as HTMLTextAreaElement).value).toBe(answer);
    // The import dialog is closed first, so the AI dialog can be opened a second time for the
    // connect link.
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await user.click(screen.getAllByRole('button', { name: 'Design with Claude' }).at(-1)!);
    await user.click(screen.getByRole('button', { name: 'Not connected yet?' }));
    expect(openAgents).toHaveBeenCalled();
    expect(screen.queryByRole('dialog', { name: 'Design with Claude' })).toBeNull();
  });
});
