/**
 * The live preview of a design dialog: the page composition of a sample document, fitted to its
 * pane and enlargeable.
 */
import type { Document, Layout, Project } from '../../../core/engine/types';
import { EnlargeablePreview } from '../../engine/dom/preview/EnlargeablePreview';
import { PageScaler } from '../../engine/dom/preview/PageScaler';
import { LayoutDocumentView } from '../../engine/dom/view/LayoutDocumentView';

export interface DesignPreviewProps {
  project: Project;
  /** The layout to show; the project's own when absent. */
  layout?: Layout;
  doc: Document;
  title: string;
  maxScale: number;
}

export function DesignPreview({ project, layout, doc, title, maxScale }: DesignPreviewProps) {
  return (
    <EnlargeablePreview
      className="fill"
      title={title}
      pages={<LayoutDocumentView project={project} layout={layout} doc={doc} mode="preview" />}
    >
      <PageScaler maxScale={maxScale}>
        <LayoutDocumentView project={project} layout={layout} doc={doc} mode="preview" />
      </PageScaler>
    </EnlargeablePreview>
  );
}
