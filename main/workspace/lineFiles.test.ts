/**
 * Line files and the lists kept in them: appends that leave every earlier byte where it was, the
 * newest records read from the end alone, a line cut short by an interrupted write, and saved
 * clients read by two processes' worth of stores on one folder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { appendLine, readAllLines, readLinesFromEnd, readLinesSince } from './lineFiles';
import { makeWorkspace, type TestWorkspace } from './test-support/workspace';
import { openWorkspace } from './index';
import { createTestDesktop } from '../desktop/testDesktop';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-lines-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('a line file', () => {
  it('grows by an append without its earlier bytes being written again', async () => {
    const file = path.join(dir, 'log.jsonl');
    // Each append opens the file afresh and looks at its last byte, so the snapshot below rests on
    // fifty separate writes, not one.
    for (let i = 0; i < 50; i++) await appendLine(file, JSON.stringify({ i }));
    const before = await readFile(file);
    // Comparing the bytes alone would miss a whole rewrite with equal content; a new file put
    // under the same name would have another inode.
    const { ino } = await stat(file);
    await appendLine(file, '{"i":50}');
    const after = await readFile(file);
    expect((await stat(file)).ino).toBe(ino);
    expect(after.subarray(0, before.length).equals(before)).toBe(true);
    expect(after.subarray(before.length).toString()).toBe('{"i":50}\n');
  });

  it('gives its newest lines from the end, reading no further back than asked', async () => {
    const file = path.join(dir, 'log.jsonl');
    // Repeating the text 0 to 4 times varies the line lengths, and its multi-byte letters let a
    // chunk boundary fall inside a character. That is harmless only because the unfinished start
    // of a line is carried over as bytes and decoded once whole.
    const lines = Array.from({ length: 20_000 }, (_, i) => JSON.stringify({ n: i, text: 'Überweisung – Łódź '.repeat(i % 5) }));
    await writeFile(file, `${lines.join('\n')}\n`);
    let seen = 0;
    // The callback is asked once per chunk, not per line, so `seen` ends as the number of lines
    // the last chunk brought it to. These lines average about 72 bytes, so 64 KiB yields roughly
    // 900, and the result holds far more than the 20 asked for.
    const newest = await readLinesFromEnd(file, (read) => {
      seen = read.length;
      return read.length >= 20;
    });
    expect(newest!.slice(0, 20)).toEqual(lines.slice(-20).reverse());
    // One chunk from the end holds far fewer than all the lines.
    expect(seen).toBeLessThan(2_000);
    expect(await readAllLines(file)).toEqual(lines);
  });

  // The append adds a line break first when the last byte is not one: `{"b":` stays behind as a
  // broken line of its own instead of swallowing `{"c":3}`. With size 0 there is no last byte to
  // look at, and nothing is put in front.
  it.each([
    { name: 'a line cut short by an interrupted write', content: '{"a":1}\n{"b":', expected: ['{"a":1}', '{"b":', '{"c":3}'] },
    { name: 'an empty file', content: '', expected: ['{"c":3}'] },
    { name: 'a file without any line end', content: '{"a":1}', expected: ['{"a":1}', '{"c":3}'] },
  ])('after $name, the next line is still whole', async ({ content, expected }) => {
    const file = path.join(dir, 'log.jsonl');
    await writeFile(file, content);
    await appendLine(file, '{"c":3}');
    expect(await readAllLines(file)).toEqual(expected);
  });

  it('reads only what was appended since, and from the start once the file was replaced', async () => {
    const file = path.join(dir, 'log.jsonl');
    // "one\n" and "two\n" take 8 bytes, so the first read stops at offset 8 and leaves "thr" for
    // later.
    await writeFile(file, 'one\ntwo\nthr');
    const first = await readLinesSince(file, undefined);
    expect(first!.lines).toEqual(['one', 'two']);
    // Writing in place keeps the inode, and the file is now longer than offset 8, so this counts
    // as growth: reading resumes at byte 8 and finds "three" whole.
    await writeFile(file, 'one\ntwo\nthree\nfour\n', { flag: 'w' });
    const second = await readLinesSince(file, first!);
    expect(second!.lines).toEqual(['three', 'four']);
    // A rewrite (as a compaction or a move from the old form makes) is another file.
    const replacement = path.join(dir, 'new.jsonl');
    await writeFile(replacement, 'five\n');
    await rm(file);
    // A file system may give the new file the old inode number again. Its 5 bytes are still fewer
    // than the stored offset of 19, so the rewrite is noticed either way.
    await writeFile(file, await readFile(replacement));
    const third = await readLinesSince(file, second!);
    expect(third!.lines).toEqual(['five']);
    expect(third!.rewritten).toBe(true);
    expect(await readLinesSince(path.join(dir, 'missing.jsonl'), undefined)).toBeNull();
  });
});

describe('saved clients and export records in line files', () => {
  let t: TestWorkspace;
  let projectId: string;
  beforeEach(async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    t = await makeWorkspace({ watch: false });
    projectId = (await t.ws.saveProject({ name: 'Acme' })).id!;
  });
  afterEach(async () => {
    // Closing comes before the mocks are restored, so a warning given while closing stays silent
    // too.
    await t.close();
    vi.restoreAllMocks();
  });

  it('shows each store the clients another store on the same folder saved, updated and deleted since it last read', async () => {
    // This store keeps its own played list of clients, so it can learn of the first one's changes
    // only from the file.
    const other = await openWorkspace({
      root: t.root,
      desktop: createTestDesktop({ trashDir: `${t.root}-trash` }),
      watch: false,
      documentsDir: t.root,
    });
    try {
      const miller = await t.ws.saveClient(projectId, { name: 'Miller', values: { city: 'Bonn' } });
      expect((await other.listClients(projectId)).map((c) => c.name)).toEqual(['Miller']);
      // Names are matched trimmed and in lower case, so this updates Miller's values while the id
      // and the first spelling of the name stay.
      const again = await other.saveClient(projectId, { name: 'MILLER', values: { city: 'Köln' } });
      expect(again.id).toBe(miller.id);
      await other.saveClient(projectId, { name: 'Adams', values: {} });
      expect(await t.ws.listClients(projectId)).toEqual([
        { id: expect.any(String), name: 'Adams', values: {} },
        { id: miller.id, name: 'Miller', values: { city: 'Köln' } },
      ]);
      await t.ws.deleteClient(projectId, miller.id);
      expect((await other.listClients(projectId)).map((c) => c.name)).toEqual(['Adams']);
    } finally {
      await other.close();
    }
  });

  it('keeps every client when the file of changes is rewritten without the ones nothing needs', async () => {
    // 120 rounds of three saves make 360 changes. The 257th passes the threshold of 256 and
    // shrinks the file to 3 lines; the other 103 bring it to 106.
    for (let round = 0; round < 120; round++) {
      for (const name of ['Adams', 'Baker', 'Clark']) await t.ws.saveClient(projectId, { name, values: { round: String(round) } });
    }
    const file = path.join(t.root, 'projects', projectId, 'clients.jsonl');
    const lines = (await readFile(file, 'utf8')).trimEnd().split('\n');
    expect(lines.length).toBeLessThan(360);
    expect(await t.ws.listClients(projectId)).toEqual(
      ['Adams', 'Baker', 'Clark'].map((name) => ({ id: expect.any(String), name, values: { round: '119' } })),
    );
  });

  it('offers the latest exports from a long history, and the folder of the newest with a full path', async () => {
    const file = path.join(t.root, 'projects', projectId, 'history', 'd1.jsonl');
    const records = Array.from({ length: 5_000 }, (_, i) =>
      JSON.stringify({ path: `/srv/pdf/${i}.pdf`, at: new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString(), values: {} }),
    );
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, `${records.join('\n')}\n`);
    // The newest ones have no full path: the folder comes from further back.
    for (let i = 0; i < 25; i++)
      await t.ws.appendExportRecord(projectId, 'd1', { path: `relative-${i}.pdf`, at: '2030-01-01T00:00:00.000Z', values: {} });
    // Twenty records alone do not end the reading: it also needs a full path, which the 25 newest
    // lack.
    const info = await t.ws.contractInfo(projectId, 'd1', { latest: 20 });
    // All 25 share one time, so the later append wins: relative-24 down to relative-5.
    expect(info.history.map((r) => r.path)).toEqual(Array.from({ length: 20 }, (_, i) => `relative-${24 - i}.pdf`));
    // The folder is looked up before the history is cut to 20, so it can come from a record not
    // returned, here 4999.pdf.
    expect(info.folder).toBe('/srv/pdf');
    expect((await t.ws.contractInfo(projectId, 'd1')).history).toHaveLength(5_025);
  });
});
