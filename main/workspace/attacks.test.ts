/**
 * What hostile files, big records and several writers do to the store: each case is named after
 * the attack, and each ends in a clear message with nothing lost and nothing outside touched.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, stat, symlink, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC } from '../../bridge/channels/ipc';
import { ChannelRegistry } from '../shell/registry';
import { makeWorkspace, PNG_1x1, type TestWorkspace } from './test-support/workspace';

/**
 * ES modules have no `__dirname`, so the folder is taken from the module URL. The helper scripts
 * are found from it, and `../..` above it is the working folder of the child processes, from which
 * Node looks up the `tsx` loader.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
const MB = 1024 * 1024;

/**
 * Both are replaced before each test, so the path helpers below are functions: a path computed
 * once at load time would be built from values that are not set yet.
 */
let t: TestWorkspace;
let projectId: string;
beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  t = await makeWorkspace({ watch: false });
  projectId = (await t.ws.saveProject({ name: 'Acme' })).id!;
});
// The workspace closes before the mocks are restored, so a warning printed while closing is still
// swallowed.
afterEach(async () => {
  await t.close();
  vi.restoreAllMocks();
});

const projectDir = () => path.join(t.root, 'projects', projectId);
const docFile = (docId: string) => path.join(projectDir(), 'documents', `${docId}.json`);
const problemPaths = () => t.ws.problems().map((p) => p.path);

/** Every file below a folder with its bytes, to show that nothing there changed. */
async function snapshot(dir: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    // Links and folders are skipped, so only regular files count. An empty folder added below
    // `dir` would not show in the result.
    if (entry.isFile()) {
      const file = path.join(entry.parentPath, entry.name);
      // Keys are relative paths and values the full bytes in base64, so comparing two snapshots
      // with `toEqual` notices a file that was added, removed, renamed or changed by a single
      // byte.
      out[path.relative(dir, file)] = (await readFile(file)).toString('base64');
    }
  }
  return out;
}

/** Runs the separate list writer; resolves with its exit code. */
function listWriter(kind: 'history' | 'clients' | 'old-history' | 'old-clients', count: number, label: string): Promise<number | null> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(HERE, 'test-support', 'listWriter.ts'), t.root, kind, projectId, 'd1', String(count), label],
    { cwd: path.resolve(HERE, '../..'), stdio: ['ignore', 'inherit', 'inherit'] },
  );
  // The code is null when a signal ended the process, so a caller that expects 0 notices a killed
  // writer as well as one that failed. The listener is attached in the same turn as the spawn, so
  // the exit cannot be missed.
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

