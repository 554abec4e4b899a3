// The rows of the transactions list, windowed: only the entries on screen and a few either side are
// in the page, however many the project holds, each measured as it shows. The list scrolls in the
// screen's own scroll view under its banners and summary; a day's header sticks to the top while
// that day's rows scroll under it.
import { defaultRangeExtractor, useVirtualizer, type Key, type Range } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { TransactionModel } from '../../data/models/transaction_model';
import type { ListEntry } from '../helpers/transactions_list_rows';
import { TransactionDayHeader } from './transaction_row';

/** Starting guesses until an entry is measured. */
const ROW_ESTIMATE_PX = 84;
const DAY_ESTIMATE_PX = 42;
/** Entries kept in the page beyond each edge of the screen. */
const OVERSCAN = 6;
/** The scroll view the list lives in (`AppListBody`). */
const SCROLLER = '.app-list-body-scroll';

export interface TransactionsListViewProps {
  readonly entries: readonly ListEntry[];
  /** The row of one transaction; kept while `entries` and it stay the same. */
  readonly renderRow: (t: TransactionModel) => ReactNode;
}

/** The last day header at or before `index` (the entries start with one). */
function dayAtOrBefore(dayIndexes: readonly number[], index: number): number {
  let lo = 0;
  let hi = dayIndexes.length - 1;
  let found = dayIndexes[0] ?? 0;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    if (dayIndexes[mid] <= index) {
      found = dayIndexes[mid];
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

export function TransactionsListView({ entries, renderRow }: TransactionsListViewProps) {
  const listRef = useRef<HTMLDivElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const dayIndexes = useMemo(() => entries.flatMap((e, i) => (e.kind === 'day' ? [i] : [])), [entries]);
  const activeDay = useRef(0);

  const rangeExtractor = useCallback(
    (range: Range) => {
      activeDay.current = dayAtOrBefore(dayIndexes, range.startIndex);
      const indexes = defaultRangeExtractor(range);
      if (!indexes.includes(activeDay.current)) indexes.unshift(activeDay.current);
      return indexes;
    },
    [dayIndexes],
  );

  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: entries.length,
    getScrollElement: () => listRef.current?.closest<HTMLElement>(SCROLLER) ?? null,
    estimateSize: (i) => (entries[i]?.kind === 'day' ? DAY_ESTIMATE_PX : ROW_ESTIMATE_PX),
    getItemKey: (i) => entries[i]?.key ?? i,
    overscan: OVERSCAN,
    scrollMargin,
    rangeExtractor,
  });

  // Where the list starts in the scroll view moves with the banners, the summary and the search
  // field above it, and with the refresh indicator.
  useLayoutEffect(() => {
    const list = listRef.current;
    const scroller = list?.closest<HTMLElement>(SCROLLER);
    if (!list || !scroller) return;
    const measure = () => {
      const offset = Math.round(list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
      setScrollMargin((m) => (m === offset ? m : offset));
    };
    measure();
    const observer = new ResizeObserver(measure);
    for (const el of [scroller.firstElementChild, list.parentElement]) if (el) observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // A row already drawn is handed back as it was, so scrolling redraws only entries that arrive.
  const drawn = useMemo(() => new Map<Key, ReactNode>(), [entries, renderRow]);
  const entryView = (entry: ListEntry, key: Key): ReactNode => {
    let view = drawn.get(key);
    if (view === undefined) {
      view = entry.kind === 'day' ? <TransactionDayHeader label={entry.label} /> : renderRow(entry.transaction);
      drawn.set(key, view);
    }
    return view;
  };

  const items = virtualizer.getVirtualItems();
  return (
    <div ref={listRef} className="tx-list" data-testid="transactions-list" style={{ height: virtualizer.getTotalSize() }}>
      {items.map((item) => {
        const entry = entries[item.index];
        if (entry === undefined) return null;
        const sticky = entry.kind === 'day' && item.index === activeDay.current;
        return (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className={sticky ? 'tx-list-entry tx-list-sticky' : 'tx-list-entry'}
            style={sticky ? undefined : { transform: `translateY(${item.start - scrollMargin}px)` }}
          >
            {entryView(entry, item.key)}
          </div>
        );
      })}
    </div>
  );
}
