/*
 * Checks how projects are matched to a layout and how the result is worded on a tile, in the
 * in-use text and in the editor's notice. The text functions take any user list, so their cases
 * pass hand-made projects and compare the whole sentence, including singular and plural.
 */
import { describe, expect, it } from 'vitest';
import { layoutInUseText, layoutUsers, sharedLayoutNotice, usageLine } from './layoutUsage';

const p = (name: string, layout?: string, docCount?: number) => ({ id: name.toLowerCase(), name, layout, docCount });

describe('layoutUsers', () => {
  it('counts a project without layout as a user of classic, and reads older builtin references', () => {
    const projects = [p('Old'), p('Classic', 'classic'), p('Bank', 'builtin:private_bank'), p('Own', 'x1')];
    expect(layoutUsers('classic', projects).map((x) => x.name)).toEqual(['Old', 'Classic']);
    // Both the wanted id and the project's reference go through canonicalLayoutId, so
    // "builtin:private_bank" and "private-bank" meet.
    expect(layoutUsers('private-bank', projects).map((x) => x.name)).toEqual(['Bank']);
    // A missing id returns early and matches nobody, although a project's own missing layout means
    // classic.
    expect(layoutUsers(undefined, projects)).toEqual([]);
  });
});

describe('usage texts', () => {
  it.each([
    [[], 0, 'Not used yet · 0 fields'],
    [[p('Acme')], 1, 'Used by Acme · 1 field'],
    [[p('Acme'), p('Beta')], 7, 'Used by 2 projects · 7 fields'],
  ])('tile line for %j', (users, fields, line) => expect(usageLine(users, fields)).toBe(line));

  // Positive docCounts are summed: 3 and 4 give "7 documents". A sum of 1 reads "its document" for
  // a single project but "1 document" for two; 0 or an absent count adds no phrase.
  it.each([
    [[p('Acme', 'x', 3), p('Beta', 'x', 4)], '“Own” is used by Acme, Beta and 7 documents. Choose another layout in those projects first.'],
    [[p('Acme', 'x', 1)], '“Own” is used by Acme and its document. Choose another layout in that project first.'],
    [[p('Acme', 'x', 1), p('Beta', 'x', 0)], '“Own” is used by Acme, Beta and 1 document. Choose another layout in those projects first.'],
    [[p('Acme', 'x', 0)], '“Own” is used by Acme. Choose another layout in that project first.'],
    [[p('Acme', 'x')], '“Own” is used by Acme. Choose another layout in that project first.'],
  ])('in use by %j', (users, text) => expect(layoutInUseText('Own', users)).toBe(text));

  it('warns in the editor only when several projects share the layout', () => {
    expect(sharedLayoutNotice([p('Acme')])).toBe('');
    expect(sharedLayoutNotice([p('Acme'), p('Beta')])).toBe('Used by 2 projects (Acme, Beta). Changes apply to all of them.');
  });
});
