/** Finding and starting the installed Chromium-family browser the shell and the PDF writer use. */
import { findChromium, INSTALL_HINT } from './findChromium.mjs';

export { findChromium, INSTALL_HINT };

export function runningAsRoot(): boolean {
  return process.getuid?.() === 0;
}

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
  '--disable-features=Translate,MediaRouter,OptimizationHints',
  '--password-store=basic',
];

export interface LaunchChoice {
  headless: boolean;
  extraArgs?: string[];
}

/** Launch options for playwright-core; throws a one-line message when no browser is installed. */
export function chromiumLaunchOptions({ headless, extraArgs = [] }: LaunchChoice) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);
  const root = runningAsRoot();
  return {
    executablePath,
    headless,
    // The sandbox stays on for normal users; Chromium refuses to start sandboxed as root.
    chromiumSandbox: !root,
    args: [...QUIET_FLAGS, ...(root ? ['--test-type'] : []), ...(headless ? ['--disable-gpu'] : []), ...extraArgs],
  };
}
