/**
 * Files of JSON Lines (one record a line) that only ever grow: a line is appended without the
 * lines before it being read or written again, and the newest lines are read from the end of the
 * file, as far back as the reader needs. Links are treated as the JSON readers treat them
 * (`onLink` decides whether one may be followed); anything but a regular file is refused.
 */
import { constants, promises as fs } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { AppError } from '../base/errors';
import { openRegularFile, type HandleCheck } from './files';

const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;
/** How much is read from the end at a time. */
const CHUNK = 64 * 1024;
const NEWLINE = 0x0a;

export interface LineFileOptions {
  /** Called when the file is a link, before it is followed; throws to refuse it. */
  onLink?: (file: string) => Promise<unknown>;
  /** The folder an opened file must really lie in (checked on the handle before it is read). */
  within?: HandleCheck;
}

/**
 * Opens a line file for reading as every workspace file is read (`openRegularFile`: a regular
 * file only, checked on its handle); null when it does not exist.
 */
async function openForReading(file: string, options: LineFileOptions): Promise<FileHandle | null> {
  let opened = await openRegularFile(file, !options.onLink, options.within);
  if ('link' in opened && options.onLink) {
    await options.onLink(file);
    opened = await openRegularFile(file, true, options.within);
  }
  if ('missing' in opened) return null;
  if ('bad' in opened) throw new AppError('unreadable', `${file} ${opened.bad}.`);
  return opened.handle;
}

/** Opens a line file for `flags`; null when it does not exist. */
async function openLineFile(file: string, flags: number, options: LineFileOptions): Promise<FileHandle | null> {
  if (flags === constants.O_RDONLY) return openForReading(file, options);
  let handle: FileHandle;
  try {
    try {
      handle = await fs.open(file, flags | (options.onLink ? NO_FOLLOW : 0), 0o666);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ELOOP' || !options.onLink) throw error;
      await options.onLink(file);
      handle = await fs.open(file, flags, 0o666);
    }
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return null;
    throw error;
  }
  const stat = await handle.stat();
  if (!stat.isFile()) {
    await handle.close();
    throw new AppError('unreadable', `${file} is not a file`);
  }
  return handle;
}

/**
 * The lines of the file from its end backwards (the newest first), read a chunk at a time until
 * `enough` says the lines so far suffice or the file's start is reached; empty lines are passed
 * over. Null when the file does not exist.
 */
export async function readLinesFromEnd(
  file: string,
  enough: (newestFirst: readonly string[]) => boolean,
  options: LineFileOptions = {},
): Promise<string[] | null> {
  const handle = await openLineFile(file, constants.O_RDONLY, options);
  if (!handle) return null;
  try {
    let end = (await handle.stat()).size;
    const lines: string[] = [];
    // The start of the oldest line read so far, not yet known to be whole.
    let carry = Buffer.alloc(0);
    while (end > 0) {
      const start = Math.max(0, end - CHUNK);
      const chunk = Buffer.allocUnsafe(end - start);
      let got = 0;
      while (got < chunk.length) {
        const { bytesRead } = await handle.read(chunk, got, chunk.length - got, start + got);
        if (bytesRead === 0) break;
        got += bytesRead;
      }
      const data = carry.length > 0 ? Buffer.concat([chunk.subarray(0, got), carry]) : chunk.subarray(0, got);
      let stop = data.length;
      for (let at = data.lastIndexOf(NEWLINE, stop - 1); at >= 0; at = at > 0 ? data.lastIndexOf(NEWLINE, at - 1) : -1) {
        if (stop > at + 1) lines.push(data.toString('utf8', at + 1, stop));
        stop = at;
      }
      carry = Buffer.from(data.subarray(0, stop));
      end = start;
      if (end > 0 && enough(lines)) return lines;
    }
    if (carry.length > 0) lines.push(carry.toString('utf8'));
    return lines;
  } finally {
    await handle.close();
  }
}

/** Every line of the file, oldest first; null when it does not exist. */
export async function readAllLines(file: string, options: LineFileOptions = {}): Promise<string[] | null> {
  const lines = await readLinesFromEnd(file, () => false, options);
  return lines && lines.reverse();
}

/**
 * Appends one line to the file (made when missing) and flushes it to the disk. A line left
 * without its end by an interrupted write is ended first, so that the new line stays whole.
 */
export async function appendLine(file: string, line: string, options: LineFileOptions = {}): Promise<void> {
  if (line.includes('\n')) throw new AppError('invalid', 'A line of a line file cannot hold a line break.');
  const handle = await openLineFile(file, constants.O_RDWR | constants.O_APPEND | constants.O_CREAT, options);
  if (!handle) throw new AppError('unreadable', `${file} cannot be made`);
  try {
    const { size } = await handle.stat();
    let ended = true;
    if (size > 0) {
      const last = Buffer.alloc(1);
      await handle.read(last, 0, 1, size - 1);
      ended = last[0] === NEWLINE;
    }
    await handle.write(`${ended ? '' : '\n'}${line}\n`);
    await handle.datasync();
  } finally {
    await handle.close();
  }
}

/** Whole lines appended since `offset`, and where the next read starts. */
export interface LinesSince {
  lines: string[];
  /** Just past the last line end read: a line still being written is read next time. */
  offset: number;
  /** The file's identity: another one (a rewrite put in its place) means reading from the start. */
  ino: number;
  /** Whether the file is shorter than `offset` or another file: it was rewritten, and read from its start. */
  rewritten: boolean;
}

/**
 * The whole lines of the file from byte `offset` on (oldest first), or from its start when it is
 * no longer the file `ino` names or has become shorter; null when it does not exist.
 */
export async function readLinesSince(
  file: string,
  since: { offset: number; ino: number } | undefined,
  options: LineFileOptions = {},
): Promise<LinesSince | null> {
  const handle = await openLineFile(file, constants.O_RDONLY, options);
  if (!handle) return null;
  try {
    const stat = await handle.stat();
    const rewritten = !since || since.ino !== stat.ino || stat.size < since.offset;
    const from = rewritten ? 0 : since.offset;
    const data = Buffer.allocUnsafe(stat.size - from);
    let got = 0;
    while (got < data.length) {
      const { bytesRead } = await handle.read(data, got, data.length - got, from + got);
      if (bytesRead === 0) break;
      got += bytesRead;
    }
    const whole = data.lastIndexOf(NEWLINE, got - 1) + 1;
    const lines =
      whole > 0
        ? data
            .toString('utf8', 0, whole - 1)
            .split('\n')
            .filter((line) => line !== '')
        : [];
    return { lines, offset: from + whole, ino: stat.ino, rewritten: rewritten && since !== undefined };
  } finally {
    await handle.close();
  }
}
