/*
 * Tests the way of a document out to JSON and back in, and the handling of image references along
 * it. A filled sample document passes through documentToJson, JSON text, validateDocumentPack and
 * resolvePack, and the result is compared with the start, uids aside. Table-driven cases then pin
 * what sectionToJson writes for single sections, member order included. The last group calls the
 * image helpers directly, with image names chosen so that one begins with another.
 */
import { describe, expect, it } from 'vitest';
import { newSection } from '../engine/model';
import { builtinSectionOrder } from '../engine/model';
import type { Document, Section } from '../engine/types';
import { inlinePackImages, renameImageRefs, usedImageNames } from './images';
import { resolvePack } from './read';
import { validateDocumentPack } from './validate';
import { documentToJson, sectionToJson } from './write';
import { offerTemplate, PNG_DATA_URL, project } from './test-support/fixtures';
import { box, custom, image, list, parties } from '../test-support/records';

/**
 * The JSON form carries no uids and reading assigns new ones, so two section lists can be compared
 * only after the uid is taken off both sides. The order of the sections still counts.
 */
const withoutUids = (sections: Section[]) => sections.map(({ uid: _uid, ...rest }) => rest);

/** Every built-in type with content in every member, and a custom section. */
function fullDocument(): Document {
  const sections: Section[] = builtinSectionOrder.map((type) => newSection(type, project()));
  // Returns the section object held in the array, so each Object.assign below fills the document
  // in place. If a type were missing from builtinSectionOrder, find would give undefined and
  // Object.assign would throw.
  const byType = (type: string) => sections.find((s) => s.type === type)!;
  Object.assign(byType('title'), { title: 'Service Agreement', sub: 'Relaunch' });
  // No blank lines here or in the "checks" text: the writer drops them, and the comparison after
  // the round trip would then fail.
  Object.assign(byType('list'), { text: 'Design\nBuild' });
  Object.assign(byType('checks'), { text: 'Hosting by us\nHosting by you', showIf: 'offer_hosting' });
  // Amounts are strings in two notations, and both must come back exactly as typed, not parsed or
  // reformatted.
  Object.assign(byType('table'), {
    rows: [
      { item: 'Design', amount: '2.400,00' },
      { item: 'Build', amount: '4800' },
    ],
  });
  Object.assign(byType('image'), { asset: 'asset:logo.png', caption: 'Logo', width: 40, align: 'left' });
  Object.assign(byType('clause'), { heading: 'Scope', text: 'We build ![x](asset:logo.png).\n\nPaid **hourly**.' });
  // "points" is a list field of the template, so it leaves as an array of lines and has to return
  // as one text joined by line breaks.
  sections.push({
    uid: 'c1',
    type: 'custom',
    template: offerTemplate.id,
    values: { heading: 'Offer', points: 'One\nTwo', body: '*b*', note: 'line 1\nline 2', picture: 'asset:logo.png' },
    showIf: 'with_offer',
  });
  return {
    id: 'd1',
    projectId: 'p1',
    title: 'Service Agreement',
    sections,
    variables: [{ key: 'fee', label: 'Fee', type: 'money', required: true }],
    fileName: 'Agreement {{client_name}}',
  };
}

function roundTrip(doc: Document, assets?: Record<string, string>) {
  // documentToJson writes no "assets" member, so a test that needs images adds them beside its
  // output.
  const json = { ...documentToJson(doc, project()), ...(assets ? { assets } : {}) };
  // Going through JSON text, not the object itself, means that only what survives serialization
  // reaches the validator.
  const checked = validateDocumentPack(JSON.stringify(json, null, 2));
  // Throwing here shows the validator's own message in the test report and narrows the type, so
  // that checked.value can be read below.
  if (!checked.ok) throw new Error(checked.error);
  const resolved = resolvePack(checked.value, project());
  if (!resolved.ok) throw new Error(resolved.error);
  return { json, pack: checked.value, resolved: resolved.value };
}

