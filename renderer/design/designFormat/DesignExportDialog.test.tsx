/*
 * Drives the export dialog in a simulated browser page against a mocked bridge. `calls` holds the
 * bridge mocks, installed again before each test, so every test sees only its own calls. A test
 * renders through `open`, acts with the returned user, and then checks the screen, the arguments
 * the bridge received or the two callback spies. Copying is checked through the clipboard helper,
 * saving through the message given to `onDone`.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Project } from '../../../core/engine/types';
import { DesignExportDialog } from './DesignExportDialog';
import { installDesignBridge } from './test-support/designBridge';
import { clipboardText } from '../../frame/pieces/test-support/clipboard';

const template = { id: 't-a-aaaaaa', name: 'A', hint: '', numbered: false, fields: [], html: '<p/>', css: '' };
const project: Project = { id: 'p1', name: 'Acme', templates: [template] };

let calls: ReturnType<typeof installDesignBridge>;
beforeEach(() => {
  calls = installDesignBridge();
});
afterEach(() => {
  cleanup();
  // The copy test turns fake timers on. Restoring here, not in that test, keeps them out of later
  // tests even when it fails halfway.
  vi.useRealTimers();
});

/**
 * The overrides are spread last, so a test can swap the project or set a focus and keep the
 * default spies.
 */
function open(props: Partial<Parameters<typeof DesignExportDialog>[0]> = {}) {
  const onClose = vi.fn();
  const onDone = vi.fn();
  render(<DesignExportDialog project={project} onClose={onClose} onDone={onDone} {...props} />);
  return { onClose, onDone, user: userEvent.setup() };
}

const checkbox = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
const button = (name: RegExp | string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('DesignExportDialog', () => {
  // Only a named focus clears the other part; without one, both start ticked.
  it.each([
    [undefined, true, true],
    ['layout', true, false],
    ['components', false, true],
  ] as const)('with the focus %s ticks the parts it names', (focus, layout, components) => {
    open({ focus });
    expect([checkbox('Layout').checked, checkbox('Components').checked]).toEqual([layout, components]);
  });

  it.each([
    [[template], '1 own section template, hidden built-ins'],
    [[], '0 own section templates, hidden built-ins'],
    [[template, { ...template, id: 't-b-bbbbbb' }], '2 own section templates, hidden built-ins'],
  ])('counts the own templates', (templates, caption) => {
    open({ project: { ...project, templates } });
    expect(screen.getByText(caption)).toBeTruthy();
  });

  it('disables both actions while neither part is ticked', async () => {
    const { user } = open({ focus: 'layout' });
    // Components already starts unticked under this focus, so one click leaves neither part.
    // Ticking Components alone is then enough to enable both buttons.
    await user.click(checkbox('Layout'));
    expect([button(/Copy JSON/).disabled, button('Save file…').disabled]).toEqual([true, true]);
    await user.click(checkbox('Components'));
    expect([button(/Copy JSON/).disabled, button('Save file…').disabled]).toEqual([false, false]);
  });

  it('copies the design of the ticked parts as two-space JSON and says so for a moment', async () => {
    // `shouldAdvanceTime` lets the fake clock run along with real time. Without it, user-event and
    // `waitFor` could hang on timers that do not fire.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { user } = open({ focus: 'components' });
    await user.click(button(/Copy JSON/));
    await waitFor(async () => expect(await clipboardText()).not.toBe(''));
    expect(calls.designPack).toHaveBeenCalledWith('p1', { layout: false, components: true });
    // The expected text comes from the very promise the mock returned for the click, so the check
    // pins the indentation and not one particular pack.
    expect(await clipboardText()).toBe(JSON.stringify(await calls.designPack.mock.results[0]!.value, null, 2));
    expect(await screen.findByRole('button', { name: /Copied/ })).toBeTruthy();
    vi.advanceTimersByTime(1500);
    expect(await screen.findByRole('button', { name: /Copy JSON/ })).toBeTruthy();
  });

  it('reports the saved file, and nothing when the save dialog was cancelled', async () => {
    const { onDone, user } = open();
    await user.click(button('Save file…'));
    await waitFor(() => expect(calls.exportDesign).toHaveBeenCalledWith('p1', { layout: true, components: true }));
    // Until it is given a path, the mock's answer plays the cancelled save dialog.
    expect(onDone).not.toHaveBeenCalled();
    calls.exportDesign.mockResolvedValueOnce({ path: '/tmp/Acme design.quillet.json' });
    await user.click(button('Save file…'));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith('Design saved to /tmp/Acme design.quillet.json'));
  });

  it.each([
    ['Save file…', 'exportDesign'],
    [/Copy JSON/, 'designPack'],
  ] as const)('shows a failure of %s and stays open', async (name, operation) => {
    // The rejection applies once and only to the operation of this row. Saving catches it itself,
    // while copying reports it through the button's `onError`.
    calls[operation].mockRejectedValueOnce(new Error('Project "p1" not found.'));
    const { onDone, onClose, user } = open();
    await user.click(button(name));
    expect((await screen.findByRole('alert')).textContent).toBe('Project "p1" not found.');
    expect(onDone).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });
});
