/*
 * Checks how layout records are named, normalised, compared and copied. `normalizeLayout` answers
 * with either `ok: true` and a value or `ok: false` and an error text, so the failing cases
 * compare the whole result, wording included. `pageMargins` only fills gaps with defaults, while
 * limits are applied during normalising. The built-in cases read the real layout table, so its
 * content decides whether some of them run.
 */
import { describe, expect, it } from 'vitest';
import { BUILTIN_LAYOUTS } from '../content/layouts/index';
import {
  blockTagWarnings,
  builtinLayout,
  canonicalLayoutId,
  copyLayout,
  isBuiltinLayoutId,
  normalizeLayout,
  pageMargins,
  sameLayout,
} from './layouts';

/**
 * Passes normalising as it stands. Rows spread it and add one wrong member, so the expected
 * message can only come from that member.
 */
const valid = { name: 'Mine', page: { margins: { top: 10, bottom: 10, left: 20, right: 20 } } };

describe('layout ids', () => {
  // Underscores become dashes only behind the `builtin:` prefix. A bare `private_bank` stays as it
  // is, so a layout's own id is not rewritten into a built-in one.
  it.each([
    ['builtin:private_bank', 'private-bank'],
    ['builtin:private-bank', 'private-bank'],
    ['private_bank', 'private_bank'],
    ['l-123', 'l-123'],
  ])('%s → %s', (ref, id) => expect(canonicalLayoutId(ref)).toBe(id));

  // Uses the real table entries; with an empty table the lookups must simply find nothing.
  const entry = BUILTIN_LAYOUTS[0];
  // Skipped when the table has no first entry, which is why the body may use `entry!`.
  it.runIf(entry)('finds built-in layouts by every accepted form, as fresh copies', () => {
    const name = entry!.name;
    const id = name.replace(/_/g, '-');
    for (const ref of [id, name, 'builtin:' + name, 'builtin:' + id]) expect(builtinLayout(ref)?.id).toBe(id);
    const a = builtinLayout(id)!;
    const b = builtinLayout(id)!;
    expect(a).not.toBe(b);
    // A copy of the outer object alone would pass the check above while both results shared one
    // `page`, and the margin edit below would then reach the other copy.
    expect(a.page).not.toBe(b.page);
    a.page.margins.top = 49;
    expect(builtinLayout(id)!.page.margins.top).toBe(entry!.layout.page.margins.top);
    expect(isBuiltinLayoutId(id)).toBe(true);
    expect(isBuiltinLayoutId('builtin:' + name)).toBe(true);
  });

  it('finds nothing for unknown references', () => {
    expect(builtinLayout('no-such-layout')).toBeUndefined();
    expect(isBuiltinLayoutId('no-such-layout')).toBe(false);
    const underscored = BUILTIN_LAYOUTS.find((e) => e.name.includes('_'));
    // `builtinLayout` finds an entry by its bare underscored name, but the id check does not
    // accept that form; it needs the dashed id or the prefix. Runs only if the table has such a
    // name.
    if (underscored) expect(isBuiltinLayoutId(underscored.name)).toBe(false);
  });
});

describe('margins', () => {
  // A side's own value wins over `side`, and `side` over the defaults of 20 left and right and 15
  // top and bottom: `left: 5, side: 30` gives 5 and 30. Zero counts as given, and null or an array
  // yields the defaults.
  it.each([
    [
      { side: 25, top: 10 },
      { top: 10, bottom: 15, left: 25, right: 25 },
    ],
    [{ left: 0 }, { top: 15, bottom: 15, left: 0, right: 20 }],
    [null, { top: 15, bottom: 15, left: 20, right: 20 }],
    [[1, 2], { top: 15, bottom: 15, left: 20, right: 20 }],
    [
      { left: 5, side: 30 },
      { top: 15, bottom: 15, left: 5, right: 30 },
    ],
  ])('%j → %j', (margins, expected) => expect(pageMargins(margins)).toEqual(expected));

  it('clamps when normalising: left 0 becomes 5, gaps 0…40', () => {
    // The same `left: 0` that `pageMargins` keeps is raised to 5 here. Top 99 drops to 50, the
    // gaps 55 and -3 become 40 and 0, and the missing bottom and right get their defaults.
    const out = normalizeLayout({ name: 'x', page: { margins: { left: 0, top: 99 }, headerGap: 55, footerGap: -3 } });
    expect(out).toMatchObject({
      ok: true,
      value: { page: { margins: { top: 50, bottom: 15, left: 5, right: 20 }, headerGap: 40, footerGap: 0 } },
    });
  });

  it('reads top-level margins of older layouts when there is no page, or a page of the wrong kind', () => {
    expect(normalizeLayout({ name: 'x', margins: { side: 30 } })).toMatchObject({
      ok: true,
      value: { page: { margins: { left: 30, right: 30 } } },
    });
    // A string is no usable page, so it is passed over without an error and the top-level margins
    // count.
    expect(normalizeLayout({ name: 'x', page: 'A4', margins: { top: 25 } })).toMatchObject({
      ok: true,
      value: { page: { margins: { top: 25 }, headerGap: 0 } },
    });
  });
});

