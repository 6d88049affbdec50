/**
 * Reading the workspace's files and folders: JSON files that must hold one object or one list,
 * reported with a reason when they cannot be used, and folder listings that take a missing folder
 * as an empty one. Writing is `../base/atomic`.
 */
import { closeSync, constants, fstatSync, openSync, promises as fs, readdirSync, readFileSync, readSync, type Dirent } from 'node:fs';
import { MAX_JSON_DEPTH, nestsDeeperThan, overLimit, TOO_DEEP, type Limit } from '../../core/engine/limits';
import { ignore } from '../base/errors';

export { TEMP_FILE, toJson, writeFileAtomic, writeJsonAtomic } from '../base/atomic';

export type JsonRead =
  { kind: 'ok'; value: Record<string, unknown>; mtimeMs: number } | { kind: 'missing' } | { kind: 'bad'; message: string };

export interface ReadOptions {
  /** Files over this size are not read. */
  limit?: Limit;
  /**
   * Called when the file is a link, before it is followed; throws to refuse it. Without it a
   * link is followed as any reader would.
   */
  onLink?: (file: string) => Promise<unknown>;
  /**
   * The folder the opened file must really lie in, asked of the open handle before it is read
   * (`WorkspaceFolders`): nothing swapped in after a check of the path can lead the read outside.
   */
  within?: HandleCheck;
}

export interface HandleCheck {
  holds(fd: number): Promise<boolean>;
  holdsNow(fd: number): boolean;
}

/** What is wrong with a file whose opened handle lies outside the folder it must be in. */
const OPENED_OUTSIDE = 'leads outside the workspace folder through a link, which Quillet does not follow';

const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;
/**
 * Every open of a workspace file for reading: non-blocking, so that a named pipe opens at once
 * instead of waiting for a writer (a regular file reads the same either way). What was opened is
 * then checked on the handle before a byte is read.
 */
const READ_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

/**
 * How long one read of a workspace file may take before it is given up and reported: a file on a
 * stalled network or synced folder must not keep a list, the command line or the agent waiting.
 */
export const READ_TIME_LIMIT_MS = 10_000;

/** Why an opened entry is not a regular file, or null when it is one. */
export function notRegularFile(stat: { isFile(): boolean; isDirectory(): boolean; isFIFO(): boolean; isSocket(): boolean }): string | null {
  if (stat.isFile()) return null;
  if (stat.isDirectory()) return 'is not a file';
  if (stat.isFIFO()) return 'is a named pipe, not a file, and is not read';
  if (stat.isSocket()) return 'is a socket, not a file, and is not read';
  return 'is a device, not a file, and is not read';
}

/**
 * Whether a listed entry is a pipe, socket or device: listings pass it on with the files, so that
 * reading it reports it by its path (a folder in the same place is simply not a record).
 */
export function isSpecialEntry(entry: Dirent): boolean {
  return entry.isFIFO() || entry.isSocket() || entry.isCharacterDevice() || entry.isBlockDevice();
}

/** The reason for an open that failed, in the words the problem list uses. */
function openFault(error: unknown): { missing: true } | { bad: string } {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOENT' || code === 'ENOTDIR') return { missing: true };
  if (code === 'EISDIR') return { bad: 'is not a file' };
  // Opening a socket gives ENXIO.
  if (code === 'ENXIO') return { bad: 'is a socket, not a file, and is not read' };
  return { bad: `cannot be read (${code ?? (error as Error).message})` };
}

/** The work of `task`, or a refusal naming the time limit when it takes longer. */
export function withinReadTime<T>(task: Promise<T>, ms = READ_TIME_LIMIT_MS): Promise<T | { bad: string }> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<{ bad: string }>((resolve) => {
    timer = setTimeout(() => resolve({ bad: `could not be read within ${Math.round(ms / 1000)} seconds` }), ms);
  });
  return Promise.race([task, late]).finally(() => clearTimeout(timer));
}

/**
 * Opens a file for reading and makes sure it is a regular file, checked on the opened handle (so
 * nothing can be swapped in between). `follow`: whether a link as the last part is followed.
 */
