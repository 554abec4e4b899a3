// The supply and execution report of the current project, opened from the reports hub: renders
// `SupplyExecutionReportController`; it takes no arguments and reads the current project itself.
import { IonIcon } from '@ionic/react';
import { closeCircle, documentTextOutline, flashOutline } from 'ionicons/icons';
import { useCallback, type ReactNode } from 'react';
import { closeRoute, showModalSheet } from '../../../../core/navigation/dialogs';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { AppMetricGrid } from '../../../../core/widgets/app_page_components';
import { useLocaleScope, useSay } from '../../../../core/widgets/localization_scope';
import { useLatest, useScreenController } from '../../../../core/widgets/use_screen_controller';
import { CloudSetupBanner, CloudSetupFollowUpsBanner } from '../../../../core/widgets/company_notice_views';
import { ReportCardList } from '../../../accounting/presentation/widgets/report_page_parts';
import { ReportReviewBanner } from '../../../accounting/presentation/widgets/report_review_banner';
import { pushContractDetails } from '../../../contracts/presentation/screens/contract_details_opener';
import { makeSnapshotReportHost } from '../../../accounting/presentation/screens/snapshot_report_host';
import { SnapshotReportPage } from '../../../accounting/presentation/screens/snapshot_report_page';
import { MaterialsReportOptionsSheet } from '../widgets/materials_report_options_sheet';
import { MaterialsSuppliedDetailsContent } from '../widgets/materials_supplied_details_content';
import type { SupplyDetailsRequest } from './materials_supplied_list_parts';
import { SUPPLY_REPORT_TEXTS as T, SupplyExecutionReportController, type SupplyItemView } from './supply_execution_report_controller';
import '../../../accounting/presentation/screens/report_screens.css';
import '../../../accounting/presentation/widgets/transactions_report_widgets.css';

/**
 * Shows the details of one supply. It reads the navigation context itself, so `closeRoute` acts on
 * the context the sheet is drawn in, not on that of the report screen beneath. The direction is
 * set here from the current locale.
 */
function SupplyRecordSheet({ request }: { request: SupplyDetailsRequest }) {
  const ctx = useNavContext();
  const scope = useLocaleScope();
  return (
    <div dir={scope.dir}>
      <MaterialsSuppliedDetailsContent
        request={request}
        host={{
          // Opens no form and answers that nothing was saved, in line with the request's edit,
          // delete and repeat flags, which `openRow` sets to false.
          openSupplyForm: async () => false,
          openContractDetails: (contract, detailLocalId) =>
            pushContractDetails(ctx.navigator, { contract, isNewlyCreated: false, initialExpandedDetailLocalId: detailLocalId, showInitialItemSheet: false }),
          // The request holds values copied when the sheet opened, so after a change the sheet
          // closes instead of going on showing them.
          onChanged: async () => closeRoute(ctx),
        }}
      />
    </div>
  );
}

/** A card's height before it is measured. */
const ROW_ESTIMATE_PX = 104;

/**
 * Only places texts the controller has already formatted. Names use automatic direction because
 * they may be Arabic or Latin, while the amount and date are forced left to right so that signs
 * and digits keep their order in an Arabic layout.
 */
function SupplyReportCard({ item, onOpen }: { item: SupplyItemView; onOpen: (row: SupplyItemView['row']) => void }) {
  const t = useSay();
  return (
    <div className="rp-card" role="button" data-testid="supply-report-row" onClick={() => onOpen(item.row)}>
      <div className="rp-card-head">
        <span className="trs-badge" data-kind={item.contract ? 'contract' : 'direct'} aria-hidden="true">
          <IonIcon icon={item.contract ? documentTextOutline : flashOutline} />
        </span>
        <span className="rp-card-title" dir="auto">
          {t(item.title)}
        </span>
        <span className="trs-amount" dir="ltr" data-testid="supply-report-amount">
          {t(item.amount)}
        </span>
      </div>
      <div className="trs-meta">
        <span className="rp-card-sub" dir="auto">
          {t(item.supplier)}
          <br />
          {t(item.quantity)}
        </span>
        <span dir="ltr">{item.date}</span>
      </div>
    </div>
  );
}

