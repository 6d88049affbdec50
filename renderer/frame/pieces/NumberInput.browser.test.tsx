/**
 * The clamped number input in a real browser, where a number field reports partial entries such as
 * "-" or "7." as an empty value and a form checks the field's bounds and step before it submits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { NumberInput } from './NumberInput';

// While this flag is set, React warns about state updates made outside act, and the updates here
// come from real events.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

/**
 * Held at module level so that the cleanup can reach what `mount` made; it holds one mount, so a
 * test calls `mount` once.
 */
let root: Root | undefined;
let host: HTMLElement | undefined;
// Real input events drive these tests, outside act: React renders as it would in the app.
afterEach(() => {
  root?.unmount();
  host?.remove();
  root = undefined;
});

/**
 * Puts the input into a form whose host keeps the value in state, so a number handed out comes
 * back as the `value` prop. `changes` records every number handed out, in order.
 */
async function mount(value: number, min: number, max: number) {
  const changes: number[] = [];
  const submits: number[] = [];
  function Host() {
    const [current, setCurrent] = useState(value);
    return (
      <form
        onSubmit={(event) => {
          event.preventDefault();
          // `current` belongs to the last render: Enter's keydown hands out the clamped number and
          // React renders it before the browser submits, so the new value is recorded here.
          submits.push(current);
        }}
      >
        <NumberInput
          id="n"
          value={current}
          min={min}
          max={max}
          onChange={(next) => {
            changes.push(next);
            setCurrent(next);
          }}
        />
        <button type="submit">Save</button>
        <button type="button">elsewhere</button>
      </form>
    );
  }
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  root.render(<Host />);
  // Outside act, `render` returns before anything is drawn, so the input is waited for.
  while (!host.querySelector('input')) await new Promise((resolve) => setTimeout(resolve, 5));
  const input = host.querySelector('input')!;
  const form = host.querySelector('form')!;
  const elsewhere = [...host.querySelectorAll('button')].find((b) => b.textContent === 'elsewhere')!;
  return { input, form, elsewhere, changes, submits };
}

describe('clamped number input in the browser', () => {
  it('a minus typed first hands out nothing, the negative number is clamped when the field is left', async () => {
    const { input, elsewhere, changes } = await mount(8, 0, 40);
    await userEvent.clear(input);
    await userEvent.type(input, '-5');
    expect(changes).toEqual([]);
    await userEvent.click(elsewhere);
    await vi.waitFor(() => {
      // Leaving the field runs the clamp: max(0, -5) is 0, then min(40, 0) stays 0.
      expect(changes).toEqual([0]);
      expect(input.value).toBe('0');
    });
  });

  it('takes decimals without the form refusing them', async () => {
    const { input, form, changes } = await mount(20, 5, 50);
    await userEvent.clear(input);
    await userEvent.type(input, '7.5');
    await vi.waitFor(() => {
      // Only the last change is checked, because the "7" typed on the way lies within 5 to 50 and
      // is handed out too.
      expect(changes.at(-1)).toBe(7.5);
      expect(input.checkValidity()).toBe(true);
    });
    expect(form.checkValidity()).toBe(true);
  });

  it('Enter clamps the typed text and hands it out, so the form submits a value within the bounds', async () => {
    const { input, changes, submits } = await mount(20, 5, 50);
    await userEvent.clear(input);
    await userEvent.type(input, '3');
    expect(changes).toEqual([]);
    await userEvent.keyboard('{Enter}');
    await vi.waitFor(() => {
      // A single entry: 3 is below 5, so typing it handed out nothing, and Enter raised it to the
      // lower bound.
      expect(changes).toEqual([5]);
      expect(input.value).toBe('5');
    });
    expect(submits).toEqual([5]);
  });

  it('the arrow keys step by one and stop at the bounds', async () => {
    const { input, changes } = await mount(48.5, 5, 50);
    await userEvent.click(input);
    await userEvent.keyboard('{ArrowUp}{ArrowUp}{ArrowUp}');
    await vi.waitFor(() => {
      // From 48.5 the first press gives 49.5, the second would give 50.5 and stops at 50, and the
      // third changes nothing, so no third number is handed out.
      expect(changes).toEqual([49.5, 50]);
      expect(input.value).toBe('50');
    });
  });
});
