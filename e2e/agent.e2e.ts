/**
 * An AI agent at work: a script with the MCP SDK's own client starts the built agent server on
 * the workspace of a running app and goes from an empty project to a filled PDF through the tools
 * alone, while the open window shows the document appear and, for the values the agent leaves,
 * the export dialog with its notice. Then the agents dialog connects an agent app.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { PDFDocument } from '@cantoo/pdf-lib';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import type { CallToolResult } from '@modelcontextprotocol/sdk/types.js';
import { parse as parseToml } from 'smol-toml';
import { launchApp, type RunningApp } from './harness';
import { signUpAndSignIn } from './support/account';

// The tests share one app, window and agent connection, and they build on each other: the last one
// takes the document the first one created. In serial mode they run in this order, and a failure
// skips the tests after it.
test.describe.configure({ mode: 'serial' });

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The built server, as an absolute path. The dialog test expects exactly this string in the
 * settings written for Codex, so a relative path would fail there.
 */
const SERVER = path.join(ROOT, 'dist', 'agent', 'server.js');

let scratch: string;
let app: RunningApp;
let page: Page;
let agent: Client;

/**
 * Runs one tool and returns its structured result. The text parts are joined only to explain a
 * failure: if the tool reports an error, the assertion shows its name and message. Other parts
 * appear by their type, for example "[image]". A test that needs the content itself has to use
 * `agent.callTool` directly.
 */
async function call(name: string, args: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const result = (await agent.callTool({ name, arguments: args })) as CallToolResult;
  const text = (result.content ?? []).map((c) => (c.type === 'text' ? c.text : `[${c.type}]`)).join('\n');
  expect(result.isError, `${name}: ${text}`).toBeFalsy();
  return result.structuredContent as Record<string, unknown>;
}

test.beforeAll(async () => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'quillet-agent-e2e-'));
  const workspace = path.join(scratch, 'workspace');
  const projectDir = path.join(workspace, 'projects', 'p-acme');
  mkdirSync(path.join(projectDir, 'documents'), { recursive: true });
  // The project is on disk before the app starts, so the home page can list it and the agent has a
  // project id to work with.
  writeFileSync(
    path.join(projectDir, 'project.json'),
    JSON.stringify({ id: 'p-acme', name: 'Acme Studio', language: 'en', layout: 'classic' }),
  );
  app = await launchApp({ workspace });
  page = app.page;
  await signUpAndSignIn(page);
  await page.locator('.home-project', { hasText: 'Acme Studio' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Acme Studio' })).toBeVisible();

  // Checked before connecting, so that a missing build fails with this message and not with an
  // unexplained broken connection.
  expect(existsSync(SERVER), 'the agent server is built (npm run build)').toBe(true);
  agent = new Client({ name: 'quillet-e2e-agent', version: '1' });
  // Starting the transport spawns the server as a child process under the same Node. It inherits
  // this process's environment, plus the workspace the app has open, so that both work on the same
  // files, and a documents folder inside the app's state directory, where the export test expects
  // its PDF.
  await agent.connect(
    new StdioClientTransport({
      command: process.execPath,
      args: [SERVER],
      env: {
        ...(process.env as Record<string, string>),
        QUILLET_WORKSPACE: workspace,
        QUILLET_DOCUMENTS_DIR: path.join(app.stateDir, 'documents'),
      },
      stderr: 'pipe',
    }),
  );
});

