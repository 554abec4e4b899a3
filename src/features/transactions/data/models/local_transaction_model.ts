// One row of local_transactions. Read tolerantly from a row, a copy of one or a queue payload;
// written back in one fixed key order, since the JSON text of toLocalMap is the row's fingerprint.
import { rowFlag, rowInteger, rowReal, rowText } from './row_readers';

/**
 * The full set of fields, in the model's camelCase names. A new field has to be added here, in the
 * class, in the constructor's defaults, in fromMap and in toMap or toLocalMap; the compiler does
 * not notice when the defaults or the maps leave it out.
 */
export interface LocalTransactionFields {
  localId: number | null;
  serverId: number | null;
  projectId: number;
  enteredAmount: number;
  currencyId: number;
  /**
   * Null means the transaction has no rate, which fromMap keeps apart from 0, the result for a
   * rate that is present but does not read.
   */
  exchangeRate: number | null;
  baseAmount: number;
  baseCurrencyId: number | null;
  financialContractVersion: number;
  transactionDate: string;
  recordNo: number | null;
  voucherNo: string | null;
  receiptNo: string | null;
  details: string | null;
  transactionType: string | null;
  payTo: string | null;
  notes: string | null;
  accountId: number | null;
  accountName: string | null;
  supplierId: number | null;
  supplierLocalId: number | null;
  contractId: number | null;
  contractDetailId: number | null;
  /**
   * The four journey references, local and sync ids of the contract and its item, are written by
   * toLocalMap and are not part of the queue payload.
   */
  contractLocalId: number | null;
  contractSyncId: string | null;
  contractDetailLocalId: number | null;
  contractDetailSyncId: string | null;
  isContractPayment: boolean;
  companyId: number | null;
  userId: number | null;
  syncStatus: string;
  syncError: string | null;
  createdAt: string;
  updatedAt: string;
  syncId: string | null;
  /**
   * Read from its own column and not derived from createdAt, so changing one does not move the
   * other.
   */
  createdAtEpochMs: number | null;
  /**
   * The canonical amounts are text held beside the numeric ones. Nothing in this model computes
   * one from the other or compares them.
   */
  baseAmountCanonical: string | null;
  enteredAmountCanonical: string | null;
  exchangeRateCanonical: string | null;
  authorSessionId: string | null;
  authorProof: string | null;
}

/** Fields a copy always keeps. */
type KeptFields = 'serverId' | 'recordNo' | 'syncId' | 'userId' | 'createdAt';

/**
 * What copyWith accepts: a new value for any field that is not kept, plus flags that empty a
 * field. The flags exist because null already means "leave it as it is". localId is not among the
 * kept fields, so a copy may be given another one.
 */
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

/**
 * The run-time twin of KeptFields: types are gone when copyWith runs, so it checks names against
 * this set. The two lists must name the same fields, and nothing but care keeps them equal.
 */
const KEPT = new Set<string>(['serverId', 'recordNo', 'syncId', 'userId', 'createdAt']);

/**
 * Keys are plain strings, so a missing or misspelt column in a map of this type compiles. Booleans
 * have no place in it and are written as 1 or 0.
 */
export type LocalTransactionMap = Record<string, string | number | null>;

/** The 37 keys of the queue payload, in order. */
export const LOCAL_TRANSACTION_MAP_KEYS = [
  'local_id', 'server_id', 'project_id', 'entered_amount', 'currency_id', 'exchange_rate', 'base_amount',
  'base_currency_id', 'financial_contract_version', 'transaction_date', 'record_no', 'voucher_no', 'receipt_no',
  'details', 'transaction_type', 'pay_to', 'notes', 'account_id', 'account_name', 'supplier_id',
  'supplier_local_id', 'contract_id', 'contract_detail_id', 'is_contract_payment', 'company_id', 'user_id',
  'sync_status', 'sync_error', 'created_at', 'updated_at', 'sync_id', 'created_at_epoch_ms',
  'base_amount_canonical', 'entered_amount_canonical', 'exchange_rate_canonical', 'author_session_id', 'author_proof',
] as const;

