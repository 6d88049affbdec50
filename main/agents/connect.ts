/**
 * Finding the agent apps on this computer and connecting them: the app's settings file gets the
 * server's entry and nothing else changes; a copy of the previous file stays next to it.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { McpClientEntry } from '../../src/bridge/ipc';
import { writeFileAtomic } from '../workspace/files';
import { AGENT_APPS, type AgentApp, type ClientPlace } from './clients';
import { SERVER_ENTRY, serverEntry, type ServerSetup } from './info';
import { jsonEntry, setJsonEntry, setTomlEntry, tomlEntry, UnreadableSettings } from './settingsEdit';

export const BACKUP_SUFFIX = '.quillet-backup';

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
    if (before !== null && after !== before) {
      await writeFileAtomic(`${file}${BACKUP_SUFFIX}`, before);
    }
    if (after !== before) {
      const mode = before !== null ? (await fs.stat(file)).mode & 0o777 : 0o600;
      await fs.mkdir(path.dirname(file), { recursive: true });
      await writeFileAtomic(file, after);
      await fs.chmod(file, mode).catch(() => undefined);
    }
    return { ok: true, restart: app.restart };
  } catch (error) {
    if (error instanceof UnreadableSettings)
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
