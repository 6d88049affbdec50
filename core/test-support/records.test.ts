/*
 * Builds sections with the record builders, assembles them with doc and compares the whole
 * document, so an extra member with a value fails too.
 */
import { describe, expect, it } from 'vitest';
import { clause, doc, sign, table, title } from './records';

describe('the record builders of the tests', () => {
  it('number the sections of a document by position unless a uid is given, and take its title from the title section', () => {
    // The last section is s3, not s2: the number is the position in the list, so the clause's own
    // uid still uses up a place.
    expect(doc(title('Offer', { sub: 'for Ann' }), clause('Scope', 'All.', { uid: 'c', showIf: 'x' }), sign('Us', 'You'))).toEqual({
      title: 'Offer',
      sections: [
        { uid: 's1', type: 'title', title: 'Offer', sub: 'for Ann' },
        { uid: 'c', type: 'clause', heading: 'Scope', text: 'All.', showIf: 'x' },
        { uid: 's3', type: 'sign', left: 'Us', right: 'You' },
      ],
    });
  });

  it('build a price table from pairs and a document without a title section', () => {
    // The table's heading is not taken as the document title.
    expect(doc(table('Fees', [['Set-up', '100']]))).toEqual({
      title: 'Document',
      sections: [{ uid: 's1', type: 'table', heading: 'Fees', rows: [{ item: 'Set-up', amount: '100' }] }],
    });
  });
});
