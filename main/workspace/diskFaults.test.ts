/**
 * A full disk and a read-only disk under the workspace, for real: a small tmpfs mounted for the
 * test (root only), filled up or made read-only. What reaches the window says what could not be
 * saved, where, and what to do, and what was stored before is still there.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC } from '../../bridge/channels/ipc';
import { createTestDesktop } from '../desktop/index';
import { ChannelRegistry } from '../shell/registry';
import { openWorkspace, type Workspace } from './index';

/**
 * Where `process.getuid` does not exist, as on Windows, the optional call gives undefined and the
 * suite is skipped.
 */
const isRoot = process.getuid?.() === 0;
let mount: string;
let ws: Workspace;
let projectId: string;
let docId: string;

beforeEach(async () => {
  // The hooks stand outside the skipped block, so they carry the same guard: mounting needs root.
  if (!isRoot) return;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  mount = await mkdtemp(path.join(os.tmpdir(), 'quillet-disk-test-'));
  // 512 KiB holds at most 128 blocks of 4096 bytes, so `fillDisk` ends after few writes.
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=512k', 'tmpfs', mount]);
  ws = await openWorkspace({ root: path.join(mount, 'workspace'), desktop: createTestDesktop(), watch: false });
  await ws.ready;
  projectId = (await ws.saveProject({ name: 'Acme' })).id!;
  docId = (await ws.saveDocument({ projectId, title: 'Before', sections: [] })).id!;
});
afterEach(async () => {
  if (!isRoot) return;
  // The workspace is closed first, because a file still open on the mount would make `umount` fail
  // as busy; only then can the empty mount folder be removed.
  await ws.close();
  execFileSync('umount', [mount]);
  await rm(mount, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/** Fills the disk to the last block. */
async function fillDisk(): Promise<void> {
  const block = Buffer.alloc(4096, 1);
  const filler = path.join(mount, 'filler');
  for (let n = 0; ; n++) {
    try {
      // Appending makes the file grow with each turn. A plain write would replace the same block
      // again and again, and the loop would never end.
      await writeFile(filler, block, { flag: 'a' });
    } catch (error) {
      // Only a full disk counts as success; another failure is thrown, so the test cannot go on
      // with space left.
      if ((error as NodeJS.ErrnoException).code === 'ENOSPC') return;
      throw error;
    }
  }
}

describe.skipIf(!isRoot)('disk faults told in words', () => {
  it.each([
    ['a full disk', fillDisk, /could not be saved: the disk is full .*Free some space on the disk that holds/],
    [
      'a read-only disk',
      async () => void execFileSync('mount', ['-o', 'remount,ro', mount]),
      /could not be saved: .* is on a disk that can only be read\. Choose a folder on another disk/,
    ],
  ])('%s: a save says what and where, and the document stays as it was', async (_name, arrange, says) => {
    await arrange();
    const registry = new ChannelRegistry().register(ws.handlers());
    // The save goes through the registered channel, so the message checked is the one a caller
    // there gets. The text of 8192 characters needs two more blocks of 4096 bytes.
    const saving = registry.handle(IPC.saveDocument, [
      { projectId, id: docId, title: 'After', sections: [{ type: 'clause', text: 'x'.repeat(8192) }] },
    ]);
    // Turns the rejection into a value. A save that wrongly succeeds gives null, and the match
    // below then fails.
    const refusal = await saving.then(
      () => null,
      (error: Error) => error,
    );
    expect(refusal?.message).toMatch(says);
    expect(refusal?.message).toContain(`${path.join(mount, 'workspace', 'projects', projectId, 'documents')}`);
    // Neither system error codes nor the handle paths that `pinned` works on may show in the
    // message.
    expect(refusal?.message).not.toMatch(/ENOSPC|EROFS|\/proc\//);
    // Read straight from disk, past the store: the old title proves the failed save neither
    // emptied nor replaced the file.
    const stored = JSON.parse(await readFile(path.join(mount, 'workspace', 'projects', projectId, 'documents', `${docId}.json`), 'utf8'));
    expect(stored.title).toBe('Before');
  });
});
