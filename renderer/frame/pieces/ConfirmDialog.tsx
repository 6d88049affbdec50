/**
 * A modal confirmation that runs its own action and shows the action's failure. While the action
 * runs, both buttons are disabled and Escape does nothing; after a failure the user can try again or
 * cancel; after success the dialog stays busy until the caller closes it.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Button, DialogFrame } from '../../../packages/kit/src/index';
import { ErrorBar, errorText } from './ErrorBar';
import './pieces.css';

export interface ConfirmDialogProps {
  title: ReactNode;
  children?: ReactNode;
  confirmLabel?: string;
  danger?: boolean;
  onConfirm?: () => unknown;
  onCancel: () => void;
}

export function ConfirmDialog({ title, children, confirmLabel, danger = false, onConfirm, onCancel }: ConfirmDialogProps) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // A ref as well as state, so that a second click in the same event turn cannot start a second run.
  const running = useRef(false);
  const canConfirm = Boolean(confirmLabel && onConfirm);

  const confirm = async () => {
    if (running.current || !onConfirm) return;
    running.current = true;
    setBusy(true);
    setError('');
    try {
      await onConfirm();
    } catch (failure) {
      setError(errorText(failure));
      running.current = false;
      setBusy(false);
    }
  };

  const cancel = () => {
    if (running.current) return;
    onCancel();
  };

  return (
    <DialogFrame
      title={title}
      onClose={cancel}
      width={460}
      hideClose
      className="q-confirm"
      footer={
        <>
          {canConfirm && (
            <Button variant={danger ? 'danger' : 'accent'} disabled={busy} onClick={() => void confirm()}>
              {confirmLabel}
            </Button>
          )}
          <Button data-autofocus="" disabled={busy} onClick={cancel}>
            {canConfirm ? 'Cancel' : 'Close'}
          </Button>
        </>
      }
    >
      <div className="q-confirm-content">{children}</div>
      {error && <ErrorBar message={error} className="q-confirm-error" />}
    </DialogFrame>
  );
}
