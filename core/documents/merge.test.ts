/*
 * Runs the three-way merge over small hand-written documents and checks both the merged result and
 * the conflicts it reports. Most cases are table rows: `d` turns the short text of a row into
 * documents, and `short` and `place` turn the outcome back into text that is compared with the
 * row. Cases the short form cannot express, such as inputs, nested values and version stamps,
 * build their records directly. The settling cases pass a conflict from a real merge on to
 * `settleConflict`, so they also depend on what the merge reports.
 */
import { describe, expect, it } from 'vitest';
import type { Document } from '../engine/types';
import { mergeDocuments, settleConflict, type MergeConflict } from './merge';

/**
 * A document written short: "Title | a=one b=two" is the title and clauses by uid with their text;
 * "a=one:H" gives the clause the heading H as well; "-" stands for no sections.
 */
function d(text: string): Document {
  // A text without a bar, such as "Mine", leaves `body` undefined, so the default gives a document
  // with no sections, just as "-" does.
  const [title, body = ''] = text.split('|').map((part) => part.trim());
  const sections = body === '-' || body === '' ? [] : body.split(/\s+/);
  return {
    title,
    sections: sections.map((entry) => {
      const [uid, rest = ''] = entry.split('=');
      const [value, heading] = rest.split(':');
      // Without a colon the clause gets no `heading` member at all, so "a=1" has an absent heading
      // rather than an empty one, and `short` can tell the two apart.
      return { uid: uid!, type: 'clause', text: value, ...(heading !== undefined ? { heading } : {}) };
    }),
  };
}

/** The short form back; conflicts as "uid.member" (or "member" for the document's own). */
function short(doc: Document): string {
  const body = doc.sections.map((s) => `${s.uid}=${String(s.text ?? '')}${s.heading !== undefined ? `:${String(s.heading)}` : ''}`);
  return `${doc.title ?? ''} | ${body.join(' ') || '-'}`;
}
/**
 * A title conflict has no id and reads "title", a changed text reads "a.text", and a section at
 * stake as a whole reads just "b", because its path is empty.
 */
const place = (c: MergeConflict) => [c.id, ...c.path].filter((p) => p !== undefined && p !== '').join('.') || '*';

