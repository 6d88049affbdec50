/**
 * The dialogs the editor opens that live in modules of their own: the export dialog, the bulk
 * export for a table of clients, and the
 * JSON button's dialogs (the document as JSON, and from there "Replace from JSON…"). This is the
 * one place that wires them to the editor.
 */
export { ExportDialog, type ExportDialogProps } from './export/ExportDialog';
export { BatchExportDialog, type BatchExportDialogProps } from './export/BatchExportDialog';
export { EditorJsonDialogs, type EditorJsonDialogsProps } from './json/EditorJsonDialogs';
