/**
 * Copying text. The browser's own clipboard works on every desktop (the app's window is allowed
 * to write it); the desktop's clipboard tool in the main process is the fallback where the browser
 * refuses, for example while the window does not have the focus.
 */
import { kitConfig } from './config';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Puts the text on the clipboard; rejects with the desktop's reason when neither way works. */
export async function copyText(text: string): Promise<void> {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (clipboard && typeof clipboard.writeText === 'function') {
    try {
      await clipboard.writeText(text);
      return;
    } catch {
      // Refused here; the desktop's tool may still work.
    }
  }
  try {
    await kitConfig().auth.copyText(text);
  } catch (error) {
    throw new Error(messageOf(error), { cause: error });
  }
}
