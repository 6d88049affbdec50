/**
 * The main process's one way of writing a file: the new content goes to a temporary file in the
 * same folder, is flushed to disk and renamed over the old file, and the folder is flushed too. A
 * crash or a second writer leaves either the old or the new version, never a mix or a stub; a
 * write that fails removes its temporary file.
 */
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { ignore } from './errors';

/** Temporary files of atomic writes: hidden, ending in ".tmp"; watchers ignore them. */
export const TEMP_FILE = /(^|[/\\])\.[^/\\]*\.tmp$/;

/** A temporary file that names its writer: ".{name}.{process id}-{random}.tmp". */
const OWNED_TEMP_FILE = /^\..+\.(\d+)-[0-9a-f]{12}\.tmp$/;

export interface WriteOptions {
  /** File mode of the written file (e.g. 0o600 for private files); the default follows the umask. */
  mode?: number;
  /**
   * Never replace a file that is there: the write fails with the code "EEXIST" instead (the new
   * file is linked into place, which fails where a name is taken, rather than renamed over it).
   */
  noReplace?: boolean;
  /** Runs once the content is safely on disk, just before it takes the file's name (a record of it, say). */
  beforeCommit?: () => Promise<void>;
}

/** A write's fault names the file being written (a failed write on a handle names none). */
function naming(error: unknown, file: string): unknown {
  if (error instanceof Error && (error as NodeJS.ErrnoException).code && !(error as NodeJS.ErrnoException).path) {
    (error as NodeJS.ErrnoException).path = file;
  }
  return error;
}

export async function writeFileAtomic(file: string, data: string | Uint8Array, options: WriteOptions = {}): Promise<void> {
  const dir = path.dirname(file);
  const temp = path.join(dir, `.${path.basename(file)}.${process.pid}-${randomBytes(6).toString('hex')}.tmp`);
  const handle = await fs.open(temp, 'wx', options.mode);
  try {
    await handle.writeFile(data);
    // The umask may have taken bits away at creation; a private file must be exactly its mode.
    if (options.mode !== undefined) await handle.chmod(options.mode);
    await handle.sync();
  } catch (error) {
    await handle.close().catch(ignore("the temporary file is closed after a failed write; the write's own failure is thrown"));
    await fs.rm(temp, { force: true }).catch(ignore('the temporary file of a failed write may already be gone'));
    throw naming(error, file);
  }
  try {
    await handle.close();
    await options.beforeCommit?.();
    if (options.noReplace) {
      await fs.link(temp, file);
      await fs.rm(temp, { force: true });
    } else {
      await fs.rename(temp, file);
    }
  } catch (error) {
    await fs.rm(temp, { force: true }).catch(ignore('the temporary file of a failed rename may already be gone'));
    throw error;
  }
  const dirHandle = await fs.open(dir, 'r').catch(() => null);
  if (dirHandle) {
    await dirHandle.sync().catch(ignore('not every file system flushes a folder; the file itself was flushed'));
    await dirHandle.close().catch(ignore('the folder handle was only opened to flush it'));
  }
}

/** Whether a process of this id is running (one of another user's counts as running). */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the temporary files that writers killed half-way left in a folder outside the workspace
 * (an export folder, say): only those whose name says which process wrote them and whose process
 * is gone, so a write still running elsewhere keeps its file. Answers the names removed.
 */
export async function removeLeftoverTemporaryFiles(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true }).catch(() => []);
  const removed: string[] = [];
  for (const entry of entries) {
    const owner = entry.isFile() ? OWNED_TEMP_FILE.exec(entry.name) : null;
    if (!owner) continue;
    const pid = Number(owner[1]);
    if (pid === process.pid || running(pid)) continue;
    await fs
      .rm(path.join(dir, entry.name), { force: true })
      .then(() => removed.push(entry.name), ignore('a leftover that cannot be removed now is removed by the next export into the folder'));
  }
  return removed;
}

/** JSON as the main process stores it: indented by two spaces, ending in a line break. */
export function toJson(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}

/** Writes JSON atomically, making the folder first when it is missing. */
export async function writeJsonAtomic(file: string, value: unknown, options: WriteOptions = {}): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  await writeFileAtomic(file, toJson(value), options);
}
