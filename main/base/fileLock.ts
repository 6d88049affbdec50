/**
 * A lock that holds across processes around a read-merge-write of one file: the app, the command
 * line, bulk exports, the agent server and other programs all change the same list files.
 *
 * The lock is a folder beside the file, made by one `mkdir` (which only one process can win). It
 * names its holder in a file inside (`holder.json`: process id, the process's start time and the
 * machine), so that a lock whose holder is gone — killed, crashed — is taken over at once, while
 * a living holder's lock is waited for. A process id that was given to a new process since is
 * told apart by its start time. Where the holder cannot be asked (another machine sharing the
 * folder, or a lock without a holder file, as older versions made them), the lock's folder time
 * decides: the holder touches it every few seconds, and one untouched for 15 seconds is stale.
 */
import { randomBytes } from 'node:crypto';
import { promises as fs, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AppError, ignore } from './errors';

export interface FileLockOptions {
  /** Told when a held lock was lost (the machine stalled past the stale time); the write still finishes. */
  onCompromised?: (error: Error) => void;
}

/** A lock folder untouched this long, whose holder cannot be asked, belongs to a process that died. */
const STALE_MS = 15_000;
/** How often a held lock's folder is touched. */
const TOUCH_MS = 3_000;
/** A lock folder this young may not have its holder file yet: its maker is between two calls. */
const NAMING_MS = 2_000;
/** How long a living holder is waited for, however busy the machine is. */
const WAIT_MS = 60_000;
const HOLDER_FILE = 'holder.json';

/** The lock folder of a file: hidden, beside it, so watchers and listings pass it over. */
export function lockPathOf(file: string): string {
  return path.join(path.dirname(file), `.${path.basename(file)}.lock`);
}

export interface LockHolder {
  pid: number;
  /** The process's start time in clock ticks since boot (Linux), or null where it is not known. */
  start: string | null;
  host: string;
}

/** When a process started (field 22 of /proc/{pid}/stat), or null where it cannot be read. */
export function processStart(pid: number | 'self'): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name (field 2) is in parentheses and may hold spaces: count from after it.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

const SELF: LockHolder = { pid: process.pid, start: processStart('self'), host: os.hostname() };

/**
 * Whether the holder is certainly gone: true when its process has ended (or its id now belongs
 * to a process that started later), false when it lives, null when this machine cannot tell.
 */
export function holderGone(holder: LockHolder): boolean | null {
  if (holder.host !== SELF.host) return null;
  try {
    process.kill(holder.pid, 0);
  } catch (error) {
    // EPERM: the process exists but belongs to another user.
    if ((error as NodeJS.ErrnoException).code === 'ESRCH') return true;
  }
  if (holder.start === null) return false;
  const start = processStart(holder.pid);
  return start !== null && start !== holder.start;
}

async function readHolder(lock: string): Promise<LockHolder | null> {
  try {
    const value = JSON.parse(await fs.readFile(path.join(lock, HOLDER_FILE), 'utf8')) as Partial<LockHolder>;
    if (typeof value.pid !== 'number' || typeof value.host !== 'string') return null;
    return { pid: value.pid, start: typeof value.start === 'string' ? value.start : null, host: value.host };
  } catch {
    return null;
  }
}

const sameHolder = (a: LockHolder | null, b: LockHolder | null) =>
  a !== null && b !== null && a.pid === b.pid && a.start === b.start && a.host === b.host;

/** Whether the lock folder may be taken over, and who held it when that was decided. */
async function isAbandoned(lock: string, now: number): Promise<{ abandoned: boolean; holder: LockHolder | null }> {
  const stat = await fs.stat(lock).catch(() => null);
  if (!stat) return { abandoned: false, holder: null };
  const holder = await readHolder(lock);
  const gone = holder ? holderGone(holder) : null;
  if (gone !== null) return { abandoned: gone, holder };
  const age = now - stat.mtimeMs;
  // A lock without a holder file may be one whose maker is about to write it: never younger than that.
  return { abandoned: age > Math.max(STALE_MS, NAMING_MS), holder };
}

/**
 * Takes over an abandoned lock: it is renamed aside first (one process wins the rename), and put
 * back when what was renamed turns out to have a new holder after all.
 */
async function takeOver(lock: string, seen: LockHolder | null): Promise<void> {
  const aside = `${lock}.gone-${randomBytes(6).toString('hex')}`;
  try {
    await fs.rename(lock, aside);
  } catch {
    return;
  }
  const holder = await readHolder(aside);
  if (seen !== null && !sameHolder(holder, seen)) {
    await fs.rename(aside, lock).catch(ignore('the lock set aside may have been taken by its holder already'));
    return;
  }
  await fs.rm(aside, { recursive: true, force: true }).catch(ignore('the lock set aside may have been removed already'));
}

/** Makes the lock folder with this process named as its holder; false when another holds it. */
async function tryLock(lock: string): Promise<boolean> {
  try {
    await fs.mkdir(lock);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
  await fs.writeFile(path.join(lock, HOLDER_FILE), `${JSON.stringify(SELF)}\n`);
  return true;
}

/** Runs `task` while holding the cross-process lock of `file` (the file itself need not exist). */
export async function withFileLock<T>(file: string, task: () => Promise<T>, options: FileLockOptions = {}): Promise<T> {
  const lock = lockPathOf(file);
  const until = Date.now() + WAIT_MS;
  let pause = 5;
  for (;;) {
    let locked: boolean;
    try {
      locked = await tryLock(lock);
    } catch (error) {
      throw new AppError('busy', `${path.basename(file)} could not be locked for changing (${(error as Error).message}).`, {
        cause: error,
      });
    }
    if (locked) break;
    const { abandoned, holder } = await isAbandoned(lock, Date.now());
    if (abandoned) {
      await takeOver(lock, holder);
      continue;
    }
    if (Date.now() > until) {
      throw new AppError('busy', `${path.basename(file)} is being changed by another program and stayed locked; try again.`);
    }
    await new Promise((resolve) => setTimeout(resolve, pause * (0.5 + Math.random())));
    pause = Math.min(pause * 1.5, 100);
  }
  const touch = setInterval(() => {
    const now = new Date();
    fs.utimes(lock, now, now).catch((error: Error) => options.onCompromised?.(error));
  }, TOUCH_MS);
  touch.unref();
  try {
    return await task();
  } finally {
    clearInterval(touch);
    // Only our own lock is removed: one taken over while this process stalled belongs to another.
    if (sameHolder(await readHolder(lock), SELF))
      await fs.rm(lock, { recursive: true, force: true }).catch(ignore('a lock already gone needs no removal'));
    else options.onCompromised?.(new AppError('refused', 'the lock was taken over by another process'));
  }
}
