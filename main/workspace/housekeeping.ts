/** Clearing away what writes and hand-outs killed half-way left behind. */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { eachLimited, listDir, TEMP_FILE } from './files';
import type { WorkspaceFolders } from './folders';
import type { RecordReader } from './records';
import { ignore } from '../base/errors';

/** A claimed prefill request: ".{name}.json.{random}.taken". */
const TAKEN_FILE = /^\.(.+\.json)\.[a-z0-9]+\.taken$/;

/**
 * Removes temporary files that writes killed half-way left behind (hidden "*.tmp" files older
 * than `maxAgeMs`; younger ones may belong to a write still running in another process).
 */
export async function sweepTemporaryFiles(folders: WorkspaceFolders, reader: RecordReader, maxAgeMs = 10 * 60_000): Promise<number> {
  const dirs = [folders.layoutsDir(), folders.prefillDir()];
  for (const projectId of reader.projectIdsNow()) {
    const dir = folders.projectDir(projectId);
    dirs.push(dir, path.join(dir, 'documents'), path.join(dir, 'assets'), path.join(dir, 'history'));
  }
  const limit = Date.now() - maxAgeMs;
  let removed = 0;
  await eachLimited(dirs, 16, async (dir) => {
    if (
      !(await folders.confine(dir).then(
        () => true,
        () => false,
      ))
    )
      return;
    const entries = await listDir(dir);
    if (!entries.some((e) => e.isFile() && (TAKEN_FILE.test(e.name) || TEMP_FILE.test(e.name)))) return;
    // Renames and removals go through the folder's handle, never through a path swapped meanwhile.
    await folders
      .pinned(path.join(dir, 'entry'), async (inDir) => {
        const here = path.dirname(inDir);
        for (const e of entries) {
          const taken = TAKEN_FILE.exec(e.name);
          if (e.isFile() && taken) {
            // A prefill request claimed by a process that ended before handing it out waits again.
            const stat = await fs.lstat(`${here}/${e.name}`).catch(() => null);
            if (stat && stat.mtimeMs < limit)
              await fs
                .rename(`${here}/${e.name}`, `${here}/${taken[1]!}`)
                .catch(ignore('a leftover that cannot be looked at is left for the next sweep'));
            continue;
          }
          if (!e.isFile() || !TEMP_FILE.test(e.name)) continue;
          const stat = await fs.lstat(`${here}/${e.name}`).catch(() => null);
          if (stat && stat.mtimeMs < limit) {
            await fs.rm(`${here}/${e.name}`, { force: true });
            removed++;
          }
        }
      })
      .catch(ignore('a folder that cannot be swept now is swept at the next start'));
  });
  return removed;
}
