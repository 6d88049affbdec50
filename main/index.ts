/**
 * Entry of the main process: `node dist/main/index.js [--workspace DIR] [--headless]
 * [--devtools-port N]`. Runs until the window is closed or the process is told to stop. When an
 * update was prepared and chosen, this installed app starts that version instead and falls back
 * to itself when the new one does not start.
 */
import { parseStartOptions, type StartOptions } from './shell/options';
import { appVersion, runApp } from './app';
import { createServices } from './services';
import { runLatest, STARTED_MESSAGE, type RunOutcome } from './updates/launcher';
import { updatesDir } from './updates/state';

// A stray failed promise in one request must not take the window (and unsaved work) down with it.
process.on('unhandledRejection', (reason) => {
  console.error(`quillet: unexpected failure: ${reason instanceof Error ? (reason.stack ?? reason.message) : String(reason)}`);
});

/** One run of this version's app: until its window closes. */
async function runOnce(options: StartOptions): Promise<RunOutcome> {
  const services = await createServices(options);
  const app = await runApp(options, services);
  if (options.devtoolsPort) console.log(`DevTools on 127.0.0.1:${options.devtoolsPort}`);
  console.log(`Quillet is running on the workspace ${services.workspacePath}`);
  process.send?.({ type: STARTED_MESSAGE, version: appVersion() });
  const stop = () => void app.close();
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // Started by the launcher: when it goes, this version goes too.
  process.once('disconnect', stop);
  await app.closed;
  process.off('SIGINT', stop);
  process.off('SIGTERM', stop);
  process.off('disconnect', stop);
  return app.restartRequested() ? 'restart' : 0;
}

async function main() {
  const argv = process.argv.slice(2);
  let options: StartOptions;
  try {
    options = parseStartOptions(argv);
  } catch (error) {
    console.error(`quillet: ${(error as Error).message}`);
    process.exit(2);
  }
  const code = await runLatest({ dir: updatesDir(), self: appVersion(), argv, runSelf: () => runOnce(options) });
  process.exit(code);
}

main().catch((error) => {
  console.error(`quillet: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
