/*
 * Checks the whole way of a design: text or a structure is validated into a pack, its image
 * references are resolved, and the pack is analyzed against a project and the stored layouts,
 * giving a changed project and a report. The way back, from a project to a written design, is
 * covered by a round trip. Nearly all cases start from the small builders `template` and
 * `layoutIn` and reach the code through `pack`. The `project` and `stored` fixtures are shared
 * between tests, so the code under test must not change them. The last part but one feeds mutated
 * designs through the same path with a seeded generator, so that a failure can be repeated.
 */
import { describe, expect, it } from 'vitest';
import { builtinLayout, normalizeLayout, sameLayout } from '../engine/layouts';
import type { Layout, Project, SectionTemplate } from '../engine/types';
import {
  analyzeDesignImport,
  buildDesign,
  convertOlderLayout,
  describeDesign,
  designImportMessage,
  designImageRefs,
  extractDesignJson,
  incomingCompanyValues,
  resolveDesignImages,
  toAssetRef,
  validateComponents,
  validateDesign,
  validateDesignProject,
  type DesignPack,
} from './designFormat';

/**
 * The two image strings must differ from each other, since the resolving tests tell by the
 * inserted string which image was chosen.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const SVG = 'data:image/svg+xml;base64,PHN2Zy8+';
/**
 * Gives a component before validation, so members such as `id`, `hint` and `css` are left out on
 * purpose and the validator has to supply them. `extra` is spread last and can replace `html` or
 * `fields` as well.
 */
const template = (name: string, extra: Partial<SectionTemplate> = {}) => ({ name, html: `<p>${name}</p>`, fields: [], ...extra });
/**
 * The `page` member matters even with no margins in it: it marks the layout as one of the current
 * form. Without `page` and `variables`, `validateDesign` takes the path of `convertOlderLayout`
 * instead. `extra` is spread last, so a case can override each default.
 */
const layoutIn = (extra: Record<string, unknown> = {}) => ({
  name: 'Letterhead',
  headerHtml: '<b>{{name}}</b>',
  page: { margins: {} },
  ...extra,
});

/**
 * Throws the validator's own message when a design is refused, so a fixture that stops being valid
 * fails with the reason rather than with a missing member further on. It also narrows the result
 * to the pack for the caller.
 */
function pack(input: unknown): DesignPack {
  const checked = validateDesign(input);
  if (!checked.ok) throw new Error(checked.error);
  return checked.value;
}

// The json fence case has braces after the fence too. Cutting from the first "{" to the last "}"
// of that text would take in "More {text}" and could not be parsed, so the content of the fence
// has to come first.
describe('extractDesignJson', () => {
  it.each([
    ['the whole text', '{"a":1}', { a: 1 }],
    ['text around the object', 'Here it is: {"a":1} — enjoy', { a: 1 }],
    ['a json fence', 'Sure!\n```json\n{"a":{"b":2}}\n```\nMore {text}', { a: { b: 2 } }],
    ['a fence in capitals without the word', '```JSON {"a":1}```', { a: 1 }],
    ['a plain fence', '```\n{"a":1}\n```', { a: 1 }],
  ])('reads %s', (_case, text, value) => {
    expect(extractDesignJson(text)).toEqual({ ok: true, value });
  });

  // In "} then {" both braces exist, but the last closing one stands before the first opening one,
  // so no object lies between them. It must give the same message as a text without braces.
  it.each([
    ['no brace', 'just words', 'No JSON object found. Paste the whole design (it starts with { and ends with }).'],
    [
      'a closing brace before the opening one',
      '} then {',
      'No JSON object found. Paste the whole design (it starts with { and ends with }).',
    ],
    ['an empty text', '   ', 'No JSON object found. Paste the whole design (it starts with { and ends with }).'],
  ])('refuses %s', (_case, text, error) => {
    expect(extractDesignJson(text)).toEqual({ ok: false, error });
  });

  it('names the parser failure', () => {
    const result = extractDesignJson('{"a": 1,}');
    expect(result.ok).toBe(false);
    // Only the start of the message is compared, because the rest is the JSON parser's own
    // wording, which differs between JavaScript engines. Were the result ok, the expression would
    // be `false` and the match would fail too.
    expect(!result.ok && result.error).toMatch(/^The design is not valid JSON: .+/);
  });
});