describe('hostile records', () => {
  it('the wrong-kind project: members of the wrong kind read as missing, the rest of the workspace still lists', async () => {
    await mkdir(path.join(t.root, 'projects', 'odd'), { recursive: true });
    // Written straight to disk, because the case is about reading what some other program left
    // there. `mine` is a member the store does not know and must hand back unchanged.
    await writeFile(
      path.join(t.root, 'projects', 'odd', 'project.json'),
      JSON.stringify({
        name: 42,
        font: {},
        color: ['red'],
        logo: 7,
        layoutValues: { a: 'x', b: {} },
        templates: 'no',
        mine: { kept: true },
      }),
    );
    const list = await t.ws.listProjects();
    expect(list.map((p) => p.id).sort()).toEqual([projectId, 'odd'].sort());
    const odd = await t.ws.getProject('odd');
    expect(odd).toMatchObject({ id: 'odd', layoutValues: { a: 'x' }, templates: [], mine: { kept: true } });
    // `toMatchObject` ignores members it is not given, so the absence of these four needs its own
    // check. The second argument names the member in a failure message.
    for (const member of ['name', 'font', 'color', 'logo'] as const) expect(odd[member], member).toBeUndefined();
  });

  it('the wrong-kind document: sections and inputs of the wrong kind are left out or take their defaults', async () => {
    await writeFile(
      docFile('d1'),
      JSON.stringify({
        title: { not: 'text' },
        sections: [null, 'text', { type: 'clause', heading: 5, text: 'Kept' }, { uid: 's9', type: 7, rows: 'x' }],
        variables: [{ key: 'client_name' }, { key: 'Not A Key' }, 3],
      }),
    );
    const doc = await t.ws.getDocument(projectId, 'd1');
    expect(doc.title).toBeUndefined();
    // Of the four entries, null and the plain string are dropped. The third has no uid and is
    // expected to get `s3`, which matches its place in the list as written, not among the entries
    // kept. Its numeric heading disappears. In the last, type 7 becomes `clause` and the string in
    // `rows` becomes an empty list, while the third, which had no `rows`, gains none.
    expect(doc.sections).toEqual([
      { uid: 's3', type: 'clause', text: 'Kept' },
      { uid: 's9', type: 'clause', rows: [] },
    ]);
    expect(doc.variables).toEqual([{ key: 'client_name' }]);
  });

  it('the 100 MB document: refused by name and limit, the other documents still listed', async () => {
    await t.ws.saveDocument({ projectId, title: 'Fine', sections: [] });
    // The file bypasses `saveDocument`, which has the same 16 MB limit and would refuse it. The
    // JSON is well formed, so size is the one reason to reject it.
    await writeFile(docFile('huge'), `{"title":"Huge","sections":[],"body":"${'x'.repeat(100 * MB)}"}`);
    await expect(t.ws.getDocument(projectId, 'huge')).rejects.toThrow(
      `The document file projects/${projectId}/documents/huge.json cannot be read: it is larger than the 16 MB limit for documents.`,
    );
    // A listing treats the bad file differently from a direct read: it resolves without the
    // document and records the path among the problems, where `getDocument` rejects.
    expect((await t.ws.listDocuments(projectId)).map((d) => d.title)).toEqual(['Fine']);
    expect(problemPaths()).toContain(`projects/${projectId}/documents/huge.json`);
  });

  it('the deep document: 100,000 levels are refused by name, the other documents still listed', async () => {
    await t.ws.saveDocument({ projectId, title: 'Fine', sections: [] });
    // The text is assembled with `repeat` because serializing a real value of this depth would
    // overflow the stack. The brackets balance, so the refusal must come from the depth and not
    // from a syntax error.
    await writeFile(docFile('deep'), `{"sections":${'['.repeat(100_000)}${']'.repeat(100_000)}}`);
    expect((await t.ws.listDocuments(projectId)).map((d) => d.title)).toEqual(['Fine']);
    await expect(t.ws.getDocument(projectId, 'deep')).rejects.toThrow(
      /deep\.json cannot be read: it is nested deeper than the limit of 64 levels/,
    );
  });

  it('the oversized save: a document over its limit or nested too deep is refused before anything is written', async () => {
    const deep: unknown[] = [];
    let inner = deep;
    // `inner.push` is bound to the current array before the argument is evaluated, so the new
    // array lands in the old one and `inner` then moves down to it. After 1,000 rounds `deep`
    // holds a chain of 1,000 nested arrays, well past the 64 levels allowed.
    for (let i = 0; i < 1000; i++) inner.push((inner = []));
    const cases: Array<[unknown, RegExp]> = [
      [
        { projectId, id: 'big', sections: [{ uid: 'a', type: 'clause', text: 'x'.repeat(17 * MB) }] },
        /larger than the 16 MB limit for documents/,
      ],
      [{ projectId, id: 'big', sections: [{ uid: 'a', type: 'clause', rows: deep }] }, /nested deeper than the limit of 64 levels/],
    ];
    for (const [doc, message] of cases) await expect(t.ws.saveDocument(doc as never)).rejects.toThrow(message);
    // Both cases use the id `big`, so this one check covers both refusals.
    expect(existsSync(docFile('big'))).toBe(false);
  });

  it('the oversized reply: documents that together pass the reply limit are refused with the limit named', async () => {
    // Each document stays under the 16 MB limit for a single save, but four of 14 MB make 56 MB
    // together, which passes the 48 MB limit for a reply. The numbers have to keep that relation,
    // or the test stops at a different limit.
    for (let i = 0; i < 4; i++) {
      await t.ws.saveDocument({
        projectId,
        id: `d${i}`,
        title: `D${i}`,
        sections: [{ uid: 'a', type: 'clause', text: 'x'.repeat(14 * MB) }],
      });
    }
    const registry = new ChannelRegistry().register(t.ws.handlers());
    await expect(registry.handle(IPC.listDocuments, [projectId])).rejects.toThrow(
      'The answer to listDocuments is larger than the 48 MB limit for replies to the window.',
    );
    // One of them is well within it.
    await expect(registry.handle(IPC.getDocument, [projectId, 'd0'])).resolves.toMatchObject({ title: 'D0' });
  });

  it('the prefill flood: requests over their limit are set aside by name, the rest handed out once each, none lost', async () => {
    const dir = path.join(t.root, 'prefill');
    await mkdir(dir, { recursive: true });
    const big = JSON.stringify({ projectId, docId: 'd1', values: { note: 'x'.repeat(4 * MB) } });
    for (let i = 0; i < 30; i++) await writeFile(path.join(dir, `big-${String(i).padStart(2, '0')}.json`), big);
    for (let i = 0; i < 60; i++) {
      // `repeat` drops the fraction: 0.9 MB is 943,718 characters, which leaves room for the JSON
      // around it below the 1 MB limit. Sixty such requests come to about 54 MB, and the test
      // collects them in two takes.
      await writeFile(
        path.join(dir, `ok-${String(i).padStart(2, '0')}.json`),
        JSON.stringify({ projectId, docId: `d${i}`, values: { note: 'y'.repeat(0.9 * MB) } }),
      );
    }
    let more = 0;
    // Registered before the first take, because the callback is expected to have fired exactly
    // once by the time that take resolves, announcing that requests are still waiting.
    t.ws.onPrefillWaiting(() => more++);
    const first = await t.ws.takePrefillRequests();
    expect(more).toBe(1);
    const second = await t.ws.takePrefillRequests();
    const handed = [...first, ...second].map((r) => r.docId).sort();
    // Sorted lists are compared rather than sets, so a request handed out twice fails the test
    // just as a lost one does. Both sides use the same text order, in which `d10` comes before
    // `d2`.
    expect(handed).toEqual(Array.from({ length: 60 }, (_, i) => `d${i}`).sort());
    expect(await t.ws.takePrefillRequests()).toEqual([]);
    const left = (await readdir(dir)).sort();
    expect(left).toEqual(Array.from({ length: 30 }, (_, i) => `big-${String(i).padStart(2, '0')}.json.invalid`));
    // The content is plain ASCII, so the string length equals the byte count. An equal size shows
    // that the refused request was renamed with its content still there, not emptied. The problem
    // list keeps the name without `.invalid`.
    expect((await stat(path.join(dir, left[0]!))).size).toBe(big.length);
    expect(t.ws.problems().find((p) => p.path === 'prefill/big-00.json')?.message).toBe(
      'is larger than the 1 MB limit for prefill requests',
    );
  });
});

