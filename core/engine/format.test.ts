/*
 * Checks how typed values are read and printed in German and English. The same text can mean
 * different things in the two languages, so many rows repeat one input under both. Text that
 * cannot be read gives undefined when parsed but comes back unchanged when printed.
 */
import { describe, expect, it } from 'vitest';
import { formatSize, formatValue, isYes, parseAmount, todayIso } from './format';

describe('reading amounts', () => {
  // In German the dot groups thousands and the comma marks decimals, in English the reverse:
  // "2.400" is 2400 or 2.4. A text that breaks the grouping of its language, such as "12,5" in
  // English, is refused rather than guessed.
  it.each([
    ['2.400,00 €', 'de', 2400],
    ['2.400', 'de', 2400],
    ['2.400', 'en', 2.4],
    ['2,400.00', 'en', 2400],
    ['2,400.00', 'de', undefined],
    ['12,5', 'de', 12.5],
    ['12,5', 'en', undefined],
    ['1,234', 'de', 1.234],
    ['1,234', 'en', 1234],
    ['EUR 300', 'en', 300],
    [' 1 000 ', 'de', 1000],
    ['abc', 'de', undefined],
    ['', 'en', undefined],
    ['Infinity', 'en', undefined],
  ])('%j in %s reads as %s', (text, language, amount) => {
    expect(parseAmount(text, language)).toBe(amount);
  });

  it('treats nothing as no amount', () => {
    expect(parseAmount(undefined)).toBeUndefined();
    expect(parseAmount(null)).toBeUndefined();
  });
});

describe('yes-words', () => {
  it.each(['yes', 'JA', ' true ', '1', 'x', 'On'])('%j is yes', (v) => expect(isYes(v)).toBe(true));
  // The match is against whole words, so "y" is no; undefined is refused before any conversion to
  // text.
  it.each(['', 'no', 'nein', '0', 'y', undefined])('%j is no', (v) => expect(isYes(v)).toBe(false));
});

describe('printing values', () => {
  // Values reach printing already read (values.test.ts); what is still unreadable prints as typed.
  it.each([
    ['date', '2026-11-01', 'de', '01.11.2026'],
    ['date', '2026-11-01', 'en', 'November 1, 2026'],
    ['date', '2026-02-30', 'de', '2026-02-30'],
    ['date', '2026-02-30', 'en', '2026-02-30'],
    ['date', '1.11.2026', 'de', '01.11.2026'],
    ['date', '01.11.2026', 'en', '01.11.2026'],
    ['date', ' 2026-11-01 ', 'de', '01.11.2026'],
    ['money', '2.400', 'de', '2.400,00\u00a0€'],
    ['money', '2.400', 'en', '€2.40'],
    ['money', '2,400', 'en', '€2,400.00'],
    ['money', '1,5', 'de', '1,50\u00a0€'],
    ['money', '1,5', 'en', '1,5'],
    ['money', 'a lot', 'en', 'a lot'],
    ['number', '1234,5', 'de', '1.234,5'],
    ['number', '1234.5', 'en', '1,234.5'],
    ['number', '1234.5', 'de', '1234.5'],
    ['number', '3,14159', 'en', '3,14159'],
    ['number', 'many', 'de', 'many'],
    ['yesno', 'ja', 'de', 'Ja'],
    ['yesno', 'no', 'de', 'Nein'],
    ['yesno', 'x', 'en', 'Yes'],
    ['yesno', 'nope', 'en', 'No'],
    ['textarea', 'a\nb', 'en', 'a\nb'],
    ['yesno', '   ', 'en', ''],
    ['money', '', 'de', ''],
  ])('%s %j in %s prints %j', (type, value, language, printed) => {
    // Blank input is handled before the type is looked at, so a yesno of spaces prints nothing
    // instead of "No". German amounts have a no-break space before the euro sign.
    expect(formatValue(type, value, language)).toBe(printed);
  });

  it('prints a value without type unchanged', () => {
    expect(formatValue(undefined, '2026-11-01', 'de')).toBe('2026-11-01');
  });

  it('writes today as YYYY-MM-DD in local time', () => {
    // Months count from 0, so 0 is January. One minute before midnight, a UTC date would already
    // be the 6th in zones behind UTC.
    expect(todayIso(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });

  // The unit is chosen from the bytes before rounding, so 1048575 prints as "1024 KB", not "1.0
  // MB".
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [5.25 * 1048576, '5.3 MB'],
  ])('file size %d is %s', (bytes, text) => expect(formatSize(bytes)).toBe(text));
});
