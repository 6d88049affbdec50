/**
 * A number field that never hands out a value outside its bounds. While the user types, the field
 * shows the typed text; a text whose number lies within the bounds is handed out at once, anything
 * else waits until the field loses the focus or Enter is pressed, where it is clamped (a text that is
 * no number counts as 0) and handed out.
 */
import { useState } from 'react';
import './pieces.css';

export interface NumberInputProps {
  id: string;
  value: number;
  min: number;
  max: number;
  onChange: (value: number) => void;
  /** Pixels; 100 by default. */
  width?: number;
  disabled?: boolean;
  'aria-describedby'?: string;
}

export function clampNumber(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export function NumberInput({ id, value, min, max, onChange, width = 100, disabled, 'aria-describedby': describedBy }: NumberInputProps) {
  // The typed text while the user edits; null while the field shows the value passed in.
  const [typed, setTyped] = useState<string | null>(null);

  const change = (text: string) => {
    setTyped(text);
    if (text.trim() === '') return;
    const number = Number(text);
    if (Number.isFinite(number) && number >= min && number <= max) onChange(number);
  };

  // Leaving the field, or Enter (which also submits a surrounding form, after the value is settled).
  const commit = () => {
    if (typed === null) return;
    const number = Number(typed);
    onChange(clampNumber(Number.isFinite(number) && typed.trim() !== '' ? number : 0, min, max));
    setTyped(null);
  };

  return (
    <input
      id={id}
      className="kit-input q-number"
      type="number"
      inputMode="decimal"
      // Any step: decimals such as 7.5 are valid values, and a form must not refuse them.
      step="any"
      min={min}
      max={max}
      style={{ width }}
      disabled={disabled}
      aria-describedby={describedBy}
      value={typed ?? String(value)}
      onChange={(event) => change(event.target.value)}
      onBlur={commit}
      onKeyDown={(event) => {
        if (event.key === 'Enter') commit();
      }}
    />
  );
}