// The same list gets two messages depending on how it arrives. As text, '[1, 2]' goes through the
// search for an object and fails for want of a brace; as a structure it skips that search and
// fails the object check. Component faults count from 1 and add the name once it is known, as in
// 'Component 2 ("Prices")'.
describe('validateDesign refuses with one message', () => {
  it.each([
    ['a list in a text', '[1, 2]', 'No JSON object found. Paste the whole design (it starts with { and ends with }).'],
    ['a number', 42, 'A design must be a JSON object'],
    ['a list as a structure', [], 'A design must be a JSON object'],
    ['another format', { format: 'quillet-document', layout: layoutIn() }, 'Unknown format "quillet-document" (expected "quillet-design")'],
    ['version 3', { version: 3, layout: layoutIn() }, 'This design was made for a newer Quillet (version 3)'],
    ['version "3" as text', { version: '3', layout: layoutIn() }, 'This design was made for a newer Quillet (version 3)'],
    ['only a project', { project: { color: '#112233' } }, 'The design has neither "layout" nor "components"'],
    ['an empty object', {}, 'The design has neither "layout" nor "components"'],
    ['a layout that is a list', { layout: [1] }, 'A layout must be an object'],
    ['a layout that is a text', { layout: 'classic' }, 'A layout must be an object'],
    ['a margin that is no number', { layout: layoutIn({ page: { margins: { top: 'wide' } } }) }, 'page.margins.top must be a number (mm)'],
    ['a project that is a list', { layout: layoutIn(), project: [] }, '"project" must be an object'],
    ['a short color', { layout: layoutIn(), project: { color: '#abc' } }, 'project.color must be #RRGGBB'],
    ['values that are a list', { layout: layoutIn(), project: { values: ['a'] } }, 'project.values must be an object { "key": "value" }'],
    ['components that are a number', { components: 5 }, '"components" must be an object with "templates"'],
    ['templates that are an object', { components: { templates: {} } }, '"components" must be an object with "templates"'],
    ['a component without name', { components: [{ html: '<p/>' }] }, 'Component 1: Template needs a name'],
    [
      'a second component with a bad key',
      { components: [template('A'), template('Prices', { fields: [{ key: 'Total', label: '', type: 'text' }] })] },
      'Component 2 ("Prices"): Field key "Total" must start with a letter and use only a-z, 0-9 and _',
    ],
    ['a component that is a text', { components: ['x'] }, 'Component 1: Template must be an object'],
    [
      'an image name with a slash',
      { layout: layoutIn(), assets: { '../evil.png': PNG } },
      'Image name "../evil.png" is not allowed (lower case, a-z 0-9 . _ -, ending in png/jpg/jpeg/gif/webp/svg)',
    ],
    [
      'an image that is no data URL',
      { layout: layoutIn(), assets: { 'a.png': 'https://example.com/a.png' } },
      'Image "a.png" must be a data:image/… URL',
    ],
    ['assets that are a list', { layout: layoutIn(), assets: ['a.png'] }, 'Images must be an object { "name.png": "data:image/…" }'],
    ['an older layout with a bad color', { layout: { color: 'red' } }, 'project.color must be #RRGGBB'],
    ['a text without JSON', 'Here is your design!', 'No JSON object found. Paste the whole design (it starts with { and ends with }).'],
  ])('%s', (_case, input, error) => {
    // The full message is compared, so rewording one in the validator means changing its row here.
    expect(validateDesign(input)).toEqual({ ok: false, error });
  });

  // Each input carries more than one fault, or a valid part before the faulty one, to pin the
  // order: format before version, and layout before components.
  it('stops at the first fault in the order of the checks', () => {
    expect(validateDesign({ format: 'x', version: 9 })).toEqual({ ok: false, error: 'Unknown format "x" (expected "quillet-design")' });
    expect(validateDesign({ layout: [], components: 5 })).toEqual({ ok: false, error: 'A layout must be an object' });
    // An empty component list is valid by itself, so the refusal can only come from the capital
    // letter in the image name.
    expect(validateDesign({ components: [], assets: { 'A.png': PNG } }).ok).toBe(false);
  });
});

