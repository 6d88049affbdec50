/*
 * Checks that document summaries come out the same whether worker threads or the calling code read
 * the files. One temporary workspace, built before the tests and removed after them, holds a
 * single project whose files come from the `DOCUMENTS` table; each row pairs a file's text with
 * either its expected summary or the pattern of its expected problem. The tests move outward from
 * the pure summary function, to the threads alone, to a whole index built both ways over the same
 * folder. They only read the workspace, so they can share it.
 */
import { mkdir, mkdtemp, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { normalizeDocument } from '../../core/engine/records';
import type { Document } from '../../core/engine/types';
import { WorkspaceFolders } from './folders';
import { ProblemLog } from './problems';
import { ProjectIndex } from './projectIndex';
import { RecordReader, summaryOf, summaryOfFile, type DocSummary } from './records';
import { SummaryThreads } from './summaryThreads';

/**
 * The `huge` row fills its body with 16 * 1,048,576 characters, so the JSON around the body is
 * what carries the file past the 16 MB limit.
 */
const MB = 1024 * 1024;
/**
 * Modification time given to each file of the table, which makes the fallback for an unusable
 * `updatedAt` predictable: the `odd` row has the number 12 there and must list as
 * 2029-05-06T07:08:09.000Z.
 */
const FILE_TIME = new Date('2029-05-06T07:08:09.000Z');

/** JSON with `levels` objects and lists nested in each other, the document itself the first. */
const nested = (levels: number) => `{"title":"Nested","sections":${'['.repeat(levels - 1)}${']'.repeat(levels - 1)}}`;

/** Documents as other programs leave them, and what a list must make of each. */
const DOCUMENTS: [name: string, text: string, expected: Omit<DocSummary, 'id' | 'time'> | RegExp][] = [
  [
    'plain',
    JSON.stringify({ title: 'Plain', sections: [{ uid: 'a' }, { uid: 'b' }], updatedAt: '2030-01-02T00:00:00.000Z' }, null, 2),
    { title: 'Plain', sectionCount: 2, updatedAt: '2030-01-02T00:00:00.000Z' },
  ],
  [
    'odd',
    JSON.stringify({ title: 5, sections: [null, 'x', [1], { uid: 'k' }], updatedAt: 12 }),
    { title: '', sectionCount: 1, updatedAt: FILE_TIME.toISOString() },
  ],
  [
    'nosections',
    JSON.stringify({ title: 'Bare', sections: 'none' }),
    { title: 'Bare', sectionCount: 0, updatedAt: FILE_TIME.toISOString() },
  ],
  [
    'offset',
    JSON.stringify({ title: 'Offset', sections: [], updatedAt: '2030-01-01T12:00:00+02:00' }),
    { title: 'Offset', sectionCount: 0, updatedAt: '2030-01-01T12:00:00+02:00' },
  ],
  [
    'bom',
    `\uFEFF${JSON.stringify({ title: 'Marked', sections: [{}] })}`,
    { title: 'Marked', sectionCount: 1, updatedAt: FILE_TIME.toISOString() },
  ],
  [
    'umlauts',
    JSON.stringify({ title: 'Überweisung für Müller', sections: [] }),
    { title: 'Überweisung für Müller', sectionCount: 0, updatedAt: FILE_TIME.toISOString() },
  ],
  // Brackets inside texts make a document look deep until it is walked.
  [
    'brackets',
    JSON.stringify({ title: '{['.repeat(100), sections: [{ text: '[[[{{{' }] }),
    { title: '{['.repeat(100), sectionCount: 1, updatedAt: FILE_TIME.toISOString() },
  ],
  ['deep64', nested(64), { title: 'Nested', sectionCount: 0, updatedAt: FILE_TIME.toISOString() }],
  ['deep65', nested(65), /nested deeper than the limit of 64 levels/],
  ['torn', '{"title": "x", "sect', /not valid JSON/],
  ['number', '42', /does not hold a JSON object/],
  ['list', '[{"title": "x"}]', /does not hold a JSON object/],
  ['empty', '', /not valid JSON/],
  ['huge', `{"title":"Huge","sections":[],"body":"${'x'.repeat(16 * MB)}"}`, /larger than the 16 MB limit for documents/],
];

/** Files in a documents folder that are no documents: never listed, never reported. */
const NOT_DOCUMENTS = ['notes.txt', '.plain.json.1a2b.tmp', 'bad name!.json', 'plain.json.bak'];

let dir: string;
let root: string;
let docsDir: string;
const docFile = (name: string) => path.join(docsDir, `${name}.json`);

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-threads-test-'));
  root = path.join(dir, 'workspace');
  docsDir = path.join(root, 'projects', 'p1', 'documents');
  // The recursive call also creates the workspace, project and documents folders that the writes
  // below need. The last part is a directory named like a document, so a matching name alone must
  // not get an entry listed.
  await mkdir(path.join(docsDir, 'folder.json'), { recursive: true });
  await writeFile(path.join(root, 'projects', 'p1', 'project.json'), JSON.stringify({ name: 'Acme' }));
  for (const [name, text] of DOCUMENTS) {
    await writeFile(docFile(name), text);
    // Has to follow the write, which sets the modification time to the present.
    await utimes(docFile(name), FILE_TIME, FILE_TIME);
  }
  // The content would pass as a document, so only the name can keep these files out of the list.
  for (const name of NOT_DOCUMENTS) await writeFile(path.join(docsDir, name), '{"title": "Not a document", "sections": []}');
  // A link, even to a document of the workspace, is not listed as one.
  await symlink(docFile('plain'), docFile('linked'));
}, 30_000);
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Each call gets its own problem log, so two indexes over the same folder can be compared without
 * mixing their reports. By default no threads are supplied and the index reads the files itself;
 * the threshold of 0 lets even this one small project use threads when they are given.
 */
