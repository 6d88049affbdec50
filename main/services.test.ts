/**
 * The main process's parts as a run puts them together, on temporary folders: the account gates
 * the workspace's channels in the main process as well as on the page.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KIT_IPC } from '../packages/desktop/src/bridge/index';
import { IPC } from '../bridge/channels/ipc';
import { createServices, type Services } from './services';
import { ChannelRegistry, SIGN_IN_FIRST } from './shell/registry';

let dir: string;
let services: Services;
let registry: ChannelRegistry;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'quillet-services-test-'));
  const script = path.join(dir, 'desktop.json');
  await writeFile(script, JSON.stringify({ trashDir: path.join(dir, 'trash') }));
  const env = {
    ...process.env,
    QUILLET_WORKSPACE: path.join(dir, 'workspace'),
    QUILLET_DOCUMENTS_DIR: path.join(dir, 'documents'),
    AMBROOK_ACCOUNT_DIR: path.join(dir, 'account'),
    QUILLET_TEST_DESKTOP: script,
  };
  services = await createServices({ headless: true }, env);
  registry = new ChannelRegistry();
  for (const table of services.handlers) registry.register(table);
  registry.gate(services.allows!);
  await services.ready;
});
afterEach(async () => {
  await services.close?.();
  await rm(dir, { recursive: true, force: true });
});

describe('the sign-in gate of the main process', () => {
  it.each([
    [IPC.listProjects, []],
    [IPC.saveProject, [{ name: 'Sneaked in' }]],
    [IPC.getDocument, ['p1', 'd1']],
    [IPC.workspacePath, []],
  ])('refuses %s before sign-in', async (channel, args) => {
    await expect(registry.handle(channel, args)).rejects.toThrow(SIGN_IN_FIRST);
  });

  it('answers the account before sign-in, then the workspace once signed in, and refuses it again after signing out', async () => {
    expect(await registry.handle(KIT_IPC.auth.getState, [])).toMatchObject({ ok: true, value: { status: 'signedOut' } });
    const signedUp = await registry.handle(KIT_IPC.auth.signUp, [
      { name: 'Alice Doe', username: 'alice.doe', password: 'correct horse battery', email: 'alice@example.com' },
    ]);
    expect(signedUp).toMatchObject({ ok: true });
    await expect(registry.handle(IPC.listProjects, [])).resolves.toEqual([]);
    await registry.handle(KIT_IPC.auth.signOut, []);
    await expect(registry.handle(IPC.listProjects, [])).rejects.toThrow(SIGN_IN_FIRST);
  });
});
