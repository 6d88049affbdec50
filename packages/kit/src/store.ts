/**
 * A small observable store: one record, replaced (never mutated) on every `set`. Screens read
 * single fields through `useStore(store, selector)` and redraw only when the field they read
 * changes.
 */
import { useCallback, useRef, useSyncExternalStore } from 'react';
import { Listeners } from './listeners';

export interface Store<T extends object> {
  get(): T;
  /** Merges a partial record (or the result of an updater) into the current one and notifies. */
  set(patch: Partial<T> | ((current: T) => Partial<T>)): void;
  /** Calls the listener after every change; returns the removal function. */
  subscribe(listener: (state: T, previous: T) => void): () => void;
}

export function createStore<T extends object>(initial: T): Store<T> {
  let state = initial;
  const listeners = new Listeners<[state: T, previous: T]>();
  return {
    get: () => state,
    set(patch) {
      const part = typeof patch === 'function' ? patch(state) : patch;
      const keys = Object.keys(part) as Array<keyof T>;
      if (keys.every((key) => Object.is(state[key], part[key]))) return;
      const previous = state;
      state = { ...state, ...part };
      listeners.emit(state, previous);
    },
    subscribe(listener) {
      return listeners.on(listener);
    },
  };
}

/**
 * Reads one selected value of a store. The component redraws only when the selection changes
 * (compared with `Object.is`), so a selector should return a field or another stable value.
 */
export function useStore<T extends object, S>(store: Store<T>, selector: (state: T) => S): S {
  const selectorRef = useRef(selector);
  selectorRef.current = selector;
  const cache = useRef<{ state: T; selected: S } | null>(null);
  const getSnapshot = useCallback(() => {
    const state = store.get();
    const last = cache.current;
    if (last && last.state === state) return last.selected;
    const selected = selectorRef.current(state);
    if (last && Object.is(last.selected, selected)) {
      cache.current = { state, selected: last.selected };
      return last.selected;
    }
    cache.current = { state, selected };
    return selected;
  }, [store]);
  const subscribe = useCallback((onChange: () => void) => store.subscribe(onChange), [store]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