/** The journey references that follow them in a row. */
export const LOCAL_TRANSACTION_REFERENCE_KEYS = ['contract_local_id', 'contract_sync_id', 'contract_detail_local_id', 'contract_detail_sync_id'] as const;

/**
 * An immutable transaction row. fromMap reads it, toMap and toLocalMap write it, and copyWith
 * makes a changed copy, leaving the instance it was called on as it was.
 */
export class LocalTransactionModel implements Readonly<LocalTransactionFields> {
  /**
   * The "!" on these fields tells the compiler they are set elsewhere: Object.assign in the
   * constructor fills them, and it is not checked for completeness. A field left out there would
   * read as undefined, not null.
   */
  readonly localId!: number | null;
  readonly serverId!: number | null;
  readonly projectId!: number;
  readonly enteredAmount!: number;
  readonly currencyId!: number;
  readonly exchangeRate!: number | null;
  readonly baseAmount!: number;
  readonly baseCurrencyId!: number | null;
  readonly financialContractVersion!: number;
  readonly transactionDate!: string;
  readonly recordNo!: number | null;
  readonly voucherNo!: string | null;
  readonly receiptNo!: string | null;
  readonly details!: string | null;
  readonly transactionType!: string | null;
  readonly payTo!: string | null;
  readonly notes!: string | null;
  readonly accountId!: number | null;
  readonly accountName!: string | null;
  readonly supplierId!: number | null;
  readonly supplierLocalId!: number | null;
  readonly contractId!: number | null;
  readonly contractDetailId!: number | null;
  readonly contractLocalId!: number | null;
  readonly contractSyncId!: string | null;
  readonly contractDetailLocalId!: number | null;
  readonly contractDetailSyncId!: string | null;
  readonly isContractPayment!: boolean;
  readonly companyId!: number | null;
  readonly userId!: number | null;
  readonly syncStatus!: string;
  readonly syncError!: string | null;
  readonly createdAt!: string;
  readonly updatedAt!: string;
  readonly syncId!: string | null;
  readonly createdAtEpochMs!: number | null;
  readonly baseAmountCanonical!: string | null;
  readonly enteredAmountCanonical!: string | null;
  readonly exchangeRateCanonical!: string | null;
  readonly authorSessionId!: string | null;
  readonly authorProof!: string | null;

  /**
   * Only the project and the date are required; each other field falls back to the default below
   * when its key is absent.
   */
  constructor(fields: Partial<LocalTransactionFields> & Pick<LocalTransactionFields, 'projectId' | 'transactionDate'>) {
    // The caller's fields are spread last, so they win over the defaults. A key that is present
    // but undefined wins as well and leaves the field undefined, so leave a key out to get its
    // default.
    Object.assign(this, {
      localId: null, serverId: null, enteredAmount: 0, currencyId: 1, exchangeRate: null, baseAmount: 0,
      baseCurrencyId: null, financialContractVersion: 1, recordNo: null, voucherNo: null, receiptNo: null,
      details: null, transactionType: null, payTo: null, notes: null, accountId: null, accountName: null,
      supplierId: null, supplierLocalId: null, contractId: null, contractDetailId: null, contractLocalId: null,
      contractSyncId: null, contractDetailLocalId: null, contractDetailSyncId: null, isContractPayment: false,
      companyId: null, userId: null, syncStatus: 'pending', syncError: null, createdAt: '', updatedAt: '',
      syncId: null, createdAtEpochMs: null, baseAmountCanonical: null, enteredAmountCanonical: null,
      exchangeRateCanonical: null, authorSessionId: null, authorProof: null,
      ...fields,
    });
    // Frozen after the assignment, as it must be: Object.assign on a frozen object throws. A
    // change goes through copyWith.
    Object.freeze(this);
  }

