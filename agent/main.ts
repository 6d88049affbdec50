/**
 * Entry of the agent server: `node dist/agent/server.js`, started by agent apps over stdio. The
 * workspace comes from QUILLET_WORKSPACE (else the default, Quillet in the documents folder).
 * It ends when the agent app closes its end of the pipe or sends a signal.
 */
import { StdioServerTransport } from '@modelcontextprotocol/sdk/server/stdio.js';
import { existsSync, statSync } from 'node:fs';
import { openWorkspace, resolveDocumentsDir, resolveWorkspacePath } from '../main/workspace/index';
import { createPdfService, createPrintEngine } from '../main/pdf/index';
import { appVersion } from '../main/app';
import { createAgentServer } from './server';
import { agentDesktop } from './desktop';

// A stray failure in one call must not end the server for the agent app.
process.on('unhandledRejection', (reason) => {
  console.error(`quillet agent server: unexpected failure: ${reason instanceof Error ? (reason.stack ?? reason.message) : String(reason)}`);
});

async function main() {
  const root = resolveWorkspacePath({ env: process.env });
  if (existsSync(root) && !statSync(root).isDirectory()) throw new Error(`The workspace ${root} is not a folder.`);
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
      await store.close().catch(() => undefined);
      process.exit(0);
    })());
  process.stdin.once('end', () => void stop());
  process.stdin.once('close', () => void stop());
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
  await server.connect(new StdioServerTransport());
  // Nothing but protocol messages may go to stdout; this goes to the agent app's log.
  console.error(`Quillet agent server on the workspace ${root}`);
}

main().catch((error) => {
  console.error(`quillet agent server: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
