/**
 * The document view as an agent app shows it: a test host in Chromium built on the view SDK's
 * `AppBridge` and the MCP SDK's client (`view-host/host.ts`) runs the built agent server over
 * stdio, opens the view beside a tool result, and a person reads, fills and exports the contract
 * in it. The browser window is a real one on a private X display.
 */
import { spawn, execFileSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import axe from 'axe-core';
import { chromium, expect, test, type Browser, type Frame, type Page } from '@playwright/test';
import { findChromium } from '../main/shell/findChromium.mjs';
import { startDisplay, type XDisplay } from './harness';
import type { ViewHost } from './view-host/host';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SERVER = path.join(ROOT, 'dist', 'agent', 'server.js');

let scratch: string;
let display: XDisplay | undefined;
let browser: Browser | undefined;
let page: Page;
let server: ChildProcessWithoutNullStreams | undefined;
let outside: Server | undefined;
/** Requests that reached the loopback listener, by path. */
const hits: string[] = [];
let outsideBase = '';
/** What the server wrote to its log. */
let serverErrors = '';
let projectId = '';
let docId = '';
let otherDocId = '';

declare global {
  interface Window {
    viewHost: ViewHost;
  }
}

const host = <T>(run: (h: ViewHost, arg: never) => Promise<T>, arg?: unknown) =>
  page.evaluate(([source, a]) => new Function('h', 'a', `return (${source})(h, a)`)(window.viewHost, a) as Promise<T>, [
    run.toString(),
    arg,
  ] as const);

async function call(name: string, args: Record<string, unknown>): Promise<Record<string, unknown>> {
  const result = await page.evaluate(([n, a]) => window.viewHost.call(n, a), [name, args] as const);
  if (result.isError) throw new Error(`${name} failed: ${JSON.stringify(result.content)}`);
  return result.structuredContent as Record<string, unknown>;
}

const viewFrame = (): Frame => {
  const frame = page.frames().find((f) => f !== page.mainFrame() && f.parentFrame() === page.mainFrame());
  if (!frame) throw new Error('The view has no frame');
  return frame;
};

/**
 * The words of a text in sorted order, ligatures and the like in their plain form: the PDF's text
 * reader gives a footer's columns row by row, the page holds them column by column. The layout's
 * separator dots are drawn by its CSS (generated content), which is not text of the page's nodes.
 */
const words = (text: string) =>
  text
    .normalize('NFKC')
    .split(/\s+/)
    .filter((word) => word !== '' && word !== '·')
    .sort();

/** A clause long enough that a few of them fill a page. */
const LONG =
  'Der Auftragnehmer erbringt die vereinbarten Leistungen mit der Sorgfalt eines ordentlichen Kaufmanns und nach dem Stand der Technik. Änderungen und Ergänzungen dieses Vertrags bedürfen der Textform; das gilt auch für einen Verzicht auf dieses Erfordernis. Mündliche Nebenabreden bestehen nicht. ';

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  expect(existsSync(SERVER), 'the agent server is built (node scripts/build.mjs)').toBe(true);
  expect(existsSync(path.join(ROOT, 'dist', 'view', 'document.html')), 'the view is built (node scripts/build.mjs)').toBe(true);
  scratch = mkdtempSync(path.join(os.tmpdir(), 'quillet-view-'));

  // Anything the view fetched from outside would land here.
  outside = createServer((request, response) => {
    hits.push(request.url ?? '');
    response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => outside!.listen(0, '127.0.0.1', resolve));
  outsideBase = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`;

  const bundle = await build({
    entryPoints: [path.join(ROOT, 'e2e/view-host/host.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'warning',
  });

  display = await startDisplay({ width: 1280, height: 900 });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found');
  browser = await chromium.launch({ executablePath, headless: false, env: { ...process.env, ...display.env }, args: ['--no-sandbox'] });
  page = await browser.newPage({ viewport: { width: 1140, height: 820 } });

  server = spawn(process.execPath, [SERVER], {
    env: {
      ...process.env,
      QUILLET_WORKSPACE: path.join(scratch, 'workspace'),
      QUILLET_DOCUMENTS_DIR: path.join(scratch, 'documents'),
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  server.stderr.setEncoding('utf8');
  server.stderr.on('data', (chunk: string) => (serverErrors += chunk));
  await page.exposeFunction('viewHostSend', (line: string) => {
    server!.stdin.write(line + '\n');
  });
  // The server's lines reach the host page in the order they were written.
  let delivered = Promise.resolve();
  let buffer = '';
  server.stdout.setEncoding('utf8');
  server.stdout.on('data', (chunk: string) => {
    buffer += chunk;
    let newline;
    while ((newline = buffer.indexOf('\n')) !== -1) {
      const line = buffer.slice(0, newline);
      buffer = buffer.slice(newline + 1);
      if (line.trim() === '') continue;
      // A line that arrives after the host page closed has nobody to go to; the chain goes on.
      delivered = delivered.then(() => page.evaluate((l) => window.viewHostReceive?.(l), line)).catch(() => undefined);
    }
  });
  await page.setContent('<!doctype html><html lang="en"><head><title>Test host</title></head><body></body></html>');
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
  await page.evaluate(() => window.viewHost.connect());

  const project = await call('create_project', { name: 'Muster Studio' });
  projectId = project.project_id as string;
  const clauses = Array.from({ length: 9 }, (_, i) => ({
    type: 'clause',
    heading: `Regelung ${i + 1}`,
    text: LONG.repeat(2) + (i === 0 ? 'Auftraggeber ist {{client_name}}.' : ''),
  }));
  const created = await call('create_document', {
    project_id: projectId,
    title: 'Rahmenvertrag',
    inputs: [
      { key: 'client_name', label: 'Client', type: 'text', required: true },
      { key: 'fee', label: 'Fee', type: 'money' },
    ],
    file_name: 'Rahmenvertrag {{client_name}}',
    sections: [
      { type: 'title', title: 'Rahmenvertrag', sub: 'für {{client_name}}' },
      // Images from outside: the view must not fetch them.
      { type: 'clause', heading: 'Anlagen', text: `Siehe Anlage.\n\n![Anlage](${outsideBase}/markdown.png)` },
      ...clauses,
    ],
  });
  docId = created.doc_id as string;
  const other = await call('create_document', {
    project_id: projectId,
    title: 'Anderer Vertrag',
    sections: [{ type: 'title', title: 'Anders' }],
  });
  otherDocId = other.doc_id as string;
});

test.afterAll(async () => {
  await browser?.close();
  if (server && server.exitCode === null) {
    const ended = new Promise((resolve) => server!.once('exit', resolve));
    server.stdin.end();
    await ended;
  }
  await display?.stop();
  await new Promise((resolve) => (outside ? outside.close(resolve) : resolve(undefined)));
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

test('the view shows the pages as the PDF prints them, and exports the PDF with the value filled in', async () => {
  // The first export starts the server's print engine.
  test.setTimeout(180_000);
  const opened = await host((h, a) => h.open('get_document', a), { project_id: projectId, doc_id: docId });
  expect(opened).toEqual({
    uri: 'ui://quillet/document',
    mimeType: 'text/html;profile=mcp-app',
    csp: { connectDomains: [], resourceDomains: [], frameDomains: [], baseUriDomains: [] },
  });
  const view = viewFrame();
  // The view's own heading, the document's title (the title section on the page is a heading too).
  await expect(view.locator('h1.qv-title')).toHaveText('Rahmenvertrag', { timeout: 30_000 });
  const pages = view.locator('.qi-pages > .qi-page');
  await expect(pages).toHaveCount(3);
  await expect(view.getByText('Page 1 of 3')).toBeVisible();
  // A4 at 96 px per inch, before the view scales it.
  const sizes = await pages.evaluateAll((list) => list.map((p) => [(p as HTMLElement).offsetWidth, (p as HTMLElement).offsetHeight]));
  for (const [width, height] of sizes) {
    expect(Math.abs(width! - (210 * 96) / 25.4)).toBeLessThan(1);
    expect(Math.abs(height! - (297 * 96) / 25.4)).toBeLessThan(1);
  }

  await view.getByLabel('Client *').fill('Ada Lovelace');
  await expect(pages.first()).toContainText('für Ada Lovelace');
  await view.getByRole('button', { name: 'Next page' }).click();
  await expect(view.getByText('Page 2 of 3')).toBeVisible();
  await view.getByRole('button', { name: 'Zoom in' }).click();
  await expect(view.getByRole('button', { name: /Fit to width \(now 125%\)/ })).toBeVisible();
  await view.getByRole('button', { name: /Fit to width/ }).click();

  await view.getByRole('button', { name: 'Export PDF' }).click();
  const notice = view.getByRole('status').filter({ hasText: 'PDF exported:' });
  await expect(notice, serverErrors).toBeVisible({ timeout: 120_000 });
  const file = ((await notice.textContent()) ?? '').replace('PDF exported: ', '').trim();
  expect(file).toBe(path.join(scratch, 'documents', 'Contracts', 'Rahmenvertrag Ada Lovelace.pdf'));
  expect(existsSync(file)).toBe(true);
  expect(execFileSync('pdfinfo', [file], { encoding: 'utf8' })).toMatch(/Pages:\s+3\n/);

  // Page by page, the view's text is the PDF's text.
  // The text of each page, header and footer included (they are drawn in shadow roots of their own).
  const shown = await pages.evaluateAll((list) =>
    list.map((p) => {
      const parts: string[] = [];
      const visit = (node: Node) => {
        if (node.nodeType === Node.TEXT_NODE) parts.push(node.textContent ?? '');
        if (node instanceof Element && ['STYLE', 'SCRIPT'].includes(node.tagName)) return;
        if (node instanceof Element && node.shadowRoot) visit(node.shadowRoot);
        node.childNodes.forEach(visit);
      };
      visit(p);
      return parts.join(' ');
    }),
  );
  for (let n = 1; n <= 3; n++) {
    const printed = execFileSync('pdftotext', ['-f', String(n), '-l', String(n), file, '-'], { encoding: 'utf8' });
    expect(words(shown[n - 1]!)).toEqual(words(printed));
    expect(words(printed).length).toBeGreaterThan(40);
  }
  expect(execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' })).toContain('Auftraggeber ist Ada Lovelace.');

  await view.getByRole('button', { name: 'Leave values for the app' }).click();
  await expect(view.getByRole('status').filter({ hasText: 'Left the values for Quillet' })).toBeVisible({ timeout: 30_000 });
  const prefill = path.join(scratch, 'workspace', 'prefill');
  const left = readdirSync(prefill).map((name) => readFileSync(path.join(prefill, name), 'utf8'));
  expect(left.some((text) => text.includes('Ada Lovelace') && text.includes(docId))).toBe(true);

  // The window as a person sees it on the display, besides the page's own picture.
  await page.screenshot({ path: test.info().outputPath('agent-view.png') });
  execFileSync('import', ['-window', 'root', test.info().outputPath('agent-view-window.png')], {
    env: { ...process.env, ...display!.env },
  });
});

test('the view asks for nothing outside, and values the export dialog refuses stop the export with its messages', async () => {
  const view = viewFrame();
  // Script in the view cannot reach out either: its own policy forbids it (this host sets none).
  const tried = await view.evaluate(async (base) => {
    const fetched = await fetch(`${base}/fetch`).then(
      () => 'fetched',
      () => 'refused',
    );
    const image = new Image();
    const loaded = await new Promise<string>((resolve) => {
      image.onload = () => resolve('loaded');
      image.onerror = () => resolve('refused');
      image.src = `${base}/image.png`;
    });
    return [fetched, loaded];
  }, outsideBase);
  expect(tried).toEqual(['refused', 'refused']);
  // The listener counts: the host page itself can reach it.
  // Only the listener's count matters here; the host page's request may be refused once counted.
  await page.evaluate((url) => fetch(url).catch(() => undefined), `${outsideBase}/control`);
  expect(hits).toContain('/control');
  expect(hits.filter((hit) => hit !== '/control')).toEqual([]);

  // The export dialog's reader and checks: an amount it cannot read, a required value left empty.
  await view.getByLabel('Fee').fill('zwölf');
  await view.getByRole('button', { name: 'Export PDF' }).click();
  await expect(view.getByRole('alert')).toHaveText(/^Fee: "zwölf" is not an amount/);
  await view.getByRole('button', { name: 'Leave values for the app' }).click();
  await expect(view.getByRole('alert')).toHaveText(/^Fee: "zwölf" is not an amount/);
  await view.getByLabel('Fee').fill('');
  await view.getByLabel('Client *').fill('');
  await view.getByRole('button', { name: 'Export PDF' }).click();
  await expect(view.getByRole('alert')).toHaveText('Fill in Client first.');
  await view.getByRole('button', { name: 'Leave values for the app' }).click();
  await expect(view.getByRole('alert')).toHaveText('Fill in a value first.');
});

test('the view passes the accessibility audit', async () => {
  const view = viewFrame();
  await view.addScriptTag({ content: axe.source });
  const findings = await view.evaluate(async () => {
    const run = (window as unknown as { axe: typeof axe }).axe.run;
    const result = await run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => `${v.id}: ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
  expect(findings).toEqual([]);
});

