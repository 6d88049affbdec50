import { useId, useState } from 'react';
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

/** Six boxes over one invisible input that offers the numeric keyboard and one-time-code autofill. */
export function CodeInput({ label, value, onChange, onComplete, disabled, invalid, autoFocus }: CodeInputProps) {
  const id = useId();
  const [focused, setFocused] = useState(false);
  const digits = value.replace(/\D/g, '').slice(0, 6);
  const active = Math.min(digits.length, 5);
  return (
    <div className={`acct-code${invalid ? ' acct-code--invalid' : ''}${disabled ? ' acct-code--disabled' : ''}`}>
      <label className="kit-field-label" htmlFor={id}>
        {label}
      </label>
      <div className="acct-code-boxes">
        <input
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
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(event) => {
            const next = event.target.value.replace(/\D/g, '').slice(0, 6);
            onChange(next);
            if (next.length === 6 && digits.length !== 6) onComplete?.(next);
          }}
        />
        {Array.from({ length: 6 }, (_, i) => (
          <span key={i} aria-hidden="true" data-testid="code-box" className={`acct-code-box${focused && i === active ? ' acct-code-box--active' : ''}`}>
            {digits[i] ?? ''}
          </span>
        ))}
      </div>
    </div>
  );
}
