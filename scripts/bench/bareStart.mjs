// The baseline of `npm run bench:start`: what any app hosting a page in the installed Chromium
// through playwright-core must do at least. Plain Node (nothing to compile) starts, loads
// playwright-core, launches the browser with a page of the same kind as the app's sign-in screen
// (the app's style sheet, a heading, two fields, a button) and prints the DevTools port as the
// app does; SIGTERM ends it.
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../../main/shell/findChromium.mjs';

const css = process.env.BENCH_CSS ? readFileSync(process.env.BENCH_CSS, 'utf8') : '';
const html =
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><style>${css}</style></head><body>` +
  '<main style="max-width:360px;margin:80px auto"><h1>Sign in to Quillet</h1><p>Use the account every app of the family shares.</p>' +
  '<label>Email <input></label><label>Password <input type="password"></label><button>Sign in</button></main></body></html>';

const server = createServer((_req, res) => {
  res.setHeader('content-type', 'text/html; charset=utf-8');
  res.end(html);
});
server.listen(0, '127.0.0.1', async () => {
  const origin = `http://127.0.0.1:${server.address().port}`;
  const profile = mkdtempSync(path.join(os.tmpdir(), 'quillet-bare-'));
  const root = process.getuid?.() === 0;
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    headless: true,
    chromiumSandbox: !root,
    args: [
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-gpu',
      ...(root ? ['--test-type'] : []),
      '--window-size=1280,860',
      '--remote-debugging-port=0',
    ],
    viewport: null,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${origin}/`);
  const port = readFileSync(path.join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0];
  console.log(`DevTools on 127.0.0.1:${port}`);
  process.once('SIGTERM', async () => {
    await context.close();
    server.close();
    rmSync(profile, { recursive: true, force: true });
    process.exit(0);
  });
});
