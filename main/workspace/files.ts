/**
 * Reading and writing the workspace's JSON files. Writes are atomic: the new content goes to a
 * temporary file in the same folder, is flushed to disk and then renamed over the old file, so a
 * crash or a second writer leaves either the old or the new version, never a mix or a stub.
 */
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

/** Temporary files of atomic writes: hidden, ending in ".tmp"; the watcher ignores them. */
export const TEMP_FILE = /(^|[/\\])\.[^/\\]*\.tmp$/;

export async function writeFileAtomic(file: string, data: string | Uint8Array): Promise<void> {
  const dir = path.dirname(file);
  const temp = path.join(dir, `.${path.basename(file)}.${randomBytes(6).toString('hex')}.tmp`);
  const handle = await fs.open(temp, 'wx');
  try {
    await handle.writeFile(data);
    await handle.sync();
  } catch (error) {
    await handle.close().catch(() => undefined);
    await fs.rm(temp, { force: true }).catch(() => undefined);
    throw error;
  }
  await handle.close();
  try {
    await fs.rename(temp, file);
  } catch (error) {
    await fs.rm(temp, { force: true }).catch(() => undefined);
    throw error;
  }
  const dirHandle = await fs.open(dir, 'r').catch(() => null);
  if (dirHandle) {
    await dirHandle.sync().catch(() => undefined);
    await dirHandle.close().catch(() => undefined);
  }
}

/** JSON as the workspace stores it: indented by two spaces, ending in a line break. */
export function toJson(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}

export async function writeJsonAtomic(file: string, value: unknown): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  await writeFileAtomic(file, toJson(value));
}

export type JsonRead =
  { kind: 'ok'; value: Record<string, unknown>; mtimeMs: number } | { kind: 'missing' } | { kind: 'bad'; message: string };

/** Reads a JSON file that must hold one object. */
export async function readJsonObject(file: string): Promise<JsonRead> {
  let text: string;
  let mtimeMs: number;
  try {
    const handle = await fs.open(file, 'r');
    try {
      const stat = await handle.stat();
      if (!stat.isFile()) return { kind: 'bad', message: 'is not a file' };
      mtimeMs = stat.mtimeMs;
      text = await handle.readFile('utf8');
    } finally {
      await handle.close();
    }
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return { kind: 'missing' };
    return { kind: 'bad', message: `cannot be read (${code ?? (error as Error).message})` };
  }
  let value: unknown;
  try {
    value = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch (error) {
    return { kind: 'bad', message: `is not valid JSON (${(error as Error).message})` };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { kind: 'bad', message: 'does not hold a JSON object' };
  }
  return { kind: 'ok', value: value as Record<string, unknown>, mtimeMs };
}

/** Reads a JSON file that holds a list; missing or unreadable files give null with a reason. */
export async function readJsonList(file: string): Promise<{ list: unknown[] } | { missing: true } | { bad: string }> {
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return { missing: true };
    return { bad: `cannot be read (${code ?? (error as Error).message})` };
  }
  try {
    const value = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
    return Array.isArray(value) ? { list: value } : { bad: 'does not hold a JSON list' };
  } catch (error) {
    return { bad: `is not valid JSON (${(error as Error).message})` };
  }
}

/** Runs tasks for one key one after another (read-modify-write of list files within the app). */
export class KeyedQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const next = previous.then(task, task);
    const tail = next.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return next;
  }
}
