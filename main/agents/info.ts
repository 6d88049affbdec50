/** What agent apps need to start the agent server of this installation on this workspace. */
import type { McpServerInfo } from '../../bridge/channels/ipc';
import { tomlTable } from './settingsEdit';

export const SERVER_ENTRY = 'quillet';

export interface ServerSetup {
  /** The Node.js program. */
  command: string;
  /** The server script of this installation. */
  script: string;
  workspace: string;
  /** Settings of this run that the server must share (documents folder, browser). */
  env?: Record<string, string>;
}

/** Settings the server is started with: the workspace, then what this run was given. */
export function serverEnv(setup: ServerSetup): Record<string, string> {
  return { QUILLET_WORKSPACE: setup.workspace, ...(setup.env ?? {}) };
}

/** The entry an agent app's settings hold for the server. */
export function serverEntry(setup: ServerSetup, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...extra, command: setup.command, args: [setup.script], env: serverEnv(setup) };
}

export function mcpServerInfo(setup: ServerSetup): McpServerInfo {
  return {
    command: setup.command,
    args: [setup.script],
    env: serverEnv(setup),
    codexToml: `${tomlTable('mcp_servers', SERVER_ENTRY, serverEntry(setup))}\n`,
    workspace: setup.workspace,
  };
}
