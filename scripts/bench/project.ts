// `npm run bench:project`: opening a project with 2,000 documents in the running app, beside one
// with 20: from the click on its card on the home page to the frame that shows its documents
// table, and how many elements the page then holds. Target: 2,000 documents shown within 150 ms
// of the click, independent of the number of documents.
// Run: npm run bench:project [-- --runs N --docs N]
import { spawn } from 'node:child_process';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { generateWorkspace, numberOption } from './lib';

/**
 * Two levels up from this script, so the built app is found whatever folder the command is run
 * from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const RUNS = numberOption('--runs', 5);
const DOCS = numberOption('--docs', 2000);

/**
 * The clock starts and stops inside the page, so the driver's round trips are not in the figure. A
 * call may start on the project the last one opened: the click on Projects comes first and is not
 * timed.
 */
async function openProject(page: Page, name: string): Promise<{ ms: number; elements: number }> {
  await page.getByRole('button', { name: 'Projects' }).click();
  // The space after the name keeps "Company 1" from also matching a card such as "Company 10". The
  // name goes into the pattern unescaped, so it must hold no special characters of a regular
  // expression.
  const card = page.getByRole('button', { name: new RegExp(`^${name} `) });
  await card.waitFor();
  const ms = await card.evaluate(
    (button) =>
      new Promise<number>((resolve) => {
        const begun = performance.now();
        // Watching starts before the click, so rows added while the click is still being handled
        // are seen too.
        const observer = new MutationObserver(() => {
          if (!document.querySelector('.pp-table tbody tr[data-window-index]')) return;
          observer.disconnect();
          // The callback runs just before the browser draws the next frame, the one with the rows
          // in it, so the time ends there and not after the drawing itself.
          requestAnimationFrame(() => resolve(performance.now() - begun));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        (button as HTMLButtonElement).click();
      }),
  );
  // Counted after the timing has ended, so walking the page adds nothing to it.
  const elements = await page.evaluate(() => document.querySelectorAll('*').length);
  return { ms, elements };
}

async function main() {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-bench-project-'));
  // The later keys win over the inherited environment and keep account, documents, updates and log
  // inside the temporary folder.
  const env = {
    ...process.env,
    AMBROOK_ACCOUNT_DIR: path.join(dir, 'account'),
    QUILLET_DOCUMENTS_DIR: path.join(dir, 'documents'),
    QUILLET_UPDATES_DIR: path.join(dir, 'updates'),
    QUILLET_LOG_FILE: path.join(dir, 'quillet.log'),
  };
  const workspace = path.join(dir, 'ws');
  // "Company 0" holds the many documents; "Company 1", copied in from a second generated
  // workspace, the few.
  await generateWorkspace(workspace, 1, DOCS);
  // Two projects, because numbering starts at 0: the second is p00001, the id still free in a
  // workspace that holds only p00000.
  await generateWorkspace(path.join(dir, 'small'), 2, 20);
  await cp(path.join(dir, 'small', 'projects', 'p00001'), path.join(workspace, 'projects', 'p00001'), { recursive: true });
  const child = spawn(
    process.execPath,
    [path.join(root, 'dist/main/index.js'), '--workspace', workspace, '--headless', '--devtools-port', '0'],
    {
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  try {
    // Output can arrive split anywhere, so it is gathered until the whole address has been seen.
    // The app is started with port 0, and the real port is known only from this line.
    const port = await new Promise<string>((resolve) => {
      let text = '';
      child.stdout!.on('data', (chunk) => {
        text += String(chunk);
        const match = /DevTools on 127\.0\.0\.1:(\d+)/.exec(text);
        if (match) resolve(match[1]!);
      });
    });
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const page = browser.contexts()[0]!.pages()[0]!;
    await page.getByRole('button', { name: 'Create account' }).click({ timeout: 30_000 });
    await page.getByLabel('Your name').fill('Bench');
    await page.getByLabel('Username').fill('bench');
    // Without the exact match this label would also find "Repeat password".
    await page.getByLabel('Password', { exact: true }).fill('a long bench password');
    await page.getByLabel('Repeat password').fill('a long bench password');
    await page.getByRole('button', { name: 'Create account' }).click();
    await page.getByLabel('I saved my recovery codes').check();
    await page.getByRole('button', { name: 'Continue' }).click();
    const samples: Record<string, { ms: number; elements: number }[]> = { large: [], small: [] };
    for (let i = 0; i < RUNS; i++) {
      samples.large!.push(await openProject(page, 'Company 0'));
      samples.small!.push(await openProject(page, 'Company 1'));
    }
    // Sorts a copy, so the samples keep their run order for the printed list. Five runs give index
    // 2, the middle one; four also give index 2, the higher of the middle two.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    console.log(`Opening a project, from the click on its card to the frame with its documents, median of ${RUNS}`);
    for (const [label, key, count] of [
      [`${DOCS} documents`, 'large', DOCS],
      ['20 documents', 'small', 20],
    ] as const) {
      const s = samples[key]!;
      console.log(
        `  ${label.padEnd(16)} ${median(s.map((x) => x.ms))
          .toFixed(0)
          .padStart(
            5,
          )} ms   ${median(s.map((x) => x.elements))} elements in the page  (all: ${s.map((x) => x.ms.toFixed(0)).join(', ')}; ${count} documents)`,
      );
    }
    console.log(
      `  ratio ${(median(samples.large!.map((x) => x.ms)) / median(samples.small!.map((x) => x.ms))).toFixed(2)}× the small project; target: ${DOCS} documents within 150 ms`,
    );
    await browser.close().catch(() => undefined);
  } finally {
    // Listening starts before the signal, so the exit cannot be missed. The folder is removed only
    // once the app, which keeps its files there, has ended.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
