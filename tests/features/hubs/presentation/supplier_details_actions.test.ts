// The party page's actions on real SQLite and the stand-in: who may change a supply, the closed
// project's refusals, the supply delete's outcomes, the payment and statement routes, and the
// management actions (status change, unlink, delete) with their questions and messages.
import { describe, expect, it } from 'vitest';
import { MaterialsSuppliedForbiddenException } from '../../../../src/features/materials_supplied/data/materials_supplied_sync_errors';
import { ProjectSessionService } from '../../../../src/features/projects/data/services/project_session_service';
import { LocalSupplierDataSource } from '../../../../src/features/suppliers/data/datasources/local_supplier_data_source';
import { SupplyDetailEntry } from '../../../../src/features/materials_supplied/data/models/supply_summary_models';
import { SupplierRepository, SupplierUnassignOutcome } from '../../../../src/features/suppliers/data/repositories/supplier_repository';
import { SupplierOperationBlockedException } from '../../../../src/features/suppliers/domain/supplier_errors';
import { insertParty, useContractEnv } from '../../contracts/contract_test_support';
import { insertQueueRow, insertRow } from '../../../support/database/rows';
import { setCloudDataMode } from '../../../support/cloud_project_env';
import { openPage, PageUi, signInAs } from './supplier_page_support';

/**
 * Checks the party page by opening it over real tables, calling its actions and comparing
 * messages, logged events and stored rows. Tests seed a party, often with one supply and its
 * opened sheet, then change the database, the project status or a dependency, and only then run
 * the action. That order matters, because many cases prove that an action decides from the state
 * at the moment it runs, not from what was loaded earlier. The environment is shared through one
 * constant, so the helpers and the tests write to the same database.
 */
const t = useContractEnv();
const CLOSED = 'This project is closed — read-only access.';

/**
 * Leaving a field out and passing null are different here: entry() is created by user 3 on 10
 * March 2026 (month index 2 is March), while entry({ createdBy: null }) keeps the null. Using ??
 * for createdBy would turn the "no creator" case into user 3's own record.
 */
const entry = (v: { localId?: number; createdBy?: number | null; supplyDate?: Date | null } = {}) =>
  new SupplyDetailEntry(null, v.localId ?? 5, 100, null, 7, null, null, 'Cement', { en: 'bag', ar: 'كيس' }, 1, 5, 5, v.supplyDate === undefined ? new Date(2026, 2, 10) : v.supplyDate, null, null, 'Direct', null, null, null, null, null, null, 'synced', v.createdBy === undefined ? 3 : v.createdBy);

/**
 * Closes the project in both the saved session and its stored row, so the two agree. Tests call it
 * after the page is open, which makes the refusal come from the action itself.
 */
async function closeProject() {
  await new ProjectSessionService().saveCurrentProject(t.projectId, 'Site', '', 1, 'CLOSED');
  await t.db.run("UPDATE local_projects SET project_status = 'CLOSED' WHERE server_id = ?", [t.projectId]);
}

/** A party with one direct supply of Cement, and the sheet of its card opened. */
async function pageWithSupply(values: Record<string, string | number> = {}, deps = {}) {
  // The party and the material go in first because the supply row stores both of their local ids.
  const party = await insertParty(t);
  const material = await insertRow(t.db, 'local_materials', { server_id: 100, material_name: 'Cement', company_id: t.companyId });
  await insertRow(t.db, 'local_units', { server_id: 7, unit_name: 'bag', company_id: t.companyId });
  // The caller's values are spread last, so they override the defaults: { sync_status:
  // 'pending_create' } replaces 'synced', and { server_id: 987654 } adds a column. The defaults
  // agree with each other, as 1 bag at 5 gives a total of 5.
  const supply = await insertRow(t.db, 'local_materials_supplied', {
    project_id: t.projectId, supplier_local_id: party, material_id: 100, material_local_id: material, unit_id: 7, quantity: 1, unit_price: 5, total_amount: 5,
    supply_date: '2026-03-10', supply_type: 'Direct', sync_status: 'synced', updated_at: '2026-03-15T10:00:00.000', ...values,
  });
  const opened = await openPage(party, deps);
  // The supply just inserted is the party's only one, so the first summary is its Cement card.
  // Opening it records the sheet that is picked up next.
  await opened.page.showSupplyDetails(opened.page.state.summaries[0]);
  const sheet = opened.ui.sheets[0];
  // The view is attached and the load awaited by hand, so the entries are filled before a test
  // reads sheet.state.entries[0].
  sheet.attachView();
  await sheet.load();
  return { ...opened, party, supply, sheet };
}

