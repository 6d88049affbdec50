/*
 * Pins the content model: which sections take a "§ n" number, how ids are built, what a fresh
 * section holds in either language and which section kinds a project offers. A small factory
 * supplies templates, and plain project literals go straight into the functions; the clock is the
 * one thing mocked, in a single id test. The id counter is module state that keeps growing from
 * test to test, so assertions look at the shape of ids or the difference between two, not at fixed
 * values.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  builtinStrings,
  newRandomSectionUid,
  newSection,
  newSectionUid,
  newTemplateSection,
  sectionChoices,
  sectionNumbers,
  sectionTypeInfo,
} from './model';
import type { Project, Section, SectionTemplate } from './types';

/**
 * Spreads `extra` last, so a test can replace any default, such as the empty `fields`.
 */
const template = (id: string, numbered: boolean, extra: Partial<SectionTemplate> = {}): SectionTemplate => ({
  id,
  name: 'Tpl ' + id,
  numbered,
  fields: [],
  html: '',
  css: '',
  ...extra,
});

describe('section numbering', () => {
  // Holds one numbered and one unnumbered template; `t-gone` and `nope` below match neither, so
  // their lookup finds nothing.
  const project: Project = { templates: [template('t-num', true), template('t-plain', false)] };
  const s = (uid: string, type: string, extra: Partial<Section> = {}): Section => ({ uid, type, ...extra });

  it('numbers clause, list, numbered custom and checks; skips title, box and a deleted template', () => {
    const sections = [
      s('a', 'title'),
      s('b', 'clause'),
      s('c', 'box'),
      s('d', 'list'),
      s('e', 'custom', { template: 't-num' }),
      s('f', 'custom', { template: 't-gone' }),
      s('g', 'checks'),
    ];
    // The counter moves on numbered sections alone: b is 1, d is 2, e takes 3 through its
    // template's flag, f has no template to ask, so g gets 4. Skipped uids have no entry in the
    // map.
    expect(Object.fromEntries(sectionNumbers(sections, project))).toEqual({ b: 1, d: 2, e: 3, g: 4 });
  });

  it('closes up when sections are dropped', () => {
    const sections = [s('a', 'clause'), s('c', 'table'), s('d', 'custom', { template: 't-plain' }), s('e', 'clause')];
    // With `b` left out, the table `c` moves up to 2; `d` is custom but its template is
    // unnumbered, which leaves 3 for `e`.
    expect(Object.fromEntries(sectionNumbers(sections, project))).toEqual({ a: 1, c: 2, e: 3 });
  });

  it('names a custom section by its template, or "Missing template"', () => {
    expect(sectionTypeInfo(project, s('x', 'custom', { template: 't-num' }))).toEqual({ name: 'Tpl t-num', numbered: true });
    expect(sectionTypeInfo(project, s('x', 'custom', { template: 'nope' }))).toEqual({ name: 'Missing template', numbered: false });
    expect(sectionTypeInfo(undefined, s('x', 'checks'))).toEqual({ name: 'Checkbox options', numbered: true });
  });
});

describe('section ids', () => {
  it('differ for two sections made in the same millisecond', () => {
    // With the clock held still, the time part of both ids is identical and the counter alone
    // tells them apart.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    try {
      const a = newSectionUid();
      const b = newSectionUid();
      const time = (1_800_000_000_000).toString(36);
      expect(a).not.toBe(b);
      expect(a.startsWith('s' + time)).toBe(true);
      expect(b.startsWith('s' + time)).toBe(true);
      // Skips the "s" and the time digits and reads the rest as base 36. Where the counter stands
      // depends on the ids made before, so the test expects a step of one, not a value.
      expect(parseInt(b.slice(1 + time.length), 36)).toBe(parseInt(a.slice(1 + time.length), 36) + 1);
    } finally {
      // Runs even when an assertion throws; otherwise the frozen clock would leak into later
      // tests.
      now.mockRestore();
    }
  });

  it('random ids end in six hexadecimal digits after the time', () => {
    const id = newRandomSectionUid();
    expect(id).toMatch(/^s[0-9a-z]+[0-9a-f]{6}$/);
    // Three random bytes give 16,777,216 endings, so a clash among 50 ids of one millisecond has
    // odds of about 1 in 13,700.
    const ids = new Set(Array.from({ length: 50 }, () => newRandomSectionUid()));
    expect(ids.size).toBe(50);
  });
});

