// The project ledger as shown: rows with their running balance, the period figures, and the tree
// of accounts the project's transactions use. Doubles here are display values of exact figures.
import type { LocalTransactionModel } from '../../../transactions/data/models/local_transaction_model';
import type { ProjectReportResult } from './project_report_snapshot';

export class ProjectLedgerRow {
  constructor(
    readonly transaction: LocalTransactionModel,
    readonly incoming: number,
    readonly outgoing: number,
    readonly runningBalance: number,
  ) {
    Object.freeze(this);
  }
}

export class ProjectLedgerReport {
  constructor(
    readonly result: ProjectReportResult | null,
    readonly baseCurrencyId: number | null,
    readonly openingBalance: number,
    readonly totalIncoming: number,
    readonly totalOutgoing: number,
    readonly closingBalance: number,
    /** Newest first. */
    readonly rows: readonly ProjectLedgerRow[],
  ) {
    Object.freeze(this);
  }

  static empty(): ProjectLedgerReport {
    return new ProjectLedgerReport(null, null, 0, 0, 0, 0, Object.freeze([]));
  }

  get isEmpty(): boolean {
    return this.rows.length === 0;
  }
}

/** Code " - " name, else the name, else the code, else "#" and the id. */
export function accountDisplayName(code: string | null, name: string, id: number): string {
  const c = (code ?? '').trim();
  const n = name.trim();
  if (c !== '' && n !== '') return `${c} - ${n}`;
  if (n !== '') return n;
  if (c !== '') return c;
  return `#${id}`;
}

export class ProjectLedgerAccountTreeRow {
  constructor(
    readonly localId: number,
    readonly accountCode: string | null,
    readonly accountName: string,
    readonly depth: number,
    /** The account itself carries a counted transaction (an ancestor shown only for placement does not). */
    readonly isUsed: boolean,
  ) {
    Object.freeze(this);
  }

  get displayName(): string {
    return accountDisplayName(this.accountCode, this.accountName, this.localId);
  }
}
