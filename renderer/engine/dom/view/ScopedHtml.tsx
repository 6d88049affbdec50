import { useLayoutEffect, useRef } from 'react';
import { fillScopedHost } from '../scope';

/**
 * A host element whose content lives in a scope of its own (the layout's header and footer): the
 * region's CSS styles only that region and document rules do not reach in, while inherited
 * properties and the document's CSS variables do. The content is written before paint, so the
 * measuring pass always sees the current markup.
 */
export function ScopedHtml({ html, css, className }: { html: string; css: string; className?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (ref.current) fillScopedHost(ref.current, css, html);
  }, [html, css]);
  return <div ref={ref} className={className} />;
}
