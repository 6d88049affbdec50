/*
 * Checks the life of a section template: validation of unknown input, normalization into the
 * stored form, id creation, sample values for previews, and the editor's operations of adding
 * fields, copying and storing. Validation comes before normalization, because normalizeTemplate
 * passes keys and types through as they are and repairs just the other members. Ids combine a
 * readable slug with random digits, so the cases match them by pattern instead of by exact text.
 */
import { describe, expect, it } from 'vitest';
import { STARTER_KEYS } from '../content/starters';
import {
  duplicateTemplate,
  isFillableTemplate,
  newTemplateId,
  nextTemplateField,
  normalizeTemplate,
  placeTemplate,
  sampleTemplateValues,
  templateFromStarter,
  typedFieldKey,
  validateTemplate,
} from './templates';
import type { SectionTemplate } from '../engine/types';

/**
 * A valid base that the cases below spread and then break in one place, so the expected message
 * has a single cause.
 */
const ok = { name: 'Prices', html: '<p>{{amount}}</p>', fields: [{ key: 'amount', label: 'Amount', type: 'text' }] };

describe('validateTemplate', () => {
  // The key rule allows one letter plus up to 30 more characters, so 31 pass and 32 fail. A
  // missing key or type appears as "" in the message.
  it.each([
    ['a list', [], 'Template must be an object'],
    ['null', null, 'Template must be an object'],
    ['a blank name', { ...ok, name: '   ' }, 'Template needs a name'],
    ['no name', { html: '<p></p>' }, 'Template needs a name'],
    ['blank HTML', { ...ok, html: ' \n ' }, 'Template needs HTML'],
    ['HTML that is no text', { ...ok, html: 5 }, 'Template needs HTML'],
    [
      'a capital in a key',
      { ...ok, fields: [{ key: 'Amount', type: 'text' }] },
      'Field key "Amount" must start with a letter and use only a-z, 0-9 and _',
    ],
    [
      'a key of 32 characters',
      { ...ok, fields: [{ key: 'a'.repeat(32), type: 'text' }] },
      `Field key "${'a'.repeat(32)}" must start with a letter and use only a-z, 0-9 and _`,
    ],
    ['a missing key', { ...ok, fields: [{ type: 'text' }] }, 'Field key "" must start with a letter and use only a-z, 0-9 and _'],
    ['a reserved key', { ...ok, fields: [{ key: 'project_address', type: 'text' }] }, 'Field key "project_address" is reserved'],
    [
      'a key used twice',
      {
        ...ok,
        fields: [
          { key: 'a', type: 'text' },
          { key: 'b', type: 'list' },
          { key: 'a', type: 'text' },
        ],
      },
      'Field key "a" is used twice',
    ],
    [
      'an unknown type',
      { ...ok, fields: [{ key: 'when', type: 'date' }] },
      'Field "when" has unknown type "date". Use: text, textarea, markdown, image, list',
    ],
    [
      'a missing type',
      { ...ok, fields: [{ key: 'when' }] },
      'Field "when" has unknown type "". Use: text, textarea, markdown, image, list',
    ],
  ])('refuses %s', (_case, candidate, error) => {
    expect(validateTemplate(candidate)).toEqual({ ok: false, error });
  });

  it('reports the first fault only, in the order of the checks', () => {
    expect(validateTemplate({ name: '', html: '' })).toEqual({ ok: false, error: 'Template needs a name' });
    // Each field runs through key form, reserved, duplicate and type checks before the next one
    // starts. "number" therefore stops at the reserved check, before its bad type "x" and before
    // the second field's key "Bad" are looked at.
    expect(validateTemplate({ ...ok, fields: [{ key: 'number', type: 'x' }, { key: 'Bad' }] })).toEqual({
      ok: false,
      error: 'Field key "number" is reserved',
    });
  });

  it('accepts templates without fields and leaves labels, defaults, hint and CSS unchecked', () => {
    expect(validateTemplate({ name: 'Fixed', html: '<p>Fixed text</p>' })).toEqual({ ok: true });
    // A fields member that is not an array is treated as an empty list, not as a fault.
    expect(validateTemplate({ ...ok, fields: 'none' })).toEqual({ ok: true });
    expect(
      validateTemplate({ ...ok, hint: 3, css: null, numbered: 'yes', fields: [{ key: 'a1_b', type: 'image', label: 7, default: null }] }),
    ).toEqual({ ok: true });
  });
});

