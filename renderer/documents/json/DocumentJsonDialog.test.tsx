/*
 * Tests the JSON dialog from the outside: it renders the dialog, clicks its buttons by their
 * visible names, and checks the screen, the callbacks and the calls recorded by a fake bridge.
 * Each test gets a fresh bridge from `beforeEach` and must set up refusals or failures on it
 * before the click that meets them. `mount` then renders the one shared document with spy
 * callbacks and returns those spies. The cases run from the JSON text through copying and its
 * fallbacks to saving and the handing over to the caller.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Document, Project } from '../../../core/engine/types';
import { DocumentJsonDialog } from './DocumentJsonDialog';
import { installDocumentBridge } from './test-support/bridge';
import { box, list } from '../../../core/test-support/records';

const project: Project = { id: 'p1', name: 'Nordwerk GmbH', language: 'en' };
/**
 * Built so that the written format differs from the stored one: a blank line between the list
 * items, a `uid` on each section and a camel-case `showIf`. The first test expects two items, no
 * `uid` and `show_if`.
 */
const doc: Document = {
  id: 'd1',
  projectId: 'p1',
  title: 'Offer',
  sections: [list('Deliverables', 'Design\n\nBuild', { uid: 'a' }), box('Net 14 days', { uid: 'b', showIf: 'with_terms' })],
};

let bridge: ReturnType<typeof installDocumentBridge>;
beforeEach(() => {
  bridge = installDocumentBridge();
});
// One test switches to fake timers. Without the reset here they would stay on, and the later tests
// that await `userEvent` could hang.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function mount() {
  const props = { onClose: vi.fn(), onReplace: vi.fn(), onDone: vi.fn() };
  render(<DocumentJsonDialog project={project} doc={doc} {...props} />);
  return props;
}

/**
 * Reads the field anew at each call. Comparing two calls works although the JSON holds a time
 * stamp, because the dialog memoizes the text for the same document and project.
 */
const shownJson = () => (screen.getByLabelText('Document JSON') as HTMLTextAreaElement).value;

describe('DocumentJsonDialog', () => {
  it('shows the document as the format writes it, indented by two spaces', () => {
    mount();
    const text = shownJson();
    const json = JSON.parse(text);
    // Parsing and formatting again must give the same text, which pins the indentation without
    // spelling out the whole string.
    expect(text).toBe(JSON.stringify(json, null, 2));
    expect(json).toEqual({
      format: 'quillet-document',
      version: 1,
      title: 'Offer',
      exportedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      sections: [
        { type: 'list', heading: 'Deliverables', items: ['Design', 'Build'] },
        { type: 'box', text: 'Net 14 days', show_if: 'with_terms' },
      ],
    });
    expect((screen.getByLabelText('Document JSON') as HTMLTextAreaElement).readOnly).toBe(true);
  });

  it('copies the JSON and shows "Copied" for 1.5 seconds', async () => {
    // Fake timers go on before rendering, so that the timer behind "Copied" is a fake one and can
    // be moved forward below.
    vi.useFakeTimers();
    mount();
    // The async `act` lets the clipboard promise settle before the label is checked. `fireEvent`
    // is used because `userEvent` waits on timers, which stand still here.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy JSON' })));
    expect(bridge.clipboard.texts).toEqual([shownJson()]);
    expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(1500));
    expect(screen.getByRole('button', { name: 'Copy JSON' })).toBeTruthy();
  });

  it.each([
    ['the browser refuses and the desktop tool copies', undefined, 'Copied'],
    ['neither copies', 'No clipboard tool is available on this desktop: install wl-clipboard, xclip or xsel.', 'Copy JSON'],
  ])('copies through the desktop tool or shows the text to copy by hand when %s', async (_case, desktopFailure, buttonAfter) => {
    bridge.clipboard.refuse = true;
    // Only the second row makes the desktop copy fail; in the first the fake's own answer stands.
    if (desktopFailure) bridge.copyText.mockRejectedValue(new Error(desktopFailure));
    mount();
    const button = screen.getByRole('button', { name: 'Copy JSON' });
    await act(async () => fireEvent.click(button));
    expect(bridge.copyText).toHaveBeenCalledWith(shownJson());
    expect(screen.getByRole('button', { name: buttonAfter })).toBeTruthy();
    const box = screen.queryByLabelText('Text to copy') as HTMLTextAreaElement | null;
    if (!desktopFailure) {
      expect(box).toBeNull();
      return;
    }
    // The text is there, selected and focused, so the keyboard's copy takes it at once.
    expect(box!.readOnly).toBe(true);
    expect(box!.value).toBe(shownJson());
    expect(document.activeElement).toBe(box);
    expect([box!.selectionStart, box!.selectionEnd]).toEqual([0, shownJson().length]);
    expect(screen.getByText(desktopFailure)).toBeTruthy();
    // Clears the selection first, since the text is already selected and "Select all" would
    // otherwise pass without doing anything.
    box!.setSelectionRange(0, 0);
    fireEvent.click(screen.getByRole('button', { name: 'Select all' }));
    expect([box!.selectionStart, box!.selectionEnd]).toEqual([0, shownJson().length]);
    // Escape closes the box only, not the dialog, and hands focus back to the button.
    fireEvent.keyDown(box!, { key: 'Escape' });
    expect(screen.queryByLabelText('Text to copy')).toBeNull();
    expect(document.activeElement).toBe(button);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('saves the document file and reports where', async () => {
    bridge.exportDocument.mockResolvedValue({ path: '/home/anna/Offer.quillet-doc.json' });
    const { onDone } = mount();
    await userEvent.click(screen.getByRole('button', { name: 'Save file…' }));
    expect(bridge.exportDocument).toHaveBeenCalledWith('p1', 'd1');
    expect(onDone).toHaveBeenCalledWith('Document saved to /home/anna/Offer.quillet-doc.json');
  });

  it('does nothing when the save dialog is cancelled, and shows a failure in its error bar', async () => {
    const { onDone } = mount();
    await userEvent.click(screen.getByRole('button', { name: 'Save file…' }));
    // The fake's default answer stands for a cancelled save: the call was made, but no error
    // shows. The second click then also proves that the button works again.
    expect(bridge.exportDocument).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();
    bridge.exportDocument.mockRejectedValue(new Error('Document "d1" not found in project "p1".'));
    await userEvent.click(screen.getByRole('button', { name: 'Save file…' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Document "d1" not found in project "p1".');
    expect(onDone).not.toHaveBeenCalled();
    expect((screen.getByRole('button', { name: 'Save file…' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('hands "Replace from JSON…" and "Close" to its caller', async () => {
    const { onReplace, onClose } = mount();
    await userEvent.click(screen.getByRole('button', { name: 'Replace from JSON…' }));
    expect(onReplace).toHaveBeenCalledTimes(1);
    // The selector narrows the match to the footer's button, so another element with the text
    // "Close" does not make the query ambiguous.
    await userEvent.click(screen.getByText('Close', { selector: '.kit-dialog-footer button' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
