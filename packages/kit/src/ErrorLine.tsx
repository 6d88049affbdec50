import type { ReactNode } from 'react';
import './kit.css';

/** Shows its text as an error; nothing at all when the text is empty. */
export function ErrorLine({ text, className }: { text?: string | null; className?: string }) {
  if (!text) return null;
  return (
    <div role="alert" className={['kit-error-line', className ?? ''].filter(Boolean).join(' ')}>
      {text}
    </div>
  );
}

/** A status box (a notice or a confirmation), announced politely. */
export function StatusBox({ children, tone = 'info', className }: { children: ReactNode; tone?: 'info' | 'success'; className?: string }) {
  return (
    <div role="status" className={['kit-status', `kit-status--${tone}`, className ?? ''].filter(Boolean).join(' ')}>
      {children}
    </div>
  );
}
