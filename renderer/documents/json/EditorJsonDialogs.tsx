/**
 * The document editor's JSON button, as one piece: the document as JSON first, and from there
 * "Replace from JSON…" in the AI dialog on the same document. The editor stores the document
 * before it shows this, takes a replaced document as its own, and shows the messages as notices.
 */
import { useState } from 'react';
import type { Document, Project } from '../../../core/engine/types';
import type { AssetEntry } from '../../../bridge/channels/ipc';
import { DocumentAiDialog } from './DocumentAiDialog';
import { DocumentJsonDialog } from './DocumentJsonDialog';

export interface EditorJsonDialogsProps {
  project: Project;
  /** The stored document. */
  doc: Document;
  images?: readonly AssetEntry[];
  onClose: () => void;
  /** The document file was written ("Document saved to {path}"). */
  onSaved: (message: string) => void;
  /** The document's sections were replaced from JSON: the stored document and the report. */
  onReplaced: (doc: Document, message: string) => void;
}

export function EditorJsonDialogs({ project, doc, images, onClose, onSaved, onReplaced }: EditorJsonDialogsProps) {
  const [step, setStep] = useState<'json' | 'replace'>('json');
  if (step === 'replace') {
    return <DocumentAiDialog project={project} images={images} doc={doc} onClose={onClose} onImported={onReplaced} />;
  }
  return <DocumentJsonDialog project={project} doc={doc} onClose={onClose} onReplace={() => setStep('replace')} onDone={onSaved} />;
}
