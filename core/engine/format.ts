/**
 * Reading and printing of values: amounts, yes-words, dates, numbers, file sizes. German when the
 * language is "de", English otherwise. Nothing here throws: what cannot be read prints as typed.
 */
import type { DocumentInput, InputType } from './types';

/** The current local date as "YYYY-MM-DD". */
export function todayIso(now: Date = new Date()): string {
  const y = String(now.getFullYear()).padStart(4, '0');
  const m = String(now.getMonth() + 1).padStart(2, '0');
  const d = String(now.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

function cleanAmountText(value: unknown): string {
  const text = value == null ? '' : String(value);
  return text.trim().replace(/\s+/g, '').replace(/€/g, '').replace(/eur/gi, '');
}

function finite(text: string): number | undefined {
  // Number() accepts hex, exponents and "Infinity"; only plain decimals count as amounts.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Reads an amount as users type it: "2.400,00 €", "2.400", "2,400.00", "12,5", "1.5".
 * A dot followed by exactly three digits (and no comma) is a German thousands separator.
 */
export function parseAmount(value: unknown): number | undefined {
  let text = cleanAmountText(value);
  if (text === '') return undefined;
  if (/,\d{1,2}$/.test(text)) text = text.replace(/\./g, '').replace(',', '.');
  else if (/\.\d{3}$/.test(text) && !text.includes(',')) text = text.replace(/\./g, '');
  else text = text.replace(/,/g, '');
  return finite(text);
}

/**
 * Reads a price-table amount by the same rule as every other amount: "2.000" in a German table
 * is two thousand, as the writer meant, not two.
 */
export function parseTableAmount(value: unknown): number | undefined {
  return parseAmount(value);
}

const tableAmountFormat = new Intl.NumberFormat('de-DE', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true });

/** A price-table amount: German grouping, two decimals, " EUR" (in every language). */
export function formatTableAmount(amount: number): string {
  return tableAmountFormat.format(amount) + ' EUR';
}

/** Yes when the trimmed value is "yes", "ja", "true", "1", "x" or "on", in any case. */
export function isYes(value: unknown): boolean {
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') return false;
  return ['yes', 'ja', 'true', '1', 'x', 'on'].includes(String(value).trim().toLowerCase());
}

const moneyFormats = {
  de: new Intl.NumberFormat('de-DE', { style: 'currency', currency: 'EUR' }),
  en: new Intl.NumberFormat('en-US', { style: 'currency', currency: 'EUR' }),
};
const numberFormats = {
  de: new Intl.NumberFormat('de-DE', { maximumFractionDigits: 3, useGrouping: true }),
  en: new Intl.NumberFormat('en-US', { maximumFractionDigits: 3, useGrouping: true }),
};
const longDateEn = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'long', day: 'numeric', timeZone: 'UTC' });

function formatDate(value: string, language: 'de' | 'en'): string {
  const trimmed = value.trim();
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(trimmed);
  if (!match) return value;
  const [, y, m, d] = match;
  if (language === 'de') return `${d}.${m}.${y}`;
  // Date.UTC rolls an invalid day over (2026-02-30 is March 2), as the calendar does.
  const date = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)));
  date.setUTCFullYear(Number(y)); // years below 100 are not shifted into the 1900s
  if (Number.isNaN(date.getTime())) return value;
  return longDateEn.format(date);
}

/**
 * The printed form of a value for an input (or a bare type) in a language. Blank values print as
 * the empty text; unreadable dates, amounts and numbers print unchanged.
 */
export function formatValue(input: DocumentInput | InputType | string | null | undefined, value: unknown, language?: string): string {
  const text = value == null ? '' : String(value);
  if (text.trim() === '') return '';
  const lang = language === 'de' ? 'de' : 'en';
  const type = typeof input === 'string' ? input : input?.type;
  switch (type) {
    case 'date':
      return formatDate(text, lang);
    case 'money': {
      const amount = parseAmount(text);
      return amount === undefined ? text : moneyFormats[lang].format(amount);
    }
    case 'number': {
      const amount = parseAmount(text);
      return amount === undefined ? text : numberFormats[lang].format(amount);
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
