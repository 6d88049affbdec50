/*
 * Drives the clamped number input by typing, leaving the field and passing new props, and records
 * what it hands out. The tests that use setup have a parent that stores each number and passes it
 * back, so typed text and passed value interact; the others render the input alone to control its
 * props or callback. While typing, numbers outside the bounds must be held back, and leaving the
 * field must settle on a clamped one.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NumberInput } from './NumberInput';

afterEach(cleanup);

function setup(value: number, min = 5, max = 50) {
  const changes: number[] = [];
  // A parent that keeps the value, as the layout editor does.
  function Host() {
    const [current, setCurrent] = useState(value);
    return (
      <>
        <NumberInput
          id="margin"
          value={current}
          min={min}
          max={max}
          onChange={(next) => {
            changes.push(next);
            setCurrent(next);
          }}
        />
        <button>elsewhere</button>
      </>
    );
  }
  render(<Host />);
  return { input: screen.getByRole('spinbutton') as HTMLInputElement, changes };
}

describe('clamped number input', () => {
  it('hands out a typed number only once it lies within the bounds', async () => {
    const { input, changes } = setup(20);
    await userEvent.clear(input);
    await userEvent.type(input, '12');
    // "1" is below 5: nothing; "12" is inside: handed out at once.
    expect(changes).toEqual([12]);
    expect(input.value).toBe('12');
  });

  it.each([
    ['3', 5],
    ['', 5],
    ['70', 50],
    ['7.5', 7.5],
  ])('leaving the field after typing "%s" hands out %s', async (text, expected) => {
    // Traced for "70": 7 lies within 5 to 50 and is handed out, 70 does not and waits, and leaving
    // the field clamps it to 50. An empty text counts as 0 and ends at 5.
    const { input, changes } = setup(20);
    await userEvent.clear(input);
    if (text) await userEvent.type(input, text);
    // Checked before the field is left, so it covers exactly the numbers handed out during typing.
    expect(changes.filter((n) => n < 5 || n > 50)).toEqual([]);
    await userEvent.click(screen.getByText('elsewhere'));
    // Only the last entry is compared, since typing can hand out numbers on the way.
    expect(changes.at(-1)).toBe(expected);
    expect(input.value).toBe(String(expected));
  });

  it('counts a text that is no number as 0 and clamps it', () => {
    const onChange = vi.fn();
    render(<NumberInput id="gap" value={8} min={0} max={40} onChange={onChange} />);
    const input = screen.getByRole('spinbutton') as HTMLInputElement;
    // A number field in the browser may report a partial entry such as "-" as its text.
    fireEvent.change(input, { target: { value: '-' } });
    // Whether the text arrives as "-" or as empty, the commit on blur takes it as 0, which is
    // within 0 to 40.
    fireEvent.blur(input);
    expect(onChange).toHaveBeenLastCalledWith(0);
  });

  it('shows the value passed in while not typing, and its bounds and width', () => {
    const { rerender } = render(<NumberInput id="m" value={15} min={5} max={50} onChange={() => undefined} />);
    const input = screen.getByRole('spinbutton') as HTMLInputElement;
    expect(input.value).toBe('15');
    expect(input.min).toBe('5');
    expect(input.max).toBe('50');
    expect(input.style.width).toBe('100px');
    // Nothing was typed, so the field follows the new value.
    rerender(<NumberInput id="m" value={25} min={5} max={50} onChange={() => undefined} width={64} />);
    expect(input.value).toBe('25');
    expect(input.style.width).toBe('64px');
  });

  it('does not hand anything out when the field loses the focus without typing', async () => {
    const { input, changes } = setup(20);
    await userEvent.click(input);
    await userEvent.click(screen.getByText('elsewhere'));
    // Without the early return in commit for untouched fields, this blur would hand out a number
    // nobody typed.
    expect(changes).toEqual([]);
  });
});
