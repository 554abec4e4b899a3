// The voucher of one listed transaction: its data from the display model and the stored row (the
// row's value wins where it has one), the account name printed on it, and its file name.
import { ProjectCurrency } from '../../../../core/services/project_currency';
import type { PdfTransactionVoucherData } from '../../../../core/services/pdf/pdf_voucher';
import type { PdfPageFormat } from '../../../../core/services/pdf/pdf_writer';
import { SyncStatus } from '../../../../core/sync/sync_status';
import { TransactionType } from '../../../../models/transaction_fields';
import { AppLocalizationsAr, AppLocalizationsEn } from '../../../../l10n/generated/app_localizations';
import type { LoginData } from '../../../../services/session_service';
import type { LocalTransactionModel } from '../../../../models/local_transaction_model';
import type { TransactionModel } from '../../data/models/transaction_model';
import type { AccountNamesLookup } from '../../../accounting/data/datasources/account_names_lookup';
import { UNCLASSIFIED_LABEL } from './transactions_list_filter';
import { exactStoredAmount } from './transactions_list_report';
import { NO_STORED_SYNC_STATUSES, storedSyncStatusOf, type StoredSyncStatuses } from './transactions_list_sync_status';

export const VOUCHER_INITIAL_FORMAT: PdfPageFormat = 'A5';

export type VoucherBuilder = (data: PdfTransactionVoucherData, language: 'en' | 'ar', format: PdfPageFormat) => Promise<Uint8Array>;

export interface RowVoucherInput {
  readonly transaction: TransactionModel;
  readonly row: LocalTransactionModel | null;
  /** The rows' stored status column, as the list read it. */
  readonly storedSyncStatuses?: StoredSyncStatuses;
  readonly login: Pick<LoginData, 'companyName' | 'fullName' | 'userId'>;
  readonly projectName: string;
  /** The project's base currency; known once the financial gate passed. */
  readonly baseCurrencyId: number | null;
  readonly accountNames: AccountNamesLookup;
  readonly language: 'en' | 'ar';
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "transaction_voucher_YYYYMMDD_HHMM.pdf" from the transaction's own local date and time. */
export function transactionVoucherFileName(date: Date): string {
  return `transaction_voucher_${pad(date.getFullYear(), 4)}${pad(date.getMonth() + 1)}${pad(date.getDate())}_${pad(date.getHours())}${pad(date.getMinutes())}.pdf`;
}

function optionalText(value: string | null | undefined): string | null {
  const t = (value ?? '').trim();
  return t === '' ? null : t;
}

/** The row's value when there is a row and it holds one, else the model's. */
function rowElse<T>(row: LocalTransactionModel | null, fromRow: (r: LocalTransactionModel) => T | null, fromModel: T | null): T | null {
  if (row !== null) {
    const v = fromRow(row);
    if (v !== null && v !== undefined) return v;
  }
  return fromModel;
}

export function resolveVoucherAccountName(input: Pick<RowVoucherInput, 'transaction' | 'row' | 'accountNames' | 'language'>): string | null {
  const { transaction: t, row } = input;
  const accountId = rowElse(row, (r) => r.accountId, t.accountId);
  if (accountId === null) return UNCLASSIFIED_LABEL[input.language];
  const name = rowElse(row, (r) => r.accountName, t.accountName) ?? input.accountNames.label(accountId) ?? '';
  return optionalText(name);
}

export function buildVoucherDataForTransaction(input: RowVoucherInput): PdfTransactionVoucherData {
  const { transaction: t, row, login } = input;
  // From the canonical texts: the REAL columns may not hold the stored amount.
  const source = row ?? t;
  const amount = exactStoredAmount(source.baseAmountCanonical, source.baseAmount).toNumber();
  const baseCurrencyId = input.baseCurrencyId ?? 0;
  const enteredCurrencyId = rowElse(row, (r) => r.currencyId, t.currencyId) ?? 0;
  const foreign = enteredCurrencyId !== baseCurrencyId;
  const authorId = rowElse(row, (r) => r.userId, t.userId);
  const fullName = optionalText(login.fullName);
  return {
    date: t.transactionDate,
    amount,
    isPayment: amount < 0 || t.transactionType === TransactionType.expense,
    companyName: optionalText(login.companyName),
    voucherNo: rowElse(row, (r) => r.voucherNo, t.voucherNo),
    receiptNo: rowElse(row, (r) => r.receiptNo, t.receiptNo),
    projectName: input.projectName,
    accountName: resolveVoucherAccountName(input) ?? '',
    payTo: rowElse(row, (r) => r.payTo, t.payTo),
    details: rowElse(row, (r) => r.details, t.details),
    notes: rowElse(row, (r) => r.notes, t.notes),
    createdBy: authorId !== null && authorId === login.userId ? fullName : null,
    baseCurrencyCode: ProjectCurrency.code(baseCurrencyId),
    foreignAmount: foreign ? Math.abs(exactStoredAmount(source.enteredAmountCanonical, source.enteredAmount).toNumber()) : null,
    foreignCurrencyCode: foreign ? ProjectCurrency.code(enteredCurrencyId) : null,
    exchangeRate: foreign ? rowElse(row, (r) => r.exchangeRate, t.exchangeRate) : null,
    exchangeRateCanonical: foreign ? (row !== null ? row.exchangeRateCanonical : t.exchangeRateCanonical) : null,
    // The list's "held" state is its own; the voucher prints what is stored.
    syncStatus: row !== null ? storedSyncStatusOf(row, input.storedSyncStatuses ?? NO_STORED_SYNC_STATUSES) : SyncStatus.synced,
  };
}

/** The voucher's bytes for a page format, in the language of the list. */
/** The PDF writer is fetched when the first voucher is made. */
export const buildRowVoucherPdf: VoucherBuilder = async (data, language, format) => {
  const { buildTransactionVoucherPdf } = await import('../../../../core/services/pdf/pdf_voucher');
  return buildTransactionVoucherPdf(data, language === 'en' ? new AppLocalizationsEn() : new AppLocalizationsAr(), language, format);
};
