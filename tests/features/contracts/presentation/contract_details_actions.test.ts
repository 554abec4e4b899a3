// The contract details page's actions on real SQLite: who sees what, the stale-data stop before any
// dialog, the delete refusals read into their messages, the contract found gone, the forms opened
// with the contract's ids, and the manual-sync opener.
import { describe, expect, it } from 'vitest';
import { ContractMutationResult } from '../../../../src/features/contracts/data/models/contract_mutation_result';
import { ContractsService } from '../../../../src/features/contracts/data/services/contracts_service';
import { extractDeleteBlockedReasons } from '../../../../src/features/contracts/presentation/screens/contract_details_actions';
import type { ContractDetailsController } from '../../../../src/features/contracts/presentation/screens/contract_details_controller';
import { contractDetailsTargetArgs } from '../../../../src/features/contracts/presentation/screens/contract_details_target';
import { SessionKeys, SessionService } from '../../../../src/services/session_service';
import { AppLocalizationsAr, AppLocalizationsEn } from '../../../../src/l10n/generated/app_localizations';
import { SyncRecordKinds } from '../../../../src/core/sync/sync_record_kinds';
import { say } from '../../../../src/core/widgets/screen_controller';
import { insertContract, insertItem, insertParty, insertSupply, insertTransaction, useContractEnv, type ContractEnv } from '../contract_test_support';
import { insertRow } from '../../../support/database/rows';
import { ContractDetailsHostDouble, openPage, storedContract } from './contract_details_support';
import { ContractDetailsController as Page } from '../../../../src/features/contracts/presentation/screens/contract_details_controller';

const t = useContractEnv();

/**
 * Writes the role and the read-only flag straight into the stored preferences, with no login. Call
 * it before opening a page, because the page reads them while it starts.
 */
async function signInAs(role: string, readOnly: boolean): Promise<void> {
  await t.env.platform.preferences.setString(SessionKeys.role, role);
  await t.env.platform.preferences.setBool(SessionKeys.isReadOnly, readOnly);
}

/** A contract of a linked party with one item, as most actions need. */
async function contractWithItem(env: ContractEnv) {
  // The server id 41 lets later tests tell the party's server id from its local id in the form
  // arguments.
  const party = await insertParty(env, { server_id: 41, supplier_name: 'Noor' });
  // Recording a payment needs this link between party and project. Without it the page reports
  // that the form data could not be loaded.
  await insertRow(env.db, 'local_suppliers_by_project', { supplier_local_id: party, project_id: env.projectId, is_active: 1, sync_status: 'local_only' });
  const contract = await insertContract(env, { supplier_local_id: party, supplier_id: 41 });
  const item = await insertItem(env, contract);
  return { party, contract, item };
}

function visible(page: ContractDetailsController) {
  // Supply and edit rights are held per line, payment and manage rights on the page. Only the
  // first line is read, which is enough for a contract with one item.
  const [line] = page.lines;
  return { payment: page.canRecordPayment, supply: line.canRecordSupply, manage: page.canManageContracts, editItem: line.canEdit };
}

describe('who sees which action', () => {
  // Read-only wins over the role, so a read-only owner gets nothing. An employee may record
  // payments and supplies but not manage. The capitalised 'Admin' must get the same rights as a
  // manager. Editing an item has no column because it is expected to equal manage.
  it.each([
    { role: 'owner', readOnly: false, payment: true, supply: true, manage: true },
    { role: 'Admin', readOnly: false, payment: true, supply: true, manage: true },
    { role: 'owner', readOnly: true, payment: false, supply: false, manage: false },
    { role: 'employee', readOnly: false, payment: true, supply: true, manage: false },
    { role: 'user', readOnly: true, payment: false, supply: false, manage: false },
  ])('$role, read-only $readOnly', async ({ role, readOnly, payment, supply, manage }) => {
    await signInAs(role, readOnly);
    const { contract } = await contractWithItem(t);
    const { page } = await openPage(t, contract.localId);
    expect(visible(page)).toEqual({ payment, supply, manage, editItem: manage });
  });

  it('until the role is read nothing but the item sheet is offered; a new contract offers its first item to managers only', async () => {
    const { contract } = await contractWithItem(t);
    const host = new ContractDetailsHostDouble();
    // Built directly and never started, so the role has not been read. Rights must default to
    // denied in that state, or the buttons would show briefly to users who may not use them.
    const page = new Page({ contract: await storedContract(t, contract.localId) }, host);
    expect([page.canRecordPayment, page.canManageContracts]).toEqual([false, false]);
    page.dispose();

    // Both roles open the page as newly created, so the role alone makes the difference between no
    // offer and one.
    for (const [role, offered] of [['employee', 0], ['owner', 1]] as const) {
      await signInAs(role, false);
      const { host: h } = await openPage(t, contract.localId, { isNewlyCreated: true });
      expect(h.firstItemOffers).toBe(offered);
    }
    // The owner from the last pass of the loop is still signed in. Accepting the offer must lead
    // straight on to the item form, in that order.
    const yes = new ContractDetailsHostDouble();
    yes.firstItemAnswer = true;
    await openPage(t, contract.localId, { isNewlyCreated: true, host: yes });
    expect(yes.events).toEqual(['offerFirstItem', 'itemForm']);
  });
});