describe('several writers', () => {
  it('two writers × 200 export records: all 400 kept', async () => {
    await t.ws.saveDocument({ projectId, id: 'd1', title: 'Offer', sections: [] });
    expect(await Promise.all([listWriter('history', 200, 'a'), listWriter('history', 200, 'b')])).toEqual([0, 0]);
    const { history } = await t.ws.contractInfo(projectId, 'd1');
    expect(history).toHaveLength(400);
    // The length alone would miss a lost record made up for by a doubled one; 400 different paths
    // rule that out.
    expect(new Set(history.map((r) => r.path)).size).toBe(400);
  }, 120_000);

  it.each(['history', 'old-history'] as const)(
    'an old history file moved to the new form while a second process appends (%s): every record kept, each once',
    async (kind) => {
      await t.ws.saveDocument({ projectId, id: 'd1', title: 'Offer', sections: [] });
      const old = path.join(projectDir(), 'history', 'd1.json');
      await mkdir(path.dirname(old), { recursive: true });
      // Seconds above 59 roll over in `Date.UTC`, so record 75 gets 00:01:15 and all 300 times
      // differ.
      const earlier = Array.from({ length: 300 }, (_, i) => ({
        path: `/out/old-${i}.pdf`,
        at: new Date(Date.UTC(2024, 0, 1, 0, 0, i)).toISOString(),
        values: {},
      }));
      await writeFile(old, JSON.stringify(earlier, null, 2));
      // Not awaited here, so that the other process appends while the loop below does; its exit
      // code is collected after the loop. Awaiting it at once would run the two writers one after
      // the other and test no race.
      const second = listWriter(kind, 100, 'second');
      for (let n = 0; n < 100; n++) {
        await t.ws.appendExportRecord(projectId, 'd1', { path: `/out/first-${n}.pdf`, at: new Date().toISOString(), values: {} });
      }
      expect(await second).toBe(0);
      const { history } = await t.ws.contractInfo(projectId, 'd1');
      // 300 earlier records, 100 from the second process and 100 from this one.
      expect(history).toHaveLength(500);
      expect(new Set(history.map((r) => r.path)).size).toBe(500);
      // Moved, not copied: the list file is gone, the records are in the line file.
      expect(existsSync(old)).toBe(false);
      // The file ends in a newline; without `trimEnd` the split would yield an empty 501st line.
      const lines = (await readFile(path.join(projectDir(), 'history', 'd1.jsonl'), 'utf8')).trimEnd().split('\n');
      expect(lines).toHaveLength(500);
    },
    120_000,
  );

  it('old saved clients moved to the new form while a process of an earlier version still saves: every client kept', async () => {
    const old = path.join(projectDir(), 'clients.json');
    await writeFile(old, JSON.stringify([{ id: 'c-hand', name: 'Hand', values: { city: 'Bonn' } }]));
    const second = listWriter('old-clients', 50, 'old');
    for (let n = 0; n < 50; n++) await t.ws.saveClient(projectId, { name: `New ${n}`, values: {} });
    expect(await second).toBe(0);
    const clients = await t.ws.listClients(projectId);
    // One client from the hand-written file, 50 from the other process and 50 from the loop.
    expect(clients).toHaveLength(101);
    expect(clients.find((c) => c.id === 'c-hand')).toEqual({ id: 'c-hand', name: 'Hand', values: { city: 'Bonn' } });
    expect(existsSync(old)).toBe(false);
  }, 120_000);

  it('two writers × 50 saved clients: all 100 kept', async () => {
    expect(await Promise.all([listWriter('clients', 50, 'a'), listWriter('clients', 50, 'b')])).toEqual([0, 0]);
    expect(await t.ws.listClients(projectId)).toHaveLength(100);
  }, 120_000);

  it('a change of a project that is not there makes no folder for it', async () => {
    // The two calls fail for different reasons: the delete finds no such client, while the save
    // looks for the project. Neither may create the project folder on the way, for instance to
    // hold a lock.
    await expect(t.ws.deleteClient('gone', 'c1')).rejects.toThrow('Saved client "c1" not found.');
    await expect(t.ws.saveClient('gone', { name: 'Miller', values: {} })).rejects.toThrow('Project "gone" not found.');
    expect(existsSync(path.join(t.root, 'projects', 'gone'))).toBe(false);
  });

  it('a lock left by a writer that was killed is taken over once stale', async () => {
    // The lock is a folder next to the file it guards. Setting its times back by a minute makes it
    // stale without the test having to wait, and the save must both get through and remove it.
    const lock = path.join(projectDir(), '.clients.jsonl.lock');
    await mkdir(lock);
    const old = new Date(Date.now() - 60_000);
    await utimes(lock, old, old);
    await t.ws.saveClient(projectId, { name: 'Miller', values: {} });
    expect((await t.ws.listClients(projectId)).map((c) => c.name)).toEqual(['Miller']);
    expect(existsSync(lock)).toBe(false);
  });
});

