import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Root } from 'react-dom/client';
import type { QuilletBridge } from '../../bridge/channels/ipc';
import { checkedBridge } from '../test-support/checkedBridge';

let root: Root | undefined;
let holder: HTMLElement | undefined;
afterEach(() => {
  root?.unmount();
  holder?.remove();
  vi.restoreAllMocks();
});

describe('the first screen', () => {
  it('is drawn as soon as the main view has loaded: no timer stands in between', async () => {
    let asked!: () => void;
    const account = new Promise<void>((resolve) => (asked = resolve));
    const bridge = checkedBridge({
      auth: {
        getState: vi.fn(async () => {
          asked();
          return { ok: true, value: { status: 'signedOut' } };
        }),
        onChanged: vi.fn(() => () => undefined),
      },
      updates: { getStatus: vi.fn(async () => ({ state: 'idle' })), onStatus: vi.fn(() => () => undefined) },
      platform: vi.fn(async () => 'linux'),
      onPrintJob: vi.fn(() => () => undefined),
      printReady: vi.fn(),
    }) as unknown as QuilletBridge;
    holder = document.createElement('div');
    holder.id = 'root';
    document.body.append(holder);
    // Timers set from now on never fire: a first screen that waited for one would never come.
    // The start-up code (and the screen framework with it) loads only now, so that it finds them.
    const held = vi.spyOn(window, 'setTimeout').mockImplementation((() => 0) as unknown as typeof setTimeout);
    const { start } = await import('./start');
    root = start({ doc: document, bridge, hash: '' });
    await account;
    held.mockRestore();
    // The account gate asks for the state once it is drawn, which is once the main view is there.
    expect(bridge.auth.getState).toHaveBeenCalledTimes(1);
  });
});
