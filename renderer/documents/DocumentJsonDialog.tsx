/** The document-as-JSON dialog, where the editor looks for it. */
export { DocumentJsonDialog, type DocumentJsonDialogProps } from './json/DocumentJsonDialog';
