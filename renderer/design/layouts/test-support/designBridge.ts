/**
 * Test support: a `quillet` bridge for the design screens whose stored layouts, projects and
 * images a test controls, with every call recorded and workspace changes that a test can fire.
 * It also serves the shared layout list, which starts afresh for each installation.
 */
import { vi } from 'vitest';
import type { Layout, Project } from '../../../../core/engine/types';
import type { AssetEntry, QuilletBridge, WorkspaceChange } from '../../../../bridge/channels/ipc';
import { setLayoutBridge } from '../../../engine/dom/layoutList';
import { installCheckedBridge } from '../../../test-support/checkedBridge';

export interface DesignState {
  layouts: Layout[];
  projects: Project[];
  assets: AssetEntry[];
}

export interface DesignBridge {
  state: DesignState;
  calls: Record<
    | 'listLayouts'
    | 'saveLayout'
    | 'deleteLayout'
    | 'layoutUsage'
    | 'pickLayoutImages'
    | 'listProjects'
    | 'getProject'
    | 'saveProject'
    | 'listAssets'
    | 'addAssets'
    | 'onWorkspaceChanged',
    ReturnType<typeof vi.fn>
  >;
  /**
   * Calls the listeners at once with the given change, an empty list by default. It does not touch
   * `state`, so a test alters that first.
   */
  fireWorkspaceChanged(change?: WorkspaceChange): void;
  listeners: Set<(change: WorkspaceChange) => void>;
}

/**
 * A JSON round trip, so callers and the store never share objects. Keys set to undefined are lost
 * on the way.
 */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * Builds the bridge over an in-memory `state`. An override replaces the default function of the
 * same name and is recorded in `calls` just the same.
 */
export function installDesignBridge(
  initial: Partial<DesignState> = {},
  overrides: Partial<Record<keyof DesignBridge['calls'], (...args: never[]) => unknown>> = {},
): DesignBridge {
  const state: DesignState = copy({ layouts: initial.layouts ?? [], projects: initial.projects ?? [], assets: initial.assets ?? [] });
  const listeners = new Set<(change: WorkspaceChange) => void>();
  let next = 1;
  const defaults = {
    listLayouts: async () => copy(state.layouts),
    saveLayout: async (layout: Layout) => {
      // A layout without an id gets `own-1`, then `own-2` and so on; one with a known id replaces
      // its entry in place, which keeps the order.
      const stored = { ...copy(layout), id: layout.id ?? `own-${next++}` };
      const at = state.layouts.findIndex((l) => l.id === stored.id);
      if (at >= 0) state.layouts[at] = stored;
      else state.layouts.push(stored);
      return copy(stored);
    },
    deleteLayout: async (id: string) => {
      // Puts a new array in place, so tests should read `state.layouts` afresh and not hold on to
      // the old array.
      state.layouts = state.layouts.filter((l) => l.id !== id);
    },
    // A project with a missing or empty `layout` counts as a user of `classic`.
    layoutUsage: async (id: string) =>
      state.projects.filter((p) => (p.layout || 'classic') === id).map((p) => ({ id: p.id ?? '', name: p.name ?? '' })),
    pickLayoutImages: async () => [],
    listProjects: async () => copy(state.projects),
    getProject: async (id: string) => {
      const found = state.projects.find((p) => p.id === id);
      if (!found) throw new Error(`Project "${id}" not found.`);
      return copy(found);
    },
    saveProject: async (project: Project) => {
      // The fixed time keeps saved projects predictable in assertions.
      const stored = { ...copy(project), updatedAt: '2026-01-01T00:00:00.000Z' };
      state.projects = state.projects.map((p) => (p.id === stored.id ? stored : p));
      return copy(stored);
    },
    listAssets: async () => copy(state.assets),
    addAssets: async () => [],
    onWorkspaceChanged: (listener: (change: WorkspaceChange) => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  const calls = Object.fromEntries(
    Object.entries(defaults).map(([name, fn]) => [name, vi.fn((overrides as Record<string, typeof fn>)[name] ?? fn)]),
  ) as DesignBridge['calls'];
  // The spread copies references, so the bridge and `calls` share the same mocks and each call
  // through the bridge can be asserted.
  const bridge = { ...calls } as unknown as QuilletBridge;
  installCheckedBridge(bridge);
  setLayoutBridge(bridge);
  // Goes over a snapshot of the set, so a listener may unsubscribe or add another while the change
  // is being delivered.
  return { state, calls, listeners, fireWorkspaceChanged: (change = []) => [...listeners].forEach((listener) => listener(change)) };
}