describe('three-way merge of a document', () => {
  it.each([
    // base                     mine                         theirs                       → merged                          conflicts
    ['T | a=1 b=2', 'T | a=1 b=2', 'T | a=1 b=2', 'T | a=1 b=2', ''],
    ['T | a=1 b=2', 'T | a=X b=2', 'T | a=1 b=Y', 'T | a=X b=Y', ''],
    ['T | a=1 b=2', 'T | a=X b=2', 'T | a=X b=2', 'T | a=X b=2', ''],
    ['T | a=1 b=2', 'T | a=X b=2', 'T | a=Z b=2', 'T | a=X b=2', 'a.text'],
    ['T | a=1:H', 'T | a=X:H', 'T | a=1:K', 'T | a=X:K', ''],
    ['T | a=1', 'Mine | a=1', 'T | a=Y', 'Mine | a=Y', ''],
    ['T | a=1', 'Mine | a=1', 'Theirs | a=1', 'Mine | a=1', 'title'],
    ['T | a=1 b=2', 'T | a=1 b=2 m=3', 'T | t=0 a=1 b=2', 'T | t=0 a=1 b=2 m=3', ''],
    ['T | a=1 b=2', 'T | a=1 m=3 b=2', 'T | a=1 b=2 t=4', 'T | a=1 m=3 b=2 t=4', ''],
    ['T | a=1 b=2 c=3', 'T | a=1 c=3', 'T | a=1 b=2 c=Y', 'T | a=1 c=Y', ''],
    ['T | a=1 b=2 c=3', 'T | a=1 b=2 c=3', 'T | a=1 c=3', 'T | a=1 c=3', ''],
    ['T | a=1 b=2 c=3', 'T | a=1 b=X c=3', 'T | a=1 c=3', 'T | a=1 b=X c=3', 'b'],
    ['T | a=1 b=2 c=3', 'T | a=1 c=3', 'T | a=1 b=Y c=3', 'T | a=1 c=3', 'b'],
    ['T | a=1 b=2 c=3', 'T | c=3 a=1 b=2', 'T | a=1 b=Y c=3', 'T | c=3 a=1 b=Y', ''],
    ['T | a=1 b=2 c=3', 'T | a=X b=2 c=3', 'T | c=3 a=1 b=2', 'T | c=3 a=X b=2', ''],
    ['T | a=1 b=2 c=3', 'T | b=2 a=1 c=3', 'T | a=1 c=3 b=2', 'T | b=2 a=1 c=3', ''],
    ['T | a=1 b=2', 'T | b=2 a=1 m=5', 'T | a=1 b=2 t=6', 'T | b=2 t=6 a=1 m=5', ''],
    ['T | -', 'T | m=1', 'T | t=2', 'T | m=1 t=2', ''],
    ['T | a=1', 'T | a=1 n=X', 'T | a=1 n=Y', 'T | a=1 n=X', 'n.text'],
  ])('%s ⟵ mine %s, theirs %s ⟶ %s [%s]', (base, mine, theirs, merged, conflicts) => {
    // The row with m=5 and t=6 shows how items are slotted in: mine moved b before a, so its order
    // b a m leads, and t, which follows b in theirs, goes right after b, giving b t a m. With an
    // empty base t has no neighbour to go by and lands at the end.
    const result = mergeDocuments(d(base), d(mine), d(theirs));
    expect(short(result.doc)).toBe(merged);
    // An empty string means no conflict. This check matters most where mine removed b and theirs
    // changed it: the merged text lacks b, and only the conflict still carries the version from
    // theirs.
    expect(result.conflicts.map(place).join(' ')).toBe(conflicts);
  });

  it.each([
    // member       base               mine                 theirs              → merged             conflicts
    ['fileName', { fileName: 'a' }, { fileName: 'b' }, { fileName: 'a' }, { fileName: 'b' }, ''],
    ['fileName', { fileName: 'a' }, { fileName: 'a' }, {}, {}, ''],
    ['fileName', { fileName: 'a' }, { fileName: 'b' }, { fileName: 'c' }, { fileName: 'b' }, 'fileName'],
    [
      'values',
      { values: { x: '1', y: '2' } },
      { values: { x: 'X', y: '2' } },
      { values: { x: '1', y: 'Y' } },
      { values: { x: 'X', y: 'Y' } },
      '',
    ],
    ['values', { values: { x: '1' } }, { values: { x: 'X' } }, { values: { x: 'Z' } }, { values: { x: 'X' } }, 'c.values.x'],
  ])('the member %s merges by its own members', (member, base, mine, theirs, merged, conflicts) => {
    // Document members sit on the document; section members on its one section.
    const onDoc = member === 'fileName';
    // The section has the uid "c" in all three versions, so it is matched and merged by member
    // instead of counting as added or removed.
    const make = (extra: object): Document =>
      onDoc ? { title: 'T', sections: [], ...extra } : { title: 'T', sections: [{ uid: 'c', type: 'custom', template: 't1', ...extra }] };
    const result = mergeDocuments(make(base), make(mine), make(theirs));
    // Clearing a member counts as a change: where theirs has no `fileName` and mine still has the
    // "a" of the base, the merged document has none either.
    expect(result.doc).toEqual(make(merged));
    expect(result.conflicts.map(place).join(' ')).toBe(conflicts);
  });

  it('merges inputs by key like sections, member by member', () => {
    const base: Document = {
      title: 'T',
      sections: [],
      variables: [
        { key: 'fee', label: 'Fee' },
        { key: 'start', label: 'Start' },
      ],
    };
    const mine: Document = {
      ...base,
      variables: [
        { key: 'fee', label: 'Fee (net)' },
        { key: 'start', label: 'Start' },
        { key: 'end', label: 'End' },
      ],
    };
    const theirs: Document = {
      ...base,
      variables: [
        { key: 'fee', label: 'Fee', type: 'money' },
        { key: 'start', label: 'Begins' },
      ],
    };
    const result = mergeDocuments(base, mine, theirs);
    // For `fee` the label comes from mine and the type from theirs, since each side left the
    // other's member as it was in the base. `start` changed only in theirs, and `end` is new in
    // mine.
    expect(result.doc.variables).toEqual([
      { key: 'fee', label: 'Fee (net)', type: 'money' },
      { key: 'start', label: 'Begins' },
      { key: 'end', label: 'End' },
    ]);
    expect(result.conflicts).toEqual([]);
  });

  it('takes the stored version’s id, stamp and revision from theirs', () => {
    const base: Document = {
      id: 'd1',
      projectId: 'p1',
      title: 'T',
      sections: [],
      updatedAt: '2026-01-01T00:00:00.000Z',
      revision: 3,
    } as Document;
    // Mine still carries revision 3 and the old stamp from the base, so the newer ones in the
    // result can come only from theirs.
    const mine = { ...base, title: 'Mine' };
    const theirs = { ...base, updatedAt: '2026-01-02T00:00:00.000Z', revision: 4 };
    const merged = mergeDocuments(base, mine, theirs).doc as Document & { revision?: number };
    expect(merged).toMatchObject({ id: 'd1', title: 'Mine', updatedAt: '2026-01-02T00:00:00.000Z', revision: 4 });
  });

  it('never changes the records it is given', () => {
    const base = d('T | a=1 b=2');
    const mine = d('T | a=X b=2');
    // These versions take the merge through a conflict (a), a removal (b) and an addition (c). The
    // added section goes into the result as the same object, so writing to it there would change
    // the input.
    const theirs = d('T | a=Z c=3');
    // The copies must be deep and made before the merge, or a change to a nested section would
    // show up on both sides of the comparison.
    const copies = structuredClone([base, mine, theirs]);
    mergeDocuments(base, mine, theirs);
    expect([base, mine, theirs]).toEqual(copies);
  });
});

describe('settling a conflict', () => {
  it.each([
    // base           mine            theirs          side      → settled
    ['T | a=1', 'T | a=X', 'T | a=Z', 'theirs', 'T | a=Z'],
    ['T | a=1', 'T | a=X', 'T | a=Z', 'mine', 'T | a=X'],
    ['T', 'Mine', 'Theirs', 'theirs', 'Theirs | -'],
    ['T | a=1 b=2', 'T | a=1 b=X', 'T | a=1', 'theirs', 'T | a=1'],
    ['T | a=1 b=2 c=3', 'T | a=1 c=3', 'T | a=1 b=Y c=3', 'theirs', 'T | a=1 b=Y c=3'],
  ])('%s, mine %s, theirs %s: %s gives %s', (base, mine, theirs, side, settled) => {
    const result = mergeDocuments(d(base), d(mine), d(theirs));
    expect(result.conflicts).toHaveLength(1);
    // When theirs removed b, its side of the conflict is undefined and settling takes b out. When
    // mine removed it, the index 1 it had in theirs puts it back between a and c.
    expect(short(settleConflict(result.doc, result.conflicts[0]!, side as 'mine' | 'theirs'))).toBe(settled);
  });
});
