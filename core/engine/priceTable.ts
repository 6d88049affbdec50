/**
 * The sums of a price table: which rows it prints, how each amount reads and prints, and the
 * total. Amounts are read and printed like every other amount of the project's language
 * (`readDecimal`, `printMoney`), so a table and the text around it show money alike.
 */
import type { BuiltinStrings } from './model';
import type { TableRow } from './types';
import { printMoney, readDecimal, roundCents, type Decimal } from './values';

/** One printed row: its place among the section's rows, its item and its amount as printed. */
export interface PriceLine {
  index: number;
  item: string;
  amount: string;
}

/** A price table as printed: the rows that have something in them, and the total. */
export interface PricedTable {
  lines: PriceLine[];
  total: string;
}

const PLACEHOLDER = /^\[[^\]]*\]$/;

const str = (value: unknown) => (typeof value === 'string' ? value : '');

function cents(value: Decimal): bigint {
  const rounded = roundCents(value);
  const n = BigInt(rounded.whole + rounded.fraction);
  return rounded.negative ? -n : n;
}

function fromCents(total: bigint): Decimal {
  const negative = total < 0n;
  const text = (negative ? -total : total).toString().padStart(3, '0');
  return { negative, whole: text.slice(0, -2), fraction: text.slice(-2) };
}

/**
 * Prices a table's rows in a language. A row with neither item nor amount is left out of the
 * table and the total. A readable amount prints as money; an empty one prints the amount
 * placeholder and leaves the total open (the total placeholder), since a value is still missing;
 * so does an amount that is a placeholder in brackets (an input without its value).
 * An amount written as text ("nach Aufwand") prints as written and is left out of the total,
 * which then names the rows it leaves out; with no readable amount at all the total is open.
 */
export function priceTable(rows: readonly unknown[] | undefined, language: string | undefined, texts: BuiltinStrings): PricedTable {
  const lines: PriceLine[] = [];
  let sum = 0n;
  let readable = 0;
  let missing = false;
  const without: string[] = [];
  (Array.isArray(rows) ? rows : []).forEach((row, index) => {
    const record: Partial<TableRow> = row && typeof row === 'object' ? (row as TableRow) : {};
    const item = str(record.item);
    const typed = str(record.amount);
    if (item.trim() === '' && typed.trim() === '') return;
    const amount = readDecimal(typed, language);
    let shown: string;
    if (amount) {
      sum += cents(amount);
      readable += 1;
      shown = printMoney(amount, language);
    } else if (typed.trim() === '' || PLACEHOLDER.test(typed.trim())) {
      // No amount yet: empty, or a placeholder in brackets ("[AMOUNT]", an input without a value).
      missing = true;
      shown = typed.trim() === '' ? texts.amountPlaceholder : typed;
    } else {
      without.push(item.trim() || typed.trim());
      shown = typed;
    }
    lines.push({ index, item, amount: shown });
  });
  let total: string;
  if (missing || readable === 0) total = texts.totalPlaceholder;
  else {
    total = printMoney(fromCents(sum), language);
    if (without.length > 0) total += ` (${texts.totalWithout(without.join(', '))})`;
  }
  return { lines, total };
}
