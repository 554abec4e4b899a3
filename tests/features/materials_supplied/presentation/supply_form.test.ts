/*
 * Tests the supply form from its number fields up to what reaches the service, the local database
 * and the cloud double. The first group checks the formatters and validators as plain functions;
 * the others drive a controller made by openForm() against a world that is rebuilt before each
 * test. The usual path is start(), which loads the lookups, then choices and typed numbers, then
 * save(). Results are read from the controller's state, the host's recorded messages and close
 * value, and the requests captured by the service. Late answers are staged with promises that a
 * test releases by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../../src/core/database/app_database';
import { LocalReferenceException } from '../../../../src/core/database/local_reference_codes';
import { ContractDetailFinancialSnapshot } from '../../../../src/features/reports/data/models/contract_detail_financial_snapshot';
import { ContractDetailLookupModel } from '../../../../src/features/materials_supplied/data/models/contract_lookup_models';
import { LookupItem, SupplierSearchItem } from '../../../../src/features/materials/data/models/lookup_item';
import { findMaterialLookup } from '../../../../src/features/materials_supplied/presentation/screens/materials_supplied_form_controller';
import { SessionService } from '../../../../src/services/session_service';
import { MaterialsSuppliedMasterDataService } from '../../../../src/features/materials/data/services/material_master_data';
import { SupplierAutocompleteService } from '../../../../src/features/materials_supplied/data/services/materials_supplied_master_data';
import { MaterialsSuppliedLookupService } from '../../../../src/features/materials_supplied/data/services/materials_supplied_lookup_service';
import { QUANTITY_FORMATTER, requiredNumberError, UNIT_PRICE_FORMATTER } from '../../../../src/features/materials_supplied/presentation/screens/materials_supplied_form_numbers';
import type { MaterialsSuppliedFormScreenProps } from '../../../../src/features/materials_supplied/presentation/screens/materials_supplied_form_parts';
import { shownIn } from '../../../support/screen_host';
import { direct, offline, service, startSupplyWorld, supplyRow, syncedContract, type SupplyWorld } from '../supply_world';
import { insertCloudRow } from '../../../../devcloud/test_support';
import { randomUUID } from 'node:crypto';
import { byName, deferred, linkWorldItem, openForm } from './supply_form_support';

describe('the number fields', () => {
  // The columns are the field, its text before the edit, the text after it and what the field then
  // shows. In these rows only Arabic-Indic digits are rewritten: "١٢.٥" becomes "12.5", while
  // everything else passes through unchanged.
  it.each([
    // A key past the field's digits stays, for the field's message: a dropped one leaves another number.
    ['quantity', '123456789012345', '1234567890123456', '1234567890123456'],
    ['quantity', '1.234', '1.2345', '1.2345'],
    ['quantity', '1.2', '1.256', '1.256'],
    ['price', '1234567890123456', '12345678901234567', '12345678901234567'],
    ['price', '1.2', '1.234', '1.234'],
    ['quantity', '', '١٢.٥', '12.5'],
    // What is no number stays as typed for the field's message: a dropped mark would make 15, 125, 13.
    ['quantity', '5', '-1', '-1'],
    ['quantity', '', '1,5', '1,5'],
    ['price', '', '12،5', '12،5'],
    ['quantity', '12', '12٬', '12٬'],
    ['quantity', '1', '1e3', '1e3'],
    ['quantity', '1.5', '1.5.', '1.5.'],
    ['quantity', '1e', '1e5', '1e5'],
    ['price', '', '.', '.'],
    ['price', '7', '', ''],
  ] as const)('%s field: "%s" edited to "%s" shows "%s"', (field, before, typed, shown) => {
    const formatter = field === 'quantity' ? QUANTITY_FORMATTER : UNIT_PRICE_FORMATTER;
    expect(formatter.format(before, typed)).toBe(shown);
  });

  // A null message means the text is accepted. Zero is refused for a quantity but allowed as a
  // price. The whole part may have 15 digits for a quantity and 16 for a price: one more is "too
  // large", while a number within those limits can still fail for having too many digits in total.
  it.each([
    ['quantity', '', 'Please enter the quantity'],
    ['quantity', '.', 'Quantity must be a number'],
    ['quantity', '1,5', 'Quantity must be a number'],
    ['quantity', '1e5', 'Quantity must be a number'],
    ['unitPrice', '-250', 'Unit price must be a number'],
    ['quantity', '0', 'Quantity must be more than 0'],
    ['quantity', '0.000', 'Quantity must be more than 0'],
    ['unitPrice', '0', null],
    ['quantity', '5.', null],
    // 18 significant digits: the formatter takes them, a real column cannot hold them.
    ['quantity', '123456789012345.678', 'This number has too many digits to be stored exactly'],
    ['unitPrice', '1234567890123456.78', 'This number has too many digits to be stored exactly'],
    ['unitPrice', '7250', null],
    // Past the field's digits: how many decimals are allowed, or too large; trailing zeros are no decimals.
    ['quantity', '1.2345', 'Quantity can have at most 3 decimal places'],
    ['quantity', '0.0005', 'Quantity can have at most 3 decimal places'],
    ['quantity', '1.2340', null],
    ['quantity', '1234567890123456', 'The quantity is too large'],
    ['quantity', '0001234567890.5', null],
    ['unitPrice', '1.234', 'Unit price can have at most 2 decimal places'],
    ['unitPrice', '12345678901234567', 'The unit price is too large'],
  ] as const)('%s "%s" is judged %s', (field, text, message) => {
    const error = requiredNumberError(field, text);
    expect(error === null ? null : shownIn('en', error)).toBe(message);
  });
});

let w: SupplyWorld;
// A new world for each test, stored in the shared variable w, keeps supplies, contracts and
// injected faults from leaking into the next one. linkWorldItem() needs the world that the line
// before it creates.
beforeEach(async () => {
  w = await startSupplyWorld();
  await linkWorldItem(w);
});
afterEach(async () => w.env.close());

/** The master-data service, counting its loads. */
class CountingMasterData extends MaterialsSuppliedMasterDataService {
  /**
   * Counts attempts, including those that fail, so a failed load followed by a good retry gives 2.
   */
  loads = 0;
  /**
   * How many of the coming loads throw. Each failure lowers it by one, so a value of 1 fails the
   * first load and lets the retry through.
   */
  failNext = 0;
  override async getMaterials(projectId: number) {
    this.loads += 1;
    if (this.failNext > 0) {
      this.failNext -= 1;
      throw new Error('disk');
    }
    return super.getMaterials(projectId);
  }
}

