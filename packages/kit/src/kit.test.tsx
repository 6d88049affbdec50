/*
 * Exercises the kit's store, modal dialog, button and error line through what a caller or a person
 * at the keyboard would notice. The store tests record what subscribers hear, then count the
 * renders of a component that reads one field. The dialog tests drive small stateful components
 * with simulated clicks and keys and compare `document.activeElement` after each step. Every step
 * starts from the focus the previous one left, so reordering them changes what is being checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { createStore, useStore } from './store';
import { DialogFrame } from './frames';
import { Button } from './Button';
import { ErrorLine } from './ErrorLine';

describe('store', () => {
  it('notifies subscribers with the new and the previous record, and stops after removal', () => {
    const store = createStore({ a: 1, b: 'x' });
    const seen: Array<[number, number]> = [];
    const off = store.subscribe((next, prev) => seen.push([next.a, prev.a]));
    store.set({ a: 2 });
    // The updater form gets the record left by the line before, so a goes from 2 to 3 and the pair
    // heard is [3, 2].
    store.set((s) => ({ a: s.a + 1 }));
    store.set({ a: 3 }); // unchanged: no notice
    off();
    store.set({ a: 9 });
    expect(seen).toEqual([
      [2, 1],
      [3, 2],
    ]);
    // The write after removal still lands, and b survives because `set` merges the given fields
    // into the record.
    expect(store.get()).toEqual({ a: 9, b: 'x' });
  });

  it('lets every other subscriber hear a change one of them threw on, and reports what it threw to the page', () => {
    const store = createStore({ a: 1 });
    const reported: unknown[] = [];
    // The browser's own reporting (the window's error event); the test hears it instead.
    vi.stubGlobal('reportError', (error: unknown) => reported.push(error));
    const thrown = new Error('a broken subscriber');
    const heard: number[] = [];
    store.subscribe(() => {
      throw thrown;
    });
    // Subscribed after the one that throws, so hearing 2 shows that the round of notices went on
    // past the failure.
    store.subscribe((next) => heard.push(next.a));
    try {
      store.set({ a: 2 });
    } finally {
      // Restored even when `set` throws, so the stub cannot leak into later tests.
      vi.unstubAllGlobals();
    }
    expect(heard).toEqual([2]);
    expect(reported).toEqual([thrown]);
  });

  it('redraws a reader only when the field it selects changes', () => {
    const store = createStore({ a: 1, b: 1 });
    let draws = 0;
    function ReadsA() {
      draws++;
      return <span>a={useStore(store, (s) => s.a)}</span>;
    }
    render(<ReadsA />);
    expect(screen.getByText('a=1')).toBeTruthy();
    // Counted from here, so the number of renders the first mount took does not matter.
    const before = draws;
    act(() => store.set({ b: 2 }));
    act(() => store.set({ b: 3 }));
    expect(draws).toBe(before);
    act(() => store.set({ a: 5 }));
    expect(screen.getByText('a=5')).toBeTruthy();
    expect(draws).toBe(before + 1);
  });
});

describe('dialog frame', () => {
  function Harness({ onClose }: { onClose: () => void }) {
    const [open, setOpen] = useState(false);
    return (
      <>
        <button onClick={() => setOpen(true)}>Open</button>
        {open && (
          <DialogFrame
            title="Rename"
            onClose={() => {
              // The close is reported first; `setOpen(false)` then unmounts the frame, whose
              // cleanup gives the focus back to the opener, which stays mounted throughout.
              onClose();
              setOpen(false);
            }}
            footer={<Button variant="primary">Save</Button>}
          >
            <input aria-label="Name" />
          </DialogFrame>
        )}
      </>
    );
  }

  it('focuses its first field, keeps Tab inside, closes on Escape and gives the focus back', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<Harness onClose={onClose} />);
    const opener = screen.getByText('Open');
    await user.click(opener);
    const dialog = screen.getByRole('dialog', { name: 'Rename' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // The × comes earlier in the document, but the starting point looks for a field before any
    // button.
    expect(document.activeElement).toBe(screen.getByLabelText('Name'));
    await user.tab();
    expect(document.activeElement).toBe(screen.getByText('Save'));
    await user.tab(); // past the last: wraps to the first (the × in the header)
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Close' }));
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(screen.getByText('Save'));
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});

describe('dialog frame focus, as in a native dialog', () => {
  /** A form that a result view replaces, with a button that removes itself. */
  function Flow({ onClose }: { onClose: () => void }) {
    const [done, setDone] = useState(false);
    const [chip, setChip] = useState(true);
    // Both branches return a `DialogFrame` at the same place, so React keeps one instance: its
    // mount effects do not run again when the view changes.
    return done ? (
      <DialogFrame
        title="Sent"
        onClose={onClose}
        hideClose
        footer={
          <>
            <Button onClick={onClose}>Close</Button>
            <Button variant="primary" data-autofocus>
              Show it
            </Button>
          </>
        }
      >
        <p>Sent.</p>
      </DialogFrame>
    ) : (
      <DialogFrame
        title="Send"
        onClose={onClose}
        footer={
          <>
            <Button onClick={onClose}>Cancel</Button>
            <Button variant="primary" onClick={() => setDone(true)}>
              Send
            </Button>
          </>
        }
      >
        {chip && <Button onClick={() => setChip(false)}>Remove chip</Button>}
        <Button>Options</Button>
      </DialogFrame>
    );
  }

  it('starts at the default button when there is no field, and hands the focus on when a control goes away or the view changes', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<Flow onClose={onClose} />);
    // No marked element and no field here, so the accent button wins over the ×, "Remove chip",
    // "Options" and "Cancel" before it.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Send' }));

    // The removed button's place goes to the control that follows it.
    await user.click(screen.getByRole('button', { name: 'Remove chip' }));
    // "Remove chip" stood at index 1, after the ×; once it is gone, index 1 is "Options". The wait
    // is needed because a MutationObserver calls back asynchronously.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Options' })));

    // The result view in the same frame starts at its marked button; Enter presses it, Escape closes.
    await user.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Show it' })));
    await user.tab();
    // "Show it" is the last control, so Tab wraps to the first. With `hideClose` there is no ×,
    // which leaves the footer button as the only one named "Close".
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Close' }));
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('buttons and error line', () => {
  it('a busy button is disabled and announced busy; an empty error line renders nothing', () => {
    const { container } = render(
      <>
        <Button variant="primary" busy>
          Saving…
        </Button>
        <ErrorLine text="" />
      </>,
    );
    const button = screen.getByRole('button', { name: 'Saving…' });
    expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(button.getAttribute('aria-busy')).toBe('true');
    // `ErrorLine` returns null for empty text, so not even an empty alert box is left in the page.
    expect(container.querySelector('[role=alert]')).toBeNull();
  });
});
