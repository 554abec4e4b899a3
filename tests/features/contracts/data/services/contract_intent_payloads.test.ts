/*
 * Builds the sync payloads for contracts and their items from stored rows and compares them, as
 * encoded text, with what the queue is expected to hold. Fixed rows feed the builders, and each
 * test changes one field to reach a fallback or a refusal. The second half goes the other way:
 * payloads built from the same rows are read back into money snapshots, altered one field at a
 * time, and finally passed through the installed contracts family, which either lets them through
 * or holds them. An item's schema version and its financial version have to agree throughout: 3
 * goes with 2, and 2 goes with 1.
 */
import { describe, expect, it } from 'vitest';
import { encodeSyncPayload, type JsonMap } from '../../../../../src/core/sync/sync_payload_json';
import { SyncQueueItem } from '../../../../../src/core/sync/sync_queue_item';
import { ContractDetailFinancialSnapshot as Snapshot } from '../../../../../src/features/reports/data/models/contract_detail_financial_snapshot';
import * as S from '../../../../../src/features/contracts/data/services/contract_intent_payloads';
import { appSyncFamilies } from '../../../../../src/main/app_sync_families';

/**
 * Written in upper case so the goldens show who changes it: creates and updates keep the stored
 * case, while the delete payloads carry it in lower case.
 */
const SYNC = 'AAAAAAAA-0000-4000-8000-0000000000C1';
const CONTRACT_SYNC = 'bbbbbbbb-0000-4000-8000-000000000001';
const MATERIAL_SYNC = 'cccccccc-0000-4000-8000-000000000001';

/**
 * The local id 7 and server id 42 differ on purpose for the checks: an update sends 42 as
 * serverId, and 7 appears in no golden.
 */
const contractRow = {
  local_id: 7, server_id: 42, sync_id: SYNC, project_id: 12, supplier_id: 3, supplier_local_id: 3, contract_number: 'C-1', contract_name: 'Walls',
  start_date: '2026-03-01', end_date: null, total_amount: 0, estimated_amount: 0, contract_status: 1, notes: null, is_active: 1, is_deleted: 0,
  company_id: 5, sync_status: 'synced', created_at: '2026-03-01T09:00:00.000', updated_at: '2026-03-10T08:00:00.000',
};

/**
 * contract_id 42 and material_id 15 become contractRef and materialRef; the local ids 7 and 4
 * beside them are not sent. The row also has both parents' sync ids, which the builders do not
 * copy from it: a create takes them from its last argument, and without that they are null.
 */
const detailBase = {
  local_id: 9, server_id: 77, sync_id: SYNC, contract_id: 42, contract_local_id: 7, contract_sync_id: CONTRACT_SYNC, material_id: 15, material_local_id: 4,
  material_sync_id: MATERIAL_SYNC, material_name: 'Cement', unit_id: 3, unit_name: 'Bag', item_description: 'Grey', notes: null, company_id: 5,
  sync_status: 'synced', updated_at: '2026-03-10T08:00:00.000',
};

/** A version-2 line in dollars on a dinar project, as the row holds it. */
const v2Row = { ...detailBase, quantity: 3, unit_price: 10.25, line_total: 30.75, ...Snapshot.create(1, 2, '1310', '3', '10.25').toRow() };
/** A legacy line: no snapshot columns beyond the version. */
const v1Row = { ...detailBase, quantity: 2.5, unit_price: 4, line_total: 10, ...Snapshot.legacy.toRow() };

/**
 * Encodes the way the queue stores it, so a golden fixes the key order and the form of each
 * number, which comparing objects would miss.
 */
const text = (payload: JsonMap) => encodeSyncPayload(payload);

