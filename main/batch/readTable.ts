/**
 * Reads a table of clients for a bulk export: an Excel workbook (.xlsx, its first sheet), a CSV
 * file (UTF-8 with or without a byte-order mark, comma or semicolon separated, quoted fields with
 * line breaks) or JSON Lines (one object a line). Every cell comes back as text.
 */
import { open, stat } from 'node:fs/promises';
import path from 'node:path';
import { MAX_ROWS, type ReadTable, type TableRow } from '../../core/batch/rows';
import type { parse as CsvParse } from 'csv-parse/sync';
import { AppError } from '../base/errors';

/** The largest table file read. */
export const MAX_TABLE_BYTES = 50 * 1024 * 1024;

async function readBytes(file: string): Promise<Buffer> {
  const info = await stat(file).catch(() => null);
  if (!info) throw new AppError('not_found', `The table ${file} does not exist.`);
  if (!info.isFile()) throw new AppError('unreadable', `The table ${file} is not a file.`);
  if (info.size > MAX_TABLE_BYTES)
    throw new AppError('too_large', `The table ${path.basename(file)} is larger than ${MAX_TABLE_BYTES / 1048576} MB.`);
  const handle = await open(file, 'r');
  try {
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

function utf8(bytes: Buffer, file: string): string {
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return text.startsWith('\uFEFF') ? text.slice(1) : text;
  } catch {
    throw new AppError('unreadable', `The table ${path.basename(file)} is not UTF-8 text; save it as "CSV UTF-8" and try again.`);
  }
}

function tooMany(file: string, count: number) {
  if (count > MAX_ROWS) throw new AppError('too_large', `The table ${path.basename(file)} has more than ${MAX_ROWS} rows.`);
}

/** A cell as text: dates as year-month-day, numbers as written, nothing as the empty text. */
function cellText(value: unknown): string {
  if (value == null) return '';
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return '';
    return value.toISOString().slice(0, 10);
  }
  if (typeof value === 'boolean') return value ? 'yes' : 'no';
  return String(value);
}

/** The indexes of the cells that hold numbers rather than texts. */
function numberIndexes(cells: readonly unknown[]): number[] {
  return cells.flatMap((cell, index) => (typeof cell === 'number' ? [index] : []));
}

function fromCsv(text: string, file: string, parseCsv: typeof CsvParse): ReadTable {
  const firstLine = text.split(/\r?\n/, 1)[0] ?? '';
  // A German spreadsheet writes semicolons; the header line tells which one this file uses.
  const delimiter = (firstLine.match(/;/g)?.length ?? 0) > (firstLine.match(/,/g)?.length ?? 0) ? ';' : ',';
  let records: string[][];
  try {
    records = parseCsv(text, { delimiter, relax_column_count: true, relax_quotes: true, skip_empty_lines: false, bom: true }) as string[][];
  } catch (error) {
    throw new AppError('unreadable', `The table ${path.basename(file)} cannot be read as CSV: ${(error as Error).message}`, {
      cause: error,
    });
  }
  tooMany(file, records.length - 1);
  const [header = [], ...body] = records;
  const rows: TableRow[] = [];
  body.forEach((cells, i) => {
    if (cells.every((cell) => cell.trim() === '')) return;
    rows.push({ number: i + 2, cells });
  });
  return { header: header.map((h) => h.trim()), rows };
}

function fromJsonLines(text: string, file: string): ReadTable {
  const lines = text.split(/\r?\n/);
  tooMany(file, lines.length);
  const header: string[] = [];
  const objects: Array<{ number: number; value: Record<string, unknown> }> = [];
  lines.forEach((line, i) => {
    if (line.trim() === '') return;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      throw new AppError('unreadable', `Line ${i + 1} of ${path.basename(file)} is not JSON.`);
    }
    if (!value || typeof value !== 'object' || Array.isArray(value))
      throw new AppError('unreadable', `Line ${i + 1} of ${path.basename(file)} is not a JSON object.`);
    for (const key of Object.keys(value)) if (!header.includes(key)) header.push(key);
    objects.push({ number: i + 1, value: value as Record<string, unknown> });
  });
  const rows = objects.map(({ number, value }) => ({
    number,
    cells: header.map((key) => {
      const cell = value[key];
      return cell !== null && typeof cell === 'object' ? JSON.stringify(cell) : cellText(cell);
    }),
    numberCells: numberIndexes(header.map((key) => value[key])),
  }));
  return { header, rows };
}

async function fromXlsx(bytes: Buffer, file: string): Promise<ReadTable> {
  let data: unknown[][];
  try {
    // The readers are loaded with the first table, not with the app.
    const { readSheet } = await import('read-excel-file/node');
    data = (await readSheet(bytes, 1)) as unknown[][];
  } catch (error) {
    throw new AppError('unreadable', `The workbook ${path.basename(file)} cannot be read: ${(error as Error).message}`, { cause: error });
  }
  tooMany(file, data.length - 1);
  const [header = [], ...body] = data;
  const rows: TableRow[] = [];
  body.forEach((cells, i) => {
    const texts = cells.map(cellText);
    if (texts.every((cell) => cell.trim() === '')) return;
    rows.push({ number: i + 2, cells: texts, numberCells: numberIndexes(cells) });
  });
  return { header: header.map((h) => cellText(h).trim()), rows };
}

/** Reads the table a bulk export is made from; the file's kind goes by its ending. */
export async function readTable(file: string): Promise<ReadTable> {
  const ending = path.extname(file).toLowerCase();
  if (!['.xlsx', '.csv', '.txt', '.jsonl', '.ndjson'].includes(ending)) {
    throw new AppError(
      'invalid',
      `The table ${path.basename(file)} is not an Excel workbook (.xlsx), a CSV file (.csv) or JSON Lines (.jsonl).`,
    );
  }
  const bytes = await readBytes(file);
  if (ending === '.xlsx') return fromXlsx(bytes, file);
  const text = utf8(bytes, file);
  if (ending === '.jsonl' || ending === '.ndjson') return fromJsonLines(text, file);
  return fromCsv(text, file, (await import('csv-parse/sync')).parse);
}
