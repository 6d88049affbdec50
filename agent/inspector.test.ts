/**
 * The official MCP Inspector in CLI mode, a real client written elsewhere, starts the built agent
 * server over stdio on a temporary workspace, lists its tools and calls each of them.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appRoot } from '../main/app';
import { createTestDesktop } from '../main/desktop/testDesktop';
import { openWorkspace } from '../main/workspace/index';
import { ensurePageBuilt } from './test-support/agent';
import { title, clause, sections } from '../core/test-support/records';

/**
 * The setup bundles the server once into dist and seeds a workspace on disk with one project and
 * one document, whose ids the tests share. The inspect helper then runs the Inspector as a
 * separate process for a single request and parses what it prints. Since no process outlives its
 * request, a change made by one tool call reaches the next only through the workspace folder. That
 * makes the order of calls part of the test: the document is edited, exported and finally deleted.
 */
const run = promisify(execFile);
const root = appRoot();
// The Inspector's command line alone: the web client and its proxy are not needed here.
const inspector = path.join(root, 'node_modules', '@modelcontextprotocol', 'inspector-cli', 'build', 'cli.js');
let dir: string;
let server: string;
let env: NodeJS.ProcessEnv;
let projectId: string;
let docId: string;

beforeAll(async () => {
  ensurePageBuilt();
  dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-inspector-'));
  // The server as agent apps start it: one bundled script beside the app's own files.
  server = path.join(root, 'dist', 'agent', 'server.js');
  // The entry key "server" and outdir together give dist/agent/server.js, the path kept in server.
  // Packages stay external, so the script loads them from node_modules when it runs and has to lie
  // under the app root to find them.
  await build({
    absWorkingDir: root,
    entryPoints: { server: 'agent/main.ts' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    outdir: path.dirname(server),
    logLevel: 'warning',
  });
  const workspace = path.join(dir, 'workspace');
  // Deleted documents go to a recycle bin of the test's own.
  env = {
    ...process.env,
    QUILLET_WORKSPACE: workspace,
    QUILLET_DOCUMENTS_DIR: path.join(dir, 'documents'),
    XDG_DATA_HOME: path.join(dir, 'data'),
  };
  // Seeding goes straight through the store, without a server. The document gets two sections, the
  // title at position 1 and the clause at 2, and the tool calls further down count on these
  // positions.
  const ws = await openWorkspace({ root: workspace, desktop: createTestDesktop({ trashDir: path.join(dir, 'trash') }), watch: false });
  projectId = (await ws.saveProject({ name: 'Inspected', layout: 'classic', language: 'en' })).id!;
  docId = (
    await ws.saveDocument({
      projectId,
      title: 'Offer',
      variables: [{ key: 'client_name', label: 'Client' }],
      sections: sections(title('Offer'), clause('Scope', 'For {{client_name}}.')),
    })
  ).id!;
  // The store is closed before a server process opens the same folder, so the seeding and the
  // servers do not overlap.
  await ws.close();
}, 60_000);

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function inspect(args: string[]): Promise<Record<string, unknown>> {
  expect(existsSync(inspector), 'the Inspector is installed (npm ci)').toBe(true);
  // The first process.execPath runs the Inspector; the second, with the server script, is the
  // command the Inspector starts as its server. A non-zero exit rejects the promise and fails the
  // test. The buffer is raised because Node stops a child whose output passes 1 MiB by default,
  // and a result with page images may come close to that before any formatting.
  const { stdout } = await run(process.execPath, [inspector, '--cli', process.execPath, server, ...args], {
    env,
    // The command line finds its own package.json by a path it tests against the working folder.
    cwd: path.dirname(inspector),
    maxBuffer: 64 * 1024 * 1024,
  });
  // Whatever is printed ahead of the first brace is dropped; text after the JSON would make the
  // parse throw.
  return JSON.parse(stdout.slice(stdout.indexOf('{'))) as Record<string, unknown>;
}

/**
 * Strings go out as they are and other values as JSON: { doc_id: 'a', index: 2 } becomes
 * --tool-arg doc_id=a --tool-arg index=2. No shell is involved, so spaces and quotes in the JSON
 * need no escaping.
 */
function toolCall(name: string, args: Record<string, unknown>): string[] {
  const out = ['--method', 'tools/call', '--tool-name', name];
  for (const [key, value] of Object.entries(args))
    out.push('--tool-arg', `${key}=${typeof value === 'string' ? value : JSON.stringify(value)}`);
  return out;
}

describe('the MCP Inspector as client', () => {
  it('lists every tool with its schema and annotations', async () => {
    const listed = (await inspect(['--method', 'tools/list'])) as {
      tools: { name: string; inputSchema: { type: string }; annotations: object }[];
    };
    const names = listed.tools.map((t) => t.name);
    // Only these five names are required, in whatever order; further tools do not fail this test.
    expect(names).toEqual(expect.arrayContaining(['list_projects', 'create_document', 'export_pdf', 'preview_design', 'export_design']));
    for (const tool of listed.tools) {
      expect(tool.inputSchema.type).toBe('object');
      expect(tool.annotations).toHaveProperty('readOnlyHint');
    }
  });

  it('calls every tool and gets results, or an error result for bad arguments', async () => {
    const listed = (await inspect(['--method', 'tools/list'])) as { tools: { name: string }[] };
    const p = { project_id: projectId };
    const d = { ...p, doc_id: docId };
    const section = { type: 'clause', heading: 'Term', text: 'One year.' };
    // Calls run in the order written, as string keys keep insertion order. The document starts
    // with two sections, so move_section can name index 3 only after add_section has run.
    // delete_document stands last because the earlier calls with doc_id need the document.
    const calls: Record<string, Record<string, unknown>> = {
      list_projects: {},
      get_project: p,
      list_documents: p,
      list_section_templates: p,
      list_assets: p,
      get_document_reference: p,
      get_document: d,
      create_document: { ...p, title: 'New', sections: [section] },
      update_section: { ...d, index: 2, section: { heading: 'Scope of work' } },
      add_section: { ...d, section },
      move_section: { ...d, index: 3, to: 2 },
      remove_section: { ...d, index: 2 },
      set_document_inputs: { ...d, inputs: [{ key: 'client_name', label: 'Client', required: true }] },
      preview_document: { ...d, pages: '1' },
      export_pdf: { ...d, values: { client_name: 'Example GmbH' } },
      prefill_export: { ...d, values: { client_name: 'Example GmbH' } },
      get_design_reference: {},
      list_layouts: { layout_id: 'classic' },
      create_layout: { name: 'Inspected look', header_html: '<b>{{project_name}}</b>' },
      update_layout: { layout_id: 'classic', description: 'Changed by the Inspector' },
      update_project_layout: { ...p, color: '#224466' },
      create_section_template: { ...p, name: 'Milestone', html: '<p>{{what}}</p>', fields: [{ key: 'what', type: 'text' }] },
      update_section_template: { ...p, template_id: 't-none', name: 'x' },
      preview_design: p,
      export_design: p,
      view_document: d,
      create_project: { name: 'Inspected too', language: 'en' },
      add_image: {
        ...p,
        name: 'dot.png',
        data: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
      },
      // A table that is not there: the call answers with what is wrong.
      export_batch: { ...d, table: path.join(dir, 'documents', 'none.csv') },
      delete_document: d,
    };
    // A tool the table does not know yet fails here, so a new tool gets its call.
    expect(listed.tools.map((t) => t.name).filter((name) => !(name in calls))).toEqual([]);
    const answered: Record<string, boolean> = {};
    for (const [name, args] of Object.entries(calls)) {
      const result = (await inspect(toolCall(name, args))) as { isError?: boolean; content: { type: string; text?: string }[] };
      expect(Array.isArray(result.content), name).toBe(true);
      // A result without isError counts as a success. The failing names are later compared in
      // table order: template "t-none" first, then the missing CSV table.
      answered[name] = result.isError === true;
      if (name === 'preview_document') expect(result.content.some((c) => c.type === 'image')).toBe(true);
    }
    // Everything succeeds but the call on a component that does not exist.
    expect(
      Object.entries(answered)
        .filter(([, failed]) => failed)
        .map(([name]) => name),
    ).toEqual(['update_section_template', 'export_batch']);
    // A path in place of a document id must come back as an ordinary result marked as an error,
    // with text that says which argument was wrong.
    const bad = (await inspect(toolCall('get_document', { ...p, doc_id: '../../x' }))) as {
      isError?: boolean;
      content: { text: string }[];
    };
    expect(bad.isError).toBe(true);
    expect(bad.content[0]!.text).toMatch(/document id/);
  }, 240_000);

  it('offers the prompts and the design reference', async () => {
    const prompts = (await inspect(['--method', 'prompts/list'])) as { prompts: { name: string }[] };
    // Unlike the tool names, this list is compared whole, so adding, removing or reordering a
    // prompt fails here.
    expect(prompts.prompts.map((x) => x.name)).toEqual(['write_document', 'design']);
    const resource = (await inspect(['--method', 'resources/read', '--uri', 'quillet://reference/design'])) as {
      contents: { text: string }[];
    };
    // The resource carries its reference as JSON text inside the JSON answer, hence the second
    // parse.
    expect(JSON.parse(resource.contents[0]!.text)).toHaveProperty('layout');
  });
});