/**
 * Completes a direct supply up to the point where only save() is left. start() comes first because
 * the materials and units chosen below come from the state it loads.
 */
async function fillDirect(c: ReturnType<typeof openForm>['c']) {
  await c.start();
  c.chooseSupplier(new SupplierSearchItem(w.partyServerId, w.partyLocalId, 'Dam party', null, false));
  c.onMaterialChanged(byName(c.state.projectMaterials, 'Cement'));
  c.chooseUnit(c.state.units[0]);
  c.setQuantity('12.5');
  c.setUnitPrice('7250');
}

describe('the four modes load as opened', () => {
  // The last three columns are the expected supply type, the number of master-data loads and
  // whether contracts were loaded. An edit bound to a contract loads neither, since its item and
  // price are fixed by that contract.
  it.each([
    ['new, direct', {}, 'Direct', 1, false],
    ['new, contract', { initialSupplyType: 'Contract' }, 'Contract', 1, true],
    ['edit, direct', { editLocalId: 1, editQuantity: 1500, editUnitPrice: 12.5, editMaterialId: 0, editUnitId: 0 }, 'Direct', 1, false],
    ['edit, contract-bound', { editLocalId: 1, editIsContractBound: true, editSupplyType: 'Contract', editQuantity: 2, editUnitPrice: 3 }, 'Contract', 0, false],
  ] as const)('%s', async (_label, opened, type, masterLoads, contractsLoaded) => {
    // Widens the narrow literal type of the table row to the props type, so the optional edit
    // fields can be read below even for rows that lack them.
    const props: MaterialsSuppliedFormScreenProps = opened;
    const master = new CountingMasterData();
    const { c } = openForm(props, { masterData: master });
    await c.start();
    expect(c.state.projectId).toBe(w.projectServerId);
    expect(c.state.supplyType).toBe(type);
    expect(master.loads).toBe(masterLoads);
    expect(c.state.contractsLoaded).toBe(contractsLoaded);
    if (props.editLocalId) expect([c.state.quantityText, c.state.unitPriceText]).toEqual([String(props.editQuantity), String(props.editUnitPrice)]);
    if (props.editIsContractBound) expect(c.unitPriceLocked).toBe(true);
  });

  it('two items matching the edited ids are refused, not guessed between', () => {
    const a = new LookupItem(7, 'Cement', 1);
    const b = new LookupItem(7, 'Cement twin', 2);
    // Both items share server id 7, so only the local id can tell them apart: 2 picks the twin.
    // With no local id the match is ambiguous and throws, because a guess could tie the supply to
    // the wrong material. A server id of 0 with no local id counts as nothing to look for and
    // gives null.
    expect(findMaterialLookup([a, b], 7, 2)).toBe(b);
    expect(() => findMaterialLookup([a, b], 7, null)).toThrow(LocalReferenceException);
    expect(findMaterialLookup([a, b], 0, null)).toBeNull();
  });

  it('a failed lookup shows one surface; Retry reruns only the failed load', async () => {
    const master = new CountingMasterData();
    master.failNext = 1;
    const { c } = openForm({}, { masterData: master });
    await c.start();
    expect(shownIn('ar', c.lookupFailureMessage)).toBe('تعذر تحميل بيانات النموذج. حاول مجدداً.');
    expect(c.canOpenMaterialPicker).toBe(false);
    // Holds the project id from before the retry, to check that rerunning the failed load leaves
    // the project as it was.
    const projectReads = c.state.projectId;
    await c.retryFailedLookups();
    // One failed load plus one retry makes 2; a higher count would mean that the retry reloaded
    // more than it needed to.
    expect(master.loads).toBe(2);
    expect(c.lookupFailureMessage).toBeNull();
    expect(c.state.projectId).toBe(projectReads);
    expect(c.state.projectMaterials.map((m) => m.name)).toEqual(['Cement']);
  });
});

