/**
 * The document view's side of the server, through the SDK's client: the resource and its
 * security policy, the tools that name it, the ids their results hand the view, the records
 * `view_document` gives it (images inside, nothing to fetch), and the small answer while nothing
 * changed. The view itself, in a host, is tested in `e2e/agent-view.e2e.ts`.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RESOURCE_MIME_TYPE, getToolUiResourceUri, isToolVisibilityAppOnly } from '@modelcontextprotocol/ext-apps/app-bridge';
import type { PrintEngine } from '../main/pdf/index';
import { PNG_1x1 } from '../main/workspace/test-support/workspace';
import { createTestEngine, ensurePageBuilt, startAgent, textOf, type TestAgent } from './test-support/agent';
import { defaultViewFile, VIEW_URI } from './view';

/**
 * One engine serves all tests here, while the agent and its project are new for each test, so no
 * test sees another's documents.
 */
let engine: PrintEngine;
let agent: TestAgent;
let projectId: string;

// The page is built, if need be, before the engine is created.
beforeAll(() => {
  ensurePageBuilt();
  engine = createTestEngine();
});
afterAll(async () => {
  await engine.dispose();
});
// The project is saved straight through the workspace, not through a tool. Its layout "classic"
// and its name are expected again in the view_document test.
beforeEach(async () => {
  agent = await startAgent(engine);
  projectId = (await agent.t.ws.saveProject({ name: 'Acme GmbH', layout: 'classic', language: 'en' })).id!;
});
// Runs after a failed test too, so no agent is left open beside the next one.
afterEach(async () => {
  await agent.close();
});

/**
 * Creates a document through the tool and returns its id. By default it has one title section,
 * which update_section reaches as index 1.
 */
async function createDocument(sections: unknown[] = [{ type: 'title', title: 'Agreement' }]): Promise<string> {
  const created = await agent.ok('create_document', { project_id: projectId, title: 'Agreement', sections });
  return created.doc_id as string;
}

