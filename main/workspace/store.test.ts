import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC } from '../../bridge/channels/ipc';
import { BUILTIN_LAYOUTS } from '../../core/content/layouts/index';
import type { Document, Layout } from '../../core/engine/types';
import { ChannelRegistry } from '../shell/registry';
import { resolveDocumentsDir, resolveWorkspacePath } from './index';
import { STALE_SAVE } from './projects';
import { JPEG_HEAD, makeWorkspace, PNG_1x1, SVG_TEXT, type TestWorkspace } from './test-support/workspace';

let t: TestWorkspace;
beforeEach(async () => {
  // Keeps expected warnings out of the output. The test of broken files also reads the calls of
  // this mock, so it is set before the workspace exists.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  t = await makeWorkspace();
});
afterEach(async () => {
  // The workspace closes while the mock is still in place, so a warning given during closing stays
  // silent too.
  await t.close();
  vi.restoreAllMocks();
});

/**
 * The least these tests need for a layout that can be saved. `extra` is spread last and so can
 * replace any of the defaults.
 */
const layout = (name: string, extra: Partial<Layout> = {}): Layout => ({
  name,
  page: { margins: { top: 15, bottom: 15, left: 20, right: 20 } },
  headerHtml: '<div>{{name}}</div>',
  ...extra,
});

/**
 * Passes `extra` to the store as it is, so a test can also send members that the store must drop
 * or ignore.
 */
async function project(name = 'Acme', extra: Record<string, unknown> = {}) {
  return t.ws.saveProject({ name, color: '#112233', ...extra });
}

describe('projects', () => {
  it('creates a project with a fresh id and stamp, stores it as indented JSON and lists it with its document count', async () => {
    // The count of 99 is sent on purpose: the stored text below must not hold it, and the list
    // must count the document files instead.
    const created = await project('Acme', { docCount: 99 });
    // One letter and eleven letters or digits, twelve characters in all. A leading letter and no
    // punctuation make the id usable as a folder name.
    expect(created.id).toMatch(/^[a-z][a-z0-9]{11}$/);
    // Only a time in the UTC form with milliseconds survives the way through Date unchanged, so
    // this checks the form of the stamp and not just that it parses.
    expect(new Date(created.updatedAt!).toISOString()).toBe(created.updatedAt);
    const text = await readFile(path.join(t.root, 'projects', created.id!, 'project.json'), 'utf8');
    // Comparing the whole text also fixes the order of the members, the indent of two spaces and
    // the line break at the end.
    expect(text).toBe(`${JSON.stringify({ id: created.id, name: 'Acme', color: '#112233', updatedAt: created.updatedAt }, null, 2)}\n`);

    await t.ws.saveDocument({ projectId: created.id, title: 'One', sections: [] });
    await t.ws.saveDocument({ projectId: created.id, title: 'Two', sections: [] });
    const other = await project('Beta');
    const list = await t.ws.listProjects();
    // The project saved last stands first, which an order by name would not give.
    expect(list.map((p) => [p.name, p.docCount])).toEqual([
      ['Beta', 0],
      ['Acme', 2],
    ]);
    expect(list.find((p) => p.id === other.id)!.updatedAt).toBe(other.updatedAt);
  });

  it('updates a project in place and gives every saved version a stamp of its own', async () => {
    const created = await project();
    // Holds the stamp of the creation and then one for each of the five saves. Saves in quick
    // succession can fall into the same millisecond, so a plain clock reading could repeat a stamp
    // and leave fewer than six.
    const stamps = new Set([created.updatedAt]);
    let current = created;
    for (let i = 0; i < 5; i++) {
      // Each save starts from the answer of the one before, as an editor does that stays open.
      current = await t.ws.saveProject({ ...current, name: `Acme ${i}` });
      stamps.add(current.updatedAt);
    }
    expect(stamps.size).toBe(6);
    expect(current.id).toBe(created.id);
    expect((await t.ws.getProject(created.id!)).name).toBe('Acme 4');
    expect(await t.ws.listProjects()).toHaveLength(1);
  });

  it('moves a deleted project with its documents to the recycle bin', async () => {
    const p = await project();
    await t.ws.saveDocument({ projectId: p.id, title: 'Doc', sections: [] });
    await t.ws.deleteProject(p.id!);
    const folder = path.join(t.root, 'projects', p.id!);
    expect(existsSync(folder)).toBe(false);
    const binned = t.desktop.trashed.get(folder)!;
    expect((await readdir(path.join(binned, 'documents'))).length).toBe(1);
    expect(await t.ws.listProjects()).toEqual([]);
    // The recent list spans projects, so it must forget the documents of a deleted project as
    // well.
    expect(await t.ws.recentDocuments(6)).toEqual([]);
    await expect(t.ws.getProject(p.id!)).rejects.toThrow(/not found/i);
  });
});

