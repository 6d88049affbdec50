/**
 * AI help for documents and documents as JSON: the prompts, the import dialog with its preview
 * (the project page's "Import document", and "Replace from JSON" on a document), the document as
 * JSON, and the editor's JSON button as one piece.
 */
export { DocumentAiDialog, importMessage, type DocumentAiDialogProps } from './DocumentAiDialog';
export { DocumentJsonDialog, type DocumentJsonDialogProps } from './DocumentJsonDialog';
export { EditorJsonDialogs, type EditorJsonDialogsProps } from './EditorJsonDialogs';
export { documentFormatReference, chatPromptForDocument, agentPromptForDocument } from '../../../core/documents/prompts';
export { CopyButton, useCopyState, COPIED_MS, type CopyState } from './copy';
