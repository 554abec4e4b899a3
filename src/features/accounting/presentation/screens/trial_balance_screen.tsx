// The project's account balances: renders `TrialBalanceController`; a card opens that account's ledger.
import { IonIcon } from '@ionic/react';
import { documentTextOutline } from 'ionicons/icons';
import { useCallback } from 'react';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { AppListBody } from '../../../../core/widgets/app_page_components';
import { useLocaleScope, useSay } from '../../../../core/widgets/localization_scope';
import { PullToRefresh } from '../../../../core/widgets/pull_to_refresh';
import { useLatest, useScreenController } from '../../../../core/widgets/use_screen_controller';
import type { ProjectReportSnapshot } from '../../../reports/data/models/project_report_snapshot';
import { TRIAL_BALANCE_TEXTS as T } from '../helpers/ledger_texts';
import { ReportRecordScope } from '../helpers/report_taps';
import { ReportLinksScope } from '../widgets/report_links';
import { AmountChip, CentredProgress, CentredText, ErrorCard, ReportCardList, reportPageSurface, reportPageTop, RefreshLine, ReportPageHeader, headerActions, makeReportPageHost } from '../widgets/report_page_parts';
import { ProjectLedgerScreen } from './project_ledger_screen';
import { reportLinks } from './report_records_screen';
import { accountCardKey, TrialBalanceController, type AccountCardView } from './trial_balance_controller';

/** A card's height before it is measured: name, movement count and the amount chips. */
const ACCOUNT_CARD_ESTIMATE_PX = 150;

/**
 * The whole card is one tap target. Null incoming or outgoing goes to its chip as it is, and the
 * pending badge is drawn only when the controller gave it a text.
 */
function AccountCard({ card, onOpen }: { card: AccountCardView; onOpen: () => void }) {
  const t = useSay();
  return (
    <div className="rp-card" role="button" data-testid="trial-balance-row" onClick={onOpen}>
      <div className="rp-card-head">
        <span className="rp-card-icon" data-kind="account" aria-hidden="true">
          <IonIcon icon={documentTextOutline} />
        </span>
        <span className="rp-card-title" dir="auto">
          {t(card.title)}
        </span>
      </div>
      <div className="rp-card-sub">{t(card.movements)}</div>
      <div className="rp-card-chips">
        <AmountChip label={T.incoming} value={card.incoming} tone="incoming" />
        <AmountChip label={T.outgoing} value={card.outgoing} tone="outgoing" />
        <AmountChip label={T.net} value={card.net} tone={card.netNegative ? 'negative' : 'neutral'} strong />
      </div>
      {card.pending ? (
        <span className="rp-badge" data-tone="pending">
          {t(card.pending)}
        </span>
      ) : null}
    </div>
  );
}

/**
 * Builds the controller with the props as its arguments and starts it with `bootstrap`. What is
 * drawn then follows the controller's state, while the host callbacks take care of leaving for the
 * ledger or the record list.
 */
export function TrialBalanceScreen(props: { snapshot?: ProjectReportSnapshot | null; fromDate?: Date | null; toDate?: Date | null } = {}) {
  const nav = useNavContext();
  // Kept as a ref, so the host can read the language active at the time of a call instead of the
  // one from the render that built it.
  const scope = useLatest(useLocaleScope());
  const t = useSay();
  const c = useScreenController(
    () =>
      new TrialBalanceController(props, {
        ...makeReportPageHost(nav, scope),
        // The controller's arguments become the ledger's props unchanged, so it opens over the
        // same snapshot and dates.
        openLedger: async (args) => {
          await nav.navigator.push(() => <ProjectLedgerScreen {...args} />, { name: 'project-ledger' });
        },
        // The title comes in both languages and is turned into one string here. The list is not
        // awaited, so the promise can resolve while the list is still open.
        openRecords: async (result, title, records) => {
          reportLinks.openRecords(nav, result, t(title), records, ReportRecordScope.period);
        },
      }),
    (controller) => void controller.bootstrap(),
  );
  const s = c.state;
  // Drawn again only when a read brings a new report.
  const report = s.report;
  // The list may ask for an index beyond the current rows: with 5 rows, index 7 gives '#7' instead
  // of reading a row that is not there.
  const cardKey = useCallback((i: number) => (i < report.rows.length ? accountCardKey(report.rows[i]) : `#${i}`), [report]);
  const renderCard = useCallback(
    (i: number) => {
      // `cardAt` reads the report from the controller, so `report` is a dependency only to give
      // this callback a new identity after a read. Without it, drawn cards could keep old amounts.
      const card = c.cardAt(i);
      return <AccountCard card={card} onOpen={() => void c.openCard(card.row)} />;
    },
    [c, report],
  );
  const header = <ReportPageHeader c={c} title={T.title} searchHint={T.searchHint} actions={headerActions(c)} />;
  const top = reportPageTop(c, c.matchingLine(), c.summary);
  // A surface given here replaces the whole list, pull included; null means the normal content
  // below.
  let body = reportPageSurface(c);
  if (body === null) {
    const cards = c.cardCount;
    let content;
    // Progress and error take the whole space only when there is no card, so a reload over 20
    // cards keeps them in view. Failure is tested before emptiness, or a failed first read would
    // look like a project without balances.
    if (s.loading && cards === 0) content = <CentredProgress />;
    else if (s.failed && cards === 0) content = <ErrorCard c={c} />;
    else if (cards === 0) content = <CentredText text={T.empty} testId="report-empty" />;
    else
      content = (
        <ReportCardList count={cards} itemKey={cardKey} renderItem={renderCard} estimateSize={ACCOUNT_CARD_ESTIMATE_PX} testId="trial-balance-rows" />
      );
    // The wrapper goes around the progress, error and empty contents as well, so a pull works
    // without any cards.
    body = (
      <PullToRefresh onRefresh={() => c.pullToRefresh()} label={t(T.title)} testIdPrefix="trial-balance">
        {content}
      </PullToRefresh>
    );
  }
  return (
    <ReportLinksScope links={reportLinks}>
      <div className="rp-page" data-testid="trial-balance-screen" dir={scope.current.dir}>
        <RefreshLine on={s.refreshing} />
        <AppListBody header={header} topChildren={top} body={body} />
      </div>
    </ReportLinksScope>
  );
}
