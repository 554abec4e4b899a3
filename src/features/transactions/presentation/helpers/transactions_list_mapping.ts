// A stored transaction row as the list shows it: the display model, with the account label taken
// from the chart of accounts when the row carries no name of its own. Its numbers are read from
// the canonical texts: the REAL columns beside them may hold what an engine made of an amount too
// large for them (a huge whole double bound as a 64-bit integer comes back as another number).
import { TransactionModel } from '../../data/models/transaction_model';
import type { ListRowFields } from '../../data/datasources/local_transaction_data_source';
import { TransactionChronology } from '../../domain/transaction_chronology';
import { parseIso, type Clock } from '../../../../platform/clock';
import { platform } from '../../../../platform/platform';
import type { AccountNamesLookup } from '../../../accounting/data/datasources/account_names_lookup';
import { exactStoredAmount } from './transactions_list_report';

function numberOf(canonical: string | null, stored: number): number {
  return exactStoredAmount(canonical, stored).toNumber();
}

// Models whose row's date text is no date: shown as now, listed after every dated row.
const UNDATED = new WeakSet<TransactionModel>();
// Models whose row stores an account name that is blank: the model takes the chart's label, the
// row shows none, as the stored name is the row's own. Both sets hold only the few such rows.
const BLANK_OWN_NAME = new WeakSet<TransactionModel>();

/** Whether the model's row stores a blank account name of its own. */
export function hasBlankOwnAccountName(t: TransactionModel): boolean {
  return BLANK_OWN_NAME.has(t);
}

/** The instant the list orders a model by; null for a row whose date is no date. */
export function listInstant(t: TransactionModel): number | null {
  return UNDATED.has(t) ? null : t.transactionDate.getTime();
}

/** The list's order over its models, as the chronology orders their rows. */
export function listedNewestFirst(a: TransactionModel, b: TransactionModel): number {
  return TransactionChronology.newestFirstAt(listInstant(a), { serverId: a.id, localId: a.localId }, listInstant(b), { serverId: b.id, localId: b.localId });
}

/** The models in the list's order, each instant read once. */
export function sortListed(models: readonly TransactionModel[]): TransactionModel[] {
  const keyed = models.map((t) => ({ t, at: listInstant(t), ids: { serverId: t.id, localId: t.localId } }));
  keyed.sort((x, y) => TransactionChronology.newestFirstAt(x.at, x.ids, y.at, y.ids));
  return keyed.map((k) => k.t);
}

/** `date`, when given, is the row's date already parsed (null when it is not a date). */
export function mapLocalToTransactionModel(row: ListRowFields, accounts: AccountNamesLookup, clock?: Clock, date?: Date | null): TransactionModel {
  const ownName = row.accountName !== null && row.accountName.trim() !== '' ? row.accountName : null;
  const parsed = date !== undefined ? date : parseIso(row.transactionDate);
  const model = new TransactionModel({
    id: row.serverId ?? 0,
    localId: row.localId,
    projectId: row.projectId,
    enteredAmount: numberOf(row.enteredAmountCanonical, row.enteredAmount),
    currencyId: row.currencyId,
    exchangeRate: row.exchangeRate === null ? null : numberOf(row.exchangeRateCanonical, row.exchangeRate),
    baseAmount: numberOf(row.baseAmountCanonical, row.baseAmount),
    baseCurrencyId: row.baseCurrencyId,
    financialContractVersion: row.financialContractVersion,
    enteredAmountCanonical: row.enteredAmountCanonical,
    baseAmountCanonical: row.baseAmountCanonical,
    exchangeRateCanonical: row.exchangeRateCanonical,
    // An unreadable date shows as now.
    transactionDate: parsed ?? (clock ?? platform().clock).now(),
    transactionDateIsLocal: true,
    recordNo: row.recordNo,
    voucherNo: row.voucherNo,
    receiptNo: row.receiptNo,
    details: row.details,
    transactionType: row.transactionType,
    payTo: row.payTo,
    notes: row.notes,
    accountId: row.accountId,
    accountName: ownName ?? accounts.label(row.accountId),
    supplierId: row.supplierId,
    contractId: row.contractId,
    contractDetailId: row.contractDetailId,
    isContractPayment: row.isContractPayment,
    syncId: null,
    userId: null,
    createdAt: null,
    updatedAt: null,
    serverUpdatedAtEpochMs: null,
  });
  if (parsed === null) UNDATED.add(model);
  if (row.accountName !== null && ownName === null) BLANK_OWN_NAME.add(model);
  return model;
}