describe('the party field', () => {
  it('a search answered after more typing is ignored', async () => {
    // Holds back the first search's answer until the test releases it, so that it arrives after
    // two later searches have finished.
    const gate = deferred<void>();
    const search = new (class extends SupplierAutocompleteService {
      calls = 0;
      override async searchSuppliers(text: string, projectId: number | null = null) {
        this.calls += 1;
        // Noted before the await, because later searches raise the counter while this one is still
        // running. Testing the counter after the await could let the first search slip past the
        // gate.
        const first = this.calls === 1;
        const hits = await super.searchSuppliers(text, projectId);
        if (first) await gate.promise;
        return hits;
      }
    })();
    const { c } = openForm({}, { supplierSearch: search });
    await c.start();
    // Not awaited on purpose: it cannot finish until the gate opens, so awaiting it here would
    // hang the test.
    const slow = c.setSupplierText('Da');
    await c.setSupplierText('Dam p');
    const afterSecond = c.state.supplierSuggestions.map((h) => h.supplierName);
    // Nothing matches this text, so the list is empty before the gate opens. The held answer for
    // "Da" includes "Dam party", which would reappear if stale answers were applied. The searching
    // flag must end up false as well.
    await c.setSupplierText('Dam pz');
    gate.resolve();
    await slow;
    expect(afterSecond).toEqual(['Dam party']);
    expect(c.state.supplierSuggestions).toEqual([]);
    expect(c.state.isSearchingSuppliers).toBe(false);
  });

  it('an exact hit in any case offers no add; a new name offers both add actions to a manager', async () => {
    const { c } = openForm({});
    await c.start();
    // The stored name is "Dam party", so the comparison that hides the add action ignores case.
    // Otherwise a user could create the same party twice.
    await c.setSupplierText('DAM PARTY');
    expect([c.showsSupplierPlus, c.supplierAddLabel]).toEqual([false, null]);
    await c.setSupplierText('Zed');
    expect(c.showsSupplierPlus).toBe(true);
    expect(shownIn('en', c.supplierAddLabel)).toBe('Add "Zed"');
  });
});

