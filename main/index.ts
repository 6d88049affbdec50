/**
 * Entry of the main process: `node dist/main/index.js [--workspace DIR] [--headless]
 * [--devtools-port N]`. Runs until the window is closed or the process is told to stop. When an
 * update was prepared and chosen, this installed app starts that version instead and falls back
 * to itself when the new one does not start.
 */
// First, before anything that allocates: the young heap stays small for the whole run.
import './base/youngHeap';
import path from 'node:path';
import { parseStartOptions, type StartOptions } from './shell/options';
import { appRoot, appVersion } from './base/appRoot';
import { startPageServer } from './shell/pageServer';
import { windowLaunch } from './shell/chromium';
import { startBrowserProcess } from './shell/browserProcess';
import { connectAppWindow } from './shell/window';
import type { WindowPage } from './shell/windowDriver';
import { runLatest, STARTED_MESSAGE, type RunOutcome } from './updates/launcher';
import { updatesDir } from './updates/state';
import { logFile, writeLog } from './base/log';
import { ignore } from './base/errors';
import { enableCompileCache } from './base/compileCache';

const describe = (reason: unknown) => (reason instanceof Error ? (reason.stack ?? reason.message) : String(reason));

// A stray failed promise in one request must not take the window (and unsaved work) down with it.
process.on('unhandledRejection', (reason) => writeLog(`unexpected failure: ${describe(reason)}`));

/** The running app, while there is one: a fatal fault is shown in its window before the app ends. */
let running: { page: WindowPage; headless: boolean } | undefined;

// Nothing is left to trust after an uncaught exception: say why, where it can be seen, and end.
process.on('uncaughtException', (error) => {
  writeLog(`stopped after an unexpected fault: ${describe(error)}`);
  const shown = running && !running.headless ? showFault(running.page, error) : Promise.resolve();
  void shown.finally(() => process.exit(1));
});

/** Shows why the app must end in its window; settles when the person has read it (or the window went). */
async function showFault(page: WindowPage, error: unknown): Promise<void> {
  const message = `Quillet has to stop after an unexpected fault:\n\n${error instanceof Error ? error.message : String(error)}\n\nThe details are in ${logFile()}.`;
  await page
    .evaluate((text: string) => window.alert(text), message)
    .catch(ignore('the window may be gone; the fault is in the log already'));
}

/** One run of this version's app: until its window closes. */
async function runOnce(options: StartOptions): Promise<RunOutcome> {
  // The window's browser starts first, before the rest of the program (the services) is even
  // loaded: it takes longer to come up than all of that, and needs none of it. Its driver is
  // connected at once: what it asks of the browser waits in the pipe until the browser reads it.
  const server = await startPageServer(path.join(appRoot(), 'dist', 'page'));
  let browser;
  try {
    browser = startBrowserProcess(windowLaunch({ headless: options.headless, origin: server.origin, devtoolsPort: options.devtoolsPort }));
  } catch (error) {
    await server.close();
    throw error;
  }
  const { driver, attached } = connectAppWindow(browser);
  // The large packages are taken as compiled by an earlier start.
  const compileCache = enableCompileCache();
  let runApp;
  try {
    ({ runApp } = await import('./app'));
  } catch (error) {
    await browser.close();
    await server.close();
    throw error;
  }
  // The services load and open while the bridge is set up in the browser: the window waits only
  // for the slower.
  const starting = import('./services').then(({ createServices }) => createServices(options));
  const app = await runApp(options, starting, { server, browser, driver, attached });
  const services = await starting;
  running = { page: app.window.page, headless: options.headless };
  let why = 'the window was closed';
  app.window.page.once('crash', () => (why = "the window's page crashed"));
  if (app.window.devtoolsPort) console.log(`DevTools on 127.0.0.1:${app.window.devtoolsPort}`);
  console.log(`Quillet is running on the workspace ${services.workspacePath}`);
  process.send?.({ type: STARTED_MESSAGE, version: appVersion() });
  // What this start compiled is kept for the next one, once the window is up and has been drawn.
  setTimeout(() => compileCache.save(), 1000).unref();
  const stopOn = (reason: string) => () => {
    why = reason;
    void app.close();
  };
  const onInt = stopOn('it was interrupted (SIGINT)');
  const onTerm = stopOn('it was told to stop (SIGTERM)');
  const stop = stopOn('the program that started it ended');
  process.once('SIGINT', onInt);
  process.once('SIGTERM', onTerm);
  // Started by the launcher: when it goes, this version goes too.
  process.once('disconnect', stop);
  await app.closed;
  running = undefined;
  writeLog(`stopped: ${why}${app.restartRequested() ? ', to start again on the new version' : ''}.`);
  process.off('SIGINT', onInt);
  process.off('SIGTERM', onTerm);
  process.off('disconnect', stop);
  return app.restartRequested() ? 'restart' : 0;
}

async function main() {
  const argv = process.argv.slice(2);
  let options: StartOptions;
  try {
    options = parseStartOptions(argv);
  } catch (error) {
    writeLog((error as Error).message);
    process.exit(2);
  }
  const code = await runLatest({ dir: updatesDir(), self: appVersion(), argv, runSelf: () => runOnce(options) });
  process.exit(code);
}

main().catch((error) => {
  writeLog(`stopped: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