describe('new sections', () => {
  it.each([
    ['en', 'title', { title: 'New document', sub: '' }],
    ['de', 'title', { title: 'Neues Dokument', sub: '' }],
    ['en', 'clause', { heading: 'New clause', text: '' }],
    ['de', 'clause', { heading: 'Neuer Abschnitt', text: '' }],
    ['en', 'list', { heading: 'New list', text: '' }],
    ['de', 'table', { heading: 'Vergütung', rows: [{ item: '', amount: '' }] }],
    ['en', 'box', { text: '' }],
    ['en', 'image', { asset: '', caption: '', width: 60, align: 'center' }],
    ['de', 'checks', { heading: 'Optionen', text: '' }],
    ['en', 'sign', { left: 'Contractor', right: 'Client' }],
    ['de', 'sign', { left: 'Auftragnehmer', right: 'Auftraggeber' }],
  ] as const)('%s %s', (language, type, fields) => {
    const section = newSection(type, { name: 'Acme', language });
    // Compares the whole record, so a default added to `newSection` has to be added to its row
    // here as well.
    expect(section).toEqual({ uid: expect.stringMatching(/^s/), type, ...fields });
  });

  it('gives parties the project name even when empty, and the project address', () => {
    expect(newSection('parties', { name: '', address: 'Main St 1\n12345 Town', language: 'en' })).toMatchObject({
      contractor: '',
      contractorAddress: 'Main St 1\n12345 Town',
      client: '[Client name]',
      address: '[Street]\n[ZIP City]',
    });
    // Without a project the placeholder name is used, whereas a project with an empty name keeps
    // it empty, as above.
    expect(newSection('parties', undefined)).toMatchObject({ contractor: '[Company name]', contractorAddress: '[Street]\n[ZIP City]' });
    expect(newSection('parties', { name: 'X', language: 'de' })).toMatchObject({
      contractorAddress: '[Straße Hausnummer]\n[PLZ Ort]',
      client: '[Name des Auftraggebers]',
    });
  });

  it.each([
    [
      'street and city of the layout values',
      { layoutValues: { street: 'Hafenstraße 4', city: '20457 Hamburg' } },
      'Hafenstraße 4\n20457 Hamburg',
    ],
    ['the street alone', { layoutValues: { street: ' Hafenstraße 4 ', city: '' } }, 'Hafenstraße 4'],
    ['the address field', { layoutValues: { address: 'Hafenstraße 4\n20457 Hamburg' } }, 'Hafenstraße 4\n20457 Hamburg'],
    ['street and city before the address field', { layoutValues: { city: 'Hamburg', address: 'Elsewhere 1' } }, 'Hamburg'],
    ['the older project address before the layout values', { address: 'Alt 1', layoutValues: { street: 'Neu 2' } }, 'Alt 1'],
    [
      'the placeholder when nothing is filled in',
      { layoutValues: { street: '', city: ' ', phone: '040 1' } },
      '[Straße Hausnummer]\n[PLZ Ort]',
    ],
  ] as const)('gives a new parties section the company address from %s', (_case, fields, contractorAddress) => {
    const section = newSection('parties', { name: 'Kern GmbH', language: 'de', ...fields });
    // `address` belongs to the client, so it keeps its placeholder whichever source supplies the
    // company's own address.
    expect(section).toMatchObject({ contractor: 'Kern GmbH', contractorAddress, address: '[Straße Hausnummer]\n[PLZ Ort]' });
  });

  it('takes the defaults of a template in field order', () => {
    const section = newTemplateSection(
      template('t-x', false, {
        fields: [
          { key: 'b', label: 'B', type: 'text', default: 'two' },
          { key: 'a', label: 'A', type: 'list' },
        ],
      }),
    );
    expect(section.type).toBe('custom');
    expect(section.template).toBe('t-x');
    // Compares entries as a list because `toEqual` on objects ignores key order; b before a shows
    // the order of `fields`, not the alphabet.
    expect(Object.entries(section.values!)).toEqual([
      ['b', 'two'],
      ['a', ''],
    ]);
  });
});

describe('built-in texts and choices', () => {
  it('prints English without a language and German for "de"', () => {
    expect(builtinStrings({}).contractor).toBe('Contractor');
    expect(builtinStrings({}).total).toBe('Total (net)');
    expect(builtinStrings({}).pageNumbers(1, 3)).toBe('Page 1 / 3');
    expect(builtinStrings('de').pageNumbers(1, 3)).toBe('Seite 1 von 3');
    expect(builtinStrings({ language: 'de' }).total).toBe('Summe (netto)');
    // Any code other than "de" falls back to English.
    expect(builtinStrings('fr').contractor).toBe('Contractor');
  });

  it('leaves hidden types out and keeps the fixed order', () => {
    const t = template('t-a', false);
    expect(sectionChoices({ hiddenTemplates: ['box', 'image'], templates: [t] })).toEqual({
      builtin: ['title', 'parties', 'clause', 'list', 'table', 'checks', 'sign'],
      custom: [t],
    });
  });
});
