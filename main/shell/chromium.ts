/** Finding and starting the installed Chromium-family browser the shell and the PDF writer use. */
import { findChromium, INSTALL_HINT } from './findChromium.mjs';
import { AppError } from '../base/errors';

export { findChromium, INSTALL_HINT };

export function runningAsRoot(): boolean {
  return process.getuid?.() === 0;
}

/** The browser features a browser of the app goes without (one list: the last such flag counts). */
const QUIET_FEATURES = 'Translate,MediaRouter,OptimizationHints';

/**
 * What the window goes without besides: the spare renderer process the browser keeps ready for
 * the next page (the window's page is its only one; links open in the system browser), and the
 * address bar's pop-up, drawn by a page of its own in a renderer kept ready from the start
 * (an app window has no address bar). About 35 MiB of processes the window never uses.
 */
const WINDOW_FEATURES = `${QUIET_FEATURES},SpareRendererForSitePerProcess,PreloadTopChromeWebUI,WebUIOmniboxPopup`;

/**
 * Flags for a browser that belongs to the app: no background traffic to the vendor's services
 * (it fails on closed networks and has nothing to do with documents), no first-run screens.
 */
export const QUIET_FLAGS = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  `--disable-features=${QUIET_FEATURES}`,
  '--password-store=basic',
];

export interface LaunchChoice {
  headless: boolean;
  extraArgs?: string[];
}

/** Launch options for playwright-core; throws a one-line message when no browser is installed. */
export function chromiumLaunchOptions({ headless, extraArgs = [] }: LaunchChoice) {
  const executablePath = findChromium();
  if (!executablePath) throw new AppError('unavailable', INSTALL_HINT);
  const root = runningAsRoot();
  return {
    executablePath,
    headless,
    // The sandbox stays on for normal users; Chromium refuses to start sandboxed as root.
    chromiumSandbox: !root,
    args: [...QUIET_FLAGS, ...(root ? ['--test-type'] : []), ...(headless ? ['--disable-gpu'] : []), ...extraArgs],
  };
}

/**
 * The headless browser that prints, started over its DevTools pipe: the app's quiet flags, plus
 * timers and rendering that keep full speed in pages nobody looks at, and colours as printed.
 */
export function headlessPrintLaunch(): { executablePath: string; args: string[] } {
  const launch = chromiumLaunchOptions({ headless: true });
  return {
    executablePath: launch.executablePath,
    args: [
      ...launch.args,
      '--headless',
      '--no-startup-window',
      '--hide-scrollbars',
      '--mute-audio',
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      '--disable-renderer-backgrounding',
      '--disable-hang-monitor',
      '--disable-ipc-flooding-protection',
      '--disable-dev-shm-usage',
      '--disable-extensions',
      '--disable-default-apps',
      '--disable-breakpad',
      '--disable-field-trial-config',
      '--metrics-recording-only',
      '--no-service-autorun',
      '--use-mock-keychain',
      '--force-color-profile=srgb',
      // Software drawing for pictures of pages taller than the view (no GPU in a headless print).
      '--enable-unsafe-swiftshader',
      '--disable-back-forward-cache',
      '--disable-component-extensions-with-background-pages',
      // A page that prints has no mouse: hover and pointer queries answer as for a touch screen.
      '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
      ...(launch.chromiumSandbox ? [] : ['--no-sandbox']),
    ],
  };
}

/** The page the window opens on: the application itself, which waits for its bridge to start. */
export const APP_PAGE = 'index.html';

export interface WindowLaunch {
  headless: boolean;
  /** The page server's origin; the window opens on the application's page there. */
  origin: string;
  devtoolsPort?: number;
}

/**
 * The window's browser: the app's quiet flags, one app-mode window (no tab strip, no address
 * bar) on the application's page, or a headless page there; popups reach the page's navigation
 * rule instead of being blocked.
 */
export function windowLaunch({ headless, origin, devtoolsPort }: WindowLaunch): { executablePath: string; args: string[] } {
  const launch = chromiumLaunchOptions({ headless, extraArgs: ['--window-size=1280,860'] });
  const start = `${origin}/${APP_PAGE}`;
  return {
    executablePath: launch.executablePath,
    args: [
      ...launch.args.map((arg) => (arg.startsWith('--disable-features=') ? `--disable-features=${WINDOW_FEATURES}` : arg)),
      '--disable-popup-blocking',
      '--disable-dev-shm-usage',
      ...(launch.chromiumSandbox ? [] : ['--no-sandbox']),
      ...(devtoolsPort !== undefined ? [`--remote-debugging-port=${devtoolsPort}`, '--remote-debugging-address=127.0.0.1'] : []),
      ...(headless
        ? [
            '--headless',
            '--hide-scrollbars',
            '--mute-audio',
            '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
            start,
          ]
        : [`--app=${start}`]),
    ],
  };
}