describe('documents', () => {
  it('creates, reads, updates and lists documents; getDocument says "not found" once the file is gone', async () => {
    const p = await project();
    const doc = await t.ws.saveDocument({ projectId: p.id, title: 'Contract', sections: [{ uid: 's1', type: 'clause' }] });
    expect(doc.id).toMatch(/^[a-z][a-z0-9]{11}$/);
    // The whole document is compared: what saving returns, with id, revision and stamp, is what a
    // later read gives.
    expect(await t.ws.getDocument(p.id!, doc.id!)).toEqual(doc);
    const again = await t.ws.saveDocument({ ...doc, title: 'Contract v2' });
    expect(again.id).toBe(doc.id);
    // Both stamps have the same UTC form with a fixed number of digits, so comparing them as text
    // compares the times.
    expect(again.updatedAt! > doc.updatedAt!).toBe(true);
    expect((await t.ws.listDocuments(p.id!)).map((d) => d.title)).toEqual(['Contract v2']);

    await t.ws.deleteDocument(p.id!, doc.id!);
    expect(t.desktop.trashed.has(path.join(t.root, 'projects', p.id!, 'documents', `${doc.id}.json`))).toBe(true);
    await expect(t.ws.getDocument(p.id!, doc.id!)).rejects.toThrow(/not found/i);
    // The file is gone after the first deletion, and a second one reports that instead of passing
    // silently.
    await expect(t.ws.deleteDocument(p.id!, doc.id!)).rejects.toThrow(/not found/i);
  });

  it('refuses a document without a stored project or with sections that are not a list, writing nothing', async () => {
    await expect(t.ws.saveDocument({ projectId: 'nosuchproject', sections: [] })).rejects.toThrow(/Project "nosuchproject" not found/);
    const p = await project();
    // The cast gets a value past the type check that a caller across the bridge could still send.
    // The refusal has to name the member at fault.
    await expect(t.ws.saveDocument({ projectId: p.id, sections: 'oops' } as never)).rejects.toThrow(/sections/);
    // An empty list shows that the refused save left no file behind.
    expect(await t.ws.listDocuments(p.id!)).toEqual([]);
  });

  it('lists the newest documents across projects, at most the limit, with their project look', async () => {
    const start = Date.parse('2024-05-01T10:00:00Z');
    const a = await project('A', { color: '#aa0000' });
    const b = await project('B', { color: '#00bb00' });
    const saved = [];
    // Even numbers go to project B and odd ones to A, so the newest documents alternate between
    // the projects and cannot come from one of them alone. Document i gets i sections, which makes
    // its count recognisable.
    for (let i = 0; i < 8; i++) {
      // A stamp in the file decides the order, whoever wrote it.
      const projectId = i % 2 ? a.id! : b.id!;
      const doc = await t.ws.saveDocument({
        projectId,
        title: `Doc ${i}`,
        sections: Array.from({ length: i }, (_, k) => ({ uid: `s${k}`, type: 'clause' })),
      });
      const file = path.join(t.root, 'projects', projectId, 'documents', `${doc.id}.json`);
      // Stamps one minute apart: document 0 gets 10:01 and document 7 gets 10:08. Written into the
      // file directly, they replace the stamps the store had just given.
      const stamp = new Date(start + (i + 1) * 60_000).toISOString();
      await writeFile(file, JSON.stringify({ ...doc, updatedAt: stamp }));
      saved.push({ ...doc, updatedAt: stamp });
    }
    const recent = await t.ws.recentDocuments(6);
    // Six of eight: documents 1 and 0 carry the oldest stamps and fall off the end.
    expect(recent.map((r) => r.title)).toEqual(['Doc 7', 'Doc 6', 'Doc 5', 'Doc 4', 'Doc 3', 'Doc 2']);
    // Document 7 is odd and so belongs to A, with seven sections. The exact comparison also shows
    // that the sections themselves are not handed out, only their count.
    expect(recent[0]).toEqual({
      id: saved[7]!.id,
      projectId: a.id,
      title: 'Doc 7',
      projectName: 'A',
      projectColor: '#aa0000',
      sectionCount: 7,
      updatedAt: saved[7]!.updatedAt,
    });
    expect(await t.ws.recentDocuments(2)).toHaveLength(2);
    // A limit of zero gives an empty list, not the default number or everything.
    expect(await t.ws.recentDocuments(0)).toEqual([]);
  });

  it('orders recent documents by their time, whatever ISO form a program wrote it in', async () => {
    const p = await project();
    // All the same instant or close to it, written the way other programs write times.
    const stamps: [string, string][] = [
      ['offset', '2024-05-01T12:30:00+02:00'], // 10:30 UTC
      ['no millis', '2024-05-01T10:20:00Z'],
      ['millis', '2024-05-01T10:25:00.000Z'],
      ['date only', '2024-05-01'], // midnight UTC: the oldest
      ['not a time', 'yesterday'],
    ];
    for (const [title, updatedAt] of stamps) {
      const doc = await t.ws.saveDocument({ projectId: p.id, title, sections: [] });
      // Written past the store, because a save would put a fresh stamp in place of the one under
      // test.
      await writeFile(path.join(t.root, 'projects', p.id!, 'documents', `${doc.id}.json`), JSON.stringify({ ...doc, updatedAt }));
    }
    // In UTC the times are 10:30, 10:25, 10:20 and midnight. The text that is no time goes last,
    // although comparing the stamps as text would put it first, since a letter sorts after a
    // digit.
    const expected = ['offset', 'millis', 'no millis', 'date only', 'not a time'];
    expect((await t.ws.recentDocuments(6)).map((r) => r.title)).toEqual(expected);
    // A short limit must cut the same order, not pick two documents first and sort them
    // afterwards.
    expect((await t.ws.recentDocuments(2)).map((r) => r.title)).toEqual(expected.slice(0, 2));
    expect((await t.ws.listDocuments(p.id!)).map((d) => d.title)).toEqual(expected);
    // The summaries take another way out of the store than the full documents, so their order is
    // checked separately.
    expect(((await t.ws.handlers()[IPC.documentSummaries]!(p.id)) as { title: string }[]).map((d) => d.title)).toEqual(expected);
    // The stored texts come back unchanged: the editor compares them for equality.
    expect((await t.ws.recentDocuments(1))[0]!.updatedAt).toBe('2024-05-01T12:30:00+02:00');
  });

  it("lists a project's document summaries as its documents stand, following saves and deletions", async () => {
    const p = await project();
    const other = await project('Other');
    // A document in a second project, which must not appear in the summaries of the first.
    await t.ws.saveDocument({ projectId: other.id, title: 'Elsewhere', sections: [] });
    const summaries = async () => (await t.ws.handlers()[IPC.documentSummaries]!(p.id)) as unknown[];
    // Builds the expected rows from the full documents, so the summaries are held against the
    // other reading of the same files after each change.
    const fromDocuments = async () =>
      (await t.ws.listDocuments(p.id!)).map((d) => ({ id: d.id, title: d.title, sectionCount: d.sections.length, updatedAt: d.updatedAt }));
    expect(await summaries()).toEqual([]);
    const clause = { uid: 'c', type: 'clause', text: 'Terms' };
    const first = await t.ws.saveDocument({ projectId: p.id, title: 'First', sections: [clause] });
    const second = await t.ws.saveDocument({ projectId: p.id, title: 'Second', sections: [clause, { ...clause, uid: 'd' }] });
    // `first` still carries the revision of its only save, so this one is not stale. The fresh
    // stamp moves it ahead of the second document, and its count goes from one to three.
    await t.ws.saveDocument({ ...first, title: 'First, renamed', sections: [clause, { ...clause, uid: 'd' }, { ...clause, uid: 'e' }] });
    const listed = await summaries();
    // Asked once before any document existed and again after three saves, so an answer remembered
    // from the first time would fail here.
    expect(listed).toEqual(await fromDocuments());
    expect(listed).toMatchObject([
      { title: 'First, renamed', sectionCount: 3 },
      { title: 'Second', sectionCount: 2 },
    ]);
    // Only what the table shows travels: no sections.
    expect(Object.keys(listed[0] as object).sort()).toEqual(['id', 'sectionCount', 'title', 'updatedAt']);
    await t.ws.deleteDocument(p.id!, second.id!);
    // The deleted row has to go from the summaries too, with no other save in between to renew
    // them.
    expect(await summaries()).toEqual(await fromDocuments());
    expect(await summaries()).toHaveLength(1);
  });

  it('answers the synchronous save with true, and with false instead of throwing when it cannot save', async () => {
    const p = await project();
    const handlers = t.ws.handlers();
    const doc = { projectId: p.id, title: 'Now', sections: [] };
    // A window that is closing waits for this answer and can do nothing with an error, so the
    // result is a plain yes or no.
    expect(await handlers[IPC.saveDocumentNow]!(doc)).toBe(true);
    expect((await t.ws.listDocuments(p.id!)).map((d) => d.title)).toEqual(['Now']);
    // No object at all, a text, a project id that climbs out of its folder, and a well-formed id
    // without a project. Each has to end as false and not as a rejection.
    for (const bad of [null, 'text', { projectId: '../x', sections: [] }, { projectId: 'gone', sections: [] }]) {
      expect(await handlers[IPC.saveDocumentNow]!(bad)).toBe(false);
    }
  });
});