describe('the eight payloads, as the queue stores them', () => {
  // Each builder sits in a function, so it runs inside its own test. In the version-2 item, 3 ×
  // 10.25 gives 30.75 entered, 30.75 × 1310 gives 40282.5 in the base currency, and 10.25 × 1310
  // gives a base unit price of 13427.5. Those amounts travel as text, once plain and once under a
  // Canonical key. The version-1 item sends quantity and price as JSON numbers and no money fields
  // at all.
  it.each<[string, () => JsonMap, string]>([
    [
      'contract create',
      () => S.contractCreatePayloadFromRow(contractRow, 5, 'intent-1'),
      `{"schemaVersion":2,"intentId":"intent-1","companyId":5,"syncId":"${SYNC}","projectRef":12,"supplierRef":3,"contractNumber":"C-1","contractName":"Walls","contractStartDate":"2026-03-01","contractEndDate":null,"estimatedAmount":0,"contractStatus":1,"notes":null}`,
    ],
    [
      'contract update',
      () => S.contractUpdatePayloadFromRow(contractRow, '2026-03-10T08:00:00.000', 'intent-2'),
      `{"schemaVersion":2,"intentId":"intent-2","companyId":5,"syncId":"${SYNC}","projectRef":12,"supplierRef":3,"contractNumber":"C-1","contractName":"Walls","contractStartDate":"2026-03-01","contractEndDate":null,"estimatedAmount":0,"contractStatus":1,"notes":null,"serverId":42,"expectedServerUpdatedAt":"2026-03-10T08:00:00.000"}`,
    ],
    [
      'contract delete',
      () => S.contractDeletePayload(5, '2026-03-10T08:00:00.000', 'intent-3', 12, 42, ` ${SYNC} `),
      `{"schemaVersion":2,"intentId":"intent-3","companyId":5,"projectRef":12,"syncId":"${SYNC.toLowerCase()}","serverId":42,"expectedServerUpdatedAt":"2026-03-10T08:00:00.000"}`,
    ],
    [
      'contract delete awaiting its create',
      () => S.contractDeleteAwaitingCreatePayload(5, 'intent-4', 12, SYNC),
      `{"schemaVersion":2,"intentId":"intent-4","companyId":5,"projectRef":12,"syncId":"${SYNC.toLowerCase()}","awaitingCreate":true}`,
    ],
    [
      'version-2 item create',
      () => S.detailCreatePayloadFromRow(v2Row, 5, 'intent-5', { contractSyncId: CONTRACT_SYNC, materialSyncId: MATERIAL_SYNC }),
      `{"schemaVersion":3,"intentId":"intent-5","companyId":5,"syncId":"${SYNC}","contractRef":42,"contractSyncId":"${CONTRACT_SYNC}","materialRef":15,"materialSyncId":"${MATERIAL_SYNC}","materialName":"Cement","unitRef":3,` +
        `"quantity":"3","unitPrice":"10.25","financialContractVersion":2,"currencyId":2,"baseCurrencyId":1,"enteredAmount":"30.75","exchangeRate":"1310","baseAmount":"40282.5","baseUnitPrice":"13427.5",` +
        `"quantityCanonical":"3","unitPriceCanonical":"10.25","enteredAmountCanonical":"30.75","exchangeRateCanonical":"1310","baseAmountCanonical":"40282.5","baseUnitPriceCanonical":"13427.5","itemDescription":"Grey","notes":null}`,
    ],
    [
      'version-1 item create',
      () => S.detailCreatePayloadFromRow(v1Row, 5, 'intent-6'),
      `{"schemaVersion":2,"intentId":"intent-6","companyId":5,"syncId":"${SYNC}","contractRef":42,"contractSyncId":null,"materialRef":15,"materialSyncId":null,"materialName":"Cement","unitRef":3,"quantity":2.5,"unitPrice":4,"itemDescription":"Grey","notes":null}`,
    ],
    [
      'item update',
      () => S.detailUpdatePayloadFromRow(v1Row, '2026-03-10T08:00:00.000', 'intent-7'),
      `{"schemaVersion":2,"intentId":"intent-7","companyId":5,"syncId":"${SYNC}","contractRef":42,"contractSyncId":null,"materialRef":15,"materialSyncId":null,"materialName":"Cement","unitRef":3,"quantity":2.5,"unitPrice":4,"itemDescription":"Grey","notes":null,"serverId":77,"expectedServerUpdatedAt":"2026-03-10T08:00:00.000"}`,
    ],
    [
      'item delete',
      () => S.detailDeletePayload(5, '2026-03-10T08:00:00.000', 'intent-8', 77, SYNC),
      `{"schemaVersion":2,"intentId":"intent-8","companyId":5,"syncId":"${SYNC.toLowerCase()}","serverId":77,"expectedServerUpdatedAt":"2026-03-10T08:00:00.000"}`,
    ],
    [
      'item delete awaiting its create',
      () => S.detailDeleteAwaitingCreatePayload(5, 'intent-9', SYNC),
      `{"schemaVersion":2,"intentId":"intent-9","companyId":5,"syncId":"${SYNC.toLowerCase()}","awaitingCreate":true}`,
    ],
  ])('%s', (_name, build, golden) => {
    // An exact text match means that adding, moving or renaming a payload key breaks the golden,
    // even when the values are the same.
    expect(text(build())).toBe(golden);
  });

  it('a version-2 item update keeps its snapshot in place and its parents null', () => {
    // Only the order of keys is under test here, so 'v' and 'i' serve as the version and intent
    // id.
    const keys = Object.keys(S.detailUpdatePayloadFromRow(v2Row, 'v', 'i'));
    // The slice starts at 4 to step over schemaVersion, intentId, companyId and syncId.
    expect(keys.slice(4, 12)).toEqual(['contractRef', 'contractSyncId', 'materialRef', 'materialSyncId', 'materialName', 'unitRef', 'quantity', 'unitPrice']);
    // The snapshot's keys lie between the two slices: after the quantity and price, before the
    // texts. The server id and expected version are appended at the end.
    expect(keys.slice(-4)).toEqual(['itemDescription', 'notes', 'serverId', 'expectedServerUpdatedAt']);
    // v2Row does hold both parents' sync ids, yet the update sends null for them.
    expect(S.detailUpdatePayloadFromRow(v2Row, 'v', 'i')).toMatchObject({ schemaVersion: 3, contractSyncId: null, materialSyncId: null, quantity: '3' });
  });

  // Each row nulls some columns and names the value that must take their place. With no estimate,
  // a total of 120.5 is sent as estimatedAmount; with no status, is_active 0 gives contractStatus
  // 0. The last resorts are 0 for the amount and 1 for the status.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['no estimate: the total', { estimated_amount: null, total_amount: 120.5 }, { estimatedAmount: 120.5 }],
    ['neither: 0', { estimated_amount: null, total_amount: null }, { estimatedAmount: 0 }],
    ['no status: the active flag', { contract_status: null, is_active: 0 }, { contractStatus: 0 }],
    ['neither: active', { contract_status: null, is_active: null }, { contractStatus: 1 }],
  ])('contract fallbacks: %s', (_name, change, expected) => {
    expect(S.contractCreatePayloadFromRow({ ...contractRow, ...change }, 5, 'i')).toMatchObject(expected);
  });

  // Updates read the company from the row, while creates are given it as an argument. A row with
  // null, 0 or a negative id therefore has no usable company, and the builder throws before any
  // payload exists.
  it.each([null, 0, -1])('an update of a row whose company_id is %s builds nothing', (companyId) => {
    expect(() => S.contractUpdatePayloadFromRow({ ...contractRow, company_id: companyId }, 'v', 'i')).toThrow('company_id invalid');
    expect(() => S.detailUpdatePayloadFromRow({ ...v1Row, company_id: companyId }, 'v', 'i')).toThrow('company_id invalid');
  });

  it('an item whose stored snapshot disagrees with itself builds nothing', () => {
    // The row's quantity, price and rate give 40282.5, so a stored 40282.6 is off by a tenth. The
    // builder recomputes instead of copying, and a difference that small is enough to stop it.
    expect(() => S.detailCreatePayloadFromRow({ ...v2Row, base_amount: 40282.6 }, 5, 'i')).toThrow('CONTRACT_DETAIL_FINANCIAL_SNAPSHOT_INVALID');
  });
});

