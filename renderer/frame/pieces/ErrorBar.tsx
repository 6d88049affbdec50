/** The error bar of screens and dialogs: the error icon and the failure's message. */
import { Icon } from './Icon';
import './pieces.css';

export function ErrorBar({ message, className }: { message: string; className?: string }) {
  if (!message) return null;
  return (
    <div role="alert" className={['q-error-bar', className ?? ''].filter(Boolean).join(' ')}>
      <Icon name="error" size={16} className="q-error-bar-icon" />
      <span className="q-error-bar-text">{message}</span>
    </div>
  );
}

/** The text of a failure, whatever was thrown. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string')
    return (error as { message: string }).message;
  return String(error);
}
