/**
 * Rows of a table of clients, read for a bulk export: which column fills which input, which rows
 * the user picked, and what is wrong with a row before any PDF is made from it. The readers of the
 * file formats (in the main process) hand over plain texts; everything here is pure.
 */
import { labelToKey } from '../engine/inputs';
import { inputName, readValue, requiredMessage } from '../engine/values';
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
  /**
   * Indexes of the cells that the file holds as numbers (a spreadsheet's number cell, a number in
   * JSON): their text is written with a decimal dot whatever the project's language.
   */
  numberCells?: number[];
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

/** The values of one row, read as the project's language writes them, and what is wrong with it. */
export function checkRow(row: TableRow, columns: readonly ColumnMatch[], inputs: readonly DocumentInput[], language?: string): RowCheck {
  const values: Record<string, string> = {};
  const problems: string[] = [];
  const refused = new Set<string>();
  const refuse = (key: string, problem: string) => {
    refused.add(key);
    problems.push(problem);
  };
  const byKey = new Map(inputs.map((input) => [input.key, input]));
  const label = inputName;
  for (const column of columns) {
    if (!column.key) continue;
    const input = byKey.get(column.key)!;
    const raw = row.cells[column.index] ?? '';
    if (raw.length > MAX_CELL_CHARS) {
      refuse(input.key, `Row ${row.number}: ${label(input)} is longer than ${MAX_CELL_CHARS.toLocaleString('en-US')} characters.`);
      continue;
    }
    if (CONTROL.test(raw)) {
      refuse(input.key, `Row ${row.number}: ${label(input)} holds control characters.`);
      continue;
    }
    const text = raw.trim();
    if (text.startsWith('=')) {
      refuse(
        input.key,
        `Row ${row.number}: ${label(input)} looks like a spreadsheet formula ("${text.slice(0, 30)}"); write it as plain text.`,
      );
      continue;
    }
    if (text === '') continue;
    // A number cell is a number, not a text to read the German way: 1234.5 is 1234,5.
    const given = row.numberCells?.includes(column.index) && language === 'de' && /^-?\d+\.\d+$/.test(text) ? text.replace('.', ',') : text;
    // Read exactly as the single export reads it, so that a row prints what a form would.
    const read = readValue(input, input.type === 'textarea' ? raw.replace(/\r\n?/g, '\n').trim() : given, language);
    if (!read.ok) {
      refuse(input.key, `Row ${row.number}: ${read.message}`);
      continue;
    }
    values[input.key] = read.value;
  }
  for (const input of inputs) {
    if (input.required && (values[input.key] ?? '').trim() === '' && !refused.has(input.key)) {
      problems.push(`Row ${row.number}: ${requiredMessage(input)}`);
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