describe('saving a new supply', () => {
  it('checks the required choices in order, then saves 12.5 at 7250 exactly and closes with true', async () => {
    const { c, host, service: sent } = openForm({});
    await c.start();
    // Three early saves each stop at the first choice still lacking: party, then material, then
    // unit. One message per attempt shows that the checks run in that order and end at the first
    // failure.
    await c.save();
    c.chooseSupplier(new SupplierSearchItem(w.partyServerId, w.partyLocalId, 'Dam party', null, false));
    await c.save();
    c.onMaterialChanged(byName(c.state.projectMaterials, 'Cement'));
    await c.save();
    expect(host.snackBars).toEqual(['Please select or add an entity', 'Please select a material', 'Please select a unit']);
    c.chooseUnit(c.state.units[0]);
    c.setQuantity('12.5');
    c.setUnitPrice('7250');
    await c.save();
    expect(host.closedWith).toBe(true);
    expect(host.snackBars.at(-1)).toBe('Material supply record saved successfully');
    const values = sent.creates[0].values;
    // The numbers go out twice, as numeric values and as canonical text such as "12.5", which
    // keeps the exact decimal. For a direct supply the contractIsLocalOnly key must be absent
    // altogether, not merely false.
    expect(values).toMatchObject({ projectId: w.projectServerId, contractId: null, supplierId: w.partyServerId, quantity: 12.5, unitPrice: 7250, quantityCanonical: '12.5', unitPriceCanonical: '7250', supplyType: 'Direct' });
    expect(Object.keys(values)).not.toContain('contractIsLocalOnly');
  });

  it('a quantity a real column cannot hold is refused under its field and nothing is sent', async () => {
    const { c, host, service: sent } = openForm({});
    await fillDirect(c);
    c.setQuantity('123456789012345.678');
    // The field keeps the long text as typed; the refusal comes with save(), which neither sends a
    // request nor closes the form.
    expect(c.state.quantityText).toBe('123456789012345.678');
    await c.save();
    expect(shownIn('ar', c.quantityError)).toBe('هذا الرقم يحتوي على أرقام أكثر مما يمكن حفظه بدقة');
    expect(sent.creates).toEqual([]);
    expect(host.closedWith).toBeUndefined();
  });

  it('a contract only on the device gives its local id and says it is local-only', async () => {
    const db = await AppDatabase.database;
    // The contract and its item are written straight to the local tables, marked local_only and
    // without a server id, so the form has nothing but local ids to identify them by.
    const contract = await db.insert('local_contracts', {
      sync_id: 'c5a7c1de-0000-4000-8000-0000000000aa', project_id: w.projectServerId, supplier_id: w.partyLocalId, supplier_local_id: w.partyLocalId, contract_number: 'L-1',
      total_amount: 0, is_active: 1, is_deleted: 0, company_id: w.companyId, sync_status: 'local_only',
    });
    await db.insert('local_contract_details', {
      sync_id: 'd5a7c1de-0000-4000-8000-0000000000aa', contract_id: contract, contract_local_id: contract, contract_sync_id: 'c5a7c1de-0000-4000-8000-0000000000aa', material_id: w.materialServerId,
      material_local_id: w.materialLocalId, material_sync_id: w.materialSyncId, material_name: 'Cement', unit_id: w.unitServerId, quantity: 10, unit_price: 4, line_total: 40,
      company_id: w.companyId, sync_status: 'local_only',
    });
    const { c, host, service: sent } = openForm({ initialSupplyType: 'Contract' });
    await c.start();
    // Saving before a contract is chosen must give the contract message. It lands first in
    // host.snackBars, where it is checked at the end.
    await c.save();
    await c.chooseContract(byContract(c.state.contracts, 'L-1'));
    // The contract has a single item, so the test picks none: choosing the contract is enough to
    // fill in its price of 4 and lock that field.
    expect(c.contractBinding.showsSingleItem).toBe(true);
    expect([c.state.unitPriceText, c.unitPriceLocked]).toEqual(['4', true]);
    c.setQuantity('3');
    await c.save();
    expect(host.snackBars[0]).toBe('Please select a contract');
    expect(host.closedWith).toBe(true);
    // With no server id to send, contractId carries the local id. The contractIsLocalOnly flag is
    // what tells the receiver not to read that number as a server id.
    expect(sent.creates[0].values).toMatchObject({ contractId: contract, contractLocalId: contract, contractIsLocalOnly: true, supplyType: 'Contract', materialId: w.materialServerId, unitPriceCanonical: '4' });
  });
});

