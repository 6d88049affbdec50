/**
 * The agent server in tests: a temporary workspace, the real store, PDF service and print engine,
 * and the SDK's own client connected over an in-memory transport. One print engine serves a test
 * file; each test gets a fresh workspace.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir, readFile, readlink } from 'node:fs/promises';
import path from 'node:path';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { InMemoryTransport } from '@modelcontextprotocol/sdk/inMemory.js';
import type { CallToolResult } from '@modelcontextprotocol/sdk/types.js';
import { appRoot } from '../../main/app';
import { createPdfService, createPrintEngine, type PdfService, type PrintEngine } from '../../main/pdf/index';
import { makeWorkspace, type TestWorkspace } from '../../main/workspace/test-support/workspace';
import { createAgentServer } from '../server';

/** Builds the page bundle the print engine loads, once, when it is not there. */
export function ensurePageBuilt(): void {
  const root = appRoot();
  if (!existsSync(path.join(root, 'dist/page/index.html')))
    execFileSync(process.execPath, [path.join(root, 'scripts/build.mjs')], { stdio: 'inherit' });
}

export interface TestAgent {
  t: TestWorkspace;
  client: Client;
  call(name: string, args?: Record<string, unknown>): Promise<CallToolResult>;
  /** Calls a tool that must succeed and gives its structured content. */
  ok(name: string, args?: Record<string, unknown>): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

export function textOf(result: CallToolResult): string {
  return (result.content ?? [])
    .filter((c) => c.type === 'text')
    .map((c) => (c as { text: string }).text)
    .join('\n');
}

export interface AgentWrappers {
  /** Stands between the server and the print engine (to hold a print, to see what it is given). */
  engine?: (engine: PrintEngine) => PrintEngine;
  /** Stands between the server and the PDF service. */
  pdf?: (pdf: PdfService) => PdfService;
}

export async function startAgent(engine: PrintEngine, wrap: AgentWrappers = {}): Promise<TestAgent> {
  const t = await makeWorkspace({ watch: false });
  current = t;
  // The engine belongs to the test file: the server's cleanup must not close it.
  const shared: PrintEngine = (wrap.engine ?? ((e) => e))({ ...engine, dispose: async () => undefined });
  const pdf = (wrap.pdf ?? ((p) => p))(createPdfService({ store: t.ws, engine: shared, now: () => new Date('2026-11-02T09:00:00Z') }));
  const { server, cleanup } = createAgentServer({ store: t.ws, engine: shared, pdf, documentsDir: t.documentsDir, now: () => new Date() });
  const [clientSide, serverSide] = InMemoryTransport.createLinkedPair();
  const client = new Client({ name: 'quillet-test', version: '1' });
  await Promise.all([server.connect(serverSide), client.connect(clientSide)]);
  const call = (name: string, args: Record<string, unknown> = {}) => client.callTool({ name, arguments: args }) as Promise<CallToolResult>;
  return {
    t,
    client,
    call,
    async ok(name, args) {
      const result = await call(name, args);
      if (result.isError) throw new Error(`${name} failed: ${textOf(result)}`);
      return result.structuredContent as Record<string, unknown>;
    },
    async close() {
      await client.close();
      await cleanup();
      await t.close();
    },
  };
}

/** The workspace whose images the test file's print engine serves: the latest started. */
let current: TestWorkspace | undefined;

export function createTestEngine(): PrintEngine {
  ensurePageBuilt();
  return createPrintEngine({
    sparePages: 1,
    readAsset: async (projectId, name) => (current ? current.ws.readAsset(projectId, name) : null),
    listLayouts: async () => (current ? current.ws.listLayouts() : []),
  });
}

/** Every file under a folder with a hash of its content: to see that nothing changed. */
export async function snapshot(dir: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  const walk = async (folder: string) => {
    for (const entry of await readdir(folder, { withFileTypes: true }).catch(() => [])) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) await walk(full);
      else if (entry.isSymbolicLink()) out[path.relative(dir, full)] = `link to ${await readlink(full)}`;
      else
        out[path.relative(dir, full)] = createHash('sha256')
          .update(await readFile(full))
          .digest('hex');
    }
  };
  await walk(dir);
  return out;
}