describe('validateDesign reads', () => {
  it.each([
    ['version 1', { version: 1 }],
    ['version 2 as text', { version: '2' }],
    ['no version', {}],
    ['a version that is no number', { version: 'beta' }],
    ['a format left empty', { format: '' }],
    ['format false and version null', { format: false, version: null }],
  ])('%s', (_case, extra) => {
    // `components: []` is the smallest content a design needs, which leaves the version or the
    // format of the row as the only thing that could cause a refusal.
    expect(validateDesign({ ...extra, components: [] }).ok).toBe(true);
  });

  // Two fallbacks work in a chain here: the blank design name becomes 'Imported design', and the
  // blank layout name then takes that result. The strict list of members also shows that `extra`
  // and `secret` are gone.
  it('gives defaults, drops unknown members and takes the design name for a nameless layout', () => {
    const result = pack({ name: '  ', description: ' Calm ', layout: { ...layoutIn(), name: ' ', secret: 1 }, extra: true });
    // The expected layout comes from `normalizeLayout` itself, so the test follows changes in the
    // layout defaults and checks only what `validateDesign` adds.
    const expected = normalizeLayout({ ...layoutIn(), name: 'Imported design' });
    expect(result).toEqual({
      format: 'quillet-design',
      version: 2,
      name: 'Imported design',
      description: 'Calm',
      layout: expected.ok && expected.value,
    });
  });

  // A malformed layout id does not refuse the design; the layout just counts as having none. The
  // older form is translated: 'builtin:private_bank' loses its lead and the underscore becomes a
  // hyphen, giving 'private-bank'. The row of 81 characters lies beyond the accepted length.
  it.each([
    ['a lower-case id', 'nordic-clean', 'nordic-clean'],
    ['the older built-in form', 'builtin:private_bank', 'private-bank'],
    ['an id with capitals', 'Nordic', undefined],
    ['an id with a path', '../x', undefined],
    ['an id that is a number', 7, undefined],
    ['an id of 81 characters', 'a'.repeat(81), undefined],
  ])('keeps the layout id only when it is valid: %s', (_case, id, kept) => {
    expect(pack({ layout: layoutIn({ id }) }).layout!.id).toBe(kept);
  });

  // A component id is accepted only with a leading "t-", lower case and a limited length; the last
  // one here has 63 characters and is too long. The component itself stays, and the import gives
  // it a fresh id later.
  it('reads a bare list as the templates and keeps only well-formed component ids', () => {
    const result = pack({
      components: [
        template('A', { id: 't-abc' }),
        template('B', { id: 'abc' }),
        template('C', { id: 't-ABC' }),
        template('D', { id: `t-${'x'.repeat(61)}` }),
      ],
    });
    expect(result.components!.templates.map((t) => t.id)).toEqual(['t-abc', '', '', '']);
  });

  // `hint: 5` and `css: null` have the wrong type, yet neither refuses the component. Name and
  // html are the members this input has to get right.
  it('normalises components: missing fields, hint and css become empty, other members drop', () => {
    const result = pack({ components: { templates: [{ name: ' Note ', html: '<p/>', hint: 5, css: null, extra: 1 }] } });
    expect(result.components!.templates).toEqual([{ id: '', name: 'Note', hint: '', numbered: false, fields: [], html: '<p/>', css: '' }]);
  });

  it('keeps only the nine built-in type names among hidden built-ins', () => {
    const result = pack({ components: { templates: [], hiddenBuiltins: ['sign', 'custom', 'table', 7, 'sign'] } });
    // Unknown names and non-strings drop out, the second 'sign' is removed as a duplicate, and the
    // order of first appearance stays.
    expect(result.components!.hiddenBuiltins).toEqual(['sign', 'table']);
    // A value that is no list leaves the member out altogether instead of giving an empty list.
    // The difference counts on import, where a missing member keeps the project's own hidden types
    // and a given list replaces them.
    expect(pack({ components: { templates: [], hiddenBuiltins: 'sign' } }).components).toEqual({ templates: [] });
  });

  it('reads the project members leniently', () => {
    // Values are turned into text, so the number 1 becomes '1', and a bare image name gets the
    // "asset:" lead. A font that is null falls back to the default font instead of failing.
    expect(validateDesignProject({ font: null, logo: 'seal.svg', values: { a: 1, b: null, c: 'x' }, other: 1 })).toEqual({
      ok: true,
      value: { font: 'Segoe UI', logo: 'asset:seal.svg', values: { a: '1', b: '', c: 'x' } },
    });
    expect(validateDesignProject({ logo: '' })).toEqual({ ok: true, value: { logo: null } });
    expect(validateDesignProject({ logo: null, font: '  Georgia ' })).toEqual({ ok: true, value: { logo: null, font: 'Georgia' } });
    // Members the design does not mention stay absent rather than getting a default. The import
    // relies on this: a logo of null clears the project's logo, an absent one leaves it alone.
    expect(validateDesignProject({})).toEqual({ ok: true, value: {} });
  });

  // The layout has no `page`, so its color and font are lifted out as project members. Color is
  // given twice and the design's own `project` wins with '#222222'; the font exists only in the
  // layout and survives.
  it('lays the given project over the members of an older layout', () => {
    const result = pack({ layout: { color: '#111111', font: 'Georgia' }, project: { color: '#222222' } });
    expect(result.project).toEqual({ color: '#222222', font: 'Georgia' });
  });

  it('keeps the images of a design', () => {
    expect(pack({ components: [], assets: { 'seal.svg': SVG } }).assets).toEqual({ 'seal.svg': SVG });
  });
});

describe('validateComponents', () => {
  // A missing `templates` is accepted as an empty list, whereas a present one of the wrong type,
  // such as an object, is refused in the table above.
  it('takes a missing template list as empty', () => {
    expect(validateComponents({ hiddenBuiltins: ['box'] })).toEqual({ ok: true, value: { templates: [], hiddenBuiltins: ['box'] } });
  });
});

describe('convertOlderLayout', () => {
  // Color and font belong to the project, not to a layout, so nothing remains that would justify a
  // layout of its own. The conversion then points to the built-in one instead of making a copy of
  // it.
  it('resolves a layout with only color and font to the built-in classic layout, with the look as project members', () => {
    const result = convertOlderLayout({ color: '#123456', font: 'Georgia' }, 'Acme design');
    const classic = builtinLayout('classic')!;
    expect(result.ok && result.value.layout.id).toBe('classic');
    expect(result.ok && sameLayout(result.value.layout, classic)).toBe(true);
    expect(result.ok && result.value.project).toEqual({ color: '#123456', font: 'Georgia' });
  });

  // The own header is what makes this a separate layout. `side: 12` sets both left and right,
  // `top: 30` is taken over, and the bottom margin, which is not given, comes out as 15. The
  // footer of the wrong type is passed over without refusing the design.
  it('builds a layout of its own, named like the design and without id, from an own header', () => {
    const result = convertOlderLayout(
      { headerHtml: '<div>{{header_text}}</div>', footerHtml: 5, css: '.x{}', margins: { top: 30, side: 12 } },
      'Acme layout',
    );
    expect(result.ok).toBe(true);
    const layout = result.ok ? result.value.layout : undefined;
    expect(layout?.id).toBeUndefined();
    expect(layout?.name).toBe('Acme layout');
    expect(layout?.css).toBe('.x{}');
    expect(layout?.page.margins).toEqual({ top: 30, bottom: 15, left: 12, right: 12 });
    // With neither color nor font in the older layout there is nothing to hand to the project, so
    // the member is absent.
    expect(result.ok && result.value.project).toBeUndefined();
  });

  it('is chosen by validateDesign only for layouts without page and variables', () => {
    expect(pack({ layout: { margins: { top: 20 }, headerHtml: '<b>own</b>' } }).layout!.name).toBe('Imported design');
    // This layout has a `page`, so it is read as a current one. There `color` is just an unknown
    // member that drops out and never turns into a project color.
    expect(pack({ layout: { ...layoutIn(), color: '#000000' } }).project).toBeUndefined();
  });
});

