// The account movements across projects: renders `CompanyAccountMovementsController`.
import type { Decimal } from '../../../../core/utils/exact_decimal';
import { COMPANY_REPORT_TEXTS as T, currencyLabel, moneyText } from '../helpers/company_report_texts';
import { CompanyReportFilters, MiniStat, companyReportStateBody } from '../widgets/company_report_parts';
import { CompanyReportCards, CompanyReportPage, companyReportTop, useCompanyReport } from '../widgets/company_report_screen_frame';
import { CompanyAccountMovementsController } from './company_account_movements_controller';

/**
 * Draws the controller's state and keeps none itself. The part above the list and the body are
 * prepared separately, then placed in the shared report page.
 */
export function CompanyAccountMovementsReportScreen() {
  const { c, t, dir } = useCompanyReport((host) => new CompanyAccountMovementsController(host));
  const s = c.state;
  // Formats an amount for the rows in the currency chosen at this render.
  const money = (value: Decimal) => t(moneyText(value, s.currencyId));
  const top = companyReportTop(c, <CompanyReportFilters key="filters" c={c} caption={T.movementsOnly} />, () => {
    // Kept in a variable because the getter adds up the rows again at each read.
    const totals = c.totals;
    // Net is red only when below zero; the extra zero test keeps a zero that carries a minus sign
    // teal. The unreadable tile is added only when its count is above 0.
    return [
      { label: t(T.accounts), value: String(totals.accountCount), tone: 'blueGrey' },
      { label: t(T.incoming), value: t(moneyText(totals.incoming, s.currencyId)), tone: 'green' },
      { label: t(T.outgoing), value: t(moneyText(totals.outgoing, s.currencyId)), tone: 'deepOrange' },
      { label: t(T.net), value: t(moneyText(totals.net, s.currencyId)), tone: totals.net.isNegative() && !totals.net.isZero() ? 'red' : 'teal' },
      ...(totals.unreadable > 0 ? [{ label: t(T.unreadableAmounts), value: String(totals.unreadable), tone: 'orange' as const }] : []),
    ];
  });
  // The progress bar goes below the filters during a reload, and only while the filters are shown.
  if (c.showFilters && s.reloading) top.push(<div key="progress" className="cr-progress" role="progressbar" />);
  const rows = c.filteredRows;
  // A state body, when there is one, takes the place of the cards; only null or undefined lets the
  // cards through. The row key joins the id with the unassigned flag, so an unassigned row can't
  // collide with an account of the same id.
  const body = companyReportStateBody(c, t, true) ?? (
    <CompanyReportCards
      c={c}
      rows={rows}
      empty={T.noTransactions}
      currency={t(currencyLabel(s.currencyId))}
      keyOf={(r) => `${r.accountId}-${r.isUnassigned}`}
      card={(r) => (
        <div key={`${r.accountId}-${r.isUnassigned}`} className="cr-card" data-testid="company-report-row">
          <span className="cr-card-title" dir="auto">
            {t(c.rowLabel(r))}
          </span>
          <span className="cr-card-amount" data-tone={r.net.isNegative() && !r.net.isZero() ? 'red' : 'teal'} dir="ltr">
            {money(r.net)}
          </span>
          <div className="cr-card-line">
            <MiniStat label={t(T.incoming)} value={money(r.incoming)} tone="green" />
            <MiniStat label={t(T.outgoing)} value={money(r.outgoing)} tone="deepOrange" />
            <MiniStat label={t(T.movements)} value={String(r.movementCount)} tone="blueGrey" />
          </div>
        </div>
      )}
    />
  );
  return <CompanyReportPage c={c} testId="company-account-movements-screen" dir={dir} title={t(T.movementsTitle)} top={top} body={body} />;
}
