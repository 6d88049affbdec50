import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, readFile, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STALE_SAVE } from './projects';
import { makeWorkspace, type TestWorkspace } from './test-support/workspace';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const WRITER = path.join(HERE, 'test-support', 'writer.ts');

/** Starts the writer process; resolves once it is running. */
function startWriter(
  file: string,
  count: number | 'forever',
  label: string,
): Promise<{ child: ChildProcess; wrote: () => number; done: Promise<number | null> }> {
  // Error output is inherited, so a writer that crashes shows its reason in the test run.
  const child = spawn(process.execPath, ['--import', 'tsx', WRITER, file, String(count), label], {
    cwd: path.resolve(HERE, '../..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let wrote = 0;
  let buffer = '';
  // Listening starts before any output is read, so an early exit is not missed. A killed process
  // gives null as its code.
  const done = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.stdout!.on('data', (chunk) => {
      buffer += chunk;
      const lines = buffer.split('\n');
      // A chunk can end in the middle of a line: "wrote 3\nwro" sets the count to 3 and keeps
      // "wro" for the next chunk.
      buffer = lines.pop()!;
      for (const line of lines) {
        if (line === 'ready') resolve({ child, wrote: () => wrote, done });
        else if (line.startsWith('wrote ')) wrote = Number(line.slice(6));
      }
    });
  });
}

/** The file must hold one whole version: valid JSON whose body is exactly as long as it says. */
function checkWhole(text: string) {
  const doc = JSON.parse(text);
  expect(typeof doc.version).toBe('number');
  // A cut-off file already fails to parse; the length and the prefix below also catch valid JSON
  // whose parts come from different saves.
  expect(doc.body.length).toBe(doc.size);
  expect(doc.body.startsWith(`${doc.writer}-${doc.version}-`)).toBe(true);
  return doc as { version: number; writer: string; title: string };
}

let dir: string | undefined;
let t: TestWorkspace | undefined;
afterEach(async () => {
  await t?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
  // Cleared so that the next clean-up does not close or delete the same things twice.
  t = dir = undefined;
  vi.restoreAllMocks();
});

describe('atomic writes', () => {
  it('leaves the old or the new version when the writer is killed at random moments, never a torn file', async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-crash-'));
    const file = path.join(dir, 'doc.json');
    let lastSeen = 0;
    let killedMidway = 0;
    // All rounds write the same file, so from the second on a writer usually replaces a version
    // left by a killed one.
    for (let round = 0; round < 12; round++) {
      const writer = await startWriter(file, 'forever', `round${round}`);
      // The wait is the point: the writer is killed at a random moment of its work.
      await new Promise((r) => setTimeout(r, 30 + Math.random() * 250));
      const before = writer.wrote();
      writer.child.kill('SIGKILL');
      await writer.done;
      // Counts the rounds in which no further finished write was reported after the kill.
      if (writer.wrote() === before) killedMidway++;
      let text: string;
      try {
        text = await readFile(file, 'utf8');
      } catch {
        // Killed before its first version: only the first round may have no file yet.
        expect(lastSeen).toBe(0);
        continue;
      }
      const doc = checkWhole(text);
      lastSeen = doc.version;
    }
    expect(lastSeen).toBeGreaterThan(0);
    expect(killedMidway).toBeGreaterThan(0);
  }, 60_000);

  it('never mixes the saves of the app and an agent process on the same document; every write is whole and the app is told', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    t = await makeWorkspace();
    const project = await t.ws.saveProject({ name: 'Shared' });
    const docsDir = path.join(t.root, 'projects', project.id!, 'documents');
    await mkdir(docsDir, { recursive: true });
    const file = path.join(docsDir, 'doc.json');
    const seen = t.nextReport((paths) => paths.includes(`projects/${project.id}/documents/doc.json`));

    const agent = await startWriter(file, 40, 'agent');
    let appSaves = 0;
    const app = (async () => {
      while (agent.child.exitCode === null) {
        const size = 50_000 + Math.floor(Math.random() * 100_000);
        const body = `app-${appSaves + 1}-`.repeat(size).slice(0, size);
        // The app writes over the version it read; one the other process replaced meanwhile is refused.
        const read = await t!.ws.getDocument(project.id!, 'doc').catch(() => undefined);
        await t!.ws
          .saveDocument({
            ...read,
            id: 'doc',
            projectId: project.id,
            title: `app ${appSaves + 1}`,
            sections: [],
            writer: 'app',
            version: appSaves + 1,
            size,
            body,
          } as never)
          .then(
            () => appSaves++,
            (error: Error) => expect(error.message).toContain(STALE_SAVE),
          );
        checkWhole(await readFile(file, 'utf8'));
      }
    })();
    expect(await agent.done).toBe(0);
    await app;
    expect(appSaves).toBeGreaterThan(0);
    const final = checkWhole(await readFile(file, 'utf8'));
    expect(['agent', 'app']).toContain(final.writer);
    await seen;
    // The app reads back exactly what is on disk.
    expect((await t.ws.getDocument(project.id!, 'doc')).title).toBe(final.title);
    // The index follows once the watcher has seen the last write: wait for its report when it has not yet.
    while ((await t.ws.recentDocuments(1))[0]!.title !== final.title) await t.nextReport(() => true, 30_000);
    expect((await t.ws.recentDocuments(1))[0]!.title).toBe(final.title);
  }, 60_000);

  it('clears away temporary files of interrupted writes, but not those of a write still running', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    t = await makeWorkspace();
    const project = await t.ws.saveProject({ name: 'Leftovers' });
    const docs = path.join(t.root, 'projects', project.id!, 'documents');
    const stale = path.join(docs, '.doc.json.0123456789ab.tmp');
    const running = path.join(docs, '.doc.json.ba9876543210.tmp');
    await writeFile(stale, '{"half');
    await writeFile(running, '{"half');
    const hourAgo = new Date(Date.now() - 3600_000);
    // Both files have the same content and kind of name; only the age tells the abandoned one from
    // the one still being written.
    await utimes(stale, hourAgo, hourAgo);
    // (The sweep after opening may already have run; this one must leave the same state.)
    await t.ws.sweepTemporaryFiles();
    expect(await readdir(docs)).toEqual(['.doc.json.ba9876543210.tmp']);
  });
});
