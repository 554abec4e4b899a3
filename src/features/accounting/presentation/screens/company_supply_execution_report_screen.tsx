// The company supply and execution report: renders `CompanySupplyExecutionController`.
import { AppListBody, AppPageHeader } from '../../../../core/widgets/app_page_components';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { useLocaleScope, useSay } from '../../../../core/widgets/localization_scope';
import { useLatest, useScreenController } from '../../../../core/widgets/use_screen_controller';
import { COMPANY_REPORT_TEXTS as T, dayText, exactFigure, moneyText, quantityText } from '../helpers/company_report_texts';
import { CompanyReportEmpty, CompanyReportExportBar, CompanyReportFilters, CompanyReportSummary, companyReportStateBody, makeCompanyReportHost } from '../widgets/company_report_parts';
import { CompanySupplyExecutionController, SUPPLY_TYPES, contractTextOf, supplyAmount } from './company_supply_execution_controller';

export function CompanySupplyExecutionReportScreen() {
  const nav = useNavContext();
  const scope = useLatest(useLocaleScope());
  const t = useSay();
  const c = useScreenController(
    () => new CompanySupplyExecutionController(makeCompanyReportHost(nav, scope)),
    (controller) => void controller.bootstrap(),
  );
  const s = c.state;
  const top = [];
  if (c.showFilters) {
    top.push(<CompanyReportFilters key="filters" c={c} chips={{ options: SUPPLY_TYPES, value: s.type, onPick: (v) => c.setType(v) }} />);
    if (!s.loadFailed) {
      const totals = c.totals;
      top.push(
        <CompanyReportSummary
          key="summary"
          tiles={[
            { label: t(T.records), value: String(totals.count), tone: 'blueGrey' },
            { label: t(T.total), value: t(moneyText(totals.total, s.currencyId)), tone: 'dark' },
            { label: `${t(T.direct)} (${totals.directCount})`, value: t(moneyText(totals.directTotal, s.currencyId)), tone: 'orange' },
            { label: `${t(T.byContract)} (${totals.contractCount})`, value: t(moneyText(totals.contractTotal, s.currencyId)), tone: 'indigo' },
          ]}
        />,
      );
    }
  }
  const rows = c.filteredRows;
  const body =
    companyReportStateBody(c, t, false) ??
    (rows.length > 0 ? (
      <div className="cr-list" data-testid="company-report-rows">
        {rows.map((r, i) => {
          const project = c.projectName(r.projectId);
          return (
            <div key={i} className="cr-card" data-testid="company-report-row">
              <div className="cr-card-line">
                {project ? (
                  <span className="cr-tag" data-tone="indigo" dir="auto">
                    {project}
                  </span>
                ) : null}
                <span className="cr-tag" data-tone={r.isContract ? 'indigo' : 'orange'}>
                  {t(r.isContract ? T.byContract : T.direct)}
                </span>
                <span dir="ltr">{dayText(r.supplyDate)}</span>
              </div>
              <span className="cr-card-title" dir="auto">
                {r.materialName}
              </span>
              <span className="cr-card-amount" dir="ltr">
                {t(moneyText(supplyAmount(r), s.currencyId))}
              </span>
              <span className="cr-card-line" dir="auto">
                {r.supplierName ?? '—'}
                <br />
                <span dir="ltr">{`${quantityText(exactFigure(null, r.quantity))} ${r.unitName} · ${t(moneyText(exactFigure(null, r.unitPrice), s.currencyId))}`}</span>
              </span>
              {r.isContract && r.contractId !== null ? (
                <span className="cr-card-line" dir="auto">
                  {t(contractTextOf(r))}
                </span>
              ) : null}
            </div>
          );
        })}
      </div>
    ) : (
      <CompanyReportEmpty c={c} empty={T.noRecords} />
    ));
  return (
    <div className="cr-page" data-testid="company-supply-execution-screen" dir={scope.current.dir}>
      <AppListBody header={<AppPageHeader title={t(T.suppliesTitle)} />} topChildren={top} body={body} />
      <CompanyReportExportBar c={c} />
    </div>
  );
}