describe('the money snapshot of a queued item', () => {
  // Both payloads are built once, while the tests are being declared, and shared by all of this
  // block. The cases below spread them into new objects, so none of them alters what another sees.
  const v2 = S.detailCreatePayloadFromRow(v2Row, 5, 'i', { contractSyncId: CONTRACT_SYNC, materialSyncId: MATERIAL_SYNC });
  const v1 = S.detailCreatePayloadFromRow(v1Row, 5, 'i');

  it('reads both versions back', () => {
    // Version 2 is compared by value through matches. Version 1 must give back the one shared
    // legacy object, which is why the next check uses identity.
    expect(S.detailFinancialFromPayload(v2).matches(Snapshot.fromRow(v2Row))).toBe(true);
    expect(S.detailFinancialFromPayload(v1)).toBe(Snapshot.legacy);
    // The payload goes through text and back here, so the reader is also tried on what a stored
    // queue row would give it.
    expect(S.detailFinancialFromPayload(JSON.parse(text(S.detailUpdatePayloadFromRow(v2Row, 'v', 'i'))) as JsonMap).financialContractVersion).toBe(2);
  });

  // Each case changes one field of a sound payload. The SNAPSHOT code means the money fields fail
  // on their own: 30.7 where 30.75 is computed, or '3e0', which equals 3 but is not in the
  // accepted form. The PAYLOAD code means that schemaVersion is missing, is not a number, or does
  // not fit the rest, such as schema 2 with a canonical quantity.
  it.each<[string, JsonMap, string]>([
    ['a canonical text off its recomputation', { ...v2, baseAmountCanonical: '40282.6' }, 'CONTRACT_DETAIL_FINANCIAL_SNAPSHOT_INVALID'],
    ['a plain amount off its recomputation', { ...v2, enteredAmount: 30.7 }, 'CONTRACT_DETAIL_FINANCIAL_SNAPSHOT_INVALID'],
    ['version 1 with money keys', { ...v1, currencyId: 2 }, 'CONTRACT_DETAIL_FINANCIAL_SNAPSHOT_INVALID'],
    ['a version as text', { ...v2, financialContractVersion: '2' }, 'CONTRACT_DETAIL_FINANCIAL_SNAPSHOT_INVALID'],
    ['version 3', { ...v2, financialContractVersion: 3 }, 'CONTRACT_DETAIL_FINANCIAL_SNAPSHOT_INVALID'],
    ['a quantity in exponent form', { ...v2, quantityCanonical: '3e0' }, 'CONTRACT_DETAIL_FINANCIAL_SNAPSHOT_INVALID'],
    ['schema 2 with a version-2 snapshot', { ...v2, schemaVersion: 2 }, 'CONTRACT_DETAIL_FINANCIAL_PAYLOAD_INVALID'],
    ['schema 3 with a version-1 snapshot', { ...v1, schemaVersion: 3 }, 'CONTRACT_DETAIL_FINANCIAL_PAYLOAD_INVALID'],
    ['schema 2 with a canonical quantity', { ...v1, quantityCanonical: '2.5' }, 'CONTRACT_DETAIL_FINANCIAL_PAYLOAD_INVALID'],
    ['a schema version as text', { ...v2, schemaVersion: '3' }, 'CONTRACT_DETAIL_FINANCIAL_PAYLOAD_INVALID'],
    ['no schema version', { ...v1, schemaVersion: undefined }, 'CONTRACT_DETAIL_FINANCIAL_PAYLOAD_INVALID'],
  ])('refuses %s', (_name, payload, code) => {
    expect(() => S.detailFinancialFromPayload(payload)).toThrow(code);
  });

  it('installed in the app, lets a sound item intent through the trust check and holds a tampered one', () => {
    // The optional calls below cannot hide a missing family or hook: they would give undefined,
    // and toBeNull accepts only null.
    const family = appSyncFamilies().find((f) => f.name === 'contracts');
    // Wraps a payload as a pending queue item, encoded to text as the queue holds it. The
    // operation is 'create' unless the caller names another.
    const item = (payload: JsonMap, op = 'create') =>
      new SyncQueueItem(1, 'contract_detail', 9, null, op, text(payload), 'pending', 0, null, 'c', 'u', 1, null, null);
    expect(family?.untrustedHold?.(item(v2))).toBeNull();
    expect(family?.untrustedHold?.(item(S.detailUpdatePayloadFromRow(v2Row, '2026-03-10T08:00:00.000', 'i'), 'update'))).toBeNull();
    expect(family?.untrustedHold?.(item(v1))).toBeNull();
    // The reader throws a different code for each of these last two payloads, but the family
    // answers both with the same hold reason, so that reason does not tell which check failed.
    expect(family?.untrustedHold?.(item({ ...v2, baseAmountCanonical: '40282.6' }))).toBe('CONTRACT_VERSION_PROOF_MISSING');
    expect(family?.untrustedHold?.(item({ ...v2, schemaVersion: 2 }))).toBe('CONTRACT_VERSION_PROOF_MISSING');
  });
});
