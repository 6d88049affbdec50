/**
 * The agent connection of the main process: the server's start command ("mcp:info"), the agent
 * apps on this computer ("mcp:clients") and connecting one ("mcp:connect"). At start, entries
 * that still start the server of an older folder of this workspace are brought up to date.
 *
 *   const agents = agentConnection({ workspace: root, env });
 *   registry.register(agents.handlers());
 *   void agents.refresh();
 */
import { existsSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { IPC } from '../../bridge/channels/ipc';
import type { HandlerTable } from '../shell/registry';
import { appRoot } from '../base/appRoot';
import type { ClientPlace } from './clients';
import { connectClient, listClients, refreshStaleEntries } from './connect';
import { mcpServerInfo, type ServerSetup } from './info';

export { AGENT_APPS } from './clients';
export { mcpServerInfo, serverEntry, SERVER_ENTRY } from './info';
export { connectClient, listClients, refreshStaleEntries, BACKUP_SUFFIX, KEPT_BACKUPS } from './connect';

/** The server script of this installation. */
export function serverScript(root = appRoot()): string {
  return path.join(root, 'dist', 'agent', 'server.js');
}

/** Whether a program is on the PATH (with the extensions Windows tries). */
export function onPath(program: string, env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): boolean {
  const dirs = (env.PATH ?? env.Path ?? '').split(platform === 'win32' ? ';' : ':').filter(Boolean);
  const extensions = platform === 'win32' ? (env.PATHEXT ?? '.EXE;.CMD;.BAT').split(';') : [''];
  for (const dir of dirs) {
    for (const extension of extensions) {
      const file = path.join(dir, program + extension.toLowerCase());
      try {
        if (statSync(file).isFile()) return true;
      } catch {
        // Not there: the next folder of the path is looked in.
      }
    }
  }
  return false;
}

/** Settings of this run the server must share with the app, when they were given. */
const SHARED_SETTINGS = ['QUILLET_DOCUMENTS_DIR', 'QUILLET_CHROMIUM'] as const;

export interface AgentConnectionOptions {
  workspace: string;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** Where the agent apps keep their settings: QUILLET_AGENT_APPS_HOME, else the user's home. */
  home?: string;
  script?: string;
  command?: string;
}

export function agentConnection(options: AgentConnectionOptions) {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const home = options.home ?? (env.QUILLET_AGENT_APPS_HOME || env.HOME || env.USERPROFILE || os.homedir());
  const shared: Record<string, string> = {};
  for (const name of SHARED_SETTINGS) if (env[name]) shared[name] = env[name]!;
  const setup: ServerSetup = {
    command: options.command ?? process.execPath,
    script: options.script ?? serverScript(),
    workspace: options.workspace,
    env: shared,
  };
  // Apps that keep their settings under the home folder are looked for there; during tests
  // (QUILLET_AGENT_APPS_HOME) nothing outside it is consulted.
  const isolated = Boolean(options.home ?? env.QUILLET_AGENT_APPS_HOME);
  const place: ClientPlace = {
    home,
    env: isolated ? { PATH: '' } : env,
    platform,
    exists: (file) => (isolated && !file.startsWith(home) ? false : existsSync(file)),
    onPath: (program) => (isolated ? false : onPath(program, env, platform)),
  };
  return {
    setup,
    place,
    handlers: (): HandlerTable => ({
      [IPC.mcpInfo]: () => mcpServerInfo(setup),
      [IPC.mcpClients]: () => listClients(place, setup),
      [IPC.connectMcpClient]: (clientId: unknown) => connectClient(clientId, place, setup),
    }),
    refresh: () => refreshStaleEntries(place, setup),
  };
}
