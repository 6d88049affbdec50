/**
 * Long lists drawn in part: `useWindowedRange` for any list (the project's documents table uses
 * it), and `WindowedGrid`, a list of cards in a responsive grid (columns of at least `minColumnWidth`, like
 * `repeat(auto-fill, minmax(…, 1fr))`) that draws only the rows in and near the view of its
 * scrolling ancestor; space above and below stands in for the others, so the scroll bar is as
 * long as for the whole list. Short lists, and pages without layout, are drawn whole.
 *
 * Keyboard and assistive technology keep the whole list: every item says its place in it
 * (`aria-posinset` of `aria-setsize`), Tab and Shift+Tab from the last or first item drawn move
 * to the next one beyond, which is drawn and scrolled into view, and the item that has the focus
 * stays drawn while the list scrolls.
 */
import { Fragment, useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** What each item's list element must carry: its place in the whole list. */
export interface GridPlace {
  'aria-posinset': number;
  'aria-setsize': number;
  /** Where the list finds the item again (0-based). */
  'data-window-index': number;
}

export interface WindowedGridProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => string;
  /** One list item element (`li`) with `place` spread on it. */
  renderItem: (item: T, index: number, place: GridPlace) => ReactNode;
  minColumnWidth: number;
  /** The grid's gap in pixels (rows and columns). */
  gap: number;
  /** The height of a row until one is measured. */
  estimatedRowHeight: number;
  /** Class of the list element; it carries the grid's own styles. */
  className: string;
  label?: string;
  labelledBy?: string;
  /** Lists up to this many items are drawn whole. */
  windowFrom?: number;
  /** Rows drawn beyond the view on either side. */
  overscanRows?: number;
}

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

function scrollParent(element: HTMLElement | null): HTMLElement | null {
  for (let at = element?.parentElement ?? null; at; at = at.parentElement) {
    const { overflowY } = getComputedStyle(at);
    if (overflowY === 'auto' || overflowY === 'scroll') return at;
  }
  return null;
}

export interface WindowOptions {
  count: number;
  /** Columns of at least this width (a table: one column, `Infinity`). */
  minColumnWidth: number;
  gap: number;
  estimatedRowHeight: number;
  windowFrom?: number;
  overscanRows?: number;
}

/**
 * The items of a long list to draw: those in the rows in and near the view of the list's
 * scrolling ancestor, and the one with the focus; the space the rows before and after take; and
 * the key and focus handlers that carry Tab and Shift+Tab on past the items drawn. Each drawn
 * item's element carries `data-window-index`.
 */
