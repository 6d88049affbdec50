import type { FormEvent, ReactNode } from 'react';
import { AppMark, kitConfig } from '../../packages/kit/src/index';
import './account.css';

export interface AuthCardProps {
  title: string;
  children?: ReactNode;
  /** When set the card is a form: Enter or the submit button runs it (the fields' own checks are off). */
  onSubmit?: () => void;
  /** 480 px instead of 400 px (the recovery codes). */
  wide?: boolean;
  footer?: ReactNode;
}

/** The sign-in card: the app mark and name, the title as the main heading, then the screen. */
export function AuthCard({ title, children, onSubmit, wide, footer }: AuthCardProps) {
  const head = (
    <>
      <div className="acct-card-app">
        <AppMark size={18} title="" />
        <span>{kitConfig().app.name}</span>
      </div>
      <h1 className="acct-card-title">{title}</h1>
    </>
  );
  const className = `acct-card${wide ? ' acct-card--wide' : ''}`;
  return (
    <div className={`acct-card-column${wide ? ' acct-card-column--wide' : ''}`}>
      {onSubmit ? (
        <form
          className={className}
          noValidate
          onSubmit={(event: FormEvent) => {
            event.preventDefault();
            onSubmit();
          }}
        >
          {head}
          {children}
        </form>
      ) : (
        <div className={className}>
          {head}
          {children}
        </div>
      )}
      {footer && <div className="acct-card-footer">{footer}</div>}
    </div>
  );
}