describe('who may change a supply', () => {
  // The signed-in user is always 3, so createdBy 3 means an own record and 9 someone else's. The
  // last row pairs an own record with read-only access to show that read-only outweighs both the
  // role and the authorship.
  it.each([
    { who: 'an admin, any creator', role: 'admin', readOnly: false, createdBy: 9, ok: true },
    { who: 'an employee, own record', role: 'employee', readOnly: false, createdBy: 3, ok: true },
    { who: "an employee, another's record", role: 'employee', readOnly: false, createdBy: 9, ok: false },
    { who: 'an employee, no creator', role: 'employee', readOnly: false, createdBy: null, ok: false },
    { who: 'a read-only owner', role: 'owner', readOnly: true, createdBy: 3, ok: false },
  ])('$who', async ({ role, readOnly, createdBy, ok }) => {
    // Signing in comes before the page is opened, so the page is built with this role already in
    // place.
    await signInAs(t, role, readOnly, 3);
    const { page } = await openPage(await insertParty(t));
    expect(page.supplies.canManageSupplyEntry(entry({ createdBy }))).toBe(ok);
  });

  it('offers edit only for a record with a supply date, and delete for any record the user may manage', async () => {
    const { sheet } = await pageWithSupply();
    const [view] = sheet.entryViews((b) => b.en);
    // The first three flags belong to the single entry and showAddSame to the sheet. One dated
    // supply can be edited and deleted but not repeated from its entry, while the sheet offers
    // adding the same material.
    expect([view.request.canEdit, view.request.canDelete, view.request.canRepeat, sheet.showAddSame]).toEqual([true, true, false, true]);
  });
});

describe('a closed project', () => {
  it('refuses edit, delete, add for the material and payment, while Add Supply still opens its form', async () => {
    const { page, ui, sheet } = await pageWithSupply();
    // The sheet was loaded while the project was open, so its entry is still at hand and each
    // action has to check the status for itself.
    await closeProject();
    const e = sheet.state.entries[0];
    await page.supplies.openSupplyEntryEdit(e, sheet);
    await page.supplies.confirmDeleteSupplyEntry(e, sheet);
    await page.supplies.openAddSupplyForSummary(sheet.summary, sheet);
    await page.runAction('payment');
    expect(ui.snackBars).toEqual([CLOSED, CLOSED, CLOSED, CLOSED]);
    // The helper's own opening of the sheet is filtered out. Nothing else may be logged, which
    // proves that no question or form appeared before the refusals.
    expect(ui.events.filter((x) => x !== 'supplySheet')).toEqual([]);
    await page.runAction('supply');
    expect(ui.events).toContain('supplyForm');
    expect(ui.forms[0]).toMatchObject({ lockSupplier: true, initialSupplyType: 'Contract', lockedSupplierLocalId: page.partyLocalId, lockedSupplierServerId: null });
  });
});

