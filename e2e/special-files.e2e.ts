/**
 * Named pipes, sockets and devices in a workspace, met by each program as a user runs it: the
 * app's home page, the command line and the agent server answer and name the entry instead of
 * waiting on it for ever.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import type { CallToolResult } from '@modelcontextprotocol/sdk/types.js';
import { launchApp } from './harness';
import { signUpAndSignIn } from './support/account';

/**
 * The tests start the built programs under dist, so a build has to come first; nothing here makes
 * one.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CLI = path.join(ROOT, 'dist', 'main', 'cli.js');
const SERVER = path.join(ROOT, 'dist', 'agent', 'server.js');

type Kind = 'named pipe' | 'socket' | 'device';
/**
 * Making a device node needs root, so that kind runs only when the user id is 0. Where `getuid`
 * does not exist the call gives undefined, and the device is left out as well.
 */
const KINDS: Kind[] = process.getuid?.() === 0 ? ['named pipe', 'socket', 'device'] : ['named pipe', 'socket'];

let scratch: string;
/**
 * Socket servers opened by the current test. They stay listening until the test ends, so the
 * socket files exist while the programs look at them.
 */
const servers: Server[] = [];

test.beforeEach(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'quillet-special-e2e-'));
});
test.afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so the next test starts with none.
  // The servers close before the folder that holds their socket files is removed.
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * A workspace with a readable project "p-good" and a project "p-odd" (each with a document "d1")
 * where p-odd's project file, and a document "d6" of "p-good", are special entries of the kind.
 */
async function workspaceWith(kind: Kind): Promise<string> {
  const workspace = path.join(scratch, 'workspace');
  const good = path.join(workspace, 'projects', 'p-good');
  const odd = path.join(workspace, 'projects', 'p-odd');
  mkdirSync(path.join(good, 'documents'), { recursive: true });
  mkdirSync(path.join(odd, 'documents'), { recursive: true });
  writeFileSync(path.join(good, 'project.json'), JSON.stringify({ id: 'p-good', name: 'Good Studio', language: 'en', layout: 'classic' }));
  // Both projects get an ordinary d1: in p-odd it leaves the project file as the only odd entry,
  // in p-good it shows that a neighbour of d6 still opens.
  for (const dir of [good, odd])
    writeFileSync(path.join(dir, 'documents', 'd1.json'), JSON.stringify({ title: 'Kept contract', sections: [] }));
  for (const file of [path.join(odd, 'project.json'), path.join(good, 'documents', 'd6.json')]) {
    if (kind === 'named pipe') execFileSync('mkfifo', [file]);
    else if (kind === 'device') execFileSync('mknod', [file, 'c', '1', '5']);
    else {
      // Listening on a path creates the socket file. The system limits such a path to roughly a
      // hundred bytes, so much longer folder names here would make `listen` fail.
      const server = createServer();
      servers.push(server);
      await new Promise<void>((resolve) => server.listen(file, resolve));
    }
  }
  return workspace;
}

/** Runs the built command line to its end; the test's own time limit stops a hang. */
function quillet(args: string[]): Promise<{ code: number | null; out: string; err: string }> {
  // Started without blocking, because the socket servers live in this same process and the test's
  // time limit needs a running event loop to fire.
  const child = spawn(process.execPath, [CLI, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (err += chunk));
  // `close` comes after both output streams have ended, whereas `exit` can come while text is
  // still on its way.
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, out: out.trim(), err: err.trim() })));
}

for (const kind of KINDS) {
  test(`the command line names a ${kind} in place of a document or a project file and exits`, async () => {
    const workspace = await workspaceWith(kind);
    const out = path.join(scratch, 'out.pdf');
    const doc = await quillet(['export', '--workspace', workspace, '--project', 'p-good', '--doc', 'd6', '--out', out]);
    expect(doc.code).not.toBe(0);
    expect(doc.err).toContain(`projects/p-good/documents/d6.json cannot be read: it is a ${kind}, not a file`);
    // Here the document is a regular file, so the refusal has to come from the project file.
    const project = await quillet(['export', '--workspace', workspace, '--project', 'p-odd', '--doc', 'd1', '--out', out]);
    expect(project.code).not.toBe(0);
    expect(project.err).toContain(`projects/p-odd/project.json cannot be read: it is a ${kind}, not a file`);
  });

  test(`the agent server finishes its handshake and names a ${kind} in the workspace`, async () => {
    const workspace = await workspaceWith(kind);
    const agent = new Client({ name: 'quillet-e2e-special', version: '1' });
    // `connect` resolves only after the protocol handshake. The whole environment is passed on
    // because the transport otherwise hands the child only a small default set of variables.
    await agent.connect(
      new StdioClientTransport({
        command: process.execPath,
        args: [SERVER],
        env: {
          ...(process.env as Record<string, string>),
          QUILLET_WORKSPACE: workspace,
          QUILLET_DOCUMENTS_DIR: path.join(scratch, 'docs'),
        },
        stderr: 'pipe',
      }),
    );
    try {
      // The unreadable project is left out of the list and does not make the whole call fail.
      const listed = (await agent.callTool({ name: 'list_projects', arguments: {} })) as CallToolResult;
      expect(listed.isError).toBeFalsy();
      expect((listed.structuredContent as { projects: { id: string }[] }).projects.map((p) => p.id)).toEqual(['p-good']);
      // A refused tool call comes back as a result marked `isError`; `callTool` does not throw for
      // it.
      const read = (await agent.callTool({ name: 'get_document', arguments: { project_id: 'p-good', doc_id: 'd6' } })) as CallToolResult;
      expect(read.isError).toBe(true);
      const text = (read.content ?? []).map((c) => (c.type === 'text' ? c.text : '')).join('\n');
      expect(text).toContain(`is a ${kind}, not a file`);
      // Asked after the refusal, this shows that the server still answers and that the rest of the
      // project stays readable.
      const kept = (await agent.callTool({ name: 'get_document', arguments: { project_id: 'p-good', doc_id: 'd1' } })) as CallToolResult;
      expect(kept.isError).toBeFalsy();
    } finally {
      // Closing also ends the server process, even when an expectation above has failed.
      await agent.close();
    }
  });
}

test('the app opens its window on a workspace with a named pipe as a project file and lists the other projects', async () => {
  const workspace = await workspaceWith('named pipe');
  const app = await launchApp({ workspace });
  try {
    await signUpAndSignIn(app.page);
    await expect(app.page.locator('.home-project', { hasText: 'Good Studio' })).toBeVisible();
    // Checked once the good project shows, so the count is not taken from a list that is still
    // empty; one entry means p-odd is absent.
    await expect(app.page.locator('.home-project')).toHaveCount(1);
  } finally {
    await app.close();
  }
});
