/*
 * Wraps native inputs in labelled, controlled fields that hand the caller plain values instead of
 * DOM events. Neither component keeps the value itself: the caller must pass the changed value
 * back, or the input goes on showing the old one. The text field also ties its hint and error to
 * the input through ids derived from a single base id.
 */
import { useId, type InputHTMLAttributes, type ReactNode } from 'react';
import './kit.css';

/**
 * The native `onChange`, `value` and `type` are left out so they can be redeclared more narrowly;
 * other input attributes pass through to the input, except `className`, which goes to the outer
 * block.
 */
export interface TextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value' | 'type'> {
  label: ReactNode;
  value: string;
  /** Reports every change with the new text. */
  onChange: (value: string) => void;
  type?: 'text' | 'password' | 'email' | 'search' | 'number' | 'tel' | 'url';
  hint?: ReactNode;
  /** An error text under the field; the field is marked invalid while it is set. */
  error?: string;
}

/** A labelled text input with an optional hint and error. No automatic capitals or spell checking by default. */
export function TextField({
  label,
  value,
  onChange,
  type = 'text',
  hint,
  error,
  id,
  className,
  autoCapitalize = 'off',
  spellCheck = false,
  autoCorrect = 'off',
  ...rest
}: TextFieldProps) {
  const own = useId();
  // A caller's `id` wins; otherwise `useId` keeps two fields on one page from sharing label and
  // description targets.
  const inputId = id ?? `kit-field-${own}`;
  const hintId = hint ? `${inputId}-hint` : undefined;
  const errorId = error ? `${inputId}-error` : undefined;
  // With id "pin", a hint and an error this gives "pin-hint pin-error"; with neither, the
  // attribute is left off.
  const described = [hintId, errorId].filter(Boolean).join(' ') || undefined;
  return (
    <div className={['kit-field', error ? 'kit-field--invalid' : '', className ?? ''].filter(Boolean).join(' ')}>
      <label className="kit-field-label" htmlFor={inputId}>
        {label}
      </label>
      <input
        {...rest}
        id={inputId}
        className="kit-input"
        type={type}
        value={value}
        autoCapitalize={autoCapitalize}
        autoCorrect={autoCorrect}
        spellCheck={spellCheck}
        aria-invalid={error ? true : undefined}
        aria-describedby={described}
        onChange={(event) => onChange(event.target.value)}
      />
      {hint && (
        <div className="kit-field-hint" id={hintId}>
          {hint}
        </div>
      )}
      {error && (
        <div className="kit-field-error" id={errorId}>
          {error}
        </div>
      )}
    </div>
  );
}

export interface CheckboxProps {
  label: ReactNode;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
  className?: string;
}

export function Checkbox({ label, checked, onChange, disabled, className }: CheckboxProps) {
  return (
    <label className={['kit-checkbox', className ?? ''].filter(Boolean).join(' ')}>
      <input type="checkbox" checked={checked} disabled={disabled} onChange={(event) => onChange(event.target.checked)} />
      <span>{label}</span>
    </label>
  );
}
