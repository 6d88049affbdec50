/*
 * Checks how a document's inputs come about and what is done with their values. The tests follow
 * the way the data takes: a key suggests a type and a label, the document's texts and declarations
 * are merged into resolved inputs, and defaults, missing values and client values are worked out
 * from those. Declarations arriving as JSON are checked apart, because there a bad key or type is
 * an error, while in a stored document it is passed over.
 */
import { describe, expect, it } from 'vitest';
import {
  clientValues,
  collectPlaceholders,
  defaultValues,
  documentInputs,
  guessInputType,
  hasInputs,
  humanizeKey,
  isClientInput,
  knownInput,
  labelToKey,
  missingRequired,
  missingValues,
  normalizeInput,
} from './inputs';
import { todayIso } from './format';
import type { Document, DocumentInput } from './types';

const doc = (extra: Partial<Document>): Document => ({ title: '', sections: [], ...extra });

describe('guessing an input type (first rule wins)', () => {
  // The order of the rules decides where two could match: "is_extra_fee" is money and "is_date" a
  // date because the last word is tested before the "is_" prefix. Words count only as a whole or
  // after an underscore, so "update" is no date, and "hash_value" lacks the underscore that "has_"
  // needs.
  it.each([
    ['start_date', 'date'],
    ['due_day', 'date'],
    ['date', 'date'],
    ['monthly_fee', 'money'],
    ['is_extra_fee', 'money'],
    ['total', 'money'],
    ['has_warranty', 'yesno'],
    ['include_section', 'yesno'],
    ['with_support', 'yesno'],
    ['is_date', 'date'],
    ['payment_days', 'number'],
    ['item_count', 'number'],
    ['qty', 'number'],
    ['client_address', 'textarea'],
    ['notes', 'textarea'],
    ['description', 'textarea'],
    ['hash_value', 'text'],
    ['update', 'text'],
    ['client_name', 'text'],
  ])('%s → %s', (key, type) => expect(guessInputType(key)).toBe(type));
});

describe('making keys from labels', () => {
  // Umlauts and ß are spelled out before the decomposition, which would otherwise split "ö" into
  // "o" and a mark. In "Café" the mark becomes a trailing underscore and is stripped; in "Café
  // crème" the first mark and the blank form one run and give one underscore.
  it.each([
    ['Contract number', 'contract_number'],
    ['Straße und Hausnummer', 'strasse_und_hausnummer'],
    ['Größe ÄÖÜ', 'groesse_aeoeue'],
    // the marks left by the decomposition are characters other than a-z like any other
    ['Café', 'cafe'],
    ['Café crème', 'cafe_cre_me'],
    ['Résumé', 're_sume'],
    ['2024 Budget', 'budget'],
    ['__Start__', 'start'],
    ['%%%', ''],
    ['12345', ''],
    ['Ｆｕｌｌwidth', 'fullwidth'],
    ['a'.repeat(70), 'a'.repeat(60)],
  ])('%j → %j', (label, key) => expect(labelToKey(label)).toBe(key));

  it('humanizes keys', () => {
    expect(humanizeKey('start_date')).toBe('Start date');
    expect(humanizeKey('_x_')).toBe('X');
  });
});

describe('known inputs', () => {
  it('takes labels, groups and hints in the language', () => {
    expect(knownInput('notice_period', 'de')).toEqual({
      key: 'notice_period',
      label: 'Kündigungsfrist',
      type: 'text',
      group: 'Vertrag',
      hint: 'z. B. 3 Monate',
    });
    expect(knownInput('client_vat_id', 'en')).toEqual({ key: 'client_vat_id', label: 'VAT ID', type: 'text', group: 'Client', hint: '' });
    // A key outside the table keeps a label made from the key itself, so it stays English in
    // German too; only the group, found by the "client_" prefix, is translated.
    expect(knownInput('client_shoe_size', 'de')).toEqual({
      key: 'client_shoe_size',
      label: 'Client shoe size',
      type: 'text',
      group: 'Kunde',
      hint: '',
    });
    expect(knownInput('extra_cost', 'en')).toMatchObject({ type: 'money', group: 'Contract' });
  });
});

