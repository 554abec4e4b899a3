// The transactions report of the current project, opened from the reports hub: renders
// `TransactionsReportController`; it takes no arguments and reads the current project itself.
import { IonIcon } from '@ionic/react';
import { arrowDownOutline, arrowUpOutline, closeCircle, searchOutline } from 'ionicons/icons';
import { useCallback, type ReactNode } from 'react';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { useLocaleScope, useSay } from '../../../../core/widgets/localization_scope';
import { useLatest, useScreenController } from '../../../../core/widgets/use_screen_controller';
import { ReportCardList, SummaryTiles } from '../../../accounting/presentation/widgets/report_page_parts';
import { ReportReviewBanner } from '../../../accounting/presentation/widgets/report_review_banner';
import { ActiveFilterChips } from '../widgets/active_filter_chips';
import { ReportOptionsSheet } from '../widgets/report_options_sheet';
import { makeSnapshotReportHost } from '../../../accounting/presentation/screens/snapshot_report_host';
import { SnapshotReportPage } from '../../../accounting/presentation/screens/snapshot_report_page';
import { TRANSACTIONS_REPORT_TEXTS as T, TransactionsReportController, type TransactionRowView } from './transactions_report_controller';
import '../../../accounting/presentation/screens/report_screens.css';

/** A card's height before it is measured. */
const ROW_ESTIMATE_PX = 84;

/**
 * Draws one prepared view and formats nothing itself. The view is renamed `row` here, so `row.row`
 * is the underlying model that `onOpen` needs. Title and account use `dir="auto"`, as their text
 * may be Arabic or Latin, while amount and date are fixed left to right.
 */
function TransactionReportCard({ view: row, onOpen }: { view: TransactionRowView; onOpen: (row: TransactionRowView['row']) => void }) {
  const t = useSay();
  return (
    <div className="rp-card" role="button" data-testid="transactions-report-row" onClick={() => onOpen(row.row)}>
      <div className="rp-card-head">
        <span className="rp-card-icon" data-kind={row.incoming ? 'incoming' : 'outgoing'} aria-hidden="true">
          <IonIcon icon={row.incoming ? arrowDownOutline : arrowUpOutline} />
        </span>
        <span className="rp-card-title" dir="auto">
          {t(row.title)}
        </span>
        <span className="trs-amount" data-tone={row.incoming ? 'incoming' : 'outgoing'} dir="ltr" data-testid="transactions-report-amount">
          {t(row.amount)}
        </span>
      </div>
      <div className="trs-meta">
        {row.account !== null ? (
          <span className="rp-card-sub" dir="auto">
            {t(row.account)}
          </span>
        ) : (
          <span />
        )}
        <span dir="ltr">{row.date}</span>
      </div>
    </div>
  );
}

export function TransactionsReportScreen() {
  const nav = useNavContext();
  // Passed to the host as a ref, so a language switch reaches a host that was built together with
  // the controller.
  const scope = useLatest(useLocaleScope());
  const t = useSay();
  // The shared snapshot host is widened with the options sheet, the one addition that
  // TransactionsReportHost asks for. `bootstrap` starts the loading, and its promise is not
  // awaited.
  const c = useScreenController(
    () => new TransactionsReportController({ ...makeSnapshotReportHost(nav, scope), chooseReportOptions: () => ReportOptionsSheet.show(nav) }),
    (controller) => void controller.bootstrap(),
  );
  const s = c.state;
  // Read once per draw. The array keeps its identity until a filter or a read changes it, and the
  // two callbacks below are built on that.
  const items = c.filteredItems;
  // Drawn again only when the filters or a read give another list.
  const rowKey = useCallback((i: number) => items[i]?.localId ?? `#${i}`, [items]);
  // `items` is listed although the body does not name it: `rowViewAt` reads the current filtered
  // list through `c`. Without it the callback would stay the same after a filter change, and the
  // list could go on showing old cards.
  const renderRow = useCallback((i: number) => <TransactionReportCard view={c.rowViewAt(i)} onOpen={(row) => void c.openRow(row)} />, [c, items]);
  const top: ReactNode[] = [];
  const result = c.result;
  // Given the unfiltered row count, so a search that matches nothing does not look like a report
  // without data, and the field needed to clear that search is not tied to its matches.
  if (c.showsTop(s.rows.length)) {
    // The banner appears only when the result lists issues, and it comes first, above the label
    // and the totals.
    if (result !== null && result.issues.length > 0) top.push(<ReportReviewBanner key="banner" result={result} />);
    // The elements sit in an array, so each has a key; with these the search input keeps its focus
    // and cursor when the banner above it comes or goes.
    top.push(
      <div key="label" className="trs-label" data-testid="transactions-report-label">
        {t(c.topLabel)}
      </div>,
      <label key="search" className="trs-search">
        <IonIcon icon={searchOutline} aria-hidden="true" />
        <input
          type="search"
          enterKeyHint="search"
          dir="auto"
          value={s.search}
          placeholder={t(T.searchHint)}
          aria-label={t(T.searchHint)}
          onChange={(e) => c.setSearch(e.target.value)}
          data-testid="transactions-report-search"
        />
        {s.search !== '' ? (
          <button type="button" title={t(T.clearSearch)} aria-label={t(T.clearSearch)} onClick={() => c.setSearch('')}>
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        ) : null}
      </label>,
      <ActiveFilterChips key="chips" values={{ type: s.type, fromDate: s.fromDate, toDate: s.toDate }} onChange={(v) => c.setFilters({ type: v.type, from: v.fromDate, to: v.toDate })} />,
      <SummaryTiles key="tiles" tiles={c.summary} />,
    );
  }
  // Null instead of an empty list when nothing passes the filters.
  const rows =
    items.length > 0 ? <ReportCardList count={items.length} itemKey={rowKey} renderItem={renderRow} estimateSize={ROW_ESTIMATE_PX} testId="transactions-report-rows" /> : null;
  // The page gets both the unfiltered `rowCount` and the filtered `rows`, which is enough to tell
  // an empty report from one whose filters match nothing.
  return (
    <SnapshotReportPage controller={c} rowCount={s.rows.length} rows={rows} top={top} texts={T} testId="transactions-report-screen" refreshPrefix="transactions-report" />
  );
}
