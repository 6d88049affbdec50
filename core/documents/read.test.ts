/*
 * Checks how loose JSON becomes stored document sections: first by type and defaults alone, then
 * against a project's templates, then as a whole pack. Two small helpers run a read and return
 * either the section without its uid or the bare error text, so one table of cases can state
 * successes and refusals alike. Expected error messages are compared in full, so rewording one in
 * the reader breaks cases here. The pack tests pass their input through the validator first,
 * because the pack resolver takes an already checked pack. One test replaces the clock and the
 * random source and must put both back.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Section } from '../engine/types';
import { findTemplateByRef, readJsonSection, resolveJsonSection, resolvePack } from './read';
import { validateDocumentPack } from './validate';
import { offerTemplate, project, quoteTemplate } from './test-support/fixtures';

/**
 * The reader joins its list of types in this order for its error text, so adding or reordering a
 * type there means changing this string too.
 */
const TYPES = 'title, parties, clause, list, table, box, image, checks, sign, custom';

/** A section read in an English project called Nordwerk GmbH, without its uid. */
function read(json: Record<string, unknown>, existing?: Section, context = { projectName: 'Nordwerk GmbH', language: 'en' }) {
  const result = readJsonSection(json, existing, context);
  // A refusal comes back as a plain string, which lets callers compare it directly with the
  // expected message.
  if (!result.ok) return result.error;
  // A new section gets a random uid, so it is checked for its kind and then left out; otherwise no
  // fixed object could equal the result.
  const { uid, ...rest } = result.value;
  expect(typeof uid).toBe('string');
  return rest;
}

/**
 * Takes the longer path: template lookup by type, the plain read, then the check of values against
 * the template's fields. The project is the shared fixture, so expected ids and names come from
 * there.
 */
function resolve(json: unknown, existing?: Section) {
  const result = resolveJsonSection(json, project(), existing);
  if (!result.ok) return result.error;
  const { uid: _uid, ...rest } = result.value;
  return rest;
}

