/**
 * The sample document in a project's look with a layout, fitted into its pane and enlargeable.
 * Every layout preview of the design screens (tiles, the layout editor, the project settings) is
 * this piece; without a layout the project's own is found in the shared list.
 */
import { useMemo } from 'react';
import { layoutSampleDocument } from '../../../core/design/sampleDocument';
import type { Layout, Project } from '../../../core/engine/types';
import { EnlargeablePreview } from '../../engine/dom/preview/EnlargeablePreview';
import { PageScaler } from '../../engine/dom/preview/PageScaler';
import { LayoutDocumentView } from '../../engine/dom/view/LayoutDocumentView';

export interface LayoutPreviewProps {
  project: Project;
  layout?: Layout;
  /** The large viewer's title. */
  title: string;
  maxScale?: number;
  /** "contain" shows the whole first page in a pane of fixed height (tiles). */
  fit?: 'width' | 'contain';
}

export function LayoutPreview({ project, layout, title, maxScale = 1, fit = 'width' }: LayoutPreviewProps) {
  const doc = useMemo(() => layoutSampleDocument(typeof project.id === 'string' ? project.id : ''), [project.id]);
  return (
    <EnlargeablePreview
      title={title}
      className={fit === 'contain' ? 'fill' : undefined}
      pages={<LayoutDocumentView project={project} layout={layout} doc={doc} mode="preview" />}
    >
      <PageScaler maxScale={maxScale} fit={fit}>
        <LayoutDocumentView project={project} layout={layout} doc={doc} mode="preview" />
      </PageScaler>
    </EnlargeablePreview>
  );
}
