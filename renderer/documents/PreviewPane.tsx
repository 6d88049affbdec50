/**
 * The editor's live preview: the document's pages exactly as the PDF will have them, drawn from a
 * deferred copy of the document so that typing never waits for pagination, with zoom steps and
 * the large viewer.
 */
import { memo, startTransition, useEffect, useMemo, useState } from 'react';
import { fillDocument } from '../../core/engine/fill';
import { hasInputs } from '../../core/engine/inputs';
import { documentLanguage } from '../../core/engine/model';
import type { Document, Project } from '../../core/engine/types';
import { EnlargeablePreview } from '../engine/dom/preview/EnlargeablePreview';
import { PageScaler } from '../engine/dom/preview/PageScaler';
import { PageViewer } from '../engine/dom/preview/PageViewer';
import { LayoutDocumentView } from '../engine/dom/view/LayoutDocumentView';
import { IconButton } from '../frame/pieces/IconButton';

/** The preview's zoom steps; "fit" fits the page to the pane's width. */
export const PREVIEW_ZOOM_STEPS = [0.5, 0.75, 1, 1.25] as const;
export type PreviewZoom = number | 'fit';

export function previewZoomIn(zoom: PreviewZoom): PreviewZoom {
  if (zoom === 'fit') return 1;
  return PREVIEW_ZOOM_STEPS.find((step) => step > zoom) ?? PREVIEW_ZOOM_STEPS[PREVIEW_ZOOM_STEPS.length - 1]!;
}

export function previewZoomOut(zoom: PreviewZoom): PreviewZoom {
  if (zoom === 'fit') return 0.75;
  return [...PREVIEW_ZOOM_STEPS].reverse().find((step) => step < zoom) ?? PREVIEW_ZOOM_STEPS[0]!;
}

/** The document as the preview shows it: filled without values when it has inputs. */
export function previewDocument(doc: Document, project: Project): Document {
  if (!hasInputs(doc)) return doc;
  return fillDocument(doc, undefined, {
    language: documentLanguage(project),
    projectName: project.name ?? '',
  });
}

/**
 * The value as it was one painted frame ago: a change is taken after the next frame has been
 * drawn, so the frame that shows a typed character never waits for the pagination behind it.
 * Changes that come faster than frames are taken together.
 */
export function useValueAfterPaint<T>(value: T): T {
  const [late, setLate] = useState(value);
  useEffect(() => {
    if (Object.is(late, value)) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const take = () => {
      // A task after the frame: the frame's own work (the typed character) is on screen first.
      timer = setTimeout(() => startTransition(() => setLate(value)), 0);
    };
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(take) : undefined;
    if (frame === undefined) take();
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [value, late]);
  return late;
}

export interface PreviewPaneProps {
  project: Project;
  doc: Document;
  highlightUid?: string;
  onPageCount: (pages: number) => void;
}

const Pages = memo(function Pages({
  project,
  doc,
  highlightUid,
  onPageCount,
}: {
  project: Project;
  doc: Document;
  highlightUid?: string;
  onPageCount?: (pages: number) => void;
}) {
  return <LayoutDocumentView project={project} doc={doc} mode="preview" highlightUid={highlightUid} onPageCount={onPageCount} />;
});

export function PreviewPane({ project, doc, highlightUid, onPageCount }: PreviewPaneProps) {
  const deferred = useValueAfterPaint(doc);
  const shown = useMemo(() => previewDocument(deferred, project), [deferred, project]);
  const [zoom, setZoom] = useState<PreviewZoom>('fit');
  const [large, setLarge] = useState(false);
  const title = doc.title || 'Document';
  const pages = <Pages project={project} doc={shown} />;
  return (
    <section className="q-preview" aria-label="PDF preview">
      <div className="q-preview-head">
        <span className="q-pane-caption">Preview · exactly what gets exported</span>
        <span className="q-grow" />
        <div className="q-preview-zoom" role="group" aria-label="Zoom">
          <IconButton
            icon="minus"
            label="Zoom out"
            className="q-doc-icon-button"
            size={14}
            disabled={zoom === 0.5}
            onClick={() => setZoom(previewZoomOut(zoom))}
          />
          <button type="button" className="q-preview-zoom-label" title="Fit to width" onClick={() => setZoom('fit')}>
            {zoom === 'fit' ? 'Fit' : `${Math.round(zoom * 100)}%`}
          </button>
          <IconButton
            icon="add"
            label="Zoom in"
            className="q-doc-icon-button"
            size={14}
            disabled={zoom === 1.25}
            onClick={() => setZoom(previewZoomIn(zoom))}
          />
          <IconButton icon="expand" label="Open a large preview" className="q-doc-icon-button" size={14} onClick={() => setLarge(true)} />
        </div>
      </div>
      <div className="q-preview-scroll">
        <EnlargeablePreview pages={pages} title={title}>
          <PageScaler maxScale={1} scale={zoom === 'fit' ? undefined : zoom}>
            <Pages project={project} doc={shown} highlightUid={highlightUid} onPageCount={onPageCount} />
          </PageScaler>
        </EnlargeablePreview>
      </div>
      {large && <PageViewer pages={pages} title={title} onClose={() => setLarge(false)} />}
    </section>
  );
}
