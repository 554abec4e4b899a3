/*
 * Checks how stored rows and cloud maps become the records that contract screens use: contracts,
 * contract items, unit choices and material identities. Most cases feed a partial row to a static
 * reader and compare the result, which pins the defaults for absent and null columns. Items need a
 * second input, the delivery progress, which is carried into the record beside the money snapshot
 * read from the row. The item's JSON form is compared as text because the order of its keys is
 * part of the contract.
 */
import { describe, expect, it } from 'vitest';
import { ContractDetailFinancialSnapshot } from '../../../../../src/features/reports/data/models/contract_detail_financial_snapshot';
import { ContractDetailModel } from '../../../../../src/features/contracts/data/models/contract_detail_model';
import { ContractModel } from '../../../../../src/features/contracts/data/models/contract_model';
import { ContractSyncVisualState } from '../../../../../src/features/contracts/data/models/contract_sync_visual_state';
import { UnitLookupModel } from '../../../../../src/features/contracts/data/models/unit_lookup_model';
import { MaterialIdentity } from '../../../../../src/features/materials/data/models/material_identity';

const V = ContractSyncVisualState;
/**
 * The remaining quantity of 1 does not follow from the item rows used below, where 4 - 2 would be
 * 2. A record showing 1 has therefore taken it from here and not worked it out.
 */
const progress = { contractLocalId: 4, contractSyncId: 'c-4', suppliedQuantity: 2, remainingQuantity: 1, suppliedAmount: 5 };

/** The money columns of a version-2 item as the item writes store them. */
function v2Columns(quantity: string, unitPrice: string): Record<string, unknown> {
  // Both currencies are the same and no rate is given, so base amounts equal entered ones: 4 at 3
  // gives 12 in both.
  return ContractDetailFinancialSnapshot.create(1, 1, null, quantity, unitPrice).toRow();
}

describe('contract record', () => {
  // The status is trimmed and compared without regard to case, and anything beginning with
  // 'blocked' in these cases counts as blocked. Failed, blocked and pending win over the server
  // id. For 'synced', blank and null the server id decides: with one the record is synced, without
  // one it is pending.
  it.each<[string | null, number | null, ContractSyncVisualState]>([
    [' Failed ', 5, V.failed],
    ['BLOCKED_REVIEW', 5, V.blocked],
    ['blocked_by_epoch', null, V.blocked],
    ['blocked', 5, V.blocked],
    ['pending_update', 5, V.pending],
    ['local_only', null, V.pending],
    ['synced', 5, V.synced],
    ['synced', null, V.pending],
    ['', 5, V.synced],
    [null, 5, V.synced],
    [null, null, V.pending],
  ])('sync status %j with server id %j shows %s', (syncStatus, serverId, expected) => {
    expect(ContractModel.fromRow({ local_id: 1, server_id: serverId, sync_status: syncStatus }).syncVisualState).toBe(expected);
  });

  it('reads an unset status as active and 0 as closed, and takes the party from its resolved row', () => {
    // A missing supplier id reads as 0 and missing texts as blank, while supplierLocalId stays
    // null because no party row is passed. Having no server id is what makes the record local.
    const open = ContractModel.fromRow({ local_id: 3, supplier_id: null, contract_status: null, contract_number: null });
    expect(open).toMatchObject({ id: 3, supplierId: 0, contractStatus: 1, isActive: true, contractNumber: '', supplierName: '', supplierLocalId: null, isLocal: true });
    // The second argument is the party row found by the caller. Both party ids and the name come
    // from it, so supplierServerId is 80 and not the 8 stored on the contract.
    const closed = ContractModel.fromRow({ local_id: 3, server_id: 40, supplier_id: 8, contract_status: 0 }, { local_id: 8, server_id: 80, supplier_name: 'Acme' });
    expect(closed).toMatchObject({ isActive: false, isLocal: false, supplierLocalId: 8, supplierServerId: 80, supplierName: 'Acme' });
  });
});

