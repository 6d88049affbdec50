/*
 * Tests the busy, error and close handling of the dialog hook through a small dialog whose work is
 * a promise settled by hand. A test starts the work with a button, may click Close while it is
 * pending, then resolves or rejects it and looks at the shown state and the calls of onClose and
 * done. Both work buttons wait on the same promise, so each test starts just one of them.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useDialogWork } from './dialogWork';

afterEach(cleanup);

/**
 * The Promise executor runs synchronously, so both functions are assigned before they are
 * returned; the "!" tells TypeScript so.
 */
function deferred() {
  let resolve!: (value: string) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A dialog with one step that leaves it open and one final step, each answered by the test. */
function setup() {
  const step = deferred();
  const onClose = vi.fn();
  const done = vi.fn();
  function Dialog() {
    const work = useDialogWork(onClose);
    return (
      <div>
        <button onClick={() => void work.attempt(() => step.promise, done)}>Try</button>
        <button onClick={() => void work.finish(() => step.promise, done)}>Finish</button>
        <button onClick={work.close}>Close</button>
        <output>{work.busy ? 'busy' : 'idle'}</output>
        <p role="alert">{work.error}</p>
      </div>
    );
  }
  render(<Dialog />);
  const click = (name: string) => userEvent.click(screen.getByRole('button', { name }));
  // The output element has the implicit role "status". Reading through a function gives the state
  // at the time of the call.
  const state = () => ({ busy: screen.getByRole('status').textContent, error: screen.getByRole('alert').textContent });
  return { step, onClose, done, click, state };
}

describe('the work of a dialog', () => {
  it.each([
    ['a step', 'Try'],
    ['the final step', 'Finish'],
  ])('shows the failure of %s and stays open for another try', async (_name, button) => {
    const t = setup();
    await t.click(button);
    // The async act lets the promise callbacks and the state updates they cause finish before the
    // checks.
    await act(async () => t.step.reject(new Error('The disk is full.')));
    expect(t.done).not.toHaveBeenCalled();
    expect(t.state()).toEqual({ busy: 'idle', error: 'The disk is full.' });
    // Shows that a failed final step gives up its hold on closing.
    await t.click('Close');
    expect(t.onClose).toHaveBeenCalledTimes(1);
  });

  it('hands on the answer of a step and stays usable', async () => {
    const t = setup();
    await t.click('Try');
    await act(async () => t.step.resolve('chosen.json'));
    expect(t.done).toHaveBeenCalledWith('chosen.json');
    expect(t.state()).toEqual({ busy: 'idle', error: '' });
  });

  it('cannot be closed while the final step runs, and is done when it succeeds', async () => {
    const t = setup();
    await t.click('Finish');
    expect(t.state().busy).toBe('busy');
    // Closing is refused only for the final step; a pending ordinary step allows it, which the
    // last test relies on.
    await t.click('Close');
    expect(t.onClose).not.toHaveBeenCalled();
    await act(async () => t.step.resolve('stored'));
    expect(t.done).toHaveBeenCalledWith('stored');
  });

  it.each<[string, 'resolve' | 'reject']>([
    ['an answer', 'resolve'],
    ['a failure', 'reject'],
  ])('ignores %s that arrives after the dialog closed', async (_name, outcome) => {
    const t = setup();
    await t.click('Try');
    // onClose is a mock, so the dialog stays mounted and the hook itself has to drop the late
    // outcome.
    await t.click('Close');
    expect(t.onClose).toHaveBeenCalledTimes(1);
    await act(async () => (outcome === 'resolve' ? t.step.resolve('late') : t.step.reject(new Error('late'))));
    expect(t.done).not.toHaveBeenCalled();
    expect(t.state().error).toBe('');
  });
});
