// The transactions list filter and the one rule by which search and filter pick the shown
// transactions. The list and its PDF report both select through `filterTransactions`, so the two
// never disagree about a period's edges.
import type { TransactionModel } from '../../data/models/transaction_model';
import { customRangeEnd, startOfDay } from '../../../../platform/clock';

export type TransactionPeriod = 'today' | 'month' | '3months' | 'year';
export type TransactionTypeFilter = 'all' | 'income' | 'expense';
export type TransactionPaymentFilter = 'all' | 'direct' | 'contract';

/** "3months" looks back a fixed 90 days from now; later dates pass. */
const THREE_MONTHS_MS = 7_776_000 * 1000;

/** What a filter holds, for copies and for the report. */
export interface TransactionFilterValues {
  readonly period: TransactionPeriod | null;
  readonly fromDate: Date | null;
  readonly toDate: Date | null;
  readonly type: TransactionTypeFilter;
  readonly paymentType: TransactionPaymentFilter;
  readonly unclassifiedOnly: boolean;
}

/**
 * The list's filter. The screen owns one for its life and the filter sheet edits it in place; a
 * period and a custom range exclude each other.
 */
export class TransactionFilter implements TransactionFilterValues {
  private _period: TransactionPeriod | null = null;
  private _fromDate: Date | null = null;
  private _toDate: Date | null = null;
  type: TransactionTypeFilter = 'all';
  paymentType: TransactionPaymentFilter = 'all';
  unclassifiedOnly = false;

  get period(): TransactionPeriod | null {
    return this._period;
  }

  /** Choosing a period clears both dates. */
  set period(value: TransactionPeriod | null) {
    this._period = value;
    if (value !== null) {
      this._fromDate = null;
      this._toDate = null;
    }
  }

  get fromDate(): Date | null {
    return this._fromDate;
  }

  /** Picking a date clears the period. */
  set fromDate(value: Date | null) {
    this._fromDate = value;
    if (value !== null) this._period = null;
  }

  get toDate(): Date | null {
    return this._toDate;
  }

  set toDate(value: Date | null) {
    this._toDate = value;
    if (value !== null) this._period = null;
  }

  get isActive(): boolean {
    return (
      this._period !== null ||
      this._fromDate !== null ||
      this._toDate !== null ||
      this.type !== 'all' ||
      this.paymentType !== 'all' ||
      this.unclassifiedOnly
    );
  }

  clear(): void {
    this._period = null;
    this._fromDate = null;
    this._toDate = null;
    this.type = 'all';
    this.paymentType = 'all';
    this.unclassifiedOnly = false;
  }

  /** A frozen copy of the present values (the report keeps what was applied). */
  snapshot(): TransactionFilterValues {
    return Object.freeze({
      period: this._period,
      fromDate: this._fromDate,
      toDate: this._toDate,
      type: this.type,
      paymentType: this.paymentType,
      unclassifiedOnly: this.unclassifiedOnly,
    });
  }
}

/** The label that an unclassified transaction answers a search to. */
export const UNCLASSIFIED_LABEL = { en: 'Unclassified', ar: 'غير مصنفة' } as const;

export interface TransactionSearchOptions {
  /** The search text as typed; lower-cased and trimmed here. */
  readonly search: string;
  /** "en" or "ar": the unclassified label a search is tested against. */
  readonly language: 'en' | 'ar';
  /** The present moment (the platform clock). */
  readonly now: Date;
}

function passesDates(date: Date, filter: TransactionFilterValues, now: Date): boolean {
  switch (filter.period) {
    case 'today':
      return date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth() && date.getDate() === now.getDate();
    case 'month':
      return date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth();
    case 'year':
      return date.getFullYear() === now.getFullYear();
    case '3months':
      return date.getTime() >= now.getTime() - THREE_MONTHS_MS;
    case null:
      break;
  }
  if (filter.fromDate !== null && date.getTime() < startOfDay(filter.fromDate).getTime()) return false;
  // Inclusive: an instant exactly at the start of the next day still counts.
  if (filter.toDate !== null && date.getTime() > customRangeEnd(filter.toDate).getTime()) return false;
  return true;
}

/** Whether one transaction passes the filter and the (already lower-cased, trimmed) query. */
export function matchesTransaction(t: TransactionModel, filter: TransactionFilterValues, query: string, unclassifiedLabel: string, now: Date): boolean {
  if (filter.unclassifiedOnly && t.accountId !== null) return false;
  if (filter.type === 'income' && !(t.baseAmount > 0)) return false;
  if (filter.type === 'expense' && t.baseAmount > 0) return false;
  if (filter.paymentType === 'contract' && !t.isContractPayment) return false;
  if (filter.paymentType === 'direct' && t.isContractPayment) return false;
  if (!passesDates(t.transactionDate, filter, now)) return false;
  if (query === '') return true;
  const account = t.accountName === null && t.accountId === null ? unclassifiedLabel : t.accountName;
  return [t.details, t.voucherNo, t.notes, t.payTo, account].some((v) => v !== null && v.toLowerCase().includes(query));
}

/** The shown subset, in the given order. */
export function filterTransactions(all: readonly TransactionModel[], filter: TransactionFilterValues, options: TransactionSearchOptions): TransactionModel[] {
  const query = options.search.trim().toLowerCase();
  const label = UNCLASSIFIED_LABEL[options.language].toLowerCase();
  return all.filter((t) => matchesTransaction(t, filter, query, label, options.now));
}