// The lead is added only when it is missing, so applying the function twice gives the same result
// as applying it once.
describe('toAssetRef', () => {
  it.each([
    ['logo.png', 'asset:logo.png'],
    ['asset:logo.png', 'asset:logo.png'],
  ])('%s', (input, output) => expect(toAssetRef(input)).toBe(output));
});

describe('resolveDesignImages', () => {
  // One pack serves all tests of this block, built while the tests are collected. Its names are
  // chosen to collide: 'logo.png' is the beginning of 'logo.png.bak.png' and of 'logo.pngx', and
  // 'Logo.png' differs only in case.
  const design = pack({
    layout: layoutIn({
      headerHtml: '<img src="asset:logo.png"><img src="asset:logo.png.bak.png">',
      css: 'a{background:url(asset:Logo.png)}',
    }),
    project: { logo: 'logo.png', values: { seal: 'asset:logo-2.png', plain: 'asset:logo.pngx' } },
    components: [
      template('Seal', {
        html: '<img src="asset:logo.png">',
        css: '',
        fields: [
          { key: 'pic', label: 'Pic', type: 'image', default: 'logo-2.png' },
          { key: 'other', label: 'Other', type: 'image', default: 'missing.png' },
        ],
      }),
    ],
    assets: { 'logo.png': PNG, 'logo-2.png': SVG, 'logo.png.bak.png': SVG },
  });

  it('shows the images in the layout, the project and the components, longest name first', () => {
    const resolved = resolveDesignImages(design);
    // Replacing 'logo.png' first would turn the second reference into the PNG data followed by
    // '.bak.png'. Handling longer names before shorter ones avoids that.
    expect(resolved.layout!.headerHtml).toBe(`<img src="${PNG}"><img src="${SVG}">`);
    expect(resolved.project!.logo).toBe(PNG);
    // 'asset:logo.pngx' stays as it is because a name must match as a whole, not just at its
    // beginning.
    expect(resolved.project!.values).toEqual({ seal: SVG, plain: 'asset:logo.pngx' });
    expect(resolved.components!.templates[0]!.html).toBe(`<img src="${PNG}">`);
    // Defaults of image fields may be bare names without "asset:", and they are resolved all the
    // same. A name the design has no image for stays unchanged.
    expect(resolved.components!.templates[0]!.fields.map((f) => f.default)).toEqual([SVG, 'missing.png']);
  });

  // Resolving returns a new pack. The stored form with its short references must survive, because
  // the same pack may still be imported with references instead of embedded data.
  it('leaves a reference that differs in case, and the given pack, unchanged', () => {
    const resolved = resolveDesignImages(design);
    expect(resolved.layout!.css).toBe('a{background:url(asset:Logo.png)}');
    expect(design.project!.logo).toBe('asset:logo.png');
  });

  it('finds the references a design makes', () => {
    // The order follows the design: header, CSS, project, then components, with each name listed
    // once at its first appearance. References without an image, such as 'Logo.png' and
    // 'missing.png', are listed too, which is how absent images can be found.
    expect(designImageRefs(design)).toEqual(['logo.png', 'logo.png.bak.png', 'Logo.png', 'logo-2.png', 'logo.pngx', 'missing.png']);
  });
});

// An empty component list is mentioned as "0 components", while a design without the member says
// nothing of components. Images are named only when there are some.
describe('describeDesign', () => {
  it.each([
    ['a layout alone', { layout: layoutIn() }, 'layout "Letterhead"'],
    ['an empty component list', { layout: layoutIn(), components: [] }, 'layout "Letterhead", 0 components'],
    ['one component', { components: [template('A')] }, '1 component'],
    ['two components and one image', { components: [template('A'), template('B')], assets: { 'a.png': PNG } }, '2 components, 1 image'],
    ['two images', { components: [], assets: { 'a.png': PNG, 'b.png': PNG } }, '0 components, 2 images'],
  ])('%s', (_case, input, text) => {
    expect(describeDesign(pack(input))).toBe(text);
  });
});

// ---------------------------------------------------------------------------------------------

const storedOwn: Layout = {
  id: 'nordic',
  ...(normalizeLayout(layoutIn({ name: 'Nordic', headerHtml: '<i>old</i>' })) as { value: Layout }).value,
};
/**
 * Holds two built-in layouts and one own layout, since the import treats changed content under a
 * built-in id differently from changed content under an own id. The order matters: `buildDesign`
 * below takes the own layout as `stored[2]`.
 */
const stored: Layout[] = [builtinLayout('classic')!, builtinLayout('modern')!, storedOwn];

/**
 * Each member is there for a rule tested below: values that must not be overwritten, a logo that
 * can be kept or cleared, fixed template ids that have to survive an import, a hidden type, and
 * the older look members `headerHtml` and `margins` that a layout import removes.
 */
