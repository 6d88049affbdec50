/**
 * The application window: an app-mode window of the installed Chromium (no tab strip, no address
 * bar) hosting the page with the bridge attached.
 *
 * The window is an app window only when the browser opens it so, on an address of the app (a
 * window opened on about:blank and navigated later is an ordinary browser window with tab strip
 * and address bar). It opens on the application's page at once, usually before this module is
 * even loaded (see `browserProcess`): the page's code loads while the main process starts, and
 * the page starts once the driver (`windowDriver`) has handed it its bridge, when the services
 * are ready.
 */
import { attachBridge, type BridgeHost, type BridgeHostOptions } from './host';
import { APP_PAGE, windowLaunch } from './chromium';
import { startBrowserProcess, type BrowserProcess } from './browserProcess';
import { connectWindow, type DriverPage, type WindowDriver } from './windowDriver';
import { AppError, ignore } from '../base/errors';

export interface AppWindowOptions extends Omit<BridgeHostOptions, 'origin' | 'requestsAfter'> {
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
  /** The driver on that browser when it is connected already (`connectWindow`). */
  driver?: WindowDriver;
  /** What the driver holds new pages for: settled once the bridge is attached. */
  attached?: () => void;
}

export interface AppWindow {
  context: WindowDriver;
  /** The DevTools port outside tools may attach to (the one the system chose for port 0). */
  devtoolsPort?: number;
  page: DriverPage;
  host: BridgeHost;
  /** Settles when the user has closed the window (or the browser went away). */
  closed: Promise<void>;
  close(): Promise<void>;
}

/**
 * Connects the window's driver to its browser at once: new pages wait at their start until the
 * bridge is attached (`attached`), so that their first document has it before its own scripts.
 */
export function connectAppWindow(browser: BrowserProcess): { driver: WindowDriver; attached: () => void } {
  let attached!: () => void;
  const hold = new Promise<void>((resolve) => (attached = resolve));
  return { driver: connectWindow(browser.connection, { holdNewTargetsUntil: hold }), attached };
}

export async function openAppWindow(options: AppWindowOptions): Promise<AppWindow> {
  // A fresh profile per run: the page keeps nothing of its own across runs, and two instances
  // never fight over one profile's lock.
  const browserProcess =
    options.browser ??
    startBrowserProcess(windowLaunch({ headless: options.headless, origin: options.origin, devtoolsPort: options.devtoolsPort }));
  const connected = options.driver
    ? { driver: options.driver, attached: options.attached ?? (() => {}) }
    : connectAppWindow(browserProcess);
  const context = connected.driver;
  let host: BridgeHost;
  let devtoolsPort: number | undefined;
  try {
    [host, , devtoolsPort] = await Promise.all([
      attachBridge(context, { ...options, requestsAfter: options.beforeLoad }).finally(connected.attached),
      // The page copies through the browser's own clipboard, which then works on any desktop.
      context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: options.origin }),
      options.devtoolsPort === 0 ? browserProcess.devtoolsPort() : options.devtoolsPort,
      browserProcess.started(),
    ]);
  } catch (error) {
    const output = browserProcess.output().trim().split('\n').pop();
    await browserProcess.close();
    throw new AppError(
      'unavailable',
      `The window's browser could not be started${output ? `: ${output}` : ''} (${(error as Error).message})`,
      { cause: error },
    );
  }
  options.onHost?.(host);
  // The browser opens its one window on the application's page by itself; it may still be on its way.
  const page = await Promise.race([
    context.pages().find((p) => p.url().startsWith(options.origin)) ?? context.page(),
    browserProcess.exited.then(() => undefined),
  ]);
  if (!page) throw new AppError('unavailable', "The window's browser ended before it showed the window");
  let closing = false;
  const closed = new Promise<void>((resolve) => {
    void browserProcess.exited.then(() => resolve());
    page.once('close', () => {
      // The last window closed: the app ends with it.
      if (!closing) void browserProcess.close();
    });
  });
  // The page has its bridge's script meanwhile. The bridge starts once the services can answer it
  // and the page's own code has loaded (the page starts with both, not before): the page then
  // starts as it sees its bridge, and its first requests come before anyone else's.
  await options.beforeLoad;
  await page.committed((url) => url.startsWith(`${options.origin}/${APP_PAGE}`));
  await page
    .evaluate(
      () =>
        document.readyState === 'complete' ||
        new Promise<boolean>((resolve) => addEventListener('load', () => resolve(true), { once: true })),
    )
    .catch(ignore('a page that moved on meanwhile gets its bridge all the same'));
  await host.installIn(page);
  // The window is up once the page has started: its first requests are on their way then.
  await page
    .evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 })))
    .catch(ignore('a page that moved on meanwhile has started all the same'));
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
      await browserProcess.close();
    },
  };
}
