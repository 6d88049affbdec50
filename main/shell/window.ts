/**
 * The application window: an app-mode window of the installed Chromium (no tab strip, no address
 * bar) hosting the page with the bridge attached.
 *
 * The window is an app window only when the browser opens it so, on an address of the app: it
 * starts on the bundle's blank start page, and once the bridge is attached the same window moves
 * on to the application. (A window opened on about:blank and navigated later is an ordinary
 * browser window with tab strip and address bar.)
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { attachBridge, type BridgeHost, type BridgeHostOptions } from './host';
import { chromiumLaunchOptions } from './chromium';

/** The blank page of the bundle that the window opens on while the bridge is attached. */
export const START_PAGE = 'starting.html';

export interface AppWindowOptions extends Omit<BridgeHostOptions, 'origin'> {
  origin: string;
  headless: boolean;
  devtoolsPort?: number;
  /** Settles when the services are ready for the page (the browser starts meanwhile). */
  beforeLoad?: Promise<unknown>;
  /** Called with the bridge host before the page loads, so no message to the page is missed. */
  onHost?: (host: BridgeHost) => void;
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

/** The port Chromium chose for "--remote-debugging-port=0": the first line of DevToolsActivePort in its profile. */
async function chosenDevtoolsPort(profileDir: string): Promise<number | undefined> {
  const text = await readFile(path.join(profileDir, 'DevToolsActivePort'), 'utf8').catch(() => '');
  const port = Number(text.split('\n')[0]);
  return Number.isInteger(port) && port > 0 ? port : undefined;
}

export async function openAppWindow(options: AppWindowOptions): Promise<AppWindow> {
  // A fresh profile per run: the page keeps nothing of its own across runs, and two instances
  // never fight over one profile's lock.
  const profileDir = await mkdtemp(path.join(os.tmpdir(), 'quillet-window-'));
  const extraArgs = ['--window-size=1280,860'];
  if (!options.headless) extraArgs.push(`--app=${options.origin}/${START_PAGE}`);
  if (options.devtoolsPort !== undefined)
    extraArgs.push(`--remote-debugging-port=${options.devtoolsPort}`, '--remote-debugging-address=127.0.0.1');
  const context = await chromium.launchPersistentContext(profileDir, {
    ...chromiumLaunchOptions({ headless: options.headless, extraArgs }),
    viewport: null,
    // Playwright would open its own blank page as a normal tab beside the app window.
    ...(options.headless ? {} : { ignoreDefaultArgs: ['about:blank'] }),
  });
  const devtoolsPort = options.devtoolsPort === 0 ? await chosenDevtoolsPort(profileDir) : options.devtoolsPort;
  // The page copies through the browser's own clipboard, which then works on any desktop.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: options.origin });
  const host = await attachBridge(context, options);
  options.onHost?.(host);
  const page = context.pages().find((p) => p.url().startsWith(options.origin)) ?? context.pages()[0] ?? (await context.newPage());
  let closing = false;
  const closed = new Promise<void>((resolve) => {
    context.once('close', () => resolve());
    page.once('close', () => {
      // The last window closed: the app ends with it.
      if (!closing) void context.close().catch(() => undefined);
    });
  });
  await options.beforeLoad;
  await page.goto(`${options.origin}/index.html`);
  return {
    context,
    devtoolsPort,
    page,
    host,
    closed: closed.finally(() => rm(profileDir, { recursive: true, force: true }).catch(() => undefined)),
    async close() {
      closing = true;
      await host.flushPendingSaves();
      await host.dispose().catch(() => undefined);
      await context.close().catch(() => undefined);
    },
  };
}
