import { memo } from 'react';
import type { Document, FieldBox, Layout, Project } from '../../../../core/engine/types';
import { DocumentView } from './DocumentView';
import { useProjectLayout } from './engine';

export interface LayoutDocumentViewProps {
  project: Project;
  layout?: Layout;
  doc: Document;
  mode: 'preview' | 'print';
  highlightUid?: string;
  onPageCount?: (pages: number) => void;
  onReady?: (fields: FieldBox[]) => void;
}

/**
 * The document view with the project's layout found first (the explicit one when given). Shows
 * nothing until the layout is known; re-rendered only when its inputs change.
 */
export const LayoutDocumentView = memo(function LayoutDocumentView(props: LayoutDocumentViewProps) {
  const layout = useProjectLayout(props.project, props.layout);
  if (!layout) return null;
  return (
    <DocumentView
      project={props.project}
      layout={layout}
      doc={props.doc}
      mode={props.mode}
      highlightUid={props.highlightUid}
      onPageCount={props.onPageCount}
      onReady={props.onReady}
    />
  );
});
