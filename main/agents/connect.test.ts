/*
 * Exercises the agent connection against real files in a temporary home folder that is made before
 * each test and removed after it. The connect tests call the handlers as the registry would, then
 * read the settings file and its copies back from disk. A second connection with a different
 * script path plays the part of a moved installation. The path table and server info tests compare
 * computed values and need no settings files.
 */
import { existsSync } from 'node:fs';
import { chmod, chown, mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { parse as parseToml } from 'smol-toml';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPC } from '../../bridge/channels/ipc';
import { AGENT_APPS, agentConnection, BACKUP_SUFFIX, KEPT_BACKUPS } from './index';
import { readJsonSettings } from './settingsEdit';

let dir: string;
let home: string;
const workspace = '/home/user/Documents/Quillet';

/**
 * Passing `home` makes the connection isolated: programs on the real PATH and files outside that
 * folder do not count, so results do not depend on the machine. `env` still supplies the shared
 * server settings. `script` is what identifies an installation.
 */
function connection(script = '/opt/quillet-1/dist/agent/server.js', env: NodeJS.ProcessEnv = {}) {
  return agentConnection({ workspace, home, platform: 'linux', env, script, command: '/usr/bin/node' });
}

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-agents-'));
  home = path.join(dir, 'home');
  await mkdir(home, { recursive: true });
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Functions, not strings, because `home` gets its value in `beforeEach`, after this object has
 * been built.
 */
const FILES = {
  'claude-desktop': () => path.join(home, '.config', 'Claude', 'claude_desktop_config.json'),
  'claude-code': () => path.join(home, '.claude.json'),
  codex: () => path.join(home, '.codex', 'config.toml'),
  cursor: () => path.join(home, '.cursor', 'mcp.json'),
} as const;

/**
 * A missing table makes this throw, so a test fails here rather than comparing with undefined.
 */
function entryIn(id: keyof typeof FILES, text: string): unknown {
  return id === 'codex'
    ? (parseToml(text) as { mcp_servers: Record<string, unknown> }).mcp_servers.quillet
    : (readJsonSettings(text).mcpServers as Record<string, unknown>).quillet;
}

/**
 * The part the four apps share. Claude Code's entry also has a `type`, which is why several checks
 * below use `toMatchObject` instead of `toEqual`.
 */
const ENTRY = { command: '/usr/bin/node', args: ['/opt/quillet-1/dist/agent/server.js'], env: { QUILLET_WORKSPACE: workspace } };

