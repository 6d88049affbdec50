/*
 * Pins down how a table becomes export values: headers are matched to inputs, rows are selected,
 * each row's cells become values or problems, and clashing file names are numbered. `checkRow`
 * takes the result of `matchColumns` and pairs cells with columns by position, so cells in the
 * tests follow the header order.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentInput } from '../engine/types';
import { checkRow, matchColumns, parseRowSelection, uniqueNames } from './rows';

/**
 * Only the name is required, so the problem cases below can leave later cells out and still yield
 * exactly one problem.
 */
const inputs: DocumentInput[] = [
  { key: 'client_name', label: 'Name des Kunden', type: 'text', required: true },
  { key: 'fee', label: 'Fee', type: 'money' },
  { key: 'start_date', label: 'Start', type: 'date' },
  { key: 'with_support', label: 'Support', type: 'yesno' },
  { key: 'plan', label: 'Plan', type: 'select', options: ['monthly', 'yearly'] },
  { key: 'notes', label: 'Notes', type: 'textarea' },
];

describe('matching columns to inputs', () => {
  it('matches by key or label in any case, once per input, and leaves other columns out', () => {
    // 'NAME DES KUNDEN' takes `client_name` through its label, so the later 'client_name' header
    // gets null, as does the unknown 'Colour'. Unmatched columns keep their place, which keeps
    // positions in line with the cells.
    const columns = matchColumns(['NAME DES KUNDEN', ' fee ', 'Start', 'client_name', 'Colour', 'Support'], inputs);
    expect(columns.map((c) => c.key)).toEqual(['client_name', 'fee', 'start_date', null, null, 'with_support']);
  });
});

describe('row selection', () => {
  it('reads numbers and ranges', () => {
    // Both ends of a range count, and 3, named twice, appears once.
    expect([...parseRowSelection('2-4, 7,3')].sort((a, b) => a - b)).toEqual([2, 3, 4, 7]);
  });
  // Refused are an end that is no number, a reversed range, row 0, a selection with no number in
  // it, and a range as wide as 1-99999.
  it.each([['2-x'], ['5-3'], ['0'], [' , '], ['1-99999']])('refuses %j with a message', (text) => {
    expect(() => parseRowSelection(text)).toThrow(/row selection/);
  });
});

describe('checking a row', () => {
  const columns = matchColumns(['client_name', 'fee', 'start_date', 'with_support', 'plan', 'notes'], inputs);
  const check = (cells: string[]) => checkRow({ number: 7, cells }, columns, inputs, 'de');

  // The German amount loses its grouping dot but keeps the decimal comma, a choice takes the
  // spelling of its option, and line ends become a single newline.
  it('takes the values in the form the export takes them', () => {
    expect(check(['  Acme AG ', '1.200,50', '24.12.2026', 'Ja', 'Yearly', 'one\r\ntwo']).values).toEqual({
      client_name: 'Acme AG',
      fee: '1200,50',
      start_date: '2026-12-24',
      with_support: 'yes',
      plan: 'yearly',
      notes: 'one\ntwo',
    });
  });

  it.each<[string, string[], string]>([
    ['a missing required value', ['', '1'], 'Row 7: Name des Kunden is required and has no value.'],
    ['an amount that is not one', ['A', '12 Euro'], 'Row 7: Fee: "12 Euro" is not an amount; write it as 2400, 2.400 or 2.400,50.'],
    ['an amount read the English way', ['A', '1,200.50'], 'Row 7: Fee: "1,200.50" is not an amount'],
    ['a day the calendar lacks', ['A', '', '31.02.2026'], 'Row 7: Start: "31.02.2026" is no day of the calendar'],
    ['a slashed date', ['A', '', '02/03/2026'], 'Row 7: Start: "02/03/2026" is ambiguous'],
    ['a yes/no that is neither', ['A', '', '', 'maybe'], 'Row 7: Support: "maybe" is neither yes nor no'],
    ['a choice outside the options', ['A', '', '', '', 'weekly'], 'Row 7: Plan: "weekly" is not one of the choices "monthly", "yearly".'],
    ['a formula', ['=HYPERLINK("http://x")'], 'Row 7: Name des Kunden looks like a spreadsheet formula'],
    ['control characters', ['A\u0007B'], 'Row 7: Name des Kunden holds control characters.'],
    ['a cell of 10 MB', ['x'.repeat(10 * 1024 * 1024)], 'Row 7: Name des Kunden is longer than 20,000 characters.'],
  ])('names the row and the input for %s', (_name, cells, problem) => {
    // One fault must give one message, and a cell missing at the end of a row counts as empty.
    const { problems } = check(cells);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });
});

describe('reading a row like the single export', () => {
  const columns = matchColumns(['client_name', 'fee', 'with_support'], inputs);
  // `numberCells` holds cell positions, here 1 for the fee. In such a cell the dot is the decimal
  // point in either language, so '1234.5' becomes '1234,50' or '1234.50'. In a German text cell
  // the dot groups thousands, so '2.000' becomes '2000,00'. A no is written as the empty text.
  it.each<[string, string, string[], number[], Record<string, string>]>([
    ['a German number cell', 'de', ['A', '1234.5', 'nein'], [1], { client_name: 'A', fee: '1234,50', with_support: '' }],
    ['an English number cell', 'en', ['A', '1234.5', 'yes'], [1], { client_name: 'A', fee: '1234.50', with_support: 'yes' }],
    ['a German text cell with a dot', 'de', ['A', '2.000', 'no'], [], { client_name: 'A', fee: '2000,00', with_support: '' }],
  ])('%s', (_name, language, cells, numberCells, values) => {
    expect(checkRow({ number: 3, cells, numberCells }, columns, inputs, language)).toEqual({ number: 3, values, problems: [] });
  });
});

describe('names', () => {
  it('numbers names that clash within one export, case aside', () => {
    // The fourth name finds both 'Acme' and 'acme (2)' taken and moves on to (3). The last one
    // clashes with the generated 'acme (2)' and gets a suffix of its own.
    expect(uniqueNames(['Acme', 'Beta', 'acme', 'Acme', 'Acme (2)'])).toEqual(['Acme', 'Beta', 'acme (2)', 'Acme (3)', 'Acme (2) (2)']);
  });
});