describe('normalizeTemplate', () => {
  it('keeps the stored members in their order, as texts, and drops the rest', () => {
    const stored = normalizeTemplate(
      {
        extra: 'gone',
        css: undefined,
        html: '<p>{{a}}</p>',
        fields: [
          { key: 'a', type: 'text', label: '', default: null, more: 1 },
          { key: 'b', type: 'list', label: '  Items  ', default: 'x' },
          { key: 'c', type: 'image', label: '   ' },
          { key: 'd', type: 'markdown' },
        ],
        numbered: 'yes',
        hint: '  Short  ',
        name: '  Prices  ',
        id: 'ignored',
      },
      't-prices-abcdef',
    );
    // Comparing the JSON texts also pins the order of the members, which toEqual would ignore.
    // Label "" is replaced by the key, whereas "   " is not empty, so it is kept and then trimmed
    // to "". Only a literal true sets numbered, so "yes" becomes false.
    expect(JSON.stringify(stored)).toBe(
      JSON.stringify({
        id: 't-prices-abcdef',
        name: 'Prices',
        hint: 'Short',
        numbered: false,
        fields: [
          { key: 'a', label: 'a', type: 'text', default: '' },
          { key: 'b', label: 'Items', type: 'list', default: 'x' },
          { key: 'c', label: '', type: 'image', default: '' },
          { key: 'd', label: 'd', type: 'markdown', default: '' },
        ],
        html: '<p>{{a}}</p>',
        css: '',
      }),
    );
    expect(normalizeTemplate({ name: 'N', html: 'x', numbered: true }, 't-n-000000')).toMatchObject({
      hint: '',
      numbered: true,
      fields: [],
    });
  });
});

describe('newTemplateId', () => {
  // NFKD splits "ü" into "u" and a combining mark, and the mark becomes a hyphen: "u-ber-uns". In
  // "Café Crème" the mark after "e" and the space form one run, hence a single hyphen. The same
  // step turns the ligature into plain "fi". The last name is cut at 30 characters, right after
  // "that".
  it.each([
    ['Preise & Konditionen', 'preise-konditionen'],
    ['Über uns', 'u-ber-uns'],
    ['Café Crème', 'cafe-cre-me'],
    ['%%% ***', 'template'],
    ['', 'template'],
    [undefined, 'template'],
    ['  --Clause (custom)--  ', 'clause-custom'],
    ['ﬁne print', 'fine-print'],
    ['A very long template name that goes on and on', 'a-very-long-template-name-that'],
  ])('slugs %j as %s', (name, slug) => {
    expect(newTemplateId(name)).toMatch(new RegExp(`^t-${slug}-[0-9a-f]{6}$`));
  });

  it('gives two templates of one name different ids', () => {
    // The slug is the same for all 20, so only the random part separates them. Six hex digits give
    // 16,777,216 values, which makes a repeat among 20 draws very unlikely.
    const ids = new Set(Array.from({ length: 20 }, () => newTemplateId('Clause (custom)')));
    expect(ids.size).toBe(20);
  });
});

describe('sampleTemplateValues', () => {
  const template = {
    fields: [
      { key: 't', label: 'Client', type: 'text' as const, default: '' },
      { key: 'a', label: 'Address', type: 'textarea' as const, default: '' },
      { key: 'm', label: 'Terms', type: 'markdown' as const, default: '' },
      { key: 'md', label: 'Terms', type: 'markdown' as const, default: 'Given **text**' },
      { key: 'l', label: 'Items', type: 'list' as const },
      { key: 'i', label: 'Logo', type: 'image' as const, default: '' },
    ],
  };

  it('takes defaults first and fills the rest by type', () => {
    // The field "md" keeps its default, while "m" has an empty one and gets text built from its
    // label. The image field takes the first image of the list and ignores the second.
    expect(sampleTemplateValues(template, [{ name: 'stamp.png', ref: 'asset:stamp.png' }, { name: 'b.png' }])).toEqual({
      t: 'Client',
      a: 'Address\nSecond line',
      m: 'Sample text for **Terms**. It shows how paragraphs look in this template.',
      md: 'Given **text**',
      l: 'First item\nSecond item\nThird item',
      i: 'asset:stamp.png',
    });
  });

  it('leaves an image empty in a project without images', () => {
    expect(sampleTemplateValues(template, []).i).toBe('');
  });
});

