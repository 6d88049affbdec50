/*
 * Pins how values reach the printed document: placeholders and conditional blocks in a text, whole
 * documents with their optional sections, export file names and PDF properties. The lower groups
 * build on the first, since titles, name patterns and property patterns go through the same
 * placeholders. What happens to a missing value depends on the place: running text shows a label
 * in brackets, while titles, file names and properties take an empty text. Several tests check
 * object identity, so passing on the same section record is part of the contract, not just equal
 * content.
 */
import { describe, expect, it } from 'vitest';
import { fillDocument } from './fill';
import { exportFileName, fileNamePattern, pdfProperties } from './filename';
import { fillText, renderContext } from './placeholders';
import type { Document, Section } from './types';

const doc = (extra: Partial<Document> = {}): Document => ({ title: 'Offer', sections: [], ...extra });
/**
 * Fixes the project name to "Acme", which the `{{project_name}}` rows rely on; the language
 * defaults to English.
 */
const ctx = (d: Document, values: Record<string, string> = {}, language = 'en') =>
  renderContext(d, values, { language, projectName: 'Acme' });

describe('the document placeholder engine', () => {
  // The declared types steer the output: `deposit` is formatted as money, `include_section` prints
  // as yes or no, and `client_name` has no type and prints as it is. Keys not listed here still
  // fill, or show their label.
  const d = doc({ variables: [{ key: 'include_section', type: 'yesno' }, { key: 'deposit', type: 'money' }, { key: 'client_name' }] });

  // Some rows mark limits of the syntax: keys with capitals and blocks without a closing tag stay
  // as typed, and a value that itself contains `{{deposit}}` is inserted literally, not filled
  // again. "ja" and "yes" switch a block on; an empty text and "no" switch it off.
  it.each([
    [
      '{{#include_section}}Pay {{deposit}} now.{{/include_section}}{{^include_section}}No deposit.{{/include_section}}',
      { include_section: 'ja', deposit: '500' },
      'de',
      'Pay 500,00\u00a0€ now.',
    ],
    [
      '{{#include_section}}Pay {{deposit}} now.{{/include_section}}{{^include_section}}No deposit.{{/include_section}}',
      { include_section: '' },
      'de',
      'No deposit.',
    ],
    ['{{#include_section}}x{{/include_section}}', { include_section: 'no' }, 'en', ''],
    ['{{ # client_name }}for {{ client_name }}{{ / client_name }}', { client_name: 'Ann' }, 'en', 'for Ann'],
    ['Dear {{client_name}},', {}, 'en', 'Dear [Client name],'],
    ['{{unknown_key}}', {}, 'en', '[Unknown key]'],
    ['{{Client_Name}} and {{CLIENT}}', { client_name: 'Ann' }, 'en', '{{Client_Name}} and {{CLIENT}}'],
    ['{{#client_name}}open', { client_name: 'Ann' }, 'en', '{{#client_name}}open'],
    ['{{client_name}}', { client_name: '{{deposit}}' }, 'en', '{{deposit}}'],
    ['By {{project_name}}: {{document_title}}', {}, 'en', 'By Acme: Offer'],
    ['{{#project_name}}yes{{/project_name}}', {}, 'en', 'yes'],
    ['no tags here {{', {}, 'en', 'no tags here {{'],
    ['Hosting: {{include_section}}', { include_section: '' }, 'de', 'Hosting: Nein'],
    ['Hosting: {{include_section}}', {}, 'en', 'Hosting: No'],
    ['Hosting: {{include_section}}', { include_section: 'yes' }, 'de', 'Hosting: Ja'],
  ] as const)('%j with %j (%s) → %j', (text, values, language, expected) => {
    expect(fillText(text, ctx(d, { ...values }, language))).toBe(expected);
  });

  it('resolves nested blocks of different keys inside-out', () => {
    const text = '{{#a}}A{{#b}}B{{^c}}notC{{/c}}{{/b}}{{/a}}';
    // `c` has no value, so its inverted block prints. In the next check an empty `b` removes its
    // whole block, including the inverted `c` inside.
    expect(fillText(text, ctx(doc(), { a: '1', b: '1' }))).toBe('ABnotC');
    expect(fillText(text, ctx(doc(), { a: '1', b: '' }))).toBe('A');
  });

  it('gives up after ten levels: with eleven the outermost tags remain', () => {
    const keys = Array.from({ length: 11 }, (_, i) => 'k' + String.fromCharCode(97 + i));
    const values = Object.fromEntries(keys.map((k) => [k, 'yes']));
    // Wraps from the last key to the first, so `ka` ends up outermost: two keys give
    // `{{#ka}}{{#kb}}core{{/kb}}{{/ka}}`.
    const nest = (n: number) => keys.slice(0, n).reduceRight((inner, k) => `{{#${k}}}${inner}{{/${k}}}`, 'core');
    expect(fillText(nest(10), ctx(doc(), values))).toBe('core');
    // Blocks resolve from the inside out, so ten levels are used up on `kk` to `kb` and the `ka`
    // pair is left as text.
    expect(fillText(nest(11), ctx(doc(), values))).toBe('{{#ka}}core{{/ka}}');
  });

  it('uses the fallback, even an empty one, for missing values', () => {
    // An empty fallback must count as given; treated as absent, it would bring back the bracketed
    // label.
    expect(fillText('[{{client_name}}]', ctx(d), '')).toBe('[]');
    expect(fillText('{{client_name}}', ctx(d), '–')).toBe('–');
  });

  it('inserts raw values unformatted with the raw flag', () => {
    // In German "2.400" would be read as an amount and formatted; with the flag the typed text
    // comes through unchanged.
    expect(fillText('{{deposit}}', { ...ctx(d, { deposit: '2.400' }, 'de'), raw: true })).toBe('2.400');
  });

  it('fills the built-in document title from the same values, missing ones empty', () => {
    const titled = doc({ title: 'Contract {{contract_number}}{{client_name}}' });
    // The missing client name leaves nothing behind here, not "[Client name]" as in running text.
    expect(ctx(titled, { contract_number: 'C-7' }).builtins.document_title).toBe('Contract C-7');
  });
});