describe('the view resource', () => {
  it('is one HTML file of the apps type, with a policy that lets it reach nothing', async () => {
    // If the resource is not listed, listed is undefined and the type check below fails.
    const listed = (await agent.client.listResources()).resources.find((r) => r.uri === VIEW_URI);
    expect(listed?.mimeType).toBe(RESOURCE_MIME_TYPE);
    const read = await agent.client.readResource({ uri: VIEW_URI });
    const content = read.contents[0] as unknown as { text: string; mimeType: string; _meta: { ui: { csp: Record<string, string[]> } } };
    // Written out here, so a change of the SDK's constant would show, which the comparison above
    // could not.
    expect(content.mimeType).toBe('text/html;profile=mcp-app');
    // Compared as a whole: a single domain added to one of the lists fails the test.
    expect(content._meta.ui.csp).toEqual({ connectDomains: [], resourceDomains: [], frameDomains: [], baseUriDomains: [] });
    // The file carries the same policy for hosts that set none, and needs nothing beside it.
    expect(content.text).toContain("default-src 'none'");
    expect(content.text).toContain("connect-src 'none'");
    // A script with src or a link with href would need a second file, which the policy forbids;
    // scripts, styles and fonts must be inside the page.
    expect(content.text).not.toMatch(/<script[^>]+src=|<link[^>]+href=/);
    expect(content.text).toMatch(/url\(data:font\/woff2;base64,/);
    // Checks the path the server uses by default, where the built page must lie.
    expect(existsSync(defaultViewFile())).toBe(true);
  });
});

describe('tools and the view', () => {
  it('names the view on the document tools, and offers view_document to the view only', async () => {
    const tools = (await agent.client.listTools()).tools;
    const showing = tools.filter((t) => getToolUiResourceUri(t) === VIEW_URI).map((t) => t.name);
    // Both lists are sorted, so the order in which tools are registered does not matter. A tool
    // that starts or stops naming the view must be changed here as well.
    expect(showing.sort()).toEqual(
      ['add_section', 'create_document', 'export_pdf', 'get_document', 'preview_document', 'update_section', 'view_document'].sort(),
    );
    expect(tools.filter(isToolVisibilityAppOnly).map((t) => t.name)).toEqual(['view_document']);
  });

  // The arguments are functions because this table is built while tests are collected, before
  // beforeEach has set projectId or a document exists.
  it.each([
    ['create_document', () => ({ project_id: projectId, title: 'New', sections: [{ type: 'title', title: 'New' }] })],
    ['get_document', (doc: string) => ({ project_id: projectId, doc_id: doc })],
    [
      'add_section',
      (doc: string) => ({ project_id: projectId, doc_id: doc, section: { type: 'clause', heading: 'Term', text: 'One year.' } }),
    ],
    ['update_section', (doc: string) => ({ project_id: projectId, doc_id: doc, index: 1, section: { title: 'Changed' } })],
  ])('%s hands the view the document it is about', async (name, args) => {
    // Made for create_document as well, which ignores it; that tool must name the document it
    // created, not this one.
    const doc = await createDocument();
    const result = await agent.call(name, args(doc));
    expect(result.isError).toBeFalsy();
    const meta = result._meta?.['quillet/document'] as { project_id: string; doc_id: string };
    expect(meta.project_id).toBe(projectId);
    if (name !== 'create_document') expect(meta.doc_id).toBe(doc);
    else expect(meta.doc_id).toBe(result.structuredContent?.doc_id);
  });

  // Hosts without views rely on the ordinary content of the result, so the image and text must be
  // there next to the view's data.
  it('keeps the page images and the text for hosts without views, and names no document on a failure', async () => {
    const doc = await createDocument();
    const preview = await agent.call('preview_document', { project_id: projectId, doc_id: doc });
    expect(preview.content.some((c) => c.type === 'image')).toBe(true);
    expect(textOf(preview)).toMatch(/page/i);
    const failed = await agent.call('get_document', { project_id: projectId, doc_id: 'missing' });
    expect(failed.isError).toBe(true);
    // A failed call has no document to show, so its result must not hand the view an id.
    expect(failed._meta?.['quillet/document']).toBeUndefined();
  });
});

describe('view_document', () => {
  it('gives the records with project images as data addresses, and only a version while nothing changed', async () => {
    // The workspace decides the stored name, so the sections below refer to that name and not to
    // "seal.png".
    const stored = await agent.t.ws.storeImages(projectId, [{ name: 'seal.png', bytes: PNG_1x1 }]);
    const image = stored[0]!.stored;
    // The image is used both as the asset of an image section and inside the text of a clause,
    // since references can stand in either place.
    const doc = await createDocument([
      { type: 'title', title: 'Agreement' },
      { type: 'image', asset: `asset:${image}` },
      { type: 'clause', heading: 'Seal', text: `![seal](asset:${image}) and ![gone](asset:missing.png)` },
    ]);
    const first = await agent.ok('view_document', { project_id: projectId, doc_id: doc });
    const text = JSON.stringify(first.doc);
    const address = `data:image/png;base64,${PNG_1x1.toString('base64')}`;
    expect(text).toContain(address);
    // Together with the check above this covers both uses: one reference left unreplaced would
    // still be found here.
    expect(text).not.toContain(`asset:${image}`);
    // A missing image stays a reference: the view shows nothing for it, as the app does.
    expect(text).toContain('asset:missing.png');
    expect(first.project).toMatchObject({ id: projectId, name: 'Acme GmbH' });
    expect(first.layout).toMatchObject({ id: 'classic' });

    const again = await agent.ok('view_document', { project_id: projectId, doc_id: doc, known_version: first.version });
    // toEqual takes the whole answer, so a project, layout or document sent along with it would
    // fail.
    expect(again).toEqual({ project_id: projectId, doc_id: doc, version: first.version, unchanged: true });

    // Changes the title section only; the old version is then sent again and must bring the full
    // records with a new version.
    await agent.ok('update_section', { project_id: projectId, doc_id: doc, index: 1, section: { title: 'Changed' } });
    const changed = await agent.ok('view_document', { project_id: projectId, doc_id: doc, known_version: first.version });
    expect(changed.version).not.toBe(first.version);
    expect(JSON.stringify(changed.doc)).toContain('Changed');
  });

  it('answers an unknown document with an error the view shows', async () => {
    // Uses call and not ok, because the error result itself is what is examined.
    const result = await agent.call('view_document', { project_id: projectId, doc_id: 'nope' });
    expect(result.isError).toBe(true);
    expect(textOf(result)).toMatch(/nope/);
  });
});

describe('an unbuilt view', () => {
  it('says how to build it', async () => {
    // A fresh, empty directory, so the document.html named below cannot exist in it.
    const dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-view-missing-'));
    try {
      const { createAgentServer } = await import('./server');
      const { Client } = await import('@modelcontextprotocol/sdk/client/index.js');
      const { InMemoryTransport } = await import('@modelcontextprotocol/sdk/inMemory.js');
      const context = { store: agent.t.ws, engine, pdf: undefined as never, documentsDir: dir, now: () => new Date() };
      // This server is set up by hand, since the test needs its own viewFile; it shares the store
      // and engine of the running agent.
      const { server } = createAgentServer(context, { viewFile: path.join(dir, 'document.html') });
      const [a, b] = InMemoryTransport.createLinkedPair();
      const client = new Client({ name: 't', version: '1' });
      // Both ends connect at once: the client's connect waits for the server's answer to
      // initialize, so awaiting it first would never finish.
      await Promise.all([server.connect(b), client.connect(a)]);
      // The missing file shows only when the resource is read; creating the server and connecting
      // to it succeed without it.
      await expect(client.readResource({ uri: VIEW_URI })).rejects.toThrow(/npm run build/);
      await client.close();
      await server.close();
    } finally {
      // In finally, so the directory goes even when an expectation fails.
      await rm(dir, { recursive: true, force: true });
    }
  });
});
