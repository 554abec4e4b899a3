// A transaction's fields, declared once. The local table is the row: each field's column and its
// tolerant reader, in the order the queue payload and the row's fingerprint write them (the four
// journey references last). A field's name is also its key on the wire. The two key lists are
// the other fixed layouts: the business body both sync requests carry, and the server record.
import { field, type FieldsOf } from '../helpers/record_fields';
import { rowFlag, rowInteger, rowReal, rowText } from '../helpers/row_readers';
import { SyncStatus } from '../core/sync/sync_status';

/** The two kinds of transaction a user enters. */
export const TransactionType = { expense: 'expense', revenue: 'revenue' } as const;
export type TransactionType = (typeof TransactionType)[keyof typeof TransactionType];

const integer = (column: string) => field(column, rowInteger);
const integerOr = (column: string, fallback: number) => field(column, (v): number => rowInteger(v) ?? fallback);
/** A stored amount column's value; null when it is absent or does not read ('' or 'abc'), which the fields then hold as 0. */
export function storedAmountOrNull(value: unknown): number | null {
  return rowReal(value);
}

const realOr0 = (column: string) => field(column, (v): number => storedAmountOrNull(v) ?? 0);
const text = (column: string) => field(column, rowText);
const textOr = (column: string, fallback: string) => field(column, (v): string => rowText(v) ?? fallback);

export const LOCAL_TRANSACTION_FIELDS = {
  localId: integer('local_id'),
  serverId: integer('server_id'),
  projectId: integerOr('project_id', 0),
  enteredAmount: realOr0('entered_amount'),
  currencyId: integerOr('currency_id', 1),
  // No rate stays no rate; a rate that does not read is 0, as for the amounts.
  exchangeRate: field('exchange_rate', (v): number | null => (v === null || v === undefined ? null : (rowReal(v) ?? 0))),
  baseAmount: realOr0('base_amount'),
  baseCurrencyId: integer('base_currency_id'),
  financialContractVersion: integerOr('financial_contract_version', 1),
  transactionDate: textOr('transaction_date', ''),
  recordNo: integer('record_no'),
  voucherNo: text('voucher_no'),
  receiptNo: text('receipt_no'),
  details: text('details'),
  transactionType: text('transaction_type'),
  payTo: text('pay_to'),
  notes: text('notes'),
  accountId: integer('account_id'),
  accountName: text('account_name'),
  supplierId: integer('supplier_id'),
  supplierLocalId: integer('supplier_local_id'),
  contractId: integer('contract_id'),
  contractDetailId: integer('contract_detail_id'),
  isContractPayment: field('is_contract_payment', rowFlag, (v: boolean) => (v ? 1 : 0)),
  companyId: integer('company_id'),
  userId: integer('user_id'),
  syncStatus: textOr('sync_status', SyncStatus.pending),
  syncError: text('sync_error'),
  createdAt: textOr('created_at', ''),
  updatedAt: textOr('updated_at', ''),
  syncId: text('sync_id'),
  createdAtEpochMs: integer('created_at_epoch_ms'),
  baseAmountCanonical: text('base_amount_canonical'),
  enteredAmountCanonical: text('entered_amount_canonical'),
  exchangeRateCanonical: text('exchange_rate_canonical'),
  authorSessionId: text('author_session_id'),
  authorProof: text('author_proof'),
  contractLocalId: integer('contract_local_id'),
  contractSyncId: text('contract_sync_id'),
  contractDetailLocalId: integer('contract_detail_local_id'),
  contractDetailSyncId: text('contract_detail_sync_id'),
} as const;

export type LocalTransactionFields = FieldsOf<typeof LOCAL_TRANSACTION_FIELDS>;
export type LocalTransactionField = keyof LocalTransactionFields;

/** The journey references: in a row, after the payload's fields. */
export const LOCAL_TRANSACTION_REFERENCE_FIELDS = ['contractLocalId', 'contractSyncId', 'contractDetailLocalId', 'contractDetailSyncId'] as const satisfies readonly LocalTransactionField[];

/** The queue payload's fields: every other one, in table order. */
export const LOCAL_TRANSACTION_PAYLOAD_FIELDS = (Object.keys(LOCAL_TRANSACTION_FIELDS) as LocalTransactionField[]).filter(
  (name) => !(LOCAL_TRANSACTION_REFERENCE_FIELDS as readonly string[]).includes(name),
);

/** What the entry form hands a create or an edit: these must be given ... */
export const TRANSACTION_INPUT_REQUIRED = [
  'projectId', 'transactionType', 'enteredAmount', 'enteredAmountCanonical', 'currencyId', 'baseAmount', 'baseAmountCanonical',
] as const satisfies readonly LocalTransactionField[];

/** ... and these may be left out, which means none. */
export const TRANSACTION_INPUT_OPTIONAL = [
  'exchangeRate', 'exchangeRateCanonical', 'baseCurrencyId', 'accountId', 'accountName', 'voucherNo', 'receiptNo', 'details',
  'payTo', 'notes', 'supplierId', 'supplierLocalId', 'contractId', 'contractLocalId', 'contractSyncId', 'contractDetailId',
  'contractDetailLocalId', 'contractDetailSyncId', 'isContractPayment',
] as const satisfies readonly LocalTransactionField[];

/**
 * The business fields both sync bodies carry, in their order on the wire: a stored row's values,
 * the amounts as their canonical texts and the date as its epoch milliseconds.
 */
export const TRANSACTION_BUSINESS_KEYS = [
  'projectId', 'accountId', 'transactionType', 'baseAmount', 'enteredAmount', 'currencyId', 'exchangeRate',
  'financialContractVersion', 'baseCurrencyId', 'transactionDateEpochMs', 'recordNo', 'voucherNo', 'receiptNo',
  'details', 'payTo', 'notes', 'supplierId', 'contractId', 'contractDetailId', 'isContractPayment',
] as const;

/** The server's record of a transaction, in its key order. */
export const TRANSACTION_RECORD_KEYS = [
  'id', 'projectId', 'enteredAmount', 'currencyId', 'exchangeRate', 'baseAmount', 'baseCurrencyId',
  'financialContractVersion', 'enteredAmountCanonical', 'baseAmountCanonical', 'exchangeRateCanonical',
  'transactionDate', 'recordNo', 'voucherNo', 'receiptNo', 'details', 'transactionType', 'payTo', 'notes',
  'accountId', 'accountName', 'supplierId', 'contractId', 'contractDetailId', 'isContractPayment', 'syncId',
  'userId', 'createdAt', 'updatedAt', 'serverUpdatedAtEpochMs',
] as const;
