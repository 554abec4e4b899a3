/*
 * Pins how the two transaction models turn untyped records into typed fields and back. The wire
 * model is fed a full version-2 record with a few fields changed or dropped per case, and is
 * checked for its refusals, its lenient reads and the key order it writes. The local model reads
 * database rows, where unusable values become null or a default in the cases listed, and its
 * fingerprint is compared as one exact string. Cases share no mutable record, since each builds
 * its own input, so one can be changed without affecting the others.
 */
import { describe, expect, it } from 'vitest';
import { LocalTransactionModel } from '../../../../../src/models/local_transaction_model';
import { TransactionModel } from '../../../../../src/features/transactions/data/models/transaction_model';

/**
 * Months count from zero in Date.UTC, so 4 is May: this is 2024-05-01T10:00:00Z, or 1714557600000.
 * It is the same instant as the zoneless updatedAt in the base record when that text is read as
 * UTC.
 */
const VERSION_MS = Date.UTC(2024, 4, 1, 10, 0, 0);

/**
 * Builds a new record on each call. The changes are spread after the defaults and therefore win,
 * even when the new value is null. The unchanged record must stay acceptable to fromJson, because
 * a refusal case proves something only if its changed field is the sole reason for the refusal.
 */
function wire(changes: Record<string, unknown> = {}, drop: string[] = []): Record<string, unknown> {
  const base: Record<string, unknown> = {
    id: 41,
    projectId: 3,
    enteredAmount: 1000.5,
    currencyId: 1,
    exchangeRate: null,
    baseAmount: -1000.5,
    baseCurrencyId: 1,
    financialContractVersion: 2,
    enteredAmountCanonical: '1000.50',
    baseAmountCanonical: '-1000.5',
    exchangeRateCanonical: null,
    transactionDate: '2024-05-01T10:00:00',
    recordNo: 7,
    voucherNo: 'V-1',
    receiptNo: null,
    details: 'cement',
    transactionType: 'expense',
    payTo: null,
    notes: null,
    accountId: 12,
    accountName: 'Materials',
    supplierId: null,
    contractId: null,
    contractDetailId: null,
    isContractPayment: false,
    syncId: 'S-1',
    userId: 9,
    createdAt: '2024-04-30T08:00:00Z',
    updatedAt: '2024-05-01T10:00:00',
    serverUpdatedAtEpochMs: VERSION_MS,
    ...changes,
  };
  // Dropping is separate from setting null because the reader is tested on both: a missing sync id
  // and a null one are different inputs. It runs after the spread, so a key named in both
  // arguments ends up absent.
  for (const key of drop) delete base[key];
  return base;
}

/**
 * Reduces an outcome to one string so that the table can compare built-in errors and coded errors
 * alike. An accepted record gives 'ok', which fails a refusal case visibly instead of passing
 * unnoticed.
 */
function codeOf(json: Record<string, unknown>): string {
  try {
    TransactionModel.fromJson(json);
    return 'ok';
  } catch (e) {
    // The built-in classes are reported by name, since their message text depends on the value and
    // the runtime.
    if (e instanceof TypeError) return 'TypeError';
    if (e instanceof RangeError) return 'RangeError';
    // An error without a code falls back to its full text, so an unexpected failure shows in the
    // assertion output.
    return (e as { code?: string }).code ?? String(e);
  }
}

