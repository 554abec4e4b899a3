// The project ledger: renders `ProjectLedgerController`.
import { IonIcon } from '@ionic/react';
import { arrowDownOutline, arrowUpOutline } from 'ionicons/icons';
import { useCallback } from 'react';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { AppListBody } from '../../../../core/widgets/app_page_components';
import { useLocaleScope, useSay } from '../../../../core/widgets/localization_scope';
import { PullToRefresh } from '../../../../core/widgets/pull_to_refresh';
import { useLatest, useScreenController } from '../../../../core/widgets/use_screen_controller';
import type { LedgerRowView } from '../helpers/ledger_rows';
import { LEDGER_TEXTS as L } from '../helpers/ledger_texts';
import { ReportLinksScope } from '../widgets/report_links';
import { reportLinks } from './report_records_screen';
import {
  ACCOUNT_ICON, AmountChip, CentredProgress, CentredText, ErrorCard, HeaderAction, RefreshLine, ReportPageHeader, headerActions,
  makeReportPageHost, openAccountPickerSheet, ReportCardList, reportPageSurface, reportPageTop, showTransactionDetailsBottomSheet,
} from '../widgets/report_page_parts';
import { ProjectLedgerController, type ProjectLedgerArgs } from './project_ledger_controller';

/** A card's height before it is measured: title, account line and the amount chips. */
const LEDGER_ROW_ESTIMATE_PX = 120;

/**
 * Draws one row whose amounts arrive as ready text, so nothing is calculated here. The icon
 * follows the row's direction while the balance tone follows its sign, so an incoming row can
 * still carry a negative balance. A row without a subtitle or badge gets no element for it, which
 * leaves no empty gap in the card.
 */
function LedgerRowCard({ view: row, onOpen }: { view: LedgerRowView; onOpen: () => void }) {
  const t = useSay();
  return (
    <div className="rp-card" role="button" data-testid="ledger-row" onClick={onOpen}>
      <div className="rp-card-head">
        <span className="rp-card-icon" data-kind={row.incoming ? 'incoming' : 'outgoing'} aria-hidden="true">
          <IonIcon icon={row.incoming ? arrowDownOutline : arrowUpOutline} />
        </span>
        <span className="rp-card-title" dir="auto">
          {row.title}
        </span>
        <span className="rp-card-date" dir="ltr">
          {row.day}
        </span>
      </div>
      {row.subtitle ? (
        <div className="rp-card-sub" dir="auto">
          {t(row.subtitle)}
        </div>
      ) : null}
      <div className="rp-card-chips">
        <AmountChip label={L.incoming} value={row.incomingText} tone="incoming" />
        <AmountChip label={L.outgoing} value={row.outgoingText} tone="outgoing" />
        <AmountChip label={L.balance} value={row.balanceText} tone={row.balanceNegative ? 'negative' : 'neutral'} strong />
      </div>
      {row.badge ? (
        <span className="rp-badge" data-tone={row.badge.tone} data-testid="ledger-row-badge">
          {t(row.badge.text)}
        </span>
      ) : null}
    </div>
  );
}

/**
 * Builds the controller with the navigation callbacks it needs, then draws its state. The page
 * surface is asked first, and only when it has nothing to show are progress, rows, the empty text
 * or the error card considered.
 */
export function ProjectLedgerScreen(props: ProjectLedgerArgs = {}) {
  const nav = useNavContext();
  const scope = useLatest(useLocaleScope());
  const t = useSay();
  const c = useScreenController(
    () =>
      new ProjectLedgerController(props, {
        ...makeReportPageHost(nav, scope),
        // Both sheets need the navigation context, which the controller does not hold, so they are
        // passed in as callbacks. They come after the spread and would win over entries of the
        // same name.
        openAccountPicker: (source) => openAccountPickerSheet(nav, source),
        showTransactionDetails: (currency, transaction, balance) => showTransactionDetailsBottomSheet(nav, currency, transaction, balance),
      }),
    (controller) => void controller.bootstrap(),
  );
  const s = c.state;
  const actions = headerActions(c, [
    <HeaderAction
      key="account"
      icon={ACCOUNT_ICON}
      label={L.pickAccount}
      onTap={() => void c.openAccountPicker()}
      onLongPress={() => void c.clearAccountFilter()}
      active={c.hasAccount}
      testId="report-action-account"
    />,
  ]);
  // Drawn again only when a read brings a new report.
  const report = s.report;
  // An index past the end still gets a key: with 5 rows, index 7 gives "#7" rather than undefined.
  const rowKey = useCallback((i: number) => report.rows[i]?.key ?? `#${i}`, [report]);
  // The tap takes its row from the same report the callback was built for, so index and row stay
  // paired. Anything a card shows must change together with the report or the controller,
  // otherwise this callback stays the same and the card can go stale.
  const renderRow = useCallback((i: number) => <LedgerRowCard view={c.rowView(i)} onOpen={() => void c.openRow(report.rows[i])} />, [c, report]);
  const header = <ReportPageHeader c={c} title={L.title} searchHint={L.searchHint} actions={actions} />;
  const top = reportPageTop(c, c.matchingLine(), c.summary);
  // A non-null surface replaces the whole body, pull gesture included.
  let body = reportPageSurface(c);
  if (body === null) {
    const rows = c.rowCount;
    let content;
    // Progress fills the page only while there are no rows. A reload over 12 rows keeps them
    // visible, and so does a failed one; the error card needs both a failure and zero rows.
    if (s.loading && rows === 0) content = <CentredProgress />;
    else if (!s.failed || rows > 0)
      content =
        rows === 0 ? (
          <CentredText text={L.empty} testId="report-empty" />
        ) : (
          <ReportCardList count={rows} itemKey={rowKey} renderItem={renderRow} estimateSize={LEDGER_ROW_ESTIMATE_PX} testId="ledger-rows" />
        );
    else content = <ErrorCard c={c} />;
    // The wrapper surrounds every content variant, so the empty text and the error card can be
    // pulled to read again too.
    body = (
      <PullToRefresh onRefresh={() => c.pullToRefresh()} label={t(L.title)} testIdPrefix="ledger">
        {content}
      </PullToRefresh>
    );
  }
  return (
    <ReportLinksScope links={reportLinks}>
      <div className="rp-page" data-testid="project-ledger-screen" dir={scope.current.dir}>
        <RefreshLine on={s.refreshing} />
        <AppListBody header={header} topChildren={top} body={body} />
      </div>
    </ReportLinksScope>
  );
}
