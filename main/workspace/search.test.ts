/*
 * Runs a `SearchIndex` over a small in-memory workspace and pins what its queries return. Each
 * test builds its own fixture, so edits made in one never reach another. The index reads projects,
 * documents and layouts through a `SearchSource`, and queries are checked for their hits, their
 * order and their snippets. The last test edits the fixture's arrays and then calls `noteChange`,
 * since an edit is expected to show only once it has been reported.
 */
import { describe, expect, it } from 'vitest';
import type { Document, Layout, Project } from '../../core/engine/types';
import { SearchIndex, type SearchSource } from './search';

function fixture() {
  const projects: Project[] = [
    { id: 'p1', name: 'Nordwerk Consulting', templates: [{ id: 't-offer', name: 'Offer letter', html: '<p>{{x}}</p>' } as never] },
    { id: 'p2', name: 'Baumann Bau' },
  ];
  const docs: Record<string, Document[]> = {
    p1: [
      {
        id: 'd1',
        projectId: 'p1',
        title: 'Service agreement',
        sections: [
          { uid: 's1', type: 'clause', heading: 'Liability', text: 'The contractor is liable for <b>gross negligence</b> only.' } as never,
          { uid: 's2', type: 'list', heading: 'Scope', items: ['Workshops', 'Quarterly reviews'] } as never,
        ],
      },
      { id: 'd2', projectId: 'p1', title: 'Nordwerk NDA', sections: [] },
      {
        id: 'd4',
        projectId: 'p1',
        title: 'Haftung',
        sections: [
          {
            uid: 's1',
            type: 'clause',
            text: `${'Vorab ein Satz mit Wörtern. '.repeat(4)}Die Haftung für GROBE Fahrlässigkeit trägt Müller & Söhne KG. ${'Danach Weiteres ÜBER Fristen. '.repeat(6)}`,
          } as never,
        ],
      },
    ],
    p2: [
      {
        id: 'd3',
        projectId: 'p2',
        title: 'Bauvertrag',
        sections: [{ uid: 's1', type: 'clause', text: 'Abnahme nach Fertigstellung.' } as never],
      },
    ],
  };
  const layouts: Layout[] = [{ id: 'l-classic', name: 'Classic letterhead', page: {} as never }];
  const reads: string[] = [];
  const source: SearchSource = {
    listProjects: async () => projects.map((p) => ({ ...p })),
    listDocuments: async (id) => {
      // Logs each listing by project id, so a test can tell which projects were read again.
      reads.push(id);
      // The deep copy keeps later edits to `docs` from reaching the index through shared objects.
      // A project without an entry, such as the `p3` added later, lists no documents.
      return (docs[id] ?? []).map((d) => structuredClone(d));
    },
    listLayouts: async () => layouts,
  };
  return { projects, docs, layouts, reads, index: new SearchIndex(source) };
}

/**
 * Keeps the order of the hits, so comparing with `toEqual` checks ranking as well as membership.
 */
const brief = (hits: { kind: string; id: string }[]) => hits.map((h) => `${h.kind}:${h.id}`);

describe('workspace search', () => {
  // Each row is a test name, a query and the exact hits in order. For `nordw`, `d1` and `d4` must
  // stay out although their project's name matches: only `d2` has the word in its own title.
  it.each([
    ['a project by the start of its name, before documents whose title holds it', 'nordw', ['project:p1', 'document:d2']],
    ['any case, any word order, words across the name', 'CONSULTING nordwerk', ['project:p1']],
    ['a word inside a clause finds its document', 'negligence', ['document:d1']],
    ['a list item is text too', 'quarterly', ['document:d1']],
    ['words split between title and text', 'service gross', ['document:d1']],
    ['a section template by its name', 'offer', ['template:t-offer']],
    ['a stored layout by its name', 'letterhead', ['layout:l-classic']],
    ['markup and section members are not text', 'uid', []],
    ['nothing when one word is missing', 'negligence zebra', []],
    ['nothing for blanks', '   ', []],
  ])('%s', async (_, query, expected) => {
    const { index } = fixture();
    expect(brief(await index.query(query))).toEqual(expected);
  });

  it('shows the words around a match in the text, as written', async () => {
    const { index } = fixture();
    const [hit] = await index.query('NEGLIGENCE');
    expect(hit).toMatchObject({ kind: 'document', id: 'd1', projectId: 'p1', name: 'Service agreement', context: 'Nordwerk Consulting' });
    // The stored text is `<b>gross negligence</b> only.`, so the tags must go without leaving a
    // gap, and the capitals of the query must not show.
    expect(hit!.snippet).toContain('gross negligence only.');
    expect(hit!.snippet).not.toContain('<b>');
  });

  it.each([
    [
      'capitals and umlauts in the middle of a long text',
      'fahrlässigkeit',
      'Die Haftung für GROBE Fahrlässigkeit trägt Müller & Söhne KG. Danach Weiteres ÜBER',
    ],
    ['a capital right at the match', 'grobe', 'GROBE Fahrlässigkeit'],
  ])('writes the snippet as the text is written: %s', async (_, query, shown) => {
    const { index } = fixture();
    const [hit] = await index.query(query);
    expect(hit).toMatchObject({ kind: 'document', id: 'd4' });
    expect(hit!.snippet).toContain(shown);
    // `d4` has 112 characters of filler before the matched sentence and 180 after it, so the
    // snippet is cut at both ends and needs both marks.
    expect(hit!.snippet!.startsWith('…')).toBe(true);
    expect(hit!.snippet!.endsWith('…')).toBe(true);
  });

  it('follows change reports: a changed document, a removed project, anything at all', async () => {
    const { index, docs, projects, reads } = fixture();
    expect(brief(await index.query('abnahme'))).toEqual(['document:d3']);
    // Forgets the reads made for the first query, so the later check counts only what follows.
    reads.length = 0;
    docs.p1![0]!.sections = [{ uid: 's1', type: 'clause', text: 'Warranty of twelve months.' } as never];
    // Unreported changes are not seen: the answer comes from memory.
    expect(brief(await index.query('warranty'))).toEqual([]);
    index.noteChange(['projects/p1/documents/d1.json']);
    expect(brief(await index.query('warranty'))).toEqual(['document:d1']);
    expect(brief(await index.query('negligence'))).toEqual([]);
    // Only the project whose path was reported is read again.
    expect(reads).toEqual(['p1']);
    // Removes `p2` from the project list only. Its documents stay in `docs`, so `d3` must vanish
    // along with its project.
    projects.splice(1, 1);
    index.noteChange(['projects/p2']);
    expect(brief(await index.query('abnahme'))).toEqual([]);
    projects.push({ id: 'p3', name: 'Abnahme GmbH' });
    // An empty list names no path and stands for a change anywhere, so the new `p3` must be found
    // without being named.
    index.noteChange([]);
    expect(brief(await index.query('abnahme'))).toEqual(['project:p3']);
  });
});