describe('collecting placeholders and resolving inputs', () => {
  // Several parts are here to be ignored: "bad key" breaks the key rule, "today" is built in,
  // "{{Upper}}" does not match the lower-case pattern, and `asset` is not among the fields
  // searched for placeholders.
  const d = doc({
    title: 'Contract {{contract_number}} {{document_title}}',
    fileName: '{{file_key}}',
    variables: [
      { key: 'fee', label: 'Honorar', required: true },
      { key: 'bad key' },
      { key: 'today', label: 'no' },
      { key: 'pick', type: 'select', options: ['a', 'b'] },
      { key: 'plain', options: ['dropped'] },
    ],
    sections: [
      {
        uid: 'a',
        type: 'clause',
        showIf: 'include_section',
        heading: '{{#has_x}}{{/has_x}}',
        text: 'Hi {{ client_name }} {{Upper}} {{today}}',
      },
      { uid: 'b', type: 'table', rows: [{ item: '{{item_a}}', amount: '{{fee}}' }] },
      { uid: 'c', type: 'custom', template: 't', values: { x: '{{custom_value}}' }, asset: '{{never}}' },
    ],
  });

  it('lists keys in order of first use, block tags and showIf included', () => {
    // The title is read first and the file name last. Within a section the `showIf` key comes
    // before the texts, which is why "include_section" precedes "has_x". The opening and closing
    // tags of "has_x" count once.
    expect(collectPlaceholders(d)).toEqual([
      'contract_number',
      'include_section',
      'has_x',
      'client_name',
      'item_a',
      'fee',
      'custom_value',
      'file_key',
    ]);
  });

  it('puts declarations first, lays them over the known input and types showIf keys as yes/no', () => {
    const inputs = documentInputs(d, 'en');
    // "fee" is both declared and used in the table, but a key already built is skipped, so it
    // keeps its declared place and appears once.
    expect(inputs.map((i) => i.key)).toEqual([
      'fee',
      'pick',
      'plain',
      'contract_number',
      'include_section',
      'has_x',
      'client_name',
      'item_a',
      'custom_value',
      'file_key',
    ]);
    expect(inputs[0]).toEqual({ key: 'fee', label: 'Honorar', type: 'money', group: 'Contract', hint: '', required: true });
    expect(inputs[1]!.options).toEqual(['a', 'b']);
    // "plain" resolves to a text input, and options are kept for select inputs only.
    expect(inputs[2]!.options).toBeUndefined();
    expect(inputs.find((i) => i.key === 'include_section')!.type).toBe('yesno');
  });

  it('reads stored declarations leniently: members of the wrong kind count as missing', () => {
    const odd = doc({
      variables: [{ key: 'fee', label: 5, type: 'color', group: 'Extras', note: 'x' } as unknown as DocumentInput],
      sections: [{ uid: 'a', type: 'box', showIf: 'has_extra' }],
    });
    // The numeric label and the unknown type fall back to the known "fee" entry, the valid group
    // is kept, and `note` is lost because only named members are copied.
    expect(documentInputs(odd, 'en')[0]).toEqual({ key: 'fee', label: 'Fee', type: 'money', group: 'Extras', hint: '' });
    const shown = doc({ variables: [{ key: 'has_extra', type: 'colour' } as unknown as DocumentInput], sections: odd.sections });
    expect(documentInputs(shown, 'en')[0]!.type).toBe('yesno');
  });

  it('lists a showIf key as yes/no even when no text uses it', () => {
    const only = doc({ sections: [{ uid: 'a', type: 'box', showIf: 'include_section' }] });
    expect(documentInputs(only, 'en')).toEqual([
      { key: 'include_section', label: 'Include section', type: 'yesno', group: 'Contract', hint: '' },
    ]);
    expect(hasInputs(only)).toBe(true);
    expect(hasInputs(doc({ title: '{{document_title}}' }))).toBe(false);
    expect(hasInputs(doc({ variables: [{ key: 'x' }] }))).toBe(true);
  });
});

