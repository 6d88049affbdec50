/*
 * Checks the path from a layout's markup to filled text: keys are collected from HTML and CSS,
 * turned into typed variables, resolved against the project's stored values and rendered as HTML,
 * truths and CSS variables. The template engine at the end is tested on its own with hand-made
 * maps. Variables and contexts are remembered per record object, so several cases compare identity
 * with `toBe`, and changing a shared layout or project in place would leave old results behind.
 */
import { describe, expect, it } from 'vitest';
import { fillLayoutTemplate } from './layoutTemplate';
import { knownLayoutVariable, layoutContext, layoutKeys, layoutVariables, resolveLayoutValues } from './layoutVariables';
import type { Layout, Project } from './types';

const layout = (extra: Partial<Layout>): Layout => ({ name: 'L', page: { margins: {} }, ...extra });

describe('keys a layout uses', () => {
  it('reads header, footer and CSS, skipping self-defined properties, dashed names and reserved names', () => {
    const l = layout({
      headerHtml: '{{#street}}{{street}}{{/street}} {{ logo }} {{page_numbers}} {{Upper}}',
      footerHtml: '{{^fax}}{{/fax}}',
      css: '.a{color:var(--accent);--ink:#000;border-color:var( --ink );height:var(--logo-h, 14mm);font:var(--font)}',
      documentCss: '.b{background:var(--tint , red)}',
    });
    // `street` occurs twice as an opening or value tag but is listed once. `{{Upper}}` fails the
    // lower-case pattern, `--ink` is declared in the same CSS, and `--logo-h` stops matching at
    // the dash. `logo`, `page_numbers` and `font` do match, but `usableKey` refuses them.
    expect(layoutKeys(l)).toEqual(['street', 'fax', 'accent', 'tint']);
  });
});

describe('effective variables', () => {
  it('uses declarations over known keys, appends unused ones and sorts texts, colors, images', () => {
    const l = layout({
      headerHtml: '{{band_image}} {{accent}} {{classification}} {{street}}',
      variables: [
        { key: 'classification', label: 'Vermerk', type: 'text', default: 'Intern' },
        { key: 'extra_note', label: 'Extra', type: 'textarea' },
      ],
    });
    for (const language of ['en', 'de']) {
      const vars = layoutVariables(l, language);
      // Before sorting the order is `band_image`, `accent`, `classification`, `street`, then the
      // unused `extra_note`. The type's rank moves the color and the image to the end, and the
      // original index breaks ties.
      expect(vars.map((v) => v.key)).toEqual(['classification', 'street', 'extra_note', 'accent', 'band_image']);
      expect(vars[0]!.label).toBe('Vermerk');
    }
    expect(layoutVariables(l, 'de')[1]!.default).toBe('[Straße Hausnummer]');
    // `toBe` demands the very same array, so callers share it and must not change it. Each
    // language has its own remembered list.
    expect(layoutVariables(l, 'en')).toBe(layoutVariables(l, 'en'));
  });

  // The word after the last underscore picks the type, and the type picks the default: a fixed
  // color, nothing for an image, otherwise the label in brackets. `iban` shows that the table goes
  // before the guess.
  it.each([
    ['hero_image', { type: 'image', label: 'Hero image', default: '' }],
    ['box_colour', { type: 'color', label: 'Box colour', default: '#1f2937' }],
    ['office_lines', { type: 'textarea', label: 'Office lines', default: '[Office lines]' }],
    ['slogan', { type: 'text', label: 'Slogan', default: '[Slogan]', hint: '' }],
    ['iban', { type: 'text', label: 'IBAN', default: '[IBAN]' }],
  ])('guesses %s', (key, expected) => expect(knownLayoutVariable(key, 'en')).toMatchObject({ key, ...expected }));

  it('gives known keys their German texts', () => {
    expect(knownLayoutVariable('iban', 'de')).toEqual({
      key: 'iban',
      label: 'IBAN',
      type: 'text',
      default: 'DE00 0000 0000 0000 0000 00',
      hint: '',
    });
    expect(knownLayoutVariable('accent', 'de')).toEqual({
      key: 'accent',
      label: 'Akzentfarbe',
      type: 'color',
      default: '#8c6d3f',
      hint: 'Linien und Hervorhebungen',
    });
  });
});