describe('stale company data', () => {
  // Each entry receives the page as a parameter, because no page exists yet when the table is
  // built. The item actions use the first item, which contractWithItem provides.
  const stopped: [string, (p: ContractDetailsController) => Promise<void>][] = [
    ['add item', (p) => p.addItem()],
    ['delete item', (p) => p.deleteItem(p.state.items[0])],
    ['record supply', (p) => p.recordSupply(p.state.items[0])],
    ['record payment', (p) => p.recordPayment()],
    ['edit contract', (p) => p.editContract()],
    ['delete contract', (p) => p.deleteContract()],
  ];

  it.each(stopped)('%s stops with the stale-data message before any dialog', async (_name, act) => {
    const { contract } = await contractWithItem(t);
    const { page, host } = await openPage(t, contract.localId);
    // Marked after the page has opened, so the action has to check for staleness at the moment it
    // runs. A check made only during loading would miss this.
    await new SessionService().markCompanyDataStale(t.companyId);
    await act(page);
    // No event together with exactly one message shows that the action stopped before it opened
    // anything.
    expect(host.events).toEqual([]);
    expect(host.snackBars).toEqual(['Cannot save: this device must refresh company data before continuing.']);
  });

  // These two are not stopped by the page when company data is stale, so they must not be put
  // behind the same check without changing this expectation.
  it('editing an item and the financial summary still open', async () => {
    const { contract } = await contractWithItem(t);
    const { page, host } = await openPage(t, contract.localId);
    await new SessionService().markCompanyDataStale(t.companyId);
    await page.editItem(page.state.items[0]);
    page.openFinancialSummary();
    expect(host.events).toEqual(['itemForm', 'financialSummary']);
  });
});

