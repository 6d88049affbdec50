/**
 * A row of tabs over one panel, as the dialogs of the design screens use them: the arrow keys,
 * Home and End move between the tabs, and only the current tab is in the Tab order.
 */
import { useId, useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';

export interface TabItem<T extends string> {
  id: T;
  label: ReactNode;
}

export interface TabsProps<T extends string> {
  tabs: readonly TabItem<T>[];
  current: T;
  onChange: (tab: T) => void;
  /** The accessible name of the tab list. */
  label: string;
  children: ReactNode;
  className?: string;
}

export function Tabs<T extends string>({ tabs, current, onChange, label, children, className }: TabsProps<T>) {
  const base = useId();
  const list = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  // Each tab starts at its top: the panel is one element, and would keep the last tab's scroll.
  useLayoutEffect(() => {
    if (panel.current) panel.current.scrollTop = 0;
  }, [current]);
  const index = Math.max(
    0,
    tabs.findIndex((tab) => tab.id === current),
  );

  const move = (event: KeyboardEvent<HTMLDivElement>) => {
    let next = -1;
    if (event.key === 'ArrowRight') next = (index + 1) % tabs.length;
    else if (event.key === 'ArrowLeft') next = (index - 1 + tabs.length) % tabs.length;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = tabs.length - 1;
    if (next < 0) return;
    event.preventDefault();
    onChange(tabs[next]!.id);
    list.current?.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  };

  return (
    <div className={['q-tabs', className ?? ''].filter(Boolean).join(' ')}>
      <div ref={list} role="tablist" aria-label={label} className="q-tabs-list" onKeyDown={move}>
        {tabs.map((tab) => {
          const selected = tab.id === current;
          return (
            <button
              key={tab.id}
              type="button"
              role="tab"
              id={`${base}-tab-${tab.id}`}
              aria-selected={selected}
              aria-controls={`${base}-panel`}
              tabIndex={selected ? 0 : -1}
              className={selected ? 'q-tab q-tab--current' : 'q-tab'}
              onClick={() => onChange(tab.id)}
            >
              {tab.label}
            </button>
          );
        })}
      </div>
      <div
        ref={panel}
        role="tabpanel"
        id={`${base}-panel`}
        aria-labelledby={`${base}-tab-${tabs[index]?.id ?? ''}`}
        className="q-tabs-panel"
      >
        {children}
      </div>
    </div>
  );
}
