import { describe, expect, it } from 'vitest';
import type { Project } from '../../core/engine/types';
import type { AccountState } from '../../packages/desktop/src/bridge/index';
import { IPC } from '../../bridge/channels/ipc';
import { ChannelRegistry, PAGE_CHANNELS, type HandlerTable } from './registry';

describe('channel registry', () => {
  it('answers a registered channel with the arguments in order', async () => {
    const registry = new ChannelRegistry().register({
      'docs:get': (p: string, d: string) => ({ id: d, title: `${p}/${d}`, sections: [] }),
    });
    await expect(registry.handle('docs:get', ['p1', 'd1'])).resolves.toEqual({ id: 'd1', title: 'p1/d1', sections: [] });
  });

  it('refuses, in tests and development, a reply that breaks the shape the bridge promises', async () => {
    // @ts-expect-error a text is no document: the types refuse it, and so does the check on the way out
    const registry = new ChannelRegistry().register({ 'docs:get': (p: string, d: string) => `${p}/${d}` });
    await expect(registry.handle('docs:get', ['p1', 'd1'])).rejects.toMatchObject({
      code: 'failed',
      message: 'The answer to getDocument is not what the bridge promises: the reply: Invalid input: expected object, received string.',
    });
  });

  it.each([['fs:read'], ['workspace:changed'], ['print:job'], ['auth:changed'], [''], [42], [undefined]])(
    'refuses %j: not a channel the page may send',
    async (channel) => {
      await expect(new ChannelRegistry().handle(channel, [])).rejects.toThrow(/^Unknown channel/);
    },
  );

  it('names the member of a known channel that has no handler yet', async () => {
    await expect(new ChannelRegistry().handle('mcp:clients', [])).rejects.toThrow('mcpClients ("mcp:clients") is not available yet');
  });

  it('will not register a handler for a channel outside the tables', () => {
    // @ts-expect-error not a channel of the tables
    expect(() => new ChannelRegistry().register({ 'shell:exec': () => 1 })).toThrow(/not a request channel/);
  });

  it('lets the page send print:ready and the synchronous save, but no main-to-page message', () => {
    expect(PAGE_CHANNELS.has('print:ready')).toBe(true);
    expect(PAGE_CHANNELS.has('docs:saveNow')).toBe(true);
    expect(PAGE_CHANNELS.has('contracts:prefillWaiting')).toBe(false);
    expect(PAGE_CHANNELS.has('updates:status')).toBe(false);
  });

  it('takes handlers typed by the bridge, and refuses to compile one whose reply or arguments do not fit', async () => {
    const project: Project = { id: 'p1', name: 'Acme' };
    const fits = {
      [IPC.getProject]: async (projectId: string) => ({ ...project, id: projectId }),
      [IPC.recentDocuments]: (limit: unknown) => (typeof limit === 'number' ? [] : []),
      'auth:get-state': async () => ({ ok: true as const, value: { status: 'signedOut' } as AccountState }),
    } satisfies HandlerTable;
    // Checked by the type check (npm run typecheck): each line below must fail to compile.
    const wrong: HandlerTable[] = [
      // @ts-expect-error a list of projects is not a project
      { [IPC.getProject]: async () => [project] },
      // @ts-expect-error a project id is a text, not a number
      { [IPC.getProject]: async (projectId: number) => ({ ...project, id: String(projectId) }) },
      // @ts-expect-error the account answers in its envelope, never with the bare state
      { 'auth:get-state': async () => ({ status: 'signedOut' }) },
      // @ts-expect-error a main-to-page message has no handler
      { [IPC.onWorkspaceChanged]: () => undefined },
    ];
    void wrong;
    const registry = new ChannelRegistry().register(fits);
    await expect(registry.handle(IPC.getProject, ['p2'])).resolves.toEqual({ id: 'p2', name: 'Acme' });
  });
});
