/**
 * The work of a dialog that asks the main process: whether its final step is running, the
 * failure to show, and whether the dialog is still open. An answer that arrives after the dialog
 * closed changes nothing, and the dialog cannot close while its final step runs.
 */
import { useRef, useState } from 'react';
import { errorText } from './ErrorBar';

export interface DialogWork {
  /** The final step is running. */
  busy: boolean;
  /** The failure of the last step, or empty. */
  error: string;
  setError: (message: string) => void;
  /** Closes the dialog unless the final step is running. */
  close: () => void;
  /** Runs a step that leaves the dialog open, then `done` with its answer while the dialog is open; a failure is shown. */
  attempt: <T>(step: () => Promise<T>, done: (answer: T) => void) => Promise<void>;
  /** Runs the final step, busy meanwhile; on success the dialog is done and `done` reports the answer, on failure it is shown. */
  finish: <T>(step: () => Promise<T>, done: (answer: T) => void) => Promise<void>;
}

export function useDialogWork(onClose: () => void): DialogWork {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const open = useRef(true);

  const close = () => {
    if (busy) return;
    open.current = false;
    onClose();
  };

  const attempt = async <T>(step: () => Promise<T>, done: (answer: T) => void) => {
    setError('');
    try {
      const answer = await step();
      if (open.current) done(answer);
    } catch (failure) {
      if (open.current) setError(errorText(failure));
    }
  };

  const finish = async <T>(step: () => Promise<T>, done: (answer: T) => void) => {
    setBusy(true);
    setError('');
    try {
      const answer = await step();
      if (!open.current) return;
      open.current = false;
      done(answer);
    } catch (failure) {
      if (!open.current) return;
      setError(errorText(failure));
      setBusy(false);
    }
  };

  return { busy, error, setError, close, attempt, finish };
}
