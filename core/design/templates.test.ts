import { describe, expect, it } from 'vitest';
import { newTemplateId, normalizeTemplate, sampleTemplateValues, validateTemplate } from './templates';

const ok = { name: 'Prices', html: '<p>{{amount}}</p>', fields: [{ key: 'amount', label: 'Amount', type: 'text' }] };

describe('validateTemplate', () => {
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
    expect(validateTemplate({ ...ok, fields: [{ key: 'number', type: 'x' }, { key: 'Bad' }] })).toEqual({
      ok: false,
      error: 'Field key "number" is reserved',
    });
  });

  it('accepts templates without fields and leaves labels, defaults, hint and CSS unchecked', () => {
    expect(validateTemplate({ name: 'Fixed', html: '<p>Fixed text</p>' })).toEqual({ ok: true });
    expect(validateTemplate({ ...ok, fields: 'none' })).toEqual({ ok: true });
    expect(
      validateTemplate({ ...ok, hint: 3, css: null, numbered: 'yes', fields: [{ key: 'a1_b', type: 'image', label: 7, default: null }] }),
    ).toEqual({ ok: true });
  });
});

describe('normalizeTemplate', () => {
  it('keeps the template members in order, trims texts and gives labels the key when empty', () => {
    const stored = normalizeTemplate(
      {
        name: ' Prices ',
        hint: undefined,
        html: '<p>{{a}}</p>',
        extra: 1,
        fields: [
          { key: 'a', label: '', type: 'text', default: null },
          { key: 'b', label: '  ', type: 'list' },
          { key: 'c', label: ' Amount ', type: 'text', default: 5 },
        ],
      },
      't-prices-abcdef',
    );
    expect(stored).toEqual({
      id: 't-prices-abcdef',
      name: 'Prices',
      hint: '',
      numbered: false,
      fields: [
        { key: 'a', label: 'a', type: 'text', default: '' },
        { key: 'b', label: '', type: 'list', default: '' },
        { key: 'c', label: 'Amount', type: 'text', default: '5' },
      ],
      html: '<p>{{a}}</p>',
      css: '',
    });
    expect(Object.keys(stored)).toEqual(['id', 'name', 'hint', 'numbered', 'fields', 'html', 'css']);
  });
});

describe('newTemplateId', () => {
  it.each([
    ['Preise & Konditionen', /^t-preise-konditionen-[0-9a-f]{6}$/],
    ['Über uns', /^t-u-ber-uns-[0-9a-f]{6}$/],
    ['!!! ???', /^t-template-[0-9a-f]{6}$/],
    [undefined, /^t-template-[0-9a-f]{6}$/],
    ['A very long name that goes on and on for ever', /^t-a-very-long-name-that-goes-on--[0-9a-f]{6}$/],
  ])('%s', (name, pattern) => {
    expect(newTemplateId(name)).toMatch(pattern);
  });

  it('differs each time', () => {
    expect(newTemplateId('Clause')).not.toBe(newTemplateId('Clause'));
  });
});

describe('sampleTemplateValues', () => {
  const fields = [
    { key: 't', label: 'Name', type: 'text' },
    { key: 'ta', label: 'Address', type: 'textarea' },
    { key: 'md', label: 'Body', type: 'markdown' },
    { key: 'mdd', label: 'Body', type: 'markdown', default: 'Given' },
    { key: 'l', label: 'Items', type: 'list' },
    { key: 'img', label: 'Picture', type: 'image' },
  ] as const;
  it('gives defaults first, then a sample by type', () => {
    expect(sampleTemplateValues({ fields: [...fields] }, [{ name: 'seal.png', ref: 'asset:seal.png' }])).toEqual({
      t: 'Name',
      ta: 'Address\nSecond line',
      md: 'Sample text for **Body**. It shows how paragraphs look in this template.',
      mdd: 'Given',
      l: 'First item\nSecond item\nThird item',
      img: 'asset:seal.png',
    });
  });

  it('leaves an image empty in a project without images', () => {
    expect(sampleTemplateValues({ fields: [fields[5]] }, [])).toEqual({ img: '' });
  });
});
