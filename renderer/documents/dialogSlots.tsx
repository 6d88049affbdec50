/**
 * The dialogs the editor opens that live in modules of their own: the export dialog, the JSON
 * dialog and the replace-from-JSON dialog. Each is picked up here as soon as its module exists;
 * until then the editor's button for it is disabled and says so. This is the one place that
 * wires them to the editor.
 */
import type { ComponentType } from 'react';
import type { AssetEntry } from '../../src/bridge/ipc';
import type { Document, Project } from '../../core/engine/types';

export interface ExportDialogProps {
  project: Project;
  doc: Document;
  /** Values to start from (an AI agent's prefill), or none. */
  initialValues?: Record<string, string>;
  /** A notice to show on opening, or none. */
  initialNotice?: string;
  onClose: () => void;
}

export interface DocumentJsonDialogProps {
  project: Project;
  doc: Document;
  onClose: () => void;
  /** Opens the replace-from-JSON dialog for this document. */
  onReplace: () => void;
  /** Closes the dialog and shows the message as the editor's notice. */
  onDone: (message: string) => void;
}

export interface DocumentAiDialogProps {
  mode: 'replace';
  project: Project;
  images: AssetEntry[];
  /** The document to replace. */
  doc: Document;
  onClose: () => void;
  /** The stored document and the message to show. */
  onImported: (doc: Document, message: string) => void;
}

// Optional modules: empty records while the files do not exist yet.
const exportModules = import.meta.glob<{ ExportDialog?: ComponentType<ExportDialogProps> }>('./ExportDialog.tsx', { eager: true });
const jsonModules = import.meta.glob<{ DocumentJsonDialog?: ComponentType<DocumentJsonDialogProps> }>('./DocumentJsonDialog.tsx', {
  eager: true,
});
const aiModules = import.meta.glob<{ DocumentAiDialog?: ComponentType<DocumentAiDialogProps> }>('./DocumentAiDialog.tsx', { eager: true });

export const ExportDialog = Object.values(exportModules)[0]?.ExportDialog;
export const DocumentJsonDialog = Object.values(jsonModules)[0]?.DocumentJsonDialog;
export const DocumentAiDialog = Object.values(aiModules)[0]?.DocumentAiDialog;

/** Tooltips of the buttons whose dialog is not part of this build yet. */
export const NOT_YET = {
  export: 'The export dialog for documents with inputs is not available in this version yet',
  json: 'The document JSON dialog is not available in this version yet',
} as const;
