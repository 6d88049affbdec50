/*
 * Pins down the rules of the layout editor: keys made from labels and checked, names for added
 * images, the working copy, the preview layout and the picker color. Most cases are tables of
 * input and expected result for one pure function. The last layout tests chain the steps as
 * layoutWorkingCopy, then previewLayout, then layoutVariables, to show which fields come out at
 * the end.
 */
import { describe, expect, it } from 'vitest';
import {
  colorPickerValue,
  addedLayoutVariable,
  addLayoutImages,
  freeLayoutImageName,
  layoutKeyFailures,
  layoutLabelToKey,
  layoutWorkingCopy,
  previewLayout,
  relabelVariable,
} from './layoutEditing';
import { layoutVariables } from '../engine/layoutVariables';
import type { LayoutVariable } from '../engine/types';

const v = (key: string, extra: Partial<LayoutVariable> = {}): LayoutVariable => ({
  key,
  label: key,
  type: 'text',
  default: '',
  hint: '',
  ...extra,
});

describe('layoutLabelToKey', () => {
  // Decomposing splits "ü" into "u" plus a combining mark, and the mark becomes "_". In "Café
  // crème" the mark and the space after it form one run, hence a single "_" there. "ß" has no
  // decomposition and turns into "_", while the ligature and the circled digit decompose to "fi"
  // and "1". Labels without any letter a-z end up empty.
  it.each([
    ['Büro', 'bu_ro'],
    ['2nd line', 'nd_line'],
    ['Straße & Nr.', 'stra_e_nr'],
    ['  Opening Hours  ', 'opening_hours'],
    ['Café crème', 'cafe_cre_me'],
    ['ﬁle ①', 'file_1'],
    ['___', ''],
    ['12 34', ''],
    ['a'.repeat(40), 'a'.repeat(30)],
  ])('%j → %j', (label, key) => expect(layoutLabelToKey(label)).toBe(key));
});

describe('key check of customized variables', () => {
  // The checks run in a fixed order: pattern, built-in name, duplicate. Only a later copy is
  // blamed, so the first "seal" passes. The longest key that passes has 31 characters.
  it.each([
    [['brand'], ['built in, pick another']],
    [['page_numbers'], ['built in, pick another']],
    [['Upper'], ['a-z, 0-9 and _, starting with a letter']],
    [['1st'], ['a-z, 0-9 and _, starting with a letter']],
    [[''], ['a-z, 0-9 and _, starting with a letter']],
    [['a'.repeat(32)], ['a-z, 0-9 and _, starting with a letter']],
    [['a'.repeat(31)], ['']],
    [
      ['seal', 'seal', 'seal'],
      ['', 'used twice', 'used twice'],
    ],
    [
      ['x', 'brand', 'x'],
      ['', 'built in, pick another', 'used twice'],
    ],
  ])('%j → %j', (keys, failures) => expect(layoutKeyFailures(keys.map((key) => v(key)))).toEqual(failures));
});

describe('add buttons', () => {
  it('gives each type its key, a free suffix when taken, and a color its default', () => {
    const list: LayoutVariable[] = [];
    // Each variable joins the list before the next is made, because the suffix depends on the keys
    // already there.
    for (const type of ['color', 'color', 'text', 'textarea', 'image', 'color'] as const) list.push(addedLayoutVariable(type, list));
    expect(list.map((x) => [x.key, x.label, x.default])).toEqual([
      ['color', 'Color', '#005fb8'],
      ['color_2', 'Color', '#005fb8'],
      ['text', 'Text', ''],
      ['lines', 'Multi-line text', ''],
      ['image', 'Image', ''],
      ['color_3', 'Color', '#005fb8'],
    ]);
  });

  it('fills the gap left by a removed variable first', () => {
    // Counting starts at 2 and stops at the first free number, so text_3 is never reached.
    expect(addedLayoutVariable('text', [v('text'), v('text_3')]).key).toBe('text_2');
  });
});

describe('relabelVariable', () => {
  it('follows the label while the key is the one the label gave, and stops once edited by hand', () => {
    let text = addedLayoutVariable('text', []);
    text = relabelVariable(text, 'Büro');
    // The added variable has label "Text" and key "text", which is what that label gives, so the
    // key is still free to follow.
    expect(text.key).toBe('bu_ro');
    text = relabelVariable(text, 'Büro Nord');
    expect(text.key).toBe('bu_ro_nord');
    text = relabelVariable({ ...text, key: 'office' }, 'Elsewhere');
    expect(text).toMatchObject({ key: 'office', label: 'Elsewhere' });
  });

  it.each([
    ['textarea', 'lines'],
    ['color', 'color_2'],
  ] as const)('a %s variable keyed %s keeps its key', (type, key) => {
    // Neither key equals what its label gives: "Multi-line text" would be multi_line_text and
    // "Color" would be color. Both therefore count as edited by hand.
    const added = { ...addedLayoutVariable(type, []), key };
    expect(relabelVariable(added, 'Opening hours').key).toBe(key);
  });

  it('an empty key takes the label', () => {
    expect(relabelVariable(v('', { label: 'Old' }), 'New label').key).toBe('new_label');
  });
});

