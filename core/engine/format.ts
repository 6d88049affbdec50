/**
 * Reading and printing of values: amounts, yes-words, dates, numbers, file sizes. German when the
 * language is "de", English otherwise. Values are read by the strict readers of `values.ts`; what
 * still cannot be read (a document previewed before its values are checked) prints as typed.
 */
import type { DocumentInput, InputType } from './types';
import { decimalNumber, printDate, printMoney, printNumber, readDate, readDecimal } from './values';

/** The current local date as "YYYY-MM-DD". */
export function todayIso(now: Date = new Date()): string {
  const y = String(now.getFullYear()).padStart(4, '0');
  const m = String(now.getMonth() + 1).padStart(2, '0');
  const d = String(now.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/**
 * Reads an amount as the project's language writes it (`readDecimal`): "2.400,00 €" and "2.400"
 * in German, "€2,400.00" and "2,400" in English. A text that fits neither reading gives nothing.
 */
export function parseAmount(value: unknown, language?: string): number | undefined {
  const decimal = readDecimal(value == null ? '' : String(value), language);
  return decimal ? decimalNumber(decimal) : undefined;
}

/** Yes when the trimmed value is "yes", "ja", "true", "1", "x" or "on", in any case. */
export function isYes(value: unknown): boolean {
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') return false;
  return ['yes', 'ja', 'true', '1', 'x', 'on'].includes(String(value).trim().toLowerCase());
}

/**
 * The printed form of a value for an input (or a bare type) in a language. Blank values print as
 * the empty text; unreadable dates, amounts and numbers print unchanged. Money rounds half up to
 * cents; numbers keep the decimals they were written with.
 */
export function formatValue(input: DocumentInput | InputType | string | null | undefined, value: unknown, language?: string): string {
  const text = value == null ? '' : String(value);
  if (text.trim() === '') return '';
  const lang = language === 'de' ? 'de' : 'en';
  const type = typeof input === 'string' ? input : input?.type;
  switch (type) {
    case 'date': {
      const date = readDate(text, lang);
      return date ? printDate(date, lang) : text;
    }
    case 'money': {
      const amount = readDecimal(text, lang);
      return amount ? printMoney(amount, lang) : text;
    }
    case 'number': {
      const amount = readDecimal(text, lang);
      return amount ? printNumber(amount, lang) : text;
    }
    case 'yesno':
      return isYes(text) ? (lang === 'de' ? 'Ja' : 'Yes') : lang === 'de' ? 'Nein' : 'No';
    default:
      return text;
  }
}

/** A file size: "{n} B", "{n} KB" (whole), "{n} MB" (one decimal). */
export function formatSize(bytes: number): string {
  const n = Number.isFinite(bytes) ? bytes : 0;
  if (n < 1024) return `${n} B`;
  if (n < 1048576) return `${Math.round(n / 1024)} KB`;
  return `${(n / 1048576).toFixed(1)} MB`;
}
