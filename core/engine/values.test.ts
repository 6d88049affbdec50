/*
 * Checks how typed values are read and what a contract then prints. The first table sends single
 * values through `readValue` and on to `formatValue`, so a case shows either the printed text or
 * the refusal message. The second group gives `readValues` a whole set of answers and looks at the
 * stored forms, the problems and the keys left out.
 */
import { describe, expect, it } from 'vitest';
import { formatValue } from './format';
import type { DocumentInput, InputType } from './types';
import { readValue, readValues } from './values';

/**
 * The label opens every refusal message expected below, so changing one here means changing those
 * expectations too.
 */
const LABELS: Record<string, string> = {
  date: 'Start date',
  money: 'Fee',
  number: 'Quantity',
  yesno: 'Hosting',
  select: 'Plan',
  text: 'Client name',
  textarea: 'Address',
};

/**
 * Only a choice gets options; its refusal message lists them in this order.
 */
const input = (type: InputType): DocumentInput => ({
  key: 'k',
  label: LABELS[type],
  type,
  ...(type === 'select' ? { options: ['Monthly', 'Yearly'] } : {}),
});

/** What a value comes to in a contract: its printed text, or the message that refuses it. */
function outcome(type: InputType, language: string, given: string): string {
  // The value that was read is formatted, not the text as given, so a case passes only when the
  // stored form prints properly as well.
  const read = readValue(input(type), given, language);
  return read.ok ? formatValue(input(type), read.value, language) : read.message;
}

/**
 * The hint follows the language of the document, not the form that was typed: an ISO date refused
 * in German still gets the German examples. Numbers share the amount hints, and the yes/no hint is
 * the same in both languages.
 */
const DE_DATES = 'write it as 2026-11-01, 01.11.2026 or 1.11.2026.';
const EN_DATES = 'write it as 2026-11-01, 1 November 2026 or November 1, 2026.';
const DE_AMOUNTS = 'write it as 2400, 2.400 or 2.400,50.';
const EN_AMOUNTS = 'write it as 2400, 2,400 or 2,400.50.';
const YES_NO = 'write yes or no (also ja/nein, true/false, 1/0, x or nothing).';

