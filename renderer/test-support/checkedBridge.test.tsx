/*
 * Exercises the reply check from both sides: good replies arrive unchanged, refused ones reject
 * and are also noted in a list shared by the module. A test that provokes a refusal must empty
 * that list with `takeReplyProblems`, or the `afterEach` of `checkedBridge` fails it.
 */
import { describe, expect, it, vi } from 'vitest';
import { BridgeError } from '../../bridge/channels/errors';
import { checkedBridge, installCheckedBridge, takeReplyProblems } from './checkedBridge';

describe('the checked fake bridge', () => {
  it('passes a reply of the promised shape through, and the calls stay the test’s to read', async () => {
    const listProjects = vi.fn(async () => [{ id: 'p1', name: 'Harbour' }]);
    const bridge = installCheckedBridge({ listProjects });
    await expect(window.quillet.listProjects()).resolves.toEqual([{ id: 'p1', name: 'Harbour' }]);
    expect(window.quillet.listProjects).toHaveBeenCalledTimes(1);
    // Holds only because the wrapper is cached per function; a new proxy on each read would never
    // be identical.
    expect(bridge.listProjects).toBe(window.quillet.listProjects);
    expect(takeReplyProblems()).toEqual([]);
  });

  it.each([
    ['a list that is not one', 'listProjects', undefined, 'the reply'],
    ['a record without a field the screens rely on', 'getDocument', { id: 'd1', title: 'T' }, 'sections'],
    ['a design without its description', 'designPack', { format: 'quillet-design', version: 2, name: 'X' }, 'description'],
    ['a location in the wrong form', 'workspaceLocation', '/home/ana', 'the reply'],
  ])('refuses %s as the bridge script does, and keeps the problem for the test to fail on', async (_what, member, reply, where) => {
    const bridge = checkedBridge({ [member]: vi.fn(async () => reply) }) as Record<string, () => Promise<unknown>>;
    // Turns the rejection into a value; a reply let through gives null and fails the next check.
    const refused = await bridge[member]!().then(
      () => null,
      (error: unknown) => error,
    );
    expect(refused).toBeInstanceOf(BridgeError);
    expect((refused as BridgeError).code).toBe('failed');
    const problems = takeReplyProblems();
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`The answer to ${member} is not what the bridge promises: ${where}`);
  });

  it('checks the member a test puts in later, and leaves members without a reply shape alone', async () => {
    const bridge = checkedBridge<Record<string, unknown>>({});
    // Assignment reaches the wrapped object, and the check is applied when the member is read, so
    // late members are covered too.
    bridge.searchWorkspace = vi.fn(async () => [{ kind: 'shelf', id: 'x', name: 'X' }]);
    bridge.saveDocumentNow = vi.fn(() => 'anything');
    await expect((bridge.searchWorkspace as () => Promise<unknown>)()).rejects.toThrow(/searchWorkspace .*0\.kind/);
    expect((bridge.saveDocumentNow as () => unknown)()).toBe('anything');
    // Only the search reply was noted; taking it here also lets the test pass.
    expect(takeReplyProblems()).toHaveLength(1);
  });
});