describe('deleting a supply', () => {
  it('deletes a record the server never had, reloads the summary and closes the sheet', async () => {
    // The row has no server id and still waits to be created, so there is nothing to remove
    // remotely and the delete can drop it outright.
    const { page, ui, sheet, supply } = await pageWithSupply({ sync_status: 'pending_create' });
    await page.supplies.confirmDeleteSupplyEntry(sheet.state.entries[0], sheet);
    // The summaries are empty because the party's only supply is gone, which shows that the page
    // reloaded them.
    expect([ui.snackBars, sheet.isOpen, page.state.busy, page.state.summaries]).toEqual([['Supply deleted.'], false, false, []]);
    expect(await t.db.query('SELECT 1 FROM local_materials_supplied WHERE local_id = ?', [supply])).toEqual([]);
    // Deleting a supply reloads the page's own summaries but does not set the page's changed flag.
    expect(page.state.changed).toBe(false);
  });

  it('says a delete the server lacks is held for review, and keeps the record waiting', async () => {
    await setCloudDataMode(t.env, t.companyId);
    const { page, ui, sheet, supply } = await pageWithSupply({ server_id: 987654 });
    // The language is switched after the page has opened, so the message must be worded when it is
    // shown.
    ui.lang = 'ar';
    await page.supplies.confirmDeleteSupplyEntry(sheet.state.entries[0], sheet);
    expect(ui.snackBars).toEqual(['هذا التجهيز لم يعد موجوداً على السيرفر، وحذفه محجوز للمراجعة.']);
    // The supply leaves the summaries although its row still exists, because the row is now marked
    // pending_delete.
    expect([sheet.isOpen, page.state.busy, page.state.summaries]).toEqual([false, false, []]);
    const [row] = await t.db.query<{ sync_status: string }>('SELECT sync_status FROM local_materials_supplied WHERE local_id = ?', [supply]);
    expect(row.sync_status).toBe('pending_delete');
    // Only the start of the path is compared, so whatever follows the id does not matter. The
    // check proves that the delete was really sent before it was held.
    expect(t.env.http.paths().some((p) => p.startsWith('DELETE /api/MaterialsSupplied/987654'))).toBe(true);
  });

  it.each([
    { name: 'refused by the server', error: new MaterialsSuppliedForbiddenException(), text: 'You cannot edit or delete a supply you did not create. Only the creator or an admin can perform this action.', open: true },
    { name: 'any other failure', error: new Error('disk'), text: 'Failed to delete supply. Try again later.', open: true },
  ])('$name', async ({ error, text, open }) => {
    // Only the delete call is replaced, and it rejects with the row's error. Whatever the cause,
    // the sheet stays open for another try and busy must return to false.
    const { page, ui, sheet } = await pageWithSupply({}, { supplies: { deleteOfflineFirst: async () => Promise.reject(error) } });
    await page.supplies.confirmDeleteSupplyEntry(sheet.state.entries[0], sheet);
    expect([ui.snackBars, sheet.isOpen, page.state.busy]).toEqual([[text], open, false]);
  });

  it('says a supply whose change waits for review takes no edit or delete, and opens the review', async () => {
    const { page, ui, sheet, supply } = await pageWithSupply({ server_id: 987654 });
    // The held change is tied to the supply by its local id in the queue. The supply row itself
    // still says 'synced', so the block can only come from this queue entry.
    await insertQueueRow(t.db, { entity_type: 'materials_supplied', entity_local_id: supply, entity_server_id: 987654, operation_type: 'update', status: 'blocked_review' });
    await page.supplies.openSupplyEntryEdit(sheet.state.entries[0], sheet);
    const held = 'This supply has a change waiting for review; it cannot be edited or deleted until the review restores the server version or deletes the held operation.';
    expect([ui.snackBars, ui.forms, ui.events.filter((x) => x === 'blockedReview')]).toEqual([[held], [], ['blockedReview']]);
    await page.supplies.confirmDeleteSupplyEntry(sheet.state.entries[0], sheet);
    // Messages and events add up over the test, so two of each means one for the edit and one for
    // the delete.
    expect([ui.snackBars, ui.events.filter((x) => x === 'blockedReview').length, page.state.busy]).toEqual([[held, held], 2, false]);
    // The status is still 'synced', not 'pending_delete', so the refused delete never touched the
    // row.
    expect(await t.db.query('SELECT sync_status FROM local_materials_supplied WHERE local_id = ?', [supply])).toEqual([{ sync_status: 'synced' }]);
  });

  it('changes nothing when the question is cancelled', async () => {
    const { page, ui, sheet, supply } = await pageWithSupply();
    ui.confirmAnswer = false;
    await page.supplies.confirmDeleteSupplyEntry(sheet.state.entries[0], sheet);
    expect([ui.snackBars, sheet.isOpen, page.state.busy]).toEqual([[], true, false]);
    expect(await t.db.query('SELECT 1 FROM local_materials_supplied WHERE local_id = ?', [supply])).toHaveLength(1);
  });
});

