/**
 * Rows of a table of clients, read for a bulk export: which column fills which input, which rows
 * the user picked, and what is wrong with a row before any PDF is made from it. The readers of the
 * file formats (in the main process) hand over plain texts; everything here is pure.
 */
import { labelToKey } from '../engine/inputs';
import { parseAmount } from '../engine/format';
import type { DocumentInput } from '../engine/types';

/** The longest value a cell may hold; longer ones are refused with the row. */
export const MAX_CELL_CHARS = 20_000;
/** The most rows one bulk export takes. */
export const MAX_ROWS = 10_000;

export interface TableRow {
  /** The row's number as the spreadsheet shows it (the header is row 1; a JSON Lines file counts lines). */
  number: number;
  /** Cell texts by column index. */
  cells: string[];
}

export interface ReadTable {
  header: string[];
  rows: TableRow[];
}

export interface ColumnMatch {
  index: number;
  header: string;
  /** The input the column fills, or null when it names none. */
  key: string | null;
}

const fold = (text: string) => text.normalize('NFKC').trim().toLowerCase();

/** Matches each header cell to an input by its key or its label (case and spacing aside). */
export function matchColumns(header: readonly string[], inputs: readonly DocumentInput[]): ColumnMatch[] {
  const taken = new Set<string>();
  return header.map((cell, index) => {
    const name = fold(cell);
    const input =
      inputs.find((i) => fold(i.key) === name) ??
      inputs.find((i) => typeof i.label === 'string' && fold(i.label) === name) ??
      inputs.find((i) => name !== '' && labelToKey(cell) === i.key);
    const key = input && !taken.has(input.key) ? input.key : null;
    if (key) taken.add(key);
    return { index, header: cell, key };
  });
}

/**
 * Row numbers from a selection such as "2-10,14": single numbers and ranges, joined by commas.
 * Throws a message naming the part it cannot read.
 */
export function parseRowSelection(text: string): Set<number> {
  const picked = new Set<number>();
  for (const raw of text.split(',')) {
    const part = raw.trim();
    if (part === '') continue;
    const m = /^(\d+)(?:\s*-\s*(\d+))?$/.exec(part);
    if (!m) throw new Error(`Cannot read the row selection "${part}": use numbers and ranges such as 2-10,14.`);
    const from = Number(m[1]);
    const to = m[2] === undefined ? from : Number(m[2]);
    if (from < 1 || to < from) throw new Error(`Cannot read the row selection "${part}": a range runs from a lower to a higher row.`);
    if (to - from > MAX_ROWS) throw new Error(`The row selection "${part}" is longer than ${MAX_ROWS} rows.`);
    for (let n = from; n <= to; n++) picked.add(n);
  }
  if (picked.size === 0) throw new Error('The row selection names no rows.');
  return picked;
}

/** A date as the export takes it (year-month-day), from that form or a German "24.12.2026". */
export function tableDate(text: string): string | undefined {
  const value = text.trim();
  let m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value);
  let y: number, mo: number, d: number;
  if (m) [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  else if ((m = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/.exec(value))) [y, mo, d] = [Number(m[3]), Number(m[2]), Number(m[1])];
  else return undefined;
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return undefined;
  return `${String(y).padStart(4, '0')}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

const YES = ['yes', 'ja', 'true', '1', 'x', 'on'];
const NO = ['no', 'nein', 'false', '0', 'off', ''];
// Control characters other than tab and line breaks have no place in a contract's text.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

export interface RowCheck {
  number: number;
  /** The values the row gives, by input key, in the form the export takes. */
  values: Record<string, string>;
  /** What keeps the row from being exported, naming the row and the input; empty when it can go. */
  problems: string[];
}

/** The values of one row, and what is wrong with it. */
export function checkRow(row: TableRow, columns: readonly ColumnMatch[], inputs: readonly DocumentInput[]): RowCheck {
  const values: Record<string, string> = {};
  const problems: string[] = [];
  const byKey = new Map(inputs.map((input) => [input.key, input]));
  const label = (input: DocumentInput) => input.label || input.key;
  for (const column of columns) {
    if (!column.key) continue;
    const input = byKey.get(column.key)!;
    const raw = row.cells[column.index] ?? '';
    if (raw.length > MAX_CELL_CHARS) {
      problems.push(`Row ${row.number}: ${label(input)} is longer than ${MAX_CELL_CHARS.toLocaleString('en-US')} characters.`);
      continue;
    }
    if (CONTROL.test(raw)) {
      problems.push(`Row ${row.number}: ${label(input)} holds control characters.`);
      continue;
    }
    const text = raw.trim();
    if (text.startsWith('=')) {
      problems.push(
        `Row ${row.number}: ${label(input)} looks like a spreadsheet formula ("${text.slice(0, 30)}"); write it as plain text.`,
      );
      continue;
    }
    if (text === '') continue;
    switch (input.type) {
      case 'money':
      case 'number':
        if (parseAmount(text) === undefined) {
          problems.push(
            `Row ${row.number}: ${label(input)} is not ${input.type === 'money' ? 'an amount' : 'a number'} ("${text.slice(0, 30)}").`,
          );
          continue;
        }
        break;
      case 'date': {
        const date = tableDate(text);
        if (!date) {
          problems.push(`Row ${row.number}: ${label(input)} is not a date ("${text.slice(0, 30)}"); write it as 2026-12-24 or 24.12.2026.`);
          continue;
        }
        values[input.key] = date;
        continue;
      }
      case 'yesno': {
        const word = text.toLowerCase();
        if (!YES.includes(word) && !NO.includes(word)) {
          problems.push(`Row ${row.number}: ${label(input)} is neither yes nor no ("${text.slice(0, 30)}").`);
          continue;
        }
        values[input.key] = YES.includes(word) ? 'yes' : '';
        continue;
      }
      case 'select':
        if (input.options && input.options.length > 0 && !input.options.includes(text)) {
          problems.push(`Row ${row.number}: ${label(input)} is not one of ${input.options.join(', ')} ("${text.slice(0, 30)}").`);
          continue;
        }
        break;
      default:
        break;
    }
    values[input.key] = input.type === 'textarea' ? raw.replace(/\r\n?/g, '\n').trim() : text;
  }
  for (const input of inputs) {
    if (input.required && (values[input.key] ?? '').trim() === '' && !problems.some((p) => p.includes(`: ${label(input)} `))) {
      problems.push(`Row ${row.number}: ${label(input)} is required and has no value.`);
    }
  }
  return { number: row.number, values, problems };
}

/** File names unique within one bulk export: the second "Acme" becomes "Acme (2)", the third "Acme (3)". */
export function uniqueNames(names: readonly string[]): string[] {
  const taken = new Set<string>();
  return names.map((name) => {
    let candidate = name;
    for (let n = 2; taken.has(candidate.toLowerCase()); n++) candidate = `${name} (${n})`;
    taken.add(candidate.toLowerCase());
    return candidate;
  });
}