describe('TransactionModel.fromJson refusals', () => {
  // In version 2 the rate and its text go together: 1310 with a null text is refused, and so is
  // the text '1310' with a null rate. A text must also equal its number, so '1000.4' beside 1000.5
  // is a mismatch rather than a format error. Wrong basic types give a TypeError, while the
  // version and the base currency have their own context code. The cases that set version 1 reach
  // type checks on amounts and dates under the older contract.
  it.each<[string, Record<string, unknown>, string]>([
    ['a thousands separator in a canonical text', wire({ enteredAmountCanonical: '1,000' }), 'TRANSACTION_FINANCIAL_CANONICAL_INVALID'],
    ['a canonical amount as a number', wire({ baseAmountCanonical: -1000.5 }), 'TRANSACTION_FINANCIAL_CANONICAL_INVALID'],
    ['a rate without its text', wire({ exchangeRate: 1310 }), 'TRANSACTION_FINANCIAL_CANONICAL_MISSING'],
    ['a rate text without the rate', wire({ exchangeRateCanonical: '1310' }), 'TRANSACTION_FINANCIAL_CANONICAL_MISSING'],
    ['no entered text', wire({}, ['enteredAmountCanonical']), 'TRANSACTION_FINANCIAL_CANONICAL_MISSING'],
    ['a text that is not the number', wire({ enteredAmountCanonical: '1000.4' }), 'TRANSACTION_FINANCIAL_CANONICAL_MISMATCH'],
    ['version 2.5', wire({ financialContractVersion: 2.5 }), 'TRANSACTION_FINANCIAL_CONTEXT_INVALID'],
    ['version 2 as text', wire({ financialContractVersion: '2' }), 'TRANSACTION_FINANCIAL_CONTEXT_INVALID'],
    ['a base currency as text', wire({ baseCurrencyId: '1' }), 'TRANSACTION_FINANCIAL_CONTEXT_INVALID'],
    ['an unreadable version-2 date', wire({ transactionDate: '01/05/2024' }), 'TRANSACTION_DATE_INVALID'],
    ['an id as text', wire({ id: '41' }), 'TypeError'],
    ['an amount as text', wire({ financialContractVersion: 1, baseAmount: '-1000.5' }), 'TypeError'],
    ['an account id as text', wire({ accountId: '12' }), 'TypeError'],
    ['notes as a number', wire({ notes: 5 }), 'TypeError'],
    ['a version-1 date that is not text', wire({ financialContractVersion: 1, baseCurrencyId: null, transactionDate: 20240501 }), 'TypeError'],
    ['a version past the range of dates', wire({ serverUpdatedAtEpochMs: 9e15 }), 'RangeError'],
  ])('%s', (_name, json, code) => {
    expect(codeOf(json)).toBe(code);
  });
});

