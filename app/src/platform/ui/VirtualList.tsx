import { measureElement, useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, type Ref, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { classNames } from './classNames';
import './VirtualList.css';

export interface VirtualListHandle {
  /** Scrolls the row at `index` into view, e.g. the newest message of a chat. */
  scrollToIndex(index: number, align?: 'start' | 'center' | 'end'): void;
}

export interface VirtualListProps<T> {
  items: readonly T[];
  /** Tells rows apart across renders, so that a measured height stays with its row. */
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** The height in px that a row is expected to take before it is measured. */
  estimateSize: number;
  /** Space in px between two rows. */
  gap?: number;
  /** Rows drawn beyond each edge of the view, so that a fast scroll shows no gap. */
  overscan?: number;
  /** Names the list for assistive technology. */
  label?: string;
  className?: string;
  ref?: Ref<VirtualListHandle>;
}

function scrollParent(element: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return document.scrollingElement as HTMLElement;
}

/**
 * A list that draws only the rows in and near the view of the screen's scrolling body; rows take their
 * measured heights. Put it anywhere in a scrolling element, content above it included; give it horizontal
 * space through className (margins), and rows their look through renderItem.
 */
export function VirtualList<T>({
  items,
  itemKey,
  renderItem,
  estimateSize,
  gap = 0,
  overscan = 4,
  label,
  className,
  ref,
}: VirtualListProps<T>) {
  const list = useRef<HTMLUListElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  // Where the list starts inside the scrolling element's content.
  const [scrollMargin, setScrollMargin] = useState(0);

  // Runs before the virtualizer's own layout effect, which asks for the scrolling element.
  useLayoutEffect(() => {
    const element = list.current!;
    const parent = scrollParent(element);
    scroller.current = parent;
    const measure = () => {
      const offset =
        element.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop;
      setScrollMargin((before) => (Math.abs(before - offset) < 0.5 ? before : offset));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(parent);
    return () => observer.disconnect();
  }, []);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimateSize,
    getItemKey: (index) => itemKey(items[index]!, index),
    gap,
    overscan,
    scrollMargin,
    // A screen covered by another is not laid out and its rows measure 0: keep the sizes they had.
    measureElement: (element, entry, instance) => {
      if (element.checkVisibility()) return measureElement(element, entry, instance);
      const index = instance.indexFromElement(element);
      return instance.measurementsCache[index]?.size ?? estimateSize;
    },
    // The first pass draws a screenful before the scrolling element is measured.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    // Scroll events only schedule a render instead of rendering on the spot: a fling then renders once a
    // frame, not once an event.
    useFlushSync: false,
  });

  useImperativeHandle(
    ref,
    () => ({ scrollToIndex: (index, align = 'start') => virtualizer.scrollToIndex(index, { align }) }),
    [virtualizer],
  );

  return (
    <ul
      ref={list}
      className={classNames('ui-virtual-list', className)}
      aria-label={label}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <li
          key={row.key}
          ref={virtualizer.measureElement}
          data-index={row.index}
          aria-setsize={items.length}
          aria-posinset={row.index + 1}
          className="ui-virtual-list__row"
          style={{ transform: `translateY(${row.start - scrollMargin}px)` }}
        >
          {renderItem(items[row.index]!, row.index)}
        </li>
      ))}
    </ul>
  );
}