test.afterAll(async () => {
  // The optional calls cover a setup that failed halfway. The folder goes last because the agent
  // and the app both work in it.
  await agent?.close();
  await app?.close();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

test('an agent writes a contract through the tools while the window follows, and exports it filled', async () => {
  const { projects } = (await call('list_projects')) as { projects: { id: string; name: string }[] };
  // The list must hold exactly one project, though the entry may carry more fields than these two.
  expect(projects).toEqual([expect.objectContaining({ id: 'p-acme', name: 'Acme Studio' })]);
  const catalog = (await call('list_section_templates', { project_id: 'p-acme' })) as { sections: { type: string }[] };
  expect(catalog.sections.map((s) => s.type)).toEqual(expect.arrayContaining(['title', 'clause', 'sign']));

  const created = await call('create_document', {
    project_id: 'p-acme',
    title: 'Design agreement',
    inputs: [{ key: 'client_name', label: 'Client name', type: 'text', required: true }],
    file_name: 'Design agreement {{client_name}}',
    sections: [
      { type: 'title', title: 'Design agreement', sub: 'for {{client_name}}' },
      { type: 'clause', heading: 'Scope', text: 'Acme Studio designs the website of {{client_name}}.' },
      { type: 'sign', left: 'Acme Studio', right: '{{client_name}}' },
    ],
  });
  const docId = created.doc_id as string;
  // The open window sees the new document through its watcher.
  await expect(page.getByRole('row', { name: /Design agreement/ })).toBeVisible({ timeout: 20_000 });

  // Positions count from one. The document holds title, clause and sign; inserting at 3 makes the
  // fee clause third and moves the sign section to fourth.
  await call('add_section', {
    project_id: 'p-acme',
    doc_id: docId,
    position: 3,
    section: { type: 'clause', heading: 'Fee', text: '[AMOUNT] EUR.' },
  });
  // Index 3 is the clause just inserted. Only its text is sent, and the outline below still
  // expects the heading "Fee", so an update has to keep the fields it is not given.
  await call('update_section', { project_id: 'p-acme', doc_id: docId, index: 3, section: { text: '4.800 EUR.' } });
  const read = (await call('get_document', { project_id: 'p-acme', doc_id: docId })) as { outline: { heading: string }[] };
  // The sign section has no heading and shows up as an empty string.
  expect(read.outline.map((o) => o.heading)).toEqual(['Design agreement', 'Scope', 'Fee', '']);

  // Called without the helper because the image is in the content list, which `call` does not
  // return.
  const preview = (await agent.callTool({
    name: 'preview_document',
    arguments: { project_id: 'p-acme', doc_id: docId },
  })) as CallToolResult;
  expect((preview.content ?? []).some((c) => c.type === 'image')).toBe(true);

  const exported = (await call('export_pdf', { project_id: 'p-acme', doc_id: docId, values: { client_name: 'Example GmbH' } })) as {
    path: string;
  };
  // The file name pattern is filled from the same values as the text: "Design agreement
  // {{client_name}}" with "Example GmbH" gives this name.
  expect(path.basename(exported.path)).toBe('Design agreement Example GmbH.pdf');
  expect(exported.path.startsWith(path.join(app.stateDir, 'documents'))).toBe(true);
  const pdf = await PDFDocument.load(readFileSync(exported.path));
  expect(pdf.getForm().getFields().length).toBeGreaterThan(0);
  // `-layout` pads columns with spaces and keeps line breaks, so runs of whitespace become one
  // space; otherwise a phrase that wraps in the PDF would not be found. The command `pdftotext`
  // must be installed.
  const text = execFileSync('pdftotext', ['-layout', exported.path, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
  expect(text).toContain('designs the website of Example GmbH');
  expect(text).toContain('4.800 EUR.');
});

test('the agents dialog connects an agent app to this server in one click', async () => {
  await page.getByRole('button', { name: 'Connect AI agents' }).click();
  const dialog = page.getByRole('dialog', { name: 'Connect AI agents' });
  const codex = dialog.locator('li', { hasText: 'ChatGPT / Codex' });
  await expect(codex.getByText('Not found on this computer (connecting sets it up for later)')).toBeVisible();
  // Neither row depends on the other: Codex can be connected although it was not found, while the
  // button for Claude Code stays disabled.
  await expect(dialog.locator('li', { hasText: 'Claude Code' }).getByRole('button', { name: 'Connect' })).toBeDisabled();
  await codex.getByRole('button', { name: 'Connect' }).click();
  await expect(dialog.getByRole('status')).toHaveText('ChatGPT / Codex is connected. Start a new Codex session to use it.');
  await expect(codex.getByText('Connected', { exact: true })).toBeVisible();
  await expect(codex.getByRole('button', { name: 'Connect again' })).toBeVisible();

  // The label alone would not prove a connection, so the settings file is read back. It lies in a
  // home folder under the app's state directory.
  const settings = parseToml(readFileSync(path.join(app.stateDir, 'home', '.codex', 'config.toml'), 'utf8')) as {
    mcp_servers: { quillet: { command: string; args: string[]; env: Record<string, string> } };
  };
  expect(settings.mcp_servers.quillet.args).toEqual([SERVER]);
  expect(settings.mcp_servers.quillet.env.QUILLET_WORKSPACE).toBe(app.workspace);

  await dialog.getByText('Set up by hand').click();
  await expect(dialog.getByText(/Needs Node\.js 20\.19 or newer\. Workspace:/)).toBeVisible();
  // More than one button can match "Close", and a click on several matches is an error, so the
  // last one is taken.
  await dialog.getByRole('button', { name: 'Close' }).last().click();
  await expect(dialog).toBeHidden();
});

test('values the agent leaves open the export dialog in the window, with its notice', async () => {
  // The first test created the only document of this project, so the first entry is that one.
  const { documents } = (await call('list_documents', { project_id: 'p-acme' })) as { documents: { id: string }[] };
  // The tool call goes to the agent's process, but the dialog opens in the app's window. The
  // assertion below therefore waits up to 30 seconds for it.
  await call('prefill_export', { project_id: 'p-acme', doc_id: documents[0]!.id, values: { client_name: 'Agent Client AG' } });
  const dialog = page.getByRole('dialog', { name: /Export PDF · Design agreement/ });
  await expect(dialog).toBeVisible({ timeout: 30_000 });
  await expect(dialog.getByRole('status')).toHaveText('Filled in by your AI agent. Check the values, then export.');
  await expect(dialog.getByLabel(/Client name/)).toHaveValue('Agent Client AG');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
});
