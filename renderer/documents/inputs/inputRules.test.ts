/*
 * Checks the rules behind the input fields with plain values, without rendering a field. The
 * display and grouping cases hand a value or a short list straight to one rule and compare the
 * whole result. The last case runs the value reader first and passes its result on together with
 * the same raw values, so it also covers how the two fit together.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentInput } from '../../../core/engine/types';
import { readValues } from '../../../core/engine/values';
import { dateInputValue, groupInputs, isTicked, selectEntries, valueProblems } from './inputRules';

describe('how the fields show a value', () => {
  // Values are trimmed and lower-cased before the comparison, so "JA" and " x " count as ticked.
  // The empty string is what the checkbox writes when it is cleared.
  it.each([
    ['yes', true],
    ['JA', true],
    [' x ', true],
    ['On', true],
    ['1', true],
    ['no', false],
    ['', false],
  ])('yes/no value %j ticked: %s', (value, ticked) => {
    expect(isTicked(value)).toBe(ticked);
  });

  it('keeps a value outside the options visible as an extra entry', () => {
    expect(selectEntries(['monthly', 'yearly'], 'weekly')).toEqual(['monthly', 'yearly', 'weekly']);
    expect(selectEntries(['monthly', 'yearly'], 'yearly')).toEqual(['monthly', 'yearly']);
    expect(selectEntries(undefined, '')).toEqual([]);
  });

  // Two digits are needed for month and day, so "2026-3-5" gives an empty string just as
  // "05.03.2026" does.
  it.each([
    ['2026-03-05', '2026-03-05'],
    [' 2026-03-05 ', '2026-03-05'],
    ['05.03.2026', ''],
    ['2026-3-5', ''],
    ['', ''],
  ])('date picker value of %j: %j', (value, shown) => {
    expect(dateInputValue(value)).toBe(shown);
  });
});

describe('groups of inputs', () => {
  it('keeps the order of first occurrence and gathers the later members of a group', () => {
    // "city" must join "name" although "fee" stands between them, and "fee", which has no group,
    // lands under the empty name.
    const inputs: DocumentInput[] = [
      { key: 'name', type: 'text', group: 'Client' },
      { key: 'fee', type: 'money' },
      { key: 'city', type: 'text', group: 'Client' },
      { key: 'start', type: 'date', group: 'Term' },
    ];
    expect(groupInputs(inputs).map(({ group, inputs: members }) => [group, members.map((m) => m.key)])).toEqual([
      ['Client', ['name', 'city']],
      ['', ['fee']],
      ['Term', ['start']],
    ]);
  });
});

describe('refused values', () => {
  it('names the given values the reader refuses, with the text given, and leaves empty required inputs to the required check', () => {
    const inputs: DocumentInput[] = [
      { key: 'fee', type: 'money', label: 'Fee' },
      { key: 'start', type: 'date', label: 'Start' },
      { key: 'name', type: 'text', label: 'Name', required: true },
    ];
    const values = { fee: 'a lot', start: '2026-03-05', name: '' };
    const refused = valueProblems(readValues(inputs, values, 'en'), values);
    expect(Object.keys(refused)).toEqual(['fee']);
    expect(refused.fee?.given).toBe('a lot');
    expect(refused.fee?.message).toMatch(/Fee/);
  });
});