describe('documentToJson → validateDocumentPack → resolvePack', () => {
  it('gives back every built-in type and a custom section, with inputs and file-name pattern, except for uids', () => {
    const doc = fullDocument();
    const { resolved } = roundTrip(doc);
    // toEqual treats a member holding undefined like an absent one, which fits the writer: it
    // skips undefined members of built-in sections.
    expect(withoutUids(resolved.sections)).toEqual(withoutUids(doc.sections));
    expect(resolved.title).toBe(doc.title);
    expect(resolved.variables).toEqual(doc.variables);
    expect(resolved.fileName).toBe(doc.fileName);
  });

  it('carries the images along and shows them in a preview without touching the sections', () => {
    const doc = fullDocument();
    const { pack, resolved } = roundTrip(doc, { 'logo.png': PNG_DATA_URL });
    expect(pack.assets).toEqual({ 'logo.png': PNG_DATA_URL });
    const preview = inlinePackImages({ id: 'import-preview', sections: resolved.sections }, pack.assets);
    const texts = JSON.stringify(preview.sections);
    // Searching the serialized sections covers the image section, the Markdown in the clause and
    // the custom section's picture value in one check.
    expect(texts).not.toContain('asset:logo.png');
    expect(preview.sections.find((s) => s.type === 'image')!.asset).toBe(PNG_DATA_URL);
    // The resolved sections must still hold the reference by name; only the preview copy has the
    // image data in it.
    expect(JSON.stringify(resolved.sections)).toContain('asset:logo.png');
  });

  it('writes the members in the order of the format, "variables" and "fileName" only when set', () => {
    // Months count from zero, so 2 is March, and Date.UTC keeps the expected export time the same
    // in every time zone.
    const now = new Date(Date.UTC(2026, 2, 1, 9, 30));
    // Object.keys is compared because toEqual on two objects would ignore the order of their
    // members.
    expect(Object.keys(documentToJson(fullDocument(), project(), now))).toEqual([
      'format',
      'version',
      'title',
      'exportedAt',
      'sections',
      'variables',
      'fileName',
    ]);
    // An empty variables list and an empty file name count as not set, so neither member is
    // written.
    const bare = documentToJson({ title: 'T', sections: [], variables: [], fileName: '' }, project(), now);
    expect(bare).toEqual({ format: 'quillet-document', version: 1, title: 'T', exportedAt: '2026-03-01T09:30:00.000Z', sections: [] });
  });
});

describe('sectionToJson', () => {
  it.each([
    [
      'a list: "items" of the non-blank lines, at the end',
      { uid: 'u', type: 'list', text: 'a\n\n  \nb ', heading: 'H' },
      { type: 'list', heading: 'H', items: ['a', 'b '] },
    ],
    [
      'checkbox options: "options", the condition last',
      { uid: 'u', type: 'checks', showIf: 'x', heading: 'H', text: 'a' },
      { type: 'checks', heading: 'H', show_if: 'x', options: ['a'] },
    ],
    [
      'parties without an address: an empty "contractor_address"',
      parties({ uid: 'u', contractor: 'A', client: 'B', address: '' }),
      { type: 'parties', contractor: 'A', client: 'B', address: '', contractor_address: '' },
    ],
    [
      'a custom section of a template that is gone: no "templateName"',
      custom('t-gone', { a: 'x' }, { uid: 'u' }),
      { type: 'custom', template: 't-gone', values: { a: 'x' } },
    ],
    [
      'a custom section: list values as lines, the name of its template',
      custom(offerTemplate.id, { points: 'a\n \nb', heading: 'H' }, { uid: 'u', showIf: 'y' }),
      {
        type: 'custom',
        template: offerTemplate.id,
        templateName: 'Offer block',
        values: { points: ['a', 'b'], heading: 'H' },
        show_if: 'y',
      },
    ],
  ])('%s', (_name, section, expected) => {
    const json = sectionToJson(section as Section, project().templates);
    expect(json).toEqual(expected);
    // Pins the member order, which the toEqual above ignores. In the checkbox case showIf is
    // stored before heading, but it and the text wait in the writer's tail list while heading is
    // written at once, giving type, heading, show_if, options.
    expect(Object.keys(json)).toEqual(Object.keys(expected));
  });

  it('exports a list without its blank lines, and reads it back as such with a new uid', () => {
    const section: Section = list('H', 'a\n\nb', { uid: 'old' });
    // The templates list can be empty, since sectionToJson looks templates up only for custom
    // sections. The text "a\n\nb" becomes the items "a" and "b", which are read back as "a\nb".
    const read = resolvePack({ format: 'quillet-document', version: 1, title: 'T', sections: [sectionToJson(section, [])] }, project());
    // If resolving fails, the expression is false and the comparison fails too. The uid matcher
    // rules out the old value without fixing how a new one looks.
    expect(read.ok && read.value.sections[0]).toEqual({
      uid: expect.not.stringMatching(/^old$/),
      type: 'list',
      heading: 'H',
      text: 'a\nb',
    });
  });
});

