// The account movements across projects: renders `CompanyAccountMovementsController`.
import { AppListBody, AppPageHeader } from '../../../../core/widgets/app_page_components';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { useLocaleScope, useSay } from '../../../../core/widgets/localization_scope';
import { useLatest, useScreenController } from '../../../../core/widgets/use_screen_controller';
import { COMPANY_REPORT_TEXTS as T, currencyLabel, exactFigure, moneyText } from '../helpers/company_report_texts';
import { CompanyReportEmpty, CompanyReportExportBar, CompanyReportFilters, CompanyReportSummary, MiniStat, companyReportStateBody, makeCompanyReportHost } from '../widgets/company_report_parts';
import { CompanyAccountMovementsController } from './company_account_movements_controller';

export function CompanyAccountMovementsReportScreen() {
  const nav = useNavContext();
  const scope = useLatest(useLocaleScope());
  const t = useSay();
  const c = useScreenController(
    () => new CompanyAccountMovementsController(makeCompanyReportHost(nav, scope)),
    (controller) => void controller.bootstrap(),
  );
  const s = c.state;
  const money = (value: number) => t(moneyText(exactFigure(null, value), s.currencyId));
  const top = [];
  if (c.showFilters) {
    top.push(<CompanyReportFilters key="filters" c={c} caption={T.movementsOnly} />);
    if (!s.loadFailed) {
      const totals = c.totals;
      top.push(
        <CompanyReportSummary
          key="summary"
          tiles={[
            { label: t(T.accounts), value: String(totals.accountCount), tone: 'blueGrey' },
            { label: t(T.incoming), value: t(moneyText(totals.incoming, s.currencyId)), tone: 'green' },
            { label: t(T.outgoing), value: t(moneyText(totals.outgoing, s.currencyId)), tone: 'deepOrange' },
            { label: t(T.net), value: t(moneyText(totals.net, s.currencyId)), tone: totals.net.isNegative() && !totals.net.isZero() ? 'red' : 'teal' },
          ]}
        />,
      );
    }
    if (s.reloading) top.push(<div key="progress" className="cr-progress" role="progressbar" />);
  }
  const rows = c.filteredRows;
  const body =
    companyReportStateBody(c, t, true) ??
    (rows.length > 0 ? (
      <div className="cr-list" data-testid="company-report-rows" data-currency={t(currencyLabel(s.currencyId))}>
        {rows.map((r) => (
          <div key={`${r.accountId}-${r.isUnassigned}`} className="cr-card" data-testid="company-report-row">
            <span className="cr-card-title" dir="auto">
              {t(c.rowLabel(r))}
            </span>
            <span className="cr-card-amount" data-tone={r.netBalance < 0 ? 'red' : 'teal'} dir="ltr">
              {money(r.netBalance)}
            </span>
            <div className="cr-card-line">
              <MiniStat label={t(T.incoming)} value={money(r.totalIncoming)} tone="green" />
              <MiniStat label={t(T.outgoing)} value={money(r.totalOutgoing)} tone="deepOrange" />
              <MiniStat label={t(T.movements)} value={String(r.movementCount)} tone="blueGrey" />
            </div>
          </div>
        ))}
      </div>
    ) : (
      <CompanyReportEmpty c={c} empty={T.noTransactions} />
    ));
  return (
    <div className="cr-page" data-testid="company-account-movements-screen" dir={scope.current.dir}>
      <AppListBody header={<AppPageHeader title={t(T.movementsTitle)} />} topChildren={top} body={body} />
      <CompanyReportExportBar c={c} />
    </div>
  );
}
