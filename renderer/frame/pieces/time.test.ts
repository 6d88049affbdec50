/*
 * Checks the text shown for a last edit against a fixed clock and fixed locales, so the results do
 * not hang on the day or language of the machine.
 */
import { describe, expect, it } from 'vitest';
import { formatEditTime } from './time';

describe('time of the last edit', () => {
  // Months count from zero, so this is 14 March 2025, 16:30 local time.
  const now = new Date(2025, 2, 14, 16, 30);

  it.each([
    ['a missing value', undefined, ''],
    ['an empty text', '', ''],
    ['an unreadable text', 'yesterday-ish', ''],
  ])('gives nothing for %s', (_case, value, expected) => {
    expect(formatEditTime(value, now, 'en-GB')).toBe(expected);
  });

  it('gives "Today, HH:MM" for an edit on today\'s local calendar day, also just after midnight', () => {
    expect(formatEditTime(new Date(2025, 2, 14, 9, 5).toISOString(), now, 'en-GB')).toBe('Today, 09:05');
    expect(formatEditTime(new Date(2025, 2, 14, 0, 1), now, 'en-GB')).toBe('Today, 00:01');
  });

  it('gives the date alone for another day', () => {
    // Only 16 hours 31 minutes before now, yet dated: the calendar day decides.
    expect(formatEditTime(new Date(2025, 2, 13, 23, 59), now, 'en-GB')).toBe('13/03/2025');
    expect(formatEditTime(new Date(2024, 2, 14, 10, 0), now, 'de-DE')).toBe('14.3.2024');
  });
});
