/*
 * Tests the agent connection dialog through its rendered text and buttons, and the set-up texts as
 * plain functions. Each dialog test first installs a mock bridge, then renders, because the dialog
 * calls the bridge as soon as it mounts. Promises that a test resolves by hand hold the dialog in
 * its in-between states, such as a connect under way or server info not yet there. The last test
 * ties the Node.js version in the texts to package.json.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { McpClientEntry, McpServerInfo, QuilletBridge } from '../../bridge/channels/ipc';
import { AgentConnectionDialog } from './AgentConnectionDialog';
import { claudeCodeCommand, claudeDesktopSnippet, SERVER_NODE_VERSION } from './agentSetup';
import { installTestClipboard } from '../frame/pieces/test-support/clipboard';
import { installCheckedBridge } from '../test-support/checkedBridge';

/**
 * The default answer of `mcpInfo`. The expected set-up texts are built from this same object, so
 * they follow when a path here changes.
 */
const INFO: McpServerInfo = {
  command: '/usr/bin/node',
  args: ['/opt/quillet/dist/agent/server.js'],
  env: { QUILLET_WORKSPACE: '/home/ann/Documents/Quillet' },
  codexToml: '[mcp_servers.quillet]\ncommand = "/usr/bin/node"\n',
  workspace: '/home/ann/Documents/Quillet',
};

/**
 * Starts from an app that is neither found nor connected; a test names just the flags that matter
 * to it, and the spread at the end lets them win.
 */
function client(id: string, name: string, state: Partial<McpClientEntry>): McpClientEntry {
  return { id, name, found: false, connected: false, current: false, configFile: `/home/ann/${id}.json`, ...state };
}

/**
 * A promise settled from outside, which lets a test look at the dialog before the answer and then
 * give the answer at a chosen moment.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Wraps supplied functions in vi.fn too, so calls can be counted whichever answer a test gives.
 * Without parts the bridge answers INFO, an empty client list and a successful connect.
 */
function install(parts: Partial<Record<'mcpInfo' | 'mcpClients' | 'connectMcpClient', (...args: never[]) => Promise<unknown>>>) {
  const bridge = {
    mcpInfo: vi.fn(parts.mcpInfo ?? (async () => INFO)),
    mcpClients: vi.fn(parts.mcpClients ?? (async () => [])),
    connectMcpClient: vi.fn(parts.connectMcpClient ?? (async () => ({ ok: true, restart: '' }))),
    auth: { copyText: vi.fn(async () => undefined) },
  };
  // The cast is needed because this object has just the members listed above, not the whole bridge
  // interface.
  installCheckedBridge(bridge as unknown as QuilletBridge);
  // The test clipboard is built on the bridge's own copyText mock; its `texts` list is what the
  // copy test reads.
  return { ...bridge, clipboard: installTestClipboard(bridge.auth.copyText) };
}

// Takes the rendered dialog out of the page, so that `screen` queries in the next test do not find
// two of them.
afterEach(() => cleanup());

/**
 * Finds the list item through the name in its strong element. The selector matters because names
 * such as "Claude Desktop" also occur in other texts of the dialog.
 */
const row = (name: string) => screen.getByText(name, { selector: 'strong' }).closest('li')! as HTMLElement;

