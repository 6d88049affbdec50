import { useEffect, useId, useRef, useState, type ClipboardEvent } from 'react';
import './account.css';

export interface CodeInputProps {
  label: string;
  value: string;
  /** Every change, as digits only, at most six. */
  onChange: (digits: string) => void;
  /** When the sixth digit arrives. */
  onComplete?: (code: string) => void;
  disabled?: boolean;
  invalid?: boolean;
  autoFocus?: boolean;
}

const digitsOf = (text: string) => text.replace(/\D/g, '').slice(0, 6);

/** Six boxes over one invisible input that offers the numeric keyboard and one-time-code autofill. */
export function CodeInput({ label, value, onChange, onComplete, disabled, invalid, autoFocus }: CodeInputProps) {
  const id = useId();
  const inputRef = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  // Kept while the input is disabled for a check: the browser takes the focus away from a
  // disabled input, and the next code should be typed without clicking the boxes again.
  const hadFocus = useRef(false);
  const digits = digitsOf(value);
  const active = Math.min(digits.length, 5);

  const report = (next: string) => {
    onChange(next);
    if (next.length === 6 && digits.length !== 6) onComplete?.(next);
  };

  useEffect(() => {
    const input = inputRef.current;
    if (disabled || !input || !hadFocus.current) return;
    const elsewhere = document.activeElement && document.activeElement !== document.body && document.activeElement !== input;
    if (!elsewhere) input.focus();
  }, [disabled]);

  return (
    <div className={`acct-code${invalid ? ' acct-code--invalid' : ''}${disabled ? ' acct-code--disabled' : ''}`}>
      <label className="kit-field-label" htmlFor={id}>
        {label}
      </label>
      <div className="acct-code-boxes">
        <input
          ref={inputRef}
          id={id}
          className="acct-code-input"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          autoCapitalize="off"
          spellCheck={false}
          maxLength={6}
          value={digits}
          disabled={disabled}
          autoFocus={autoFocus}
          aria-invalid={invalid ? true : undefined}
          onFocus={() => {
            hadFocus.current = true;
            setFocused(true);
          }}
          onBlur={(event) => {
            if (!event.currentTarget.disabled) hadFocus.current = false;
            setFocused(false);
          }}
          onPaste={(event: ClipboardEvent<HTMLInputElement>) => {
            // A pasted code often comes with a blank or a hyphen ("123 456"); the input's length
            // limit would cut it before its digits are taken, so the paste is read here.
            event.preventDefault();
            const input = event.currentTarget;
            const start = input.selectionStart ?? input.value.length;
            const end = input.selectionEnd ?? start;
            report(digitsOf(input.value.slice(0, start) + event.clipboardData.getData('text') + input.value.slice(end)));
          }}
          onChange={(event) => report(digitsOf(event.target.value))}
        />
        {Array.from({ length: 6 }, (_, i) => (
          <span
            key={i}
            aria-hidden="true"
            data-testid="code-box"
            className={`acct-code-box${focused && i === active ? ' acct-code-box--active' : ''}`}
          >
            {digits[i] ?? ''}
          </span>
        ))}
      </div>
    </div>
  );
}
