// Placeholder until the page composition lands: renders the title so the print route is testable.
import type { Document, FieldBox, Layout, Project } from '../../core/types';

export interface LayoutDocumentViewProps {
  project: Project;
  layout?: Layout;
  doc: Document;
  mode: 'preview' | 'print';
  highlightUid?: string;
  onPageCount?: (pages: number) => void;
  onReady?: (fields: FieldBox[]) => void;
}

export function LayoutDocumentView(props: LayoutDocumentViewProps) {
  return <div data-placeholder="page-composition">{props.doc.title}</div>;
}