describe('writing over the version read', () => {
  const clause = (uid: string, text: string) => ({ uid, type: 'clause', heading: uid, text });
  // Puts the sections into one line such as "a=1 b=2", so a single comparison covers their texts,
  // their order and which of them exist.
  const texts = (doc: Document) => doc.sections.map((s) => `${s.uid}=${String(s.text)}`).join(' ');
  // Reads the file without the store, so the tests see what was written and not what the store may
  // remember.
  const onDisk = async (projectId: string, docId: string) =>
    JSON.parse(await readFile(path.join(t.root, 'projects', projectId, 'documents', `${docId}.json`), 'utf8')) as Document;

  // The common starting point: revision 1 with a=1 and b=2. The merge tests change a on one side
  // and b on the other.
  async function stored() {
    const p = await project();
    const doc = await t.ws.saveDocument({ projectId: p.id, title: 'Offer', sections: [clause('a', '1'), clause('b', '2')] });
    return { p, doc };
  }

  it('numbers every stored version and writes a save over the version it read', async () => {
    const { p, doc } = await stored();
    expect(doc.revision).toBe(1);
    // The save carries revision 1, which is what the file holds, so it counts as written over the
    // version read and becomes revision 2.
    const next = await t.ws.saveDocument({ ...doc, title: 'Offer 2' });
    expect(next.revision).toBe(2);
    expect(await onDisk(p.id!, doc.id!)).toMatchObject({ title: 'Offer 2', revision: 2, updatedAt: next.updatedAt });
  });

  // The cases leave the store less and less to go by: revision and stamp both new, only the stamp
  // new, and neither. In the last one just the content differs, so comparing revision and stamp
  // alone would overwrite the other text.
  it.each([
    ['saved by another writer of the store', (read: Document) => ({ ...read, revision: 2, updatedAt: new Date().toISOString() })],
    [
      'written by an older version of the app (revision kept, stamp new)',
      (read: Document) => ({ ...read, updatedAt: '2030-01-01T00:00:00.000Z' }),
    ],
    ['edited by hand, stamps untouched', (read: Document) => read],
  ])('refuses a save over a version since %s, and changes nothing', async (_how, stamps) => {
    const { p, doc } = await stored();
    const read = await t.ws.getDocument(p.id!, doc.id!);
    const file = path.join(t.root, 'projects', p.id!, 'documents', `${doc.id}.json`);
    // Section b changes in all three cases, so there is always something a wrongly accepted save
    // would lose.
    const theirs = JSON.stringify({ ...stamps(read), sections: [clause('a', '1'), clause('b', 'theirs')] });
    await writeFile(file, theirs);
    // No base is passed, so the store refuses instead of merging, even though the two sides
    // changed different sections.
    await expect(t.ws.saveDocument({ ...read, sections: [clause('a', 'mine'), clause('b', '2')] })).rejects.toThrow(STALE_SAVE);
    // Compared as text: the refused save must not even have formatted the file anew.
    expect(await readFile(file, 'utf8')).toBe(theirs);
  });

  it('merges a stale save with the newer version when the version it grew from is given', async () => {
    const { p, doc } = await stored();
    // Takes revision 1 to 2, with a new text in b and an added section t. The variable `doc` stays
    // at revision 1 and serves below both as the stale version and as the base.
    await t.ws.saveDocument({ ...doc, sections: [clause('a', '1'), clause('b', 'theirs'), clause('t', 'added')] });
    // Measured against the base, this side changed the title and a, while its b is still the old
    // 2. So b takes the newer text, t stays, and the title and a come from here.
    const merged = await t.ws.saveDocument({ ...doc, title: 'Mine', sections: [clause('a', 'mine'), clause('b', '2')] }, { base: doc });
    // One more than the newer version it was merged into, not one more than the stale version it
    // started from.
    expect(merged.revision).toBe(3);
    expect(texts(await onDisk(p.id!, doc.id!))).toBe('a=mine b=theirs t=added');
    expect((await onDisk(p.id!, doc.id!)).title).toBe('Mine');
  });

  it('merges the closing window’s stale save with the version this store handed out', async () => {
    const { p, doc } = await stored();
    // This read hands out the version that the closing save grew from. The save passes no base, so
    // the merge below depends on the store still knowing it.
    const read = await t.ws.getDocument(p.id!, doc.id!);
    const file = path.join(t.root, 'projects', p.id!, 'documents', `${doc.id}.json`);
    // Another app on the same folder writes a newer version.
    await writeFile(
      file,
      JSON.stringify({ ...read, sections: [clause('a', '1'), clause('b', 'theirs')], revision: 2, updatedAt: new Date().toISOString() }),
    );
    // Goes through the registry with the arguments as a list, the way a call from a window
    // arrives.
    const handlers = new ChannelRegistry();
    handlers.register(t.ws.handlers());
    expect(await handlers.handle(IPC.saveDocumentNow, [{ ...read, sections: [clause('a', 'mine'), clause('b', '2')] }])).toBe(true);
    // Section b was 2 in the version handed out and is still 2 in the save, so it counts as
    // untouched and the other program's text stays. Without a base, the 2 would have replaced it.
    expect(texts(await onDisk(p.id!, doc.id!))).toBe('a=mine b=theirs');
  });

  it('merges a closing window’s save over a version it never read: its text wins, sections only the newer version has stay', async () => {
    const { p, doc } = await stored();
    await t.ws.saveDocument({ ...doc, sections: [clause('a', '1'), clause('b', 'theirs'), clause('t', 'added')] });
    const handlers = new ChannelRegistry();
    handlers.register(t.ws.handlers());
    // Carries neither revision nor stamp, so nothing tells which version it grew from.
    const blind = { id: doc.id, projectId: p.id, title: 'Closing', sections: [clause('a', 'mine'), clause('b', '2')] };
    expect(await handlers.handle(IPC.saveDocumentNow, [blind])).toBe(true);
    const final = await onDisk(p.id!, doc.id!);
    // Without a base an old text cannot be told from a deliberate one, so b=2 wins over the newer
    // text. Section t is missing from the save, which is not taken as a deletion.
    expect([final.title, texts(final)]).toEqual(['Closing', 'a=mine b=2 t=added']);
  });

  it('keeps every change of many writers changing one document at once', async () => {
    const { p, doc } = await stored();
    // All twenty start together, and each callback builds on the document it is given. If two were
    // given the same version, the later write would drop the section of the earlier one.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        t.ws.updateDocument(p.id!, doc.id!, (current) => ({ ...current, sections: [...current.sections, clause(`n${i}`, String(i))] })),
      ),
    );
    const final = await onDisk(p.id!, doc.id!);
    // The two sections from the start and one from each of the twenty writers.
    expect(final.sections).toHaveLength(22);
    // Revision 1 from the creation and one step for each update, so no two writers shared a
    // version.
    expect(final.revision).toBe(21);
  });

  it('reads and writes files of older versions, which carry no revision', async () => {
    const p = await project();
    const file = path.join(t.root, 'projects', p.id!, 'documents', 'old.json');
    await writeFile(
      file,
      JSON.stringify({ id: 'old', projectId: p.id, title: 'Old', sections: [], updatedAt: '2024-01-01T00:00:00.000Z' }),
    );
    const read = await t.ws.getDocument(p.id!, 'old');
    expect(read.revision).toBeUndefined();
    // A missing revision counts like zero: the first save of such a file is accepted and gives it
    // number 1.
    expect((await t.ws.saveDocument({ ...read, title: 'New' })).revision).toBe(1);
  });
});

