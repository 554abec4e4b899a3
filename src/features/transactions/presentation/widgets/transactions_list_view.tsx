// The rows of the transactions list, windowed (the shared `WindowedList`): only the entries on
// screen and a few either side are in the page, however many the project holds. The list scrolls
// in the screen's own scroll view under its banners and summary; a day's header sticks to the top
// while that day's rows scroll under it.
import { useCallback, useMemo, type ReactNode } from 'react';
import { WindowedList } from '../../../../core/widgets/windowed_list';
import type { TransactionModel } from '../../data/models/transaction_model';
import { dayIndexesOf, type ListEntry } from '../helpers/transactions_list_rows';
import { TransactionDayHeader } from './transaction_row';

/** Starting guesses until an entry is measured. */
const ROW_ESTIMATE_PX = 84;
const DAY_ESTIMATE_PX = 42;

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
  const dayIndexes = useMemo(() => dayIndexesOf(entries), [entries]);
  const pinnedAt = useCallback((first: number) => dayAtOrBefore(dayIndexes, first), [dayIndexes]);
  const itemKey = useCallback((i: number) => entries[i]?.key ?? i, [entries]);
  const estimateSize = useCallback((i: number) => (entries[i]?.kind === 'day' ? DAY_ESTIMATE_PX : ROW_ESTIMATE_PX), [entries]);
  const renderItem = useCallback(
    (i: number) => {
      const entry = entries[i];
      if (entry === undefined) return null;
      return entry.kind === 'day' ? <TransactionDayHeader label={entry.label} /> : renderRow(entry.transaction);
    },
    [entries, renderRow],
  );
  return (
    <WindowedList
      count={entries.length}
      itemKey={itemKey}
      estimateSize={estimateSize}
      renderItem={renderItem}
      pinnedAt={pinnedAt}
      className="tx-list"
      testId="transactions-list"
    />
  );
}