describe('image references', () => {
  // "logo.png" is also the start of "logo.png.png", so a plain text replacement of the shorter
  // name would damage references to the longer one.
  const images = {
    'logo.png': 'data:image/png;base64,AAA',
    'logo.png.png': 'data:image/png;base64,BBB',
    'a-b.svg': 'data:image/svg+xml,<svg/>',
  };

  // A reference counts only when the whole name matches, in the same case: "logo.pngx",
  // "logo.png_2" and "logo.png.jpg" stay as they are. A final dot is taken as the end of a
  // sentence and kept after the inserted data.
  it.each([
    ['asset:logo.png', 'data:image/png;base64,AAA'],
    ['![x](asset:logo.png)', '![x](data:image/png;base64,AAA)'],
    ['asset:logo.png.png', 'data:image/png;base64,BBB'],
    ['asset:logo.pngx', 'asset:logo.pngx'],
    ['asset:logo.png_2', 'asset:logo.png_2'],
    ['asset:logo.png.', 'data:image/png;base64,AAA.'],
    ['asset:logo.png.jpg', 'asset:logo.png.jpg'],
    ['asset:LOGO.PNG', 'asset:LOGO.PNG'],
    ['<img src="asset:a-b.svg">', '<img src="data:image/svg+xml,<svg/>">'],
  ])('inlines %s', (text, expected) => {
    // The same text stands in a section member and in a table row, so both places are checked for
    // each case.
    const doc = inlinePackImages({ sections: [{ uid: 'u', type: 'box', text, rows: [{ item: text, amount: '' }] }] }, images);
    expect(doc.sections[0]!.text).toBe(expected);
    expect(doc.sections[0]!.rows![0]!.item).toBe(expected);
  });

  it('leaves a document without pack images as it is', () => {
    const doc: Document = { sections: [box('asset:logo.png', { uid: 'u' })] };
    expect(inlinePackImages(doc, undefined)).toEqual(doc);
  });

  it('finds the images a document uses and points references at new names', () => {
    const sections: Section[] = [
      image('asset:logo.png', { uid: 'a' }),
      custom('t', { p: 'asset:a-b.svg', q: 'asset:logo.png.png' }, { uid: 'b' }),
    ];
    // The result follows the order of the names passed in, not of their use: the sections mention
    // "logo.png" first, yet "a-b.svg" leads.
    expect(usedImageNames(sections, ['a-b.svg', 'unused.png', 'logo.png'])).toEqual(['a-b.svg', 'logo.png']);
    const renamed = renameImageRefs(sections, { 'logo.png': 'logo-2.png' });
    expect(renamed[0]!.asset).toBe('asset:logo-2.png');
    // "logo.png.png" is a different image and keeps its name, although it begins with the renamed
    // one.
    expect(renamed[1]!.values).toEqual({ p: 'asset:a-b.svg', q: 'asset:logo.png.png' });
    // Renaming works on copies, so the sections passed in keep their old reference.
    expect(sections[0]!.asset).toBe('asset:logo.png');
  });
});