describe('normalising a layout', () => {
  // A valid image URL, so the rows with bad image names fail on the name and not on the content.
  const image = 'data:image/png;base64,iVBORw0KGgo=';
  // Some messages depend on earlier steps. A bad `side` is reported as `page.margins.left`, since
  // it has already been spread to the sides. Variables are counted from 1, so the second entry is
  // "Variable 2". Keys are trimmed before the duplicate check, which makes ` a ` collide with `a`.
  // A key of 32 letters is refused with the same text as one starting with a digit.
  it.each([
    [[], 'A layout must be an object'],
    ['x', 'A layout must be an object'],
    [{ name: '  ' }, 'A layout needs a name'],
    [{ name: 'x', page: { margins: { top: 'wide' } } }, 'page.margins.top must be a number (mm)'],
    [{ name: 'x', page: { margins: { side: 'x' } } }, 'page.margins.left must be a number (mm)'],
    [{ name: 'x', page: { margins: {}, footerGap: 'x' } }, 'page.footerGap must be a number (mm)'],
    [{ ...valid, variables: {} }, '"variables" must be a list'],
    [{ ...valid, variables: [{ key: 'ok' }, { key: '9x' }] }, 'Variable 2: key "9x" must start with a letter and use only a-z, 0-9 and _'],
    [
      { ...valid, variables: [{ key: 'a'.repeat(32) }] },
      `Variable 1: key "${'a'.repeat(32)}" must start with a letter and use only a-z, 0-9 and _`,
    ],
    [{ ...valid, variables: [{ key: 'brand' }] }, 'Variable key "brand" is built in; pick another'],
    [{ ...valid, variables: [{ key: 'page_numbers' }] }, 'Variable key "page_numbers" is built in; pick another'],
    [{ ...valid, variables: [{ key: 'a' }, { key: ' a ' }] }, 'Variable key "a" is used twice'],
    [{ ...valid, variables: [{ key: 'a', type: 'number' }] }, 'Variable "a" has unknown type "number". Use: text, textarea, color, image'],
    [{ ...valid, variables: [{ key: 'a', type: 'color', default: 'red' }] }, 'Variable "a": default must be #RRGGBB'],
    [{ ...valid, assets: [] }, 'Images must be an object { "name.png": "data:image/…" }'],
    [
      { ...valid, assets: { 'Logo.png': image } },
      'Image name "Logo.png" is not allowed (lower case, a-z 0-9 . _ -, ending in png/jpg/jpeg/gif/webp/svg)',
    ],
    [
      { ...valid, assets: { 'a..png': image } },
      'Image name "a..png" is not allowed (lower case, a-z 0-9 . _ -, ending in png/jpg/jpeg/gif/webp/svg)',
    ],
    [
      { ...valid, assets: { 'logo.bmp': image } },
      'Image name "logo.bmp" is not allowed (lower case, a-z 0-9 . _ -, ending in png/jpg/jpeg/gif/webp/svg)',
    ],
    [{ ...valid, assets: { 'logo.png': 'https://x/logo.png' } }, 'Image "logo.png" must be a data:image/… URL'],
    [{ ...valid, assets: { 'logo.png': 'data:text/html,<b>' } }, 'Image "logo.png" must be a data:image/… URL'],
  ])('%j fails with %j', (value, message) => expect(normalizeLayout(value)).toEqual({ ok: false, error: message }));

  it('produces a clean layout without id, members in order', () => {
    const out = normalizeLayout({
      id: 'l-1',
      name: ' Mine ',
      description: 5,
      page: { margins: { top: 12 } },
      variables: [
        { key: ' seal ', type: 'image', default: 'seal.png', label: ' ', hint: ' h ' },
        { key: 'accent', type: 'color', default: '#AABBCC' },
      ],
      headerHtml: '<b>{{name}}</b>',
      layoutCss: '.a{}',
      assets: { 'seal.png': image, 'b-1.svg': 'data:image/svg+xml;charset=utf-8,<svg/>' },
      stray: true,
    });
    expect(out.ok).toBe(true);
    // `expect` does not narrow the result type for TypeScript; this return does, so `out.value`
    // can be read below.
    if (!out.ok) return;
    // Comparing the key list fixes the member order, which object matchers ignore. It also proves
    // that `id` and `stray` are gone and that `footerHtml` and `documentCss` are present although
    // the input lacks them.
    expect(Object.keys(out.value)).toEqual([
      'name',
      'description',
      'page',
      'variables',
      'headerHtml',
      'footerHtml',
      'css',
      'documentCss',
      'assets',
    ]);
    // A blank label falls back to the key, a bare image name gains the `layout:` prefix, and a
    // color keeps its capitals. A description of the wrong type becomes empty instead of failing.
    expect(out.value).toMatchObject({
      name: 'Mine',
      description: '',
      css: '.a{}',
      variables: [
        { key: 'seal', label: 'seal', type: 'image', default: 'layout:seal.png', hint: 'h' },
        { key: 'accent', label: 'accent', type: 'color', default: '#AABBCC', hint: '' },
      ],
    });
    // Images keep the order they were given in; sorting would put `b-1.svg` first.
    expect(Object.keys(out.value.assets!)).toEqual(['seal.png', 'b-1.svg']);
    // `layoutCss` steps in only when `css` is not a string. The empty string in the next line is a
    // real value and wins.
    expect(normalizeLayout({ ...valid, css: 7, layoutCss: '.old{}' })).toMatchObject({ ok: true, value: { css: '.old{}' } });
    expect(normalizeLayout({ ...valid, css: '', layoutCss: '.old{}' })).toMatchObject({ ok: true, value: { css: '' } });
    // A type of the wrong kind counts as missing: the variable is a text.
    expect(
      normalizeLayout({
        ...valid,
        variables: [
          { key: 'a', type: 3 },
          { key: 'b', type: null },
        ],
      }),
    ).toMatchObject({
      ok: true,
      value: {
        variables: [
          { key: 'a', type: 'text' },
          { key: 'b', type: 'text' },
        ],
      },
    });
    // An empty image map is left out of the result altogether.
    expect(normalizeLayout({ ...valid, assets: {} })).toEqual({
      ok: true,
      value: expect.not.objectContaining({ assets: expect.anything() }),
    });
  });
});

