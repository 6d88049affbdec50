/**
 * The project page's tabs (documents, section templates, images) with their counts; arrow keys
 * move between them.
 */
import { useRef, type KeyboardEvent } from 'react';
import type { ProjectTab } from '../projectRules';

/**
 * The order here is both the order on screen and the order the arrow keys follow.
 */
const TABS: { id: ProjectTab; label: string }[] = [
  { id: 'docs', label: 'Documents' },
  { id: 'templates', label: 'Section templates' },
  { id: 'images', label: 'Images' },
];

/**
 * The selected tab belongs to the parent; this component just reports a choice through `onTab`. A
 * tab's panel must carry the id `pp-panel-` plus the tab's id for `aria-controls` to find it.
 */
export function Tabs({ tab, counts, onTab }: { tab: ProjectTab; counts: Record<ProjectTab, number>; onTab: (tab: ProjectTab) => void }) {
  const refs = useRef<Record<string, HTMLButtonElement | null>>({});
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const at = TABS.findIndex((t) => t.id === tab);
    let next = -1;
    // Both arrows wrap around. With three tabs, right from the last gives (2 + 1) % 3 = 0, and
    // left from the first gives (0 + 3 - 1) % 3 = 2; adding the length keeps the left step from
    // going negative.
    if (event.key === 'ArrowRight') next = (at + 1) % TABS.length;
    else if (event.key === 'ArrowLeft') next = (at + TABS.length - 1) % TABS.length;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = TABS.length - 1;
    // Other keys, Tab among them, keep their normal effect.
    if (next < 0) return;
    event.preventDefault();
    const id = TABS[next]!.id;
    onTab(id);
    // Works before the parent has re-rendered: all tab buttons are mounted, and a `tabIndex` of -1
    // blocks the Tab key but not focus from script.
    refs.current[id]?.focus();
  };
  return (
    <div className="pp-tabs" role="tablist" aria-label="Project content" onKeyDown={onKeyDown}>
      {TABS.map(({ id, label }) => (
        <button
          key={id}
          ref={(el) => {
            refs.current[id] = el;
          }}
          type="button"
          role="tab"
          id={`pp-tab-${id}`}
          aria-selected={tab === id}
          aria-controls={`pp-panel-${id}`}
          tabIndex={tab === id ? 0 : -1}
          className={tab === id ? 'pp-tab pp-tab--active' : 'pp-tab'}
          onClick={() => onTab(id)}
        >
          {label}
          <span className="pp-count">{counts[id]}</span>
        </button>
      ))}
    </div>
  );
}
