/*
 * Exercises the shared layout list and the lookup of a project's layout against bridges that stand
 * in for storage. A test installs a bridge, starts a load by subscribing or refreshing, lets
 * pending promises finish, then checks snapshots, call counts and record identity. The list lives
 * in module state, so the bridge must be set before the first subscription or refresh, and it is
 * reset after each test. Identity checks with toBe matter as much as content, because caches are
 * keyed by the record objects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Layout, Project } from '../../../core/engine/types';
import { layoutList, refreshLayouts, resolveProjectLayout, setLayoutBridge, type LayoutBridge } from './layoutList';
import { BUILTIN_LAYOUTS } from '../../../core/content/layouts/index';

const layout = (id: string, css = ''): Layout => ({ id, name: id, page: { margins: {} }, css });

/**
 * Each call to listLayouts takes the next entry of `lists`, and the last entry repeats: with two
 * entries, calls 1, 2 and 3 get entries 0, 1 and 1. An Error entry makes that call reject.
 * `changed` collects the registered listeners, so a test reports a workspace change by calling one
 * itself.
 */
function fakeBridge(lists: (Layout[] | Error)[]) {
  const changed: ((paths: string[]) => void)[] = [];
  let call = 0;
  const bridge: LayoutBridge = {
    listLayouts: vi.fn(async () => {
      const next = lists[Math.min(call, lists.length - 1)]!;
      call += 1;
      if (next instanceof Error) throw next;
      // Records cross the bridge as copies.
      return JSON.parse(JSON.stringify(next)) as Layout[];
    }),
    onWorkspaceChanged: vi.fn((listener: (paths: string[]) => void) => {
      changed.push(listener);
      return () => {};
    }),
  };
  return { bridge, changed };
}

