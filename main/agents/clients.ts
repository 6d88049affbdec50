/**
 * The agent apps Quillet can connect, where each keeps its settings on Linux, macOS and Windows,
 * how it is found on this computer, and the entry it needs for the agent server.
 */
import path from 'node:path';

export interface ClientPlace {
  home: string;
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  /** Whether a path exists. */
  exists(file: string): boolean;
  /** Whether a program of that name is on the PATH. */
  onPath(program: string): boolean;
}

export interface AgentApp {
  id: string;
  name: string;
  format: 'json' | 'toml';
  /** The member (JSON) or table (TOML) that holds the servers. */
  table: string;
  configFile(place: ClientPlace): string;
  found(place: ClientPlace): boolean;
  /** What the user does for the app to pick the entry up. */
  restart: string;
  /** Members of its entry beside command, args and env. */
  extra?: Record<string, unknown>;
}

function configHome(place: ClientPlace): string {
  return place.env.XDG_CONFIG_HOME || path.join(place.home, '.config');
}

function appData(place: ClientPlace): string {
  return place.env.APPDATA || path.join(place.home, 'AppData', 'Roaming');
}

export const AGENT_APPS: readonly AgentApp[] = [
  {
    id: 'claude-desktop',
    name: 'Claude Desktop',
    format: 'json',
    table: 'mcpServers',
    configFile(place) {
      if (place.platform === 'darwin')
        return path.join(place.home, 'Library', 'Application Support', 'Claude', 'claude_desktop_config.json');
      if (place.platform === 'win32') return path.join(appData(place), 'Claude', 'claude_desktop_config.json');
      return path.join(configHome(place), 'Claude', 'claude_desktop_config.json');
    },
    found(place) {
      const folder = path.dirname(this.configFile(place));
      if (place.exists(folder)) return true;
      if (place.platform === 'darwin')
        return place.exists('/Applications/Claude.app') || place.exists(path.join(place.home, 'Applications', 'Claude.app'));
      if (place.platform === 'win32')
        return place.exists(path.join(place.env.LOCALAPPDATA || path.join(place.home, 'AppData', 'Local'), 'AnthropicClaude'));
      return place.onPath('claude-desktop');
    },
    restart: 'Quit and reopen Claude Desktop to use it.',
  },
  {
    id: 'claude-code',
    name: 'Claude Code',
    format: 'json',
    table: 'mcpServers',
    configFile(place) {
      return place.env.CLAUDE_CONFIG_DIR ? path.join(place.env.CLAUDE_CONFIG_DIR, '.claude.json') : path.join(place.home, '.claude.json');
    },
    found(place) {
      return (
        place.onPath('claude') ||
        place.exists(this.configFile(place)) ||
        place.exists(path.join(place.home, '.claude')) ||
        place.exists(path.join(place.home, '.local', 'bin', 'claude'))
      );
    },
    restart: 'Start a new Claude Code session to use it.',
    extra: { type: 'stdio' },
  },
  {
    id: 'codex',
    name: 'ChatGPT / Codex',
    format: 'toml',
    table: 'mcp_servers',
    configFile(place) {
      return path.join(place.env.CODEX_HOME || path.join(place.home, '.codex'), 'config.toml');
    },
    found(place) {
      return place.onPath('codex') || place.exists(path.dirname(this.configFile(place)));
    },
    restart: 'Start a new Codex session to use it.',
  },
  {
    id: 'cursor',
    name: 'Cursor',
    format: 'json',
    table: 'mcpServers',
    configFile(place) {
      return path.join(place.home, '.cursor', 'mcp.json');
    },
    found(place) {
      return place.onPath('cursor') || place.exists(path.join(place.home, '.cursor'));
    },
    restart: 'Reload Cursor to use it.',
  },
];
