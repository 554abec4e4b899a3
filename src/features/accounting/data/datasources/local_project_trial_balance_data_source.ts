// The project's account balances: one row per account with period transactions and the project
// totals, from the same snapshot and rules as the ledger.
import { Decimal } from '../../../../core/utils/exact_decimal';
import { SessionService } from '../../../../services/session_service';
import { negated, ProjectReportFilter, type ProjectReportSnapshot } from '../../../reports/data/models/project_report_snapshot';
import type { ProjectTrialBalanceFilter } from '../models/project_trial_balance_filter';
import { ProjectTrialBalanceReport, ProjectTrialBalanceRow } from '../models/project_trial_balance_row';
import { aboveZero, ExactTotal, toDouble } from '../../../reports/data/models/report_decimals';
import { reportSumOf, type ReportRecord } from '../../../reports/data/models/report_record';
import { directReportSnapshot, keptReport } from '../../../reports/data/datasources/report_context';
import { ReportColumns } from '../../../reports/data/models/report_columns';

/**
 * Splits an account label at its first occurrence: "1010 — Cash" gives code "1010" and name
 * "Cash", while a label without it is all name and has no code.
 */
const LABEL_SEPARATOR = ' — ';
/**
 * Sort key for a row without a code; "~" compares above ASCII digits and letters, so such rows
 * follow codes that start with one.
 */
const NO_CODE = '~';

/**
 * What one pass gathers per account. The records are kept for the label, the count and a second
 * summing when a running total yields no value.
 */
interface AccountGroup {
  readonly records: ReportRecord[];
  readonly incoming: ExactTotal;
  readonly outgoing: ExactTotal;
  pending: number;
}

function amountOf(r: ReportRecord): Decimal {
  return r.amount;
}

export class LocalProjectTrialBalanceDataSource {
  constructor(readonly sessionService: SessionService = new SessionService()) {}

  async buildReport(filter: ProjectTrialBalanceFilter, snapshot: ProjectReportSnapshot | null = null): Promise<ProjectTrialBalanceReport> {
    const source = await directReportSnapshot(this.sessionService, filter.projectId, snapshot);
    if (source === null) return ProjectTrialBalanceReport.empty();
    // Holds every filter value that _build reads, dates as milliseconds; a filter field added
    // there belongs here too, so that requests with different results stay distinct.
    const request = ['trialBalance', filter.fromDate?.getTime() ?? null, filter.toDate?.getTime() ?? null, filter.searchQuery];
    return keptReport(
      source,
      request,
      () => LocalProjectTrialBalanceDataSource._build(filter, source),
      (r) => new ProjectTrialBalanceReport(r.result === null ? null : source.select(r.result.filter), r.baseCurrencyId, r.rows, r.totalIncoming, r.totalOutgoing, r.net, r.accountCount),
    );
  }

  private static _build(filter: ProjectTrialBalanceFilter, source: ProjectReportSnapshot): ProjectTrialBalanceReport {
    // The search text is left out of this selection, so it hides rows at the end without changing
    // an account's sums or the project totals.
    const result = source.select(new ProjectReportFilter({ from: filter.fromDate, through: filter.toDate }));
    // One pass over the period's transactions; the sums stay exact (outgoing: the negated sum of the amounts not above zero).
    // Read from the columns: a record's own object only for an amount without its parts.
    const records = source.records;
    const c = ReportColumns.of(records);
    const groups = new Map<number | null, AccountGroup>();
    for (const i of result.transactionIndexes) {
      const account = c.account[i];
      // NaN marks a record without an account, and only NaN differs from itself. Turning it into
      // null lets the row builder below recognise the group by its null key.
      const key = account === account ? account : null;
      let group = groups.get(key);
      if (group === undefined) {
        group = { records: [], incoming: new ExactTotal(), outgoing: new ExactTotal(), pending: 0 };
        groups.set(key, group);
      }
      const r = records[i];
      group.records.push(r);
      // A zero amount falls on the outgoing side and adds nothing. The aboveZero filters below
      // must split the records the same way as this sign test.
      c.addAmount(c.sign[i] > 0 ? group.incoming : group.outgoing, i, r);
      if (c.settled[i] === 0) group.pending++;
    }
    const rows = [...groups].map(([accountId, { records, pending, ...totals }]) => {
      // A group is created just before its first record is pushed, so there is always a first
      // record to take the label from.
      const label = records[0].accountLabel;
      const cut = label.indexOf(LABEL_SEPARATOR);
      const code = cut < 0 ? null : label.slice(0, cut);
      const name = cut < 0 ? label : label.slice(cut + LABEL_SEPARATOR.length);
      const incoming = totals.incoming.value() ?? reportSumOf(records.filter((r) => aboveZero(r.amount)), amountOf);
      // Outgoing amounts are summed with their sign and then negated: 100, -30 and -20 give
      // incoming 100, outgoing 50 and net 50.
      const outgoing = negated(totals.outgoing.value() ?? reportSumOf(records.filter((r) => !aboveZero(r.amount)), amountOf));
      const net: Decimal = incoming.minus(outgoing);
      // The group without an account gets id 0, and the last argument tells it apart from a real
      // account.
      return new ProjectTrialBalanceRow(
        accountId ?? 0, code, name, toDouble(incoming), toDouble(outgoing), toDouble(net), records.length, pending, accountId === null,
      );
    });
    // A stable sort: rows of equal code keep the order their first transaction was met.
    rows.sort((a, b) => {
      // Codes compare as text, not as numbers, so "10" comes before "9".
      const x = a.accountCode ?? NO_CODE;
      const y = b.accountCode ?? NO_CODE;
      return x < y ? -1 : x > y ? 1 : 0;
    });
    const query = filter.searchQuery.trim().toLowerCase();
    const shown = query === '' ? rows : rows.filter((r) => r.displayName.toLowerCase().includes(query));
    // Totals cover the whole period and the count is taken before the search: if 1 of 12 accounts
    // matches, one row is shown and the count is still 12.
    return new ProjectTrialBalanceReport(
      result, source.baseCurrencyId, Object.freeze(shown), toDouble(result.totalIncoming), toDouble(result.totalOutgoing), toDouble(result.net), rows.length,
    );
  }
}