describe('conflict copies of sync tools', () => {
  it('lists the copies beside existing documents, reads one as that document and moves it to the recycle bin', async () => {
    const p = await project();
    const doc = await t.ws.saveDocument({ projectId: p.id, title: 'Offer', sections: [{ uid: 'a', type: 'clause', text: 'ours' }] });
    const dir = path.join(t.root, 'projects', p.id!, 'documents');
    // The first part of the name is the document's id. That is how a copy finds its document,
    // since the id written inside may be anything.
    const copy = `${doc.id} (Jane's conflicted copy 2026-01-02).json`;
    await writeFile(
      path.join(dir, copy),
      JSON.stringify({ ...doc, id: 'whatever', sections: [{ uid: 'a', type: 'clause', text: 'theirs' }] }),
    );
    // Broken on purpose: the copies are found and assigned to their tools by name alone, so this
    // one is listed although reading it fails further down.
    await writeFile(path.join(dir, `${doc.id}.sync-conflict-20260102-143005-ABCDEF7.json`), '{"broken');
    // Looks like a copy made by a sync tool, but there is no document called "nobody" it could
    // belong to.
    await writeFile(path.join(dir, 'nobody-LAPTOP.json'), '{}');
    const handlers = new ChannelRegistry();
    handlers.register(t.ws.handlers());

    expect(await handlers.handle(IPC.listConflictCopies, [p.id])).toEqual([
      { name: copy, docId: doc.id, tool: 'Dropbox' },
      { name: `${doc.id}.sync-conflict-20260102-143005-ABCDEF7.json`, docId: doc.id, tool: 'Syncthing' },
    ]);
    const read = (await handlers.handle(IPC.readConflictCopy, [p.id, copy])) as Document;
    // The copy says its id is "whatever", yet it is read under the id of the document it belongs
    // to, so the two can be compared. The text is still the copy's own.
    expect([read.id, read.sections[0]!.text]).toEqual([doc.id, 'theirs']);
    await expect(handlers.handle(IPC.readConflictCopy, [p.id, `${doc.id}.sync-conflict-20260102-143005-ABCDEF7.json`])).rejects.toThrow(
      /cannot be read/,
    );
    await handlers.handle(IPC.discardConflictCopy, [p.id, copy]);
    expect(t.desktop.trashed.has(path.join(dir, copy))).toBe(true);
    // The copies are no documents; a file named like a copy of a document that does not exist is one.
    expect((await t.ws.listDocuments(p.id!)).map((d) => d.id).sort()).toEqual(['nobody-LAPTOP', doc.id].sort());
  });

  // Among the names are one that climbs out of the folder, one that climbs by way of a subfolder,
  // and a plain file name without the pattern of a copy. Reading and discarding must both refuse
  // them, since a discard moves a file.
  it.each([['../project.json'], [`x/../../project.json`], ['plain.json'], ['']])(
    'refuses %j as a conflict copy name, touching nothing',
    async (name) => {
      const p = await project();
      // With a document stored, the refusal comes from the name and not from an empty project.
      await t.ws.saveDocument({ projectId: p.id, title: 'Offer', sections: [] });
      const handlers = new ChannelRegistry();
      handlers.register(t.ws.handlers());
      await expect(handlers.handle(IPC.readConflictCopy, [p.id, name])).rejects.toThrow(/no conflict copy/);
      await expect(handlers.handle(IPC.discardConflictCopy, [p.id, name])).rejects.toThrow(/no conflict copy/);
      expect(t.desktop.trashed.size).toBe(0);
    },
  );
});

describe('files that cannot be read', () => {
  it('reports broken project and document files with their paths and keeps everything else working', async () => {
    const good = await project('Good');
    const gooddoc = await t.ws.saveDocument({ projectId: good.id, title: 'Fine', sections: [] });
    const badProject = path.join(t.root, 'projects', 'broken1', 'project.json');
    await mkdir(path.join(t.root, 'projects', 'broken1', 'documents'), { recursive: true });
    // Cut off in the middle of a text, as an interrupted write leaves a file.
    await writeFile(badProject, '{"name": "Half');
    const listProject = path.join(t.root, 'projects', 'broken2', 'project.json');
    await mkdir(path.dirname(listProject), { recursive: true });
    // Valid JSON but a list, so it passes the parser and has to be caught by the check for an
    // object.
    await writeFile(listProject, '[1, 2]');
    const docs = path.join(t.root, 'projects', good.id!, 'documents');
    await writeFile(path.join(docs, 'torn.json'), '{"title": "x", "sect');
    await writeFile(path.join(docs, 'number.json'), '42');

    const projects = await t.ws.listProjects();
    // The two broken projects are left out, and the count of the good one covers its readable
    // document only, not the two broken files beside it.
    expect(projects.map((p) => [p.name, p.docCount])).toEqual([['Good', 1]]);
    expect((await t.ws.listDocuments(good.id!)).map((d) => d.id)).toEqual([gooddoc.id]);
    expect(((await t.ws.handlers()[IPC.documentSummaries]!(good.id)) as { id: string }[]).map((d) => d.id)).toEqual([gooddoc.id]);
    expect((await t.ws.recentDocuments(6)).map((d) => d.id)).toEqual([gooddoc.id]);
    expect(await t.ws.getDocument(good.id!, gooddoc.id!)).toMatchObject({ title: 'Fine' });

    const problems = t.ws.problems();
    // Several lists have been asked for by now, yet each broken file stands here once. Both sides
    // are sorted because the order of the reports is not part of the promise.
    expect(problems.map((p) => p.path).sort()).toEqual(
      [
        'projects/broken1/project.json',
        'projects/broken2/project.json',
        `projects/${good.id}/documents/number.json`,
        `projects/${good.id}/documents/torn.json`,
      ].sort(),
    );
    expect(problems.find((p) => p.path.endsWith('torn.json'))!.message).toMatch(/not valid JSON/);
    expect(problems.find((p) => p.path === 'projects/broken2/project.json')!.message).toMatch(/object/);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('projects/broken1/project.json'));
    // The lists skip a broken file, but asking for it by id fails with its name, so it cannot be
    // mistaken for a missing one.
    await expect(t.ws.getDocument(good.id!, 'torn')).rejects.toThrow(/torn\.json cannot be read/);
    await expect(t.ws.getProject('broken1')).rejects.toThrow(/project\.json cannot be read/);
  });

  it('reads hand-written files leniently: ids from the file names, stamps from the file time when missing', async () => {
    const dir = path.join(t.root, 'projects', 'handmade');
    await mkdir(path.join(dir, 'documents'), { recursive: true });
    // The id and the count inside contradict the disk: the folder is called "handmade" and holds
    // one document. The disk wins in both cases.
    await writeFile(path.join(dir, 'project.json'), JSON.stringify({ id: 'elsewhere', name: 'Hand', docCount: 7 }));
    // Claims another id and another project and has no sections. The answer takes both ids from
    // the path and fills in an empty list.
    await writeFile(path.join(dir, 'documents', 'd1.json'), JSON.stringify({ id: 'other', projectId: 'other', title: 'T' }));
    const [p] = await t.ws.listProjects();
    expect(p).toMatchObject({ id: 'handmade', name: 'Hand', docCount: 1 });
    expect(typeof p!.updatedAt).toBe('string');
    const doc = await t.ws.getDocument('handmade', 'd1');
    expect(doc).toMatchObject({ id: 'd1', projectId: 'handmade', sections: [] });
    // The stamp comes from the time of the file, so a second read gives the same one. A stamp
    // taken from the clock would make the untouched document look changed.
    expect((await t.ws.getDocument('handmade', 'd1')).updatedAt).toBe(doc.updatedAt);
  });
});

