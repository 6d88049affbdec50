/**
 * The family's account folder: private to the user (folder 0700, files 0600), every write the
 * main process's atomic write with the private mode.
 */
import { chmod, mkdir, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { writeFileAtomic, writeJsonAtomic } from '../base/atomic';
import { AppError, ignore } from '../base/errors';

/** `AMBROOK_ACCOUNT_DIR`, else `$XDG_CONFIG_HOME/Ambrook/account`, else `~/.config/Ambrook/account`. */
export function defaultAccountDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.AMBROOK_ACCOUNT_DIR) return path.resolve(env.AMBROOK_ACCOUNT_DIR);
  const config = env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.join(os.homedir(), '.config');
  return path.join(config, 'Ambrook', 'account');
}

export const PRIVATE_FILE = 0o600;

export async function ensurePrivateDir(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await chmod(dir, 0o700);
  // Files made earlier with looser modes are made private too.
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (entry.isFile())
      await chmod(path.join(dir, entry.name), PRIVATE_FILE).catch(
        ignore('narrowing the mode of an account file is a help; it is read either way'),
      );
  }
}

/** The file's text, or null when it does not exist. */
export async function readText(file: string): Promise<string | null> {
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw new AppError('unreadable', `Could not read the account file ${file}: ${(error as Error).message}`, { cause: error });
  }
}

/** Parsed JSON, null when missing; a damaged file is reported with its path and left untouched. */
export async function readJson<T>(file: string): Promise<T | null> {
  const text = await readText(file);
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch (error) {
    throw new AppError('unreadable', `The account file ${file} is damaged (not valid JSON). Move it away to start over.`, { cause: error });
  }
}

/** Writes a private file (0600) atomically. */
export function writePrivate(file: string, data: string | Uint8Array): Promise<void> {
  return writeFileAtomic(file, data, { mode: PRIVATE_FILE });
}

/** Writes a private JSON file (0600) atomically. */
export function writePrivateJson(file: string, value: unknown): Promise<void> {
  return writeJsonAtomic(file, value, { mode: PRIVATE_FILE });
}

export async function removeFile(file: string): Promise<void> {
  await rm(file, { force: true });
}