describe('a folder swapped for a link while the store writes', () => {
  it('saves of documents, clients, history and images during 3,000 swaps of the project folder put nothing outside', async () => {
    const outside = path.join(t.dir, 'outside');
    await mkdir(outside);
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(HERE, 'test-support', 'swapper.ts'), projectDir(), outside, '3000'],
      {
        cwd: path.resolve(HERE, '../..'),
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let output = '';
    const done = new Promise<void>((resolve) =>
      child.stdout!.on('data', (chunk: Buffer) => {
        // Output is collected because a chunk may end in the middle of the word `done`.
        output += chunk.toString();
        if (output.includes('done')) resolve();
      }),
    );
    const exited = new Promise((resolve) => child.once('exit', resolve));
    let finished = false;
    // The loop polls this flag. It can change because every round awaits, which lets the child's
    // output be handled in between.
    void done.then(() => (finished = true));
    let rounds = 0;
    const outcomes = { saved: 0, refused: 0 };
    try {
      while (!finished) {
        rounds++;
        // A save that meets the link is meant to be refused, so rejections are counted instead of
        // ending the loop. The byte appended to the image changes its content from round to round,
        // and the client names repeat every five rounds.
        const results = await Promise.allSettled([
          t.ws.saveDocument({ projectId, title: `Round ${rounds}`, sections: [] }),
          t.ws.saveClient(projectId, { name: `Client ${rounds % 5}`, values: { n: String(rounds) } }),
          t.ws.appendExportRecord(projectId, 'd1', { path: `/x/${rounds}.pdf`, at: new Date().toISOString(), values: {} }),
          t.ws.storeImages(projectId, [{ name: 'seal.png', bytes: Buffer.concat([PNG_1x1, Buffer.from([rounds % 256])]) }]),
        ]);
        for (const r of results) outcomes[r.status === 'fulfilled' ? 'saved' : 'refused']++;
      }
    } finally {
      // The child still runs here only if the loop threw. Waiting for its exit in either case
      // keeps it from swapping folders while the workspace is being closed.
      if (!finished) child.kill();
      await exited;
    }
    expect(await readdir(outside, { recursive: true })).toEqual([]);
    // The race was really run: saves went on while the folder was swapped, and some got through.
    expect(rounds).toBeGreaterThan(1);
    expect(outcomes.saved).toBeGreaterThan(0);
  });
});

