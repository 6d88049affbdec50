import { describe, expect, it } from 'vitest';
import { validateTemplate } from './templates';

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
