/** The set-up texts of the agent connection dialog, built from the server's start command. */
import type { McpClientEntry, McpServerInfo } from '../../bridge/channels/ipc';

/** The oldest Node.js the agent server runs on (its file watcher needs 20.19). */
export const SERVER_NODE_VERSION = '20.19';

/** The Claude Desktop settings with the server's entry, indented by two spaces. */
export function claudeDesktopSnippet(info: McpServerInfo): string {
  const entry = { command: info.command || 'node', args: info.args, env: info.env };
  return JSON.stringify({ mcpServers: { quillet: entry } }, null, 2);
}

/** The script the server starts from: the first argument. */
export function serverScriptOf(info: McpServerInfo): string {
  return info.args[0] ?? '';
}

/** The Claude Code command line that adds the server for the user. */
export function claudeCodeCommand(info: McpServerInfo): string {
  const env = Object.entries(info.env)
    .map(([name, value]) => `-e ${name}="${value}"`)
    .join(' ');
  return `claude mcp add quillet --scope user ${env} -- node "${serverScriptOf(info)}"`;
}

export interface ClientLook {
  status: string;
  button: string;
  accent: boolean;
  disabled: boolean;
  /** connected and current: shown with a check */
  done: boolean;
}

/** What a client's row says and offers, by its state. */
export function clientLook(client: McpClientEntry): ClientLook {
  if (client.connected && client.current)
    return { status: 'Connected', button: 'Connect again', accent: false, disabled: false, done: true };
  if (client.connected)
    return { status: 'Connected to an older Quillet folder', button: 'Update', accent: true, disabled: false, done: false };
  if (client.found) return { status: 'Not connected', button: 'Connect', accent: true, disabled: false, done: false };
  if (client.id === 'claude-code')
    return { status: 'Not found on this computer', button: 'Connect', accent: true, disabled: true, done: false };
  return {
    status: 'Not found on this computer (connecting sets it up for later)',
    button: 'Connect',
    accent: true,
    disabled: false,
    done: false,
  };
}