/**
 * A timer callback runs only after the queued promise callbacks, so a load on a fake bridge that
 * answers at once has finished and notified by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => setLayoutBridge(undefined));

describe('the shared layout list', () => {
  it('loads on the first subscriber and registers the workspace listener once', async () => {
    const { bridge, changed } = fakeBridge([[layout('a')]]);
    setLayoutBridge(bridge);
    const seen = vi.fn();
    const off1 = layoutList.subscribe(seen);
    // The first subscriber's load is still pending here, so this one joins it instead of starting
    // another.
    const off2 = layoutList.subscribe(() => {});
    await settle();
    expect(bridge.listLayouts).toHaveBeenCalledTimes(1);
    expect(bridge.onWorkspaceChanged).toHaveBeenCalledTimes(1);
    expect(changed).toHaveLength(1);
    expect(layoutList.get()).toMatchObject({ loaded: true, layouts: [{ id: 'a' }] });
    expect(seen).toHaveBeenCalledTimes(1);
    off1();
    off2();
    // Subscribing again after the last removal neither reloads nor registers, since the loaded and
    // watching flags outlive the subscribers.
    layoutList.subscribe(() => {})();
    expect(bridge.onWorkspaceChanged).toHaveBeenCalledTimes(1);
  });

  it('reloads on changes under "layouts" or an empty list, and keeps unchanged records', async () => {
    const { bridge, changed } = fakeBridge([
      [layout('a'), layout('b')],
      [layout('a'), layout('b', '.changed{}'), layout('c')],
    ]);
    setLayoutBridge(bridge);
    layoutList.subscribe(() => {});
    await settle();
    const [a, b] = layoutList.get().layouts;
    changed[0]!(['projects/p1/project.json']);
    await settle();
    expect(bridge.listLayouts).toHaveBeenCalledTimes(1);
    changed[0]!(['layouts/b.json']);
    await settle();
    const next = layoutList.get().layouts;
    // The bridge handed over a fresh copy, so identity holds only because the load put the
    // previous record back for equal content. The changed css gives "b" a new record.
    expect(next[0]).toBe(a);
    expect(next[1]).not.toBe(b);
    expect(next.map((l) => l.id)).toEqual(['a', 'b', 'c']);
    // An empty list does not say what changed, so it must reload. This third read gets the second
    // list again.
    changed[0]!([]);
    await settle();
    expect(bridge.listLayouts).toHaveBeenCalledTimes(3);
    expect(layoutList.get().layouts[0]).toBe(a);
  });

  it('keeps the previous layouts when a load fails, and counts as loaded', async () => {
    const { bridge } = fakeBridge([[layout('a')], new Error('disk gone')]);
    setLayoutBridge(bridge);
    const seen = vi.fn();
    layoutList.subscribe(seen);
    await settle();
    const before = layoutList.get().layouts;
    // The load catches the rejection itself, so this await resolves, and subscribers are still
    // notified a second time.
    await refreshLayouts();
    expect(layoutList.get()).toEqual({ layouts: before, loaded: true });
    expect(seen).toHaveBeenCalledTimes(2);
  });

  it('waits for a load that starts after the save when one was already under way', async () => {
    let release: (() => void) | undefined;
    let call = 0;
    const bridge: LayoutBridge = {
      listLayouts: vi.fn(async () => {
        call += 1;
        if (call === 1) {
          // The first load read the folder before the save and answers late.
          await new Promise<void>((resolve) => (release = resolve));
          return [layout('a')];
        }
        // The delay keeps the second answer back, so a wait that ended with the first load would
        // see only "a".
        await settle();
        return [layout('a'), layout('saved')];
      }),
      onWorkspaceChanged: vi.fn(() => () => {}),
    };
    setLayoutBridge(bridge);
    layoutList.subscribe(() => {});
    // What the saving screen sees the moment its wait is over.
    const afterSave = refreshLayouts().then(() => layoutList.get().layouts.map((l) => l.id));
    // The first load is still held here, so the refresh has to queue a second one behind it.
    await settle();
    release!();
    expect(await afterSave).toEqual(['a', 'saved']);
    expect(bridge.listLayouts).toHaveBeenCalledTimes(2);
  });
});

describe("finding a project's layout", () => {
  it('uses an explicit layout, then the listed one, and nothing until the list is loaded', async () => {
    const { bridge } = fakeBridge([[layout('mine')]]);
    setLayoutBridge(bridge);
    const project: Project = { name: 'P', layout: 'mine' };
    const explicit = layout('edited');
    expect(resolveProjectLayout(project, explicit)).toBe(explicit);
    // Nothing has subscribed or refreshed yet, so the list is unloaded and a missing id cannot be
    // told from one not read yet.
    expect(resolveProjectLayout(project)).toBeUndefined();
    await refreshLayouts();
    const found = resolveProjectLayout(project);
    expect(found?.id).toBe('mine');
    expect(resolveProjectLayout(project)).toBe(found);
  });

  it('falls back to "classic" once the list is loaded and lacks the layout', async () => {
    const { bridge } = fakeBridge([[]]);
    setLayoutBridge(bridge);
    await refreshLayouts();
    const project: Project = { layout: 'german' };
    const resolved = resolveProjectLayout(project);
    // The expected result depends on whether the built-in layouts include "classic".
    if (BUILTIN_LAYOUTS.some((entry) => entry.name === 'classic')) {
      expect(resolved?.id).toBe('classic');
      expect(resolveProjectLayout(project)).toBe(resolved);
    } else expect(resolved).toBeUndefined();
  });

  it('finds a listed built-in layout by an older "builtin:" reference', async () => {
    setLayoutBridge(fakeBridge([[layout('private-bank')]]).bridge);
    await refreshLayouts();
    expect(resolveProjectLayout({ layout: 'builtin:private_bank' })?.id).toBe('private-bank');
  });

  it('gives the same fall-back and converted records after reloads that change nothing for them', async () => {
    const { bridge, changed } = fakeBridge([[layout('a')], [layout('a'), layout('b')]]);
    setLayoutBridge(bridge);
    layoutList.subscribe(() => {});
    await settle();
    const missing: Project = { layout: 'gone' };
    const older: Project = { name: 'Old', headerHtml: '<b>{{name}}</b>' };
    const fallback = resolveProjectLayout(missing);
    const converted = resolveProjectLayout(older);
    changed[0]!(['layouts/b.json']);
    await settle();
    // Proves the reload took place; without a new snapshot the per-project cache alone would
    // satisfy the identity checks below.
    expect(layoutList.get().layouts).toHaveLength(2);
    expect(resolveProjectLayout(missing)).toBe(fallback);
    expect(resolveProjectLayout(older)).toBe(converted);
  });

  // No load is started here: the conversion needs only the project record, and the second lookup
  // returns the cached result.
  it('converts an older project without a layout reference, before the list has loaded', () => {
    setLayoutBridge(fakeBridge([[]]).bridge);
    const project: Project = { name: 'Old', headerHtml: '<b>{{name}}</b>', layoutCss: '.x{}' };
    const resolved = resolveProjectLayout(project);
    expect(resolved).toMatchObject({ id: 'legacy', name: 'Old layout', headerHtml: '<b>{{name}}</b>' });
    expect(resolveProjectLayout(project)).toBe(resolved);
  });
});
