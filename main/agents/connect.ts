/**
 * Finding the agent apps on this computer and connecting them: the app's settings file gets the
 * server's entry and nothing else changes. Copies of the earlier file stay next to it, with its
 * mode and owner (such files hold account data): the first copy, the file as it was before
 * Quillet first changed it, is never replaced; each later change adds a numbered copy, and only
 * the newest few of those are kept.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { McpClientEntry } from '../../bridge/channels/ipc';
import { writeFileAtomic } from '../workspace/files';
import { AGENT_APPS, type AgentApp, type ClientPlace } from './clients';
import { SERVER_ENTRY, serverEntry, type ServerSetup } from './info';
import { jsonEntry, LEFT_AS_IT_IS, setJsonEntry, setTomlEntry, tomlEntry } from './settingsEdit';
import { ignore, isAppError } from '../base/errors';

export const BACKUP_SUFFIX = '.quillet-backup';

/** How many numbered copies are kept beside the first one. */
export const KEPT_BACKUPS = 5;

/** Writes `text` to `file` with the mode and owner of `like` (owner only where the system allows). */
async function writeLike(file: string, text: string, like: { mode: number; uid: number; gid: number }): Promise<void> {
  await writeFileAtomic(file, text, { mode: like.mode & 0o777 });
  await fs.chmod(file, like.mode & 0o777);
  const now = await fs.stat(file);
  if (now.uid !== like.uid || now.gid !== like.gid)
    await fs.chown(file, like.uid, like.gid).catch(ignore("keeping the settings file's owner is a help where this user may not change it"));
}

/** Keeps `before`, the settings file's text about to be replaced, as a copy next to it. */
async function keepBackup(file: string, before: string, stat: { mode: number; uid: number; gid: number }): Promise<void> {
  const first = `${file}${BACKUP_SUFFIX}`;
  const taken = await fs.lstat(first).then(
    () => true,
    () => false,
  );
  if (!taken) return writeLike(first, before, stat);
  const prefix = `${path.basename(first)}.`;
  const numbers = (await fs.readdir(path.dirname(file)))
    .filter((name) => name.startsWith(prefix) && /^\d+$/.test(name.slice(prefix.length)))
    .map((name) => Number(name.slice(prefix.length)))
    .sort((a, b) => a - b);
  const next = (numbers.at(-1) ?? 0) + 1;
  await writeLike(`${first}.${next}`, before, stat);
  const all = [...numbers, next];
  for (const n of all.slice(0, Math.max(0, all.length - KEPT_BACKUPS))) await fs.rm(`${first}.${n}`, { force: true });
}

export type ConnectResult = { ok: true; restart: string } | { ok: false; error: string };

async function readText(file: string): Promise<string | null> {
  try {
    return await fs.readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

function entryOf(app: AgentApp, text: string): unknown {
  return app.format === 'json' ? jsonEntry(text, app.table, SERVER_ENTRY) : tomlEntry(text, app.table, SERVER_ENTRY);
}

function scriptOf(entry: unknown): string | undefined {
  const args = (entry as { args?: unknown } | undefined)?.args;
  return Array.isArray(args) && typeof args[0] === 'string' ? args[0] : undefined;
}

function workspaceOf(entry: unknown): string | undefined {
  const env = (entry as { env?: unknown } | undefined)?.env;
  const value = env && typeof env === 'object' ? (env as Record<string, unknown>).QUILLET_WORKSPACE : undefined;
  return typeof value === 'string' ? value : undefined;
}

/** The state of one app: found, connected, current (its entry starts this installation's server). */
export async function clientEntry(app: AgentApp, place: ClientPlace, setup: ServerSetup): Promise<McpClientEntry & { entry?: unknown }> {
  const configFile = app.configFile(place);
  let entry: unknown;
  try {
    const text = await readText(configFile);
    entry = text === null ? undefined : entryOf(app, text);
  } catch {
    entry = undefined;
  }
  const connected = entry !== undefined && entry !== null;
  return {
    id: app.id,
    name: app.name,
    found: app.found(place),
    connected,
    // The script names the installation; an entry set up by hand may start it with another Node.js.
    current: connected && scriptOf(entry) === setup.script,
    configFile,
    entry,
  };
}

export async function listClients(place: ClientPlace, setup: ServerSetup): Promise<McpClientEntry[]> {
  const entries = await Promise.all(AGENT_APPS.map((app) => clientEntry(app, place, setup)));
  return entries.map(({ entry: _entry, ...rest }) => rest);
}

/** Writes the server's entry into one app's settings file. */
export async function connectClient(clientId: unknown, place: ClientPlace, setup: ServerSetup): Promise<ConnectResult> {
  const app = AGENT_APPS.find((a) => a.id === clientId);
  if (!app) return { ok: false, error: `Quillet does not know the agent app "${String(clientId)}".` };
  const shown = app.configFile(place);
  try {
    // A settings file kept elsewhere through a link is edited where it really is.
    const file = await fs.realpath(shown).catch(() => shown);
    const before = await readText(file);
    const entry = serverEntry(setup, app.extra);
    const text = before ?? '';
    const after =
      app.format === 'json' ? setJsonEntry(text, app.table, SERVER_ENTRY, entry) : setTomlEntry(text, app.table, SERVER_ENTRY, entry);
    if (after !== before) {
      const own = { mode: 0o600, uid: process.getuid?.() ?? 0, gid: process.getgid?.() ?? 0 };
      const stat = before !== null ? await fs.stat(file) : own;
      if (before !== null) await keepBackup(file, before, stat);
      await fs.mkdir(path.dirname(file), { recursive: true });
      await writeLike(file, after, stat);
    }
    return { ok: true, restart: app.restart };
  } catch (error) {
    if (isAppError(error, ...LEFT_AS_IT_IS))
      return {
        ok: false,
        error: `${shown} was left as it is: ${error.message}. Fix the file or add the entry by hand (see "Set up by hand").`,
      };
    return { ok: false, error: `${shown} could not be written: ${(error as Error).message}` };
  }
}

/**
 * Entries of this workspace that start another installation's server (the app was moved or
 * updated) are pointed at this one. Returns the ids of the apps whose entries were changed.
 */
export async function refreshStaleEntries(place: ClientPlace, setup: ServerSetup): Promise<string[]> {
  const changed: string[] = [];
  for (const app of AGENT_APPS) {
    const state = await clientEntry(app, place, setup);
    if (!state.connected || state.current) continue;
    if (workspaceOf(state.entry) !== setup.workspace) continue;
    const result = await connectClient(app.id, place, setup);
    if (result.ok) changed.push(app.id);
  }
  return changed;
}