const project: Project = {
  id: 'p1',
  name: 'Acme',
  color: '#005FB8',
  font: 'Segoe UI',
  logo: 'asset:own.png',
  layout: 'classic',
  layoutValues: { street: 'Main St 1', iban: '' },
  templates: [
    { id: 't-offer-aaaaaa', name: 'Offer', hint: '', numbered: false, fields: [], html: '<p>o</p>', css: '' },
    { id: 't-notes-bbbbbb', name: 'Notes', hint: '', numbered: false, fields: [], html: '<p>n</p>', css: '' },
  ],
  hiddenTemplates: ['box'],
  headerHtml: '<p>older</p>',
  margins: { top: 10 },
};

describe('analyzeDesignImport: the layout', () => {
  // Has the content of the built-in layout under a foreign id and name. It can be recognized by
  // content only, and the project then uses the stored layout with its stored name.
  const classicCopy = { ...builtinLayout('classic')!, id: 'somewhere-else', name: 'Other name' };
  // The header differs from the content of every stored layout, so id and name alone decide
  // between updating and creating.
  const changed = (id?: string, name = 'Nordic') => layoutIn({ id, name, headerHtml: '<i>new</i>' });
  // Equal content is looked for first and links without storing. Otherwise a stored own id is
  // updated in place, while a stored built-in is never overwritten: the design becomes a new
  // layout, and " (custom)" is added only if its name equals the built-in's. An id that no stored
  // layout has, such as 'fresh-one', is kept.
  it.each([
    ['equal to a stored layout under another id', classicCopy, 'linked', 'classic', false, builtinLayout('classic')!.name],
    ['equal to the stored layout of its id', { ...storedOwn }, 'linked', 'nordic', false, 'Nordic'],
    ['other content under a stored own id', changed('nordic', 'Nordic 2'), 'updated', 'nordic', true, 'Nordic 2'],
    [
      'other content under a stored built-in id, with its name',
      changed('classic', builtinLayout('classic')!.name),
      'created',
      '',
      true,
      `${builtinLayout('classic')!.name} (custom)`,
    ],
    ['other content under a stored built-in id, with a name of its own', changed('classic', 'Mine'), 'created', '', true, 'Mine'],
    ['other content under an unknown id', changed('fresh-one'), 'created', 'fresh-one', true, 'Nordic'],
    ['no id', changed(undefined, 'Plain'), 'created', '', true, 'Plain'],
  ])('%s', (_case, layout, action, projectLayout, store, name) => {
    const result = analyzeDesignImport(project, pack({ layout }), {}, stored);
    expect(result.report).toMatchObject({ layout: true, layoutAction: action, layoutName: name });
    expect(result.project.layout).toBe(projectLayout);
    // A linked layout is in the store already, so only the updated and created ones ask to be
    // written.
    expect(result.storeLayout).toBe(store);
    expect(result.layout!.name).toBe(name);
  });

  // Only the own layout is stored here, so the id 'classic' is free. The design may keep both the
  // id and the plain name, where the table above had to give up the id and add " (custom)".
  it('keeps a built-in id that no stored layout has', () => {
    const name = builtinLayout('classic')!.name;
    const result = analyzeDesignImport(project, pack({ layout: changed('classic', name) }), {}, [storedOwn]);
    expect(result.report.layoutAction).toBe('created');
    expect(result.layout!.id).toBe('classic');
    expect(result.layout!.name).toBe(name);
  });

  // The id has to stay because projects refer to the layout by it; name and header come from the
  // design.
  it('updates a stored layout with the design laid over it and keeps its id', () => {
    const result = analyzeDesignImport(project, pack({ layout: changed('nordic', 'Renamed') }), {}, stored);
    expect(result.layout).toMatchObject({ id: 'nordic', name: 'Renamed', headerHtml: '<i>new</i>' });
  });

  // Color, font and logo are taken over from the design, but values only fill gaps: `street` and
  // `iban` exist in the project and stay, while `bic` is new and comes in.
  it('sets the look, fills only missing values and drops the older look members', () => {
    const design = pack({
      layout: changed('fresh'),
      project: { color: '#AA0000', font: 'Georgia', logo: null, values: { street: 'Design St', iban: 'DE00', bic: 'XYZ' } },
    });
    const result = analyzeDesignImport(project, design, {}, stored);
    expect(result.project).toMatchObject({ color: '#AA0000', font: 'Georgia', logo: null });
    expect(result.project.layoutValues).toEqual({ street: 'Main St 1', iban: '', bic: 'XYZ' });
    // The members must be gone from the project, not just unused, since they describe the look
    // that the imported layout replaces.
    expect(result.project).not.toHaveProperty('headerHtml');
    expect(result.project).not.toHaveProperty('margins');
  });

  it("lists another company's values the project lacks, and leaves them out on request while the look values come", () => {
    // Of the six values only `phone` is left as a question to the user. `street` and `iban` are
    // keys the project has, `email` is blank, and `accent` and `confidentiality` are not company
    // data but belong to the look.
    const design = pack({
      layout: changed('fresh', 'Nordic'),
      project: {
        color: '#AA0000',
        values: { street: 'Design St', phone: '040 123', email: ' ', iban: 'DE00', accent: '#112233', confidentiality: 'Internal' },
      },
    });
    // The project has its own street and an empty IBAN: those stay and are not listed.
    expect(incomingCompanyValues(project, design)).toEqual([{ key: 'phone', label: 'Phone', value: '040 123' }]);
    // The label follows the project's language, not that of the design.
    expect(incomingCompanyValues({ ...project, language: 'de' }, design)[0]!.label).toBe('Telefon');
    // Values travel with a layout only. Without one nothing would be imported, so nothing is
    // listed, although the project has no phone.
    expect(incomingCompanyValues(project, pack({ project: { values: { phone: '1' } }, components: [] }))).toEqual([]);

    const left = analyzeDesignImport(project, design, { companyValues: false }, stored);
    // Declining holds back only what `incomingCompanyValues` lists. `accent` and `confidentiality`
    // still come in, as the layout may need them to look right.
    expect(left.project.layoutValues).toEqual({ street: 'Main St 1', iban: '', accent: '#112233', confidentiality: 'Internal' });
    expect(left.project.color).toBe('#AA0000');
    // Leaving the option out acts like `true`: the test of the look above passes no options and
    // still receives `bic`.
    const taken = analyzeDesignImport(project, design, { companyValues: true }, stored);
    expect(taken.project.layoutValues).toMatchObject({ street: 'Main St 1', iban: '', phone: '040 123', accent: '#112233' });
  });

  // The counterpart of the import with `logo: null`: an absent logo means no statement, so the
  // project's own stays.
  it('keeps the logo when the design says nothing of it', () => {
    const result = analyzeDesignImport(project, pack({ layout: changed('fresh'), project: { color: '#AA0000' } }), {}, stored);
    expect(result.project.logo).toBe('asset:own.png');
  });

  it('leaves color, font, logo, values and layout alone without the layout option', () => {
    const design = pack({
      layout: changed('fresh'),
      project: { color: '#AA0000', font: 'Georgia', logo: 'x.png', values: { bic: 'X' } },
      components: [],
    });
    // The design does carry a layout and project members, so it is the option alone that holds
    // them back. `headerHtml` is among the compared members because the older look may be dropped
    // only when a layout takes its place.
    const result = analyzeDesignImport(project, design, { layout: false, components: 'merge' }, stored);
    expect(result.report.layout).toBe(false);
    expect(result.layout).toBeUndefined();
    for (const member of ['color', 'font', 'logo', 'layoutValues', 'layout', 'headerHtml'] as const)
      expect(result.project[member]).toEqual(project[member]);
  });

  it('never changes the given project', () => {
    // A JSON copy also catches changes deep inside values and templates. The import uses a new
    // layout and the replace mode, so both halves of the analysis get the chance to touch the
    // fixture, which later tests share.
    const before = JSON.stringify(project);
    analyzeDesignImport(
      project,
      pack({ layout: changed('x'), components: { templates: [template('Offer')], hiddenBuiltins: [] } }),
      { components: 'replace' },
      stored,
    );
    expect(JSON.stringify(project)).toBe(before);
  });
});

