/**
 * The family's account folder: private to the user (folder 0700, files 0600), every write atomic
 * (temporary file in the same folder, flushed, renamed over the old one).
 */
import { randomBytes } from 'node:crypto';
import { chmod, mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

/** `AMBROOK_ACCOUNT_DIR`, else `$XDG_CONFIG_HOME/Ambrook/account`, else `~/.config/Ambrook/account`. */
export function defaultAccountDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.AMBROOK_ACCOUNT_DIR) return path.resolve(env.AMBROOK_ACCOUNT_DIR);
  const config = env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.join(os.homedir(), '.config');
  return path.join(config, 'Ambrook', 'account');
}

export async function ensurePrivateDir(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await chmod(dir, 0o700);
}

/** The file's text, or null when it does not exist. */
export async function readText(file: string): Promise<string | null> {
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw new Error(`Could not read the account file ${file}: ${(error as Error).message}`, { cause: error });
  }
}

/** Parsed JSON, null when missing; a damaged file is reported with its path and left untouched. */
export async function readJson<T>(file: string): Promise<T | null> {
  const text = await readText(file);
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch (error) {
    throw new Error(`The account file ${file} is damaged (not valid JSON). Move it away to start over.`, { cause: error });
  }
}

export async function writeAtomic(file: string, data: string | Uint8Array): Promise<void> {
  const temp = path.join(path.dirname(file), `.${path.basename(file)}.${randomBytes(6).toString('hex')}.tmp`);
  const handle = await open(temp, 'wx', 0o600);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    await rename(temp, file);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

export function writeJsonAtomic(file: string, value: unknown): Promise<void> {
  return writeAtomic(file, JSON.stringify(value, null, 2) + '\n');
}

export async function removeFile(file: string): Promise<void> {
  await rm(file, { force: true });
}
