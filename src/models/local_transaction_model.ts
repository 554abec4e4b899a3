// One row of local_transactions, its fields as the table in transaction_fields declares them. Read
// tolerantly from a row, a copy of one or a queue payload; written back in the table's order, since
// the JSON text of toLocalMap is the row's fingerprint.
import { fieldDefaults, readColumns, recordClass, writeColumns, writeColumnsOf, type ColumnMap } from '../helpers/record_fields';
import {
  LOCAL_TRANSACTION_FIELDS,
  LOCAL_TRANSACTION_PAYLOAD_FIELDS,
  LOCAL_TRANSACTION_REFERENCE_FIELDS,
  storedAmountOrNull,
  type LocalTransactionFields,
} from './transaction_fields';

export type { LocalTransactionFields } from './transaction_fields';

/** Fields a copy always keeps. */
type KeptFields = 'serverId' | 'recordNo' | 'syncId' | 'userId' | 'createdAt';

export interface LocalTransactionCopy extends Partial<{ [K in Exclude<keyof LocalTransactionFields, KeptFields>]: LocalTransactionFields[K] | null }> {
  clearAccountId?: boolean;
  clearAccountName?: boolean;
  clearContractId?: boolean;
  clearContractDetailId?: boolean;
  clearDetails?: boolean;
  clearExchangeRate?: boolean;
  clearNotes?: boolean;
  clearPayTo?: boolean;
  clearReceiptNo?: boolean;
  clearSupplierId?: boolean;
  clearSupplierLocalId?: boolean;
  clearSyncError?: boolean;
  clearVoucherNo?: boolean;
}

const KEPT = new Set<string>(['serverId', 'recordNo', 'syncId', 'userId', 'createdAt']);

export type LocalTransactionMap = ColumnMap;

/** The 37 keys of the queue payload, in order. */
export const LOCAL_TRANSACTION_MAP_KEYS = LOCAL_TRANSACTION_PAYLOAD_FIELDS.map((name) => LOCAL_TRANSACTION_FIELDS[name].column);

/** The journey references that follow them in a row. */
export const LOCAL_TRANSACTION_REFERENCE_KEYS = LOCAL_TRANSACTION_REFERENCE_FIELDS.map((name) => LOCAL_TRANSACTION_FIELDS[name].column);

const DEFAULTS = fieldDefaults(LOCAL_TRANSACTION_FIELDS);

/** Models read from a row whose stored `base_amount` did not read: the field holds 0 in its place. */
const UNREAD_BASE_AMOUNTS = new WeakSet<object>();

export class LocalTransactionModel extends recordClass<LocalTransactionFields>(DEFAULTS) {
  constructor(fields: Partial<LocalTransactionFields> & Pick<LocalTransactionFields, 'projectId' | 'transactionDate'>) {
    super(fields as LocalTransactionFields);
    Object.freeze(this);
  }

  /** The `toLocalMap` of a model of these fields, without making the model (a new row's insert). */
  static localMapOf(fields: Partial<LocalTransactionFields> & Pick<LocalTransactionFields, 'projectId' | 'transactionDate'>): LocalTransactionMap {
    return writeColumnsOf(LOCAL_TRANSACTION_FIELDS, DEFAULTS, fields);
  }

  static fromMap(map: Record<string, unknown>): LocalTransactionModel {
    const model = new LocalTransactionModel(readColumns(LOCAL_TRANSACTION_FIELDS, map));
    if (storedAmountOrNull(map[LOCAL_TRANSACTION_FIELDS.baseAmount.column]) === null) UNREAD_BASE_AMOUNTS.add(model);
    return model;
  }

  /**
   * False when the row this model was read from held no readable `base_amount` (absent, '' or
   * 'abc'): `baseAmount` is then the 0 in its place, not an amount, and a report that sums it must
   * say so. Not a field: never written, sent or part of the fingerprint.
   */
  get baseAmountRead(): boolean {
    return !UNREAD_BASE_AMOUNTS.has(this);
  }

  /** The queue payload: 37 entries in a fixed order. */
  toMap(): LocalTransactionMap {
    return writeColumns(LOCAL_TRANSACTION_FIELDS, this, LOCAL_TRANSACTION_PAYLOAD_FIELDS);
  }

  /** Every insert and whole-row update writes this: toMap and the four journey references. */
  toLocalMap(): LocalTransactionMap {
    return writeColumns(LOCAL_TRANSACTION_FIELDS, this);
  }

  /** The row's fingerprint, with which background steps detect an edit made while they worked. */
  fingerprint(): string {
    return JSON.stringify(this.toLocalMap());
  }

  /** A copy in which each given value, none included, replaces the stored one, read back as a row reads. */
  withValues(values: Partial<LocalTransactionFields>): LocalTransactionModel {
    const names = Object.keys(values) as (keyof LocalTransactionFields)[];
    return LocalTransactionModel.fromMap({ ...this.toLocalMap(), ...writeColumns(LOCAL_TRANSACTION_FIELDS, values as LocalTransactionFields, names) });
  }

  /** A null or absent argument keeps the value; only a clear flag empties a field, and it wins. */
  copyWith(changes: LocalTransactionCopy = {}): LocalTransactionModel {
    const { clearAccountId, clearAccountName, clearContractId, clearContractDetailId, clearDetails, clearExchangeRate,
      clearNotes, clearPayTo, clearReceiptNo, clearSupplierId, clearSupplierLocalId, clearSyncError, clearVoucherNo,
      ...values } = changes;
    const next: LocalTransactionFields = { ...this };
    for (const [key, value] of Object.entries(values)) {
      if (KEPT.has(key)) continue;
      if (value !== null && value !== undefined) (next as unknown as Record<string, unknown>)[key] = value;
    }
    const clear = (flag: boolean | undefined, ...keys: (keyof LocalTransactionFields)[]) => {
      if (flag === true) for (const k of keys) (next as unknown as Record<string, unknown>)[k] = null;
    };
    clear(clearAccountId, 'accountId');
    clear(clearAccountName, 'accountName');
    clear(clearContractId, 'contractId', 'contractLocalId', 'contractSyncId');
    clear(clearContractDetailId, 'contractDetailId', 'contractDetailLocalId', 'contractDetailSyncId');
    clear(clearDetails, 'details');
    clear(clearExchangeRate, 'exchangeRate', 'exchangeRateCanonical');
    clear(clearNotes, 'notes');
    clear(clearPayTo, 'payTo');
    clear(clearReceiptNo, 'receiptNo');
    clear(clearSupplierId, 'supplierId');
    clear(clearSupplierLocalId, 'supplierLocalId');
    clear(clearSyncError, 'syncError');
    clear(clearVoucherNo, 'voucherNo');
    return new LocalTransactionModel(next);
  }
}
