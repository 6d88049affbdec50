/**
 * The document dialogs' copy buttons are the app's one copy button (browser clipboard first, the
 * desktop's tool as fallback, the text shown to copy by hand when both fail).
 */
export { CopyButton, useCopyState, COPIED_MS, type CopyState } from '../../frame/pieces/Copy';