describe('delete refusals', () => {
  // Counts are read leniently: the text "3" counts as 3, 2.0 as 2, and 1.9 is cut to 1, while
  // "many" is left out. A detailsCount in an item refusal is ignored, since it only has meaning
  // for a contract. If no usable count remains, the result is null instead of a message with an
  // empty list.
  it.each([
    { body: '{"errorCode":"CONTRACT_DELETE_BLOCKED","detailsCount":2,"transactionsCount":1}', item: false, en: 'Cannot delete contract: 2 contract items، 1 financial transactions' },
    { body: '{"errorCode":"CONTRACT_DETAIL_DELETE_BLOCKED","detailsCount":4,"activeMaterialsSuppliedCount":"3","archivedMaterialsSuppliedCount":2.0}', item: true, en: 'Cannot delete contract item: 3 active material supplies، 2 archived material supplies' },
    { body: '{"errorCode":"CONTRACT_DETAIL_DELETE_BLOCKED","transactionsCount":"many","activeMaterialsSuppliedCount":1.9}', item: true, en: 'Cannot delete contract item: 1 active material supplies' },
    { body: '{"errorCode":"CONTRACT_DETAIL_DELETE_BLOCKED"}', item: true, en: null },
    { body: '{"errorCode":"CONTRACT_DELETE_BLOCKED","transactionsCount":1}', item: true, en: null },
    { body: '{"errorCode":"CONTRACT_DELETE_DB_CONSTRAINT"}', item: true, en: 'Delete failed due to database constraints. Review linked records.' },
    { body: '{"errorCode":"CONTRACT_DETAIL_DELETE_DB_CONSTRAINT"}', item: false, en: 'Delete failed due to database constraints. Review linked records.' },
    { body: '{"errorCode":7}', item: false, en: null },
    { body: '[1]', item: false, en: null },
    { body: 'not json', item: false, en: null },
    { body: '  ', item: false, en: null },
  ])('$body (item $item)', ({ body, item, en }) => {
    // The flag has to match a blocked code, so a contract's code read for an item gives null. The
    // two database constraint codes are accepted with either flag. A body that is blank, not JSON,
    // not an object or has a numeric code gives null instead of throwing.
    const text = extractDeleteBlockedReasons(body, item);
    // Null is passed through unchanged because there is no text to put into a language.
    expect(text === null ? null : say(new AppLocalizationsEn('en'), text)).toBe(en);
  });

  it('the blocked parts read in Arabic joined by the Arabic comma', () => {
    const text = extractDeleteBlockedReasons('{"errorCode":"CONTRACT_DETAIL_DELETE_BLOCKED","activeMaterialsSuppliedCount":2,"transactionsCount":1}', true);
    // The guard keeps a null result away from say, so a missing message fails the comparison
    // itself. The separator is the same one the English messages use.
    expect(text && say(new AppLocalizationsAr('ar'), text)).toBe('لا يمكن حذف بند العقد: 2 تجهيزات مواد فعّالة، 1 حركات مالية');
  });

  it('an item with 2 supplies and a payment is kept and the user is told why; a free item is deleted', async () => {
    await signInAs('owner', false);
    const { contract, item } = await contractWithItem(t);
    const free = await insertItem(t, contract, { material_name: 'Sand' });
    await insertSupply(t, contract, item);
    await insertSupply(t, contract, item);
    // The payment is tied to the item by both local ids and the sync id, so it counts against this
    // item and not merely against the contract.
    await insertTransaction(t, contract, -50, { contract_detail_id: item.localId, contract_detail_local_id: item.localId, contract_detail_sync_id: item.syncId });
    const { page, host } = await openPage(t, contract.localId);
    // Items are found by local id because the test does not depend on the order in which the page
    // lists them.
    await page.deleteItem(page.state.items.find((i) => i.localId === item.localId)!);
    expect(host.snackBars).toEqual(['Cannot delete contract item: 2 active material supplies، 1 financial transactions']);
    expect(page.state.items).toHaveLength(2);
    // A refused delete must not mark the page as changed, since nothing was written.
    expect(page.state.hasChanges).toBe(false);

    // The first attempt on the free item is declined and the second accepted, so the same item
    // shows that declining leaves it in place.
    host.confirmAnswer = false;
    await page.deleteItem(page.state.items.find((i) => i.localId === free.localId)!);
    host.confirmAnswer = true;
    await page.deleteItem(page.state.items.find((i) => i.localId === free.localId)!);
    // Three confirmations for three attempts: the refused, the declined and the accepted one. The
    // refusal therefore comes after the user has confirmed, not instead of the question.
    expect(host.confirms).toEqual(['Confirm delete', 'Confirm delete', 'Confirm delete']);
    // Only the last message is read because the earlier refusal is still in the list.
    expect(host.snackBars.at(-1)).toBe('Item deleted successfully');
    expect(page.state.items.map((i) => i.localId)).toEqual([item.localId]);
    expect(page.state.hasChanges).toBe(true);
  });

  it("the contract's delete with items tells what holds it; a contract already gone closes the page", async () => {
    await signInAs('owner', false);
    const { contract } = await contractWithItem(t);
    const { page, host } = await openPage(t, contract.localId);
    await page.deleteContract();
    expect(host.snackBars).toEqual(['Cannot delete contract: 1 contract items']);
    expect(host.closedWith).toEqual([]);
    // The busy flag has to be cleared after a refusal too, or the page would stay locked with the
    // contract still there.
    expect(page.state.mutatingContract).toBe(false);

    const real = new ContractsService();
    // The real service is the prototype and only deleteContract is replaced, so the page still
    // loads the stored contract through the real methods. The row is in fact still in the
    // database; just the answer says it is gone.
    const gone = Object.assign(Object.create(real) as ContractsService, { deleteContract: async () => ContractMutationResult.gone });
    const { page: other, host: otherHost } = await openPage(t, contract.localId, { deps: { contracts: gone } });
    await other.deleteContract();
    expect(otherHost.snackBars).toEqual(['This contract no longer exists. The list has been refreshed.']);
    // A contract found gone closes the page with true, unlike the refusal above, which leaves it
    // open.
    expect(otherHost.closedWith).toEqual([true]);
  });
});

