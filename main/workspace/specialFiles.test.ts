/**
 * Named pipes, sockets and devices where the store expects a file: a pipe opened the ordinary way
 * waits for a writer for ever, a device may never end. Every place the store reads must report
 * such an entry with its path and go on, like a folder in place of a file.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openWorkspace, type Workspace } from './index';
import { makeWorkspace, type TestWorkspace } from './test-support/workspace';

type Kind = 'named pipe' | 'socket' | 'device';
const KINDS: Kind[] = ['named pipe', 'socket', 'device'];
/** Device nodes can be made by root only. */
const canMakeDevices = process.getuid?.() === 0;

let t: TestWorkspace;
let projectId: string;
let docId: string;
const servers: Server[] = [];
const others: Workspace[] = [];

// Each test gets a workspace of its own with one project and one document, so an entry planted by
// one test cannot show up in another. The ids are known only after these saves, hence the
// functions in PLACES.
beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  t = await makeWorkspace({ watch: false });
  projectId = (await t.ws.saveProject({ name: 'Acme' })).id!;
  docId = (await t.ws.saveDocument({ projectId, title: 'Kept', sections: [] })).id!;
});
afterEach(async () => {
  // splice(0) empties the shared lists while handing over their items, so the next test starts
  // without the stores and servers of this one.
  for (const other of others.splice(0)) await other.close();
  // The resolver is passed straight to close, so an error from closing resolves the promise too
  // and does not keep the workspace from being closed.
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
  await t.close();
  vi.restoreAllMocks();
});

/** Puts a special entry of the kind at the path (relative to the workspace). */
async function makeSpecial(kind: Kind, rel: string): Promise<string> {
  const file = path.join(t.root, rel);
  await mkdir(path.dirname(file), { recursive: true });
  // mkfifo, mknod and a listening socket all refuse a path that is taken, as project.json is;
  // force lets the same call pass where nothing was stored yet.
  await rm(file, { force: true });
  if (kind === 'named pipe') execFileSync('mkfifo', [file]);
  else if (kind === 'device')
    execFileSync('mknod', [file, 'c', '1', '5']); // endless zeros
  else {
    // Listening on a path creates the socket there and closing the server removes it, so the
    // server stays open until afterEach.
    const server = createServer();
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(file, resolve));
  }
  return file;
}

/**
 * Gives undefined when nothing was reported for the path, which fails the comparison with the
 * expected message.
 */
const problemOf = (rel: string) => t.ws.problems().find((p) => p.path === rel)?.message;

/** Where the store reads, what reads it, and what the reader gets back instead of hanging. */
const PLACES: {
  place: string;
  /**
   * A function, because the table is built while the tests are collected and the ids are set only
   * in beforeEach.
   */
  rel: () => string;
  read: () => Promise<unknown>;
  /** Checks the answer of `read` with the entry in place. */
  answer: (result: PromiseSettledResult<unknown>) => void;
}[] = [
  {
    place: 'a document',
    rel: () => `projects/${projectId}/documents/d6.json`,
    read: () => t.ws.getDocument(projectId, 'd6'),
    // If the read succeeded, the left side is false instead of a text, and toMatch fails on it.
    answer: (r) => expect(r.status === 'rejected' && String(r.reason.message)).toMatch(/documents\/d6\.json cannot be read: it is a/),
  },
  {
    place: 'a listed document',
    rel: () => `projects/${projectId}/documents/d6.json`,
    read: () => t.ws.listDocuments(projectId),
    // The list leaves the special entry out and still holds the ordinary document beside it.
    answer: (r) => expect(r.status === 'fulfilled' && (r.value as { id: string }[]).map((d) => d.id)).toEqual([docId]),
  },
  {
    place: 'the project file',
    rel: () => `projects/${projectId}/project.json`,
    read: () => t.ws.getProject(projectId),
    answer: (r) => expect(r.status === 'rejected' && String(r.reason.message)).toMatch(/project\.json cannot be read: it is a/),
  },
  {
    place: 'an own layout',
    rel: () => 'layouts/odd.json',
    read: () => t.ws.listLayouts(),
    answer: (r) => expect(r.status === 'fulfilled' && (r.value as { id: string }[]).some((l) => l.id === 'odd')).toBe(false),
  },
  {
    place: 'the saved clients',
    rel: () => `projects/${projectId}/clients.json`,
    read: () => t.ws.listClients(projectId),
    answer: (r) => expect(r).toEqual({ status: 'fulfilled', value: [] }),
  },
  {
    place: "a document's export history",
    rel: () => `projects/${projectId}/history/${docId}.json`,
    read: () => t.ws.contractInfo(projectId, docId),
    answer: (r) => expect(r.status).toBe('fulfilled'),
  },
  {
    place: 'a project image',
    rel: () => `projects/${projectId}/assets/logo.png`,
    read: () => t.ws.readAsset(projectId, 'logo.png'),
    // The same answer as for an image that does not exist.
    answer: (r) => expect(r).toEqual({ status: 'fulfilled', value: null }),
  },
];

describe('special files where the store reads', () => {
  for (const kind of KINDS) {
    describe(`a ${kind}`, () => {
      for (const { place, rel, read, answer } of PLACES) {
        it.skipIf(kind === 'device' && !canMakeDevices)(`in place of ${place} is reported by its path and kind`, async () => {
          await makeSpecial(kind, rel());
          // allSettled turns a rejection into a value, so one table serves readers that throw and
          // readers that answer with what is left. The problem is looked up afterwards because the
          // read is what meets the entry.
          answer((await Promise.allSettled([read()]))[0]!);
          expect(problemOf(rel())).toBe(`is a ${kind}, not a file, and is not read`);
          // The rest of the project still answers.
          await expect(t.ws.getDocument(projectId, docId)).resolves.toMatchObject({ title: 'Kept' });
        });
      }

      it.skipIf(kind === 'device' && !canMakeDevices)(
        'in place of a project file at start: the store opens and lists the others',
        async () => {
          const other = (await t.ws.saveProject({ name: 'Other' })).id!;
          await makeSpecial(kind, `projects/${projectId}/project.json`);
          const again = await openWorkspace({ root: t.root, desktop: t.desktop, documentsDir: t.documentsDir, watch: false });
          // Noted before the first wait, so that afterEach closes this second store even when an
          // expectation below fails.
          others.push(again);
          await again.ready;
          expect((await again.listProjects()).map((p) => p.id)).toEqual([other]);
          expect(again.problems()).toContainEqual({
            path: `projects/${projectId}/project.json`,
            message: `is a ${kind}, not a file, and is not read`,
          });
        },
      );
    });
  }

  // Node runs file operations on four threads by default. Eight opens that each waited for a
  // writer would hold all of them, and the save and the list after them would never finish.
  it('a pipe in place of documents answers every time: the reading threads are never used up', async () => {
    for (const id of ['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8'])
      await makeSpecial('named pipe', `projects/${projectId}/documents/${id}.json`);
    const answers = await Promise.allSettled(['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8'].map((id) => t.ws.getDocument(projectId, id)));
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill('rejected'));
    // Saving a client needs file operations, so it can only resolve while threads are free.
    await expect(t.ws.saveClient(projectId, { name: 'Client', values: { a: 'b' } })).resolves.toBeDefined();
    expect((await t.ws.listDocuments(projectId)).map((d) => d.id)).toEqual([docId]);
  });
});