describe('connecting an agent app', () => {
  it.each([
    ['claude-desktop', ENTRY],
    ['claude-code', { type: 'stdio', ...ENTRY }],
    ['codex', ENTRY],
    ['cursor', ENTRY],
  ] as const)('writes a new settings file for %s with the entry that starts the server', async (id, expected) => {
    const result = await connection().handlers()[IPC.connectMcpClient]!(id);
    expect(result).toEqual({ ok: true, restart: expect.stringMatching(/\S/) });
    const text = await readFile(FILES[id](), 'utf8');
    expect(entryIn(id, text)).toEqual(expected);
    // With no earlier file there is no text to keep, so the first connect must not leave an empty
    // copy behind.
    expect(existsSync(FILES[id]() + BACKUP_SUFFIX)).toBe(false);
  });

  it.each([
    [
      'claude-desktop',
      '{\n    // my servers\n    "mcpServers": {\n        "files": { "command": "npx", "args": ["-y", "files"] } /* keep */\n    },\n    "theme": "dark",\n}\n',
    ],
    ['claude-code', '{\n\t"numStartups": 12,\n\t"projects": {"/a": {"allowedTools": []}}\n}'],
    [
      'codex',
      '# Codex settings\r\nmodel = "o3" # the default\r\n\r\n[mcp_servers.files]\r\ncommand = "npx"\r\n\r\n[profiles.fast]\r\nmodel = "mini"\r\n',
    ],
  ] as const)('keeps every byte of an existing %s file beside the new entry, and a copy of it', async (id, before) => {
    const file = FILES[id]();
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, before);
    expect(await connection().handlers()[IPC.connectMcpClient]!(id)).toMatchObject({ ok: true });
    const after = await readFile(file, 'utf8');
    expect(await readFile(file + BACKUP_SUFFIX, 'utf8')).toBe(before);
    // Only an insertion: what was there stands in the new file, in order, byte for byte.
    let at = 0;
    // Looks for each character of the old text after the place of the previous match, skipping
    // whatever was inserted. For "ab" in "aXb", `at` goes to 1 and then 3, and `kept` ends at 2. A
    // lost or reordered character stops the count short.
    let kept = 0;
    for (let i = 0; i < before.length; i++) {
      const found = after.indexOf(before[i]!, at);
      if (found < 0) break;
      at = found + 1;
      kept++;
    }
    expect(kept).toBe(before.length);
    // Comments stay whole.
    const comments = before.match(/\/\/[^\r\n]*|\/\*.*?\*\/|#[^\r\n]*/g) ?? [];
    // The scan above would also accept a comment split by inserted text, so each one is looked for
    // in one piece.
    for (const comment of comments) expect(after).toContain(comment);
    expect(after.includes('\r\n')).toBe(before.includes('\r\n'));
    expect(entryIn(id, after)).toMatchObject(ENTRY);

    // Connecting again replaces our entry only.
    const moved = connection('/opt/quillet-2/dist/agent/server.js');
    // The entry exists by now, so this takes the replacing branch of the editors, not the
    // inserting one.
    expect(await moved.handlers()[IPC.connectMcpClient]!(id)).toMatchObject({ ok: true });
    const again = await readFile(file, 'utf8');
    expect(entryIn(id, again)).toMatchObject({ args: ['/opt/quillet-2/dist/agent/server.js'] });
    for (const comment of comments) expect(again).toContain(comment);
  });

  // Each case stops at a different check: an object that is not closed, a top level that is not an
  // object, a broken table header, a server table that is a string, and an inline TOML entry that
  // the header search cannot find although the parsed data holds it.
  it.each([
    ['claude-desktop', '{ "mcpServers": { "a": 1 }, '],
    ['claude-code', '[1, 2, 3]'],
    ['codex', 'model = "o3"\n[mcp_servers\n'],
    ['claude-desktop', '{ "mcpServers": "none" }'],
    ['codex', 'mcp_servers = { quillet = { command = "x" } }\n'],
  ] as const)('refuses to write a %s file it cannot read or change cleanly: %s', async (id, before) => {
    const file = FILES[id]();
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, before);
    const result = (await connection().handlers()[IPC.connectMcpClient]!(id)) as { ok: boolean; error: string };
    expect(result.ok).toBe(false);
    expect(result.error).toContain(file);
    // This wording comes from the `unreadable` and `refused` errors; a failed write gives "could
    // not be written" instead.
    expect(result.error).toMatch(/left as it is/);
    expect(await readFile(file, 'utf8')).toBe(before);
    // The edit is computed before the copy is made, so a refusal leaves nothing new on disk.
    expect(existsSync(file + BACKUP_SUFFIX)).toBe(false);
  });

  it('edits a settings file kept elsewhere through a link where it really is', async () => {
    const real = path.join(dir, 'dotfiles', 'claude.json');
    await mkdir(path.dirname(real), { recursive: true });
    await writeFile(real, '{}\n');
    await symlink(real, FILES['claude-code']());
    expect(await connection().handlers()[IPC.connectMcpClient]!('claude-code')).toMatchObject({ ok: true });
    expect(entryIn('claude-code', await readFile(real, 'utf8'))).toMatchObject(ENTRY);
  });

  it('answers an unknown app with a message', async () => {
    // The id is compared with the known apps before a path is worked out, so this text does not
    // reach the file system.
    expect(await connection().handlers()[IPC.connectMcpClient]!('../etc')).toEqual({
      ok: false,
      error: expect.stringMatching(/does not know/),
    });
  });
});