describe('TransactionModel.fromJson reads', () => {
  // Reading is stricter for some fields than for others: the text '9' is accepted as a user id,
  // whereas the refusals above reject '41' as the record id. In the fallback case, 10:00:01 at
  // +03:00 is 07:00:01 UTC, which is VERSION_MS plus 1000 ms minus three hours. When updatedAt is
  // unreadable too, both it and the version become null.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof TransactionModel, unknown>>]>([
    ['canonical texts normalised', wire(), { enteredAmountCanonical: '1000.5', baseAmountCanonical: '-1000.5', financialContractVersion: 2 }],
    ['version 2.0 as version 2', wire({ financialContractVersion: 2.0 }), { financialContractVersion: 2 }],
    ['a version-1 rate without its text', wire({ financialContractVersion: 1, exchangeRate: 1310, baseCurrencyId: null }), { exchangeRate: 1310, exchangeRateCanonical: null }],
    ['no version number: 1', wire({}, ['financialContractVersion']), { financialContractVersion: 1 }],
    ['"true" as no contract payment', wire({ isContractPayment: 'true' }), { isContractPayment: false }],
    ['1 as a contract payment', wire({ isContractPayment: 1 }), { isContractPayment: true }],
    ['a null sync id as none', wire({ syncId: null }), { syncId: null }],
    ['a missing sync id as none', wire({}, ['syncId']), { syncId: null }],
    ['a numeric sync id as its text', wire({ syncId: 42 }), { syncId: '42' }],
    ['a user id in text', wire({ userId: '9' }), { userId: 9 }],
    ['an unreadable user id as none', wire({ userId: 'x' }), { userId: null }],
    ['the version from digits in text', wire({ serverUpdatedAtEpochMs: String(VERSION_MS + 5) }), { serverUpdatedAtEpochMs: VERSION_MS + 5 }],
    ['a negative version falls back to updatedAt', wire({ serverUpdatedAtEpochMs: -1, updatedAt: '2024-05-01T10:00:01+03:00' }), { serverUpdatedAtEpochMs: VERSION_MS + 1000 - 3 * 3600_000 }],
    ['no version at all', wire({ updatedAt: 'soon' }, ['serverUpdatedAtEpochMs']), { serverUpdatedAtEpochMs: null, updatedAt: null }],
  ])('%s', (_name, json, expected) => {
    // Only the fields named in a case are compared. An expected null must really be null, since
    // undefined does not match it, so the missing sync id has to be normalised.
    expect(TransactionModel.fromJson(json)).toMatchObject(expected);
  });

  it('reads a zoneless version-2 date as UTC and a zoneless version-1 date as local time', () => {
    const v2 = TransactionModel.fromJson(wire());
    expect(v2.transactionDate.toISOString()).toBe('2024-05-01T10:00:00.000Z');
    const v1 = TransactionModel.fromJson(wire({ financialContractVersion: 1, baseCurrencyId: null }));
    // The expectation is built with the local-time constructor, so it follows whatever time zone
    // the test machine runs in.
    expect(v1.transactionDate.getTime()).toBe(new Date(2024, 4, 1, 10, 0, 0).getTime());
    // A version-1 date is written back as local wall-clock time without a Z. Adding one would move
    // the instant for a reader outside UTC.
    expect(v1.toJson().transactionDate).toBe('2024-05-01T10:00:00.000');
  });

  it('writes the wire record back in its key order, the version taken from the server time', () => {
    // The server time goes in as digits in text and has to come out as a number, as checked below.
    const json = TransactionModel.fromJson(wire({ serverUpdatedAtEpochMs: '1714557600000' })).toJson();
    // Object.keys follows insertion order and toEqual compares arrays by position, so moving a key
    // in toJson fails here even when its value is right.
    expect(Object.keys(json)).toEqual([
      'id', 'projectId', 'enteredAmount', 'currencyId', 'exchangeRate', 'baseAmount', 'baseCurrencyId',
      'financialContractVersion', 'enteredAmountCanonical', 'baseAmountCanonical', 'exchangeRateCanonical',
      'transactionDate', 'recordNo', 'voucherNo', 'receiptNo', 'details', 'transactionType', 'payTo', 'notes',
      'accountId', 'accountName', 'supplierId', 'contractId', 'contractDetailId', 'isContractPayment', 'syncId',
      'userId', 'createdAt', 'updatedAt', 'serverUpdatedAtEpochMs',
    ]);
    // The zoneless updatedAt comes back with milliseconds and a Z, and createdAt gains the
    // milliseconds it lacked.
    expect(json).toMatchObject({ updatedAt: '2024-05-01T10:00:00.000Z', serverUpdatedAtEpochMs: 1714557600000, createdAt: '2024-04-30T08:00:00.000Z' });
    expect(TransactionModel.fromJson(wire()).copyWith({ accountName: 'Other' }).accountName).toBe('Other');
  });
});

