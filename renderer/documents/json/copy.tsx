/**
 * Copy buttons of a dialog: they share one copy state, so at most one of them shows "Copied"
 * (with a check icon, for 1.5 seconds) after its text went to the clipboard.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button, type ButtonVariant } from '../../../packages/kit/src/index';
import { Icon } from '../../frame/pieces/Icon';

export const COPIED_MS = 1500;

/** Puts a text on the system clipboard: through the main process when the bridge is there. */
export async function writeClipboard(text: string): Promise<void> {
  const copyText = typeof window !== 'undefined' ? window.quillet?.auth?.copyText : undefined;
  if (copyText) await copyText(text);
  else await navigator.clipboard.writeText(text);
}

export interface CopyState {
  /** The id of the button that shows "Copied", or null. */
  copied: string | null;
  /** Writes the text, then marks the button; a failed write marks nothing and is handed back. */
  copy(id: string, text: string): Promise<void>;
}

export function useCopyState(write: (text: string) => Promise<void> = writeClipboard): CopyState {
  const [copied, setCopied] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      clearTimeout(timer.current);
    };
  }, []);
  const copy = useCallback(
    async (id: string, text: string) => {
      await write(text);
      if (!alive.current) return;
      clearTimeout(timer.current);
      setCopied(id);
      timer.current = setTimeout(() => setCopied((current) => (current === id ? null : current)), COPIED_MS);
    },
    [write],
  );
  return { copied, copy };
}

export interface CopyButtonProps {
  id: string;
  state: CopyState;
  /** The text, or a function that makes it when the button is pressed. */
  text: string | (() => string);
  label: string;
  variant?: ButtonVariant;
  size?: 'normal' | 'small';
  disabled?: boolean;
  /** A failed clipboard write. */
  onError?: (error: unknown) => void;
  className?: string;
}

export function CopyButton({ id, state, text, label, variant, size, disabled, onError, className }: CopyButtonProps) {
  const shows = state.copied === id;
  return (
    <Button
      variant={variant}
      size={size}
      disabled={disabled}
      className={['qd-copy', className ?? ''].filter(Boolean).join(' ')}
      onClick={() => {
        state.copy(id, typeof text === 'function' ? text() : text).catch((error: unknown) => onError?.(error));
      }}
    >
      {shows ? (
        <>
          <Icon name="check" size={14} /> Copied
        </>
      ) : (
        label
      )}
    </Button>
  );
}
