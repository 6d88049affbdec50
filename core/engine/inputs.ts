/**
 * Document inputs: the key rule, the built-in placeholders, the known keys with their labels in
 * English and German, how a document's inputs are derived from its text and declarations, their
 * defaults, what is missing, the validation of declarations from JSON and the client inputs.
 */
import { todayIso } from './format';
import type { Document, DocumentInput, InputType, Section } from './types';

/** 1 to 60 characters: a lower-case letter, then lower-case letters, digits and underscores. */
export const KEY_RULE = /^[a-z][a-z0-9_]{0,59}$/;

/** Whether a value obeys the key rule. */
export function isInputKey(key: unknown): key is string {
  return typeof key === 'string' && KEY_RULE.test(key);
}

/** The three placeholders the program fills itself, with their descriptions. */
export const builtinPlaceholders: Readonly<Record<'document_title' | 'project_name' | 'today', string>> = {
  document_title: 'The document title',
  project_name: 'The project (your company) name',
  today: 'The export date',
};

/** Whether a key is one of the built-in placeholders. */
export function isBuiltinPlaceholder(key: unknown): boolean {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(builtinPlaceholders, key);
}

/** The seven input types with their definitions. */
export const inputTypes: Readonly<Record<InputType, string>> = {
  text: 'One line of text',
  textarea: 'Several lines (e.g. an address)',
  date: 'A date, value as YYYY-MM-DD; printed as 01.11.2026 / November 1, 2026',
  number: 'A number, printed with thousands separators',
  money: 'An amount in EUR, printed as 2.400,00 € / €2,400.00',
  select: 'One of `options`',
  yesno: 'Yes or no: "yes" / "" — for {{#key}}…{{/key}} blocks and optional sections (showIf)',
};

/** Whether a value is one of the seven input types. */
export function isInputType(type: unknown): type is InputType {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(inputTypes, type);
}

/** The group names of the two languages. */
export function inputGroups(language?: string): { client: string; contract: string } {
  return language === 'de' ? { client: 'Kunde', contract: 'Vertrag' } : { client: 'Client', contract: 'Contract' };
}

type KnownKey = { type: InputType; group: 'client' | 'contract'; en: string; de: string; hint?: { en: string; de: string } };

const KNOWN_INPUTS: Readonly<Record<string, KnownKey>> = {
  client_name: { type: 'text', group: 'client', en: 'Client name', de: 'Name des Kunden' },
  client_company: { type: 'text', group: 'client', en: 'Client company', de: 'Firma des Kunden' },
  client_contact: { type: 'text', group: 'client', en: 'Contact person', de: 'Ansprechpartner' },
  client_address: { type: 'textarea', group: 'client', en: 'Client address', de: 'Anschrift des Kunden' },
  client_street: { type: 'text', group: 'client', en: 'Street', de: 'Straße und Hausnummer' },
  client_city: { type: 'text', group: 'client', en: 'ZIP and city', de: 'PLZ und Ort' },
  client_email: { type: 'text', group: 'client', en: 'E-mail', de: 'E-Mail' },
  client_phone: { type: 'text', group: 'client', en: 'Phone', de: 'Telefon' },
  client_vat_id: { type: 'text', group: 'client', en: 'VAT ID', de: 'USt-IdNr.' },
  contract_number: { type: 'text', group: 'contract', en: 'Contract number', de: 'Vertragsnummer' },
  start_date: { type: 'date', group: 'contract', en: 'Start date', de: 'Beginn' },
  end_date: { type: 'date', group: 'contract', en: 'End date', de: 'Ende' },
  signing_date: { type: 'date', group: 'contract', en: 'Date of signing', de: 'Datum der Unterzeichnung' },
  term_months: { type: 'number', group: 'contract', en: 'Term in months', de: 'Laufzeit in Monaten' },
  notice_period: {
    type: 'text',
    group: 'contract',
    en: 'Notice period',
    de: 'Kündigungsfrist',
    hint: { en: 'e.g. 3 months', de: 'z. B. 3 Monate' },
  },
  fee: { type: 'money', group: 'contract', en: 'Fee', de: 'Vergütung' },
  monthly_fee: { type: 'money', group: 'contract', en: 'Monthly fee', de: 'Monatliche Vergütung' },
  hourly_rate: { type: 'money', group: 'contract', en: 'Hourly rate', de: 'Stundensatz' },
  price: { type: 'money', group: 'contract', en: 'Price', de: 'Preis' },
  amount: { type: 'money', group: 'contract', en: 'Amount', de: 'Betrag' },
  deposit: { type: 'money', group: 'contract', en: 'Deposit', de: 'Anzahlung' },
  payment_days: { type: 'number', group: 'contract', en: 'Payment term in days', de: 'Zahlungsziel in Tagen' },
  project_title: { type: 'text', group: 'contract', en: 'Project', de: 'Projekt' },
};