describe('analyzeDesignImport: the components', () => {
  // One component for each kind of match: 'offer' meets 'Offer' by name regardless of case,
  // 'Notes' meets the stored one by id, and 'Price list' meets none.
  const components = [template('offer', { html: '<p>new offer</p>' }), template('Price list'), template('Notes', { id: 't-notes-bbbbbb' })];
  // Merging keeps the stored order and appends what is new, while replacing takes the order of the
  // design. Nothing is reported as removed in either mode, since both stored components find a
  // match.
  it.each([
    ['merge', ['offer', 'Notes', 'Price list'], ['Price list'], ['offer', 'Notes'], []],
    ['replace', ['offer', 'Price list', 'Notes'], ['Price list'], ['offer', 'Notes'], []],
    ['skip', ['Offer', 'Notes'], [], [], []],
  ] as const)('%s', (mode, names, added, replaced, removed) => {
    const result = analyzeDesignImport(project, pack({ components }), { components: mode }, stored);
    expect(result.report).toMatchObject({ added, replaced, removed, layout: false });
    const list = result.project.templates!;
    expect(list.map((t) => t.name)).toEqual(names);
    if (mode !== 'skip') {
      // Matched by name (other case) or id: the stored id stays, so documents stay linked.
      expect(list.find((t) => t.name === 'offer')!.id).toBe('t-offer-aaaaaa');
      expect(list.find((t) => t.name === 'Notes')!.id).toBe('t-notes-bbbbbb');
      // A fresh id is "t-", the name in lower case with hyphens, and six hexadecimal digits. The
      // pattern leaves those digits open.
      expect(list.find((t) => t.name === 'Price list')!.id).toMatch(/^t-price-list-[0-9a-f]{6}$/);
    }
  });

  // Replacing drops each stored component without a match, and the report names them so that the
  // user can be told what goes.
  it('names every old component as removed when a replacement matches none of them', () => {
    const result = analyzeDesignImport(project, pack({ components: [template('Fresh')] }), { components: 'replace' }, stored);
    expect(result.report.removed).toEqual(['Offer', 'Notes']);
    expect(result.project.templates!.map((t) => t.name)).toEqual(['Fresh']);
  });

  // A well-formed id that is still free is taken over instead of being generated anew, so the same
  // design imported again finds its component by id. Without options, components are merged.
  it('keeps an own id that no template has', () => {
    const result = analyzeDesignImport(project, pack({ components: [template('Zed', { id: 't-abc' })] }), {}, stored);
    expect(result.project.templates!.map((t) => t.id)).toEqual(['t-offer-aaaaaa', 't-notes-bbbbbb', 't-abc']);
  });

  // The id counts before the name: 'Zed' takes the place of 'Offer' in the list, and the report
  // gives the new name.
  it('updates the template of a known id, whatever its name', () => {
    const result = analyzeDesignImport(project, pack({ components: [template('Zed', { id: 't-offer-aaaaaa' })] }), {}, stored);
    expect(result.project.templates!.map((t) => [t.id, t.name])).toEqual([
      ['t-offer-aaaaaa', 'Zed'],
      ['t-notes-bbbbbb', 'Notes'],
    ]);
    expect(result.report.replaced).toEqual(['Zed']);
  });

  it('gives a component without a valid id a fresh one', () => {
    const result = analyzeDesignImport(project, pack({ components: [template('Über uns', { id: 'abc' })] }), {}, stored);
    // The id 'abc' lacks the leading "t-" and was discarded during validation. The fresh one is
    // built from the name, with only plain letters and hyphens in the name part. Merging appends,
    // so the new component is the last.
    expect(result.project.templates!.at(-1)!.id).toMatch(/^t-u-ber-uns-[0-9a-f]{6}$/);
  });

  // A given list replaces the project's list rather than adding to it: ['box'] becomes ['sign'],
  // without 'box'.
  it('sets the hidden built-ins only when the design gives them', () => {
    expect(
      analyzeDesignImport(project, pack({ components: { templates: [], hiddenBuiltins: ['sign'] } }), {}, stored).project.hiddenTemplates,
    ).toEqual(['sign']);
    expect(analyzeDesignImport(project, pack({ components: { templates: [] } }), {}, stored).project.hiddenTemplates).toEqual(['box']);
  });

  // Treating absent components as an empty list would make "replace" delete all the project's
  // components. Here they must stay and nothing may be reported as removed.
  it('skips the components of a design that has none, whatever the option', () => {
    const result = analyzeDesignImport(project, pack({ layout: layoutIn() }), { components: 'replace' }, stored);
    expect(result.project.templates).toEqual(project.templates);
    expect(result.report.removed).toEqual([]);
  });
});