describe('filling a document', () => {
  // `showIf` names the input that decides whether this section is kept.
  const optional: Section = { uid: 'o', type: 'clause', showIf: 'include_section', heading: 'Extra', text: '' };
  const plain: Section = { uid: 'p', type: 'clause', heading: 'Fixed', text: 'No placeholders' };
  const filled: Section = {
    uid: 'f',
    type: 'table',
    heading: 'Fees for {{client_name}}',
    rows: [{ item: '{{client_name}}', amount: '{{fee}}' }],
  };
  const d = doc({ title: '{{client_name}} offer', sections: [optional, plain, filled] });

  it('drops an optional section whose yes/no input is empty when values are given', () => {
    // An empty answer counts as no once values are given; "Yes" with a capital counts as yes.
    expect(fillDocument(d, { include_section: '' }).sections.map((s) => s.uid)).toEqual(['p', 'f']);
    expect(fillDocument(d, { include_section: 'Yes' }).sections.map((s) => s.uid)).toEqual(['o', 'p', 'f']);
  });

  it('keeps every section without values (the editor preview)', () => {
    expect(fillDocument(d, undefined).sections.map((s) => s.uid)).toEqual(['o', 'p', 'f']);
  });

  it('fills texts, items and raw amounts, and passes unchanged sections on as the same records', () => {
    const out = fillDocument(d, { client_name: 'Ann', fee: '2.400', include_section: 'x' }, { language: 'de' });
    expect(out.title).toBe('Ann offer');
    // `toBe` checks identity: a section without placeholders must come out as the very same
    // object, so callers can tell by reference that nothing changed.
    expect(out.sections[0]).toBe(optional);
    expect(out.sections[1]).toBe(plain);
    expect(out.sections[2]).toEqual({ uid: 'f', type: 'table', heading: 'Fees for Ann', rows: [{ item: 'Ann', amount: '2.400' }] });
    // Filling works on copies; the stored document keeps its placeholders for the next export.
    expect(d.sections[2]!.heading).toBe('Fees for {{client_name}}');
  });

  it('prints missing values as their label in brackets', () => {
    expect(fillDocument(d, null).sections[2]!.heading).toBe('Fees for [Client name]');
  });

  it('prints an unanswered yes/no as its label only in the editor preview; an export answers it no', () => {
    const asks = doc({ sections: [{ uid: 'c', type: 'clause', text: 'Hosting: {{include_section}}' }] });
    // `null` means no values were supplied at all, as in the preview, while `{}` is an export with
    // nothing answered, so the same input prints its label in one and "Nein" in the other.
    expect(fillDocument(asks, null, { language: 'de' }).sections[0]!.text).toBe('Hosting: [Include section]');
    expect(fillDocument(asks, {}, { language: 'de' }).sections[0]!.text).toBe('Hosting: Nein');
  });

  it('fills the values of custom sections', () => {
    const custom: Section = { uid: 'c', type: 'custom', template: 't', values: { a: '{{client_name}}', b: 'same' } };
    const out = fillDocument(doc({ sections: [custom] }), { client_name: 'Ann' });
    expect(out.sections[0]!.values).toEqual({ a: 'Ann', b: 'same' });
  });
});

