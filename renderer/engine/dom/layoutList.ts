/**
 * The page's one shared list of layouts from storage, and how a project's layout is found.
 *
 * The first subscriber loads the list and registers, once for the life of the page, a listener
 * for workspace changes (an empty change list or a path under "layouts" reloads). A load keeps
 * the previous record of every layout whose id and content are unchanged, so caches keyed by
 * layout records stay valid; a failed load keeps the previous layouts.
 */
import { useSyncExternalStore } from 'react';
import { builtinLayout, canonicalLayoutId, DEFAULT_LAYOUT_ID } from '../../../core/engine/layouts';
import { LEGACY_DESIGNS } from '../../../core/content/layouts/legacy';
import { legacyLayout, type LegacyDesigns } from '../../../core/engine/legacy';
import type { Layout, Project } from '../../../core/engine/types';
import type { QuilletBridge } from '../../../bridge/channels/ipc';
import { Listeners } from '../../../packages/kit/src/index';

/** What the layout list needs of the bridge. */
export type LayoutBridge = Pick<QuilletBridge, 'listLayouts' | 'onWorkspaceChanged'>;

/** A snapshot of the list: replaced as a whole on every load. */
export interface LayoutListState {
  layouts: readonly Layout[];
  loaded: boolean;
}

let bridgeOverride: LayoutBridge | undefined;
let state: LayoutListState = { layouts: [], loaded: false };
const listeners = new Listeners();
let watching = false;
let pending: Promise<void> | undefined;
let followUp: Promise<void> | undefined;
let legacyDesigns: LegacyDesigns = LEGACY_DESIGNS;
// One fall-back record for every project whose layout is missing, so that caches keyed by the
// layout record (variables, contexts) survive reloads of the list.
let fallback: Layout | undefined;

function bridge(): LayoutBridge | undefined {
  return bridgeOverride ?? (typeof window !== 'undefined' ? window.quillet : undefined);
}

/** Uses another bridge (tests) and starts the list afresh. */
export function setLayoutBridge(next: LayoutBridge | undefined): void {
  bridgeOverride = next;
  state = { layouts: [], loaded: false };
  watching = false;
  pending = undefined;
  followUp = undefined;
  fallback = undefined;
  listeners.clear();
}

/** The older built-in designs used to recognise projects from before layouts existed. */
export function setLegacyDesigns(designs: LegacyDesigns): void {
  legacyDesigns = designs;
  resolvedCache = new WeakMap();
}

function sameContent(a: Layout, b: Layout): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

async function load(): Promise<void> {
  const source = bridge();
  let next: readonly Layout[];
  try {
    const fetched = source ? await source.listLayouts() : [];
    const previous = new Map(state.layouts.filter((l) => l && typeof l.id === 'string').map((l) => [l.id!, l] as const));
    next = (Array.isArray(fetched) ? fetched : [])
      .filter((layout) => layout && typeof layout === 'object')
      .map((layout) => {
        const before = typeof layout.id === 'string' ? previous.get(layout.id) : undefined;
        return before && sameContent(before, layout) ? before : layout;
      });
    if (next.length === state.layouts.length && next.every((layout, i) => layout === state.layouts[i])) next = state.layouts;
  } catch {
    next = state.layouts;
  }
  state = { layouts: next, loaded: true };
  listeners.emit();
}

/**
 * Reloads the list (after a save or delete); resolves once a list read after this call is in
 * place. While a load is under way (it may have read storage before the save), one more load
 * follows it, and every caller meanwhile waits for that one.
 */
export function refreshLayouts(): Promise<void> {
  if (!pending) {
    pending = load().finally(() => {
      pending = undefined;
    });
    return pending;
  }
  if (!followUp) {
    const next = () => {
      followUp = undefined;
      return refreshLayouts();
    };
    followUp = pending.then(next, next);
  }
  return followUp;
}

function watchWorkspace(): void {
  if (watching) return;
  const source = bridge();
  if (!source || typeof source.onWorkspaceChanged !== 'function') return;
  watching = true;
  // Registered once for the life of the page: the list is shared by every screen.
  source.onWorkspaceChanged((paths) => {
    if (!Array.isArray(paths) || paths.length === 0 || paths.some((p) => typeof p === 'string' && p.startsWith('layouts')))
      void refreshLayouts();
  });
}

/** The shared layout list: its current snapshot and change notification. */
export const layoutList = {
  /** The current snapshot. */
  get(): LayoutListState {
    return state;
  },
  /** Calls `listener` after every load; the first subscriber starts loading. Returns the removal. */
  subscribe(listener: () => void): () => void {
    const off = listeners.on(listener);
    if (!state.loaded && !pending) void refreshLayouts();
    watchWorkspace();
    return off;
  },
};

/** The layout list in a component, re-rendered after every load. */
export function useLayoutList(): LayoutListState {
  return useSyncExternalStore(layoutList.subscribe, layoutList.get, layoutList.get);
}

interface Resolved {
  list: LayoutListState;
  explicit: Layout | undefined;
  layout: Layout | undefined;
  /** Whether `layout` is the conversion of an older project. */
  converted: boolean;
}
let resolvedCache = new WeakMap<Project, Resolved>();

/**
 * The layout to render a project with: the explicit layout when given; the converted layout of an
 * older project without a `layout` reference; the listed layout of its id; "classic" when the
 * loaded list lacks it; nothing while the list is not loaded. The same record comes back while the
 * list, the project record and the explicit layout are unchanged.
 */
export function resolveProjectLayout(project: Project, explicit?: Layout | null, list: LayoutListState = state): Layout | undefined {
  if (explicit) return explicit;
  const cached = resolvedCache.get(project);
  if (cached && cached.list === list && cached.explicit === undefined) return cached.layout;
  let layout: Layout | undefined;
  const older = typeof project?.layout !== 'string' || project.layout === '';
  if (older) {
    // The conversion reads only the project record, so a reload of the list keeps its result.
    layout = cached?.converted ? cached.layout : legacyLayout(project, legacyDesigns);
  } else {
    // References may still be written in the older "builtin:" forms.
    const id = canonicalLayoutId(project.layout);
    const found = list.layouts.find((candidate) => candidate.id === id);
    layout = found ?? (list.loaded ? (fallback ??= builtinLayout(DEFAULT_LAYOUT_ID)) : undefined);
  }
  if (project && typeof project === 'object') resolvedCache.set(project, { list, explicit: undefined, layout, converted: older });
  return layout;
}

/** `resolveProjectLayout` in a component: recomputed when the list, the project or the explicit layout changes. */
export function useProjectLayout(project: Project, explicit?: Layout | null): Layout | undefined {
  const list = useLayoutList();
  return resolveProjectLayout(project, explicit, list);
}