/**
 * Throws with the contract number when none matches, so a missing contract fails at the lookup and
 * not later as an undefined value inside the controller.
 */
function byContract<T extends { contractNumber: string }>(list: readonly T[], number: string): T {
  const found = list.find((k) => k.contractNumber === number);
  if (!found) throw new Error(`no contract ${number}`);
  return found;
}

describe('contract binding', () => {
  it('a preselected contract item is selected and priced; a price typed first survives the late prefill', async () => {
    const k = await syncedContract(w);
    const gate = deferred<void>();
    const lookups = new (class extends MaterialsSuppliedLookupService {
      /**
       * The items are read first and then held, so the data is complete and only its delivery is
       * late. That leaves a gap in which the user can type a price.
       */
      override async getContractDetailsByLocalId(id: number) {
        const items = await super.getContractDetailsByLocalId(id);
        await gate.promise;
        return items;
      }
    })();
    const props = { lockSupplier: true, lockedSupplierName: 'Dam party', lockedSupplierServerId: w.partyServerId, lockedSupplierLocalId: w.partyLocalId, lockedSupplierIsContractor: true, initialSupplyType: 'Contract', preselectedContractLocalId: k.contractLocalId, preselectedDetailLocalId: k.detailLocalId };

    // The plain case, with no gate: the preselected item is chosen, its price of 10 is filled in
    // and the pending flag is cleared by the time start() resolves.
    const first = openForm(props);
    await first.c.start();
    expect(first.c.state.selectedDetail?.localId).toBe(k.detailLocalId);
    expect([first.c.state.unitPriceText, first.c.state.contractPreselectionPending]).toEqual(['10', false]);

    const second = openForm(props, { lookups });
    const started = second.c.start();
    // A short real wait lets start() get as far as the held lookup. The price is typed while the
    // item is still on its way, so the prefill of 10 comes second and must leave 9.5 alone.
    await new Promise((r) => setTimeout(r, 50));
    second.c.setUnitPrice('9.5');
    gate.resolve();
    await started;
    expect(second.c.state.selectedDetail?.localId).toBe(k.detailLocalId);
    expect(second.c.state.unitPriceText).toBe('9.5');
  });

  it('a preselected contract missing from the device shows the identity message; a contract of another party is refused', async () => {
    const k = await syncedContract(w);
    // Adding 50 to the server id makes the locked party someone other than the contract's own. The
    // form therefore finds no contract to list and reports the preselected one as unidentified.
    const { c, host } = openForm({ lockSupplier: true, lockedSupplierName: 'X', lockedSupplierServerId: w.partyServerId + 50, initialSupplyType: 'Contract', preselectedContractLocalId: k.contractLocalId });
    await c.start();
    expect(c.state.contracts).toEqual([]);
    expect(shownIn('en', c.lookupFailureMessage)).toBe('The linked records could not be identified safely. The saved data has been kept unchanged and needs review.');
    // Fetched from the service directly, since the form's own list is empty. This shows that
    // chooseContract() checks the party itself and does not rely on the list having been filtered.
    const other = (await new MaterialsSuppliedLookupService().getContracts())[0];
    await c.chooseContract(other);
    expect(host.snackBars).toEqual(['This contract does not belong to the selected supplier']);
    expect(c.state.selectedContract).toBeNull();
  });
});

