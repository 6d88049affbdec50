/**
 * Copy buttons. Every copy in the app goes through the kit's `copyText` (the browser's clipboard
 * first, the desktop's tool when the browser refuses), so a desktop without a clipboard tool still
 * copies. The buttons of one screen or dialog share one copy state: at most one of them shows
 * "Copied" (with a check icon, for 1.5 seconds). When neither way can copy, the button shows the
 * text in a read-only box beside it, selected and with "Select all", so the user copies it by hand
 * and is never stuck.
 */
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { Button, copyText, type ButtonVariant } from '../../../packages/kit/src/index';
import { errorText } from './ErrorBar';
import { Icon } from './Icon';
import './pieces.css';

/** How long a copy button says "Copied". */
export const COPIED_MS = 1500;

/** A copy that neither the browser nor the desktop could make. */
export interface CopyFailure {
  id: string;
  text: string;
  message: string;
}

export interface CopyState {
  /** The id of the button that shows "Copied", or null. */
  copied: string | null;
  /** The copy that failed last and whose text is shown to copy by hand, or null. */
  failure: CopyFailure | null;
  /** Writes the text and marks the button; a failed write shows the text instead. True when copied. */
  copy(id: string, text: string): Promise<boolean>;
  /** Closes the box of a failed copy. */
  dismiss(): void;
}

/** The copy state of one screen or dialog; `write` is the kit's copy unless a test gives another. */
export function useCopyState(write: (text: string) => Promise<void> = copyText): CopyState {
  const [copied, setCopied] = useState<string | null>(null);
  const [failure, setFailure] = useState<CopyFailure | null>(null);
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
      try {
        await write(text);
      } catch (error) {
        if (alive.current) {
          clearTimeout(timer.current);
          setCopied(null);
          setFailure({ id, text, message: errorText(error) });
        }
        return false;
      }
      if (!alive.current) return true;
      clearTimeout(timer.current);
      setFailure(null);
      setCopied(id);
      timer.current = setTimeout(() => setCopied((current) => (current === id ? null : current)), COPIED_MS);
      return true;
    },
    [write],
  );
  const dismiss = useCallback(() => setFailure(null), []);
  return { copied, failure, copy, dismiss };
}

export interface CopyButtonProps {
  id: string;
  state: CopyState;
  /** The text, or a function that makes it when the button is pressed (it may fetch it). */
  text: string | (() => string | Promise<string>);
  /** The visible label; for an icon-only button the accessible name. */
  label: string;
  /** Shows only the copy icon (a check while "Copied"), with `label` as its name. */
  iconOnly?: boolean;
  /** Shows the copy icon before the label. */
  icon?: boolean;
  /** The tooltip. */
  title?: string;
  variant?: ButtonVariant;
  size?: 'normal' | 'small';
  disabled?: boolean;
  /** Making the text failed (for a text that is fetched); copy failures show the box instead. */
  onError?: (error: unknown) => void;
  className?: string;
}

export function CopyButton({
  id,
  state,
  text,
  label,
  iconOnly,
  icon,
  title,
  variant,
  size,
  disabled,
  onError,
  className,
}: CopyButtonProps) {
  const shows = state.copied === id;
  const failed = state.failure?.id === id ? state.failure : null;
  const wrap = useRef<HTMLSpanElement>(null);
  const press = async () => {
    let value: string;
    try {
      value = typeof text === 'function' ? await text() : text;
    } catch (error) {
      onError?.(error);
      return;
    }
    await state.copy(id, value);
  };
  const classes = ['qd-copy', className ?? ''].filter(Boolean).join(' ');
  return (
    <span className="q-copy" ref={wrap}>
      {iconOnly ? (
        <button
          type="button"
          className={classes}
          aria-label={label}
          title={title ?? label}
          disabled={disabled}
          onClick={() => void press()}
        >
          <Icon name={shows ? 'check' : 'copy'} size={16} />
        </button>
      ) : (
        <Button variant={variant} size={size} disabled={disabled} title={title} className={classes} onClick={() => void press()}>
          {shows ? (
            <>
              <Icon name="check" size={14} /> Copied
            </>
          ) : icon ? (
            <>
              <Icon name="copy" size={16} />
              {label}
            </>
          ) : (
            label
          )}
        </Button>
      )}
      {/* The result, also for a screen reader: "Copied" on the button, or the box beside it. */}
      <span role="status" className="q-visually-hidden">
        {shows ? 'Copied' : ''}
      </span>
      {failed && <CopyBox failure={failed} anchor={wrap} onClose={() => state.dismiss()} />}
    </span>
  );
}

const BOX_WIDTH = 420;

/**
 * The text of a failed copy in a selectable read-only box, placed beside its button (fixed to the
 * window, so no scrolling container cuts it off). It opens with the text selected, ready for the
 * keyboard's copy; "Select all" selects it again, Escape or "Close" closes it and returns focus.
 */
export function CopyBox({
  failure,
  anchor,
  onClose,
}: {
  failure: CopyFailure;
  anchor: React.RefObject<HTMLElement | null>;
  onClose: () => void;
}) {
  const area = useRef<HTMLTextAreaElement>(null);
  const [place, setPlace] = useState<CSSProperties>({});
  const labelId = useId();

  useLayoutEffect(() => {
    const rect = (anchor.current?.querySelector('.qd-copy') ?? anchor.current)?.getBoundingClientRect();
    if (!rect) return;
    const width = Math.min(BOX_WIDTH, window.innerWidth - 16);
    // Starting at the button's left edge, or ending at its right edge where it would leave the window.
    const left = rect.left + width <= window.innerWidth - 8 ? rect.left : Math.max(8, rect.right - width);
    const below = rect.bottom + 6;
    // Below the button when it fits, else above it.
    const style: CSSProperties =
      below + 220 <= window.innerHeight ? { top: below, left, width } : { bottom: window.innerHeight - rect.top + 6, left, width };
    setPlace(style);
  }, [anchor, failure]);

  useEffect(() => {
    area.current?.focus();
    area.current?.select();
  }, [failure]);

  const close = () => {
    // Focus goes back to the button that copied.
    anchor.current?.querySelector<HTMLElement>('.qd-copy')?.focus();
    onClose();
  };

  return (
    <span
      className="q-copy-box"
      style={place}
      role="group"
      aria-labelledby={labelId}
      onKeyDown={(event) => {
        if (event.key !== 'Escape') return;
        event.stopPropagation();
        event.preventDefault();
        close();
      }}
    >
      <span className="q-copy-box-message" id={labelId}>
        {failure.message}
      </span>
      <textarea
        ref={area}
        className="q-copy-box-text"
        readOnly
        rows={6}
        value={failure.text}
        aria-label="Text to copy"
        spellCheck={false}
      />
      <span className="q-copy-box-actions">
        <Button
          size="small"
          onClick={() => {
            area.current?.focus();
            area.current?.select();
          }}
        >
          Select all
        </Button>
        <Button size="small" onClick={close}>
          Close
        </Button>
      </span>
    </span>
  );
}
