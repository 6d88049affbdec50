/*
 * Feeds the extractor and the validator tables of inputs and compares what comes back with exact
 * values or messages. The first group covers the way from pasted text to a parsed value, including
 * the position reported for broken JSON. The second group mostly hands over parsed structures,
 * which skip the text stage, and checks refusals, tolerated oddities, the choice of title and the
 * shape of the accepted pack. Since validation ends at the first fault, a refusal case needs input
 * that passes the checks before the one it aims at.
 */
import { describe, expect, it } from 'vitest';
import { extractDocumentJson } from './extract';
import { validateDocumentPack } from './validate';
import { PNG_DATA_URL } from './test-support/fixtures';

/**
 * Compared as a whole with toEqual, so a change to the extractor's wording has to be made here as
 * well.
 */
const NO_JSON = 'No JSON found. Paste the whole document (it starts with { and ends with }).';

/**
 * Folds both outcomes into one string. An input accepted by mistake shows up as "(valid)" in the
 * failed comparison instead of an undefined error.
 */
function error(input: unknown): string {
  const result = validateDocumentPack(input);
  return result.ok ? '(valid)' : result.error;
}

describe('finding the JSON in pasted text', () => {
  // Covers how the stretch to parse is chosen. A fence wins over the prose around it; without one,
  // whichever of { and [ comes first decides between object and list. In 'Sections: [{"type":
  // "box"}] end' the [ comes first, so the list is kept whole rather than reduced to the object
  // inside it.
  it.each([
    ['prose around a fenced block', 'Here you go:\n```json\n{"sections": []}\n```\nAnything else?', { sections: [] }],
    ['a fence tagged JSON in capitals', '```JSON {"a": 1}```', { a: 1 }],
    ['a fence without a language', 'x ```\n[1]\n``` y', [1]],
    ['an unclosed fence runs to the end', '```json\n{"a": 2}', { a: 2 }],
    ['no fence: the first { to the last }', 'Sure! {"a": {"b": 1}} Done.', { a: { b: 1 } }],
    ['a [ before the first { is a list', 'Sections: [{"type": "box"}] end', [{ type: 'box' }]],
    ['a { before the first [ is an object', '{"sections": [1]}', { sections: [1] }],
  ])('%s', (_name, text, value) => {
    expect(extractDocumentJson(text)).toEqual({ ok: true, value });
  });

  // Each text lacks a usable pair of braces. In "} then {" both are present, but the last } lies
  // before the first {, so no stretch lies between them.
  it.each([
    ['empty text', ''],
    ['prose only', 'I cannot help with that.'],
    ['a closing brace before the opening one', '} then {'],
    ['an opening brace without a closing one', '{"sections": ['],
  ])('%s: no JSON', (_name, text) => {
    expect(extractDocumentJson(text)).toEqual({ ok: false, error: NO_JSON });
  });

  // The stretch runs from the first { to the last }, so it takes in " and then a }" and fails to
  // parse. The pattern pins just the start of the message and leaves the detail open.
  it('a closing brace in trailing prose makes the stretch invalid JSON', () => {
    expect(error('{"sections": []} and then a } here')).toMatch(/^The document is not valid JSON: /);
  });

  it.each([
    ['a trailing comma in a list', '{"sections": [\n  {"type": "box"},\n]}', 'a comma before "]" (remove the comma) at line 2, column 18'],
    ['a trailing comma in an object', '{"title": "A",\n "sections": [],\n}', 'a comma before "}" (remove the comma) at line 2, column 16'],
    ['smart quotes', '{\n  “title”: "A"}', 'a typographic quote “ where JSON needs a straight quote " at line 2, column 3'],
    ['single quotes', "{'title': 'A'}", `a single quote ' where JSON needs a straight double quote " at line 1, column 2`],
    ['a raw line break in a text', '{"title": "A\nB"}', 'a line break inside a text (write it as \\n) at line 1, column 13'],
    ['a missing comma', '{"a": 1 "b": 2}', '""" where "," or "}" should be at line 1, column 9'],
  ])('%s: the message says what and where', (_name, text, where) => {
    expect(error(text)).toBe(`The document is not valid JSON: ${where}`);
  });
});

