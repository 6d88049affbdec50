/**
 * Writing exported files: atomic replacement inside the target folder, and file names typed by
 * users made safe for every desktop file system.
 */

/** Names Windows reserves for devices, with or without an extension. */
const RESERVED = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\..*)?$/i;
const MAX_NAME = 150;

/**
 * A file name (without extension) that stays inside its folder on every system: no path
 * separators or drive letters, no characters Windows refuses, no control characters, no
 * trailing dots or spaces, not a reserved device name, not "." or "..". What is left of the
 * user's text is kept; an empty result becomes `fallback`.
 */
export function safeFileName(name: unknown, fallback = 'Document'): string {
  let text = String(name ?? '').normalize('NFC');
  // eslint-disable-next-line no-control-regex
  text = text.replace(/[\u0000-\u001f\u007f<>:"/\\|?*]+/g, ' ');
  text = text.replace(/\s+/g, ' ').trim();
  // Leading dots would hide the file (or make "..").
  text = text.replace(/^[.\s]+/, '').replace(/[.\s]+$/, '');
  if (text.toLowerCase().endsWith('.pdf')) text = text.slice(0, -4).replace(/[.\s]+$/, '');
  if (text.length > MAX_NAME) text = text.slice(0, MAX_NAME).replace(/[.\s]+$/, '');
  if (RESERVED.test(text)) text = `${text}_`;
  return text || fallback;
}

/** Atomic writes are the workspace's: a temporary file in the same folder, flushed, renamed. */
export { writeFileAtomic } from '../base/atomic';