describe('layouts', () => {
  // Built-in ids are the entry names with hyphens for underscores, so a name like "a_b" has the id
  // "a-b".
  const builtinIds = BUILTIN_LAYOUTS.map((entry) => entry.name.replace(/_/g, '-'));

  it('lists the built-in layouts first, then the own layouts by name; saves new ones with a fresh id', async () => {
    const zeta = await t.ws.saveLayout(layout('Zeta'));
    const alpha = await t.ws.saveLayout(layout('alpha'));
    expect(zeta.id).toMatch(/^[a-z][a-z0-9]{11}$/);
    const list = await t.ws.listLayouts();
    // The lower-case "alpha" precedes "Zeta", although it was saved later and capitals come first
    // in plain character order. So the order is by name and ignores case.
    expect(list.map((l) => l.id)).toEqual([...builtinIds, alpha.id, zeta.id]);
    const stored = JSON.parse(await readFile(path.join(t.root, 'layouts', `${zeta.id}.json`), 'utf8'));
    expect(stored).toMatchObject({ id: zeta.id, name: 'Zeta' });
    const renamed = await t.ws.saveLayout({ ...zeta, name: 'Zeta 2' });
    expect(renamed.id).toBe(zeta.id);
    // Saving under the same id replaces the file; a second entry would mean that the rename made a
    // copy.
    expect((await t.ws.listLayouts()).filter((l) => l.name === 'Zeta 2')).toHaveLength(1);
  });

  it('refuses a layout that does not pass the layout rules, with their message', async () => {
    await expect(t.ws.saveLayout({ name: '  ' } as Layout)).rejects.toThrow('A layout needs a name');
    await expect(t.ws.saveLayout([] as never)).rejects.toThrow('A layout must be an object');
    // The folder exists but is empty: both layouts were refused before anything was written.
    expect(await readdir(path.join(t.root, 'layouts'))).toEqual([]);
  });

  it.skipIf(builtinIds.length === 0)(
    'keeps an edit of a built-in layout in its place; deleting the edit brings the built-in back',
    async () => {
      const id = builtinIds[0]!;
      // Taken from the list before any edit, to compare with what comes back after the deletion.
      const original = (await t.ws.listLayouts()).find((l) => l.id === id)!;
      // Without an edit there is no own file to remove, so the deletion is refused.
      await expect(t.ws.deleteLayout(id)).rejects.toThrow(/built-in layout and cannot be deleted/);
      // The id of the built-in is kept, which makes this an edit of it and not a new layout.
      const edited = await t.ws.saveLayout({ ...original, name: 'My classic' });
      expect(edited.id).toBe(id);
      const list = await t.ws.listLayouts();
      // Exactly the built-in ids: the edit stands in the place of its original and adds no entry.
      expect(list.map((l) => l.id)).toEqual(builtinIds);
      expect(list[0]!.name).toBe('My classic');
      // The same call that failed above passes now, because there is an edit to remove. The
      // built-in shows again underneath.
      await t.ws.deleteLayout(id);
      expect((await t.ws.listLayouts())[0]!.name).toBe(original.name);
    },
  );

  it('refuses to delete a layout that projects use, naming them; counts projects without a layout as using classic', async () => {
    const own = await t.ws.saveLayout(layout('Shared'));
    await project('One', { layout: own.id });
    await project('Two', { layout: own.id });
    // Saved without a layout, which the store counts as using classic.
    await project('Old');
    expect((await t.ws.layoutUsage(own.id!)).map((u) => u.name).sort()).toEqual(['One', 'Two']);
    expect((await t.ws.layoutUsage('classic')).map((u) => u.name)).toEqual(['Old']);
    // The prefixed form means the same layout as the bare id, so both must find the same projects.
    expect((await t.ws.layoutUsage('builtin:classic')).map((u) => u.name)).toEqual(['Old']);
    // The pattern takes the two names in either order, since the message does not promise one.
    await expect(t.ws.deleteLayout(own.id!)).rejects.toThrow(/2 projects use it \((One, Two|Two, One)\)/);
    expect(existsSync(path.join(t.root, 'layouts', `${own.id}.json`))).toBe(true);

    const unused = await t.ws.saveLayout(layout('Unused'));
    await t.ws.deleteLayout(unused.id!);
    expect(t.desktop.trashed.has(path.join(t.root, 'layouts', `${unused.id}.json`))).toBe(true);
    await expect(t.ws.deleteLayout(unused.id!)).rejects.toThrow(/not found/);
  });

  it('skips a broken layout file and reports it', async () => {
    await writeFile(path.join(t.root, 'layouts', 'broken.json'), 'not json');
    await t.ws.saveLayout(layout('Fine'));
    // The list also holds the built-in layouts, so only the presence of the good one is checked.
    expect((await t.ws.listLayouts()).map((l) => l.name)).toContain('Fine');
    expect(t.ws.problems().map((p) => p.path)).toEqual(['layouts/broken.json']);
  });

  it('offers picked images for a layout as data addresses under names the layout rules accept', async () => {
    // The space and the capitals have to go: the name becomes company-logo.png. The second file
    // already has that name, so it gets a "-2" before its ending.
    const logo = path.join(t.dir, 'Company Logo.PNG');
    await writeFile(logo, PNG_1x1);
    const again = path.join(t.dir, 'sub', 'company-logo.png');
    await mkdir(path.dirname(again), { recursive: true });
    await writeFile(again, PNG_1x1);
    // One list for each dialog, used in turn. The second is empty, like a dialog closed without a
    // choice.
    t.desktop.script.openFiles = [[logo, again], []];
    const picked = await t.ws.handlers()[IPC.pickLayoutImages]!();
    expect(picked).toEqual([
      { name: 'company-logo.png', dataUrl: `data:image/png;base64,${PNG_1x1.toString('base64')}` },
      { name: 'company-logo-2.png', dataUrl: `data:image/png;base64,${PNG_1x1.toString('base64')}` },
    ]);
    expect(await t.ws.handlers()[IPC.pickLayoutImages]!()).toEqual([]);
  });
});

