/**
 * A lock that holds across processes around a read-merge-write of one file: the app, the command
 * line, bulk exports, the agent server and other programs all change the same list files. Built on
 * `proper-lockfile` (a lock folder beside the file, kept fresh while held; one left by a killed
 * process goes stale and is taken over).
 */
import path from 'node:path';
import lockfile from 'proper-lockfile';
import { AppError } from './errors';

export interface FileLockOptions {
  /** Told when a held lock was lost (the machine stalled past the stale time); the write still finishes. */
  onCompromised?: (error: Error) => void;
}

/** The lock folder of a file: hidden, beside it, so watchers and listings pass it over. */
export function lockPathOf(file: string): string {
  return path.join(path.dirname(file), `.${path.basename(file)}.lock`);
}

/** Runs `task` while holding the cross-process lock of `file` (the file itself need not exist). */
export async function withFileLock<T>(file: string, task: () => Promise<T>, options: FileLockOptions = {}): Promise<T> {
  let release: () => Promise<void>;
  try {
    release = await lockfile.lock(file, {
      realpath: false,
      lockfilePath: lockPathOf(file),
      // Held for the time of one write; a lock older than this belongs to a process that died.
      stale: 15_000,
      update: 3_000,
      // Waits for other writers for about a minute at most, however busy the machine is.
      retries: { retries: 600, factor: 1.1, minTimeout: 5, maxTimeout: 100, randomize: true },
      onCompromised: (error) => options.onCompromised?.(error),
    });
  } catch (error) {
    throw new AppError('busy', `${path.basename(file)} is being changed by another program and stayed locked; try again.`, {
      cause: error,
    });
  }
  try {
    return await task();
  } finally {
    await release().catch(() => undefined);
  }
}