describe('template operations', () => {
  // Counting starts at the number of fields plus one and moves on while the key is taken. With
  // field3, x and field4 it starts at 4, finds field4 in use and settles on field5.
  it.each([
    [[], 'field1'],
    [[{ key: 'a' }, { key: 'b' }], 'field3'],
    [[{ key: 'field2' }, { key: 'field3' }], 'field4'],
    [[{ key: 'field3' }, { key: 'x' }, { key: 'field4' }], 'field5'],
    [[{ key: 'field1' }], 'field2'],
  ])('"Add field" after %j adds %s', (fields, key) => {
    const n = key.slice('field'.length);
    expect(nextTemplateField(fields)).toEqual({ key, label: `Field ${n}`, type: 'text', default: '' });
  });

  // Unlike the slug, this neither decomposes letters nor merges runs: "ö" and "ß" each become one
  // underscore, giving "gr__e".
  it.each([
    ['Heading', 'heading'],
    ['my-key 2', 'my_key_2'],
    ['Größe', 'gr__e'],
    ['a_b', 'a_b'],
  ])('the key input turns %j into %j', (typed, key) => {
    expect(typedFieldKey(typed)).toBe(key);
  });

  // Blanks and line breaks may stand before the equals sign. The fourth case fails twice:
  // "data-filler" continues with letters, and the bare "data-fill" in the text has no equals sign
  // after it.
  it.each([
    ['<div data-fill="text"></div>', true],
    ['<div data-fill ="checkbox"></div>', true],
    ['<div data-fill\n= "signature"></div>', true],
    ['<div data-filler="x">data-fill</div>', false],
    ['<p>{{a}}</p>', false],
  ])('badge rule for %j is %s', (html, fillable) => {
    expect(isFillableTemplate({ html })).toBe(fillable);
  });

  it('names starter copies by kind and every one passes the rules', () => {
    expect(templateFromStarter('blank')?.name).toBe('New template');
    expect(templateFromStarter('clause')?.name).toBe('Clause (custom)');
    expect(templateFromStarter('twocol')?.name).toBe('Two columns');
    // A key without a starter gives undefined, so callers must handle that before using the
    // result.
    expect(templateFromStarter('table')).toBeUndefined();
    const first = templateFromStarter('clause')!;
    const second = templateFromStarter('clause')!;
    expect(first.id).toMatch(/^t-clause-custom-[0-9a-f]{6}$/);
    expect(first.id).not.toBe(second.id);
    // templateFromStarter spreads only the top level of the starter, so this holds only as long as
    // starterTemplate supplies separate field objects on each call.
    first.fields[0]!.label = 'changed';
    expect(templateFromStarter('clause')!.fields[0]!.label).toBe('Heading');
    // Walks the whole key list, so a newly listed starter is held to the same rules without a case
    // of its own.
    for (const key of STARTER_KEYS) expect(validateTemplate(templateFromStarter(key))).toEqual({ ok: true });
  });

  it('duplicates with a new id and name and stores in place or at the end', () => {
    const a: SectionTemplate = { id: 't-a-000001', name: 'A', fields: [{ key: 'x', label: 'X', type: 'text' }], html: '<p></p>', css: '' };
    const b: SectionTemplate = { ...a, id: 't-b-000002', name: 'B' };
    const copy = duplicateTemplate(a);
    expect(copy.name).toBe('A (copy)');
    expect(copy.id).toMatch(/^t-a-copy-[0-9a-f]{6}$/);
    // The copy's fields are separate objects, so editing a key there leaves the source template
    // alone.
    copy.fields[0]!.key = 'y';
    expect(a.fields[0]!.key).toBe('x');
    // The edited template keeps the id of "A", and placeTemplate looks at the id alone, so it
    // takes the first place instead of being appended.
    const edited = { ...a, name: 'A2' };
    expect(placeTemplate([a, b], edited).map((t) => t.name)).toEqual(['A2', 'B']);
    expect(placeTemplate([a], b).map((t) => t.name)).toEqual(['A', 'B']);
    // An absent list counts as empty, which covers a project that has stored no template yet.
    expect(placeTemplate(undefined, b).map((t) => t.name)).toEqual(['B']);
  });
});