  /**
   * Passes every field explicitly, so the constructor's defaults never apply here and the
   * fallbacks below have to repeat them: currency 1, contract version 1, status "pending", amounts
   * 0. A project id or date that gives no value becomes 0 or an empty string; it does not fail the
   * read.
   */
  static fromMap(map: Record<string, unknown>): LocalTransactionModel {
    const i = (k: string) => rowInteger(map[k]);
    const t = (k: string) => rowText(map[k]);
    return new LocalTransactionModel({
      localId: i('local_id'),
      serverId: i('server_id'),
      projectId: i('project_id') ?? 0,
      enteredAmount: rowReal(map.entered_amount) ?? 0,
      currencyId: i('currency_id') ?? 1,
      // No rate stays no rate; a rate that does not read is 0, as for the amounts.
      exchangeRate: map.exchange_rate === null || map.exchange_rate === undefined ? null : (rowReal(map.exchange_rate) ?? 0),
      baseAmount: rowReal(map.base_amount) ?? 0,
      baseCurrencyId: i('base_currency_id'),
      financialContractVersion: i('financial_contract_version') ?? 1,
      transactionDate: t('transaction_date') ?? '',
      recordNo: i('record_no'),
      voucherNo: t('voucher_no'),
      receiptNo: t('receipt_no'),
      details: t('details'),
      transactionType: t('transaction_type'),
      payTo: t('pay_to'),
      notes: t('notes'),
      accountId: i('account_id'),
      accountName: t('account_name'),
      supplierId: i('supplier_id'),
      supplierLocalId: i('supplier_local_id'),
      contractId: i('contract_id'),
      contractDetailId: i('contract_detail_id'),
      contractLocalId: i('contract_local_id'),
      contractSyncId: t('contract_sync_id'),
      contractDetailLocalId: i('contract_detail_local_id'),
      contractDetailSyncId: t('contract_detail_sync_id'),
      isContractPayment: rowFlag(map.is_contract_payment),
      companyId: i('company_id'),
      userId: i('user_id'),
      syncStatus: t('sync_status') ?? 'pending',
      syncError: t('sync_error'),
      createdAt: t('created_at') ?? '',
      updatedAt: t('updated_at') ?? '',
      syncId: t('sync_id'),
      createdAtEpochMs: i('created_at_epoch_ms'),
      baseAmountCanonical: t('base_amount_canonical'),
      enteredAmountCanonical: t('entered_amount_canonical'),
      exchangeRateCanonical: t('exchange_rate_canonical'),
      authorSessionId: t('author_session_id'),
      authorProof: t('author_proof'),
    });
  }

  /** The queue payload: 37 entries in a fixed order. */
  toMap(): LocalTransactionMap {
    // The order of these entries matters, because JSON.stringify writes keys in the order they
    // were added and fingerprint compares that text. Keep it in step with
    // LOCAL_TRANSACTION_MAP_KEYS, which is a separate list.
    return {
      local_id: this.localId,
      server_id: this.serverId,
      project_id: this.projectId,
      entered_amount: this.enteredAmount,
      currency_id: this.currencyId,
      exchange_rate: this.exchangeRate,
      base_amount: this.baseAmount,
      base_currency_id: this.baseCurrencyId,
      financial_contract_version: this.financialContractVersion,
      transaction_date: this.transactionDate,
      record_no: this.recordNo,
      voucher_no: this.voucherNo,
      receipt_no: this.receiptNo,
      details: this.details,
      transaction_type: this.transactionType,
      pay_to: this.payTo,
      notes: this.notes,
      account_id: this.accountId,
      account_name: this.accountName,
      supplier_id: this.supplierId,
      supplier_local_id: this.supplierLocalId,
      contract_id: this.contractId,
      contract_detail_id: this.contractDetailId,
      is_contract_payment: this.isContractPayment ? 1 : 0,
      company_id: this.companyId,
      user_id: this.userId,
      sync_status: this.syncStatus,
      sync_error: this.syncError,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      sync_id: this.syncId,
      created_at_epoch_ms: this.createdAtEpochMs,
      base_amount_canonical: this.baseAmountCanonical,
      entered_amount_canonical: this.enteredAmountCanonical,
      exchange_rate_canonical: this.exchangeRateCanonical,
      author_session_id: this.authorSessionId,
      author_proof: this.authorProof,
    };
  }

