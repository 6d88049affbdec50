/**
 * A window's browser for tests, as the app starts it (headless), on pages the test serves itself
 * from a loopback server that tells when a file was asked for; the driver connects when the test
 * says so, so that a test can have a page already running when it does.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import { windowLaunch } from '../chromium';
import { startBrowserProcess, type BrowserProcess } from '../browserProcess';
import { connectWindow, type DriverPage, type WindowDriver, type WindowDriverOptions } from '../windowDriver';
import { ignore } from '../../base/errors';

export interface TestServer {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  /** Files by path ("/index.html"); a missing one is a 404. */
  files: Map<string, string>;
  /** Every path asked for so far, in order. */
  asked: string[];
  /** Settles with the request the next time `path` is asked for. */
  requested(path: string): Promise<IncomingMessage>;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = { html: 'text/html', js: 'text/javascript', css: 'text/css', png: 'image/png' };

export async function serveFiles(files: Record<string, string>): Promise<TestServer> {
  const waiting = new Map<string, Array<(request: IncomingMessage) => void>>();
  const table = new Map(Object.entries(files));
  const asked: string[] = [];
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    asked.push(path);
    for (const resolve of waiting.get(path)?.splice(0) ?? []) resolve(request);
    const body = table.get(path);
    if (body === undefined) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[path.split('.').pop() ?? ''] ?? 'text/plain', 'cache-control': 'no-store' }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    files: table,
    asked,
    requested: (path) =>
      new Promise((resolve) => {
        const list = waiting.get(path) ?? [];
        list.push(resolve);
        waiting.set(path, list);
      }),
    // The browser may keep connections open (or opened ahead of a request that never came).
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** Settles once the page's document has loaded (a page that has committed may still be parsing it). */
export async function loaded(page: DriverPage): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.readyState === 'complete' ? resolve() : addEventListener('load', () => resolve(), { once: true }),
      ),
  );
}

export interface TestWindow {
  browser: BrowserProcess;
  /** Connects the driver (once; later calls give the same one). */
  connect(options?: WindowDriverOptions): WindowDriver;
  /** The window's page on the start address, once the driver has it and it has loaded. */
  page(): Promise<DriverPage>;
  /** Opens another page on `url`; settles once the page has loaded it. */
  newPage(url: string): Promise<DriverPage>;
  /** Playwright attached over the DevTools port, for input as a person gives it (with `port: true`). */
  playwright(): Promise<{ browser: Browser; page: Page }>;
  close(): Promise<void>;
}

/** Starts the window's browser on `origin` + "/index.html", the page the app's window opens on. */
export function startTestWindow(origin: string, { port = false }: { port?: boolean } = {}): TestWindow {
  const browser = startBrowserProcess(windowLaunch({ headless: true, origin, devtoolsPort: port ? 0 : undefined }));
  let driver: WindowDriver | undefined;
  let attached: Browser | undefined;
  const connect = (options?: WindowDriverOptions) => (driver ??= connectWindow(browser.connection, options));
  return {
    browser,
    connect,
    async page() {
      const page = await connect().page();
      await page.committed((url) => url.startsWith(origin));
      await loaded(page);
      return page;
    },
    async newPage(url) {
      // Opened empty and then sent on its way, as a person would: a page the browser is asked to
      // open on an address may start loading it before it is attached.
      const { targetId } = await browser.connection.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' });
      const page = await connect().page((p) => p.targetId === targetId);
      await page.committed(() => true);
      await page.command('Page.navigate', { url });
      await page.committed((address) => address === new URL(url).href);
      await loaded(page);
      return page;
    },
    async playwright() {
      const devtoolsPort = await browser.devtoolsPort();
      attached ??= await chromium.connectOverCDP(`http://127.0.0.1:${devtoolsPort}`);
      const context = attached.contexts()[0]!;
      const page = context.pages().find((p) => p.url().startsWith(origin)) ?? (await context.waitForEvent('page'));
      return { browser: attached, page };
    },
    async close() {
      await attached?.close().catch(ignore('the attached test driver may have lost its browser already'));
      await browser.close();
    },
  };
}
