import type { ButtonHTMLAttributes, ReactNode } from 'react';
import './kit.css';

export type ButtonVariant = 'primary' | 'accent' | 'secondary' | 'subtle' | 'danger';

export interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> {
  /** "primary" and "accent" are the same filled accent look. Default "secondary". */
  variant?: ButtonVariant;
  size?: 'normal' | 'small';
  type?: 'button' | 'submit';
  /** Shows a spinner, sets aria-busy and disables the button. */
  busy?: boolean;
  children?: ReactNode;
}

/** The family button. Plain (type "button") unless `type="submit"`. */
export function Button({
  variant = 'secondary',
  size = 'normal',
  type = 'button',
  busy = false,
  disabled,
  className,
  children,
  ...rest
}: ButtonProps) {
  const look = variant === 'accent' ? 'primary' : variant;
  const classes = [
    'kit-button',
    `kit-button--${look}`,
    size === 'small' ? 'kit-button--small' : '',
    busy ? 'kit-button--busy' : '',
    className ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <button {...rest} type={type} className={classes} disabled={disabled || busy} aria-busy={busy || undefined}>
      {busy && <span className="kit-spinner" aria-hidden="true" />}
      {children}
    </button>
  );
}

/** A button that looks like a link, for "Forgot password?" and similar. */
export function LinkButton({
  className,
  type = 'button',
  ...rest
}: Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> & { type?: 'button' | 'submit' }) {
  return <button {...rest} type={type} className={['kit-link', className ?? ''].filter(Boolean).join(' ')} />;
}
