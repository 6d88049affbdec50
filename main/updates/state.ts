/**
 * What the updater remembers between runs, in `{updates folder}/state.json`: which prepared version
 * to run and which one to fall back to, versions that failed to start, the version that ran last
 * and the version whose "what's new" waits to be seen.
 */
import { readFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { writeJsonAtomic } from '../workspace/files';
import { parseVersion } from './versions';
import { AppError } from '../base/errors';

export interface UpdaterState {
  /** The prepared version to start, when it is not the installed app itself. */
  run?: string;
  /** The version to fall back to when `run` does not start (absent: the installed app). */
  previous?: string;
  /** Versions that were installed and did not start; never offered again. */
  failed: string[];
  /** The version that started last. */
  lastRun?: string;
  /** The version whose "what's new" has not been seen yet. */
  whatsNew?: string;
}

/** The updater's folder: the setting `QUILLET_UPDATES_DIR`, else the user's data folder. */
export function updatesDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.QUILLET_UPDATES_DIR) return path.resolve(env.QUILLET_UPDATES_DIR);
  const data = env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share');
  return path.join(data, 'Quillet', 'updates');
}

function readState(text: string | null): UpdaterState {
  let data: Record<string, unknown> = {};
  try {
    const parsed: unknown = text ? JSON.parse(text) : {};
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) data = parsed as Record<string, unknown>;
  } catch {
    // A damaged state file counts as none: the updater starts afresh.
  }
  const version = (v: unknown) => (parseVersion(v) ? (v as string) : undefined);
  return {
    run: version(data.run),
    previous: version(data.previous),
    failed: Array.isArray(data.failed) ? data.failed.filter((v): v is string => !!parseVersion(v)) : [],
    lastRun: version(data.lastRun),
    whatsNew: version(data.whatsNew),
  };
}

export function stateFile(dir: string): string {
  return path.join(dir, 'state.json');
}

export async function loadState(dir: string): Promise<UpdaterState> {
  return readState(await readFile(stateFile(dir), 'utf8').catch(() => null));
}

export function loadStateSync(dir: string): UpdaterState {
  let text: string | null = null;
  try {
    text = readFileSync(stateFile(dir), 'utf8');
  } catch {
    // No state file yet (or an unreadable one) counts as none.
  }
  return readState(text);
}

export async function saveState(dir: string, state: UpdaterState): Promise<void> {
  await writeJsonAtomic(stateFile(dir), state);
}

/** The folder a prepared version lives in. */
export function versionDir(dir: string, version: string): string {
  if (!parseVersion(version)) throw new AppError('invalid', `Not a version: ${version}`);
  return path.join(dir, 'versions', version);
}

/** The main-process entry of a prepared version. */
export function versionEntry(dir: string, version: string): string {
  return path.join(versionDir(dir, version), 'dist', 'main', 'index.js');
}
