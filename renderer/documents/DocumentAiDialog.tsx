/** The import dialog, where the editor and the project page look for it. */
export { DocumentAiDialog, type DocumentAiDialogProps } from './json/DocumentAiDialog';