function openIndex(startThreads?: () => SummaryThreads | null) {
  const folders = new WorkspaceFolders(root);
  const problems = new ProblemLog(folders, false);
  const index = new ProjectIndex(folders, new RecordReader(folders, problems), {
    threadsFrom: 0,
    startThreads: startThreads ?? (() => null),
  });
  return { index, problems };
}

/**
 * Waits for the start, because `read` returns null until the threads run.
 */
async function startedThreads(count: number): Promise<SummaryThreads> {
  const threads = new SummaryThreads(count);
  await threads.started;
  return threads;
}

describe('document summaries', () => {
  it('gives for a document file what the summary of its normalized document gives', () => {
    const values: Record<string, unknown>[] = [
      { title: 'Plain', sections: [{ uid: 'a' }], updatedAt: '2030-01-01T00:00:00Z' },
      { title: ['not', 'text'], sections: [null, 1, 'x', [], { uid: 'kept' }, {}], updatedAt: null },
      { sections: { not: 'a list' } },
      {},
    ];
    for (const value of values) {
      const doc: Document = { ...normalizeDocument(value), id: 'd1', projectId: 'p1' };
      // The file summary falls back to the modification time it is passed, so the normalized
      // document needs the same fallback before the two can be equal.
      if (typeof doc.updatedAt !== 'string') doc.updatedAt = FILE_TIME.toISOString();
      expect(summaryOfFile(value, 'd1', FILE_TIME.getTime()), JSON.stringify(value)).toEqual(summaryOf(doc));
    }
  });
});