describe('reading a value as the contract prints it', () => {
  // The same text can mean different amounts: "2.400" is 2400 in German, where the dot groups
  // three digits, and 2.40 in English, where it is the decimal mark. "1.5" is refused in German
  // because its group has one digit. Halves round up on the decimal digits, so "1.005" gives 1.01;
  // as a binary floating-point number it lies just below the half and would come out as 1.00.
  // Numbers keep their decimals, so "0,125" stays as written. A "no" prints as empty text here.
  it.each<[InputType, string, string, string]>([
    // dates: real calendar days only, the ISO form everywhere, the written forms of the language
    ['date', 'de', '2026-11-01', '01.11.2026'],
    ['date', 'en', '2026-11-01', 'November 1, 2026'],
    ['date', 'de', '01.11.2026', '01.11.2026'],
    ['date', 'de', '1.11.2026', '01.11.2026'],
    ['date', 'de', ' 1.1.2027 ', '01.01.2027'],
    ['date', 'en', '1 November 2026', 'November 1, 2026'],
    ['date', 'en', 'November 1, 2026', 'November 1, 2026'],
    ['date', 'en', 'nov 1 2026', 'November 1, 2026'],
    ['date', 'de', '2028-02-29', '29.02.2028'],
    ['date', 'en', '0099-03-01', 'March 1, 99'],
    ['date', 'de', '2026-13-45', `Start date: "2026-13-45" is no day of the calendar; ${DE_DATES}`],
    ['date', 'en', '2026-02-30', `Start date: "2026-02-30" is no day of the calendar; ${EN_DATES}`],
    ['date', 'de', '30.02.2026', `Start date: "30.02.2026" is no day of the calendar; ${DE_DATES}`],
    ['date', 'en', '2027-02-29', `Start date: "2027-02-29" is no day of the calendar; ${EN_DATES}`],
    ['date', 'en', '2026-00-10', `Start date: "2026-00-10" is no day of the calendar; ${EN_DATES}`],
    ['date', 'de', '0000-01-01', `Start date: "0000-01-01" is no day of the calendar; ${DE_DATES}`],
    ['date', 'en', '11/01/2026', `Start date: "11/01/2026" is ambiguous (day or month first); ${EN_DATES}`],
    ['date', 'de', '11/01/2026', `Start date: "11/01/2026" is ambiguous (day or month first); ${DE_DATES}`],
    ['date', 'en', '01.11.2026', `Start date: "01.11.2026" is not a date; ${EN_DATES}`],
    ['date', 'de', '1 November 2026', `Start date: "1 November 2026" is not a date; ${DE_DATES}`],
    ['date', 'de', 'soon', `Start date: "soon" is not a date; ${DE_DATES}`],
    ['date', 'en', '2026-1-5', `Start date: "2026-1-5" is not a date; ${EN_DATES}`],
    // money: the language's decimal mark, groups of exactly three, half up to cents
    ['money', 'de', '2.400', '2.400,00\u00a0€'],
    ['money', 'de', '2.400,00 €', '2.400,00\u00a0€'],
    ['money', 'de', '0,125', '0,13\u00a0€'],
    ['money', 'de', '2,125', '2,13\u00a0€'],
    ['money', 'de', '1234,5678', '1.234,57\u00a0€'],
    ['money', 'de', '1.234.567,005', '1.234.567,01\u00a0€'],
    ['money', 'de', 'EUR 300', '300,00\u00a0€'],
    ['money', 'de', '-12,5', '-12,50\u00a0€'],
    ['money', 'en', '2,000', '€2,000.00'],
    ['money', 'en', '2.400', '€2.40'],
    ['money', 'en', '1.005', '€1.01'],
    ['money', 'en', '€1,234.565', '€1,234.57'],
    ['money', 'en', '1 000', '€1,000.00'],
    ['money', 'de', '1.2.3', `Fee: "1.2.3" is not an amount; ${DE_AMOUNTS}`],
    ['money', 'de', '1.5', `Fee: "1.5" is not an amount; ${DE_AMOUNTS}`],
    ['money', 'de', '12.34,5', `Fee: "12.34,5" is not an amount; ${DE_AMOUNTS}`],
    ['money', 'en', '12,34,5', `Fee: "12,34,5" is not an amount; ${EN_AMOUNTS}`],
    ['money', 'en', '12,5', `Fee: "12,5" is not an amount; ${EN_AMOUNTS}`],
    ['money', 'en', 'abc', `Fee: "abc" is not an amount; ${EN_AMOUNTS}`],
    ['money', 'en', '1e5', `Fee: "1e5" is not an amount; ${EN_AMOUNTS}`],
    ['money', 'en', '0x10', `Fee: "0x10" is not an amount; ${EN_AMOUNTS}`],
    ['money', 'de', '12 Euro', `Fee: "12 Euro" is not an amount; ${DE_AMOUNTS}`],
    // numbers: the same reading, decimals kept as written
    ['number', 'de', '0,125', '0,125'],
    ['number', 'de', '1.234,5', '1.234,5'],
    ['number', 'de', '1,234', '1,234'],
    ['number', 'en', '1,234', '1,234'],
    ['number', 'en', '1234.5678', '1,234.5678'],
    ['number', 'en', '12', '12'],
    ['number', 'en', '3,14159', `Quantity: "3,14159" is not a number; ${EN_AMOUNTS}`],
    ['number', 'de', 'many', `Quantity: "many" is not a number; ${DE_AMOUNTS}`],
    // yes/no: the pairs of words, case and spaces aside
    ['yesno', 'de', 'ja', 'Ja'],
    ['yesno', 'de', ' NEIN ', ''],
    ['yesno', 'en', 'Yes', 'Yes'],
    ['yesno', 'en', 'false', ''],
    ['yesno', 'en', '1', 'Yes'],
    ['yesno', 'en', '0', ''],
    ['yesno', 'de', 'X', 'Ja'],
    ['yesno', 'en', '', ''],
    ['yesno', 'en', 'maybe', `Hosting: "maybe" is neither yes nor no; ${YES_NO}`],
    ['yesno', 'de', 'nö', `Hosting: "nö" is neither yes nor no; ${YES_NO}`],
    // choices: one of the options, case aside, printed as the option is written
    ['select', 'en', 'yearly', 'Yearly'],
    ['select', 'de', ' MONTHLY ', 'Monthly'],
    ['select', 'en', 'weekly', 'Plan: "weekly" is not one of the choices "Monthly", "Yearly".'],
    // texts pass as given
    ['text', 'de', 'Acme 1.2.3', 'Acme 1.2.3'],
    ['textarea', 'en', 'a\r\nb', 'a\nb'],
  ])('%s · %s · %j → %j', (type, language, given, expected) => {
    // The case titles print the given and expected texts as JSON, which keeps outer spaces and
    // line breaks visible in a failure.
    expect(outcome(type, language, given)).toBe(expected);
  });
});

