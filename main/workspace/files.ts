/**
 * Reading the workspace's files and folders: JSON files that must hold one object or one list,
 * reported with a reason when they cannot be used, and folder listings that take a missing folder
 * as an empty one. Writing is `../base/atomic`.
 */
import { promises as fs, type Dirent } from 'node:fs';

export { TEMP_FILE, toJson, writeFileAtomic, writeJsonAtomic } from '../base/atomic';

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
