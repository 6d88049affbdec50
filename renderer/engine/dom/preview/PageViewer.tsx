/*
 * Draws a modal dialog through a portal on the document body, with one piece of state: the zoom, a
 * number or 'fit'. Two pure functions work out the next zoom, and PageScaler gets the result as a
 * fixed scale, or undefined so that it fits the width itself. While mounted, the dialog holds the
 * focus and the Escape key, and unmounting gives both back. The parent has to stop rendering it
 * when onClose runs.
 */
import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Icon } from '../../../frame/pieces/Icon';
import { PageScaler } from './PageScaler';
import './preview.css';

/** The zoom steps of the large viewer. */
export const ZOOM_STEPS = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;
export type Zoom = number | 'fit';

/**
 * Takes the first step strictly above the zoom: 1 gives 1.25, and 2 finds none and stays 2. 'fit'
 * carries no number to compare, so it enters the steps at 1.25.
 */
export function zoomIn(zoom: Zoom): Zoom {
  if (zoom === 'fit') return 1.25;
  return ZOOM_STEPS.find((step) => step > zoom) ?? ZOOM_STEPS[ZOOM_STEPS.length - 1]!;
}

/**
 * The steps are copied first because reverse works in place and would flip the shared list for
 * zoomIn.
 */
export function zoomOut(zoom: Zoom): Zoom {
  if (zoom === 'fit') return 0.75;
  return [...ZOOM_STEPS].reverse().find((step) => step < zoom) ?? ZOOM_STEPS[0]!;
}

export interface PageViewerProps {
  pages: ReactNode;
  title: string;
  onClose: () => void;
}

/** The full-screen viewer of a document's pages with zoom steps. */
export function PageViewer({ pages, title, onClose }: PageViewerProps) {
  const [zoom, setZoom] = useState<Zoom>('fit');
  const closeButton = useRef<HTMLButtonElement>(null);
  // The effect below runs once per mount, so it reads onClose through this ref; as a dependency, a
  // new function from the parent would move the focus again.
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    closeButton.current?.focus();
    // Escape is caught before every other handler of the window and goes no further, so the
    // editor or dialog underneath does not answer the same key.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopImmediatePropagation();
      onCloseRef.current();
    };
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      // The element that had the focus may have left the page meanwhile, hence the isConnected
      // check.
      if (previous && typeof previous.focus === 'function' && previous.isConnected) previous.focus();
    };
  }, []);

  const onPaneClick = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) onClose();
  };

  const label = zoom === 'fit' ? 'Fit' : `${Math.round(zoom * 100)}%`;
  return createPortal(
    <div className="qi-viewer" role="dialog" aria-modal="true" aria-label={title}>
      <div className="qi-viewer-bar">
        <div className="qi-viewer-title">{title}</div>
        <div className="qi-viewer-zoom">
          <button type="button" aria-label="Zoom out" title="Zoom out" disabled={zoom === 0.5} onClick={() => setZoom(zoomOut(zoom))}>
            <Icon name="minus" size={14} />
          </button>
          <button type="button" title="Fit to width" onClick={() => setZoom('fit')}>
            {label}
          </button>
          <button type="button" aria-label="Zoom in" title="Zoom in" disabled={zoom === 2} onClick={() => setZoom(zoomIn(zoom))}>
            <Icon name="add" size={14} />
          </button>
        </div>
        <button ref={closeButton} type="button" aria-label="Close preview" title="Close (Esc)" onClick={onClose}>
          <Icon name="close" />
        </button>
      </div>
      <div className="qi-viewer-pane" onClick={onPaneClick}>
        <PageScaler maxScale={1.5} scale={zoom === 'fit' ? undefined : zoom}>
          {pages}
        </PageScaler>
      </div>
    </div>,
    document.body,
  );
}