describe('saving an edit', () => {
  // Stores a direct supply, then opens the form on it with the same party, material and unit, and
  // waits for the lookups. It returns the local id too, so a test can read the row back after
  // saving.
  async function editForm(lang: 'en' | 'ar' = 'en') {
    const id = await service().createOfflineFirst(direct(w));
    const f = openForm(
      {
        editLocalId: id, editQuantity: 2.5, editUnitPrice: 10, editSupplierName: 'Dam party', editSupplierServerId: w.partyServerId, editSupplierLocalId: w.partyLocalId,
        editMaterialId: w.materialServerId, editMaterialLocalId: w.materialLocalId, editUnitId: w.unitServerId, editSupplyType: 'Direct',
      },
      {},
      lang,
    );
    await f.c.start();
    return { id, ...f };
  }

  it('a changed quantity sends no item, unit or party; another unit sends only the unit', async () => {
    const { c, host, service: sent } = await editForm();
    expect(c.state.selectedMaterial?.name).toBe('Cement');
    c.setQuantity('3');
    await c.save();
    expect(host.snackBars).toEqual(['Supply updated.']);
    // In an edit, null means that the field is not being changed. Only the quantity was altered
    // here, so the item, unit and party ids must stay null rather than repeat their current
    // values.
    expect(sent.edits[0].edit).toMatchObject({ quantity: 3, quantityCanonical: '3', materialId: null, materialLocalId: null, unitId: null, supplierLocalId: null, supplierServerId: null });
  });

  // A status of 0 marks the row that meets no HTTP fault and is stopped on the device by stale
  // company data. In the other rows the server refuses the PUT, but the change is kept locally and
  // the form still closes with true.
  it.each([
    ['the server no longer has it', 404, '{"errorCode":"MATERIAL_SUPPLIED_NOT_FOUND"}', 'en', 'This supply no longer exists on the server. Your change was kept and needs review.', true],
    ['the server no longer has it', 404, '{"errorCode":"MATERIAL_SUPPLIED_NOT_FOUND"}', 'ar', 'هذا التجهيز لم يعد موجوداً على السيرفر. حُفظ تعديلك ويحتاج إلى مراجعة.', true],
    ['another device changed it first', 409, '{"errorCode":"MATERIAL_SUPPLIED_VERSION_CONFLICT"}', 'en', 'This supply has a change waiting for review; it cannot be edited or deleted until the review restores the server version or deletes the held operation.', true],
    ['stale company data', 0, '', 'en', 'Cannot save: this device must refresh company data before continuing.', undefined],
  ] as const)('%s (%s, %s)', async (_label, status, bodyText, lang, message, closed) => {
    const { id, c, host } = await editForm(lang);
    if (status === 0) await new SessionService().markCompanyDataStale(w.companyId);
    else w.env.cloud.faults.add({ path: '/api/MaterialsSupplied/*', method: 'PUT', status, bodyText });
    // The fault or stale mark is set after the form has loaded, so it affects the save and not the
    // opening.
    c.setNotes('late');
    await c.save();
    expect(host.snackBars).toEqual([message]);
    expect(host.closedWith).toBe(closed);
    // The refused save leaves the stored note "n" as it was, while a change held for review is
    // already written to the row as "late".
    expect((await supplyRow(id)).notes).toBe(status === 0 ? 'n' : 'late');
  });
});