test('the view follows the document file, and ignores forged and malformed host messages', async () => {
  const view = viewFrame();
  await call('update_section', { project_id: projectId, doc_id: docId, index: 1, section: { title: 'Rahmenvertrag neu' } });
  const firstPage = view.locator('.qi-pages > .qi-page').first();
  await expect(firstPage).toContainText('Rahmenvertrag neu', { timeout: 30_000 });

  const forged = {
    jsonrpc: '2.0',
    method: 'ui/notifications/tool-result',
    params: { content: [], _meta: { 'quillet/document': { project_id: projectId, doc_id: otherDocId } } },
  };
  await host((h, m) => h.forgeFromSibling(m), forged);
  // Through the real bridge, results that name no proper document.
  for (const meta of [
    { project_id: '../..', doc_id: otherDocId },
    { project_id: projectId, doc_id: 'a/b' },
    { project_id: projectId },
    'quillet',
  ]) {
    await host((h, r) => h.sendResult(r), { content: [], _meta: { 'quillet/document': meta } });
  }
  await host((h, r) => h.sendResult(r), { content: [], structuredContent: { project_id: 7, doc_id: null } });
  // The view keeps asking about its own document (the next question proves it got past the
  // messages above), and never about the other.
  const before = (await host((h) => Promise.resolve(h.toolCalls()))).length;
  await expect
    .poll(async () => (await host((h) => Promise.resolve(h.toolCalls()))).slice(before).some((c) => c.name === 'view_document'), {
      timeout: 30_000,
    })
    .toBe(true);
  const calls = await host((h) => Promise.resolve(h.toolCalls()));
  const fromView = calls.filter((c) => c.name === 'view_document');
  expect(fromView.every((c) => c.arguments.project_id === projectId && c.arguments.doc_id === docId)).toBe(true);
  expect(new Set(calls.map((c) => c.name))).toEqual(
    new Set(['create_project', 'create_document', 'get_document', 'view_document', 'export_pdf', 'prefill_export', 'update_section']),
  );
  await expect(firstPage).toContainText('Rahmenvertrag neu');
  await expect(view.locator('h1.qv-title')).toHaveText('Rahmenvertrag');

  // A real result about another document does switch it.
  const other = await page.evaluate(([p, d]) => window.viewHost.call('get_document', { project_id: p, doc_id: d }), [
    projectId,
    otherDocId,
  ] as const);
  await host((h, r) => h.sendResult(r), other);
  await expect(view.locator('h1.qv-title')).toHaveText('Anderer Vertrag', { timeout: 30_000 });
});
