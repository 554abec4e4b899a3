// The server's copy of a transaction as a local row; the local store fills the journey columns.
import { FormatException } from '../../../../core/utils/format_exception';
import { formatLocalIso, formatLocalIsoExact } from '../../../../platform/clock';
import { LocalTransactionModel } from '../../../../models/local_transaction_model';
import type { TransactionModel } from '../models/transaction_model';
import { canonicalFromStoredAmount } from './transaction_write_checks';
import { SyncStatus } from '../../../../core/sync/sync_status';
import { foldedTransactionType } from '../../domain/transaction_input_rules';

export const TRANSACTION_SERVER_VERSION_MISSING = 'TRANSACTION_SERVER_VERSION_MISSING';

export function mapRemoteTransactionToLocal(remote: TransactionModel, companyId?: number): LocalTransactionModel {
  if (remote.updatedAt === null) throw new FormatException(TRANSACTION_SERVER_VERSION_MISSING);
  const v2 = remote.financialContractVersion === 2;
  return new LocalTransactionModel({
    serverId: remote.id,
    projectId: remote.projectId,
    enteredAmount: remote.enteredAmount,
    currencyId: remote.currencyId,
    exchangeRate: remote.exchangeRate,
    baseAmount: remote.baseAmount,
    baseCurrencyId: remote.baseCurrencyId,
    financialContractVersion: remote.financialContractVersion,
    // A time in the repeated hour keeps its offset, so the row reads back as the server's moment.
    transactionDate: formatLocalIsoExact(remote.transactionDate),
    recordNo: remote.recordNo,
    voucherNo: remote.voucherNo,
    receiptNo: remote.receiptNo,
    details: remote.details,
    transactionType: foldedTransactionType(remote.transactionType),
    payTo: remote.payTo,
    notes: remote.notes,
    accountId: remote.accountId,
    accountName: remote.accountName,
    supplierId: remote.supplierId,
    contractId: remote.contractId,
    contractDetailId: remote.contractDetailId,
    isContractPayment: remote.isContractPayment,
    userId: remote.userId,
    syncId: remote.syncId,
    syncStatus: SyncStatus.synced,
    createdAt: formatLocalIso(remote.createdAt ?? remote.updatedAt),
    updatedAt: formatLocalIso(remote.updatedAt),
    baseAmountCanonical: v2 ? remote.baseAmountCanonical : canonicalFromStoredAmount(remote.baseAmount),
    enteredAmountCanonical: v2 ? remote.enteredAmountCanonical : canonicalFromStoredAmount(remote.enteredAmount),
    exchangeRateCanonical: v2 ? remote.exchangeRateCanonical : remote.exchangeRate === null ? null : canonicalFromStoredAmount(remote.exchangeRate),
    // The pull names its company here rather than in a copy of the whole row.
    ...(companyId === undefined ? {} : { companyId }),
  });
}