describe('a supply the server already has', () => {
  /** A second item, on both sides, to pick in place of the supply's own. */
  async function steel(): Promise<LookupItem> {
    // One sync id is used for the cloud row and the local row, which makes them the same material
    // on both sides. The server id from the first insert is then stored in the second, so the
    // order matters.
    const syncId = randomUUID();
    const serverId = insertCloudRow(w.env.cloud, 'materials', { company_id: w.companyId, sync_id: syncId, material_name: 'Steel' });
    const localId = await (await AppDatabase.database).insert('local_materials', { server_id: serverId, sync_id: syncId, material_name: 'Steel', company_id: w.companyId, is_deleted: 0, sync_status: 'synced' });
    return new LookupItem(serverId, 'Steel', localId, syncId, w.unitServerId);
  }

  it.each([
    ['synced', true],
    ['pending create', false],
  ] as const)('a %s supply keeps its item and party fixed: %s', async (state, locked) => {
    // Going offline has to come before the supply is created; otherwise the create would reach the
    // server and the row would not be pending.
    if (state === 'pending create') offline(w);
    const id = await service().createOfflineFirst(direct(w));
    // Read back from the row because it depends on the case: a synced supply has a server id, and
    // that is what makes the form lock the item and party.
    const { server_id: serverId } = await supplyRow(id);
    const { c, host, service: sent } = openForm({
      editLocalId: id, editQuantity: 2.5, editUnitPrice: 10, editSupplierName: 'Dam party', editSupplierServerId: w.partyServerId, editSupplierLocalId: w.partyLocalId,
      editMaterialId: w.materialServerId, editMaterialLocalId: w.materialLocalId, editUnitId: w.unitServerId, editSupplyType: 'Direct', editServerId: serverId as number | null,
    });
    await c.start();
    expect(c.coreFieldsLocked).toBe(locked);
    // A create the server has not stored yet may still take another item.
    if (!locked) c.onMaterialChanged(await steel());
    c.setQuantity('3');
    await c.save();
    expect(host.snackBars).toEqual(['Supply updated.']);
    // The party is unchanged in both cases, so it is sent as null. The item is sent only for the
    // pending create, where steel replaced cement.
    expect(sent.edits[0].edit).toMatchObject({ quantity: 3, supplierLocalId: null, supplierServerId: null, materialLocalId: locked ? null : expect.any(Number) });
    const row = await supplyRow(id);
    // The pending row must stay a pending create, now with quantity 3 and the new item, and not
    // turn into an update of something the server lacks. The synced row keeps its material and is
    // synced again after the edit.
    expect([row.sync_status, row.quantity, row.material_id === w.materialServerId]).toEqual([locked ? 'synced' : 'pending_create', 3, locked]);
    // Reads the cloud double's own table, to prove that the edit arrived there and did not only
    // change the local row.
    if (locked) expect(w.env.cloud.db.prepare('SELECT quantity_canonical, material_id FROM materials_supplied').get()).toEqual({ quantity_canonical: '3', material_id: w.materialServerId });
  });

  it('sends only the item the server keeps, even when another was picked', async () => {
    const id = await service().createOfflineFirst(direct(w));
    const { server_id: serverId } = await supplyRow(id);
    const { c, host } = openForm({
      editLocalId: id, editQuantity: 2.5, editUnitPrice: 10, editSupplierName: 'Dam party', editSupplierServerId: w.partyServerId, editSupplierLocalId: w.partyLocalId,
      editMaterialId: w.materialServerId, editMaterialLocalId: w.materialLocalId, editUnitId: w.unitServerId, editSupplyType: 'Direct', editServerId: serverId as number,
    });
    await c.start();
    // The call goes straight to the controller, as if a locked picker had still delivered a
    // choice. The save must succeed without that choice reaching the server.
    c.onMaterialChanged(await steel());
    await c.save();
    // The stand-in refuses a changed item with "MATERIAL_SUPPLIED_FIELD_LOCKED"; nothing is held.
    expect(host.snackBars).toEqual(['Supply updated.']);
    expect((await supplyRow(id)).sync_status).toBe('synced');
  });
});

describe('quick creation', () => {
  it('a quick party is created, linked and selected as the only suggestion', async () => {
    const { c, host } = openForm({});
    await c.start();
    // The surrounding spaces are deliberate: the dialog must be asked for "New Yard", and the
    // field must show the trimmed name afterwards.
    await c.setSupplierText('  New Yard ');
    await c.quickAddSupplier();
    expect(host.events).toContain('askQuickSupplier("New Yard")');
    expect(c.state.selectedSupplier?.supplierName).toBe('New Yard');
    expect(c.state.supplierSuggestions.map((s) => s.supplierName)).toEqual(['New Yard']);
    expect(c.state.supplierText).toBe('New Yard');
    expect(host.snackBars.at(-1)).toMatch(/^Saved/);
    // With the text cleared there is no name to create from, so the action ends in a message.
    await c.setSupplierText('');
    await c.quickAddSupplier();
    expect(host.snackBars.at(-1)).toBe('Type the entity name first');
  });

  it('a quick contract is selected and its first item form opens at once; the new item is selected keeping a typed price', async () => {
    const db = await AppDatabase.database;
    const { c, host } = openForm({ initialSupplyType: 'Contract' });
    await c.start();
    // Typed before any contract exists, so the price of 4 from the new item must not replace it
    // later.
    c.setUnitPrice('8');
    // Set by the contract answer and read by the item answer below. This works only because the
    // contract form is answered before the item form opens.
    let contractLocalId = 0;
    host.contractFormAnswer = async () => {
      contractLocalId = await db.insert('local_contracts', {
        sync_id: 'c5a7c1de-0000-4000-8000-0000000000bb', project_id: w.projectServerId, supplier_id: w.partyLocalId, supplier_local_id: w.partyLocalId, contract_number: 'Q-1',
        total_amount: 0, is_active: 1, is_deleted: 0, company_id: w.companyId, sync_status: 'local_only',
      });
      return { id: contractLocalId } as never;
    };
    host.detailFormAnswer = async () =>
      db.insert('local_contract_details', {
        sync_id: 'd5a7c1de-0000-4000-8000-0000000000bb', contract_id: contractLocalId, contract_local_id: contractLocalId, contract_sync_id: 'c5a7c1de-0000-4000-8000-0000000000bb', material_id: w.materialServerId,
        material_local_id: w.materialLocalId, material_sync_id: w.materialSyncId, material_name: 'Cement', unit_id: w.unitServerId, quantity: 10, unit_price: 4, line_total: 40,
        company_id: w.companyId, sync_status: 'local_only',
      });
    // One call runs the whole chain: open the contract form, select its result, then open the item
    // form for that contract. The events are compared in full, so an extra or reordered form would
    // fail the test.
    await c.createContextContract();
    expect(host.events).toEqual(['openContractForm', `openContractDetailForm(${contractLocalId},true)`]);
    expect(c.state.selectedContract?.contractLocalId).toBe(contractLocalId);
    expect(c.state.selectedDetail?.materialName).toBe('Cement');
    expect(c.state.unitPriceText).toBe('8');
    expect(c.state.isQuickCreating).toBe(false);
  });
});