export async function openRegularFile(
  file: string,
  follow: boolean,
  within?: HandleCheck,
): Promise<{ handle: fs.FileHandle; size: number; mtimeMs: number } | { missing: true } | { bad: string; link?: true }> {
  let handle: fs.FileHandle;
  try {
    handle = await fs.open(file, READ_FLAGS | (follow ? 0 : NO_FOLLOW));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ELOOP' && !follow && NO_FOLLOW) return { bad: 'is a link', link: true };
    return openFault(error);
  }
  try {
    const stat = await handle.stat();
    const fault = notRegularFile(stat) ?? (within && !(await within.holds(handle.fd)) ? OPENED_OUTSIDE : null);
    if (fault) {
      await handle.close();
      return { bad: fault };
    }
    return { handle, size: stat.size, mtimeMs: stat.mtimeMs };
  } catch (error) {
    await handle.close().catch(ignore("the file is closed after a failed read; the read's own failure counts"));
    return openFault(error);
  }
}

/** The bytes of a regular file of at most `limit`, within the read time, or why not. */
export async function readRegularFile(
  file: string,
  options: { limit?: Limit; follow?: boolean; within?: HandleCheck } = {},
): Promise<{ bytes: Buffer; mtimeMs: number } | { missing: true } | { bad: string }> {
  return withinReadTime(
    (async () => {
      const opened = await openRegularFile(file, options.follow ?? false, options.within);
      if (!('handle' in opened)) return 'link' in opened ? { bad: opened.bad } : opened;
      try {
        if (options.limit && opened.size > options.limit.bytes) return { bad: `is ${overLimit(options.limit)}` };
        return { bytes: await opened.handle.readFile(), mtimeMs: opened.mtimeMs };
      } catch (error) {
        return openFault(error);
      } finally {
        await opened.handle.close().catch(ignore('the file was read already'));
      }
    })(),
  );
}

/** The file's text and time, or why it cannot be used. */
async function readText(
  file: string,
  options: ReadOptions,
): Promise<{ text: string; mtimeMs: number } | { missing: true } | { bad: string }> {
  return withinReadTime(
    (async () => {
      let opened = await openRegularFile(file, !options.onLink, options.within);
      if ('link' in opened && options.onLink) {
        try {
          await options.onLink(file);
        } catch (refusal) {
          return { bad: (refusal as Error).message };
        }
        opened = await openRegularFile(file, true, options.within);
      }
      if (!('handle' in opened)) return 'link' in opened ? { bad: opened.bad } : opened;
      const { handle } = opened;
      try {
        if (options.limit && opened.size > options.limit.bytes) return { bad: `is ${overLimit(options.limit)}` };
        return { text: await handle.readFile('utf8'), mtimeMs: opened.mtimeMs };
      } catch (error) {
        return openFault(error);
      } finally {
        await handle.close().catch(ignore('the file was read already'));
      }
    })(),
  );
}

/**
 * Whether JSON text could nest deeper than the depth limit: every object or list opens with a
 * bracket, so a text with no more brackets than the limit allows cannot (most records have a few
 * dozen). Finding them is a native search, far cheaper than walking the parsed value.
 */
function mayNestTooDeep(text: string): boolean {
  let brackets = 0;
  for (const bracket of ['{', '[']) {
    for (let at = text.indexOf(bracket); at !== -1; at = text.indexOf(bracket, at + 1)) {
      if (++brackets > MAX_JSON_DEPTH) return true;
    }
  }
  return false;
}

