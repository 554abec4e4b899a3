// The frame the three company report screens share: the controller started on its host, the
// page with its header and export bar, the list of cards or the empty state, a card's project tag.
import { useCallback, type ReactNode } from 'react';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { AppListBody, AppPageHeader } from '../../../../core/widgets/app_page_components';
import { useLocaleScope, useSay } from '../../../../core/widgets/localization_scope';
import type { Bilingual } from '../../../../core/widgets/screen_controller';
import { useLatest, useScreenController } from '../../../../core/widgets/use_screen_controller';
import { WindowedList } from '../../../../core/widgets/windowed_list';
import type { CompanyReportController, CompanyReportHost, CompanyReportState } from '../screens/company_report_controller';
import { CompanyReportEmpty, CompanyReportExportBar, CompanyReportSummary, makeCompanyReportHost, type SummaryTile } from './company_report_parts';

/** The screen's controller, bootstrapped once, with the text function and the locale. */
export function useCompanyReport<C extends CompanyReportController<CompanyReportState>>(make: (host: CompanyReportHost) => C) {
  const nav = useNavContext();
  const scope = useLatest(useLocaleScope());
  const t = useSay();
  const c = useScreenController(
    () => make(makeCompanyReportHost(nav, scope)),
    (controller) => void controller.bootstrap(),
  );
  return { c, t, dir: scope.current.dir };
}

/** Above the list: the filters once they show, and the summary unless the read failed. */
export function companyReportTop<S extends CompanyReportState>(c: CompanyReportController<S>, filters: ReactNode, tiles: () => readonly SummaryTile[]): ReactNode[] {
  if (!c.showFilters) return [];
  return c.state.loadFailed ? [filters] : [filters, <CompanyReportSummary key="summary" tiles={tiles()} />];
}

export function CompanyReportPage<S extends CompanyReportState>(props: { c: CompanyReportController<S>; testId: string; dir: string; title: string; top: ReactNode[]; body: ReactNode }) {
  return (
    <div className="cr-page" data-testid={props.testId} dir={props.dir}>
      <AppListBody header={<AppPageHeader title={props.title} />} topChildren={props.top} body={props.body} />
      <CompanyReportExportBar c={props.c} />
    </div>
  );
}

/** A card's height before it is measured: tag and date, title, a line and the amount. */
const CARD_ESTIMATE_PX = 110;

/** The cards, or the empty state when there are none; windowed, so a long report puts only what is on screen into the page. */
export function CompanyReportCards<S extends CompanyReportState, R>(props: {
  c: CompanyReportController<S>;
  rows: readonly R[];
  empty: Bilingual;
  currency?: string;
  /** A key that stays with the row; the row's index when absent. */
  keyOf?: (row: R, index: number) => string;
  card: (row: R, index: number) => ReactNode;
}) {
  const { rows, keyOf, card } = props;
  const itemKey = useCallback((i: number) => (keyOf !== undefined && i < rows.length ? keyOf(rows[i], i) : i), [rows, keyOf]);
  const renderItem = useCallback((i: number) => card(rows[i], i), [rows, card]);
  if (rows.length === 0) return <CompanyReportEmpty c={props.c} empty={props.empty} />;
  return (
    <div className="cr-list" data-currency={props.currency}>
      <WindowedList count={rows.length} itemKey={itemKey} estimateSize={estimateCard} renderItem={renderItem} gap={6} testId="company-report-rows" />
    </div>
  );
}

function estimateCard(): number {
  return CARD_ESTIMATE_PX;
}

export function ProjectTag({ name }: { name: string | null | undefined }) {
  return name ? (
    <span className="cr-tag" data-tone="indigo" dir="auto">
      {name}
    </span>
  ) : null;
}
