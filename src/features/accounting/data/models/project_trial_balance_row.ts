// The project's account balances as shown: one row per account with period transactions, and the
// project totals, which come from the result so they equal the ledger's to the last digit.
import { Decimal } from '../../../../core/utils/exact_decimal';
import { accountDisplayName } from './project_ledger_row';
import type { ProjectReportResult } from '../../../reports/data/models/project_report_snapshot';
import { reportSum } from '../../../reports/data/models/report_record';

export class ProjectTrialBalanceRow {
  constructor(
    /** 0 for the unassigned row. */
    readonly accountLocalId: number,
    readonly accountCode: string | null,
    readonly accountName: string,
    readonly incoming: number,
    readonly outgoing: number,
    readonly net: number,
    readonly transactionCount: number,
    readonly pendingCount: number,
    readonly isUnassigned: boolean,
  ) {
    Object.freeze(this);
  }

  get displayName(): string {
    if (this.isUnassigned) return this.accountName;
    return accountDisplayName(this.accountCode, this.accountName, this.accountLocalId);
  }
}

export class ProjectTrialBalanceReport {
  constructor(
    readonly result: ProjectReportResult | null,
    readonly baseCurrencyId: number | null,
    /** The rows that pass the search, sorted by code. */
    readonly rows: readonly ProjectTrialBalanceRow[],
    readonly totalIncoming: number,
    readonly totalOutgoing: number,
    readonly net: number,
    /** Rows before the search. */
    readonly accountCount: number,
  ) {
    Object.freeze(this);
  }

  static empty(): ProjectTrialBalanceReport {
    return new ProjectTrialBalanceReport(null, null, Object.freeze([]), 0, 0, 0, 0);
  }

  get isEmpty(): boolean {
    return this.rows.length === 0;
  }

  /** Signed sum of the period transactions whose account's row is shown (the unassigned row for those without one). */
  get matchingNet(): Decimal {
    if (this.result === null) return new Decimal(0);
    const shown = new Set(this.rows.map((r) => (r.isUnassigned ? null : r.accountLocalId)));
    return reportSum(this.result.transactions.filter((r) => shown.has(r.accountLocalId)).map((r) => r.amount));
  }
}
