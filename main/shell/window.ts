/**
 * The application window: an app-mode window of the installed Chromium (no tab strip, no address
 * bar) hosting the page with the bridge attached.
 *
 * The window is an app window only when the browser opens it so, on an address of the app (a
 * window opened on about:blank and navigated later is an ordinary browser window with tab strip
 * and address bar). It opens on the application's page at once, usually before this module is
 * even loaded (see `browserProcess`): the page's code loads while the main process starts, and
 * the page starts once the driver has attached and handed it its bridge.
 */
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { BrowserContext, Page, chromium as Chromium } from 'playwright-core';
import { attachBridge, type BridgeHost, type BridgeHostOptions } from './host';
import { APP_PAGE, windowLaunch } from './chromium';
import { startBrowserProcess, type BrowserProcess } from './browserProcess';
import { AppError, ignore } from '../base/errors';
import { appRoot } from '../base/appRoot';

/**
 * The driver library, loaded through the CommonJS loader it is written for: imported as an ES
 * module, its 3.6 MB bundle is first scanned for the names it exports, a quarter of its load time,
 * on the way to the first screen. The build's compact copy of it where there is one: the same
 * code, whose sources V8 keeps in a third of the memory for the whole run.
 */
const require = createRequire(import.meta.url);
const { chromium } = require(driverLibrary()) as { chromium: typeof Chromium };

function driverLibrary(): string {
  const compact = path.join(appRoot(), 'dist', 'driver', 'playwright-core');
  return existsSync(compact) ? compact : 'playwright-core';
}

export interface AppWindowOptions extends Omit<BridgeHostOptions, 'origin'> {
  origin: string;
  headless: boolean;
  devtoolsPort?: number;
  /** Settles when the services are ready for the page (the page's code loads meanwhile). */
  beforeLoad?: Promise<unknown>;
  /** Called with the bridge host before the page loads, so no message to the page is missed. */
  onHost?: (host: BridgeHost) => void;
  /**
   * The window's browser when it was started already (by `windowLaunch` with the same origin,
   * headless choice and DevTools port); otherwise it is started here.
   */
  browser?: BrowserProcess;
}

export interface AppWindow {
  context: BrowserContext;
  /** The DevTools port outside tools may attach to (the one the system chose for port 0). */
  devtoolsPort?: number;
  page: Page;
  host: BridgeHost;
  /** Settles when the user has closed the window (or the browser went away). */
  closed: Promise<void>;
  close(): Promise<void>;
}

export async function openAppWindow(options: AppWindowOptions): Promise<AppWindow> {
  // A fresh profile per run: the page keeps nothing of its own across runs, and two instances
  // never fight over one profile's lock.
  const browserProcess =
    options.browser ??
    startBrowserProcess(windowLaunch({ headless: options.headless, origin: options.origin, devtoolsPort: options.devtoolsPort }));
  let connected;
  try {
    connected = await chromium.connectOverCDP(await browserProcess.endpoint());
  } catch (error) {
    const output = browserProcess.output().trim().split('\n').pop();
    await browserProcess.close();
    throw new AppError(
      'unavailable',
      `The window's browser could not be started${output ? `: ${output}` : ''} (${(error as Error).message})`,
      {
        cause: error,
      },
    );
  }
  const context = connected.contexts()[0]!;
  const devtoolsPort = options.devtoolsPort === 0 ? await browserProcess.devtoolsPort() : options.devtoolsPort;
  const [host] = await Promise.all([
    attachBridge(context, options),
    // The page copies through the browser's own clipboard, which then works on any desktop.
    context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: options.origin }),
  ]);
  options.onHost?.(host);
  // The browser opens its one window on the application's page by itself; it may still be on its way.
  const page =
    context.pages().find((p) => p.url().startsWith(options.origin)) ??
    context.pages()[0] ??
    (await context.waitForEvent('page', { timeout: 30_000 }));
  let closing = false;
  const closed = new Promise<void>((resolve) => {
    connected.once('disconnected', () => resolve());
    void browserProcess.exited.then(() => resolve());
    page.once('close', () => {
      // The last window closed: the app ends with it.
      if (!closing) void browserProcess.close();
    });
  });
  await options.beforeLoad;
  await page.waitForURL(`${options.origin}/${APP_PAGE}`, { waitUntil: 'commit' });
  await host.installIn(page);
  return {
    context,
    devtoolsPort,
    page,
    host,
    closed: closed.finally(() => browserProcess.close()),
    async close() {
      closing = true;
      await host.flushPendingSaves();
      await host.dispose().catch(ignore('the window is closing either way'));
      // The profile is thrown away and nothing in the browser needs a graceful end.
      await connected.close().catch(ignore('the browser may have ended already'));
      await browserProcess.close();
    },
  };
}