/** Whether a key is in the table of known input keys. */
export function isKnownInputKey(key: string): boolean {
  return Object.prototype.hasOwnProperty.call(KNOWN_INPUTS, key);
}

/** The keys of the known-keys table, in table order. */
export const knownInputKeys: readonly string[] = Object.keys(KNOWN_INPUTS);

/** "start_date" → "Start date". */
export function humanizeKey(key: string): string {
  const text = String(key ?? '')
    .replace(/_/g, ' ')
    .trim();
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function lastWordIs(key: string, words: readonly string[]): boolean {
  return words.some((word) => key === word || key.endsWith('_' + word));
}

/** The type a key suggests; the first matching rule wins. */
export function guessInputType(key: string): InputType {
  const k = String(key ?? '');
  if (lastWordIs(k, ['date', 'day'])) return 'date';
  if (lastWordIs(k, ['fee', 'price', 'amount', 'rate', 'cost', 'costs', 'total', 'budget', 'deposit', 'salary'])) return 'money';
  if (/^(has|include|with|is)_/.test(k)) return 'yesno';
  if (lastWordIs(k, ['count', 'number_of', 'months', 'days', 'weeks', 'hours', 'years', 'qty', 'quantity'])) return 'number';
  if (lastWordIs(k, ['address', 'text', 'note', 'notes', 'lines', 'description'])) return 'textarea';
  return 'text';
}

/** The input a key gets without a declaration, in a language. */
export function knownInput(key: string, language?: string): DocumentInput {
  const lang = language === 'de' ? 'de' : 'en';
  const groups = inputGroups(lang);
  const known = isKnownInputKey(key) ? KNOWN_INPUTS[key] : undefined;
  if (known) {
    return { key, label: known[lang], type: known.type, group: groups[known.group], hint: known.hint ? known.hint[lang] : '' };
  }
  return {
    key,
    label: humanizeKey(key),
    type: guessInputType(key),
    group: key.startsWith('client_') ? groups.client : groups.contract,
    hint: '',
  };
}

/** A key made from a label ("Straße und Hausnummer" → strasse_und_hausnummer), or "" when none can be made. */
export function labelToKey(label: unknown): string {
  let text = (label == null ? '' : String(label)).toLowerCase();
  text = text.replace(/ä/g, 'ae').replace(/ö/g, 'oe').replace(/ü/g, 'ue').replace(/ß/g, 'ss');
  // Decomposition splits "é" into "e" and a combining mark; the letter stays, and the mark is a
  // character other than a-z like any other ("Café crème" → cafe_cre_me).
  text = text.normalize('NFKD');
  text = text.replace(/[^a-z0-9]+/g, '_');
  text = text.replace(/^[^a-z]+/, '').replace(/_+$/, '');
  text = text.slice(0, 60);
  return KEY_RULE.test(text) ? text : '';
}

/** The text fields of a section that hold placeholders, in reading order. */
export const SECTION_TEXT_FIELDS = [
  'title',
  'sub',
  'contractor',
  'contractorAddress',
  'client',
  'address',
  'heading',
  'text',
  'left',
  'right',
  'caption',
] as const;

/** Every text a section contributes, in reading order (rows and custom values included; `showIf` not). */
export function sectionTexts(section: Section): string[] {
  const texts: string[] = [];
  for (const field of SECTION_TEXT_FIELDS) {
    const value = section[field];
    if (typeof value === 'string') texts.push(value);
  }
  if (Array.isArray(section.rows)) {
    for (const row of section.rows) {
      if (!row || typeof row !== 'object') continue;
      if (typeof row.item === 'string') texts.push(row.item);
      if (typeof row.amount === 'string') texts.push(row.amount);
    }
  }
  if (section.values && typeof section.values === 'object') {
    for (const value of Object.values(section.values)) if (typeof value === 'string') texts.push(value);
  }
  return texts;
}

const PLACEHOLDER_USE = /\{\{\s*[#^/]?\s*([a-z][a-z0-9_]*)\s*\}\}/g;

function sectionsOf(doc: Document | null | undefined): Section[] {
  return doc && Array.isArray(doc.sections) ? doc.sections.filter((s) => s && typeof s === 'object') : [];
}

/** The input keys a document's text uses, in order of first use (block tags count; built-ins do not). */
export function collectPlaceholders(doc: Document): string[] {
  const seen = new Set<string>();
  const keys: string[] = [];
  const add = (key: string) => {
    if (isBuiltinPlaceholder(key) || seen.has(key)) return;
    seen.add(key);
    keys.push(key);
  };
  const scan = (text: unknown) => {
    if (typeof text !== 'string' || !text.includes('{{')) return;
    for (const match of text.matchAll(PLACEHOLDER_USE)) add(match[1]!);
  };
  scan(doc?.title);
  for (const section of sectionsOf(doc)) {
    if (isInputKey(section.showIf)) add(section.showIf);
    for (const text of sectionTexts(section)) scan(text);
  }
  scan(doc?.fileName);
  return keys;
}

function declaredInputs(doc: Document): DocumentInput[] {
  const list = doc && Array.isArray(doc.variables) ? doc.variables : [];
  return list.filter((input) => input && typeof input === 'object' && isInputKey(input.key) && !isBuiltinPlaceholder(input.key));
}

/**
 * The resolved inputs of a document: declared inputs first in declared order, then undeclared
 * placeholders in order of first use. A declaration overrides the known fields one by one.
 */
export function documentInputs(doc: Document, language?: string): DocumentInput[] {
  const lang = language === 'de' ? 'de' : 'en';
  const showIfKeys = new Set(
    sectionsOf(doc)
      .map((s) => s.showIf)
      .filter(isInputKey),
  );
  const built = new Map<string, DocumentInput>();
  const build = (key: string, declaration?: DocumentInput) => {
    if (built.has(key)) return;
    const input: DocumentInput = { ...knownInput(key, lang) };
    // Stored declarations are read member by member: a member of the wrong kind (a label that is
    // not a text, a type outside the seven) counts as missing, and members nobody names are dropped.
    const declaredType = declaration && isInputType(declaration.type) ? declaration.type : undefined;
    if (declaration) {
      for (const field of ['label', 'group', 'hint', 'default'] as const) {
        const value: unknown = declaration[field];
        if (typeof value === 'string' && value !== '') input[field] = value;
      }
      if (declaredType) input.type = declaredType;
      if (Array.isArray(declaration.options))
        input.options = declaration.options.filter((option): option is string => typeof option === 'string');
    }
    if (showIfKeys.has(key) && !declaredType) input.type = 'yesno';
    if (input.type !== 'select') delete input.options;
    if (declaration && declaration.required === true) input.required = true;
    else delete input.required;
    built.set(key, input);
  };
  for (const declaration of declaredInputs(doc)) build(declaration.key, declaration);
  for (const key of collectPlaceholders(doc)) build(key);
  return [...built.values()];
}

/** Yes when the document uses at least one input placeholder or declares at least one input. */
export function hasInputs(doc: Document): boolean {
  return collectPlaceholders(doc).length > 0 || declaredInputs(doc).length > 0;
}

/** The export's proposed values: each input's default ("today"/"heute" of a date = today). */
export function defaultValues(doc: Document, language?: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const input of documentInputs(doc, language)) {
    if (typeof input.default !== 'string' || input.default === '') continue;
    const lower = input.default.trim().toLowerCase();
    values[input.key] = input.type === 'date' && (lower === 'today' || lower === 'heute') ? todayIso() : input.default;
  }
  return values;
}

function blank(value: unknown): boolean {
  return value == null || String(value).trim() === '';
}

/** The value given for a key; members every object has (such as "constructor") are not values. */
function givenValue(values: Record<string, string> | null | undefined, key: string): unknown {
  return values && typeof values === 'object' && Object.prototype.hasOwnProperty.call(values, key) ? values[key] : undefined;
}

/** The inputs, other than yes/no inputs, whose value is absent or blank. */
export function missingValues(doc: Document, values: Record<string, string> | null | undefined, language?: string): DocumentInput[] {
  return documentInputs(doc, language).filter((input) => input.type !== 'yesno' && blank(givenValue(values, input.key)));
}

/** The labels of the required inputs (yes/no included) whose value is absent or blank. */
export function missingRequired(doc: Document, values: Record<string, string> | null | undefined, language?: string): string[] {
  return documentInputs(doc, language)
    .filter((input) => input.required === true && blank(givenValue(values, input.key)))
    .map((input) => input.label || humanizeKey(input.key));
}

/** The result of a validation: a clean value, or the first fault's message. */
export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

const INPUT_TYPES = Object.keys(inputTypes);

/** A declared input from a document's JSON form, cleaned, or the first fault's message. */
export function normalizeInput(raw: unknown): Checked<DocumentInput> {
  const record = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const key = record.key == null ? '' : String(record.key);
  if (!KEY_RULE.test(key)) return { ok: false, error: `Invalid variable key "${key}": a-z, 0-9 and _, starting with a letter` };
  if (isBuiltinPlaceholder(key)) return { ok: false, error: `"${key}" is filled in by Quillet itself` };
  const input: DocumentInput = { key };
  for (const field of ['label', 'type', 'group', 'hint', 'default'] as const) {
    if (field === 'type') {
      // A type that is not a text counts as missing, as every member of the wrong kind does.
      if (typeof record.type === 'string') {
        const type = record.type;
        if (!INPUT_TYPES.includes(type)) return { ok: false, error: `Unknown variable type "${type}"` };
        input.type = type as InputType;
      }
      continue;
    }
    const value = record[field];
    if (typeof value === 'string' && value !== '') input[field] = value;
  }
  if (input.type === 'select' && Array.isArray(record.options)) {
    input.options = record.options.map((option) => (option == null ? '' : String(option))).filter((option) => option.trim() !== '');
  }
  if (record.required === true) input.required = true;
  return { ok: true, value: input };
}

/** Whether an input describes the client (by key prefix or by group). */
export function isClientInput(input: DocumentInput, language?: string): boolean {
  return input.key.startsWith('client_') || input.group === inputGroups(language).client || input.group === 'Client';
}

/** The values, as entered, of the client inputs that hold a value. */
export function clientValues(doc: Document, values: Record<string, string> | null | undefined, language?: string): Record<string, string> {
  const result: Record<string, string> = {};
  for (const input of documentInputs(doc, language)) {
    const value = givenValue(values, input.key);
    if (isClientInput(input, language) && typeof value === 'string' && value.trim() !== '') result[input.key] = value;
  }
  return result;
}