/**
 * Shared by many checks, which works because it has no `g` flag: a global pattern would remember
 * its position between calls to `test`.
 */
const LEADS_OUTSIDE = /leads outside the workspace folder through a link/;

/**
 * A listing, refused as a listing is: it resolves as usual, without the outside item, and the
 * link is reported among the problems. Here that counts as a refusal with the problem's message.
 */
async function listedWithout<T>(list: Promise<T>, hasOutside: (value: T) => boolean): Promise<T> {
  // The problems are read after the listing has settled, so they include what it reported. If the
  // outside item is listed, or no problem was reported, the value is returned and the caller,
  // which expects a rejection, fails. Only a listing that both omits the item and reports the link
  // turns into an error.
  const value = await list;
  const reported = t.ws.problems().find((p) => LEADS_OUTSIDE.test(p.message));
  if (hasOutside(value) || !reported) return value;
  throw new Error(`${reported.path} ${reported.message}`);
}

/** Links that lead outside: each is refused and reported, and nothing outside changes. */
describe('links leading outside the workspace', () => {
  // Each case has a name, a step that plants the link, and a function that starts the operations.
  // These are functions because `t` and `projectId` are set only when a test runs. The operations
  // of a case start together and must not depend on one another's results.
  const cases: Array<[string, (outside: string) => Promise<void>, (outside: string) => Array<Promise<unknown>>]> = [
    [
      'the linked documents folder',
      async (outside) => {
        await writeFile(path.join(outside, 'x.json'), JSON.stringify({ title: 'Outside', sections: [] }));
        // A link cannot be created where something already exists, so the real folder goes first.
        // `assets` and `history` in the later cases do not exist yet in a new project.
        await rm(path.join(projectDir(), 'documents'), { recursive: true });
        await symlink(outside, path.join(projectDir(), 'documents'));
      },
      () => [
        listedWithout(t.ws.listDocuments(projectId), (docs) => docs.length > 0),
        t.ws.getDocument(projectId, 'x'),
        t.ws.saveDocument({ projectId, title: 'New', sections: [] }),
        t.ws.saveDocument({ projectId, id: 'x', title: 'Changed', sections: [] }),
        t.ws.deleteDocument(projectId, 'x'),
      ],
    ],
    [
      'the linked images folder',
      async (outside) => {
        await writeFile(path.join(outside, 'logo.png'), PNG_1x1);
        await symlink(outside, path.join(projectDir(), 'assets'));
        // The picked image lies beside `outside`, not in it, so it stays out of the snapshots.
        await writeFile(path.join(t.dir, 'pick.png'), PNG_1x1);
        t.desktop.script.openFiles = [[path.join(t.dir, 'pick.png')]];
      },
      () => [
        listedWithout(t.ws.readAsset(projectId, 'logo.png'), (reply) => reply !== null),
        t.ws.listAssets(projectId),
        t.ws.deleteAsset(projectId, 'logo.png'),
        Promise.resolve().then(() => t.ws.handlers()[IPC.addAssets]!(projectId, false)),
      ],
    ],
    [
      'the linked project folder',
      async (outside) => {
        await writeFile(path.join(outside, 'project.json'), JSON.stringify({ name: 'Outside' }));
        await symlink(outside, path.join(t.root, 'projects', 'evil'));
      },
      () => [
        t.ws.getProject('evil'),
        t.ws.saveProject({ id: 'evil', name: 'Changed' }),
        t.ws.deleteProject('evil'),
        listedWithout(t.ws.listProjects(), (list) => list.some((p) => p.id === 'evil')),
      ],
    ],
    [
      'the linked document file',
      async (outside) => {
        await writeFile(path.join(outside, 'secret.json'), JSON.stringify({ title: 'Secret', sections: [] }));
        await symlink(path.join(outside, 'secret.json'), docFile('d1'));
      },
      () => [t.ws.getDocument(projectId, 'd1'), t.ws.deleteDocument(projectId, 'd1')],
    ],
    [
      'the linked history file',
      async (outside) => {
        await writeFile(path.join(outside, 'h.json'), JSON.stringify([{ path: '/secret.pdf', at: '2024-01-01', values: { pin: '1234' } }]));
        await mkdir(path.join(projectDir(), 'history'));
        // The link takes the place of the older list form, `d1.json`. Appending would normally
        // move those records into `d1.jsonl`, so this covers the move as well as the read.
        await symlink(path.join(outside, 'h.json'), path.join(projectDir(), 'history', 'd1.json'));
      },
      () => [
        listedWithout(t.ws.contractInfo(projectId, 'd1'), (info) => info.history.length > 0),
        t.ws.appendExportRecord(projectId, 'd1', { path: '/new.pdf', at: '2024-02-02', values: {} }),
      ],
    ],
    [
      'the linked clients file',
      async (outside) => {
        await writeFile(path.join(outside, 'c.json'), JSON.stringify([{ id: 'c1', name: 'Secret', values: {} }]));
        await symlink(path.join(outside, 'c.json'), path.join(projectDir(), 'clients.json'));
      },
      () => [
        listedWithout(t.ws.listClients(projectId), (list) => list.length > 0),
        t.ws.saveClient(projectId, { name: 'New', values: {} }),
        t.ws.deleteClient(projectId, 'c1'),
      ],
    ],
    [
      'the linked layouts folder',
      async (outside) => {
        await writeFile(path.join(outside, 'mine.json'), JSON.stringify({ name: 'Outside', page: { margins: {} } }));
        await rm(path.join(t.root, 'layouts'), { recursive: true });
        await symlink(outside, path.join(t.root, 'layouts'));
      },
      () => [
        listedWithout(t.ws.listLayouts(), (list) => list.some((l) => l.id === 'mine')),
        t.ws.saveLayout({ name: 'New', page: { margins: {} } }),
        t.ws.deleteLayout('mine'),
      ],
    ],
  ];

  it.each(cases)('%s: refused and reported, the outside untouched', async (_name, arrange, act) => {
    const outside = path.join(t.dir, 'outside');
    await mkdir(outside);
    await arrange(outside);
    // Taken after `arrange`, so the planted files belong to the starting state and only the
    // operations can cause a difference.
    const before = await snapshot(outside);
    const results = await Promise.allSettled(act(outside));
    for (const [i, result] of results.entries()) {
      expect(result.status, `operation ${i + 1}`).toBe('rejected');
      if (result.status === 'rejected') expect(String(result.reason), `operation ${i + 1}`).toMatch(LEADS_OUTSIDE);
    }
    expect(await snapshot(outside)).toEqual(before);
    // The deletes must not have sent the link or its target to the trash either, which the
    // snapshot of `outside` alone would not show for the link.
    expect([...t.desktop.trashed.keys()]).toEqual([]);
  });
});