describe('buildDesign', () => {
  const layout = stored[2]!;
  // The default name is the project name and a word for the chosen parts. The `project` member
  // goes with the layout, so a design of components alone carries no look.
  it.each([
    [{ layout: true, components: true }, 'Acme design', ['layout', 'project', 'components']],
    [{ layout: true, components: false }, 'Acme layout', ['layout', 'project']],
    [{ layout: false, components: true }, 'Acme components', ['components']],
  ])('writes the chosen parts %j', (parts, name, members) => {
    // The date is passed in, which makes `exportedAt` predictable; the two undefined arguments
    // select the default name and description.
    const design = buildDesign(project, layout, parts, undefined, undefined, new Date('2026-01-02T03:04:05.678Z'));
    // Key order is compared on purpose, as it decides how the written JSON reads.
    expect(Object.keys(design)).toEqual(['format', 'version', 'name', 'description', 'exportedAt', ...members]);
    expect(design).toMatchObject({ format: 'quillet-design', version: 2, name, description: '', exportedAt: '2026-01-02T03:04:05.678Z' });
  });

  it('puts the layout id first and carries color, font, values and a project image logo', () => {
    const design = buildDesign(project, layout, { layout: true, components: false }, 'Mine', 'One line');
    expect(Object.keys(design.layout!)[0]).toBe('id');
    // The project's `layoutValues` are written as `values`, including those without content.
    // `toEqual` ignores the order of the members here.
    expect(design.project).toEqual({ color: '#005FB8', font: 'Segoe UI', values: project.layoutValues, logo: 'asset:own.png' });
    // A logo embedded as a data URL is left out; only a reference to a project image is written.
    expect(
      buildDesign({ ...project, logo: 'data:image/png;base64,xx' }, layout, { layout: true, components: false }).project,
    ).not.toHaveProperty('logo');
    expect(design.name).toBe('Mine');
  });

  it('reads back to the same look: build, validate and import into a fresh project', () => {
    // The older look members are cleared because a design does not carry them and the comparison
    // is about the current look.
    const source: Project = { ...project, layout: 'nordic', headerHtml: undefined, margins: undefined };
    // Going through JSON text gives what a saved file would hold: members that are undefined
    // vanish and only plain data remains.
    const written = JSON.parse(JSON.stringify(buildDesign(source, storedOwn, { layout: true, components: true })));
    const read = pack(written);
    // Starts without templates and values, so no match or existing value can get in the way. That
    // is why ids and values must come back exactly as they were in the source.
    const fresh: Project = { id: 'p2', name: 'Fresh', layout: 'classic', layoutValues: {}, templates: [] };
    const result = analyzeDesignImport(fresh, read, { layout: true, components: 'merge' }, stored);
    // The written layout equals the stored one in content, so it is recognized and linked instead
    // of being stored a second time.
    expect(result.report.layoutAction).toBe('linked');
    expect(result.project).toMatchObject({ layout: 'nordic', color: source.color, font: source.font, logo: source.logo });
    expect(result.project.layoutValues).toEqual(source.layoutValues);
    expect(result.project.templates).toEqual(source.templates);
    expect(result.project.hiddenTemplates).toEqual(source.hiddenTemplates);
  });
});