describe('readJsonSection: members and defaults of each type', () => {
  // Items that are neither text, number nor boolean become empty lines instead of vanishing, so
  // ['a', 1, null, true] gives 'a\n1\n\ntrue'. Broken table rows likewise keep their place as
  // empty rows. A numeric amount is turned into text, but a numeric item counts as missing.
  it.each([
    ['title', { type: 'title' }, { type: 'title', title: 'Untitled', sub: '' }],
    ['title with members of the wrong kind', { type: 'title', title: 5, sub: ['x'] }, { type: 'title', title: 'Untitled', sub: '' }],
    [
      'parties without addresses',
      { type: 'parties', client: 'Example AG' },
      { type: 'parties', contractor: 'Nordwerk GmbH', contractorAddress: '[Street]\n[ZIP City]', client: 'Example AG', address: '' },
    ],
    [
      'parties with lines and the stored member name',
      { type: 'parties', contractorAddress: ['Road 1', 2], address: ['Main Street 1', '10115 Berlin'] },
      {
        type: 'parties',
        contractor: 'Nordwerk GmbH',
        contractorAddress: 'Road 1\n2',
        client: '[Client name]',
        address: 'Main Street 1\n10115 Berlin',
      },
    ],
    [
      'parties: contractor_address wins over contractorAddress, empty lines give the placeholder',
      { type: 'parties', contractor_address: [], contractorAddress: 'ignored' },
      { type: 'parties', contractor: 'Nordwerk GmbH', contractorAddress: '[Street]\n[ZIP City]', client: '[Client name]', address: '' },
    ],
    ['clause', { type: 'clause' }, { type: 'clause', heading: 'Clause', text: '' }],
    ['list from items', { type: 'list', items: ['a', 1, null, true] }, { type: 'list', heading: 'List', text: 'a\n1\n\ntrue' }],
    ['list from text', { type: 'list', text: 'a\nb' }, { type: 'list', heading: 'List', text: 'a\nb' }],
    [
      'table with numeric amounts and broken rows',
      { type: 'table', rows: [{ item: 'Design', amount: 1250 }, 'junk', { item: 3, amount: '1.250,00' }] },
      {
        type: 'table',
        heading: 'Fees',
        rows: [
          { item: 'Design', amount: '1250' },
          { item: '', amount: '' },
          { item: '', amount: '1.250,00' },
        ],
      },
    ],
    ['table with rows that are no list', { type: 'table', rows: { item: 'x' } }, { type: 'table', heading: 'Fees', rows: [] }],
    ['box', { type: 'box', text: '**Note**' }, { type: 'box', text: '**Note**' }],
    [
      'image with a bare name',
      { type: 'image', asset: 'logo.png' },
      { type: 'image', asset: 'asset:logo.png', caption: '', width: 60, align: 'center' },
    ],
    ['checks from options', { type: 'checks', options: 'A\nB' }, { type: 'checks', heading: 'Options', text: 'A\nB' }],
    ['sign', { type: 'sign' }, { type: 'sign', left: 'Contractor', right: 'Client' }],
    [
      'custom values as texts',
      { type: 'custom', template: 'Quote', values: { text: ['a', 'b'], n: 3, yes: false, none: null, obj: {} } },
      { type: 'custom', template: 'Quote', values: { text: 'a\nb', n: '3', yes: 'false', none: '', obj: '' } },
    ],
  ])('%s', (_name, json, expected) => {
    expect(read(json)).toEqual(expected);
  });

  it('uses the German defaults in a German project without a name', () => {
    // An empty project name is treated like an absent one, so the contractor falls back to the
    // German placeholder instead of an empty text.
    const context = { projectName: '', language: 'de' };
    expect(read({ type: 'parties' }, undefined, context)).toEqual({
      type: 'parties',
      contractor: '[Firmenname]',
      contractorAddress: '[Straße Hausnummer]\n[PLZ Ort]',
      client: '[Name des Auftraggebers]',
      address: '',
    });
    expect(read({ type: 'table' }, undefined, context)).toMatchObject({ heading: 'Vergütung' });
    // "Clause" and "List" are fixed English headings in every language.
    expect(read({ type: 'clause' }, undefined, context)).toMatchObject({ heading: 'Clause' });
    expect(read({ type: 'list' }, undefined, context)).toMatchObject({ heading: 'List' });
  });

  // Numbers are rounded half up and then clamped to 10 to 100: 33.5 + 0.5 floors to 34, while 33.4
  // + 0.5 = 33.9 floors to 33. Null and blank text count as 0 and are raised to 10, whereas text
  // that is no number, a boolean or a list gives the default 60.
  it.each([
    [5, 10],
    [150, 100],
    [33.5, 34],
    [33.4, 33],
    ['45', 45],
    [' 70.5 ', 71],
    ['abc', 60],
    ['', 10],
    [null, 10],
    [true, 60],
    [[50], 60],
  ])('width %j gives %d', (width, expected) => {
    expect(read({ type: 'image', width })).toMatchObject({ width: expected });
  });

  // Only a plain decimal number in a German project has its point swapped for a comma. 1250 has no
  // decimal part and stays as it is.
  it.each([
    ['en', 1250.5, '1250.5'],
    ['de', 1250.5, '1250,5'],
    ['de', 1250, '1250'],
  ])('a JSON number amount in a %s project: %j is kept as %j', (language, amount, expected) => {
    const section = read({ type: 'table', rows: [{ item: 'A', amount }] }, undefined, { projectName: 'Nordwerk GmbH', language });
    expect(section).toMatchObject({ rows: [{ item: 'A', amount: expected }] });
  });

  it.each([
    ['left', 'left'],
    ['right', 'right'],
    ['justify', 'center'],
    [1, 'center'],
  ])('align %j gives %s', (align, expected) => {
    expect(read({ type: 'image', align })).toMatchObject({ align: expected });
  });

  // A key must start with a lower-case letter and go on with lower-case letters, digits or
  // underscores. An unfit condition is dropped without an error, and show_if is preferred whenever
  // it is present.
  it.each([
    [{ show_if: 'include_deposit' }, 'include_deposit'],
    [{ showIf: 'has_vat' }, 'has_vat'],
    [{ show_if: 'a1_b', showIf: 'other' }, 'a1_b'],
    [{ show_if: 'Include' }, undefined],
    [{ show_if: '1abc' }, undefined],
    [{ show_if: 'has vat' }, undefined],
    [{ show_if: true }, undefined],
  ])('condition %j', (members, expected) => {
    const section = read({ type: 'box', ...members }) as Section;
    expect(section.showIf).toBe(expected);
  });

  // A type that is not text is reported as "" because it counts as missing and there is no
  // existing section to take a type from. A template of blanks is refused just like an absent one.
  it.each([
    [{ type: 'tabel' }, `Unknown section type "tabel". Use one of: ${TYPES}`],
    [{ type: 7 }, `Unknown section type "". Use one of: ${TYPES}`],
    [{}, `Unknown section type "". Use one of: ${TYPES}`],
    [{ type: 'custom' }, 'A custom section needs "template": the id of one of the project\'s section templates.'],
    [{ type: 'custom', template: '  ' }, 'A custom section needs "template": the id of one of the project\'s section templates.'],
  ])('refuses %j', (json, message) => {
    expect(read(json)).toBe(message);
  });

  it('updates an existing section member by member, keeping its uid and type', () => {
    const existing: Section = { uid: 'keep', type: 'list', heading: 'Deliverables', text: 'a\nb', showIf: 'has_extras' };
    // The JSON has no type, so the type comes from the existing section, as do text and showIf.
    // The uid is the exception to the JSON winning: an existing non-empty one is kept over
    // 'other'.
    const result = readJsonSection({ heading: 'Scope', uid: 'other' }, existing, {});
    expect(result).toEqual({ ok: true, value: { uid: 'keep', type: 'list', heading: 'Scope', text: 'a\nb', showIf: 'has_extras' } });
    // The stored section holds text, not items, so a given items list has to replace the old text:
    // ['c'] yields 'c', not 'a\nb'.
    const items = readJsonSection({ items: ['c'] }, existing, {});
    expect(items.ok && items.value.text).toBe('c');
  });

  it('takes a JSON uid only for a new section, and makes one otherwise', () => {
    const given = readJsonSection({ type: 'box', uid: 'from-json' }, null, {});
    expect(given.ok && given.value.uid).toBe('from-json');
    // An empty uid counts as none, so a new one is generated.
    const fresh = readJsonSection({ type: 'box', uid: '' }, null, {});
    expect(fresh.ok && fresh.value.uid).toMatch(/^s[0-9a-z]+[0-9a-f]{6}$/);
  });

  it('keeps nothing but the members of its type', () => {
    // In an object literal, __proto__ sets the prototype and creates no own member. The reader
    // copies own keys only, so the inherited one is not carried over. Heading and rows belong to
    // other types and are dropped.
    const result = readJsonSection({ type: 'sign', left: 'A', heading: 'x', rows: [], __proto__: { polluted: true } }, null, {});
    expect(result.ok && Object.keys(result.value)).toEqual(['uid', 'type', 'left', 'right']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('findTemplateByRef', () => {
  // The reference is trimmed, compared with the ids as written, and only then with the names
  // regardless of case. Blank text and other kinds of value find nothing.
  it.each([
    ['t-quote-9z', quoteTemplate.id],
    ['  t-quote-9z ', quoteTemplate.id],
    ['QUOTE', quoteTemplate.id],
    ['offer BLOCK', offerTemplate.id],
    ['', undefined],
    ['   ', undefined],
    [42, undefined],
    ['missing', undefined],
  ])('%j finds %s', (ref, id) => {
    expect(findTemplateByRef(project(), ref)?.id).toBe(id);
  });

  it('prefers an exact id to a name', () => {
    // The template whose name equals the other's id stands first in the list, so a single pass
    // testing id or name together would return the wrong one. Ids have to be searched through
    // completely before names.
    const named = { ...quoteTemplate, id: 't-x', name: 't-quote-9z' };
    expect(findTemplateByRef(project({ templates: [named, quoteTemplate] }), 't-quote-9z')).toBe(quoteTemplate);
  });
});

describe('resolveJsonSection', () => {
  it('reads a section whose type names a template, in any case, as that custom section', () => {
    // The unknown type is rewritten to a custom section with 'qUoTe' as its template reference.
    // The result holds the template's id, so a later rename does not break the stored reference.
    expect(resolve({ type: 'qUoTe', values: { text: 'Ship it' }, show_if: 'has_quote' })).toEqual({
      type: 'custom',
      template: quoteTemplate.id,
      values: { text: 'Ship it' },
      showIf: 'has_quote',
    });
  });

  it('keeps a built-in type built in even when a template has its name', () => {
    // Templates are looked up by type only when the type is not a built-in one, so this template
    // cannot take over 'box'.
    const shadow = { ...quoteTemplate, id: 't-box', name: 'box' };
    const result = resolveJsonSection({ type: 'box', text: 'x' }, project({ templates: [shadow] }), null);
    expect(result.ok && result.value.type).toBe('box');
  });

  it('finds the template by its name when the id is gone', () => {
    // 't-deleted' matches neither an id nor a name, so templateName is tried next. The missing
    // value for text is then filled with the field's default.
    expect(resolve({ type: 'custom', template: 't-deleted', templateName: 'quote', values: {} })).toEqual({
      type: 'custom',
      template: quoteTemplate.id,
      values: { text: '' },
    });
  });

  it('fills fields without a value with their defaults, stores lists as lines and marks images', () => {
    // The result has one entry for each field of the template, given or not. The heading takes its
    // default, the list becomes two lines, and the bare picture name gains the asset: prefix
    // because its field is an image.
    expect(resolve({ type: 'custom', template: 'Offer block', values: { points: ['One', 'Two'], picture: 'logo.png' } })).toEqual({
      type: 'custom',
      template: offerTemplate.id,
      values: { heading: 'Our offer', points: 'One\nTwo', body: '', note: '', picture: 'asset:logo.png' },
    });
  });

  // JSON.parse makes __proto__ an ordinary own key, unlike an object literal, so it reaches the
  // check for unknown fields and is named in the refusal. The template must be found before its
  // fields can be checked, which is why a missing template is reported first.
  it.each([
    ['a text', 'box', 'A section must be a JSON object with a "type"'],
    ['a list', [{ type: 'box' }], 'A section must be a JSON object with a "type"'],
    ['neither type nor template', { type: 'Signature' }, `Unknown section type "Signature". Use one of: ${TYPES}`],
    [
      'a template that is not there',
      { type: 'custom', template: 't-nope' },
      'Section template "t-nope" not found in this project. Its own templates: "Offer block" (t-offer-1a2b), "Quote" (t-quote-9z), "Rule" (t-rule)',
    ],
    [
      'unknown value keys',
      { type: 'custom', template: 'Quote', values: { text: 'a', author: 'b', year: 1 } },
      'Unknown field(s) author, year for template "Quote". Its fields: text',
    ],
    [
      'a value for a template without fields',
      { type: 'custom', template: 't-rule', values: { x: '1' } },
      'Unknown field(s) x for template "Rule". Its fields: (none)',
    ],
    [
      'a value key __proto__',
      JSON.parse('{"type": "custom", "template": "Quote", "values": {"__proto__": {"polluted": 1}}}'),
      'Unknown field(s) __proto__ for template "Quote". Its fields: text',
    ],
  ])('refuses %s', (_name, json, message) => {
    expect(resolve(json)).toBe(message);
  });

  it('names "(none)" for a project without templates', () => {
    // A project whose template list is undefined is read like one with an empty list, both in the
    // search and in the error text.
    const result = resolveJsonSection({ type: 'custom', template: 'x' }, project({ templates: undefined }), null);
    expect(result).toEqual({ ok: false, error: 'Section template "x" not found in this project. Its own templates: (none)' });
  });
});

describe('resolvePack', () => {
  it('reads every section with a fresh uid and hands on the title, inputs and file-name pattern', () => {
    const checked = validateDocumentPack({
      title: 'Offer',
      sections: [
        { type: 'box', uid: 'dup', text: 'a' },
        { type: 'box', uid: 'dup', text: 'b' },
      ],
      variables: [{ key: 'fee', type: 'money' }],
      fileName: 'Offer {{fee}}',
    });
    // Throwing narrows the type for the lines below and shows the validator's own message if the
    // setup fails.
    if (!checked.ok) throw new Error(checked.error);
    const result = resolvePack(checked.value, project());
    if (!result.ok) throw new Error(result.error);
    expect(result.value.title).toBe('Offer');
    expect(result.value.variables).toEqual([{ key: 'fee', type: 'money' }]);
    expect(result.value.fileName).toBe('Offer {{fee}}');
    const [a, b] = result.value.sections;
    // The uid is removed from a copy of each section before it is read, so a uid given in the pack
    // does not reach the result, duplicate or not.
    expect(a!.uid).not.toBe('dup');
    expect(a!.uid).not.toBe(b!.uid);
  });

  it('keeps ids unique when the random digits repeat within one millisecond', () => {
    const checked = validateDocumentPack({
      sections: [
        { type: 'box', text: 'a' },
        { type: 'box', text: 'b' },
        { type: 'box', text: 'c' },
      ],
    });
    if (!checked.ok) throw new Error(checked.error);
    // The real function is kept before the spy replaces it, and bound because it must be called on
    // the crypto object.
    const random = globalThis.crypto.getRandomValues.bind(globalThis.crypto);
    // The first three draws are identical, which forces the resolver to draw again for a taken
    // uid. Later draws are real; with endless repeats and a frozen clock that loop would not
    // finish.
    let repeats = 3;
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    const digits = vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      // Filling a view over the same buffer changes the caller's own array, as the real function
      // does.
      if (repeats-- > 0 && array) return new Uint8Array(array.buffer).fill(7) as unknown as T;
      return random(array as never) as T;
    });
    try {
      const result = resolvePack(checked.value, project());
      if (!result.ok) throw new Error(result.error);
      // A set drops duplicates, so its size is 3 only if the three uids differ.
      expect(new Set(result.value.sections.map((section) => section.uid)).size).toBe(3);
    } finally {
      // Restoring in finally keeps the frozen clock and the fake digits out of later tests even
      // when an expectation fails.
      digits.mockRestore();
      now.mockRestore();
    }
  });

  it('names the section that fails, with its type', () => {
    // The first section reads well and the second fails on the field 'by'. Positions in the
    // message count from 1, so index 1 is reported as Section 2, and the sections already read are
    // not returned.
    const checked = validateDocumentPack({ sections: [{ type: 'box' }, { type: 'custom', template: 'Quote', values: { by: 'x' } }] });
    if (!checked.ok) throw new Error(checked.error);
    expect(resolvePack(checked.value, project())).toEqual({
      ok: false,
      error: 'Section 2 (custom): Unknown field(s) by for template "Quote". Its fields: text',
    });
  });
});