describe('project values and the layout context', () => {
  // `note_text` and `bg_image` have neither a declaration nor a table entry, so their types are
  // guessed as `textarea` and `image`. `photo` points to an image that `assets` does not hold.
  const l = layout({
    headerHtml: '{{street}} {{note_text}} {{accent}} {{seal}} {{photo}} {{bg_image}}',
    variables: [
      { key: 'seal', label: 'Seal', type: 'image', default: 'layout:seal.png' },
      { key: 'photo', label: 'Photo', type: 'image', default: 'layout:missing.png' },
    ],
    assets: { 'seal.png': 'data:image/png;base64,AA==' },
  });

  it('shows the default without a stored value and nothing with a stored empty one', () => {
    expect(resolveLayoutValues(l, {}, 'en').street).toBe('[Street]');
    expect(resolveLayoutValues(l, {}, 'de').street).toBe('[Straße Hausnummer]');
    expect(resolveLayoutValues(l, { street: '' }, 'en').street).toBe('');
  });

  it('makes escaped HTML, truths and CSS variables by type', () => {
    const project: Project = {
      id: 'p 1',
      name: 'A&B <Co>',
      layoutValues: { street: '', note_text: 'Line "1"\nLine 2 \\', accent: 'red', bg_image: 'asset:bg one.png' },
    };
    const c = layoutContext(project, l);
    expect(c.html.street).toBe('');
    expect(c.present.street).toBe(false);
    expect(c.cssVars['--street']).toBe('""');
    expect(c.html.note_text).toBe('Line &quot;1&quot;<br>Line 2 \\');
    // Backslashes are doubled before quotes and line breaks are escaped; in the other order the
    // added backslashes would be doubled as well. The space after `\A` ends the CSS escape, so a
    // following hex digit is not read as part of it.
    expect(c.cssVars['--note_text']).toBe('"Line \\"1\\"\\A Line 2 \\\\"');
    // `red` is no hex color, so it counts as absent, yet the CSS variable is still set and
    // `var(--accent)` stays defined.
    expect([c.html.accent, c.present.accent, c.cssVars['--accent']]).toEqual(['', false, 'transparent']);
    expect([c.html.seal, c.present.seal, c.cssVars['--seal']]).toEqual([
      'data:image/png;base64,AA==',
      true,
      'url("data:image/png;base64,AA==")',
    ]);
    expect([c.html.photo, c.present.photo, c.cssVars['--photo']]).toEqual(['', false, 'none']);
    expect(c.html.bg_image).toBe('quillet://asset/p%201/bg%20one.png');
    expect(c.html.name).toBe('A&amp;B &lt;Co&gt;');
    expect(c.present.logo).toBe(false);
    expect(c.html.logo).toBe('<span class="monogram">A</span>');
    expect(c.html.logo_or_name).toBe('<span class="monogram">A</span><span class="name">A&amp;B &lt;Co&gt;</span>');
    // True even without a logo image, because the monogram and name take its place; `logo` alone
    // is false here, so `{{^logo}}` blocks show.
    expect(c.present.logo_or_name).toBe(true);
    expect(layoutContext(project, l)).toBe(c);
  });

  it('uses the logo image when the project has one, and "?" as monogram of an empty name', () => {
    const c = layoutContext({ id: 'p', name: 'Nord', logo: 'asset:logo.png' }, l);
    expect(c.html.logo).toBe('<img class="logo" src="quillet://asset/p/logo.png" alt="Nord">');
    expect(c.present.logo).toBe(true);
    expect(layoutContext({ name: '  ' }, l).html.logo).toBe('<span class="monogram">?</span>');
  });
});

describe('the layout template engine', () => {
  // In the row with `a` inside `a`, the first pass pairs the outer opening with the first closing
  // tag and leaves `1{{#a}}23{{/a}}`; the second pass makes `123`. A block without a closing tag
  // never matches and stays visible.
  it.each([
    ['{{#logo}}<img>{{/logo}}{{^logo}}mono{{/logo}}', {}, { logo: true }, '<img>'],
    ['{{#logo}}<img>{{/logo}}{{^logo}}mono{{/logo}}', {}, { logo: false }, 'mono'],
    ['{{#unknown}}x{{/unknown}}{{^unknown}}y{{/unknown}}', {}, {}, 'y'],
    ['{{street}} {{nothing}} {{ Big_Name }}', { street: 'Main', Big_Name: 'B' }, {}, 'Main {{nothing}} B'],
    ['{{#_a}}{{#b}}in{{/b}}{{/_a}}', {}, { _a: true, b: true }, 'in'],
    ['{{#a}}1{{#a}}2{{/a}}3{{/a}}', {}, { a: true }, '123'],
    ['{{#a}}open only', {}, { a: true }, '{{#a}}open only'],
  ])('%j', (text, values, truths, expected) => expect(fillLayoutTemplate(text, values, truths)).toBe(expected));

  it('resolves nested blocks of other names in later passes', () => {
    const text = '{{#a}}[{{#b}}[{{#c}}deep{{/c}}]{{/b}}]{{/a}}';
    // Each pass opens one level: `a`, then `b`, then `c`. The fourth pass changes nothing and ends
    // the loop.
    expect(fillLayoutTemplate(text, {}, { a: true, b: true, c: true })).toBe('[[deep]]');
    expect(fillLayoutTemplate(text, {}, { a: true, b: false, c: true })).toBe('[]');
  });
});
