/**
 * Benchmark of the document editor. Prints median and 95th percentile of:
 *
 * 1. Engine work per keystroke in Chromium: one character typed into the first clause of a
 *    50-section document (about 20 pages) and of a 300-section one costs the fill, the atoms and
 *    the pagination of the changed state, measured as one synchronous render of the document
 *    view. Target: median < 16 ms, p95 < 33 ms, for both.
 * 2. Typing in the running application: from a key event to the frame that shows the character,
 *    while the preview re-paginates behind it, with the 50-section and the 300-section document
 *    open; keys sent over the DevTools protocol. Target: median < 16 ms, p95 < 33 ms.
 * 3. A burst of 200 keystrokes: how many times the document file is written. Target: once.
 * 4. Opening a 300-section document: from the click on it to its first preview page on screen.
 *    Target: < 1 s.
 *
 * Run: npm run bench:editor [-- --keys N] [-- --opens N] [-- --window]
 *   --keys N    keystrokes measured in (1) and (2), default 100
 *   --opens N   openings measured in (4), default 5
 *   --window    run the application in a visible window (needs a display) instead of headless
 */
import { spawn } from 'node:child_process';
import { watch } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../../main/shell/findChromium.mjs';
import type { Document, Project, Section } from '../../core/engine/types';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

function argument(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : NaN;
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

function quantile(list: number[], q: number): number {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const figures = (list: number[]) => `median ${ms(quantile(list, 0.5))}, p95 ${ms(quantile(list, 0.95))} (n = ${list.length})`;

const PARAGRAPH =
  'The contractor delivers the services described here with due care and in line with the current state of the art. ' +
  'Changes of scope are agreed in writing; {{client_name}} names one contact person for all questions of this contract.';

/** A contract of `count` sections of every built-in kind, clauses most of all. */
function makeDocument(count: number): Omit<Document, 'projectId'> {
  const sections: Section[] = [];
  for (let i = 0; i < count; i += 1) {
    const uid = `s${i}`;
    switch (i % 10) {
      case 0:
        sections.push({ uid, type: 'title', title: `Service agreement part ${i / 10 + 1}`, sub: 'for {{client_name}}' });
        break;
      case 3:
        sections.push({ uid, type: 'list', heading: `Duties ${i}`, text: 'Advice\nReports\nWorkshops\nSupport' });
        break;
      case 5:
        sections.push({
          uid,
          type: 'table',
          heading: 'Fees',
          rows: [
            { item: 'Consulting', amount: '2.400,00' },
            { item: 'Travel', amount: '300' },
          ],
        });
        break;
      case 7:
        sections.push({ uid, type: 'box', text: `Note ${i}: payment within {{payment_days}} days.` });
        break;
      case 9:
        sections.push({ uid, type: 'checks', heading: 'Options', text: 'Maintenance\nSupport' });
        break;
      default:
        sections.push({
          uid,
          type: 'clause',
          heading: `Clause ${i}`,
          text: `${PARAGRAPH} ${PARAGRAPH}\n\n${PARAGRAPH} ${PARAGRAPH}\n\n- ${PARAGRAPH}\n- ${PARAGRAPH}\n\n**Term:** ${PARAGRAPH} ${PARAGRAPH}`,
        });
    }
  }
  sections.push({ uid: 'sign', type: 'sign', left: 'Contractor', right: 'Client' });
  return { title: `Contract of ${count} sections`, sections };
}

const PROJECT: Project = { id: 'bench', name: 'Nordwerk GmbH', language: 'en', layout: 'classic', address: 'Main St 1\n10115 Berlin' };

// ---------------------------------------------------------------------------------------------
// 1. Engine work per keystroke, in a bare Chromium page

const ENTRY = `
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { DocumentView } from './renderer/engine/dom/view/DocumentView';
import { builtinLayout } from './core/engine/layouts';
import { previewDocument } from './renderer/documents/PreviewPane';

window.runKeystrokes = (project, doc, keys) => {
  const layout = builtinLayout(project.layout);
  const host = document.createElement('div');
  host.style.width = '900px';
  document.body.appendChild(host);
  const root = createRoot(host);
  let pages = 0;
  const draw = (d) => flushSync(() => root.render(createElement(DocumentView, { project, layout, doc: previewDocument(d, project), mode: 'preview', highlightUid: 's1', onPageCount: (n) => (pages = n) })));
  draw(doc);
  const times = [];
  let current = doc;
  const at = current.sections.findIndex((s) => s.type === 'clause');
  for (let n = 0; n < keys; n += 1) {
    const sections = current.sections.slice();
    sections[at] = { ...sections[at], text: sections[at].text + 'x' };
    current = { ...current, sections };
    const t0 = performance.now();
    draw(current);
    times.push(performance.now() - t0);
  }
  return { times, pages };
};
`;

async function engineKeystrokes(keys: number, sections: number): Promise<{ times: number[]; pages: number }> {
  const bundle = await build({
    stdin: { contents: ENTRY, resolveDir: ROOT, loader: 'tsx', sourcefile: 'bench-editor-entry.tsx' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    jsx: 'automatic',
    write: false,
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"', 'import.meta.glob': 'undefined' },
    loader: { '.css': 'empty' },
    logLevel: 'silent',
  });
  const root = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath: findChromium() ?? '/usr/lib/chromium/chromium',
    headless: true,
    args: root ? ['--no-sandbox'] : [],
  });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    return await page.evaluate(
      ([project, doc, n]) =>
        (window as unknown as { runKeystrokes: (p: unknown, d: unknown, k: number) => { times: number[]; pages: number } }).runKeystrokes(
          project,
          doc,
          n,
        ),
      [PROJECT, makeDocument(sections), keys] as const,
    );
  } finally {
    await browser.close();
  }
}

