import { describe, expect, it } from 'vitest';
import { ChannelRegistry, PAGE_CHANNELS } from './registry';

describe('channel registry', () => {
  it('answers a registered channel with the arguments in order', async () => {
    const registry = new ChannelRegistry().register({ 'docs:get': (p: string, d: string) => `${p}/${d}` });
    await expect(registry.handle('docs:get', ['p1', 'd1'])).resolves.toBe('p1/d1');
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
    expect(() => new ChannelRegistry().register({ 'shell:exec': () => 1 })).toThrow(/not a request channel/);
  });

  it('lets the page send print:ready and the synchronous save, but no main-to-page message', () => {
    expect(PAGE_CHANNELS.has('print:ready')).toBe(true);
    expect(PAGE_CHANNELS.has('docs:saveNow')).toBe(true);
    expect(PAGE_CHANNELS.has('contracts:prefillWaiting')).toBe(false);
    expect(PAGE_CHANNELS.has('updates:status')).toBe(false);
  });
});
