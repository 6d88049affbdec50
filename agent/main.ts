/**
 * Entry of the agent server: `node dist/agent/server.js`, started by agent apps over stdio. The
 * workspace comes from QUILLET_WORKSPACE (else the default, Quillet in the documents folder).
 * It ends when the agent app closes its end of the pipe or sends a signal.
 */
import { existsSync, statSync } from 'node:fs';
import { openWorkspace, resolveDocumentsDir, resolveWorkspacePath } from '../main/workspace/index';
import { AppError, ignore } from '../main/base/errors';
import { createPdfService, createPrintEngine } from '../main/pdf/index';
import { appVersion } from '../main/app';
import { createAgentServer } from './server';
import { writeLog } from '../main/base/log';
import { agentDesktop } from './desktop';
import { LineTransport } from './transport';

const reason = (error: unknown) => (error instanceof Error ? (error.stack ?? error.message) : String(error));

// A stray failure in one call must not end the server for the agent app; it is kept in the log.
process.on('unhandledRejection', (error) => {
  writeLog(`agent server: unexpected failure: ${reason(error)}`);
});
// A fault that does end it says why, on stderr (the agent app's log) and in the app's log.
process.on('uncaughtException', (error) => {
  writeLog(`agent server stopped: ${reason(error)}`);
  process.exit(1);
});

async function main() {
  const root = resolveWorkspacePath({ env: process.env });
  if (existsSync(root) && !statSync(root).isDirectory()) throw new AppError('invalid', `The workspace ${root} is not a folder.`);
  const documentsDir = resolveDocumentsDir(process.env);
  // The app watches the folder and reports changes; the server reads the folder afresh each time.
  const store = await openWorkspace({ root, desktop: agentDesktop, documentsDir, watch: false });
  const engine = createPrintEngine({ readAsset: (p, n) => store.readAsset(p, n), listLayouts: () => store.listLayouts(), sparePages: 1 });
  const pdf = createPdfService({ store, engine });
  const { server, cleanup } = createAgentServer({ store, engine, pdf, documentsDir, now: () => new Date() }, { version: appVersion() });

  let stopping: Promise<void> | undefined;
  const stop = () =>
    (stopping ??= (async () => {
      await cleanup();
      await store.close().catch(ignore('the store is closed on the way out; the server has already stopped'));
      process.exit(0);
    })());
  process.stdin.once('end', () => void stop());
  process.stdin.once('close', () => void stop());
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
  const transport = new LineTransport(process.stdin, process.stdout, {
    onRefused: (why) => console.error(`quillet agent server: ${why}`),
  });
  transport.onerror = (error) => console.error(`quillet agent server: ${error.message}`);
  await server.connect(transport);
  // Nothing but protocol messages may go to stdout; this goes to the agent app's log.
  console.error(`Quillet agent server on the workspace ${root}`);
}

main().catch((error) => {
  writeLog(`agent server could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