describe('contract item record', () => {
  // Version 1 uses its line total when one is set and otherwise quantity × price, so 3 × 2.5 = 7.5
  // but a stored 10 stays 10. The product is exact: 0.1 × 3 gives 0.3, where plain doubles give
  // 0.30000000000000004. Version 2 ignores the line total of 99 and uses 4 × 3 = 12. The unit
  // price stays the stored one even when the line total disagrees with it.
  it.each<[string, Record<string, unknown>, number, number]>([
    ['version 1 without a line total', { quantity: 3, unit_price: 2.5, line_total: 0 }, 7.5, 2.5],
    ['version 1 with a line total', { quantity: 3, unit_price: 2.5, line_total: 10 }, 10, 2.5],
    ['version 1 with no line total stored', { quantity: 0.1, unit_price: 3, line_total: null }, 0.3, 3],
    ['version 2, whatever the line total', { ...v2Columns('4', '3'), line_total: 99 }, 12, 3],
  ])('%s', (_name, row, total, unitPrice) => {
    const item = ContractDetailModel.fromRow({ local_id: 1, contract_id: 4, ...row }, progress);
    expect([item.total, item.effectiveUnitPrice]).toEqual([total, unitPrice]);
  });

  it('copies with a new supplied amount and keeps everything else', () => {
    const item = ContractDetailModel.fromRow({ local_id: 1, server_id: 9, contract_id: 4, sync_id: 'd-1', ...v2Columns('4', '3') }, progress);
    const copy = item.copyWith({ suppliedAmount: 77 });
    expect(copy.suppliedAmount).toBe(77);
    // Putting the original 5 back lets one comparison cover all the other fields, including ones
    // added to the record later.
    expect({ ...copy, suppliedAmount: 5 }).toEqual({ ...item });
    expect(copy.financial).toBe(item.financial);
    // The copy carries the remaining quantity over and does not derive it again from the
    // quantities.
    expect(copy.remainingQuantity).toBe(1);
  });

  it('writes its fields, then the wire form, whose canonical texts take the quantity and price keys in place', () => {
    const v2 = ContractDetailModel.fromRow({ local_id: 1, contract_id: 4, sync_id: 'd-1', ...v2Columns('4', '3') }, progress).toJson();
    // The wire form is spread over fields already written. Reassigning an existing key keeps its
    // place in JavaScript, so quantity and unitPrice stay near the front but turn into the texts
    // "4" and "3", while lineTotal remains the number 12.
    expect(JSON.stringify(v2)).toBe(
      '{"id":1,"contractId":4,"materialId":0,"unitId":0,"quantity":"4","unitPrice":"3","lineTotal":12,"suppliedQuantity":2,"remainingQuantity":1,' +
        '"itemDescription":null,"notes":null,"createdAt":null,"updatedAt":null,"syncId":"d-1","financialContractVersion":2,"currencyId":1,"baseCurrencyId":1,' +
        '"enteredAmount":"12","exchangeRate":"","baseAmount":"12","baseUnitPrice":"3","quantityCanonical":"4","unitPriceCanonical":"3",' +
        '"enteredAmountCanonical":"12","exchangeRateCanonical":"","baseAmountCanonical":"12","baseUnitPriceCanonical":"3"}',
    );
    const v1 = ContractDetailModel.fromRow({ local_id: 1, contract_id: 4, quantity: 2, unit_price: 3 }, progress).toJson();
    // The legacy wire form adds nothing but its version, so no key is overwritten and quantity
    // stays the number 2.
    expect(Object.entries(v1).slice(-2)).toEqual([['syncId', null], ['financialContractVersion', 1]]);
    expect(v1.quantity).toBe(2);
  });
});

describe('unit choices from the cloud list', () => {
  // A numeric id is cut to a whole number, 7.9 to 7, and digits in text are parsed. A unit is
  // active for true, 1 or the exact text 'true'; the texts '1' and 'TRUE' do not count, nor does a
  // missing flag.
  it.each<[Record<string, unknown>, { id: number; unitName: string; isActive: boolean }]>([
    [{ id: 7.9, unitName: null, isActive: 1 }, { id: 7, unitName: '', isActive: true }],
    [{ id: '3', unitName: 'm', isActive: 'true' }, { id: 3, unitName: 'm', isActive: true }],
    [{ id: 4, unitName: 'kg', isActive: true }, { id: 4, unitName: 'kg', isActive: true }],
    [{ id: 5, isActive: false }, { id: 5, unitName: '', isActive: false }],
    [{ id: 5, isActive: 0 }, { id: 5, unitName: '', isActive: false }],
    [{ id: 5, isActive: '1' }, { id: 5, unitName: '', isActive: false }],
    [{ id: 5, isActive: 'TRUE' }, { id: 5, unitName: '', isActive: false }],
    [{ id: 5 }, { id: 5, unitName: '', isActive: false }],
  ])('reads %j', (json, expected) => {
    // The names are taken apart from the rest because these maps have no English symbol, so both
    // languages must repeat the unit name.
    const { names, ...unit } = UnitLookupModel.fromJson(json);
    expect([unit, names]).toEqual([expected, { en: expected.unitName, ar: expected.unitName }]);
  });

  it('names a unit of the list in English by its English symbol', () => {
    expect(UnitLookupModel.fromJson({ id: 4, unitName: 'ساعة', unitSymbolEn: 'h', isActive: true }).names).toEqual({ en: 'h', ar: 'ساعة' });
  });

  // Id text is not trimmed, so ' 3' is refused although '3' is read, and true is not taken for 1.
  // The read throws rather than offer a unit under a made-up id.
  it.each([[{}], [{ id: null }], [{ id: 'm' }], [{ id: ' 3' }], [{ id: true }]])('refuses the id of %j', (json) => {
    expect(() => UnitLookupModel.fromJson(json)).toThrow(expect.objectContaining({ code: 'UNIT_LOOKUP_ID_INVALID' }));
  });
});

describe('material identity', () => {
  // Normalising the sync id lets two spellings of the same id compare equal. One made of spaces
  // alone becomes null, so two rows without an id do not look like the same material.
  it('names an item row by its ids and its sync id trimmed and in lower case', () => {
    expect({ ...MaterialIdentity.fromRow({ local_id: 3, server_id: 30, sync_id: ' AB-c ' }) }).toEqual({ localId: 3, serverId: 30, syncId: 'ab-c' });
    expect({ ...MaterialIdentity.fromRow({ local_id: 3, server_id: null, sync_id: '  ' }) }).toEqual({ localId: 3, serverId: null, syncId: null });
  });
});