describe('reading threads', () => {
  it('summarize the readable documents and leave every other file to the caller', async () => {
    const threads = await startedThreads(2);
    try {
      const names = [...DOCUMENTS.map(([name]) => name), 'linked', 'folder', 'missing'];
      const results = await threads.read(names.map(docFile));
      expect(results).not.toBeNull();
      // Results carry no names: the entry at position i belongs to the file at position i.
      const byName = Object.fromEntries(names.map((name, i) => [name, results![i]]));
      // The nesting limit is tested on both sides: `deep64` is one object around 63 lists and gets
      // a summary, while `deep65` has one list more and comes back as null.
      for (const [name, , expected] of DOCUMENTS) {
        if (expected instanceof RegExp) expect(byName[name], name).toBeNull();
        else {
          expect(byName[name], name).toMatchObject({ title: expected.title, sectionCount: expected.sectionCount });
          // A thread leaves `updatedAt` unset when the file has no usable one and hands over the
          // modification time instead. A usable text stays as written, so `offset` keeps its
          // +02:00.
          expect(byName[name]!.updatedAt ?? new Date(byName[name]!.mtimeMs).toISOString(), name).toBe(expected.updatedAt);
        }
      }
      // A link is checked where links are checked; a folder or a missing file is reported there.
      expect([byName.linked, byName.folder, byName.missing]).toEqual([null, null, null]);
    } finally {
      threads.close();
    }
  });

  it('are not asked before they run, and give back what they hold when they are ended', async () => {
    const starting = new SummaryThreads(2);
    // The null comes back directly, not through a promise, so a caller can turn to its own reading
    // at once.
    expect(starting.read([docFile('plain')])).toBeNull();
    starting.close();

    const threads = await startedThreads(2);
    const files = Array.from({ length: 400 }, () => docFile('plain'));
    // Two batches are left outstanding so that closing happens with work still in hand. Both
    // promises must settle all the same, or the await below would never finish.
    const pending = [threads.read(files), threads.read(files)];
    threads.close();
    for (const results of await Promise.all(pending)) {
      expect(results).toHaveLength(files.length);
      // How many files were read before the close depends on timing, so null entries are accepted;
      // the full length and the titles that did arrive are what is fixed.
      for (const result of results!) if (result) expect(result.title).toBe('Plain');
    }
    // Ended threads take no more work: the caller reads for itself.
    expect(threads.read(files)).toBeNull();
  });
});

describe('the index read on threads', () => {
  it('lists and reports exactly what the index read here lists and reports', async () => {
    const expected = new Map<string, DocSummary>();
    for (const [name, , summary] of DOCUMENTS) {
      // `time` is the instant behind the text: 12:00 at +02:00 in the `offset` row becomes 10:00
      // UTC in milliseconds.
      if (!(summary instanceof RegExp)) expected.set(name, { id: name, ...summary, time: Date.parse(summary.updatedAt) });
    }
    // The comparison below is exact, so the link, the folder and the files that are no documents
    // must not turn up as problems either.
    const problemsExpected = DOCUMENTS.filter(([, , e]) => e instanceof RegExp).map(([name, , e]) => ({
      path: `projects/p1/documents/${name}.json`,
      message: expect.stringMatching(e as RegExp),
    }));

    const here = openIndex();
    const threads = await startedThreads(2);
    // The spy still calls the real method, so the threads do their work while the calls are
    // recorded.
    const read = vi.spyOn(threads, 'read');
    const onThreads = openIndex(() => threads);
    for (const { index, problems } of [here, onThreads]) {
      const built = await index.fresh();
      expect([...built.keys()]).toEqual(['p1']);
      expect(built.get('p1')!.project).toMatchObject({ id: 'p1', name: 'Acme' });
      const docs = built.get('p1')!.docs;
      // Both sides are sorted by name, which leaves the order of reading out of the comparison.
      expect(new Map([...docs].sort(([a], [b]) => a.localeCompare(b)))).toEqual(
        new Map([...expected].sort(([a], [b]) => a.localeCompare(b))),
      );
      expect(problems.list().sort((a, b) => a.path.localeCompare(b.path))).toEqual(
        problemsExpected.sort((a, b) => a.path.localeCompare(b.path)),
      );
    }
    // Without this check the test would also pass if the second index ignored its threads and read
    // everything itself.
    expect(read).toHaveBeenCalledWith(expect.arrayContaining([docFile('plain'), docFile('torn')]));
  });
});
