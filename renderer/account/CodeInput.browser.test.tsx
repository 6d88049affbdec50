/*
 * Checks in a real browser that the code input gets the focus back after being disabled for a
 * check, unless the user has moved it elsewhere. A small host component plays the screen around
 * it: six digits make it busy, and finish ends the check and empties the code. The tests type,
 * wait for the browser to move the focus, finish and wait again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { CodeInput } from './CodeInput';

// Tells React that act is used here; without it React warns about updates in a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let host: HTMLDivElement | undefined;
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
});

/** A code input that turns busy on completion, like the two-step screens while the code is checked. */
function mount() {
  // Assigned anew at each render of Host, and called through a wrapper so the latest one runs.
  let finish!: () => void;
  function Host() {
    const [code, setCode] = useState('');
    const [busy, setBusy] = useState(false);
    // Both updates land in one render, so the input is enabled and empty when its focus effect
    // runs.
    finish = () => {
      setBusy(false);
      setCode('');
    };
    return (
      <>
        <button type="button">elsewhere</button>
        <CodeInput label="Code from the app" value={code} onChange={setCode} onComplete={() => setBusy(true)} disabled={busy} autoFocus />
      </>
    );
  }
  host = document.createElement('div');
  // An element outside the document can't take the focus.
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(<Host />));
  const input = host.querySelector('input')!;
  const type = (text: string) =>
    act(() => {
      // React remembers the last value set through the input's own property and ignores an input
      // event that brings nothing new. The prototype's setter bypasses that record, so the change
      // is noticed.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(input, input.value + text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  return { input, type, finish: () => act(() => finish()) };
}

/** Lets the browser draw and move the focus; the focus changes update the input, so inside act. */
const frame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));

describe('code input in the browser', () => {
  it('has the focus back once a check that disabled it is over, so the next code can be typed at once', async () => {
    const { input, type, finish } = mount();
    expect(document.activeElement).toBe(input);
    type('123456');
    expect(input.disabled).toBe(true);
    await frame();
    expect(document.activeElement).not.toBe(input); // the browser moved the focus off the disabled input
    finish();
    await frame();
    expect(document.activeElement).toBe(input);
    // The active box follows the number of digits: the code was emptied, so it is the first one.
    expect(host!.querySelector('.acct-code-box--active')).toBe(host!.querySelectorAll('.acct-code-box')[0]);
  });

  it('leaves the focus where the user put it meanwhile', async () => {
    const { input, type, finish } = mount();
    type('123456');
    await frame();
    const other = host!.querySelector('button')!;
    other.focus();
    finish();
    await frame();
    // The input still remembers having had the focus, so it is the look at the document's active
    // element that keeps it from taking the focus back.
    expect(document.activeElement).toBe(other);
    expect(input.disabled).toBe(false);
  });
});
