import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { A4_WIDTH_PX } from '../view/paginate';
import './preview.css';

export interface PageScalerProps {
  children: ReactNode;
  /** Unscaled width of the content in CSS pixels; the A4 width by default. */
  contentWidth?: number;
  /** Upper bound of the fitted scale. */
  maxScale?: number;
  /** "width": fit the width, the height follows; "contain": fit wholly inside the pane. */
  fit?: 'width' | 'contain';
  /** A fixed scale that replaces fitting. */
  scale?: number;
}

export interface ScalerFit {
  scale: number;
  height: number;
  left: number;
  top: number;
}

/** The scale, scaled height and offsets for a pane and a content size. */
export function fitScale(
  pane: { width: number; height: number },
  content: { width: number; height: number },
  options: { maxScale: number; fit: 'width' | 'contain'; scale?: number },
): ScalerFit {
  let scale = options.scale ?? Math.min(options.maxScale, pane.width / content.width);
  if (options.fit === 'contain' && options.scale === undefined && content.height > 0 && pane.height > 0) {
    scale = Math.min(scale, pane.height / content.height);
  }
  const height = content.height * scale;
  const left = Math.max(0, (pane.width - content.width * scale) / 2);
  const top = options.fit === 'contain' ? Math.max(0, (pane.height - height) / 2) : 0;
  return { scale, height, left, top };
}

/** A pane-filling box that shows its content scaled from the top-left corner. */
export function PageScaler({ children, contentWidth = A4_WIDTH_PX, maxScale = 1, fit = 'width', scale }: PageScalerProps) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<ScalerFit>({ scale: 0.5, height: 0, left: 0, top: 0 });

  useLayoutEffect(() => {
    const pane = outer.current;
    const content = inner.current;
    if (!pane || !content) return;
    const update = () => {
      const next = fitScale(
        { width: pane.clientWidth, height: pane.clientHeight },
        { width: contentWidth, height: content.offsetHeight },
        { maxScale, fit, scale },
      );
      setState((prev) =>
        prev.scale === next.scale && prev.height === next.height && prev.left === next.left && prev.top === next.top ? prev : next,
      );
    };
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(pane);
    observer.observe(content);
    return () => observer.disconnect();
  }, [contentWidth, maxScale, fit, scale]);

  let outerStyle: CSSProperties;
  if (fit === 'contain' && scale === undefined) outerStyle = { width: '100%', flex: '1 1 0', minHeight: 0, height: '100%' };
  else if (scale !== undefined) outerStyle = { width: contentWidth * scale, height: state.height, margin: '0 auto', flex: 'none' };
  else outerStyle = { width: '100%', height: state.height };

  return (
    <div ref={outer} className="qi-scaler" style={outerStyle} data-scale={state.scale}>
      <div
        ref={inner}
        className="qi-scaler-content"
        style={{ width: contentWidth, transform: `translate(${state.left}px, ${state.top}px) scale(${state.scale})` }}
      >
        {children}
      </div>
    </div>
  );
}