/** Parses JSON text, refusing values nested deeper than the JSON depth limit. */
function parseJson(text: string): { value: unknown } | { bad: string } {
  let value: unknown;
  try {
    value = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch (error) {
    const message = (error as Error).message;
    return { bad: error instanceof RangeError ? `is ${TOO_DEEP}` : `is not valid JSON (${message})` };
  }
  if (mayNestTooDeep(text) && nestsDeeperThan(value)) return { bad: `is ${TOO_DEEP}` };
  return { value };
}

/** Reused for the many small files of an index: a buffer per file would keep the collector busy. */
let scratch = Buffer.allocUnsafe(64 * 1024);

/**
 * The text of an open file whose size `fstat` has just given: read straight into a buffer, one
 * read for a small file, where `readFileSync` asks for the size again and reads on to the end.
 */
function readOpenFileNow(fd: number, size: number): string {
  // Files that say they are empty may still have content (those of /proc): read them to the end.
  if (size === 0) return readFileSync(fd, 'utf8');
  if (size > scratch.length && size <= 1024 * 1024) scratch = Buffer.allocUnsafe(size);
  const buffer = size <= scratch.length ? scratch : Buffer.allocUnsafe(size);
  let got = 0;
  while (got < size) {
    const read = readSync(fd, buffer, got, size - got, null);
    if (read === 0) break;
    got += read;
  }
  return buffer.toString('utf8', 0, got);
}

/**
 * `readJsonObject` done at once, for reading many small files in a row (an index of thousands of
 * documents): a file read in the calling thread costs a few system calls, where an asynchronous
 * read pays a round trip through the thread pool for each of them. Gives null for a link, which
 * the caller reads the asynchronous way, where links are checked.
 */
export function readJsonObjectNow(file: string, options: Omit<ReadOptions, 'onLink'> = {}): JsonRead | null {
  let text: string;
  let mtimeMs: number;
  try {
    const fd = openSync(file, READ_FLAGS | NO_FOLLOW);
    try {
      const stat = fstatSync(fd);
      const fault = notRegularFile(stat) ?? (options.within && !options.within.holdsNow(fd) ? OPENED_OUTSIDE : null);
      if (fault) return { kind: 'bad', message: fault };
      if (options.limit && stat.size > options.limit.bytes) return { kind: 'bad', message: `is ${overLimit(options.limit)}` };
      text = readOpenFileNow(fd, stat.size);
      mtimeMs = stat.mtimeMs;
    } finally {
      closeSync(fd);
    }
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ELOOP' && NO_FOLLOW) return null;
    const fault = openFault(error);
    return 'missing' in fault ? { kind: 'missing' } : { kind: 'bad', message: fault.bad };
  }
  const parsed = parseJson(text);
  if ('bad' in parsed) return { kind: 'bad', message: parsed.bad };
  const value = parsed.value;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { kind: 'bad', message: 'does not hold a JSON object' };
  return { kind: 'ok', value: value as Record<string, unknown>, mtimeMs };
}

/** Reads a JSON file that must hold one object. */
export async function readJsonObject(file: string, options: ReadOptions = {}): Promise<JsonRead> {
  const read = await readText(file, options);
  if ('missing' in read) return { kind: 'missing' };
  if ('bad' in read) return { kind: 'bad', message: read.bad };
  const parsed = parseJson(read.text);
  if ('bad' in parsed) return { kind: 'bad', message: parsed.bad };
  const value = parsed.value;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { kind: 'bad', message: 'does not hold a JSON object' };
  }
  return { kind: 'ok', value: value as Record<string, unknown>, mtimeMs: read.mtimeMs };
}

/** Reads a JSON file that holds a list; missing or unreadable files give null with a reason. */
export async function readJsonList(
  file: string,
  options: ReadOptions = {},
): Promise<{ list: unknown[] } | { missing: true } | { bad: string }> {
  const read = await readText(file, options);
  if ('missing' in read || 'bad' in read) return read;
  const parsed = parseJson(read.text);
  if ('bad' in parsed) return parsed;
  return Array.isArray(parsed.value) ? { list: parsed.value } : { bad: 'does not hold a JSON list' };
}

/** The entries of a folder; none when it is missing. */
export async function listDir(dir: string): Promise<Dirent[]> {
  try {
    return await fs.readdir(dir, { withFileTypes: true });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return [];
    throw error;
  }
}

/** `listDir` done at once (see `readJsonObjectNow`). */
export function listDirNow(dir: string): Dirent[] {
  try {
    return readdirSync(dir, { withFileTypes: true });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return [];
    throw error;
  }
}

export async function exists(file: string): Promise<boolean> {
  try {
    await fs.access(file);
    return true;
  } catch {
    return false;
  }
}

/** Runs `task` over the items with at most `limit` at a time (keeps file handles in check). */
export async function eachLimited<T>(items: readonly T[], limit: number, task: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const workers = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) await task(items[next++]!);
  });
  await Promise.all(workers);
}