describe('forms opened from the page', () => {
  it("a payment opens the entry form with the party's and the contract's ids, and a saved one reloads", async () => {
    await signInAs('employee', false);
    const { party, contract } = await contractWithItem(t);
    const { page, host } = await openPage(t, contract.localId);
    // Set before the action, because the host double hands this answer back when the form is
    // opened. It stands for a payment that was saved.
    host.formAnswer = { action: 'created', localId: 9, serverId: null, refreshLocalFirst: true };
    await page.recordPayment();
    // Compared exactly, so an additional argument would fail as well. The contract's server id is
    // null as it has not been synced, which is why the local id and the sync id are passed along
    // with it.
    expect(host.formArgs[0]).toEqual({
      projectId: t.projectId, projectName: '', isEdit: false, initialSupplierLocalId: party, initialSupplierServerId: 41,
      initialContractLocalId: contract.localId, initialContractServerId: null, initialContractSyncId: contract.syncId,
    });
    expect(page.state.hasChanges).toBe(true);
  });

  it("a party not linked to the project gives the form-data message and opens nothing", async () => {
    await signInAs('owner', false);
    // Stored like any other party but without the project link row, which is the one thing the
    // payment form lacks here.
    const party = await insertParty(t, { supplier_name: 'Stray' });
    const contract = await insertContract(t, { supplier_local_id: party });
    const { page, host } = await openPage(t, contract.localId);
    await page.recordPayment();
    expect(host.events).toEqual([]);
    expect(host.snackBars).toEqual(["Couldn't load the form data. Please try again."]);
  });

  it("a supply locks the contract's party and names the contract and the item", async () => {
    await signInAs('employee', false);
    const { party, contract, item } = await contractWithItem(t);
    const { page, host } = await openPage(t, contract.localId);
    await page.recordSupply(page.state.items[0]);
    // Here supplierId carries the server id 41, not the local id, which has its own field.
    // Contract and item are each named by local id and sync id.
    expect(host.formArgs[0]).toMatchObject({
      supplierId: 41, supplierServerId: 41, supplierLocalId: party, supplierName: 'Noor', lockSupplier: true, isContractor: true, supplyType: 'Contract',
      contractLocalId: contract.localId, contractSyncId: contract.syncId, contractDetailLocalId: item.localId, contractDetailSyncId: item.syncId,
    });
    // No form answer was set, so the form closes without a save and the page must not count as
    // changed.
    expect(page.state.hasChanges).toBe(false);
  });

  it("the party's page opens only for a stored party of this company", async () => {
    const { contract } = await contractWithItem(t);
    const { page, host } = await openPage(t, contract.localId);
    await page.openSupplier();
    expect(host.events).toEqual(['supplierDetails']);
    // There is no WHERE clause, so this marks all stored parties as deleted. The page is already
    // open, so the second call passes only if the party is looked up again at that moment.
    await t.db.execute('UPDATE local_suppliers SET is_deleted = 1');
    await page.openSupplier();
    expect(host.snackBars).toEqual(["The linked record's details aren't available locally right now."]);
  });
});

describe('the manual-sync opener', () => {
  it('opens the contract with the named item expanded and its sheet shown', async () => {
    // The app's contract family declares the opener the result dialog uses.
    expect(SyncRecordKinds.target('contract')?.open).toBeTypeOf('function');
    const { contract, item } = await contractWithItem(t);
    // The target names the item by its local id. That becomes both the line to expand and the
    // request to show its sheet.
    const args = await contractDetailsTargetArgs({ kind: 'contract', localId: contract.localId, projectId: t.projectId, itemLocalId: item.localId });
    expect(args).toMatchObject({ initialExpandedDetailLocalId: item.localId, showInitialItemSheet: true });
    const host = new ContractDetailsHostDouble();
    // The page is built from the opener's own arguments instead of through openPage, so what the
    // opener returns is what gets tested. Nothing is loaded or shown until start is called.
    const page = new Page(args!, host);
    await page.start();
    expect(page.state.contract.localId).toBe(contract.localId);
    expect(page.lines[0].expanded).toBe(true);
    expect(host.events).toEqual(['itemSheet:Cement — bag']);
    // The same contract asked for under another project gives null, so a result from one project
    // cannot open its contract inside another.
    expect(await contractDetailsTargetArgs({ kind: 'contract', localId: contract.localId, projectId: t.projectId + 1, itemLocalId: null })).toBeNull();
  });
});
