/**
 * A table template for a document's bulk export: one column for each input, headed by its label
 * (by its key where two inputs share a label), and one example row, as CSV (UTF-8 with a
 * byte-order mark, which spreadsheets need to read it as UTF-8) or as an Excel workbook.
 */
import { defaultValues, documentInputs } from '../../core/engine/inputs';
import type { Document, DocumentInput } from '../../core/engine/types';

export type TemplateFormat = 'csv' | 'xlsx';

/** An example value an input takes: its default, else one of its kind. */
function example(input: DocumentInput, defaults: Record<string, string>, german: boolean): string {
  const given = defaults[input.key];
  if (given) return given;
  switch (input.type) {
    case 'date':
      return '2027-01-31';
    case 'money':
      return german ? '1.200,00' : '1,200.00';
    case 'number':
      return '1';
    case 'yesno':
      return german ? 'ja' : 'yes';
    case 'select':
      return input.options?.[0] ?? '';
    default:
      return input.label ? `${german ? 'Beispiel' : 'Example'}: ${input.label}` : german ? 'Beispiel' : 'Example';
  }
}

/** The header and the example row of a document's table. */
export function templateRows(doc: Document, language: string): { header: string[]; example: string[] } {
  const inputs = documentInputs(doc, language);
  const defaults = defaultValues(doc, language);
  const german = language === 'de';
  const labels = inputs.map((input) => input.label?.trim() || input.key);
  const header = labels.map((label, i) => (labels.indexOf(label) !== labels.lastIndexOf(label) ? inputs[i]!.key : label));
  return { header, example: inputs.map((input) => example(input, defaults, german)) };
}

/** A cell of CSV: quoted when it holds the separator, a quote or a line break. */
function csvCell(text: string, separator: string): string {
  return /["\r\n]/.test(text) || text.includes(separator) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The template as the bytes of a file of the format. German projects get semicolons, as their spreadsheets write. */
export async function tableTemplate(doc: Document, language: string, format: TemplateFormat): Promise<Uint8Array> {
  const { header, example: row } = templateRows(doc, language);
  if (format === 'csv') {
    const separator = language === 'de' ? ';' : ',';
    const lines = [header, row].map((cells) => cells.map((cell) => csvCell(cell, separator)).join(separator));
    return new Uint8Array(Buffer.from(`\uFEFF${lines.join('\r\n')}\r\n`, 'utf8'));
  }
  const { default: writeXlsxFile } = await import('write-excel-file/node');
  const data = [header.map((value) => ({ value, fontWeight: 'bold' as const })), row.map((value) => ({ value }))];
  const stream = await writeXlsxFile(data).toBuffer();
  return new Uint8Array(stream);
}
