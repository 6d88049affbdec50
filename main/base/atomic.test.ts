/*
 * Runs the atomic writer and the leftover cleanup against real files, since modes, renames and
 * process ids are what is being checked. Each test gets its own new folder, shared through `dir`
 * and deleted afterwards, so a full directory listing shows exactly what a write left behind. The
 * first group checks finished and failed writes, the second the temporary names that tie a file to
 * its writer.
 */
import { mkdtemp, mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { removeLeftoverTemporaryFiles, writeFileAtomic, writeJsonAtomic } from './atomic';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-atomic-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('the atomic writer', () => {
  it('replaces a file whole and gives a private file exactly its mode, whatever the umask', async () => {
    const file = path.join(dir, 'accounts.json');
    // Starts at 0o644, so the 600 read back must come from the new file.
    await writeFile(file, 'old', { mode: 0o644 });
    const umask = process.umask(0o077);
    try {
      await writeJsonAtomic(file, { a: 1 }, { mode: 0o600 });
    } finally {
      // The umask belongs to the whole process; left at 0o077 it would affect later tests.
      process.umask(umask);
    }
    expect(await readFile(file, 'utf8')).toBe('{\n  "a": 1\n}\n');
    expect(((await stat(file)).mode & 0o777).toString(8)).toBe('600');
  });

  it('a write that fails leaves the old file and no temporary file behind', async () => {
    // A folder where the file should go: the last step (rename) fails.
    const target = path.join(dir, 'clients.json');
    // A file cannot be renamed over a folder, so the failure comes after the content was written
    // and flushed.
    await mkdir(target);
    await writeFile(path.join(target, 'inside'), 'kept');
    await expect(writeFileAtomic(target, 'new', { mode: 0o600 })).rejects.toThrow();
    expect(await readdir(dir)).toEqual(['clients.json']);
    expect(await readFile(path.join(target, 'inside'), 'utf8')).toBe('kept');
  });
});

describe('leftovers of writers killed half-way', () => {
  it('removes the temporary files of writers that are gone, and keeps those of running writers and every other file', async () => {
    // `spawnSync` returns once the child has exited, leaving the id of a finished process.
    const gone = spawnSync(process.execPath, ['-e', '']).pid;
    const files = {
      gone: `.Offer 08.pdf.${gone}-0123456789ab.tmp`,
      running: `.Offer 09.pdf.${process.pid}-0123456789ab.tmp`,
      unowned: '.Offer 10.pdf.0123456789ab.tmp',
      pdf: 'Offer 08.pdf',
    };
    for (const name of Object.values(files)) await writeFile(path.join(dir, name), 'x');
    expect(await removeLeftoverTemporaryFiles(dir)).toEqual([files.gone]);
    expect((await readdir(dir)).sort()).toEqual([files.pdf, files.running, files.unowned].sort());
  });

  it('names its temporary file after its own process while it writes', async () => {
    const file = path.join(dir, 'Offer.pdf');
    let seen: string[] = [];
    await writeFileAtomic(file, 'pdf', {
      // Runs before the rename, so the listing holds the temporary name and not yet `Offer.pdf`.
      beforeCommit: async () => {
        seen = await readdir(dir);
      },
    });
    expect(seen).toEqual([expect.stringMatching(new RegExp(`^\\.Offer\\.pdf\\.${process.pid}-[0-9a-f]{12}\\.tmp$`))]);
    expect(await removeLeftoverTemporaryFiles(dir)).toEqual([]);
  });
});
