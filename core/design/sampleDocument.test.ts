/*
 * Checks the document shown in layout previews: its ids, the order of its three sections and some
 * of their texts.
 */
import { describe, expect, it } from 'vitest';
import { layoutSampleDocument } from './sampleDocument';

describe('layoutSampleDocument', () => {
  it('is a title, a clause and a note box for the given project, fresh on every call', () => {
    const doc = layoutSampleDocument('acme');
    expect(doc).toMatchObject({ id: 'preview', projectId: 'acme', title: 'Preview' });
    expect(doc.sections.map((s) => [s.uid, s.type])).toEqual([
      ['p1', 'title'],
      ['p2', 'clause'],
      ['p3', 'box'],
    ]);
    expect(doc.sections[0]).toMatchObject({ title: 'Document title', sub: 'Subtitle' });
    expect(doc.sections[2]!.text).toBe('A note box uses a light tint of the brand color.');
    // Removing a section from one result must not shorten the next, so callers may change what
    // they get.
    doc.sections.pop();
    expect(layoutSampleDocument('acme').sections).toHaveLength(3);
  });
});