describe('project images', () => {
  it('adds picked images under free names, lists them with sizes and serves their bytes with the right type', async () => {
    const p = await project();
    const files = { 'logo.png': PNG_1x1, 'photo.jpg': JPEG_HEAD, 'mark.svg': Buffer.from(SVG_TEXT) };
    for (const [name, bytes] of Object.entries(files)) await writeFile(path.join(t.dir, name), bytes);
    // The second dialog answers with two files although only one is wanted, to see that the store
    // itself stops at one.
    t.desktop.script.openFiles = [
      [path.join(t.dir, 'logo.png'), path.join(t.dir, 'photo.jpg'), path.join(t.dir, 'mark.svg')],
      [path.join(t.dir, 'logo.png'), path.join(t.dir, 'photo.jpg')],
    ];
    const added = await t.ws.handlers()[IPC.addAssets]!(p.id, true);
    expect(added).toEqual([
      { name: 'logo.png', ref: 'asset:logo.png', size: PNG_1x1.length },
      { name: 'photo.jpg', ref: 'asset:photo.jpg', size: JPEG_HEAD.length },
      { name: 'mark.svg', ref: 'asset:mark.svg', size: Buffer.byteLength(SVG_TEXT) },
    ]);
    // One file only when not several, and a name clash gets the next free name.
    const second = await t.ws.handlers()[IPC.addAssets]!(p.id, false);
    // Only the first of the two files is taken. Its name is in use, so it becomes logo-2.png and
    // the stored logo.png stays as it was.
    expect(second).toEqual([{ name: 'logo-2.png', ref: 'asset:logo-2.png', size: PNG_1x1.length }]);
    // The wish for one or several files must also reach the dialog, not just be applied to its
    // answer.
    expect(t.desktop.calls.filter((c) => c.method === 'openFiles').map((c) => (c.args[0] as { multiple: boolean }).multiple)).toEqual([
      true,
      false,
    ]);
    expect((await t.ws.listAssets(p.id!)).map((a) => a.name)).toEqual(['logo-2.png', 'logo.png', 'mark.svg', 'photo.jpg']);
    expect(await t.ws.readAsset(p.id!, 'logo.png')).toEqual({ body: PNG_1x1, contentType: 'image/png' });
    expect((await t.ws.readAsset(p.id!, 'mark.svg'))!.contentType).toBe('image/svg+xml');
    expect(await t.ws.readAsset(p.id!, 'missing.png')).toBeNull();
    // The prepared answers are used up by now, so the dialog returns no files and nothing is
    // added.
    expect(await t.ws.handlers()[IPC.addAssets]!(p.id, true)).toEqual([]);
  });

  // Three separate checks: the kind of file by its ending, the bytes against that ending, and the
  // size. The last file is 10 × 1024 × 1024 bytes plus a real PNG in front, so its start is valid
  // and only the size can refuse it.
  it.each([
    ['a PDF', 'report.pdf', Buffer.from('%PDF-1.7'), /“report\.pdf” is not a supported image/],
    ['a PNG that is not one', 'fake.png', Buffer.from('hello'), /“fake\.png” is not a valid PNG image/],
    ['an image over 10 MB', 'huge.png', Buffer.concat([PNG_1x1, Buffer.alloc(10 * 1024 * 1024)]), /“huge\.png” is larger than 10 MB/],
  ])('refuses %s by name and stores none of the picked files', async (_what, name, bytes, message) => {
    const p = await project();
    await writeFile(path.join(t.dir, 'ok.png'), PNG_1x1);
    await writeFile(path.join(t.dir, name), bytes);
    // The good file comes first. Storing each file right after its own check would leave it behind
    // when the second one is refused.
    t.desktop.script.openFiles = [[path.join(t.dir, 'ok.png'), path.join(t.dir, name)]];
    await expect(t.ws.handlers()[IPC.addAssets]!(p.id, true)).rejects.toThrow(message);
    // An empty list shows that all picked files are checked before the first is stored.
    expect(await t.ws.listAssets(p.id!)).toEqual([]);
  });

  it('shortens very long file names so that every picked image can be stored and used in a layout', async () => {
    const p = await project();
    // The phrase has 22 characters with its last space, so the name is 220 characters and the
    // ending, 224 in all.
    const long = path.join(t.dir, `${'Quarterly report logo '.repeat(10)}.png`);
    await writeFile(long, PNG_1x1);
    // The same file twice in one dialog forces a name clash between shortened names. The last list
    // is for the layout dialog further down.
    t.desktop.script.openFiles = [[long, long], [long]];
    const added = (await t.ws.handlers()[IPC.addAssets]!(p.id, true)) as { name: string }[];
    expect(added).toHaveLength(2);
    for (const { name } of added) expect(name.length).toBeLessThanOrEqual(100);
    // The second name is the first with "-2" before the ending and still within 100 characters, so
    // the shortening leaves room for the number.
    expect(added[1]!.name).toBe(added[0]!.name.replace(/\.png$/, '-2.png'));
    expect((await t.ws.listAssets(p.id!)).map((a) => a.name).sort()).toEqual(added.map((a) => a.name).sort());
    const [picked] = (await t.ws.handlers()[IPC.pickLayoutImages]!()) as { name: string; dataUrl: string }[];
    // One character, up to 95 more and the four of the ending: 100 at most, the same bound as for
    // project images.
    expect(picked!.name).toMatch(/^[a-z0-9][a-z0-9._-]{0,95}\.png$/);
    // Saving runs the layout rules over the offered name, so the picker and the rules are shown to
    // agree.
    const saved = await t.ws.saveLayout(layout('With a long image', { assets: { [picked!.name]: picked!.dataUrl } }));
    expect(Object.keys(saved.assets ?? {})).toEqual([picked!.name]);
  });

  it('tells where an image is used and moves a deleted image to the recycle bin', async () => {
    // The value ending in ".bak" only begins like the image's address and must not count as a use,
    // while band_image names it exactly.
    const p = await project('Acme', {
      logo: 'asset:logo.png',
      layoutValues: { band_image: 'asset:logo.png', street: 'Main St', other: 'asset:logo.png.bak' },
    });
    await mkdir(path.join(t.root, 'projects', p.id!, 'assets'), { recursive: true });
    await writeFile(path.join(t.root, 'projects', p.id!, 'assets', 'logo.png'), PNG_1x1);
    // Of the three documents, one names the image as its asset, one inside a text, and one names
    // "logo.png2", which merely begins the same. Only the first two are uses.
    await t.ws.saveDocument({ projectId: p.id, title: 'Uses it', sections: [{ uid: 's1', type: 'image', asset: 'asset:logo.png' }] });
    await t.ws.saveDocument({ projectId: p.id, title: 'In text', sections: [{ uid: 's1', type: 'clause', text: '![x](asset:logo.png)' }] });
    await t.ws.saveDocument({ projectId: p.id, title: 'Other image', sections: [{ uid: 's1', type: 'image', asset: 'asset:logo.png2' }] });
    const usage = await t.ws.assetUsage(p.id!, 'logo.png');
    expect(usage.logo).toBe(true);
    expect(usage.values).toEqual(['band_image']);
    expect(usage.documents.map((d) => d.title).sort()).toEqual(['In text', 'Uses it']);

    await t.ws.deleteAsset(p.id!, 'logo.png');
    expect(await t.ws.listAssets(p.id!)).toEqual([]);
    // Looks up where the image was moved to and checks that it is there, so the deletion can be
    // undone.
    expect(existsSync(t.desktop.trashed.get(path.join(t.root, 'projects', p.id!, 'assets', 'logo.png'))!)).toBe(true);
    await expect(t.ws.deleteAsset(p.id!, 'logo.png')).rejects.toThrow(/not found/);
  });
});