export function SupplyExecutionReportScreen() {
  const nav = useNavContext();
  // The host outlives a single draw, so it gets a holder of the latest locale scope; a plain value
  // would keep the language that was active when the controller was built.
  const scope = useLatest(useLocaleScope());
  const t = useSay();
  // The first function builds the controller and the second starts its loading. The shared report
  // host supplies the common abilities, and the two members after the spread add what this report
  // needs.
  const c = useScreenController(
    () =>
      new SupplyExecutionReportController({
        ...makeSnapshotReportHost(nav, scope),
        chooseReportOptions: () => MaterialsReportOptionsSheet.show(nav),
        openSupplyDetails: async (request) => {
          // The wait ends when the sheet closes. Its result is dropped, since the report expects
          // no answer from the details.
          await showModalSheet(nav, () => <SupplyRecordSheet request={request} />, { name: 'supply-report-record', dragHandle: true, heightFactor: 0.9 });
        },
      }),
    (controller) => void controller.bootstrap(),
  );
  const s = c.state;
  // The controller returns the same array until the rows or filters change, which is what makes it
  // usable as a dependency of the two callbacks below.
  const items = c.filteredItems;
  // Drawn again only when the filters or a read give another list.
  const rowKey = useCallback((i: number) => items[i]?.id ?? `#${i}`, [items]);
  // `items` is not used in the body but must stay in the dependencies: the controller object alone
  // does not reveal that `itemViewAt` now reads another list, and without it the old callback
  // could keep drawing old cards.
  const renderRow = useCallback((i: number) => <SupplyReportCard item={c.itemViewAt(i)} onOpen={(row) => void c.openRow(row)} />, [c, items]);
  // These two banners are added before the test below, so they do not depend on the report having
  // data.
  const top: ReactNode[] = [
    <CloudSetupBanner key="cloud" role={s.role} readOnly={s.readOnly} onCompleted={() => c.reloadAfterCloudSetup()} />,
    <CloudSetupFollowUpsBanner key="cloud-follow-ups" />,
  ];
  const result = c.result;
  // Given the count before filtering, so filters that hide every row do not change the answer, and
  // the chips needed to undo them are not lost for that reason.
  if (c.showsTop(s.rows.length)) {
    if (result !== null && result.issues.length > 0) top.push(<ReportReviewBanner key="banner" result={result} />);
    const chips = c.chips;
    if (chips.length > 0)
      top.push(
        <div key="chips" className="active-filter-chips" data-testid="active-filter-chips">
          {chips.map((chip) => (
            <span key={chip.key} className="active-filter-chip" data-testid={`active-filter-chip-${chip.key}`}>
              <span>{t(chip.text)}</span>
              <button type="button" title={t(chip.tooltip)} aria-label={t(chip.tooltip)} onClick={() => c.clearChip(chip.key)}>
                <IonIcon aria-hidden="true" icon={closeCircle} />
              </button>
            </span>
          ))}
        </div>,
      );
    // The index serves as key because `summary` returns the same four tiles in a fixed order.
    top.push(
      <div key="tiles" className="rp-ribbon" data-testid="report-summary">
        <AppMetricGrid spacing={8}>
          {c.summary.map((tile, i) => (
            <div key={i} className="rp-tile" data-testid="report-summary-tile">
              <span className="rp-tile-label">{t(tile.label)}</span>
              <span className="rp-tile-value" data-large={tile.large ? 'true' : 'false'} style={tile.large ? { fontSize: '1.15em' } : undefined} dir="ltr">
                {t(tile.value)}
              </span>
            </div>
          ))}
        </AppMetricGrid>
      </div>,
    );
  }
  // A filtered list with no rows passes null here, while `rowCount` below still carries the
  // unfiltered count. With both, the page can tell a project without supplies from filters that
  // match none.
  const rows =
    items.length > 0 ? <ReportCardList count={items.length} itemKey={rowKey} renderItem={renderRow} estimateSize={ROW_ESTIMATE_PX} testId="supply-report-rows" /> : null;
  return (
    <SnapshotReportPage controller={c} rowCount={s.rows.length} rows={rows} top={top} texts={T} testId="supply-execution-report-screen" refreshPrefix="supply-report" />
  );
}
