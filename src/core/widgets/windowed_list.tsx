// A long list that puts into the page only the entries on screen and a few either side, however
// many it holds, each measured as it shows. It scrolls in the nearest scroll view around it, under
// whatever stands above it there (banners, summaries, panels); an entry can be kept pinned to the
// top while the entries after it scroll under it (a day's header). A strip of entries of one fixed
// width (`WindowedStrip`) scrolls sideways in its own box, in either reading direction.
import { defaultRangeExtractor, useVirtualizer, type Key, type Range } from '@tanstack/react-virtual';
import { Fragment, useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import './windowed_list.css';

/** Entries kept in the page beyond each edge of the screen. */
const OVERSCAN = 6;

export interface WindowedListProps {
  readonly count: number;
  /** A key that stays with its entry while the list changes around it. */
  readonly itemKey: (index: number) => Key;
  /** Starting guess of an entry's height until it is measured. */
  readonly estimateSize: (index: number) => number;
  /** The view of one entry; an entry already drawn is handed back while this function stays the same. */
  readonly renderItem: (index: number) => ReactNode;
  /** The entry to keep pinned on top while the entries from `first` on scroll under it, if any. */
  readonly pinnedAt?: (first: number) => number | null;
  /** Space between two entries. */
  readonly gap?: number;
  readonly className?: string;
  readonly testId?: string;
}

function scrollsVertically(el: Element): boolean {
  const overflow = getComputedStyle(el).overflowY;
  return overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay';
}

/** The nearest ancestor that scrolls, else the document's own scroller. */
function scrollParent(el: HTMLElement): HTMLElement {
  for (let p = el.parentElement; p !== null; p = p.parentElement) if (scrollsVertically(p)) return p;
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/** What can move the list's top in its scroller: each box from the list up, and the boxes before them. */
function boxesAbove(list: HTMLElement, scroller: HTMLElement): Element[] {
  const out: Element[] = [scroller];
  for (let el: Element | null = list; el !== null && el !== scroller; el = el.parentElement) {
    if (el !== list) out.push(el);
    for (let s = el.previousElementSibling; s !== null; s = s.previousElementSibling) out.push(s);
  }
  return out;
}

export function WindowedList({ count, itemKey, estimateSize, renderItem, pinnedAt, gap = 0, className, testId }: WindowedListProps) {
  const listRef = useRef<HTMLDivElement | null>(null);
  const scrollerRef = useRef<HTMLElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const pinned = useRef<number | null>(null);

  const scroller = () => {
    if (scrollerRef.current === null && listRef.current !== null) scrollerRef.current = scrollParent(listRef.current);
    return scrollerRef.current;
  };

  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      pinned.current = pinnedAt?.(range.startIndex) ?? null;
      if (pinned.current !== null && !indexes.includes(pinned.current)) indexes.unshift(pinned.current);
      return indexes;
    },
    [pinnedAt],
  );

  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count,
    getScrollElement: scroller,
    estimateSize,
    getItemKey: itemKey,
    overscan: OVERSCAN,
    gap,
    scrollMargin,
    rangeExtractor,
  });

  // Where the list starts in its scroller moves with everything above it and with the refresh
  // indicator, so it is measured again whenever one of those boxes changes size.
  useLayoutEffect(() => {
    const list = listRef.current;
    const view = list === null ? null : scroller();
    if (list === null || view === null) return;
    const measure = () => {
      const offset = Math.round(list.getBoundingClientRect().top - view.getBoundingClientRect().top + view.scrollTop);
      setScrollMargin((m) => (m === offset ? m : offset));
    };
    measure();
    const observer = new ResizeObserver(measure);
    for (const el of boxesAbove(list, view)) observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // An entry already drawn is handed back as it was, so scrolling draws only the entries that arrive.
  const drawn = useMemo(() => new Map<Key, ReactNode>(), [renderItem]);
  const entryView = (index: number, key: Key): ReactNode => {
    let view = drawn.get(key);
    if (view === undefined) {
      view = renderItem(index);
      drawn.set(key, view);
    }
    return view;
  };

  return (
    <div ref={listRef} className={className ? `windowed-list ${className}` : 'windowed-list'} data-testid={testId} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const isPinned = item.index === pinned.current;
        return (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className={isPinned ? 'windowed-list-entry windowed-list-pinned' : 'windowed-list-entry'}
            style={isPinned ? undefined : { transform: `translateY(${item.start - scrollMargin}px)` }}
          >
            {entryView(item.index, item.key)}
          </div>
        );
      })}
    </div>
  );
}

export interface WindowedStripProps {
  readonly count: number;
  readonly itemKey: (index: number) => Key;
  /** Every entry's width, its spacing included. */
  readonly itemWidth: number;
  readonly renderItem: (index: number) => ReactNode;
  /** The strip's own class: it must scroll sideways and lay its entries out in a row. */
  readonly className: string;
  readonly testId?: string;
}

/**
 * A row that scrolls sideways in its own box with only the entries in view in the page; spacers
 * at both ends keep its scroll width, and the row follows the reading direction.
 */
export function WindowedStrip({ count, itemKey, itemWidth, renderItem, className, testId }: WindowedStripProps) {
  const stripRef = useRef<HTMLDivElement | null>(null);
  const [rtl, setRtl] = useState(false);
  useLayoutEffect(() => {
    const strip = stripRef.current;
    if (strip !== null) setRtl(getComputedStyle(strip).direction === 'rtl');
  }, []);
  const estimateSize = useCallback(() => itemWidth, [itemWidth]);
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count,
    horizontal: true,
    isRtl: rtl,
    getScrollElement: () => stripRef.current,
    estimateSize,
    getItemKey: itemKey,
    overscan: OVERSCAN,
  });
  const items = virtualizer.getVirtualItems();
  const before = items.length > 0 ? items[0].start : 0;
  const after = items.length > 0 ? virtualizer.getTotalSize() - items[items.length - 1].end : 0;
  return (
    <div ref={stripRef} className={className} data-testid={testId}>
      {before > 0 ? <span className="windowed-strip-space" style={{ width: before }} /> : null}
      {items.map((item) => (
        <Fragment key={item.key}>{renderItem(item.index)}</Fragment>
      ))}
      {after > 0 ? <span className="windowed-strip-space" style={{ width: after }} /> : null}
    </div>
  );
}
