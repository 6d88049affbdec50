/*
 * Drives the bridge object without a window: a stub transport stands in for requests and a real
 * MessageHub plays the messages of the main process. Requests go in through bridge members and are
 * read back from `sent` or the spies; messages go in through `hub.dispatch` and are read back from
 * the callbacks. The reply check is the real one, so a stub answer that does not fit its member's
 * shape makes the call reject. No hub or bridge is shared between tests, which matters because the
 * print hand-off hears one job in its whole life.
 */
import { describe, expect, it, vi } from 'vitest';
import { IPC } from '../channels/ipc';
import { BridgeError } from '../channels/errors';
import { KIT_IPC } from '../../packages/desktop/src/bridge/index';
import { buildBridge, MessageHub, PrintHandOff, workspaceChangeList } from './index';
import type { PrintJob } from '../../core/engine/types';

/** Replies that fit their channels; the kit's channels are answered with what was sent. */
const FITTING: Record<string, unknown> = { 'docs:get': { id: 'd1', sections: [] }, 'contracts:export': { path: '/f/x.pdf' } };

/**
 * The rest parameter tells "no answer given" from an explicit undefined: `fakeTransport()` answers
 * true, while `fakeTransport(undefined)` has length 1 and answers undefined. A default parameter
 * would turn that undefined into true and break the synchronous save case for it.
 */
function fakeTransport(...syncAnswer: unknown[]) {
  const sent: Array<[string, unknown[]]> = [];
  const hub = new MessageHub();
  // FITTING is keyed by channel, not by member. A channel missing there gets the echo, which lacks
  // fields such as `sections`, so a test that awaits another checked member needs an entry first.
  const send = vi.fn(async (channel: string, args: unknown[]) => {
    sent.push([channel, args]);
    return FITTING[channel] ?? { channel, args };
  });
  const sendSync = vi.fn(() => (syncAnswer.length ? syncAnswer[0] : true));
  const bridge = buildBridge({ send, hub, sendSync });
  return { bridge, hub, sent, send, sendSync };
}

const job = (title: string): PrintJob => ({ project: { name: 'P' }, doc: { title, sections: [] } });

describe('requests', () => {
  // Awaiting each call also proves that the FITTING replies pass the check, since a misfit would
  // reject here. A call without arguments still sends a list, the empty one.
  it('sends the member channel with every argument in order', async () => {
    const { bridge, sent } = fakeTransport();
    await bridge.exportFilledPdf('p1', 'd1', { a: '1' }, { folder: '/f', fileName: 'x', saveClient: true });
    await bridge.getDocument('p1', 'd1');
    await bridge.auth.signIn({ username: 'u', password: 'pw', remember: true });
    await bridge.updates.getStatus();
    expect(sent).toEqual([
      ['contracts:export', ['p1', 'd1', { a: '1' }, { folder: '/f', fileName: 'x', saveClient: true }]],
      ['docs:get', ['p1', 'd1']],
      ['auth:sign-in', [{ username: 'u', password: 'pw', remember: true }]],
      ['updates:get-status', []],
    ]);
  });

  // The names come from the tables, so a new channel is covered without editing this test. It
  // proves only that a function exists, not which channel it uses.
  it('builds a member for every request channel of both tables', () => {
    const { bridge } = fakeTransport();
    for (const member of Object.keys(IPC)) expect(typeof (bridge as unknown as Record<string, unknown>)[member]).toBe('function');
    for (const member of Object.keys(KIT_IPC.auth))
      expect(typeof (bridge.auth as unknown as Record<string, unknown>)[member]).toBe('function');
    for (const member of Object.keys(KIT_IPC.updates))
      expect(typeof (bridge.updates as unknown as Record<string, unknown>)[member]).toBe('function');
  });

  it('is frozen: members cannot be replaced', () => {
    const { bridge } = fakeTransport();
    // Assigning to a frozen object throws only in strict mode, which module code always has.
    expect(() => {
      (bridge as unknown as Record<string, unknown>).getDocument = () => 'evil';
    }).toThrow(TypeError);
    // Freezing is shallow, so the nested object has to be frozen on its own.
    expect(Object.isFrozen(bridge.auth)).toBe(true);
  });

  it('sends printReady one way and swallows its failure', async () => {
    const hub = new MessageHub();
    const send = vi.fn(async () => {
      throw new Error('gone');
    });
    const bridge = buildBridge({ send, hub, sendSync: () => true });
    expect(bridge.printReady([{ name: 'f', type: 'text', page: 0, x: 1, y: 2, w: 3, h: 4 }])).toBeUndefined();
    // The list of boxes is one single argument, hence the second pair of brackets.
    expect(send).toHaveBeenCalledWith('print:ready', [[{ name: 'f', type: 'text', page: 0, x: 1, y: 2, w: 3, h: 4 }]]);
    // Gives the rejected send a turn to reach its handler before the test ends.
    await Promise.resolve();
  });
});