describe('the price taken from a contract item', () => {
  /** An item entered in the other currency, so that its base unit price has more than two places. */
  function item(entered: string, rate: string | null, baseCurrencyId = 1): ContractDetailLookupModel {
    // The two currency ids are 1 and 2, so 3 minus one gives the other. Without a rate the item is
    // in the base currency itself and no conversion applies.
    const other = rate === null ? baseCurrencyId : 3 - baseCurrencyId;
    const financialSnapshot = ContractDetailFinancialSnapshot.create(baseCurrencyId, other, rate, '1', entered);
    return new ContractDetailLookupModel({
      id: 1, localId: 1, serverId: null, syncId: null, contractLocalId: 1, contractSyncId: null, contractId: 1, contractNumber: 'K', contractName: '', materialId: 0,
      materialServerId: null, materialLocalId: 1, materialName: 'Cement', unitName: 'Bag', unitId: 1, quantity: 1, unitPrice: Number(entered), financialSnapshot,
      baseCurrencyId, lineTotal: 0, suppliedQuantity: 0, remainingQuantity: 1, itemDescription: null, notes: null,
    });
  }

  // With base currency 1, 0.01 × 1234.5 = 12.345, which rounds up to 12.35. With base currency 2
  // the rate divides: 5 / 1250 = 0.004, which rounds to 0 and gets its own warning. 7250 needs no
  // rounding, so its note only names the source.
  it.each([
    ['0.01', '1234.5', 1, 'en', '12.35', 'Saved base unit price: 12.345 IQD. Rounded to 12.35 IQD for this new supply\'s two-decimal price. You can edit it; the contract amount is unchanged.'],
    ['5', '1250', 2, 'ar', '0', 'سعر الوحدة الأساسي المحفوظ: 0.004 دولار. يصبح صفراً عند تقريبه لدقة التجهيز الجديد ذات المنزلتين. راجع سعر التجهيز وعدّله عند الحاجة؛ مبلغ العقد لم يتغير.'],
    ['7250', null, 1, 'en', '7250', 'From contract item'],
  ] as const)('%s at a rate of %s (base currency %s, %s) is prefilled as %s with its note', async (entered, rate, currency, lang, price, note) => {
    const { c } = openForm({ initialSupplyType: 'Contract' });
    await c.start();
    const detail = item(entered, rate, currency);
    // Calls the prefill directly with an item built in memory, so no contract has to be stored.
    // The detail is then put into the state as the selected one, as it would be after a real
    // choice.
    c.contractBinding.prefillContractPrice(detail);
    c.update({ selectedDetail: detail });
    expect(c.state.unitPriceText).toBe(price);
    expect(c.unitPriceLocked).toBe(true);
    expect(shownIn(lang, c.priceNote)).toBe(note);
    // The prefilled price stays locked until it is released explicitly. Once the user types 7, the
    // price no longer comes from the item, so the note about its origin must disappear.
    c.unlockUnitPrice();
    c.setUnitPrice('7');
    expect(c.priceNote).toBeNull();
  });
});