describe('hostile designs', () => {
  // Small deterministic generator: the same mutations on every run.
  let seed = 1234567;
  // Keeps the seed between 0 and 2147483647, so the result is at least 0 and below 1. All calls
  // share the one seed: adding, removing or reordering a call changes every mutation after it.
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  // As `random` stays below 1, the index never reaches the length of the list.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  // Values of the wrong type, blank texts and broken markers to put in place of good ones. Objects
  // and lists are handed out by reference, so the same one can sit in several candidates. Infinity
  // and NaN turn into null when a candidate is written as JSON text.
  const oddValues = [
    null,
    false,
    true,
    0,
    -1,
    Number.POSITIVE_INFINITY,
    '',
    ' ',
    '{{',
    '<script>x</script>',
    [],
    [null],
    {},
    { a: 1 },
    '../../etc/passwd',
    'asset:',
    NaN,
  ];

  // Works down a design and returns a new structure, so `base` itself stays intact for the next
  // round.
  function mutate(value: unknown, depth = 0): unknown {
    // The chance of 0.15 applies at the top level too, so now and then the whole design is an odd
    // value. Below depth 5 everything is replaced, which bounds the recursion.
    if (depth > 5 || random() < 0.15) return pick(oddValues);
    if (Array.isArray(value)) return value.map((v) => mutate(v, depth + 1));
    if (value && typeof value === 'object') {
      const out: Record<string, unknown> = {};
      // About one member in ten is dropped. Of the others 70% stay untouched, so roughly 63% of
      // all members survive unchanged and 27% are mutated further. Changing more would leave too
      // few designs that can still be read.
      for (const [k, v] of Object.entries(value)) if (random() > 0.1) out[k] = random() < 0.7 ? v : mutate(v, depth + 1);
      // Adds an ordinary member with an unknown name, which reading has to cope with.
      if (random() < 0.1) out.__proto__polluted = 1;
      return out;
    }
    return random() < 0.5 ? value : pick(oddValues);
  }

  it('ends every mutated design in one message or a clean analysis, never an exception', () => {
    // Starts from a complete, valid design with layout, project and components, so that mutations
    // reach every part of the validation.
    const base = JSON.parse(
      JSON.stringify(buildDesign({ ...project, layout: 'nordic' }, storedOwn, { layout: true, components: true })),
    ) as Record<string, unknown>;
    // `buildDesign` is given no images, so one is added by hand. Its name is the one the project's
    // logo refers to, which gives `resolveDesignImages` something to insert.
    base.assets = { 'own.png': PNG };
    let refused = 0;
    let read = 0;
    for (let i = 0; i < 400; i += 1) {
      const candidate = mutate(base);
      // Odd rounds hand over JSON text and even rounds the structure, so both entrances of the
      // validator are used. A candidate such as null becomes the text "null", which has no brace
      // and is refused.
      const result = validateDesign(i % 2 ? JSON.stringify(candidate) : candidate);
      if (!result.ok) {
        expect(typeof result.error).toBe('string');
        expect(result.error.length).toBeGreaterThan(0);
        refused += 1;
        continue;
      }
      read += 1;
      for (const components of ['merge', 'replace', 'skip'] as const) {
        // The call itself is the main check, because an exception from resolving or analyzing
        // fails the test. Each readable design goes through all three component modes against the
        // same shared project.
        const analysis = analyzeDesignImport(project, resolveDesignImages(result.value), { layout: true, components }, stored);
        expect(Array.isArray(analysis.project.templates ?? [])).toBe(true);
      }
    }
    // Both outcomes are exercised, so the loop checks what it claims to.
    expect(refused).toBeGreaterThan(0);
    expect(read).toBeGreaterThan(0);
  });
});

// Parts that did not happen are left out of the message, and a report with none of them says
// "nothing changed". Layouts used elsewhere and missing images follow as sentences of their own
// after the main list.
describe('designImportMessage', () => {
  // The least a report can hold. The image lists and `usedBy` are absent, so the message must also
  // work without them.
  const base = { layout: false, layoutName: '', layoutAction: '' as const, added: [], replaced: [], removed: [] };
  it.each([
    ['nothing', base, 'Imported "Look": nothing changed.'],
    [
      'a created layout and one component',
      { ...base, layout: true, layoutName: 'Nordic', layoutAction: 'created' as const, added: ['A'] },
      'Imported "Look": layout "Nordic" added to your layouts and used, 1 component added.',
    ],
    [
      'an updated layout used elsewhere',
      { ...base, layout: true, layoutName: 'Nordic', layoutAction: 'updated' as const, usedBy: ['Sister', 'Brother'] },
      'Imported "Look": layout "Nordic" updated and used. The layout change also applies to Sister, Brother.',
    ],
    [
      'a linked layout, components of every kind and images',
      {
        ...base,
        layout: true,
        layoutName: 'Classic',
        layoutAction: 'linked' as const,
        added: ['A', 'B'],
        replaced: ['C'],
        removed: ['D', 'E'],
        images: ['x.png'],
        missingImages: ['y.png', 'z.png'],
      },
      'Imported "Look": layout "Classic" used, 2 components added, 1 updated, 2 removed, 1 image stored. Missing images: y.png, z.png.',
    ],
    ['two images', { ...base, images: ['a.png', 'b.png'] }, 'Imported "Look": 2 images stored.'],
  ])('%s', (_case, report, message) => {
    expect(designImportMessage('Look', report)).toBe(message);
  });
});
