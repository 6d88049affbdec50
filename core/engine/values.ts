/**
 * The one strict reader of input values. Every way a value reaches an export (the export dialog,
 * the command line, bulk-export rows, the agent's tools, prefill requests) reads it here: a value
 * is turned into the form the document prints, or refused with a message that names the input,
 * what was given and the forms that are accepted. Nothing is guessed: a date that does not exist,
 * an amount that fits neither way of writing numbers in the project's language, a yes/no that is
 * neither, a choice that is not offered are refused, never printed as something else.
 *
 * The project's language decides the written forms: German when it is "de", English otherwise.
 * Nothing here throws; every reader returns a result.
 */
import type { DocumentInput } from './types';

type Lang = 'de' | 'en';

const lang = (language?: string): Lang => (language === 'de' ? 'de' : 'en');

/** A value read: the form it is kept and printed from, or why it cannot be taken. */
export type ValueResult = { ok: true; value: string } | { ok: false; message: string };

/** A calendar day. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

const MONTHS_EN = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];

function monthNumber(name: string): number {
  const word = name.toLowerCase().replace(/\.$/, '');
  const full = MONTHS_EN.indexOf(word);
  if (full >= 0) return full + 1;
  // Three-letter forms ("Nov", "Sept" aside) are as clear as the full name.
  const short = word.length === 3 ? MONTHS_EN.findIndex((m) => m.startsWith(word)) : -1;
  return short >= 0 ? short + 1 : 0;
}

function realDate(year: number, month: number, day: number): CalendarDate | undefined {
  if (year < 1 || year > 9999 || month < 1 || month > 12 || day < 1) return undefined;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]!;
  return day <= days ? { year, month, day } : undefined;
}

/** The forms a date may be written in, as the messages name them. */
export function dateForms(language?: string): string {
  return lang(language) === 'de' ? '2026-11-01, 01.11.2026 or 1.11.2026' : '2026-11-01, 1 November 2026 or November 1, 2026';
}

type DateReading = { date: CalendarDate } | { problem: 'ambiguous' | 'no-such-day' | 'unreadable' };

function readDateText(text: string, language: Lang): DateReading {
  const value = text.trim().replace(/\s+/g, ' ');
  let m: RegExpExecArray | null;
  let parts: [number, number, number] | undefined;
  if ((m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value))) parts = [Number(m[1]), Number(m[2]), Number(m[3])];
  else if (language === 'de' && (m = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/.exec(value))) parts = [Number(m[3]), Number(m[2]), Number(m[1])];
  else if (language === 'en' && (m = /^(\d{1,2}) ([A-Za-z]+\.?),? (\d{4})$/.exec(value)) && monthNumber(m[2]!))
    parts = [Number(m[3]), monthNumber(m[2]!), Number(m[1])];
  else if (language === 'en' && (m = /^([A-Za-z]+\.?) (\d{1,2}),? (\d{4})$/.exec(value)) && monthNumber(m[1]!))
    parts = [Number(m[3]), monthNumber(m[1]!), Number(m[2])];
  else if (/^\d{1,4}[/.-]\d{1,2}[/.-]\d{1,4}$/.test(value)) {
    // 11/01/2026 is the 1st of November in one country and the 11th of January in the next.
    return { problem: value.includes('/') ? 'ambiguous' : 'unreadable' };
  } else return { problem: 'unreadable' };
  const date = realDate(...parts);
  return date ? { date } : { problem: 'no-such-day' };
}

/** A date written in one of the accepted forms of the language, when it is a real calendar day. */
export function readDate(text: unknown, language?: string): CalendarDate | undefined {
  if (typeof text !== 'string') return undefined;
  const reading = readDateText(text, lang(language));
  return 'date' in reading ? reading.date : undefined;
}

