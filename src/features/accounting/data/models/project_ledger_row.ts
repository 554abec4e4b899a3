// The project ledger as shown: rows with their running balance, the period figures, and the tree
// of accounts the project's transactions use. Doubles here are display values of exact figures.
import type { Decimal } from '../../../../core/utils/exact_decimal';
import type { LocalTransactionModel } from '../../../../models/local_transaction_model';
import type { ProjectReportResult, ProjectReportSnapshot } from '../../../reports/data/models/project_report_snapshot';
import { aboveZero, splitText, toDouble } from '../../../reports/data/models/report_decimals';
import type { ReportRecord } from '../../../reports/data/models/report_record';
import { reportTransaction } from './report_transaction_projection';

/**
 * One ledger line. Its transaction row and display figures are made on first read: a ledger of
 * many transactions is mostly never shown whole, and the exact figures stay with the record. A
 * running balance is a decimal, or row `at` of a list the ledger ran in whole units and
 * ten-millionths (two numbers a row, of one sign or of mixed signs: the value is their sum).
 */
export class ProjectLedgerRow {
  readonly #snapshot: ProjectReportSnapshot;
  readonly #record: ReportRecord;
  readonly #running: Decimal | Float64Array;
  readonly #at: number;
  #transaction: LocalTransactionModel | null = null;

  constructor(snapshot: ProjectReportSnapshot, record: ReportRecord, running: Decimal | Float64Array, at = 0) {
    this.#snapshot = snapshot;
    this.#record = record;
    this.#running = running;
    this.#at = at;
    Object.freeze(this);
  }

  /** The record's handle key: stays with its transaction across reads, and costs no transaction row. */
  get key(): string {
    return this.#record.handle.key;
  }

  get transaction(): LocalTransactionModel {
    if (this.#transaction === null) this.#transaction = reportTransaction(this.#snapshot, this.#record);
    return this.#transaction;
  }

  get incoming(): number {
    const amount = this.#record.amount;
    return aboveZero(amount) ? toDouble(amount) : 0;
  }

  get outgoing(): number {
    const amount = this.#record.amount;
    return aboveZero(amount) ? 0 : toDouble(amount.abs());
  }

  get runningBalance(): number {
    const running = this.#running;
    return running instanceof Float64Array ? Number(splitText(running[2 * this.#at], running[2 * this.#at + 1])) : toDouble(running);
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
