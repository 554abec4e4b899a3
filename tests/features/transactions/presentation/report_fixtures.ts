// Display transactions for the report tests: in memory for the pure rules, or read back from
// real local rows the way the list shows them.
import { TransactionModel, type TransactionFields } from '../../../../src/features/transactions/data/models/transaction_model';
import type { LocalTransactionModel } from '../../../../src/models/local_transaction_model';
import { parseIso } from '../../../../src/platform/clock';

/**
 * Fills in each field with a plain value so that a test names just the ones its rule depends on.
 * The default is an expense: 100 entered and -100 in base currency, for project 7 at noon on 10
 * March 2026. The patch is spread last, and an explicit null or undefined in it replaces the
 * default too.
 */
export function tx(patch: Partial<TransactionFields> = {}): TransactionModel {
  return new TransactionModel({
    id: 0, localId: null, projectId: 7, enteredAmount: 100, currencyId: 1, exchangeRate: null, baseAmount: -100,
    baseCurrencyId: 1, financialContractVersion: 2, enteredAmountCanonical: null, baseAmountCanonical: null,
    exchangeRateCanonical: null, transactionDate: new Date(2026, 2, 10, 12, 0), transactionDateIsLocal: true, recordNo: null,
    voucherNo: null, receiptNo: null, details: null, transactionType: null, payTo: null, notes: null, accountId: null,
    accountName: null, supplierId: null, contractId: null, contractDetailId: null, isContractPayment: false,
    syncId: null, userId: null, createdAt: null, updatedAt: null, serverUpdatedAtEpochMs: null,
    ...patch,
  });
}

/** A stored row as a display transaction (the list's own mapping, for these tests' fixtures). */
export function shownFromRow(row: LocalTransactionModel): TransactionModel {
  // A row without a server id is shown with id 0 and is told apart by its local id. Fields not
  // copied here, such as supplierId, syncId and transactionType, keep the null that tx gives them.
  // A date that parseIso turns into null falls back to the current time, so a fixture that checks
  // dates needs a readable one.
  return tx({
    id: row.serverId ?? 0, localId: row.localId, projectId: row.projectId, enteredAmount: row.enteredAmount,
    currencyId: row.currencyId, exchangeRate: row.exchangeRate, baseAmount: row.baseAmount, baseCurrencyId: row.baseCurrencyId,
    financialContractVersion: row.financialContractVersion, enteredAmountCanonical: row.enteredAmountCanonical,
    baseAmountCanonical: row.baseAmountCanonical, exchangeRateCanonical: row.exchangeRateCanonical,
    transactionDate: parseIso(row.transactionDate) ?? new Date(), voucherNo: row.voucherNo, receiptNo: row.receiptNo,
    details: row.details, payTo: row.payTo, notes: row.notes, accountId: row.accountId, accountName: row.accountName,
    contractId: row.contractId, contractDetailId: row.contractDetailId, isContractPayment: row.isContractPayment,
  });
}