describe('payment and statement', () => {
  it('opens the entry form with the party by both ids and refreshes only for refreshLocalFirst', async () => {
    const party = await insertParty(t, { server_id: 77 });
    const { page, ui } = await openPage(party);
    // A null answer stands for a form closed without saving, after which the page must not count
    // as changed.
    ui.formAnswer = null;
    await page.runAction('payment');
    expect(ui.forms[0]).toEqual({ projectId: t.projectId, projectName: 'Site', isEdit: false, initialSupplierLocalId: party, initialSupplierServerId: 77 });
    expect(page.state.changed).toBe(false);
    // The same action now returns a saved entry with refreshLocalFirst set, and that turns changed
    // from false to true.
    ui.formAnswer = { action: 'created', localId: 1, serverId: null, refreshLocalFirst: true };
    await page.runAction('payment');
    expect(page.state.changed).toBe(true);
    await page.runAction('statement');
    expect(ui.statements[0]).toMatchObject({ partyId: party });
  });
});

describe('the status change', () => {
  it('words the menu and the question from the stored row, so a change made elsewhere is not reversed', async () => {
    const party = await insertParty(t, { is_active: 1 });
    const { page, ui } = await openPage(party);
    // Another device deactivated the party; the pull stored it.
    await t.db.run('UPDATE local_suppliers SET is_active = 0 WHERE local_id = ?', [party]);
    // The menu is opened after the stored row was changed, so its label must come from a fresh
    // read. The page was opened with is_active 1 and would otherwise offer to deactivate.
    await page.openMenu();
    expect(ui.shown(page.state.menu?.[0].label)).toBe('Activate Supplier');
    await page.chooseMenu('toggle_active');
    expect(ui.confirms).toEqual(['Do you want to activate this supplier?']);
    expect((await new LocalSupplierDataSource().getSupplierByLocalId(party))?.isActive).toBe(true);
    // A completed change closes the page with true.
    expect(ui.closedWith).toEqual([true]);
  });

  it('asks again from the row read when the question opens', async () => {
    const party = await insertParty(t, { is_active: 1 });
    const { page, ui } = await openPage(party);
    await page.openMenu();
    expect(ui.shown(page.state.menu?.[0].label)).toBe('Deactivate Supplier');
    // The row changes between the menu and the question. The label said "Deactivate", yet the
    // question must offer activation, since acting on the old label would ask for the opposite of
    // what is stored.
    await t.db.run('UPDATE local_suppliers SET is_active = 0 WHERE local_id = ?', [party]);
    ui.confirmAnswer = false;
    await page.chooseMenu('toggle_active');
    expect(ui.confirms).toEqual(['Do you want to activate this supplier?']);
    expect([page.state.busy, ui.closedWith]).toEqual([false, []]);
  });
});

