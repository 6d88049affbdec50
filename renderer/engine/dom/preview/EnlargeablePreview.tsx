import { useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { PageViewer } from './PageViewer';
import './preview.css';

export interface EnlargeablePreviewProps {
  /** A separate rendering of the document for the large viewer (normally without highlight). */
  pages: ReactNode;
  title: string;
  children: ReactNode;
  /** Extra class; "fill" makes the area fill its column. */
  className?: string;
  style?: CSSProperties;
}

/** Any preview as a button-like area that opens the large viewer. */
export function EnlargeablePreview({ pages, title, children, className, style }: EnlargeablePreviewProps) {
  const [open, setOpen] = useState(false);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      setOpen(true);
    }
  };
  return (
    <>
      <div
        className={className ? `qi-enlarge ${className}` : 'qi-enlarge'}
        style={style}
        role="button"
        tabIndex={0}
        aria-label={`Enlarge: ${title}`}
        title="Click to enlarge"
        onClick={() => setOpen(true)}
        onKeyDown={onKeyDown}
      >
        {children}
      </div>
      {open ? <PageViewer pages={pages} title={title} onClose={() => setOpen(false)} /> : null}
    </>
  );
}