describe('defaults and missing values', () => {
  // "start_date" declares no type; it is a date through the known-keys table, and only for dates
  // is "Heute" turned into a day.
  const d = doc({
    variables: [
      { key: 'start_date', default: 'Heute' },
      { key: 'fee', default: '100' },
      { key: 'has_extra', type: 'yesno', required: true },
      { key: 'client_name', required: true },
    ],
  });

  it('turns "today" of a date into the current date', () => {
    expect(defaultValues(d, 'de')).toEqual({ start_date: todayIso(), fee: '100' });
  });

  it('reports a required empty yes/no input as missing-required but not as missing', () => {
    // Defaults do not stand in for values: "start_date" is reported although it has one. The
    // single blank given for "fee" counts as empty.
    expect(missingValues(d, { fee: ' ' }, 'en').map((i) => i.key)).toEqual(['start_date', 'fee', 'client_name']);
    expect(missingRequired(d, { client_name: 'Ann' }, 'en')).toEqual(['Has extra']);
    expect(missingRequired(d, {}, 'de')).toEqual(['Has extra', 'Name des Kunden']);
  });

  it('reads only the values given, never members every object has', () => {
    // "constructor" is a valid key that an empty object inherits as a function. A plain lookup
    // would take that function for a value, and the known-keys table would seem to hold an entry
    // for it; own-property checks prevent both.
    const named = doc({ title: '{{constructor}}', variables: [{ key: 'constructor', required: true }] });
    expect(missingValues(named, {}, 'en').map((i) => i.key)).toEqual(['constructor']);
    expect(missingRequired(named, {}, 'en')).toEqual(['Constructor']);
  });
});

describe('declared inputs from JSON', () => {
  // Checking stops at the first fault, the key before the type. A missing key is treated as the
  // empty text, hence the empty quotes in the message.
  it.each([
    [{ key: 'Bad' }, 'Invalid variable key "Bad": a-z, 0-9 and _, starting with a letter'],
    [{}, 'Invalid variable key "": a-z, 0-9 and _, starting with a letter'],
    [{ key: 'project_name' }, '"project_name" is filled in by Quillet itself'],
    [{ key: 'x', type: 'color' }, 'Unknown variable type "color"'],
  ])('%j fails with %j', (raw, message) => {
    expect(normalizeInput(raw)).toEqual({ ok: false, error: message });
  });

  it('copies non-empty texts, select options and a yes for required only', () => {
    // The option 3 becomes the text "3" and the blank one is dropped, but the hint 5 is not
    // converted and is left out. `required` must be exactly true, so "yes" does not set it.
    expect(
      normalizeInput({
        key: 'size',
        label: 'Size',
        group: '',
        hint: 5,
        type: 'select',
        options: ['S', ' ', 'M', 3],
        required: 'yes',
        extra: 1,
      }),
    ).toEqual({
      ok: true,
      value: { key: 'size', label: 'Size', type: 'select', options: ['S', 'M', '3'] },
    });
    expect(normalizeInput({ key: 'n', type: 'text', options: ['a'], required: true })).toEqual({
      ok: true,
      value: { key: 'n', type: 'text', required: true },
    });
    // A type that is not a text counts as missing, whereas an unknown text such as "color" is an
    // error.
    expect(normalizeInput({ key: 'n', type: 7 })).toEqual({ ok: true, value: { key: 'n' } });
  });
});

describe('client inputs', () => {
  const d = doc({
    variables: [
      { key: 'contact', group: 'Kunde' },
      { key: 'other', group: 'Client' },
    ],
    title: '{{client_name}} {{fee}}',
  });

  it('recognises the client by key prefix or group', () => {
    expect(isClientInput({ key: 'client_x' }, 'en')).toBe(true);
    expect(isClientInput({ key: 'x', group: 'Kunde' }, 'de')).toBe(true);
    expect(isClientInput({ key: 'x', group: 'Kunde' }, 'en')).toBe(false);
    // The English group name counts in every language, "Kunde" only in German.
    expect(isClientInput({ key: 'x', group: 'Client' }, 'de')).toBe(true);
  });

  it('collects the client values that are not blank, as entered', () => {
    // "contact" qualifies by its group and "client_name" by its prefix. "other" is a client input
    // too but has no value, and "fee" belongs to the contract. Trimming serves only the blank
    // test, so " Ann " keeps its blanks.
    expect(clientValues(d, { contact: ' Ann ', other: '', client_name: 'Bob', fee: '1' }, 'de')).toEqual({
      contact: ' Ann ',
      client_name: 'Bob',
    });
  });
});