describe('clients, export history and the proposed folder', () => {
  it('saves clients by name, updating one of the same name, lists and deletes them', async () => {
    const p = await project();
    const first = await t.ws.saveClient(p.id!, { name: 'Miller Ltd', values: { client_name: 'Miller Ltd', city: 'Bonn' } });
    // The name differs from the first only in its capitals and still meets the same client, so the
    // id stays and the values are replaced.
    const same = await t.ws.saveClient(p.id!, { name: 'miller ltd', values: { client_name: 'Miller Ltd', city: 'Köln' } });
    expect(same.id).toBe(first.id);
    await t.ws.saveClient(p.id!, { name: 'Adams', values: {} });
    const list = (await t.ws.handlers()[IPC.listClients]!(p.id)) as { name: string; values: Record<string, string> }[];
    // Sorted by name, with two entries and not three. The updated client is listed in its first
    // spelling.
    expect(list.map((c) => c.name)).toEqual(['Adams', 'Miller Ltd']);
    expect(list[1]!.values).toEqual({ client_name: 'Miller Ltd', city: 'Köln' });
    await t.ws.handlers()[IPC.deleteClient]!(p.id, first.id);
    expect((await t.ws.listClients(p.id!)).map((c) => c.name)).toEqual(['Adams']);
    await expect(t.ws.saveClient(p.id!, { name: ' ', values: {} })).rejects.toThrow(/needs a name/);
  });

  it('deletes a client that a person wrote into the list by hand, whatever its id', async () => {
    const p = await project();
    const file = path.join(t.root, 'projects', p.id!, 'clients.json');
    // The id "client 1" has a space, which the store's own ids do not have, so a strict check of
    // ids would make this entry impossible to delete.
    await writeFile(
      file,
      JSON.stringify([
        { id: 'client 1', name: 'Hand', values: {} },
        { id: 'c2', name: 'Kept', values: {} },
      ]),
    );
    expect((await t.ws.listClients(p.id!)).map((c) => c.id)).toEqual(['client 1', 'c2']);
    await t.ws.handlers()[IPC.deleteClient]!(p.id, 'client 1');
    expect((await t.ws.listClients(p.id!)).map((c) => c.name)).toEqual(['Kept']);
    // The second deletion finds nothing and says which id it looked for.
    await expect(t.ws.deleteClient(p.id!, 'client 1')).rejects.toThrow(/"client 1"/);
  });

  it('keeps concurrent saves of clients and export records, none lost', async () => {
    const p = await project();
    // All clients of a project share one file, so each save rewrites the whole list. Twenty
    // entries remain only if each save reads the list after the one before has written it.
    await Promise.all(Array.from({ length: 20 }, (_, i) => t.ws.saveClient(p.id!, { name: `Client ${i}`, values: {} })));
    expect(await t.ws.listClients(p.id!)).toHaveLength(20);
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        t.ws.appendExportRecord(p.id!, 'doc1', {
          path: `/out/${i}.pdf`,
          at: new Date(Date.UTC(2024, 0, 1, 0, i)).toISOString(),
          values: {},
        }),
      ),
    );
    // The records also share one file, and twenty appends at once must all be in it. No document
    // "doc1" was saved: the history needs only the ids.
    expect((await t.ws.contractInfo(p.id!, 'doc1')).history).toHaveLength(20);
  });

  it('gives the history newest first and proposes the folder of the last export, else Contracts in the documents folder', async () => {
    const p = await project();
    const info = await t.ws.handlers()[IPC.contractInfo]!(p.id, 'doc1');
    // Without an export there is no folder to repeat, so the one in the documents folder is
    // proposed, whether it exists or not.
    expect(info).toEqual({ history: [], folder: path.join(t.documentsDir, 'Contracts') });
    await t.ws.appendExportRecord(p.id!, 'doc1', {
      path: '/srv/old/a.pdf',
      at: '2024-01-01T10:00:00.000Z',
      by: 'user',
      values: { x: '1' },
    });
    await t.ws.appendExportRecord(p.id!, 'doc1', {
      path: '/srv/new/b.pdf',
      at: '2024-03-01T10:00:00.000Z',
      by: 'agent',
      values: { x: '2' },
    });
    // Appended last but dated between the other two, so the order of writing and the order of time
    // differ. It also has no `by`.
    await t.ws.appendExportRecord(p.id!, 'doc1', { path: '/srv/mid/c.pdf', at: '2024-02-01T10:00:00.000Z', values: {} });
    const later = await t.ws.contractInfo(p.id!, 'doc1');
    expect(later.history.map((r) => r.path)).toEqual(['/srv/new/b.pdf', '/srv/mid/c.pdf', '/srv/old/a.pdf']);
    expect(later.history[0]).toEqual({ path: '/srv/new/b.pdf', at: '2024-03-01T10:00:00.000Z', by: 'agent', values: { x: '2' } });
    // The folder of the newest export by its time. Taking the record appended last would propose
    // /srv/mid.
    expect(later.folder).toBe('/srv/new');
    expect((await t.ws.contractInfo(p.id!, 'doc2')).history).toEqual([]);
  });

  it('sets an unreadable client list or export history aside before writing a new one, so nothing is lost', async () => {
    const p = await project();
    const clients = path.join(t.root, 'projects', p.id!, 'clients.json');
    const history = path.join(t.root, 'projects', p.id!, 'history', 'doc1.json');
    await mkdir(path.dirname(history), { recursive: true });
    // Both files break off in the middle, so they hold entries that a person could still recover
    // but the parser cannot.
    await writeFile(clients, '[{"id": "c1", "name": "Miller", "values": {"client_name": "Mil');
    await writeFile(history, '[{"path": "/out/a.pdf", "at": "2024-01-01T00:00:00Z"},');
    expect(await t.ws.listClients(p.id!)).toEqual([]);
    expect((await t.ws.contractInfo(p.id!, 'doc1')).history).toEqual([]);

    // Reading treated the damaged files as empty. Writing on that basis would wipe out what they
    // still hold, so they have to be moved away first.
    await t.ws.saveClient(p.id!, { name: 'Adams', values: {} });
    await t.ws.appendExportRecord(p.id!, 'doc1', { path: '/out/b.pdf', at: '2024-02-01T00:00:00.000Z', values: {} });
    expect((await t.ws.listClients(p.id!)).map((c) => c.name)).toEqual(['Adams']);
    expect((await t.ws.contractInfo(p.id!, 'doc1')).history.map((r) => r.path)).toEqual(['/out/b.pdf']);

    // The damaged files are kept beside the new ones, byte for byte.
    const kept = async (file: string) => {
      // The name of a file set aside is the old name, ".unreadable-" and a part that varies, so it
      // is found by its beginning. Exactly one may exist for each file.
      const names = (await readdir(path.dirname(file))).filter((n) => n.startsWith(`${path.basename(file)}.unreadable-`));
      expect(names).toHaveLength(1);
      return readFile(path.join(path.dirname(file), names[0]!), 'utf8');
    };
    expect(await kept(clients)).toBe('[{"id": "c1", "name": "Miller", "values": {"client_name": "Mil');
    expect(await kept(history)).toBe('[{"path": "/out/a.pdf", "at": "2024-01-01T00:00:00Z"},');
    expect(
      t.ws
        .problems()
        .map((x) => x.message)
        .join(' '),
    ).toMatch(/set aside as .*clients\.json\.unreadable-/);
  });

  it('orders the export history by time, also for times written with an offset', async () => {
    const p = await project();
    // As text, 11:00 stands after the 10:00 below, but with its offset it is 09:00 UTC and so the
    // older of the two.
    await t.ws.appendExportRecord(p.id!, 'doc1', { path: '/srv/a/one.pdf', at: '2024-03-01T11:00:00+02:00', values: {} }); // 09:00 UTC
    await t.ws.appendExportRecord(p.id!, 'doc1', { path: '/srv/b/two.pdf', at: '2024-03-01T10:00:00.000Z', values: {} });
    const info = await t.ws.contractInfo(p.id!, 'doc1');
    expect(info.history.map((r) => r.path)).toEqual(['/srv/b/two.pdf', '/srv/a/one.pdf']);
    // The proposed folder follows the same order by time, so it is that of the second record.
    expect(info.folder).toBe('/srv/b');
  });

  it('tells whether a PDF of that name is already in the folder', async () => {
    const folder = path.join(t.dir, 'out');
    await mkdir(folder);
    await writeFile(path.join(folder, 'Offer Miller.pdf'), '%PDF');
    const exists = t.ws.handlers()[IPC.contractFileExists]!;
    // The name is asked for without its ending; the file on disk has ".pdf".
    expect(await exists(folder, 'Offer Miller')).toBe(true);
    expect(await exists(folder, 'Offer Adams')).toBe(false);
    expect(await exists(folder, '  ')).toBe(false);
    // A relative folder would depend on where the app was started, so it is answered with false
    // instead of being searched.
    expect(await exists('relative/folder', 'Offer Miller')).toBe(false);
    // A typed name is only a name: it cannot point into another folder.
    expect(await exists(path.join(folder, 'sub'), '../Offer Miller')).toBe(false);
  });
});