describe('layout image names', () => {
  // The number goes before the last dot only, so "a.b.svg" keeps "a.b" as its stem. A name without
  // a dot gets it at the end.
  it.each([
    ['logo.png', ['logo.png', 'logo-2.png'], 'logo-3.png'],
    ['logo.png', [], 'logo.png'],
    ['a.b.svg', ['a.b.svg'], 'a.b-2.svg'],
    ['plain', ['plain'], 'plain-2'],
  ])('%s among %j → %s', (name, taken, expected) => expect(freeLayoutImageName(name, (n) => taken.includes(n))).toBe(expected));

  it('adds picked images under free names, also among each other', () => {
    // The second pick must see the first one's new name: seal-2.png is taken by then, so it
    // becomes seal-3.png. The stored image keeps its name and data.
    const next = addLayoutImages({ 'seal.png': 'data:image/png;base64,A' }, [
      { name: 'seal.png', dataUrl: 'data:image/png;base64,B' },
      { name: 'seal.png', dataUrl: 'data:image/png;base64,C' },
    ]);
    expect(next).toEqual({
      'seal.png': 'data:image/png;base64,A',
      'seal-2.png': 'data:image/png;base64,B',
      'seal-3.png': 'data:image/png;base64,C',
    });
  });
});

describe('working copy and preview layout', () => {
  it('lays a layout over the defaults without sharing its objects', () => {
    const source = { name: 'Old', page: { margins: { side: 25, top: 10 } }, variables: [v('street')] };
    const working = layoutWorkingCopy(source as never);
    // The old side value of 25 fills left and right, top keeps its 10, and bottom falls back to
    // 15. The exact match also proves that side itself is gone from the result.
    expect(working.page).toEqual({ margins: { top: 10, bottom: 15, left: 25, right: 25 }, headerGap: 0, footerGap: 0 });
    expect(working).toMatchObject({ headerHtml: '', footerHtml: '', css: '', documentCss: '', description: '' });
    working.variables![0]!.label = 'changed';
    expect(source.variables[0]!.label).toBe('street');
    expect(layoutWorkingCopy(undefined).page.margins).toEqual({ top: 15, bottom: 15, left: 20, right: 20 });
  });

  it('names a draft and leaves out variables whose key fails, until fixed', () => {
    // "brand" fails as built in and the second "seal" as a duplicate, which leaves one variable
    // for the preview.
    const working = layoutWorkingCopy({
      name: '',
      page: { margins: {} },
      headerHtml: '{{seal}}',
      variables: [v('brand'), v('seal', { label: 'Seal', type: 'text' }), v('seal', { label: 'Twice' })],
    });
    const preview = previewLayout(working);
    expect(preview).toMatchObject({ id: 'draft', name: 'Layout' });
    expect(preview.variables!.map((x) => x.label)).toEqual(['Seal']);
    expect(layoutVariables(preview, 'en').map((x) => x.key)).toEqual(['seal']);
    expect(previewLayout({ ...working, id: 'own', name: 'Mine' })).toMatchObject({ id: 'own', name: 'Mine' });
  });

  it('a removed customized variable whose key the header uses comes back as a generated field', () => {
    const working = layoutWorkingCopy({
      name: 'L',
      page: { margins: {} },
      headerHtml: '{{street}}',
      variables: [v('street', { label: 'Road' })],
    });
    expect(layoutVariables(previewLayout(working), 'en')[0]!.label).toBe('Road');
    const removed = previewLayout({ ...working, variables: [] });
    // Without a customized entry the placeholder in the header still yields a field, now with a
    // label and default derived from its key.
    expect(layoutVariables(removed, 'en')).toEqual([expect.objectContaining({ key: 'street', label: 'Street', default: '[Street]' })]);
  });
});

describe('the color a picker shows', () => {
  // Only "#" with six hex digits counts as a color. The short form, a color name and a leading
  // space all fall back to black.
  it.each([
    ['#8C6D3F', '#8c6d3f'],
    ['#e9edf2', '#e9edf2'],
    ['', '#000000'],
    ['#fff', '#000000'],
    ['red', '#000000'],
    [' #8c6d3f', '#000000'],
  ])('%j shows as %s', (stored, shown) => {
    expect(colorPickerValue(stored)).toBe(shown);
  });
});
