// The company transactions report: renders `CompanyTransactionsController`.
import { aboveZero } from '../../../reports/data/models/report_decimals';
import { COMPANY_REPORT_TEXTS as T, dayText, moneyText } from '../helpers/company_report_texts';
import { CompanyReportFilters, companyReportStateBody } from '../widgets/company_report_parts';
import { CompanyReportCards, CompanyReportPage, companyReportTop, ProjectTag, useCompanyReport } from '../widgets/company_report_screen_frame';
import { CompanyTransactionsController, TRANSACTION_TYPES } from './company_transactions_controller';

/**
 * Rows and figures come from the controller already filtered; what is decided here is wording,
 * colour and which lines of a card are left out.
 */
export function CompanyTransactionsReportScreen() {
  const { c, t, dir } = useCompanyReport((host) => new CompanyTransactionsController(host));
  const s = c.state;
  const top = companyReportTop(c, <CompanyReportFilters key="filters" c={c} chips={{ options: TRANSACTION_TYPES, value: s.type, onPick: (v) => c.setType(v) }} />, () => {
    // One read for the five figures, since the getter adds up the filtered items each time.
    const totals = c.totals;
    // The net is red only when truly below zero: `isZero` is asked as well because a decimal zero
    // can carry a minus sign. The unreadable figure is appended only when it is above 0.
    return [
      { label: t(T.totalIncome), value: t(moneyText(totals.income, s.currencyId)), tone: 'green' },
      { label: t(T.totalExpense), value: t(moneyText(totals.expense, s.currencyId)), tone: 'deepOrange' },
      { label: t(T.netBalance), value: t(moneyText(totals.net, s.currencyId)), tone: totals.net.isNegative() && !totals.net.isZero() ? 'red' : 'teal' },
      { label: t(T.transactionsCount), value: String(totals.count), tone: 'blueGrey' },
      ...(totals.unreadable > 0 ? [{ label: t(T.unreadableAmounts), value: String(totals.unreadable), tone: 'orange' as const }] : []),
    ];
  });
  const items = c.filteredItems;
  // Shown only if no state body takes its place. List keys come from `localId`, with the position
  // as fallback, marked "#" so that position 3 cannot collide with a local id of 3.
  const body = companyReportStateBody(c, t, true) ?? (
    <CompanyReportCards
      c={c}
      rows={items}
      empty={T.noTransactions}
      keyOf={(item, i) => `${item.tx.localId ?? `#${i}`}`}
      card={(item, i) => {
        const project = c.projectName(item.tx.projectId);
        // May be empty when the chart does not know the account; the title is then omitted instead
        // of leaving a blank line.
        const account = t(c.accountShown(item.tx));
        // Trimmed before the test, so a payee of blanks gets no line either.
        const payTo = (item.tx.payTo ?? '').trim();
        // The colour follows the sign alone, so an unreadable amount, held as 0, has the expense
        // colour; its text is chosen by `readable` and says not available instead of 0. A missing
        // date is simply left out.
        return (
          <div key={`${item.tx.localId ?? i}`} className="cr-card" data-testid="company-report-row">
            <div className="cr-card-line">
              <ProjectTag name={project} />
              {item.date ? <span dir="ltr">{dayText(item.date)}</span> : null}
            </div>
            {account !== '' ? (
              <span className="cr-card-title" dir="auto">
                {account}
              </span>
            ) : null}
            {payTo !== '' ? <span className="cr-card-line" dir="auto">{payTo}</span> : null}
            <span className="cr-card-amount" data-tone={aboveZero(item.amount) ? 'green' : 'deepOrange'} dir="ltr">
              {item.readable ? t(moneyText(item.amount, s.currencyId)) : t(T.notAvailable)}
            </span>
          </div>
        );
      }}
    />
  );
  return <CompanyReportPage c={c} testId="company-transactions-screen" dir={dir} title={t(T.transactionsTitle)} top={top} body={body} />;
}
