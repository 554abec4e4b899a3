// A transaction record of a report snapshot shown again as a transaction row, for the screens
// that list transactions. Money keeps the record's exact text; the doubles are for display.
import { formatLocalIsoExact } from '../../../../platform/clock';
import { LocalTransactionModel } from '../../../../models/local_transaction_model';
import type { ProjectReportSnapshot } from '../../../reports/data/models/project_report_snapshot';
import { plainText, toDouble } from '../../../reports/data/models/report_decimals';
import type { ReportRecord } from '../../../reports/data/models/report_record';

/** The record as a row; it must carry a date (every counted transaction does). `account_id` holds the account's local id. */
export function reportTransaction(snapshot: ProjectReportSnapshot, record: ReportRecord): LocalTransactionModel {
  if (record.date === null) throw new RangeError('A report transaction needs a date');
  const entered = record.enteredAmount ?? record.amount.abs();
  return new LocalTransactionModel({
    localId: record.handle.localId,
    serverId: record.serverId,
    syncId: record.syncId,
    syncStatus: record.syncStatus,
    projectId: snapshot.projectId,
    companyId: snapshot.companyId,
    enteredAmount: toDouble(entered),
    currencyId: record.currencyId ?? snapshot.baseCurrencyId,
    exchangeRate: record.exchangeRate === null ? null : toDouble(record.exchangeRate),
    baseAmount: toDouble(record.amount),
    baseCurrencyId: snapshot.baseCurrencyId,
    financialContractVersion: 2,
    transactionDate: formatLocalIsoExact(record.date),
    recordNo: record.recordNo,
    voucherNo: record.voucherNo,
    receiptNo: record.receiptNo,
    payTo: record.payTo,
    notes: record.notes,
    details: record.title,
    accountId: record.accountLocalId,
    accountName: record.accountLabel,
    supplierLocalId: record.supplierLocalId,
    contractLocalId: record.contractLocalId,
    contractDetailLocalId: record.detailLocalId,
    isContractPayment: record.contractLocalId !== null,
    createdAt: '',
    updatedAt: '',
    baseAmountCanonical: plainText(record.amount),
    enteredAmountCanonical: plainText(entered),
    exchangeRateCanonical: record.exchangeRate === null ? null : plainText(record.exchangeRate),
  });
}
