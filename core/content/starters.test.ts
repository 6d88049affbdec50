/*
 * Pins the starter templates and the section type reference to expected values written out by
 * hand. `STARTERS` repeats names, hints, flags and fields in a flat form, so a deliberate change
 * to a starter has to be made there too. Both suites also check rules that link data to its use,
 * such as fields that appear in the markup and examples that follow their descriptions. Tests that
 * edit something do so on a handed-out copy, so they do not depend on each other.
 */
import { describe, expect, it } from 'vitest';
import { STARTER_KEYS, starterTemplate, starterTemplates } from './starters';
import { SECTION_REFERENCE_TYPES, sectionReferenceExample, sectionTypeReference } from './sectionReference';
import { validateTemplate } from '../design/templates';
import { expandListLoops } from '../engine/fields';

/** key → name, hint, numbered, fields as "key:label:type:default" */
const STARTERS: [string, string, string, boolean, string[]][] = [
  ['blank', 'Blank', 'Empty template', false, ['text:Text:markdown:']],
  ['title', 'Title', 'Document title and subtitle', false, ['title:Title:text:Document title', 'subtitle:Subtitle:text:']],
  [
    'parties',
    'Parties',
    'Your company and the client',
    false,
    [
      'contractor_address:Your address:textarea:[Street]\n[ZIP City]',
      'client:Client name:text:[Client name]',
      'address:Client address:textarea:[Street]\n[ZIP City]',
    ],
  ],
  ['clause', 'Clause', 'Numbered heading and text', true, ['heading:Heading:text:New clause', 'text:Text:markdown:']],
  ['list', 'Clause with list', 'Heading and bullet points', true, ['heading:Heading:text:New list', 'items:Items:list:']],
  ['box', 'Note box', 'Highlighted note', false, ['text:Text:markdown:']],
  ['image', 'Image', 'Image with caption', false, ['image:Image:image:', 'caption:Caption:text:']],
  ['checks', 'Checkbox options', 'Recipient ticks them in the PDF', true, ['heading:Heading:text:Options', 'options:Options:list:']],
  [
    'sign',
    'Signature block',
    'Fillable place, date, signature, name',
    false,
    ['left:Left party:text:Contractor', 'right:Right party:text:Client'],
  ],
  [
    'twocol',
    'Two columns',
    'Heading with two text columns',
    true,
    ['heading:Heading:text:Heading', 'left:Left column:markdown:', 'right:Right column:markdown:'],
  ],
];

/**
 * Returns the fill kinds in document order, repeats included, so a test can check number and
 * sequence at once. `matchAll` throws on a pattern without the `g` flag.
 */
const markers = (html: string) => [...html.matchAll(/data-fill="(\w+)"/g)].map((m) => m[1]);

describe('starter templates', () => {
  it('lists ten starters in menu order with their names, hints, flags and fields', () => {
    // Compares order as well as content. A mismatch ends the test here, so the loop below only
    // looks up keys that exist.
    expect(STARTER_KEYS).toEqual(STARTERS.map((s) => s[0]));
    for (const [key, name, hint, numbered, fields] of STARTERS) {
      const t = starterTemplate(key)!;
      expect({ name: t.name, hint: t.hint, numbered: t.numbered }, key).toEqual({ name, hint, numbered });
      expect(
        t.fields.map((f) => `${f.key}:${f.label}:${f.type}:${f.default}`),
        key,
      ).toEqual(fields);
      expect(validateTemplate(t), key).toEqual({ ok: true });
      // Accepts `{{key}}` and `{{#key}}`, because list fields such as `items` appear only as a
      // block with `{{.}}` inside.
      for (const f of t.fields) expect(t.html, `${key} uses {{${f.key}}}`).toMatch(new RegExp(`\\{\\{#?${f.key}\\}\\}`));
      // Holds in both directions: a numbered starter must print its number, and one without the
      // flag must not contain the placeholder.
      expect(t.html.includes('{{number}}'), key).toBe(numbered);
    }
  });

  it('hands out deep copies and keeps the table unchanged', () => {
    const copy = starterTemplate('clause')!;
    // The edit goes into a nested field because a shallow copy would share that object with the
    // table.
    copy.fields[0]!.default = 'Changed';
    copy.name = 'Mine';
    expect(starterTemplate('clause')!.fields[0]!.default).toBe('New clause');
    expect(Object.isFrozen(starterTemplates.clause.fields[0])).toBe(true);
    // `table` is a built-in section type without a starter; `toString` exists on every plain
    // object by inheritance and must not count as a key.
    expect(starterTemplate('table')).toBeUndefined();
    expect(starterTemplate('toString')).toBeUndefined();
  });

  it('checkbox options give one checkbox per option; the signature block two text and two signature fields', () => {
    const checks = starterTemplate('checks')!;
    // The blank line between the two options must not produce a third checkbox.
    expect(markers(expandListLoops(checks as never, { options: 'Hosting A\n\nHosting B' }))).toEqual(['checkbox', 'checkbox']);
    // Each column contributes a text field followed by a signature field, left column first.
    expect(markers(starterTemplate('sign')!.html)).toEqual(['text', 'signature', 'text', 'signature']);
    // The project name is not one of this starter's fields, so the field loop in the first test
    // does not cover it.
    expect(starterTemplate('parties')!.html).toContain('{{project_name}}');
  });
});

describe('section type reference', () => {
  it('describes the nine built-in types in JSON order with their flags', () => {
    expect(SECTION_REFERENCE_TYPES).toEqual(['title', 'parties', 'clause', 'list', 'table', 'box', 'image', 'checks', 'sign']);
    // Entries leave out flags that do not apply, so a missing flag is read as false.
    const flags = Object.fromEntries(
      Object.entries(sectionTypeReference).map(([type, e]) => [type, [e.numbered ?? false, e.fillable ?? false]]),
    );
    expect(flags).toEqual({
      title: [false, false],
      parties: [false, false],
      clause: [true, false],
      list: [true, false],
      table: [true, false],
      box: [false, false],
      image: [false, false],
      checks: [true, true],
      sign: [false, true],
    });
    expect(sectionTypeReference.table.use).toBe(
      'Numbered price table. The total is calculated when every amount is a number like "1250" or "1.250,00".',
    );
    // The description holds a backslash and the letter n, not a line break.
    expect(sectionTypeReference.parties.fields.contractor_address).toBe('Your company address, lines separated by \\n');
  });

  it('writes each example with "type" first and the members in the order of the descriptions', () => {
    for (const type of SECTION_REFERENCE_TYPES) {
      const entry = sectionTypeReference[type];
      // Key order matters here, so comparing arrays of keys is needed; `toEqual` on the objects
      // would ignore it.
      expect(Object.keys(entry.example), type).toEqual(['type', ...Object.keys(entry.fields)]);
      expect(entry.example.type).toBe(type);
    }
    expect(sectionTypeReference.parties.example.contractor).toBe('[Company name]');
    expect(sectionTypeReference.image.example.width).toBe(40);
    // Serializing turns the two line breaks between the paragraphs into visible `\n` escapes.
    expect(JSON.stringify(sectionTypeReference.clause.example.text)).toBe(
      '"The contractor designs and builds the new website.\\n\\nChanges after approval are billed **by the hour**."',
    );
  });

  it('hands out copies of examples', () => {
    const example = sectionReferenceExample('list')!;
    // Pushes into the nested array, which reaches the table's three items unless the copy is deep.
    (example.items as string[]).push('More');
    expect(sectionTypeReference.list.example.items).toHaveLength(3);
    expect(sectionReferenceExample('custom')).toBeUndefined();
  });
});
