/*
 * Runs `start` against a fake bridge and a document of its own, then reads what it left in the
 * kit's configuration, on the html element and under `#root`. The fake's `platform` answer is a
 * promise each test supplies, so a test decides when it settles. For the print page the document
 * view is replaced by a stub that records its props, and the test plays the main process by
 * delivering a job. Each started root is unmounted at the end of its test.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kitConfig } from '../../packages/kit/src/config';
import type { QuilletBridge } from '../../bridge/channels/ipc';
import type { PrintJob } from '../../core/engine/types';
import { start } from './start';
import { checkedBridge } from '../test-support/checkedBridge';

/**
 * Hoisted because `vi.mock` is lifted above the imports: its factory may run before an ordinary
 * constant of this module is set.
 */
const composition = vi.hoisted(() => ({ props: [] as Array<Record<string, unknown>> }));
vi.mock('../engine/dom/view/LayoutDocumentView', () => ({
  LayoutDocumentView: (props: Record<string, unknown>) => {
    composition.props.push(props);
    return <div data-testid="composition" />;
  },
}));

// React expects this flag wherever `act` is used; without it, it warns that the environment does
// not support `act`.
(globalThis as unknown as { IS_REACT_ACT_ENVIRONMENT: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * `bridge` is the checked proxy handed to `start`; `raw` holds the same mocks unwrapped, for
 * counting calls. `deliver` does nothing until the print page has registered its listener.
 */
function fakeBridge(platform: Promise<string>) {
  let deliver: ((job: PrintJob) => void) | undefined;
  const bridge = {
    auth: { getState: vi.fn(async () => ({ ok: true, value: { status: 'signedOut' } })), onChanged: vi.fn(() => () => undefined) },
    updates: { getStatus: vi.fn(async () => ({ state: 'idle' })), onStatus: vi.fn(() => () => undefined) },
    platform: vi.fn(() => platform),
    onPrintJob: vi.fn((cb: (job: PrintJob) => void) => {
      deliver = cb;
      return () => undefined;
    }),
    printReady: vi.fn(),
    onWorkspaceChanged: vi.fn(() => () => undefined),
    onPrefillWaiting: vi.fn(() => () => undefined),
    takePrefillRequests: vi.fn(async () => []),
    listProjects: vi.fn(async () => []),
    recentDocuments: vi.fn(async () => []),
    listLayouts: vi.fn(async () => []),
  };
  return { bridge: checkedBridge(bridge) as unknown as QuilletBridge, raw: bridge, deliver: (job: PrintJob) => deliver?.(job) };
}

function freshDocument(withRoot = true) {
  // A separate document per test, so the theme, platform and `print-mode` marks of one start
  // cannot show up in the next.
  const doc = document.implementation.createHTMLDocument('t');
  if (withRoot) {
    const root = doc.createElement('div');
    root.id = 'root';
    doc.body.appendChild(root);
  }
  return doc;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('start-up', () => {
  it('configures the kit with the app record, the bridge members and a platform function', async () => {
    const { bridge, raw } = fakeBridge(Promise.resolve('linux'));
    let root!: ReturnType<typeof start>;
    await act(async () => {
      root = start({ doc: freshDocument(), bridge, hash: '' });
    });
    const config = kitConfig();
    expect(config.app).toEqual({ id: 'quillet', name: 'Quillet' });
    expect(config.auth).toBe(bridge.auth);
    expect(config.updates).toBe(bridge.updates);
    await expect(config.platform()).resolves.toBe('linux');
    // One call by `start` itself for the platform attribute, one by `config.platform()` just
    // above: the kit gets a function that asks again, not a stored word.
    expect(raw.platform).toHaveBeenCalledTimes(2);
    act(() => root.unmount());
  });

  it('sets the theme at once and the platform when its late answer arrives', async () => {
    let answer!: (word: string) => void;
    const { bridge } = fakeBridge(new Promise((resolve) => (answer = resolve)));
    const doc = freshDocument();
    let root!: ReturnType<typeof start>;
    let themeAtOnce: string | null = null;
    await act(async () => {
      root = start({ doc, bridge, hash: '' });
      // Read right after `start` returns, before anything is awaited, so a theme set only in a
      // later step would leave null here.
      themeAtOnce = doc.documentElement.getAttribute('data-theme');
    });
    expect(themeAtOnce).toBe('light');
    expect(doc.documentElement.hasAttribute('data-platform')).toBe(false);
    await act(async () => answer('mac'));
    expect(doc.documentElement.getAttribute('data-platform')).toBe('mac');
    expect(doc.documentElement.classList.contains('print-mode')).toBe(false);
    act(() => root.unmount());
  });

  it('stops with "#root missing" when the page has no root element', () => {
    const { bridge } = fakeBridge(Promise.resolve('linux'));
    // The throw comes before a React root is created, so there is nothing to unmount.
    expect(() => start({ doc: freshDocument(false), bridge, hash: '' })).toThrow('#root missing');
  });

  it('shows the print page for exactly "#print": nothing until the job, no sign-in asked', async () => {
    // The array outlives a single test and `restoreAllMocks` does not empty it.
    composition.props.length = 0;
    const { bridge, raw, deliver } = fakeBridge(Promise.resolve('linux'));
    const doc = freshDocument();
    let root!: ReturnType<typeof start>;
    await act(async () => {
      root = start({ doc, bridge, hash: '#print' });
    });
    expect(doc.documentElement.classList.contains('print-mode')).toBe(true);
    expect(raw.onPrintJob).toHaveBeenCalledTimes(1);
    expect(doc.getElementById('root')!.innerHTML).toBe('');
    expect(raw.auth.getState).not.toHaveBeenCalled();
    const job: PrintJob = {
      project: { name: 'P' },
      layout: { name: 'L', page: { margins: {} } },
      doc: { title: 'Contract', sections: [] },
    };
    await act(async () => deliver(job));
    expect(doc.querySelector('[data-testid="composition"]')).not.toBeNull();
    // The stub records every render; the last entry is the current one.
    const props = composition.props.at(-1)!;
    expect(props.mode).toBe('print');
    expect(props.project).toBe(job.project);
    expect(props.layout).toBe(job.layout);
    expect(props.doc).toBe(job.doc);
    const fields = [{ name: 'f', type: 'text', page: 0, x: 1, y: 2, w: 3, h: 4 }];
    // The stub never reports readiness, so the test calls `onReady` itself to follow the fields to
    // `printReady`.
    (props.onReady as (f: unknown) => void)(fields);
    expect(raw.printReady).toHaveBeenCalledWith(fields);
    act(() => root.unmount());
  });
});
