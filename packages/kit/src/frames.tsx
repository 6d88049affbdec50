import { createContext, useContext, useEffect, useId, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import './kit.css';

/** A screen's page: a header with its title, a line of meta text and optional actions, then the body. */
export function PageFrame({
  title,
  meta,
  actions,
  children,
  className,
}: {
  title: ReactNode;
  meta?: ReactNode;
  actions?: ReactNode;
  children?: ReactNode;
  className?: string;
}) {
  return (
    <div className={['kit-page', className ?? ''].filter(Boolean).join(' ')}>
      <header className="kit-page-header">
        <div className="kit-page-heading">
          <h1 className="kit-page-title">{title}</h1>
          {meta && <p className="kit-page-meta">{meta}</p>}
        </div>
        {actions && <div className="kit-page-actions">{actions}</div>}
      </header>
      <div className="kit-page-body">{children}</div>
    </div>
  );
}

/**
 * The heading level of a settings row: under the page's title a row heads its own section; under a
 * section title it is one level lower, so the outline never skips a level.
 */
const RowLevel = createContext<2 | 3>(2);

/** A settings section: one card among several stacked on the page. */
export function SettingsSection({ title, children, className }: { title?: ReactNode; children?: ReactNode; className?: string }) {
  const id = useId();
  return (
    <section className={['kit-settings-section', className ?? ''].filter(Boolean).join(' ')} aria-labelledby={title ? id : undefined}>
      {title && (
        <h2 className="kit-settings-section-title" id={id}>
          {title}
        </h2>
      )}
      <RowLevel.Provider value={title ? 3 : 2}>{children}</RowLevel.Provider>
    </section>
  );
}

/** A settings row: a title with an optional note under it, and the row's content. */
export function SettingsRow({
  title,
  note,
  children,
  className,
}: {
  title: ReactNode;
  note?: ReactNode;
  children?: ReactNode;
  className?: string;
}) {
  const Heading = useContext(RowLevel) === 3 ? 'h3' : 'h2';
  return (
    <div className={['kit-settings-row', className ?? ''].filter(Boolean).join(' ')}>
      <div className="kit-settings-row-text">
        <Heading className="kit-settings-row-title">{title}</Heading>
        {note && <p className="kit-settings-row-note">{note}</p>}
      </div>
      {children !== undefined && <div className="kit-settings-row-content">{children}</div>}
    </div>
  );
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export interface DialogFrameProps {
  title: ReactNode;
  /** Called for Escape and the close button. */
  onClose: () => void;
  children?: ReactNode;
  /** Buttons at the bottom, right-aligned. */
  footer?: ReactNode;
  width?: number;
  className?: string;
  /** Hide the × button in the header. */
  hideClose?: boolean;
}

/** The dialog's controls that Tab reaches, in order. */
function focusables(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.hasAttribute('disabled') && el.tabIndex >= 0);
}

const MARKED_START = '[autofocus], [data-autofocus]';

/**
 * Where the focus starts in a view of the dialog, as in a native dialog: the element marked to
 * take it, else the first field, else the accent (default) button, else the first control other
 * than the close button, else the dialog itself.
 */
function startOf(dialog: HTMLElement): HTMLElement {
  const marked = dialog.querySelector<HTMLElement>(MARKED_START);
  if (marked && !marked.hasAttribute('disabled')) return marked;
  const controls = focusables(dialog);
  return (
    controls.find((el) => el.matches('input, select, textarea')) ??
    controls.find((el) => el.classList.contains('kit-button--primary')) ??
    controls.find((el) => !el.classList.contains('kit-dialog-close')) ??
    dialog
  );
}

/** Whether no other modal dialog lies above this one. */
function isTopmost(dialog: HTMLElement): boolean {
  const modals = document.querySelectorAll('[role="dialog"][aria-modal="true"], [role="alertdialog"][aria-modal="true"]');
  return modals[modals.length - 1] === dialog;
}

/**
 * A modal dialog over the window: Escape closes it, Tab stays inside it, the first field (or the
 * default button) takes the focus, and the focus returns where it was when the dialog closes.
 * The focus never falls out of it: when the focused control disappears (a button that removes
 * itself, a result view that replaces the form), the control that took its place gets it, or the
 * start of the new view.
 */
export function DialogFrame({ title, onClose, children, footer, width = 480, className, hideClose }: DialogFrameProps) {
  const ref = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    const dialog = ref.current;
    if (dialog && !dialog.contains(document.activeElement)) startOf(dialog).focus();
    return () => {
      if (before && before.isConnected) before.focus();
    };
  }, []);

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    // Where the focused control stood among the controls, and the view's marked start then.
    let last: { index: number; start: Element | null } = { index: 0, start: dialog.querySelector(MARKED_START) };
    const remember = (event: FocusEvent) => {
      if (!(event.target instanceof HTMLElement) || !dialog.contains(event.target)) return;
      last = { index: Math.max(0, focusables(dialog).indexOf(event.target)), start: dialog.querySelector(MARKED_START) };
    };
    const recover = () => {
      const active = document.activeElement;
      if (active && active !== document.body && active.isConnected) return;
      if (!isTopmost(dialog)) return;
      const start = dialog.querySelector(MARKED_START);
      const controls = focusables(dialog);
      // A new view begins at its own start; in the same view the control that took the place.
      const next =
        start !== null && start !== last.start ? startOf(dialog) : (controls[Math.min(last.index, controls.length - 1)] ?? startOf(dialog));
      next.focus();
    };
    const observer = new MutationObserver(recover);
    observer.observe(dialog, { childList: true, subtree: true, attributes: true, attributeFilter: ['disabled', 'hidden'] });
    dialog.addEventListener('focusin', remember);
    return () => {
      observer.disconnect();
      dialog.removeEventListener('focusin', remember);
    };
  }, []);

  const onKeyDown = (event: React.KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      event.preventDefault();
      closeRef.current();
      return;
    }
    if (event.key !== 'Tab' || !ref.current) return;
    const items = [...ref.current.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.hasAttribute('disabled'));
    if (items.length === 0) {
      event.preventDefault();
      ref.current.focus();
      return;
    }
    const first = items[0]!;
    const last = items[items.length - 1]!;
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === ref.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return createPortal(
    <div className="kit-dialog-backdrop">
      <div
        ref={ref}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        className={['kit-dialog', className ?? ''].filter(Boolean).join(' ')}
        style={{ width }}
        onKeyDown={onKeyDown}
      >
        {/* Plain blocks, not header and footer: the window has one banner, the title bar. */}
        <div className="kit-dialog-header">
          <h2 className="kit-dialog-title" id={titleId}>
            {title}
          </h2>
          {!hideClose && (
            <button type="button" className="kit-dialog-close" aria-label="Close" onClick={() => closeRef.current()}>
              ×
            </button>
          )}
        </div>
        <div className="kit-dialog-body">{children}</div>
        {footer && <div className="kit-dialog-footer">{footer}</div>}
      </div>
    </div>,
    document.body,
  );
}

/** The sign-in frame: a full-window area on the window background whose scrollable body centres the card column. */
export function SignInFrame({ children, className }: { children?: ReactNode; className?: string }) {
  return (
    <div className={['kit-signin', className ?? ''].filter(Boolean).join(' ')}>
      {/* The card is the window's main content. */}
      <main className="kit-signin-body">
        <div className="kit-signin-column">{children}</div>
      </main>
    </div>
  );
}