describe('replies', () => {
  const replying = (reply: unknown) => buildBridge({ send: async () => reply, hub: new MessageHub(), sendSync: () => true });

  // Edge cases that must pass: null from `pickFolder`, the empty object from `pickBatchTable`, a
  // null column key, an empty description, and extra fields on loose objects.
  it.each([
    ['getDocument', ['p1', 'd1'], { id: 'd1', title: 'Offer', sections: [{ type: 'clause' }] }],
    ['listProjects', [], [{ id: 'p1', name: 'Acme', anything: 'else' }]],
    ['pickFolder', ['/f'], null],
    ['pickBatchTable', ['p1', 'd1'], {}],
    [
      'pickBatchTable',
      ['p1', 'd1'],
      {
        token: 't',
        fileName: 'clients.csv',
        columns: [{ header: 'Name', key: null }],
        rows: [{ number: 2, values: { Name: 'Acme' }, fileName: 'Acme.pdf', problems: [] }],
      },
    ],
    ['pickFolder', [], '/home/ann/contracts'],
    ['connectMcpClient', ['claude'], { ok: false, error: 'Not found.' }],
    ['openDesign', [], { pack: { format: 'design', version: 1, name: 'Acme', description: '', more: true } }],
  ] as const)('hand on a %s reply that fits its shape as it came', async (member, args, reply) => {
    const call = replying(reply)[member] as (...a: unknown[]) => Promise<unknown>;
    await expect(call(...args)).resolves.toEqual(reply);
  });

  // The place is the path of the first issue joined with dots: `[{ id: 7 }]` fails at 0, then id,
  // giving "0.id"; an empty path reads "the reply". `{ format: 'design' }` also lacks name and
  // description, but only version, checked earlier, is named. In `connectMcpClient` the value of
  // `ok` picks the branch, so the missing `restart` can be named.
  it.each([
    ['getDocument', { id: 'd1', sections: 'none' }, 'sections'],
    ['listProjects', { id: 'p1' }, 'the reply'],
    ['listProjects', [{ id: 7 }], '0.id'],
    ['contractFileExists', 'yes', 'the reply'],
    ['pickBatchTable', { token: 't' }, 'the reply'],
    ['pickBatchTable', { extra: 1 }, 'the reply'],
    ['workspaceLocation', { path: '/w' }, 'shown'],
    ['searchWorkspace', [{ kind: 'folder', id: 'a', name: 'Acme' }], '0.kind'],
    ['openDesign', { pack: { format: 'design' } }, 'pack.version'],
    ['exportPdf', { path: 3 }, 'path'],
    ['connectMcpClient', { ok: true }, 'restart'],
  ] as const)('refuse a %s reply that does not fit, naming where (%j)', async (member, reply, where) => {
    const call = replying(reply)[member] as (...a: unknown[]) => Promise<unknown>;
    // Turns the rejection into a value; a reply wrongly accepted becomes 'resolved' and fails the
    // class check below.
    const failure = await call().then(
      () => 'resolved',
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(BridgeError);
    expect((failure as BridgeError).code).toBe('failed');
    expect((failure as BridgeError).message).toContain(`The answer to ${member} is not what the bridge promises: ${where}`);
  });
});

describe('synchronous save', () => {
  // Only the boolean true counts as saved. Truthy answers such as 'true', 1 or an object must give
  // false, or the page would take an unclear answer for a finished save.
  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [undefined, false],
    [null, false],
    [{ ok: true }, false],
  ])('answer %j gives %j', (answer, expected) => {
    const { bridge, sendSync } = fakeTransport(answer);
    expect(bridge.saveDocumentNow({ sections: [] })).toBe(expected);
    // The document travels bare here, not wrapped in an argument list as with `send`.
    expect(sendSync).toHaveBeenCalledWith('docs:saveNow', { sections: [] });
  });
});