describe('prefill requests', () => {
  it('hands out each request once, oldest first, and signals when one is left', async () => {
    const p = await project();
    // The listener is set before the first request is left, so its signal cannot be missed.
    const waiting = new Promise<void>((resolve) => t.ws.onPrefillWaiting(resolve));
    await t.ws.leavePrefillRequest({ projectId: p.id!, docId: 'd1', values: { client_name: 'First' } });
    // Requests are ordered by the millisecond they were left: the second is left a few later.
    await new Promise((r) => setTimeout(r, 5));
    // The number stands for a value that another program wrote without care for the types; it is
    // handed out as the text "3".
    await t.ws.leavePrefillRequest({ projectId: p.id!, docId: 'd2', values: { client_name: 'Second', n: 3 as unknown as string } });
    // Without a signal this wait would not end and the test would run out of time.
    await waiting;
    expect(await t.ws.takePrefillRequests()).toEqual([
      { projectId: p.id, docId: 'd1', values: { client_name: 'First' } },
      { projectId: p.id, docId: 'd2', values: { client_name: 'Second', n: '3' } },
    ]);
    // Taking the requests also removes them, so a second call finds none.
    expect(await t.ws.takePrefillRequests()).toEqual([]);

    // Two takers at once never get the same request.
    for (let i = 0; i < 6; i++) await t.ws.leavePrefillRequest({ projectId: p.id!, docId: `r${i}`, values: {} });
    // Both calls start before either has finished, so both can see the same six files. Together
    // they must give each request once, however the six are divided between them.
    const [a, b] = await Promise.all([t.ws.takePrefillRequests(), t.ws.takePrefillRequests()]);
    expect([...a, ...b].map((r) => r.docId).sort()).toEqual(['r0', 'r1', 'r2', 'r3', 'r4', 'r5']);
  });

  it('sets aside a request whose ids would leave their folders', async () => {
    await mkdir(path.join(t.root, 'prefill'), { recursive: true });
    // This project id would climb out of the workspace, and the document id of the next request
    // contains a slash. Both become parts of paths later, so they are refused when taken.
    await writeFile(path.join(t.root, 'prefill', '0001-climb.json'), JSON.stringify({ projectId: '../..', docId: 'd1', values: {} }));
    await writeFile(path.join(t.root, 'prefill', '0002-slash.json'), JSON.stringify({ projectId: 'p1', docId: 'a/b', values: {} }));
    await t.ws.leavePrefillRequest({ projectId: 'p1', docId: 'd1', values: {} });
    expect(await t.ws.takePrefillRequests()).toEqual([{ projectId: 'p1', docId: 'd1', values: {} }]);
    // The new ending keeps the refused files for a person to look at, while later calls no longer
    // pick them up. The valid request is gone because it was handed out.
    expect((await readdir(path.join(t.root, 'prefill'))).sort()).toEqual(['0001-climb.json.invalid', '0002-slash.json.invalid']);
  });

  it('sets a broken request file aside and still hands out the others', async () => {
    await mkdir(path.join(t.root, 'prefill'), { recursive: true });
    // Valid JSON, but the project id is a number and there is no document id. Its name sorts
    // first, so it is met before the good request.
    await writeFile(path.join(t.root, 'prefill', '0001-bad.json'), '{"projectId": 1}');
    await t.ws.leavePrefillRequest({ projectId: 'p1', docId: 'd1', values: {} });
    expect(await t.ws.takePrefillRequests()).toEqual([{ projectId: 'p1', docId: 'd1', values: {} }]);
    expect(await readdir(path.join(t.root, 'prefill'))).toEqual(['0001-bad.json.invalid']);
    // The problem names the file as it was called before it was set aside.
    expect(t.ws.problems().map((p) => p.path)).toEqual(['prefill/0001-bad.json']);
  });
});

describe('desktop operations', () => {
  it('opens only existing PDFs, shows existing files, opens the workspace and picks folders through the desktop services', async () => {
    const pdf = path.join(t.dir, 'out.pdf');
    await writeFile(pdf, '%PDF');
    const script = path.join(t.dir, 'run.sh');
    await writeFile(script, '#!/bin/sh\n');
    const h = t.ws.handlers();
    await h[IPC.openPath]!(pdf);
    await h[IPC.showItem]!(pdf);
    await h[IPC.openWorkspace]!();
    // The script exists, so its kind alone is the reason for the refusal: opening it could run it.
    await expect(h[IPC.openPath]!(script)).rejects.toThrow(/only PDF files/);
    await expect(h[IPC.openPath]!(path.join(t.dir, 'gone.pdf'))).rejects.toThrow(/no longer exists/);
    // The file does exist in the test folder, but a bare name does not say where and is refused
    // before any search.
    await expect(h[IPC.openPath]!('out.pdf')).rejects.toThrow(/not a full path/);
    await expect(h[IPC.showItem]!(path.join(t.dir, 'gone.pdf'))).rejects.toThrow(/no longer exists/);
    // One answer only. The second call finds the list empty, which stands for a cancelled dialog
    // and gives null.
    t.desktop.script.pickFolder = ['/chosen/folder'];
    expect(await h[IPC.pickFolder]!('/current')).toBe('/chosen/folder');
    expect(await h[IPC.pickFolder]!('/current')).toBeNull();
    expect(await h[IPC.workspacePath]!()).toBe(t.root);
    // Exactly three calls reached the desktop, so the refused ones were stopped before it. Opening
    // the workspace uses the same service with its root folder, to which the rule about PDFs does
    // not apply.
    expect(t.desktop.calls.filter((c) => c.service === 'opener').map((c) => [c.method, c.args[0]])).toEqual([
      ['openPath', pdf],
      ['showItem', pdf],
      ['openPath', t.root],
    ]);
    expect(t.desktop.calls.find((c) => c.method === 'pickFolder')!.args[0]).toMatchObject({ defaultPath: '/current' });
  });

  it('registers a handler for every storage and desktop channel of the bridge', () => {
    const registry = new ChannelRegistry().register(t.ws.handlers());
    // Listed by member name and constant, so a name the bridge does not know fails the type check.
    const expected = [
      'listProjects',
      'getProject',
      'saveProject',
      'deleteProject',
      'listLayouts',
      'saveLayout',
      'deleteLayout',
      'layoutUsage',
      'pickLayoutImages',
      'listAssets',
      'addAssets',
      'assetUsage',
      'deleteAsset',
      'listDocuments',
      'recentDocuments',
      'getDocument',
      'saveDocument',
      'saveDocumentNow',
      'deleteDocument',
      'contractInfo',
      'contractFileExists',
      'pickFolder',
      'takePrefillRequests',
      'listClients',
      'saveClient',
      'deleteClient',
      'openPath',
      'showItem',
      'openWorkspace',
      'workspacePath',
    ] as const;
    // Comparing the missing names with an empty list makes a failure say which channels have no
    // handler.
    expect(expected.filter((member) => !registry.has(IPC[member]))).toEqual([]);
  });
});

describe('where the workspace is', () => {
  // The cases run from the strongest source to the weakest. The first two also set the weaker
  // sources, which shows which one wins and not just that each one works.
  it.each([
    ['an explicit folder', { option: '/explicit/ws', env: { QUILLET_WORKSPACE: '/env/ws', HOME: '/home/u' } }, '/explicit/ws'],
    ['QUILLET_WORKSPACE', { env: { QUILLET_WORKSPACE: '/env/ws', HOME: '/home/u' } }, '/env/ws'],
    [
      'the documents folder of the desktop settings',
      { env: { HOME: '/home/u', XDG_CONFIG_HOME: '__CONFIG__' } },
      '/home/u/Dokumente/Quillet',
    ],
    ['~/Documents without settings', { env: { HOME: '/home/u', XDG_CONFIG_HOME: '/nonexistent' } }, '/home/u/Documents/Quillet'],
  ])('takes %s', async (_what, options, expected) => {
    const config = path.join(t.dir, 'config');
    await mkdir(config, { recursive: true });
    // Written in every case but used only where XDG_CONFIG_HOME leads to it. The file has $HOME in
    // its value, which must be replaced with the HOME of the given environment.
    await writeFile(
      path.join(config, 'user-dirs.dirs'),
      '# written by xdg-user-dirs-update\nXDG_DESKTOP_DIR="$HOME/Schreibtisch"\nXDG_DOCUMENTS_DIR="$HOME/Dokumente"\n',
    );
    // A copy, so that filling in the folder below does not change the table of cases.
    const env = { ...options.env } as Record<string, string>;
    // The test folder does not exist yet when the table is built, so the case holds a marker that
    // is replaced here.
    if (env.XDG_CONFIG_HOME === '__CONFIG__') env.XDG_CONFIG_HOME = config;
    // The platform is given explicitly, so the result does not depend on the system the tests run
    // on.
    expect(resolveWorkspacePath({ option: (options as { option?: string }).option, env, platform: 'linux' })).toBe(expected);
  });

  it('finds the documents folder on other systems and in test runs', () => {
    expect(resolveDocumentsDir({ HOME: '/Users/u' }, 'darwin')).toBe('/Users/u/Documents');
    // The variable wins over the home folder, which lets a test run keep out of a person's real
    // documents.
    expect(resolveDocumentsDir({ HOME: '/home/u', QUILLET_DOCUMENTS_DIR: '/tmp/docs' }, 'linux')).toBe('/tmp/docs');
  });
});