describe('AgentConnectionDialog', () => {
  it('shows each client by its state with its button', async () => {
    install({
      mcpClients: async () => [
        client('claude-desktop', 'Claude Desktop', { found: true, connected: true, current: true }),
        client('cursor', 'Cursor', { found: true, connected: true, current: false }),
        client('codex', 'ChatGPT / Codex', { found: true }),
        client('claude-code', 'Claude Code', {}),
        client('other', 'Other app', {}),
      ],
    });
    render(<AgentConnectionDialog onClose={() => undefined} />);
    await screen.findByText('Claude Desktop');
    // Columns are name, status, button text and disabled. The two apps that are not found differ
    // on purpose: "Claude Code" cannot be connected, while "Other app" can be set up ahead of its
    // installation.
    const cases: [string, string, string, boolean][] = [
      ['Claude Desktop', 'Connected', 'Connect again', false],
      ['Cursor', 'Connected to an older Quillet folder', 'Update', false],
      ['ChatGPT / Codex', 'Not connected', 'Connect', false],
      ['Claude Code', 'Not found on this computer', 'Connect', true],
      ['Other app', 'Not found on this computer (connecting sets it up for later)', 'Connect', false],
    ];
    for (const [name, status, button, disabled] of cases) {
      const r = within(row(name));
      expect(r.getByText(status)).toBeTruthy();
      const b = r.getByRole('button');
      expect(b.textContent).toBe(button);
      expect((b as HTMLButtonElement).disabled, name).toBe(disabled);
      // The title is the client's config file, which the helper builds as /home/ann/ plus the id
      // and .json.
      expect(b.getAttribute('title')).toMatch(/\.json$/);
    }
    expect(row('Claude Desktop').querySelector('.qa-agents-done')).not.toBeNull();
    expect(row('Cursor').querySelector('.qa-agents-done')).toBeNull();
    expect(row('Claude Desktop').querySelector('button')!.className).toContain('secondary');
    expect(row('Cursor').querySelector('button')!.className).toContain('primary');
  });

  it('connects one client at a time, then shows the result and the new listing', async () => {
    const answer = deferred<{ ok: true; restart: string }>();
    // Read by `mcpClients` at each call, so changing it later changes the next listing and not the
    // one on screen.
    let connected = false;
    const bridge = install({
      mcpClients: async () => [
        client('claude-desktop', 'Claude Desktop', { found: true, connected, current: connected }),
        client('codex', 'ChatGPT / Codex', { found: true }),
      ],
      connectMcpClient: () => answer.promise,
    });
    render(<AgentConnectionDialog onClose={() => undefined} />);
    await screen.findByText('Claude Desktop');
    await userEvent.click(within(row('Claude Desktop')).getByRole('button', { name: 'Connect' }));
    expect(bridge.connectMcpClient).toHaveBeenCalledWith('claude-desktop');
    // The clicked row alone changes its label, although the other row is disabled as well.
    expect(within(row('Claude Desktop')).getByRole('button').textContent).toBe('Connecting…');
    expect(within(row('ChatGPT / Codex')).getByRole('button').textContent).toBe('Connect');
    // Keeps to the buttons inside list rows; "Close" and the copy buttons lie outside the list and
    // are not part of the rule.
    for (const button of screen.getAllByRole('button').filter((b) => b.closest('li')))
      expect((button as HTMLButtonElement).disabled).toBe(true);
    // Must come before the answer is resolved: the dialog asks for the clients again right after
    // it, and would otherwise get the old listing.
    connected = true;
    await act(async () => answer.resolve({ ok: true, restart: 'Quit and reopen Claude Desktop to use it.' }));
    expect(await screen.findByText('Claude Desktop is connected. Quit and reopen Claude Desktop to use it.')).toBeTruthy();
    await waitFor(() => expect(within(row('Claude Desktop')).getByRole('button').textContent).toBe('Connect again'));
    expect(within(row('Claude Desktop')).getByText('Connected')).toBeTruthy();
    // One call on mount and one after the connect.
    expect(bridge.mcpClients).toHaveBeenCalledTimes(2);
  });

  it('shows a failed connect as it comes and lists the clients again', async () => {
    const bridge = install({
      mcpClients: async () => [client('codex', 'ChatGPT / Codex', { found: true })],
      connectMcpClient: async () => ({ ok: false, error: '/home/ann/.codex/config.toml was left as it is: it is not valid TOML' }),
    });
    render(<AgentConnectionDialog onClose={() => undefined} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Connect' }));
    const status = await screen.findByText('/home/ann/.codex/config.toml was left as it is: it is not valid TOML');
    expect(status.closest('[role="status"]')).not.toBeNull();
    // The second listing shows that the dialog reads the clients again after a refusal too, not
    // just after a success.
    await waitFor(() => expect(bridge.mcpClients).toHaveBeenCalledTimes(2));
    expect((screen.getByRole('button', { name: 'Connect' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('keeps the set-up by hand hidden until the server info is there, and looks for apps meanwhile', async () => {
    const info = deferred<McpServerInfo>();
    // The client list never answers here, which keeps the "Looking for AI apps…" text up and shows
    // that the server info does not wait for it.
    install({ mcpInfo: () => info.promise, mcpClients: () => new Promise(() => undefined) });
    render(<AgentConnectionDialog onClose={() => undefined} />);
    expect(screen.getByText('Looking for AI apps…')).toBeTruthy();
    expect(screen.queryByText('Set up by hand')).toBeNull();
    // The async act lets the dialog's promise steps and the render after them finish, so the
    // queries below need no waiting.
    await act(async () => info.resolve(INFO));
    expect(screen.getByText('Set up by hand')).toBeTruthy();
    expect(screen.getByText('Claude Desktop — add to claude_desktop_config.json')).toBeTruthy();
    expect(screen.getByText('Claude Code — run in a terminal')).toBeTruthy();
    expect(screen.getByText('ChatGPT / Codex — add to ~/.codex/config.toml')).toBeTruthy();
    // Compares the order as well: Claude Desktop, Claude Code, Codex.
    expect([...document.querySelectorAll('pre')].map((pre) => pre.textContent)).toEqual([
      claudeDesktopSnippet(INFO),
      claudeCodeCommand(INFO),
      INFO.codexToml,
    ]);
    const other = screen.getByText(/Other MCP clients: start/);
    expect(other.textContent).toBe(
      `Other MCP clients: start node "${INFO.args[0]}" over stdio with the environment variables above. Needs Node.js ${SERVER_NODE_VERSION} or newer. Workspace: ${INFO.workspace}`,
    );
  });

  it('copies a set-up text and shows "Copied" on that button only', async () => {
    const bridge = install({});
    render(<AgentConnectionDialog onClose={() => undefined} />);
    await screen.findByText('Set up by hand');
    const buttons = screen.getAllByRole('button', { name: 'Copy' });
    // The second button belongs to the Claude Code snippet, following that same order.
    await userEvent.click(buttons[1]!);
    expect(bridge.clipboard.texts).toEqual([claudeCodeCommand(INFO)]);
    expect(screen.getAllByRole('button', { name: /Copied/ })).toHaveLength(1);
    // A string name has to match in full, so "Copied" is not counted: of three buttons, one
    // changed and two did not.
    expect(screen.getAllByRole('button', { name: 'Copy' })).toHaveLength(2);
  });
});

describe('the set-up texts', () => {
  it('has nothing but spaces between "--scope user" and "--", and an empty env object, without variables', () => {
    // An empty command stands for a server info without its own Node path; both texts are then
    // expected to fall back to "node".
    const bare: McpServerInfo = { ...INFO, command: '', env: {} };
    // `\s+` accepts more than one space, since the place of the variables is empty here.
    expect(claudeCodeCommand(bare)).toMatch(/^claude mcp add quillet --scope user\s+-- node "\/opt\/quillet\/dist\/agent\/server.js"$/);
    expect(JSON.parse(claudeDesktopSnippet(bare))).toEqual({ mcpServers: { quillet: { command: 'node', args: INFO.args, env: {} } } });
    // Parsing hides the layout, so the two-space indent is checked on the raw text.
    expect(claudeDesktopSnippet(bare)).toContain('\n  "mcpServers"');
  });

  it('names each variable once, as -e NAME="value", in the order given', () => {
    // The value with a space shows why the quotes are needed: without them a shell would split "/w
    // s" into two arguments.
    const info: McpServerInfo = { ...INFO, env: { QUILLET_WORKSPACE: '/w s', QUILLET_DOCUMENTS_DIR: '/d', B: '1' } };
    expect(claudeCodeCommand(info)).toBe(
      'claude mcp add quillet --scope user -e QUILLET_WORKSPACE="/w s" -e QUILLET_DOCUMENTS_DIR="/d" -e B="1" -- node "/opt/quillet/dist/agent/server.js"',
    );
    // Parsed objects keep such keys in the order of the text, so this list also proves the order.
    expect(Object.keys(JSON.parse(claudeDesktopSnippet(info)).mcpServers.quillet.env)).toEqual([
      'QUILLET_WORKSPACE',
      'QUILLET_DOCUMENTS_DIR',
      'B',
    ]);
  });

  it('names the Node.js version the app and its server declare they need', () => {
    // The comparison is exact, so raising the version in package.json fails here until the
    // constant follows.
    const engines = JSON.parse(readFileSync(path.resolve(__dirname, '../../package.json'), 'utf8')).engines.node as string;
    expect(engines).toBe(`>=${SERVER_NODE_VERSION}`);
  });
});