export function useWindowedRange<E extends HTMLElement>({
  count,
  minColumnWidth,
  gap,
  estimatedRowHeight,
  windowFrom = 60,
  overscanRows = 3,
}: WindowOptions) {
  const listRef = useRef<E>(null);
  // undefined until first measured: a screenful is drawn then, not the whole list; null when the
  // list has no scrolling ancestor with a height (then every item is drawn).
  const [view, setView] = useState<{ width: number; top: number; height: number } | null | undefined>(undefined);
  const [rowHeight, setRowHeight] = useState(estimatedRowHeight);
  const [focusIndex, setFocusIndex] = useState<number | null>(null);
  const pendingFocus = useRef<{ index: number; last: boolean } | null>(null);
  const windowed = count > windowFrom;

  const measure = useCallback(() => {
    const list = listRef.current;
    const scroller = scrollParent(list);
    if (!list || !scroller || scroller.clientHeight === 0) return setView(null);
    const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    const next = { width: list.clientWidth, top: -top, height: scroller.clientHeight };
    setView((old) => (old && old.width === next.width && old.top === next.top && old.height === next.height ? old : next));
  }, []);

  useLayoutEffect(() => {
    if (!windowed) return;
    measure();
    const list = listRef.current;
    const scroller = scrollParent(list);
    if (!list || !scroller) return;
    const resize = new ResizeObserver(measure);
    resize.observe(list);
    resize.observe(scroller);
    scroller.addEventListener('scroll', measure, { passive: true });
    return () => {
      resize.disconnect();
      scroller.removeEventListener('scroll', measure);
    };
  }, [windowed, measure]);

  const columns = view && Number.isFinite(minColumnWidth) ? Math.max(1, Math.floor((view.width + gap) / (minColumnWidth + gap))) : 1;
  const stride = rowHeight + gap;
  const rows = Math.ceil(count / columns);
  let first = 0;
  let last = rows - 1;
  if (windowed && view === undefined) {
    last = Math.min(rows - 1, Math.ceil((typeof window === 'undefined' ? 0 : window.innerHeight) / stride) + overscanRows);
  } else if (windowed && view) {
    first = Math.max(0, Math.floor(view.top / stride) - overscanRows);
    last = Math.min(rows - 1, Math.ceil((view.top + view.height) / stride) + overscanRows);
    // The item with the focus stays drawn, wherever the list has scrolled.
    if (focusIndex !== null && focusIndex < count) {
      const row = Math.floor(focusIndex / columns);
      first = Math.min(first, row);
      last = Math.max(last, row);
    }
  }
  const from = first * columns;
  const to = Math.min(count, (last + 1) * columns);
  const active = windowed && view !== null && view !== undefined;

  // The height of a drawn row, once there is one.
  useLayoutEffect(() => {
    if (!windowed) return;
    const cell = listRef.current?.querySelector<HTMLElement>('[data-window-index]');
    if (cell && cell.offsetHeight > 0 && cell.offsetHeight !== rowHeight) setRowHeight(cell.offsetHeight);
  }, [windowed, rowHeight, from, to]);

  // Focus moved to an item beyond those drawn: focus it once it is there.
  useLayoutEffect(() => {
    const pending = pendingFocus.current;
    if (!pending || pending.index < from || pending.index >= to) return;
    pendingFocus.current = null;
    const cell = listRef.current?.querySelector<HTMLElement>(`[data-window-index="${pending.index}"]`);
    const targets = cell ? [...cell.querySelectorAll<HTMLElement>(FOCUSABLE)] : [];
    const target = pending.last ? targets[targets.length - 1] : targets[0];
    target?.focus();
    target?.scrollIntoView({ block: 'nearest' });
  });

  const itemOf = (target: EventTarget) => (target as HTMLElement).closest<HTMLElement>('[data-window-index]');

  const onKeyDown = (event: React.KeyboardEvent<E>) => {
    if (event.key !== 'Tab' || !windowed) return;
    const cell = itemOf(event.target);
    if (!cell) return;
    const index = Number(cell.getAttribute('data-window-index'));
    const targets = [...cell.querySelectorAll<HTMLElement>(FOCUSABLE)];
    const edge = event.shiftKey ? targets[0] : targets[targets.length - 1];
    if (edge !== event.target) return;
    const next = event.shiftKey ? index - 1 : index + 1;
    // Within the drawn items the browser moves the focus itself; beyond them, this list does.
    if (next < 0 || next >= count || (next >= from && next < to)) return;
    event.preventDefault();
    pendingFocus.current = { index: next, last: event.shiftKey };
    setFocusIndex(next);
  };

  const onFocus = (event: React.FocusEvent<E>) => {
    const cell = itemOf(event.target);
    if (cell) setFocusIndex(Number(cell.getAttribute('data-window-index')));
  };

  return {
    listRef,
    from,
    to,
    /** Pixels the rows before the drawn ones take (0 while the whole list is drawn). */
    before: active ? first * stride : 0,
    after: active ? Math.max(0, (rows - 1 - last) * stride) : 0,
    onKeyDown,
    onFocus,
  };
}

export function WindowedGrid<T>({
  items,
  itemKey,
  renderItem,
  minColumnWidth,
  gap,
  estimatedRowHeight,
  className,
  label,
  labelledBy,
  windowFrom,
  overscanRows,
}: WindowedGridProps<T>) {
  const range = useWindowedRange<HTMLUListElement>({
    count: items.length,
    minColumnWidth,
    gap,
    estimatedRowHeight,
    windowFrom,
    overscanRows,
  });
  const { from, to } = range;
  return (
    <ul
      ref={range.listRef}
      className={className}
      aria-label={label}
      aria-labelledby={labelledBy}
      onKeyDown={range.onKeyDown}
      onFocus={range.onFocus}
      style={
        range.before || range.after ? { paddingTop: range.before, paddingBottom: range.after, listStyle: 'none' } : { listStyle: 'none' }
      }
    >
      {items.slice(from, to).map((item, offset) => (
        <Fragment key={itemKey(item, from + offset)}>
          {renderItem(item, from + offset, {
            'aria-posinset': from + offset + 1,
            'aria-setsize': items.length,
            'data-window-index': from + offset,
          })}
        </Fragment>
      ))}
    </ul>
  );
}
