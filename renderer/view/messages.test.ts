/*
 * Runs the three readers on plain literals, with no host or server: which document a message
 * names, whether a `view_document` result gives records, unchanged or a refusal, and which path an
 * export result holds. Malformed input must come back as null, a refusal or an empty string, so a
 * reader that throws fails its case. The cases share the constants below and spread `records` into
 * new objects, leaving it unchanged.
 */
import { describe, expect, it } from 'vitest';
import { exportedPath, readViewAnswer, viewedDocumentOf } from './messages';

const asked = { projectId: 'p1', docId: 'd1' };
const answer = (structuredContent: unknown, extra: Record<string, unknown> = {}) => ({ content: [], structuredContent, ...extra });
const records = {
  project_id: 'p1',
  doc_id: 'd1',
  version: 'v1',
  project: { name: 'Acme' },
  doc: { title: 'T', sections: [{ uid: 'a', type: 'title', title: 'T' }] },
};

describe('the document a host message names', () => {
  // Where both places hold valid ids, only the reading order decides. `../..` fails on its first
  // character, which must be a letter or digit, and 201 characters is one past the limit.
  it.each([
    ['the ids the server put into the result', { _meta: { 'quillet/document': { project_id: 'p1', doc_id: 'd1' } } }, asked],
    ['the tool call arguments', { arguments: { project_id: 'p1', doc_id: 'd1', index: 2 } }, asked],
    [
      'the result ids before the arguments',
      { _meta: { 'quillet/document': { project_id: 'p1', doc_id: 'd1' } }, arguments: { project_id: 'x', doc_id: 'y' } },
      asked,
    ],
    ['ids that climb out of their folder', { _meta: { 'quillet/document': { project_id: '../..', doc_id: 'd1' } } }, null],
    ['a path as a document id', { arguments: { project_id: 'p1', doc_id: 'a/b' } }, null],
    ['ids of the wrong kind', { arguments: { project_id: 7, doc_id: ['d1'] } }, null],
    ['a missing document id', { arguments: { project_id: 'p1' } }, null],
    ['an overlong id', { arguments: { project_id: 'p'.repeat(201), doc_id: 'd1' } }, null],
    ['a text instead of a message', 'get_document', null],
    ['nothing', null, null],
  ])('reads %s', (_name, message, expected) => {
    expect(viewedDocumentOf(message)).toEqual(expected);
  });
});

describe('the answer of view_document', () => {
  it('gives the records with the ids it was asked about', () => {
    // The planted id `other` must lose: the reader writes the checked id after spreading the
    // project.
    const read = readViewAnswer(answer({ ...records, project: { name: 'Acme', id: 'other' } }), asked);
    expect(read.kind).toBe('records');
    // Narrows the union for TypeScript; any other kind has already failed above.
    if (read.kind !== 'records') return;
    expect(read.records.project).toEqual({ name: 'Acme', id: 'p1' });
    expect(read.records.doc).toMatchObject({ id: 'd1', projectId: 'p1', title: 'T' });
    expect(read.records.version).toBe('v1');
  });

  it('says unchanged when the server says so', () => {
    // Passes without project or doc because `unchanged` is tested before the records are required.
    expect(readViewAnswer(answer({ project_id: 'p1', doc_id: 'd1', version: 'v1', unchanged: true }), asked)).toEqual({
      kind: 'unchanged',
      version: 'v1',
    });
  });

  // `d2` is a well-formed id, so only the comparison with `asked` refuses it. A missing doc passes
  // the schema, where it is optional, and is refused afterwards.
  it.each([
    ['an error result, with its message', { isError: true, content: [{ type: 'text', text: 'No document d1.' }] }, 'No document d1.'],
    ['an answer about another document', answer({ ...records, doc_id: 'd2' }), 'The answer is about another document.'],
    ['sections that are not sections', answer({ ...records, doc: { sections: ['<script>'] } }), 'The answer does not hold a document.'],
    ['a project of the wrong kind', answer({ ...records, project: 'Acme' }), 'The answer does not hold a document.'],
    [
      'records without a document',
      answer({ project_id: 'p1', doc_id: 'd1', version: 'v1', project: {} }),
      'The answer does not hold a document.',
    ],
    ['no version', answer({ ...records, version: '' }), 'The answer does not hold a document.'],
    ['nothing', undefined, 'No answer.'],
  ])('refuses %s', (_name, result, why) => {
    expect(readViewAnswer(result, asked)).toEqual({ kind: 'refused', why });
  });
});

describe('the path of an export', () => {
  // A path of 4096 characters or more is dropped whole, not cut short.
  it.each([
    [answer({ path: '/home/a/Contracts/T.pdf' }), '/home/a/Contracts/T.pdf'],
    [answer({ path: 7 }), ''],
    [answer({ path: 'x'.repeat(5000) }), ''],
    [{ content: [] }, ''],
  ])('reads %j', (result, expected) => {
    expect(exportedPath(result)).toBe(expected);
  });
});