/** A calendar day as "YYYY-MM-DD". */
export function isoDate(date: CalendarDate): string {
  return `${String(date.year).padStart(4, '0')}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;
}

const longDateEn = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'long', day: 'numeric', timeZone: 'UTC' });

/** A calendar day as printed: "01.11.2026" in German, "November 1, 2026" in English. */
export function printDate(date: CalendarDate, language?: string): string {
  const [y, m, d] = isoDate(date).split('-');
  if (lang(language) === 'de') return `${d}.${m}.${y}`;
  const utc = new Date(Date.UTC(2000, date.month - 1, date.day));
  utc.setUTCFullYear(date.year); // years below 100 stay as they are
  return longDateEn.format(utc);
}

/** A decimal read exactly: its sign, its whole digits and its decimal digits, as written. */
export interface Decimal {
  negative: boolean;
  whole: string;
  fraction: string;
}

/** The forms an amount may be written in, as the messages name them. */
export function amountForms(language?: string): string {
  return lang(language) === 'de' ? '2400, 2.400 or 2.400,50' : '2400, 2,400 or 2,400.50';
}

/**
 * An amount or number as the language writes it: German with a decimal comma and dots between
 * groups of three digits, English the other way round. "€" and "EUR" and spaces are left aside.
 * A text that fits neither reading ("1.2.3", "12,34,5" in English) gives nothing.
 */
export function readDecimal(text: unknown, language?: string): Decimal | undefined {
  if (typeof text !== 'string') return undefined;
  const cleaned = text.replace(/\s+/g, '').replace(/€/g, '').replace(/eur/gi, '');
  const [group, mark] = lang(language) === 'de' ? ['\\.', ','] : [',', '\\.'];
  const pattern = new RegExp(`^([+-]?)(\\d{1,3}(?:${group}\\d{3})+|\\d+)(?:${mark}(\\d+))?$`);
  const m = pattern.exec(cleaned);
  if (!m) return undefined;
  const whole = m[2]!.replace(/[.,]/g, '').replace(/^0+(?=\d)/, '');
  return { negative: m[1] === '-', whole, fraction: m[3] ?? '' };
}

/** A decimal rounded half up (away from zero) to two places, for money. */
export function roundCents(value: Decimal): Decimal {
  const digits = value.whole + (value.fraction + '00').slice(0, 2);
  let cents = BigInt(digits);
  if ((value.fraction[2] ?? '0') >= '5') cents += 1n;
  const text = cents.toString().padStart(3, '0');
  return { negative: value.negative && cents !== 0n, whole: text.slice(0, -2), fraction: text.slice(-2) };
}

function decimalText(value: Decimal): string {
  const zero = /^0*$/.test(value.whole + value.fraction);
  return (value.negative && !zero ? '-' : '') + value.whole + (value.fraction ? '.' + value.fraction : '');
}

/** The decimal as a number (for sums); exact digits stay with the decimal itself. */
export function decimalNumber(value: Decimal): number {
  return Number(decimalText(value));
}

/** The decimal written plainly in the language, without groups: "1234,5" / "1234.5". */
function plainText(value: Decimal, language: Lang): string {
  const text = decimalText(value);
  return language === 'de' ? text.replace('.', ',') : text;
}

const LOCALES = { de: 'de-DE', en: 'en-US' } as const;

/** An amount in euro as printed: "2.400,00 €" in German, "€2,400.00" in English, rounded half up. */
export function printMoney(value: Decimal, language?: string): string {
  const l = lang(language);
  const format = new Intl.NumberFormat(LOCALES[l], { style: 'currency', currency: 'EUR' });
  // Formatting the decimal's own text keeps every digit (a number would lose them past 15).
  return format.format(decimalText(roundCents(value)) as unknown as number);
}

/** A number as printed: grouped by the language, with the decimals as written. */
export function printNumber(value: Decimal, language?: string): string {
  const l = lang(language);
  const places = Math.min(value.fraction.length, 100);
  const format = new Intl.NumberFormat(LOCALES[l], { minimumFractionDigits: places, maximumFractionDigits: places, useGrouping: true });
  return format.format(decimalText(value) as unknown as number);
}

const YES_WORDS = ['yes', 'ja', 'true', '1', 'x', 'on'];
const NO_WORDS = ['no', 'nein', 'false', '0', 'off', ''];

/** Yes, no, or nothing when the text is neither a yes-word nor a no-word (case and spaces aside). */
export function readYesNo(text: unknown): boolean | undefined {
  if (typeof text !== 'string') return undefined;
  const word = text.trim().toLowerCase();
  if (YES_WORDS.includes(word)) return true;
  if (NO_WORDS.includes(word)) return false;
  return undefined;
}

/** The name of an input in messages: its label, else its key. */
export function inputName(input: DocumentInput): string {
  return (typeof input.label === 'string' && input.label.trim()) || input.key;
}

function quoted(text: string): string {
  const shown = text.length > 40 ? text.slice(0, 40) + '…' : text;
  return `"${shown.replace(/[\r\n\t]+/g, ' ')}"`;
}

/**
 * Reads the value of one input as given by a person or a program. A blank value is taken as
 * blank (required inputs are checked by `readValues`). The value kept is the one printed from:
 * dates as "YYYY-MM-DD", money with two decimals and numbers with their decimals written plainly
 * in the language ("1234,57" / "1234.57"), yes/no as "yes" or the empty text, a choice as the
 * option is written.
 */
export function readValue(input: DocumentInput, given: unknown, language?: string): ValueResult {
  const l = lang(language);
  const text = given == null ? '' : String(given);
  const name = inputName(input);
  const blank = text.trim() === '';
  switch (input.type) {
    case 'date': {
      if (blank) return { ok: true, value: '' };
      const reading = readDateText(text, l);
      if ('date' in reading) return { ok: true, value: isoDate(reading.date) };
      const why =
        reading.problem === 'ambiguous'
          ? 'is ambiguous (day or month first)'
          : reading.problem === 'no-such-day'
            ? 'is no day of the calendar'
            : 'is not a date';
      return { ok: false, message: `${name}: ${quoted(text.trim())} ${why}; write it as ${dateForms(l)}.` };
    }
    case 'money':
    case 'number': {
      if (blank) return { ok: true, value: '' };
      const decimal = readDecimal(text, l);
      if (!decimal) {
        const what = input.type === 'money' ? 'an amount' : 'a number';
        return { ok: false, message: `${name}: ${quoted(text.trim())} is not ${what}; write it as ${amountForms(l)}.` };
      }
      return { ok: true, value: plainText(input.type === 'money' ? roundCents(decimal) : decimal, l) };
    }
    case 'yesno': {
      const yes = readYesNo(text);
      if (yes === undefined)
        return {
          ok: false,
          message: `${name}: ${quoted(text.trim())} is neither yes nor no; write yes or no (also ja/nein, true/false, 1/0, x or nothing).`,
        };
      return { ok: true, value: yes ? 'yes' : '' };
    }
    case 'select': {
      const options = Array.isArray(input.options) ? input.options.filter((o) => typeof o === 'string' && o.trim() !== '') : [];
      if (blank || options.length === 0) return { ok: true, value: blank ? '' : text.trim() };
      const wanted = text.trim().toLowerCase();
      const option = options.find((o) => o.trim().toLowerCase() === wanted);
      if (option === undefined)
        return {
          ok: false,
          message: `${name}: ${quoted(text.trim())} is not one of the choices ${options.map((o) => `"${o}"`).join(', ')}.`,
        };
      return { ok: true, value: option };
    }
    case 'textarea':
      return { ok: true, value: blank ? '' : text.replace(/\r\n?/g, '\n') };
    default:
      return { ok: true, value: blank ? '' : text };
  }
}

/** The message for a required input without a value. */
export function requiredMessage(input: DocumentInput): string {
  return `${inputName(input)} is required and has no value.`;
}

/** What a set of given values comes to for a document's inputs. */
export interface ValuesRead {
  /** The values of the declared inputs, read; only inputs that were given appear. */
  values: Record<string, string>;
  /** One message per refused value, in the order of the inputs, then each required input without a value. */
  problems: string[];
  /** The problems by input key (the first per input), for forms that mark fields. */
  byKey: Record<string, string>;
  /** Keys given that the document does not use: left out of the export. */
  leftOut: string[];
}

/**
 * A value as a program hands it over: texts as they are, numbers written in the language (a JSON
 * number is never ambiguous), true and false as yes and no.
 */
function givenText(value: unknown, language: Lang): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'yes' : '';
  if (typeof value === 'number' && Number.isFinite(value)) {
    const text = String(value);
    if (/e/i.test(text)) return text;
    return language === 'de' ? text.replace('.', ',') : text;
  }
  return undefined;
}

/**
 * Reads every given value for a document's resolved inputs (`documentInputs`): each value by
 * `readValue`, each required input checked for a value, and the keys no input has listed as left
 * out. Values of other kinds than text, number or yes/no count as not given. With `required` false
 * (values left to be completed, a preview) required inputs may stay empty.
 */
export function readValues(
  inputs: readonly DocumentInput[],
  given: Readonly<Record<string, unknown>> | null | undefined,
  language?: string,
  options: { required?: boolean } = {},
): ValuesRead {
  const l = lang(language);
  const values: Record<string, string> = {};
  const problems: string[] = [];
  const byKey: Record<string, string> = {};
  const known = new Map(inputs.map((input) => [input.key, input]));
  const source = given && typeof given === 'object' ? given : {};
  const leftOut = Object.keys(source).filter((key) => !known.has(key));
  for (const input of inputs) {
    if (!Object.prototype.hasOwnProperty.call(source, input.key)) continue;
    const text = givenText(source[input.key], l);
    if (text === undefined) continue;
    const read = readValue(input, text, l);
    if (read.ok) values[input.key] = read.value;
    else {
      problems.push(read.message);
      byKey[input.key] = read.message;
    }
  }
  for (const input of options.required === false ? [] : inputs) {
    if (!input.required || byKey[input.key] || (values[input.key] ?? '').trim() !== '') continue;
    const message = requiredMessage(input);
    problems.push(message);
    byKey[input.key] = message;
  }
  return { values, problems, byKey, leftOut };
}

/** The warning for keys that were given but that the document does not use. */
export function leftOutWarning(keys: readonly string[]): string {
  return `Left out ${keys.map((k) => `"${k}"`).join(', ')}: the document has no such input${keys.length === 1 ? '' : 's'}.`;
}