// ---------------------------------------------------------------------------------------------
// 2–4. The running application

/** Clicks the 300-section document on the home page; resolves with the time to its first preview page's frame. */
const OPEN_AND_WAIT = `new Promise((resolve) => {
  const card = [...document.querySelectorAll('.home-recent')].find((el) => el.textContent.includes('Contract of 300 sections'));
  const t0 = performance.now();
  const check = () => {
    const first = document.querySelector('.q-preview .qi-page .qi-content');
    if (first && first.childElementCount > 0) requestAnimationFrame(() => resolve(performance.now() - t0));
    else requestAnimationFrame(check);
  };
  card.click();
  requestAnimationFrame(check);
})`;

/**
 * Records, for every key that changes a field, the time from the key event to the frame that draws
 * the change: after that frame's animation callbacks, the next task.
 */
const KEY_TIMING = `(() => {
  window.__keyTimes = [];
  if (window.__keyTiming) return;
  window.__keyTiming = true;
  let started = 0;
  window.addEventListener('keydown', (event) => (started = event.timeStamp), true);
  window.addEventListener('input', () => {
    const t0 = started;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.__keyTimes.push(performance.now() - t0);
      channel.port2.postMessage(0);
    });
  }, true);
})()`;

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Starts the built application on a temporary workspace and attaches to its page over the DevTools protocol. */
async function startApp(windowed: boolean) {
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'quillet-bench-editor-'));
  const workspace = path.join(scratch, 'workspace');
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [path.join(ROOT, 'dist/main/index.js'), '--workspace', workspace, ...(windowed ? [] : ['--headless']), '--devtools-port', String(port)],
    {
      cwd: ROOT,
      env: { ...process.env, AMBROOK_ACCOUNT_DIR: path.join(scratch, 'account'), QUILLET_DOCUMENTS_DIR: path.join(scratch, 'documents') },
      stdio: 'ignore',
    },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const close = async () => {
    await browser?.close().catch(() => undefined);
    child.kill('SIGTERM');
    await exited;
    await rm(scratch, { recursive: true, force: true });
  };
  let browser: Awaited<ReturnType<typeof chromium.connectOverCDP>> | undefined;
  try {
    for (let tries = 0; !browser; tries += 1) {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(async (error: unknown) => {
        if (tries > 300) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
        return undefined;
      });
    }
    let page: Page | undefined;
    while (!page) {
      for (const context of browser.contexts())
        for (const candidate of context.pages())
          if (
            candidate.url().startsWith('http://127.0.0.1') &&
            (await candidate.evaluate('typeof window.quillet').catch(() => '')) === 'object'
          )
            page = candidate;
      if (!page) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // Past the account gate through the real screens.
    await page.getByRole('button', { name: 'Create account' }).click({ timeout: 30_000 });
    await page.getByLabel('Your name').fill('Bench');
    await page.getByLabel('Username').fill('bench');
    await page.getByLabel('Password', { exact: true }).fill('a long bench password');
    await page.getByLabel('Repeat password').fill('a long bench password');
    await page.getByRole('button', { name: 'Create account' }).click();
    await page.getByLabel('I saved my recovery codes').check();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.locator('.kit-signin').waitFor({ state: 'detached' });
    return { page, workspace, close };
  } catch (error) {
    await close();
    throw error;
  }
}