describe('the agent apps on this computer', () => {
  it('tells found, connected and current apart, and follows a move of the app', async () => {
    // The folder without a `config.toml` is what separates found from connected in the
    // expectations for Codex.
    await mkdir(path.join(home, '.codex'), { recursive: true });
    const first = connection();
    await first.handlers()[IPC.connectMcpClient]!('claude-code');
    const list = (await first.handlers()[IPC.mcpClients]!()) as {
      id: string;
      found: boolean;
      connected: boolean;
      current: boolean;
      configFile: string;
    }[];
    expect(list.map((c) => c.id)).toEqual(['claude-desktop', 'claude-code', 'codex', 'cursor']);
    expect(list.find((c) => c.id === 'codex')).toMatchObject({ found: true, connected: false, current: false, configFile: FILES.codex() });
    expect(list.find((c) => c.id === 'claude-code')).toMatchObject({ found: true, connected: true, current: true });
    expect(list.find((c) => c.id === 'claude-desktop')).toMatchObject({ found: false, connected: false });

    // The app now runs from another folder: the entry is older, and refreshing brings it up to date.
    const moved = connection('/opt/quillet-2/dist/agent/server.js');
    // Listing compares the first argument of the entry with this connection's script: quillet-1
    // against quillet-2 gives connected but not current.
    const stale = (await moved.handlers()[IPC.mcpClients]!()) as { id: string; connected: boolean; current: boolean }[];
    expect(stale.find((c) => c.id === 'claude-code')).toMatchObject({ connected: true, current: false });
    expect(await moved.refresh()).toEqual(['claude-code']);
    const fresh = (await moved.handlers()[IPC.mcpClients]!()) as { id: string; current: boolean }[];
    expect(fresh.find((c) => c.id === 'claude-code')!.current).toBe(true);
  });

  it('counts an entry set up by hand with "node" as current when it starts this installation', async () => {
    const file = FILES['claude-code']();
    // The command is "node" rather than `/usr/bin/node` and no workspace is given, yet the entry
    // is current because the script path alone decides.
    await writeFile(
      file,
      JSON.stringify({ mcpServers: { quillet: { command: 'node', args: ['/opt/quillet-1/dist/agent/server.js'], env: {} } } }),
    );
    const list = (await connection().handlers()[IPC.mcpClients]!()) as { id: string; connected: boolean; current: boolean }[];
    expect(list.find((c) => c.id === 'claude-code')).toMatchObject({ connected: true, current: true });
  });

  it('leaves an entry for another workspace alone when refreshing', async () => {
    // This entry is connected and not current, so the workspace comparison is the one thing that
    // keeps `refresh` from rewriting it.
    const other = agentConnection({
      workspace: '/elsewhere',
      home,
      platform: 'linux',
      env: {},
      script: '/old/server.js',
      command: '/usr/bin/node',
    });
    await other.handlers()[IPC.connectMcpClient]!('claude-desktop');
    const before = await readFile(FILES['claude-desktop'](), 'utf8');
    expect(await connection().refresh()).toEqual([]);
    expect(await readFile(FILES['claude-desktop'](), 'utf8')).toBe(before);
  });

  it.each([
    [
      'darwin',
      { HOME: '/Users/ann' },
      '/Users/ann/Library/Application Support/Claude/claude_desktop_config.json',
      '/Users/ann/.codex/config.toml',
    ],
    [
      'win32',
      { APPDATA: 'C:\\Users\\ann\\AppData\\Roaming' },
      path.join('C:\\Users\\ann\\AppData\\Roaming', 'Claude', 'claude_desktop_config.json'),
      path.join('/home/ann', '.codex', 'config.toml'),
    ],
    [
      'linux',
      { XDG_CONFIG_HOME: '/home/ann/.xdg', CODEX_HOME: '/home/ann/codex' },
      '/home/ann/.xdg/Claude/claude_desktop_config.json',
      '/home/ann/codex/config.toml',
    ],
  ] as const)('finds the settings files on %s', async (platform, env, desktop, codex) => {
    // Built by hand because `agentConnection` with a given `home` replaces the environment with an
    // empty PATH, which would hide APPDATA, XDG_CONFIG_HOME and CODEX_HOME.
    const where = { home: platform === 'darwin' ? '/Users/ann' : '/home/ann', env, platform, exists: () => false, onPath: () => false };
    expect(AGENT_APPS.find((a) => a.id === 'claude-desktop')!.configFile(where)).toBe(desktop);
    expect(AGENT_APPS.find((a) => a.id === 'codex')!.configFile(where)).toBe(codex);
  });
});

describe('the server info', () => {
  it('gives the command, the script, the workspace and a Codex entry that reads back', () => {
    const info = connection('/opt/q/dist/agent/server.js', { QUILLET_DOCUMENTS_DIR: '/tmp/docs', UNRELATED: 'x' }).handlers()[
      IPC.mcpInfo
    ]!() as {
      command: string;
      args: string[];
      env: Record<string, string>;
      codexToml: string;
      workspace: string;
    };
    expect(info).toMatchObject({ command: '/usr/bin/node', args: ['/opt/q/dist/agent/server.js'], workspace });
    // An exact match, so it also proves that `UNRELATED` is not passed on to the server.
    expect(info.env).toEqual({ QUILLET_WORKSPACE: workspace, QUILLET_DOCUMENTS_DIR: '/tmp/docs' });
    expect((parseToml(info.codexToml) as { mcp_servers: { quillet: unknown } }).mcp_servers.quillet).toEqual({
      command: '/usr/bin/node',
      args: ['/opt/q/dist/agent/server.js'],
      env: info.env,
    });
  });
});

