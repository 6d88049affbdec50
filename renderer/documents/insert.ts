/**
 * Putting a text into a text field as if the user had typed it: in place of the selection, or at
 * the caret, with the caret left after it, and with the field's own change handling run.
 */

/** The field's new value and caret when `text` replaces the range from `start` to `end`. */
export function spliceText(value: string, start: number, end: number, text: string): { value: string; caret: number } {
  const from = Math.max(0, Math.min(start, end, value.length));
  const to = Math.min(value.length, Math.max(start, end));
  return { value: value.slice(0, from) + text + value.slice(to), caret: from + text.length };
}

export type TextField = HTMLInputElement | HTMLTextAreaElement;

/** Whether an element is a field the user writes text into (one-line input or text area). */
export function isTextField(element: unknown): element is TextField {
  if (typeof HTMLTextAreaElement !== 'undefined' && element instanceof HTMLTextAreaElement) return true;
  if (typeof HTMLInputElement === 'undefined' || !(element instanceof HTMLInputElement)) return false;
  return ['text', 'search', 'url', 'email', 'tel', ''].includes(element.type);
}

/**
 * Inserts the text into the field: focuses it, replaces its selection and lets the page's change
 * handling see an input event. The browser's own insertion is used where it exists, so that the
 * field's undo can take the insertion back; elsewhere the value is set and an input event sent.
 */
export function insertIntoField(field: TextField, text: string): void {
  field.focus();
  const start = field.selectionStart ?? field.value.length;
  const end = field.selectionEnd ?? start;
  const before = field.value;
  const expected = spliceText(before, start, end, text);
  let done = false;
  if (typeof document.execCommand === 'function') {
    try {
      done = document.execCommand('insertText', false, text) && field.value === expected.value;
    } catch {
      done = false;
    }
  }
  if (!done) {
    // React follows a field's value through the prototype's setter: set it there, then tell it.
    const prototype = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
    Object.getOwnPropertyDescriptor(prototype, 'value')?.set?.call(field, expected.value);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
  field.setSelectionRange(expected.caret, expected.caret);
}