describe('print hand-off', () => {
  it('delivers a job that came before the callback the moment the callback registers', () => {
    const handOff = new PrintHandOff();
    handOff.receive(job('early'));
    const got: string[] = [];
    handOff.onPrintJob((j) => got.push(j.doc.title!));
    // No waiting is needed: a held job is delivered inside `onPrintJob` itself.
    expect(got).toEqual(['early']);
  });

  it('delivers a job that comes after the callback when it arrives, and never a second job', () => {
    const { bridge, hub } = fakeTransport();
    const got: string[] = [];
    bridge.onPrintJob((j) => got.push(j.doc.title!));
    expect(got).toEqual([]);
    hub.dispatch('print:job', job('first'));
    hub.dispatch('print:job', job('second'));
    expect(got).toEqual(['first']);
  });

  // There is one waiter slot, so the second registration replaces the first instead of joining it.
  it('gives the job only to the second of two callbacks registered before it', () => {
    const { bridge, hub } = fakeTransport();
    const first = vi.fn();
    const second = vi.fn();
    bridge.onPrintJob(first);
    bridge.onPrintJob(second);
    hub.dispatch('print:job', job('only'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  // Taking the callback back empties the waiter slot, so the job is stored on arrival and the next
  // registration takes it.
  it('holds a job that comes after its callback was taken back, for the next callback', () => {
    const { bridge, hub } = fakeTransport();
    const gone = vi.fn();
    const off = bridge.onPrintJob(gone);
    off();
    hub.dispatch('print:job', job('held'));
    expect(gone).not.toHaveBeenCalled();
    const got: string[] = [];
    bridge.onPrintJob((j) => got.push(j.doc.title!));
    expect(got).toEqual(['held']);
  });

  // 'late' is dropped on arrival because a job was already heard, even though nobody had taken it
  // yet. The second callback therefore finds nothing.
  it('does not hear a second job even when the first was held and taken', () => {
    const { bridge, hub } = fakeTransport();
    hub.dispatch('print:job', job('held'));
    hub.dispatch('print:job', job('late'));
    const got: string[] = [];
    bridge.onPrintJob((j) => got.push(j.doc.title!));
    bridge.onPrintJob((j) => got.push(j.doc.title!));
    expect(got).toEqual(['held']);
  });
});

describe('subscriptions', () => {
  // Only real arrays count: a bare text or an array-like object gives the empty list, while odd
  // entries inside an array are turned into text, null included.
  it('turns workspace payloads into lists of texts', () => {
    expect(workspaceChangeList(['projects/p1', 7, null])).toEqual(['projects/p1', '7', 'null']);
    expect(workspaceChangeList('projects/p1')).toEqual([]);
    expect(workspaceChangeList({ 0: 'x' })).toEqual([]);
    expect(workspaceChangeList(undefined)).toEqual([]);
  });

  it('passes workspace changes through the shaping and removes exactly one listener', () => {
    const { bridge, hub } = fakeTransport();
    const a = vi.fn();
    const b = vi.fn();
    const offA = bridge.onWorkspaceChanged(a);
    bridge.onWorkspaceChanged(b);
    hub.dispatch('workspace:changed', [1, 'layouts']);
    offA();
    // Removing twice must do no harm: `b` still hears the next message, whose payload is no list
    // and so arrives as [].
    offA();
    hub.dispatch('workspace:changed', 'not a list');
    expect(a.mock.calls).toEqual([[['1', 'layouts']]]);
    expect(b.mock.calls).toEqual([[['1', 'layouts']], [[]]]);
  });

  // The hub wraps each registration in its own entry. Stored bare in a set, the two would merge
  // and `off1` would silence both.
  it('keeps two registrations of the same function independent', () => {
    const { bridge, hub } = fakeTransport();
    const listener = vi.fn();
    const off1 = bridge.auth.onChanged(listener);
    bridge.auth.onChanged(listener);
    off1();
    hub.dispatch('auth:changed', 'signedOut');
    expect(listener.mock.calls).toEqual([['signedOut']]);
  });

  it('calls the prefill listener without arguments and passes other payloads unchanged', () => {
    const { bridge, hub } = fakeTransport();
    const prefill = vi.fn();
    const status = vi.fn();
    bridge.onPrefillWaiting(prefill);
    bridge.updates.onStatus(status);
    hub.dispatch('contracts:prefillWaiting', { projectId: 'p' });
    hub.dispatch('updates:status', { state: 'ready', version: '2.0' });
    // One call with zero arguments: the payload is dropped, not handed on.
    expect(prefill.mock.calls).toEqual([[]]);
    expect(status.mock.calls).toEqual([[{ state: 'ready', version: '2.0' }]]);
  });

  it('keeps delivering to other listeners when one throws', () => {
    // The hub rethrows a listener's error from a timer. Fake timers hold it until `runAllTimers`,
    // where it can be caught instead of surfacing as an uncaught error.
    vi.useFakeTimers();
    const hub = new MessageHub();
    const after = vi.fn();
    hub.on('x', () => {
      throw new Error('listener bug');
    });
    hub.on('x', after);
    hub.dispatch('x', 1);
    expect(after).toHaveBeenCalledWith(1);
    expect(() => vi.runAllTimers()).toThrow('listener bug');
    vi.useRealTimers();
  });
});