describe('copies of the settings file', () => {
  // A new number means a new script path, so the entry differs and the file has to be written;
  // repeating a number changes nothing.
  const connects = (n: number) => connection(`/opt/quillet-${n}/dist/agent/server.js`).handlers()[IPC.connectMcpClient]!('claude-code');

  it("keeps the first copy across later connects, numbers the later ones, with the original's mode", async () => {
    const file = FILES['claude-code']();
    const original = '{\n  "oauthAccount": { "emailAddress": "me@example.com" }\n}\n';
    await writeFile(file, original, { mode: 0o600 });
    // The mode given to `writeFile` is reduced by the process's umask, so it is set again exactly.
    await chmod(file, 0o600);
    // `texts[k]` is the file after k connects. The second connect saves `texts[1]` as copy .1 and
    // the third saves `texts[2]` as copy .2.
    const texts: string[] = [original];
    for (const n of [1, 2, 3]) {
      expect(await connects(n)).toMatchObject({ ok: true });
      texts.push(await readFile(file, 'utf8'));
    }
    // The first copy is the file before Quillet touched it; each later one the file before that connect.
    expect(await readFile(file + BACKUP_SUFFIX, 'utf8')).toBe(original);
    expect(await readFile(`${file}${BACKUP_SUFFIX}.1`, 'utf8')).toBe(texts[1]);
    expect(await readFile(`${file}${BACKUP_SUFFIX}.2`, 'utf8')).toBe(texts[2]);
    expect(existsSync(`${file}${BACKUP_SUFFIX}.3`)).toBe(false);
    // The mask drops the file type bits that `stat` reports along with the permissions.
    for (const copy of [file, file + BACKUP_SUFFIX, `${file}${BACKUP_SUFFIX}.1`, `${file}${BACKUP_SUFFIX}.2`])
      expect((await stat(copy)).mode & 0o777, copy).toBe(0o600);

    // Connecting with nothing to change writes nothing and adds no copy.
    expect(await connects(3)).toMatchObject({ ok: true });
    expect(existsSync(`${file}${BACKUP_SUFFIX}.3`)).toBe(false);
  });

  it('keeps only the newest numbered copies, and a readable original stays readable', async () => {
    const file = FILES['claude-code']();
    await writeFile(file, '{}\n');
    await chmod(file, 0o644);
    // With five kept copies this makes eight connects: the first writes the unnumbered copy, the
    // other seven write .1 to .7, and pruning leaves .3 to .7.
    for (let n = 1; n <= KEPT_BACKUPS + 3; n++) expect(await connects(n)).toMatchObject({ ok: true });
    const copies = (await readdir(home)).filter((name) => name.startsWith(`.claude.json${BACKUP_SUFFIX}.`)).sort();
    // Sorted as numbers, since as text "10" would come before "9".
    const numbers = copies.map((name) => Number(name.split('.').at(-1))).sort((a, b) => a - b);
    expect(numbers).toEqual(Array.from({ length: KEPT_BACKUPS }, (_, i) => i + 3));
    // Pruning removes numbered copies, so the original text survives however many connects follow.
    expect(await readFile(file + BACKUP_SUFFIX, 'utf8')).toBe('{}\n');
    expect((await stat(file + BACKUP_SUFFIX)).mode & 0o777).toBe(0o644);
  });

  // Giving a file to another user needs root. Where `getuid` does not exist the result is
  // undefined, which also skips the test.
  it.skipIf(process.getuid?.() !== 0)("gives the copies and the new file the original's owner", async () => {
    const file = FILES['claude-code']();
    await writeFile(file, '{}\n', { mode: 0o600 });
    // The two ids differ from each other, so swapping user and group would be noticed.
    await chown(file, 4321, 4322);
    expect(await connects(1)).toMatchObject({ ok: true });
    for (const copy of [file, file + BACKUP_SUFFIX]) expect(await stat(copy), copy).toMatchObject({ uid: 4321, gid: 4322 });
  });
});