describe('unlinking', () => {
  // An outcome that is an Error is thrown by the stubbed call and any other is returned. The three
  // returned outcomes close the page with true, even when the sync is still pending, while both
  // failures leave it open.
  it.each([
    { outcome: SupplierUnassignOutcome.synced, text: 'Unassigned and synced', closed: [true] },
    { outcome: SupplierUnassignOutcome.pendingSync, text: 'Unassigned locally, will sync when internet is available', closed: [true] },
    { outcome: SupplierUnassignOutcome.localOnly, text: 'Unassigned from this project on this device', closed: [true] },
    { outcome: new SupplierOperationBlockedException('linked', 'SUPPLIER_HAS_RECORDS'), text: 'This supplier cannot be unassigned because related project records still exist.', closed: [] },
    { outcome: new Error('boom'), text: 'Failed to unassign supplier', closed: [] },
  ])('$text', async ({ outcome, text, closed }) => {
    const party = await insertParty(t);
    const repo = new SupplierRepository();
    const { page, ui } = await openPage(party, {
      // The object inherits every method from a real repository and overrides only
      // unassignSupplier, so the rest of the page still reads the real tables.
      repository: () => Object.assign(Object.create(repo), { unassignSupplier: async () => (outcome instanceof Error ? Promise.reject(outcome) : outcome) }),
    });
    await page.chooseMenu('unassign');
    expect([ui.snackBars, ui.closedWith, page.state.busy]).toEqual([[text], closed, false]);
  });

  it('is refused in a closed project', async () => {
    const party = await insertParty(t);
    // A real link row is stored and the real repository is used, so the refusal is not caused by a
    // missing link.
    await insertRow(t.db, 'local_suppliers_by_project', { supplier_local_id: party, project_id: t.projectId, is_active: 1, sync_status: 'local_only', created_at: '2026-03-15T10:00:00.000', updated_at: '2026-03-15T10:00:00.000' });
    const { page, ui } = await openPage(party);
    await closeProject();
    await page.chooseMenu('unassign');
    // Here the closed project gives the general unlink failure text, not the read-only message
    // that the supply actions show.
    expect([ui.snackBars, ui.closedWith]).toEqual([['Failed to unassign supplier'], []]);
  });
});

describe('deleting from the company', () => {
  it('explains the records that hold the party before asking anything', async () => {
    const party = await insertParty(t);
    // One transaction pointing at the party by its local id is enough to block the delete, and it
    // is the 1 counted in the notice.
    await insertRow(t.db, 'local_transactions', { project_id: t.projectId, company_id: t.companyId, supplier_local_id: party, entered_amount: 5, currency_id: 1, base_amount: -5, transaction_date: '2026-03-10', sync_status: 'synced' });
    const { page, ui } = await openPage(party);
    await page.chooseMenu('delete_from_company');
    // The notice is the only event, so no confirmation was asked for a delete that could not go
    // through.
    expect(ui.events).toEqual(['notice:Cannot delete supplier now']);
    expect(ui.notices[0]).toContain('• Financial transactions: 1');
    expect(page.state.busy).toBe(false);
  });

  it('gives a cloud party offline the connection notice first and changes nothing', async () => {
    const party = await insertParty(t, { server_id: 55 });
    // The server id makes this a cloud party, and the replaced network check reports that the
    // device is offline.
    const { page, ui } = await openPage(party, { network: { isOnline: async () => false } });
    await page.chooseMenu('delete_from_company');
    expect(ui.events).toEqual(['notice:Cannot delete supplier now']);
    expect(ui.notices).toEqual(['Deleting a supplier from the company requires a connection to verify its links across all projects.']);
    expect((await new LocalSupplierDataSource().getSupplierByLocalId(party))?.isDeleted).toBe(false);
  });

  it('deletes a party that never reached the cloud on this device and closes the page', async () => {
    // With a local-only party the delete needs no connection check, so it goes straight to the
    // question.
    const party = await insertParty(t, { sync_status: 'local_only' });
    const ui = new PageUi();
    const { page } = await openPage(party, {}, ui);
    await page.chooseMenu('delete_from_company');
    // The order of events matters: the question comes first, then the page closes with true.
    expect([ui.events, ui.snackBars]).toEqual([['confirm:Confirm supplier deletion', 'close(true)'], ['Supplier deleted locally']]);
  });
});