describe('block tag warnings', () => {
  it('warns per key whose opening and closing tags do not match, header first', () => {
    // Tags are counted per key and section: `city` opens once and never closes, `iban` opens once
    // and closes twice. An inverted opening such as `{{^Fax}}` is reported with `#`. `bank` has
    // only a closing tag and gives no warning.
    expect(
      blockTagWarnings({
        headerHtml: '{{#street}}a{{/street}}{{#city}}b{{^Fax}}',
        footerHtml: '{{#iban}}x{{/iban}}{{/iban}}{{/bank}}',
      }),
    ).toEqual([
      'Header: {{#city}} needs a matching {{/city}}',
      'Header: {{#Fax}} needs a matching {{/Fax}}',
      'Footer: {{#iban}} needs a matching {{/iban}}',
    ]);
    expect(blockTagWarnings({ headerHtml: '{{ #a }}{{ / a }}', footerHtml: '' })).toEqual([]);
  });
});

describe('layout equality and copies', () => {
  it('ignores names, descriptions, ids and the order images are listed in', () => {
    const image = 'data:image/png;base64,AA==';
    const a = { id: '1', name: 'A', description: 'd', page: { margins: { side: 20 } }, assets: { 'a.png': image, 'b.png': image } };
    const b = {
      id: '2',
      name: 'B',
      page: { margins: { left: 20, right: 20, top: 15, bottom: 15 }, headerGap: 0 },
      assets: { 'b.png': image, 'a.png': image },
    };
    // The two records are spelled differently but mean the same: `side: 20` stands for left and
    // right, and the top, bottom and header gap that `a` omits equal the defaults written out in
    // `b`.
    expect(sameLayout(a, b)).toBe(true);
    expect(sameLayout(a, { ...b, css: 'x' })).toBe(false);
    expect(sameLayout(a, { ...b, assets: {} })).toBe(false);
  });

  it('copies with the new name and no id', () => {
    const copy = copyLayout({ id: 'l-9', name: 'Old', headerHtml: 'h', page: { margins: {} } }, 'New layout');
    expect(copy).toMatchObject({ name: 'New layout', headerHtml: 'h' });
    // `toMatchObject` ignores extra members, so the missing `id` needs its own check. A missing
    // copy fails as well, because the expression would then not be `false`.
    expect(copy && 'id' in copy).toBe(false);
  });
});
