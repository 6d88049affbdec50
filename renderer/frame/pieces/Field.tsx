/** The field wrapper: a label tied to its control by id, the control, and an optional hint below. */
import type { ReactNode } from 'react';
import '../../../packages/kit/src/kit.css';
import './pieces.css';

export interface FieldProps {
  label: ReactNode;
  /** The id of the control, which the label points to. */
  id: string;
  children: ReactNode;
  hint?: ReactNode;
  className?: string;
}

export function Field({ label, id, children, hint, className }: FieldProps) {
  return (
    <div className={['kit-field', 'q-field', className ?? ''].filter(Boolean).join(' ')}>
      <label className="kit-field-label" htmlFor={id}>
        {label}
      </label>
      {children}
      {hint && (
        <div className="kit-field-hint" id={`${id}-hint`}>
          {hint}
        </div>
      )}
    </div>
  );
}
