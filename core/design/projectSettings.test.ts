/*
 * Checks the rules behind the project settings: the copy being edited, the PDF properties and
 * their example, the layout picker with its caption, and the values form. The functions under test
 * return plain data or text, so each case compares results directly. Several cases turn on the
 * difference between an absent, a blank and an own value, which the settings treat differently
 * from one group to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultButton,
  hasOwnPdfMeta,
  layoutChoices,
  layoutShareCaption,
  pdfExample,
  pdfPropertyPlaceholder,
  settingsWorkingCopy,
  shownLayoutValues,
} from './projectSettings';
import type { Layout } from '../engine/types';

describe('settings working copy', () => {
  it('always names a layout and shares nothing with the project', () => {
    const project = { id: 'p', name: 'Acme', layoutValues: { street: 'Main St' } };
    const copy = settingsWorkingCopy(project);
    expect(copy.layout).toBe('classic');
    // Writing into the nested object shows that the copy is deep; a shallow one would change the
    // project's street as well.
    copy.layoutValues!.street = 'x';
    expect(project.layoutValues.street).toBe('Main St');
    expect(settingsWorkingCopy({ ...project, layout: 'german' }).layout).toBe('german');
  });
});

describe('PDF properties', () => {
  it('the example for an empty pdfMeta uses the defaults', () => {
    expect(pdfExample({ name: 'Acme GmbH', language: 'de' }).map((row) => [row.label, row.value])).toEqual([
      ['Title', 'Rent Contract'],
      ['Author', 'Acme GmbH'],
      ['Subject', '—'],
      ['Keywords', '—'],
      ['Application (creator)', 'Quillet'],
      ['PDF producer', 'Quillet'],
    ]);
  });

  it('the example fills own patterns with the client and the project', () => {
    // The blank author counts as not set and falls back to the default, the project name. In the
    // subject, the double space shrinks to one and the trailing space goes.
    const rows = pdfExample({
      name: 'Acme',
      pdfMeta: { title: '{{document_title}} for {{client_name}}', subject: '{{project_name}}  contracts ', author: '   ' },
    });
    expect(rows.slice(0, 3).map((row) => row.value)).toEqual(['Rent Contract for Müller GmbH', 'Acme', 'Acme contracts']);
  });

  // A property counts as own only when text remains after trimming, so blank strings leave the
  // result false.
  it.each([
    [undefined, false],
    [{}, false],
    [{ title: '  ', subject: '' }, false],
    [{ keywords: 'a' }, true],
  ])('own pdfMeta in %j: %s', (meta, own) => expect(hasOwnPdfMeta(meta)).toBe(own));

  it.each([
    ['title', '{{document_title}}'],
    ['subject', '(none)'],
    ['producer', 'Quillet'],
  ] as const)('placeholder of %s', (key, text) => expect(pdfPropertyPlaceholder(key)).toBe(text));
});

describe('layout choice', () => {
  const list = [
    { id: 'classic', name: 'Classic' },
    { id: 'german', name: 'German' },
  ];
  it('lists the layouts, and a missing one after them under the resolved name', () => {
    expect(layoutChoices(list, 'german', 'German')).toEqual([
      { value: 'classic', label: 'Classic' },
      { value: 'german', label: 'German' },
    ]);
    // The id "gone" stays as the value, so the picker can still show the project's current
    // reference; the label borrows the resolved layout's name.
    expect(layoutChoices(list, 'gone', 'Classic').at(-1)).toEqual({ value: 'gone', label: 'Classic (missing)' });
  });

  // The project "me" is filtered out before the names are joined, so a list holding just "me"
  // counts as unshared. An empty or absent description leaves no leading space.
  it.each([
    ['Plain letterhead.', [{ id: 'me', name: 'Me' }], 'Plain letterhead. Only this project uses it.'],
    ['', [], 'Only this project uses it.'],
    [
      undefined,
      [
        { id: 'me', name: 'Me' },
        { id: 'a', name: 'Acme' },
        { id: 'b', name: 'Beta' },
      ],
      'Also used by Acme, Beta — edits to the layout change them too.',
    ],
  ])('caption for %j', (description, users, text) => expect(layoutShareCaption(description, users, 'me')).toBe(text));
});

describe('values form', () => {
  // The layout declares no variables, so the keys street and fax come from the placeholders in its
  // header HTML.
  const layout: Layout = { name: 'L', page: { margins: {} }, headerHtml: '{{street}} {{fax}}' };
  const street = { key: 'street', label: 'Street', type: 'text' as const, default: '[Street]' };
  const fax = { key: 'fax', label: 'Fax', type: 'text' as const, default: '' };

  it('shows an own empty value as empty, else the default', () => {
    // An own empty string is a deliberate value and must not be replaced by the default.
    expect(shownLayoutValues({ layoutValues: { street: '' } }, layout)).toEqual({ street: '', fax: '' });
    expect(shownLayoutValues({ language: 'de' }, layout)).toEqual({ street: '[Straße Hausnummer]', fax: '' });
  });

  // The button needs an own entry that differs from the default. An empty street differs from
  // "[Street]" and gets one; an empty fax equals its empty default and gets none.
  it.each([
    [{}, street, undefined],
    [{ street: '[Street]' }, street, undefined],
    [{ street: '' }, street, 'Back to "[Street]"'],
    [{ street: 'Main St' }, street, 'Back to "[Street]"'],
    [{ fax: '123' }, fax, 'Back to empty'],
    [{ fax: '' }, fax, undefined],
  ])('Default button for %j', (values, field, title) => expect(defaultButton(values, field)?.title).toBe(title));
});
