// A stored transaction row as the list shows it: the display model, with the account label taken
// from the chart of accounts when the row carries no name of its own. Its numbers are read from
// the canonical texts: the REAL columns beside them may hold what an engine made of an amount too
// large for them (a huge whole double bound as a 64-bit integer comes back as another number).
import { TransactionModel } from '../../data/models/transaction_model';
import type { LocalTransactionModel } from '../../../../models/local_transaction_model';
import { parseIso, type Clock } from '../../../../platform/clock';
import { platform } from '../../../../platform/platform';
import type { AccountNamesLookup } from '../../../accounting/data/datasources/account_names_lookup';
import { exactStoredAmount } from './transactions_list_report';

function numberOf(canonical: string | null, stored: number): number {
  return exactStoredAmount(canonical, stored).toNumber();
}

/** `date`, when given, is the row's date already parsed (null when it is not a date). */
export function mapLocalToTransactionModel(row: LocalTransactionModel, accounts: AccountNamesLookup, clock?: Clock, date?: Date | null): TransactionModel {
  const ownName = row.accountName !== null && row.accountName.trim() !== '' ? row.accountName : null;
  return new TransactionModel({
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
    transactionDate: (date !== undefined ? date : parseIso(row.transactionDate)) ?? (clock ?? platform().clock).now(),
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
}