describe('validateDocumentPack', () => {
  // Two inputs are built with care. The __proto__ image goes through JSON.parse because that
  // creates an ordinary own key, while an object literal would treat the name as the prototype.
  // The big image has 14,000,000 base64 characters, which stand for 10,500,000 bytes, just above
  // 10 × 1024 × 1024 = 10,485,760. It also relies on the limit for total text lying no lower than
  // its length, since that check runs first.
  it.each([
    ['a number', 42, 'A document must be a JSON object'],
    ['null', null, 'A document must be a JSON object'],
    ['a yes/no value', true, 'A document must be a JSON object'],
    [
      'a design file',
      { format: 'quillet-design', version: 2 },
      'This is a design file. Import it on the project page under Design → Import.',
    ],
    ['another format', { format: 'docx', sections: [] }, 'Unknown format "docx" (expected "quillet-document")'],
    ['format given as a number', { format: 7, sections: [] }, 'Unknown format "7" (expected "quillet-document")'],
    ['version 2', { version: 2, sections: [] }, 'This document was made for a newer Quillet (version 2)'],
    ['version as the text 2', { version: '2', sections: [] }, 'This document was made for a newer Quillet (version 2)'],
    ['no sections', { title: 'A' }, 'The document needs "sections": an array of sections'],
    ['sections as an object', { sections: { 0: { type: 'box' } } }, 'The document needs "sections": an array of sections'],
    ['a section that is a text', { sections: [{ type: 'box' }, 'box'] }, 'Section 2 must be an object with a "type"'],
    ['a section that is a list', { sections: [[{ type: 'box' }]] }, 'Section 1 must be an object with a "type"'],
    ['a section with a numeric type', { sections: [{ type: 3 }] }, 'Section 1 must be an object with a "type"'],
    ['a section without type', { sections: [{ text: 'x' }] }, 'Section 1 must be an object with a "type"'],
    [
      'an image with a path-like name',
      { sections: [], assets: { '../../evil.png': PNG_DATA_URL } },
      'Image name "../../evil.png" is not allowed (lower case, a-z 0-9 . _ -, ending in png/jpg/jpeg/gif/webp/svg)',
    ],
    [
      'an image named __proto__',
      JSON.parse(`{"sections": [], "assets": {"__proto__": "${PNG_DATA_URL}"}}`),
      'Image name "__proto__" is not allowed (lower case, a-z 0-9 . _ -, ending in png/jpg/jpeg/gif/webp/svg)',
    ],
    [
      'an image that is no data URL',
      { sections: [], assets: { 'logo.png': 'https://example.com/logo.png' } },
      'Image "logo.png" must be a data:image/… URL',
    ],
    ['images as a list', { sections: [], assets: [PNG_DATA_URL] }, 'Images must be an object { "name.png": "data:image/…" }'],
    [
      'an image over 10 MB',
      { sections: [], assets: { 'big.png': `data:image/png;base64,${'A'.repeat(14_000_000)}` } },
      'Image "big.png" is larger than 10 MB',
    ],
    [
      'an input with a bad key',
      { sections: [], variables: [{ key: 'Client Name' }] },
      'Invalid variable key "Client Name": a-z, 0-9 and _, starting with a letter',
    ],
    ['an input of a built-in key', { sections: [], variables: [{ key: 'today' }] }, '"today" is filled in by Quillet itself'],
    ['an input of an unknown type', { sections: [], variables: [{ key: 'fee', type: 'euro' }] }, 'Unknown variable type "euro"'],
  ])('refuses %s', (_name, input, message) => {
    expect(error(input)).toBe(message);
  });

  // Absent, null and false count as not given. "beta" becomes NaN, and NaN > 1 is false, so an
  // unreadable version does not block a document.
  it.each([
    ['format and version absent', { sections: [] }],
    ['format false and version null', { format: false, version: null, sections: [] }],
    ['version 1', { version: 1, sections: [] }],
    ['version 0', { version: 0, sections: [] }],
    ['a version that is no number', { version: 'beta', sections: [] }],
  ])('accepts %s', (_name, input) => {
    expect(validateDocumentPack(input).ok).toBe(true);
  });

  // Each input has two faults, and the expected message shows which check comes first: format
  // before version, version before sections.
  it('stops at the first fault', () => {
    expect(error({ format: 'quillet-design', version: 9 })).toBe(
      'This is a design file. Import it on the project page under Design → Import.',
    );
    expect(error({ version: 9, sections: 'none' })).toBe('This document was made for a newer Quillet (version 9)');
  });

  // The candidates are tried in order: the document's own title, the first section of type
  // "title", then the fixed fallback. A title of one space trims to nothing and so gives way to
  // the section's " NDA ", which is trimmed too.
  it.each([
    ['the trimmed title', { title: '  Offer  ', sections: [{ type: 'title', title: 'Other' }] }, 'Offer'],
    ['the first title section', { title: ' ', sections: [{ type: 'box' }, { type: 'title', title: ' NDA ' }] }, 'NDA'],
    ['a fallback', { sections: [{ type: 'box' }] }, 'Imported document'],
    ['a fallback for a bare list', [{ type: 'clause' }], 'Imported document'],
    ['the title section of a bare list', [{ type: 'title', title: 'Lease' }], 'Lease'],
  ])('takes %s as the title', (_name, input, title) => {
    const result = validateDocumentPack(input);
    // A refused input makes this expression false, so the comparison fails plainly instead of
    // reading a value that is not there.
    expect(result.ok && result.value.title).toBe(title);
  });

  // Strictness differs by level. Unknown members of the document and of a variable are dropped,
  // while a section keeps its "extra" untouched. The version is filled in although the input has
  // none, and the file name keeps its outer spaces.
  it('hands on the checked members and the sections as they came', () => {
    const sections = [{ type: 'clause', heading: 'Scope', extra: { kept: true } }];
    const result = validateDocumentPack({
      format: 'quillet-document',
      title: 'Offer',
      exportedAt: 'ignored',
      unknown: 'dropped',
      sections,
      assets: { 'logo.png': PNG_DATA_URL },
      variables: [{ key: 'fee', type: 'money', label: 'Fee', stray: 1 }],
      fileName: ' {{client_name}} ',
    });
    expect(result).toEqual({
      ok: true,
      value: {
        format: 'quillet-document',
        version: 1,
        title: 'Offer',
        sections,
        assets: { 'logo.png': PNG_DATA_URL },
        variables: [{ key: 'fee', type: 'money', label: 'Fee' }],
        fileName: ' {{client_name}} ',
      },
    });
  });

  it.each([
    ['variables that are not a list', { sections: [], variables: 'fee' }, 'variables'],
    ['a blank file name', { sections: [], fileName: '   ' }, 'fileName'],
    ['a file name that is no text', { sections: [], fileName: 5 }, 'fileName'],
    ['an empty image map', { sections: [], assets: {} }, 'assets'],
  ])('leaves out %s', (_name, input, key) => {
    const result = validateDocumentPack(input);
    // The "in" operator tests that the key itself is absent. A comparison with toEqual would let a
    // key holding undefined pass.
    expect(result.ok && key in result.value).toBe(false);
  });
});
