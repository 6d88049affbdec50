/*
 * Checks the confirmation dialog in its idle, running and failed states through its buttons, the
 * Escape key and the alert it shows. Actions that must stay pending are promises the test settles
 * by hand, so the state in between can be inspected before the outcome is chosen.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfirmDialog } from './ConfirmDialog';

afterEach(cleanup);

/**
 * A promise that the test settles from outside. The Promise constructor runs its callback at once,
 * so both functions are set before they are returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('confirm dialog', () => {
  it('is named by its title, focuses Cancel and styles the confirm button by danger', () => {
    render(
      <ConfirmDialog title="Delete project?" confirmLabel="Delete" danger onConfirm={() => undefined} onCancel={() => undefined}>
        <p>Everything goes to the recycle bin.</p>
      </ConfirmDialog>,
    );
    const dialog = screen.getByRole('dialog', { name: 'Delete project?' });
    expect(dialog.textContent).toContain('Everything goes to the recycle bin.');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('button', { name: 'Delete' }).className).toContain('danger');
  });

  // Confirming needs a label and a function; with either one missing, the dialog can only be
  // dismissed.
  it.each([
    ['no confirm function', { confirmLabel: 'Delete' }],
    ['no label', { onConfirm: () => undefined }],
  ])('with %s shows only "Close"', async (_case, props) => {
    const onCancel = vi.fn();
    render(<ConfirmDialog title="Cannot delete" onCancel={onCancel} {...props} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Close']);
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    // "Close" takes the same path as "Cancel", so the caller needs just one handler.
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('while the action runs: both buttons disabled, Escape and a second click do nothing; a failure shows its message and frees the buttons', async () => {
    // One promise for each attempt: the first is rejected, the second resolved.
    const runs = [deferred(), deferred()];
    let call = 0;
    const onConfirm = vi.fn(() => runs[call++]!.promise);
    const onCancel = vi.fn();
    render(<ConfirmDialog title="Delete image?" confirmLabel="Delete" onConfirm={onConfirm} onCancel={onCancel} />);
    const confirm = screen.getByRole('button', { name: 'Delete' }) as HTMLButtonElement;
    const cancel = screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement;

    await userEvent.click(confirm);
    expect(confirm.disabled).toBe(true);
    expect(cancel.disabled).toBe(true);
    // Escape reaches the same cancel handler as the button, which returns early while the action
    // runs.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    fireEvent.click(confirm);
    expect(onCancel).not.toHaveBeenCalled();
    expect(onConfirm).toHaveBeenCalledTimes(1);

    // The act waits until the dialog has caught the rejection and rendered the message.
    await act(async () => runs[0]!.reject(new Error('The file is in use')));
    expect(screen.getByRole('alert').textContent).toBe('The file is in use');
    expect(confirm.disabled).toBe(false);
    expect(cancel.disabled).toBe(false);

    // Trying again clears the old failure; success keeps the dialog busy for the caller to close.
    await userEvent.click(confirm);
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => runs[1]!.resolve());
    // After success nothing resets the busy state, so the action cannot be started again before
    // the caller removes the dialog.
    expect(confirm.disabled).toBe(true);
    expect(cancel.disabled).toBe(true);
    expect(onConfirm).toHaveBeenCalledTimes(2);
  });

  it('Escape cancels when idle', () => {
    const onCancel = vi.fn();
    render(<ConfirmDialog title="Leave?" confirmLabel="Leave" onConfirm={() => undefined} onCancel={onCancel} />);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
