/*
 * Prices small tables written as text and compares the printed amounts and the total. `printed`
 * turns each "item | amount" text into a record, prices the table with the built-in strings of the
 * same language and flattens the result into one list of texts. The last case calls `priceTable`
 * directly, because a row's index does not show in that flattened list.
 */
import { describe, expect, it } from 'vitest';
import { builtinStrings } from './model';
import { priceTable } from './priceTable';

/** Rows given as "item | amount"; the result as the printed amounts, then the total. */
function printed(language: string, rows: string[]): string[] {
  const table = priceTable(
    rows.map((row) => {
      const [item = '', amount = ''] = row.split('|').map((part) => part.trim());
      return { item, amount };
    }),
    language,
    builtinStrings(language),
  );
  // The total comes last, so a table without printed rows still gives a list of one.
  return [...table.lines.map((line) => `${line.item} | ${line.amount}`), table.total];
}

describe('a price table adds up', () => {
  // Each amount is rounded to cents before it is added: "0,125" becomes 13 cents, and 200000 + 13
  // prints as 2.000,13. A missing or bracketed amount opens the whole total, while a text amount
  // only drops its own row and is named beside the sum. German amounts carry a no-break space
  // before the euro sign, so a plain space in an expectation would fail.
  it.each<[string, string, string[], string[]]>([
    [
      'sums a German table',
      'de',
      ['Design | 1.200,00', 'Hosting | 300'],
      ['Design | 1.200,00\u00a0€', 'Hosting | 300,00\u00a0€', '1.500,00\u00a0€'],
    ],
    [
      'reads a dot before three digits as thousands in German',
      'de',
      ['A | 2.000', 'B | 0,125'],
      ['A | 2.000,00\u00a0€', 'B | 0,13\u00a0€', '2.000,13\u00a0€'],
    ],
    ['prints an English table as English money', 'en', ['A | 2,000', 'B | 0.5'], ['A | €2,000.00', 'B | €0.50', '€2,000.50']],
    [
      'leaves an empty row out of the table and the total',
      'de',
      ['A | 1.200,00', ' | ', 'B | 300'],
      ['A | 1.200,00\u00a0€', 'B | 300,00\u00a0€', '1.500,00\u00a0€'],
    ],
    [
      'prints a text amount and names it beside the total',
      'de',
      ['A | 1.000', 'Support | nach Aufwand'],
      ['A | 1.000,00\u00a0€', 'Support | nach Aufwand', '1.000,00\u00a0€ (ohne Support)'],
    ],
    [
      'names the text amounts in English too',
      'en',
      ['A | 10', 'Travel | at cost', 'B | 5'],
      ['A | €10.00', 'Travel | at cost', 'B | €5.00', '€15.00 (excluding Travel)'],
    ],
    ['keeps the total open while an amount is missing', 'de', ['A | 1.000', 'B | '], ['A | 1.000,00\u00a0€', 'B | [BETRAG]', '[SUMME]']],
    [
      'keeps the total open for an amount still in brackets',
      'de',
      ['A | 1.000', 'B | [Vergütung]'],
      ['A | 1.000,00\u00a0€', 'B | [Vergütung]', '[SUMME]'],
    ],
    ['keeps the total open when no amount is a number', 'en', ['A | on request'], ['A | on request', '[TOTAL]']],
    [
      'refuses to guess an amount that fits neither reading',
      'en',
      ['A | 1.2.3', 'B | 4'],
      ['A | 1.2.3', 'B | €4.00', '€4.00 (excluding A)'],
    ],
    ['adds cents exactly', 'en', ['A | 0.10', 'B | 0.20'], ['A | €0.10', 'B | €0.20', '€0.30']],
    ['has an open total without rows', 'de', [], ['[SUMME]']],
  ])('%s', (_name, language, rows, expected) => {
    expect(printed(language, rows)).toEqual(expected);
  });

  it('keeps each printed row at its place among the section rows', () => {
    // The middle row has neither item nor amount and is skipped, yet it still counts as index 1,
    // so B stays at 2.
    const table = priceTable([{ item: 'A', amount: '1' }, {}, { item: 'B', amount: '2' }], 'en', builtinStrings('en'));
    expect(table.lines.map((line) => line.index)).toEqual([0, 2]);
  });
});
