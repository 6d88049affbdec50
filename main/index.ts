/**
 * Entry of the main process: `node dist/main/index.js [--workspace DIR] [--headless]
 * [--devtools-port N]`. Runs until the window is closed or the process is told to stop.
 */
import { parseStartOptions } from './shell/options';
import { runApp } from './app';
import { createServices } from './services';

// A stray failed promise in one request must not take the window (and unsaved work) down with it.
process.on('unhandledRejection', (reason) => {
  console.error(`quillet: unexpected failure: ${reason instanceof Error ? (reason.stack ?? reason.message) : String(reason)}`);
});

async function main() {
  let options;
  try {
    options = parseStartOptions(process.argv.slice(2));
  } catch (error) {
    console.error(`quillet: ${(error as Error).message}`);
    process.exit(2);
  }
  const services = await createServices(options);
  const app = await runApp(options, services);
  if (options.devtoolsPort) console.log(`DevTools on 127.0.0.1:${options.devtoolsPort}`);
  console.log(`Quillet is running on the workspace ${services.workspacePath}`);
  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.closed;
  process.exit(0);
}

main().catch((error) => {
  console.error(`quillet: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