describe('reading the values of an export', () => {
  // Two inputs are required and two are not; the cases below rely on this, and on the client name
  // standing first.
  const inputs: DocumentInput[] = [
    { key: 'client_name', label: 'Client name', type: 'text', required: true },
    { key: 'fee', label: 'Fee', type: 'money' },
    { key: 'start_date', label: 'Start date', type: 'date', required: true },
    { key: 'with_hosting', label: 'Hosting', type: 'yesno' },
  ];

  it('keeps the forms the document prints from and lists the keys it leaves out', () => {
    // One answer per kind of change, plus "colour", a key that no input has.
    const read = readValues(
      inputs,
      { client_name: 'Acme', fee: '0,125', start_date: '1.11.2026', with_hosting: 'Nein', colour: 'red' },
      'de',
    );
    // The stored forms differ from the printed ones: the fee is rounded to cents with the decimal
    // comma but has no euro sign, the date is in ISO form and "Nein" becomes empty text. An
    // unknown key is listed in `leftOut` and is not a problem.
    expect(read).toEqual({
      values: { client_name: 'Acme', fee: '0,13', start_date: '2026-11-01', with_hosting: '' },
      problems: [],
      byKey: {},
      leftOut: ['colour'],
    });
  });

  it('reads the numbers and yes/no of a JSON file by the language', () => {
    // A JSON number has no language of its own: 1234.5 is stored with two decimals and the
    // language's decimal mark, without grouping, so that it reads back as the same amount. `true`
    // becomes the yes-word "yes" in both languages.
    const given = { client_name: 'Acme', fee: 1234.5, start_date: '2026-11-01', with_hosting: true };
    expect(readValues(inputs, given, 'de').values).toMatchObject({ fee: '1234,50', with_hosting: 'yes' });
    expect(readValues(inputs, given, 'en').values).toMatchObject({ fee: '1234.50', with_hosting: 'yes' });
  });

  it('names every refused value and every required input without one', () => {
    // A client name of spaces only counts as no value. The start date is required too, but it was
    // given and refused.
    const read = readValues(inputs, { client_name: '  ', fee: 'abc', start_date: '2026-02-30' }, 'en');
    // Refused values come first and missing required ones after them, although the client name is
    // the first input. The refused start date is named once, for its own fault, and not again as
    // missing.
    expect(read.problems).toEqual([
      `Fee: "abc" is not an amount; ${EN_AMOUNTS}`,
      `Start date: "2026-02-30" is no day of the calendar; ${EN_DATES}`,
      'Client name is required and has no value.',
    ]);
    // The keys stand in the order their problems were recorded, matching the list above.
    expect(Object.keys(read.byKey)).toEqual(['fee', 'start_date', 'client_name']);
  });
});