describe('LocalTransactionModel', () => {
  // Bad input is treated by column kind. An amount that cannot be read becomes 0, and so does a
  // rate of 'abc', but a null rate stays null, which keeps "no rate" apart from a broken one.
  // Integers accept '7' and 7.0, while 'x7' and 7.5 give null rather than a truncated number. The
  // contract flag is true for the number 1 and false for the text '1'.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof LocalTransactionModel, unknown>>]>([
    ['an amount in text', { entered_amount: '12.5', base_amount: ' -3 ' }, { enteredAmount: 12.5, baseAmount: -3 }],
    ['an amount that is no number', { entered_amount: 'abc', base_amount: null }, { enteredAmount: 0, baseAmount: 0 }],
    ['no rate', { exchange_rate: null }, { exchangeRate: null }],
    ['a rate that is no number', { exchange_rate: 'abc' }, { exchangeRate: 0 }],
    ['an id in text', { local_id: '7', server_id: 'x7' }, { localId: 7, serverId: null }],
    ['a whole real as an integer, a fraction as none', { local_id: 7.0, record_no: 7.5 }, { localId: 7, recordNo: null }],
    ['the defaults', {}, { projectId: 0, currencyId: 1, financialContractVersion: 1, syncStatus: 'pending', transactionDate: '', createdAt: '' }],
    ['the number 1 as a contract payment', { is_contract_payment: 1 }, { isContractPayment: true }],
    ['the text 1 as none', { is_contract_payment: '1' }, { isContractPayment: false }],
    ['texts from other values', { notes: 5, sync_id: 'S' }, { notes: '5', syncId: 'S' }],
  ])('reads %s', (_name, row, expected) => {
    expect(LocalTransactionModel.fromMap(row)).toMatchObject(expected);
  });

  it('writes its local map in the fixed order the fingerprint relies on', () => {
    // demo_pack_id is a column the model does not carry; it must not reach the fingerprint below.
    const record = LocalTransactionModel.fromMap({
      local_id: 4, project_id: 3, entered_amount: 10, currency_id: 2, exchange_rate: 1310, base_amount: -13100,
      base_currency_id: 1, financial_contract_version: 2, transaction_date: '2026-03-15T10:30:00.000',
      is_contract_payment: 1, contract_id: 8, contract_local_id: 2, contract_sync_id: 'c-2', sync_status: 'pending',
      created_at: '2026-03-15T10:30:00.000', updated_at: '2026-03-15T10:30:00.000', sync_id: 's-1',
      base_amount_canonical: '-13100', entered_amount_canonical: '10', exchange_rate_canonical: '1310', demo_pack_id: 'ignored',
    });
    // The fingerprint below has 41 keys, four more than this map, so it cannot be just the map
    // turned into JSON.
    expect(Object.keys(record.toMap())).toHaveLength(37);
    // The comparison is on raw text, so key order, number formatting and explicit nulls all count.
    // Reordering or adding a key changes the fingerprint of a record whose data did not change.
    expect(record.fingerprint()).toBe(
      '{"local_id":4,"server_id":null,"project_id":3,"entered_amount":10,"currency_id":2,"exchange_rate":1310,' +
        '"base_amount":-13100,"base_currency_id":1,"financial_contract_version":2,"transaction_date":"2026-03-15T10:30:00.000",' +
        '"record_no":null,"voucher_no":null,"receipt_no":null,"details":null,"transaction_type":null,"pay_to":null,' +
        '"notes":null,"account_id":null,"account_name":null,"supplier_id":null,"supplier_local_id":null,"contract_id":8,' +
        '"contract_detail_id":null,"is_contract_payment":1,"company_id":null,"user_id":null,"sync_status":"pending",' +
        '"sync_error":null,"created_at":"2026-03-15T10:30:00.000","updated_at":"2026-03-15T10:30:00.000","sync_id":"s-1",' +
        '"created_at_epoch_ms":null,"base_amount_canonical":"-13100","entered_amount_canonical":"10",' +
        '"exchange_rate_canonical":"1310","author_session_id":null,"author_proof":null,"contract_local_id":2,' +
        '"contract_sync_id":"c-2","contract_detail_local_id":null,"contract_detail_sync_id":null}',
    );
    // The round trip depends on the flag being written in a form that fromMap reads as true, which
    // the text '1' is not.
    expect(LocalTransactionModel.fromMap(record.toMap()).isContractPayment).toBe(true);
  });

  it('copies: null keeps, a clear flag empties and wins, identity fields stay', () => {
    const record = LocalTransactionModel.fromMap({
      server_id: 5, record_no: 2, sync_id: 's', user_id: 9, created_at: 'c', notes: 'keep', contract_id: 8,
      contract_local_id: 2, contract_sync_id: 'c-2', exchange_rate: 1310, exchange_rate_canonical: '1310', supplier_id: 4, supplier_local_id: 6,
    });
    // contractId is given together with its clear flag to show that the flag wins. Clearing the
    // contract also empties its local and sync ids, and clearing the rate empties its text,
    // whereas clearing the supplier id leaves supplierLocalId at 6.
    const copy = record.copyWith({ notes: null, contractId: 9, clearContractId: true, clearExchangeRate: true, clearSupplierId: true, payTo: 'Ali' });
    expect(copy).toMatchObject({
      notes: 'keep', contractId: null, contractLocalId: null, contractSyncId: null, exchangeRate: null, exchangeRateCanonical: null,
      supplierId: null, supplierLocalId: 6, payTo: 'Ali', serverId: 5, recordNo: 2, syncId: 's', userId: 9, createdAt: 'c',
    });
    // copyWith returns a new record, so the source must still hold its old values.
    expect(record.notes).toBe('keep');
    expect(record.payTo).toBeNull();
  });
});