describe('export file names', () => {
  const base = doc({
    title: 'Contract {{contract_number}}',
    sections: [{ uid: 'a', type: 'clause', heading: 'Parties', text: 'With {{client_name}}' }],
  });

  it('names by title and client when the text uses the client name', () => {
    // The base text mentions `{{client_name}}`, so the client joins the pattern. A document
    // without it is named by title alone, and a blank `fileName` counts as none.
    expect(fileNamePattern(base)).toBe('{{document_title}} – {{client_name}}');
    expect(fileNamePattern(doc({ title: 'x' }))).toBe('{{document_title}}');
    expect(fileNamePattern(doc({ fileName: '  ' }))).toBe('{{document_title}}');
    expect(fileNamePattern(doc({ fileName: '{{client_name}}' }))).toBe('{{client_name}}');
  });

  // With an empty client the dash goes too, leaving "Contract C-7". Characters not allowed in file
  // names become spaces and runs of them shrink to one, so "A/B: C" ends as "A B C".
  it.each([
    [{ contract_number: 'C-7', client_name: 'Ann Lee' }, 'Contract C-7 – Ann Lee'],
    [{ contract_number: 'C-7', client_name: '' }, 'Contract C-7'],
    [{ contract_number: 'C-7', client_name: 'A/B: C' }, 'Contract C-7 – A B C'],
    [{ contract_number: 'C-7', client_name: 'x\t*?"<>|y' }, 'Contract C-7 – x y'],
  ])('%j → %j', (values, name) => {
    expect(exportFileName(base, values)).toBe(name);
  });

  it('collapses runs of dashes and falls back to the cleaned title, then "Document"', () => {
    expect(exportFileName(doc({ title: 'T', fileName: '{{a}} - — {{b}}' }), { a: 'one', b: 'two' })).toBe('one – two');
    // With both values missing only the dashes remain, which count as empty, so the title steps
    // in; " / " in the next check cleans down to nothing as well and ends at "Document".
    expect(exportFileName(doc({ title: 'My: offer', fileName: '{{a}}--{{b}}' }), {})).toBe('My offer');
    expect(exportFileName(doc({ title: ' / ', fileName: '{{a}}' }), {})).toBe('Document');
  });

  it('keeps at most 150 characters', () => {
    expect(exportFileName(doc({ title: 'x'.repeat(200) }), {})).toHaveLength(150);
    // the cut comes after the white space is tidied: a space at the cut stays
    expect(exportFileName(doc({ title: 'ab '.repeat(70) }), {})).toBe('ab '.repeat(50));
  });
});

describe('PDF properties', () => {
  const d = doc({ title: 'Offer for {{client_name}}' });

  it('uses the default patterns for absent, blank or non-text entries', () => {
    // The number passed as `keywords` is cast past the type checker to stand for a malformed
    // record; like the blank subject, it gives way to the default pattern.
    expect(
      pdfProperties(
        d,
        { subject: '  ', keywords: 3 as unknown as string },
        { client_name: 'Ann' },
        { projectName: 'Acme', language: 'en' },
      ),
    ).toEqual({
      title: 'Offer for Ann',
      author: 'Acme',
      subject: '',
      keywords: '',
      creator: 'Quillet',
      producer: 'Quillet',
    });
  });

  it('fills patterns, collapses white space and never leaves the title empty', () => {
    const props = pdfProperties(
      doc({ title: '' }),
      { title: '{{missing}}', subject: ' For\n {{client_name}} ', creator: 'Me' },
      { client_name: 'Ann' },
      {},
    );
    // The pattern fills to nothing and the document's own title is empty too, so the last resort
    // applies.
    expect(props.title).toBe('Document');
    expect(props.subject).toBe('For Ann');
    expect(props.creator).toBe('Me');
    // Here the document has a title to fall back on; its missing client name turns empty and the
    // trailing space is trimmed.
    expect(pdfProperties(d, { title: '{{missing}}' }, {}, {}).title).toBe('Offer for');
  });
});

describe('filling again in the same context', () => {
  it('gives the same filled record for an unchanged section, and a new one when a value changes', () => {
    const withValue: Section = { uid: 'v', type: 'clause', heading: 'For {{client_name}}' };
    const other: Section = { uid: 'w', type: 'clause', heading: 'Other' };
    const d = doc({ sections: [withValue, other] });
    const first = fillDocument(d, { client_name: 'Ann' });
    const edited = fillDocument({ ...d, sections: [withValue, { ...other, heading: 'Edited' }] }, { client_name: 'Ann' });
    // The second call passes a new document and a new but equal values object, so reuse rests on
    // the same section record and equal values, not on the same arguments.
    expect(edited.sections[0]).toBe(first.sections[0]);
    const renamed = fillDocument(d, { client_name: 'Bob' });
    // Once a value differs, the earlier filled record must not be reused, or the old name would
    // stay on the page.
    expect(renamed.sections[0]).not.toBe(first.sections[0]);
    expect(renamed.sections[0]!.heading).toBe('For Bob');
  });
});