  /** Every insert and whole-row update writes this: toMap and the four journey references. */
  toLocalMap(): LocalTransactionMap {
    // The payload is spread first and the references follow, giving 41 keys in one order. Even
    // null fields keep their key, so rows share one column list, and the pull stage can reuse its
    // prepared SQL text for all of them.
    return {
      ...this.toMap(),
      contract_local_id: this.contractLocalId,
      contract_sync_id: this.contractSyncId,
      contract_detail_local_id: this.contractDetailLocalId,
      contract_detail_sync_id: this.contractDetailSyncId,
    };
  }

  /** The row's fingerprint, with which background steps detect an edit made while they worked. */
  fingerprint(): string {
    // Covers every stored field, the sync status and updatedAt included, so a change of status
    // alone gives another text. Compare it only with a fingerprint made by this method; the text
    // of toMap lacks the references and would never match.
    return JSON.stringify(this.toLocalMap());
  }

  /** A null or absent argument keeps the value; only a clear flag empties a field, and it wins. */
  copyWith(changes: LocalTransactionCopy = {}): LocalTransactionModel {
    // Takes the flags out so that values holds fields only. A new flag must be named here too, or
    // the loop below would copy it onto the model as if it were a field.
    const { clearAccountId, clearAccountName, clearContractId, clearContractDetailId, clearDetails, clearExchangeRate,
      clearNotes, clearPayTo, clearReceiptNo, clearSupplierId, clearSupplierLocalId, clearSyncError, clearVoucherNo,
      ...values } = changes;
    // The spread makes a plain, unfrozen object with the current values, which can be changed
    // without touching this instance.
    const next: LocalTransactionFields = { ...this };
    for (const [key, value] of Object.entries(values)) {
      // The type already bars these names, but an object passed through a wider type can still
      // carry them; they are skipped without an error.
      if (KEPT.has(key)) continue;
      // Tests for null and undefined, not for falsiness, so 0, false and an empty string are real
      // values. With { enteredAmount: 0, notes: null } the amount becomes 0 and the notes stay.
      if (value !== null && value !== undefined) (next as unknown as Record<string, unknown>)[key] = value;
    }
    // Runs after the values are written, which is why a flag wins: { notes: "x", clearNotes: true
    // } sets "x" and then null. The cast hides the field types, so pass only fields that may be
    // null.
    const clear = (flag: boolean | undefined, ...keys: (keyof LocalTransactionFields)[]) => {
      if (flag === true) for (const k of keys) (next as unknown as Record<string, unknown>)[k] = null;
    };
    clear(clearAccountId, 'accountId');
    clear(clearAccountName, 'accountName');
    // The references go with the id, otherwise the row would still point at the contract through
    // its local or sync id. The contract item is left alone; it has a flag of its own.
    clear(clearContractId, 'contractId', 'contractLocalId', 'contractSyncId');
    clear(clearContractDetailId, 'contractDetailId', 'contractDetailLocalId', 'contractDetailSyncId');
    clear(clearDetails, 'details');
    // The canonical text goes too, so that no rate survives in one form after being emptied in the
    // other.
    clear(clearExchangeRate, 'exchangeRate', 'exchangeRateCanonical');
    clear(clearNotes, 'notes');
    clear(clearPayTo, 'payTo');
    clear(clearReceiptNo, 'receiptNo');
    // Unlike the contract flags, this one empties a single field: to drop the supplier entirely,
    // set clearSupplierLocalId as well.
    clear(clearSupplierId, 'supplierId');
    clear(clearSupplierLocalId, 'supplierLocalId');
    clear(clearSyncError, 'syncError');
    clear(clearVoucherNo, 'voucherNo');
    // next already holds all the fields, so no default comes in, and the copy is frozen like any
    // other model.
    return new LocalTransactionModel(next);
  }
}