async function inApp(keys: number, opens: number, windowed: boolean) {
  const app = await startApp(windowed);
  try {
    const { page } = app;
    const ids = await page.evaluate(
      async ([project, medium, large]) => {
        const stored = await window.quillet.saveProject({ ...project, id: undefined });
        const a = await window.quillet.saveDocument({ ...medium, projectId: stored.id });
        const b = await window.quillet.saveDocument({ ...large, projectId: stored.id });
        return { projectId: stored.id!, medium: a.id!, large: b.id! };
      },
      [PROJECT, makeDocument(50), makeDocument(300)] as const,
    );

    // 4. Opening the 300-section document, from the click to its first preview page.
    const openTimes: number[] = [];
    for (let n = 0; n < opens; n += 1) {
      await page.locator('.home-recent', { hasText: 'Contract of 300 sections' }).waitFor();
      // Page code as text: the script runner's helpers do not exist in the page.
      const elapsed = (await page.evaluate(OPEN_AND_WAIT)) as number;
      openTimes.push(elapsed);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Projects' }).click();
    }

    // 2. Typing into the first clause of a document while the preview keeps up.
    const typeInto = async (title: string) => {
      await page.locator('.home-recent', { hasText: title }).click();
      await page.locator('.q-preview .qi-page').first().waitFor();
      const pagesShown = await page.locator('[data-chip="pages"]').textContent();
      await page.evaluate(KEY_TIMING);
      const text = page.getByLabel('Text', { exact: true });
      await text.click();
      await page.keyboard.press('End');
      // A quick typist: one key every 60 ms, so that the preview's deferred work runs in between.
      for (let n = 0; n < keys; n += 1) await page.keyboard.type('x', { delay: 0 }).then(() => page.waitForTimeout(60));
      await page.getByText('All changes saved').waitFor({ timeout: 30_000 });
      return { pagesShown, keyTimes: (await page.evaluate('window.__keyTimes')) as number[] };
    };
    const large = await typeInto('Contract of 300 sections');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Projects' }).click();
    const { pagesShown, keyTimes } = await typeInto('Contract of 50 sections');

    // 3. A burst of 200 keystrokes: writes of the document file.
    const file = `${ids.medium}.json`;
    let writes = 0;
    const watcher = watch(path.join(app.workspace, 'projects', ids.projectId, 'documents'), (_event, name) => {
      if (name === file) writes += 1;
    });
    try {
      await page.keyboard.type('y'.repeat(200));
      await page
        .getByText('Editing…')
        .waitFor({ state: 'detached', timeout: 30_000 })
        .catch(() => undefined);
      await page.getByText('All changes saved').waitFor({ timeout: 30_000 });
      // Let the watcher report the write it saw.
      await new Promise((resolve) => setTimeout(resolve, 500));
    } finally {
      watcher.close();
    }
    return { openTimes, keyTimes, writes, pagesShown, large };
  } finally {
    await app.close();
  }
}

async function main() {
  const keys = argument('--keys', 100);
  const opens = argument('--opens', 5);
  const windowed = process.argv.includes('--window');

  const engine = await engineKeystrokes(keys, 50);
  const engineLarge = await engineKeystrokes(keys, 300);
  console.log(`Document editor benchmark (${windowed ? 'visible window' : 'headless'})`);
  console.log(
    `  1. engine per keystroke, 50 sections (${engine.pages} pages): ${figures(engine.times)}   target median < 16 ms, p95 < 33 ms`,
  );
  console.log(
    `     engine per keystroke, 300 sections (${engineLarge.pages} pages): ${figures(engineLarge.times)}   target median < 16 ms`,
  );

  const app = await inApp(keys, opens, windowed);
  console.log(`  2. key to frame in the app, 50 sections (${app.pagesShown}):  ${figures(app.keyTimes)}   target median < 16 ms`);
  console.log(
    `     key to frame in the app, 300 sections (${app.large.pagesShown}):  ${figures(app.large.keyTimes)}   target median < 16 ms, p95 < 33 ms`,
  );
  console.log(`  3. writes of the document file after a burst of 200 keys: ${app.writes}   target 1`);
  console.log(`  4. 300 sections, click to first preview page:  ${figures(app.openTimes)}   target < 1000 ms`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
