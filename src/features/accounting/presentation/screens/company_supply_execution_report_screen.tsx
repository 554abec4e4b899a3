// The company supply and execution report: renders `CompanySupplyExecutionController`.
import { COMPANY_REPORT_TEXTS as T, dayText, exactFigure, moneyText, quantityText } from '../helpers/company_report_texts';
import { CompanyReportFilters, companyReportStateBody } from '../widgets/company_report_parts';
import { CompanyReportCards, CompanyReportPage, companyReportTop, ProjectTag, useCompanyReport } from '../widgets/company_report_screen_frame';
import { CompanySupplyExecutionController, SUPPLY_TYPES, contractTextOf, supplyAmount } from './company_supply_execution_controller';

/**
 * The controller decides which rows and sums exist; this component only words and lays them out.
 * Amounts go through `supplyAmount`, the same reading the totals use, so a card and the sums agree
 * on what is unreadable.
 */
export function CompanySupplyExecutionReportScreen() {
  const { c, t, dir } = useCompanyReport((host) => new CompanySupplyExecutionController(host));
  const s = c.state;
  // The figures are passed as a function, leaving it to `companyReportTop` whether and when they
  // are computed.
  const top = companyReportTop(c, <CompanyReportFilters key="filters" c={c} chips={{ options: SUPPLY_TYPES, value: s.type, onPick: (v) => c.setType(v) }} />, () => {
    // Held in a constant because the getter sums anew at each access. The card for unreadable
    // amounts is added only when there are some, so it does not appear with a 0.
    const totals = c.totals;
    return [
      { label: t(T.records), value: String(totals.count), tone: 'blueGrey' },
      { label: t(T.total), value: t(moneyText(totals.total, s.currencyId)), tone: 'dark' },
      { label: `${t(T.direct)} (${totals.directCount})`, value: t(moneyText(totals.directTotal, s.currencyId)), tone: 'orange' },
      { label: `${t(T.byContract)} (${totals.contractCount})`, value: t(moneyText(totals.contractTotal, s.currencyId)), tone: 'indigo' },
      ...(totals.unreadable > 0 ? [{ label: t(T.unreadableAmounts), value: String(totals.unreadable), tone: 'orange' as const }] : []),
    ];
  });
  const rows = c.filteredRows;
  // An amount that does not read is worded as not available; printing 0 would pass it off as a
  // real figure. The parameter type is borrowed from `supplyAmount`, which spares an import of the
  // row type.
  const supplyText = (r: Parameters<typeof supplyAmount>[0]) => {
    const amount = supplyAmount(r);
    return amount === null ? t(T.notAvailable) : t(moneyText(amount, s.currencyId));
  };
  // A state body, when there is one, takes the place of the cards; the list is built only if that
  // call gives null or undefined.
  const body = companyReportStateBody(c, t, false) ?? (
    <CompanyReportCards
      c={c}
      rows={rows}
      empty={T.noRecords}
      card={(r, i) => {
        const project = c.projectName(r.projectId);
        // The contract line needs both `isContract` and a contract id, because `contractTextOf`
        // answers "Direct purchase" for a null id, which would contradict the contract tag above
        // it. Cards are keyed by position, so they should hold no state of their own.
        return (
          <div key={i} className="cr-card" data-testid="company-report-row">
            <div className="cr-card-line">
              <ProjectTag name={project} />
              <span className="cr-tag" data-tone={r.isContract ? 'indigo' : 'orange'}>
                {t(r.isContract ? T.byContract : T.direct)}
              </span>
              <span dir="ltr">{dayText(r.supplyDate)}</span>
            </div>
            <span className="cr-card-title" dir="auto">
              {r.materialName}
            </span>
            <span className="cr-card-amount" dir="ltr">
              {supplyText(r)}
            </span>
            <span className="cr-card-line" dir="auto">
              {r.supplierName ?? '—'}
              <br />
              <span dir="ltr">{`${quantityText(exactFigure(null, r.quantity))} ${t(r.unitName)} · ${t(moneyText(exactFigure(null, r.unitPrice), s.currencyId))}`}</span>
            </span>
            {r.isContract && r.contractId !== null ? (
              <span className="cr-card-line" dir="auto">
                {t(contractTextOf(r))}
              </span>
            ) : null}
          </div>
        );
      }}
    />
  );
  return <CompanyReportPage c={c} testId="company-supply-execution-screen" dir={dir} title={t(T.suppliesTitle)} top={top} body={body} />;
}
