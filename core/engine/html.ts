/** Escaping of text for HTML, shared by every renderer of the engine. */

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** Text with "&", "<", ">" and the double quote replaced by character references. */
export function escapeHtml(value: unknown): string {
  const text = value == null ? '' : String(value);
  return text.replace(/[&<>"]/g, (ch) => HTML_ESCAPES[ch]!);
}

/** Escaped text whose line breaks become "<br>". */
export function escapeLines(value: unknown): string {
  return escapeHtml(value).replace(/\r\n|\r|\n/g, '<br>');
}
