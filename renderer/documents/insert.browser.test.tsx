/*
 * Checks in a real browser page that a text lands in a React-controlled text area where the
 * selection was, that the change handler sees it once, and that the browser's own undo takes it
 * back. The field cases mount a fresh host, set a selection, call insertIntoField inside act and
 * then read the field and the recorded changes. The range arithmetic of spliceText is checked
 * apart, on plain strings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { insertIntoField, spliceText } from './insert';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let host: HTMLDivElement | undefined;
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
});

/** A controlled text area as the section forms have, with every change it handed up. */
function mount(start: string) {
  const changes: string[] = [];
  function Host() {
    const [text, setText] = useState(start);
    return (
      <>
        <button type="button">elsewhere</button>
        <textarea
          value={text}
          onChange={(event) => {
            changes.push(event.target.value);
            setText(event.target.value);
          }}
        />
      </>
    );
  }
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root!.render(<Host />));
  return { field: host.querySelector('textarea')!, button: host.querySelector('button')!, changes };
}

describe('inserting into a text field', () => {
  it.each([
    ['at the caret', 3, 3, 'We {{client_name}}deliver.'],
    ['over a selection', 3, 10, 'We {{client_name}}.'],
    ['at the end', 11, 11, 'We deliver.{{client_name}}'],
  ])('%s', (_what, start, end, expected) => {
    const { field, button, changes } = mount('We deliver.');
    field.setSelectionRange(start, end);
    // Moves the focus away first, so the insertion has to bring it back and use the selection the
    // unfocused field kept.
    button.focus();
    act(() => insertIntoField(field, '{{client_name}}'));
    expect(field.value).toBe(expected);
    // The form's own change handling saw it, as if typed.
    expect(changes).toEqual([expected]);
    expect(document.activeElement).toBe(field);
    // The inserted text is 15 characters long, so the caret goes from 3 to 18 even where seven
    // selected characters were replaced.
    expect([field.selectionStart, field.selectionEnd]).toEqual([start + 15, start + 15]);
  });

  it('the field’s own undo takes the insertion back', () => {
    const { field, changes } = mount('We deliver.');
    field.setSelectionRange(3, 3);
    act(() => insertIntoField(field, '{{fee}}'));
    // Undo acts on the focused element, which insertIntoField left to be the field.
    act(() => void document.execCommand('undo'));
    expect(field.value).toBe('We deliver.');
    expect(changes.at(-1)).toBe('We deliver.');
  });

  // A reversed range (2, 1) gives the same as (1, 2); 9 lies past the three characters and is
  // clamped to 3, so the caret ends at 3 + 1 = 4.
  it.each([
    ['abc', 1, 2, 'X', 'aXc', 2],
    ['abc', 2, 1, 'X', 'aXc', 2],
    ['abc', 9, 9, 'X', 'abcX', 4],
  ])('spliceText(%j, %i, %i, %j) gives %j with the caret at %i', (value, start, end, text, result, caret) => {
    expect(spliceText(value, start, end, text)).toEqual({ value: result, caret });
  });
});
