import { useState, type CSSProperties, type ReactNode } from 'react';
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

/**
 * Any preview as an area that opens the large viewer. A transparent button over the whole area
 * takes the focus and carries the name, so the preview's own text never has to stand for it.
 */
export function EnlargeablePreview({ pages, title, children, className, style }: EnlargeablePreviewProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <div className={className ? `qi-enlarge ${className}` : 'qi-enlarge'} style={style} onClick={() => setOpen(true)}>
        {children}
        <button type="button" className="qi-enlarge-hit" aria-label={`Enlarge: ${title}`} title="Click to enlarge" />
      </div>
      {open ? <PageViewer pages={pages} title={title} onClose={() => setOpen(false)} /> : null}
    </>
  );
}
