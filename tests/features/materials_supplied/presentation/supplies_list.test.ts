import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../../src/core/database/app_database';
import { AppSyncService } from '../../../../src/core/sync/app_sync_service';
import { CompanyDataStaleException } from '../../../../src/core/network/api_exceptions';
import { MaterialsSuppliedForbiddenException, MaterialsSuppliedMutationReviewRequiredException } from '../../../../src/features/materials_supplied/data/materials_supplied_sync_errors';
import { MaterialsSuppliedService } from '../../../../src/features/materials_supplied/data/services/materials_supplied_service';
import { MaterialsFilterState } from '../../../../src/features/materials_supplied/domain/materials_filter_state';
import { ProjectSessionService } from '../../../../src/features/projects/data/services/project_session_service';
import { SessionKeys, SessionService } from '../../../../src/services/session_service';
import { cloudSupplies, direct, queueRows, service, setMode, startSupplyWorld, supplyRow, syncedContract, type SupplyWorld } from '../supply_world';
import { formatNumber } from '../../../../src/features/materials_supplied/presentation/helpers/materials_supplied_list_rows';
import { insertSupply, openList, SuppliesHost } from './supplies_list_support';
import { ProjectReportReader } from '../../../../src/features/reports/data/datasources/project_report_reader';
import { ReportEntity } from '../../../../src/features/reports/data/models/report_record';
import { ProjectReportFormat } from '../../../../src/features/accounting/presentation/helpers/project_report_format';
import { AppLocalizationsAr, AppLocalizationsEn } from '../../../../src/l10n/generated/app_localizations';

let w: SupplyWorld;
let host: SuppliesHost;
beforeEach(async () => {
  w = await startSupplyWorld();
  host = new SuppliesHost('en');
});
afterEach(async () => w.env.close());

const db = () => AppDatabase.database;
/**
 * Keeps the order of the rows, so comparing ids also checks the sorting.
 */
const ids = (rows: readonly { id: number }[]) => rows.map((r) => r.id);

describe('load', () => {
  it('runs the offline repair before the first read and shows the rows', async () => {
    const id = await insertSupply(w);
    const calls: string[] = [];
    const real = new MaterialsSuppliedService();
    // Each member notes its name and then hands over to the real service, so the order becomes
    // visible without changing what is loaded.
    const c = await openList(host, {
      service: {
        repairOfflinePendingRows: async () => (calls.push('repair'), real.repairOfflinePendingRows()),
        getAll: async () => (calls.push('getAll'), real.getAll()),
        deleteOfflineFirst: (x) => real.deleteOfflineFirst(x),
      },
    });
    // Repair has to be finished with before rows are read, or the first list would show them
    // unrepaired. The exact array also proves that opening reads once.
    expect(calls).toEqual(['repair', 'getAll']);
    expect([c.state.isInitializing, c.state.isLoading, c.state.hasError, ids(c.filteredItems)]).toEqual([false, false, false, [id]]);
    expect(c.state.projectId).toBe(w.projectServerId);
  });

  it('a failed reload keeps the rows and says so; a failed first load shows the error surface', async () => {
    await insertSupply(w);
    let fail = false;
    const lookups = new (await import('../../../../src/features/materials_supplied/data/services/materials_supplied_master_data')).MaterialsSuppliedListLookupService();
    // The flag is looked at on every call, so the same lookups can serve a good first load and
    // fail later. One failing lookup out of four is enough to fail the whole load.
    const flaky = {
      getContracts: () => (fail ? Promise.reject(new Error('disk')) : lookups.getContracts()),
      getSuppliers: () => lookups.getSuppliers(),
      getMaterials: (p: number | null) => lookups.getMaterials(p),
      getUnits: () => lookups.getUnits(),
    };
    const c = await openList(host, { lookups: flaky });
    fail = true;
    await c.loadData();
    // Rows already on screen are worth more than an error page, so hasError stays false and a
    // message tells of the failure.
    expect([c.state.items.length, c.state.hasError]).toEqual([1, false]);
    expect(host.snackBars).toEqual(["Couldn't load the data. Please try again."]);

    // A new controller has no earlier rows to fall back on, so the same failure sets hasError.
    const first = await openList(new SuppliesHost('en'), { lookups: flaky });
    expect([first.state.items.length, first.state.hasError]).toEqual([0, true]);
  });

  it('a project without a usable base currency empties the list with the currency message', async () => {
    await insertSupply(w);
    await (await db()).update('local_projects', { base_currency_id: 7 }, { where: 'server_id = ?', whereArgs: [w.projectServerId] });
    const c = await openList(host);
    // The supply row still exists, but its amounts have no currency to be shown in. So the list is
    // emptied and marked as an error instead of showing bare numbers.
    expect([c.state.items.length, c.state.hasError, c.state.baseCurrencyId]).toEqual([0, true, null]);
    expect(host.snackBars).toEqual(["The project's base currency is unavailable. Refresh project data before recording amounts."]);
  });
});

describe('the unit in the language drawn in', () => {
  it('an hour of work reads "h" in English and "ساعة" in Arabic on the list, its groups, details and the project report', async () => {
    // unit_name is Arabic for both languages, so an English "h" can come from the symbol columns
    // alone.
    await (await db()).update('local_units', { unit_name: 'ساعة', unit_symbol: 'h', unit_symbol_ar: 'ساعة', unit_symbol_en: 'h' }, { where: 'server_id = ?', whereArgs: [w.unitServerId] });
    await insertSupply(w, { quantity: 4 });
    // Read once, before the loop: the record carries both symbols, and the language is chosen when
    // the unit is formatted.
    const report = await new ProjectReportReader().read(w.companyId, 'Acme', w.projectServerId);
    const record = report.records.find((r) => r.entity === ReportEntity.supply)!;
    const shown = [];
    for (const lang of ['en', 'ar'] as const) {
      const c = await openList(new SuppliesHost(lang));
      const [item] = c.filteredItems;
      const l10n = lang === 'en' ? new AppLocalizationsEn('en') : new AppLocalizationsAr('ar');
      shown.push([c.detailsRequestOf(item).unitName, c.groups[0].unitName, new ProjectReportFormat(l10n).unit(record)]);
      c.dispose();
    }
    expect(shown).toEqual([['h', 'h', 'h'], ['ساعة', 'ساعة', 'ساعة']]);
  });
});

describe('filters, search, sorts and groups', () => {
  // The tables of it.each are built before any row is inserted, so they name rows by these keys
  // and the ids are filled in here for each case.
  let rows: Record<string, number>;
  beforeEach(async () => {
    // The amounts are 50, 10, 60 and 4 and the quantities 1, 5, 3 and 4, so date, amount and
    // quantity each give a different order. Two rows lie close to midnight to test the day bounds,
    // and the last has an empty type.
    rows = {
      lateOnTo: await insertSupply(w, { date: '2026-03-10T23:30:00.000', notes: 'gravel run', quantity: 1, unitPrice: 50 }),
      earlyOnFrom: await insertSupply(w, { date: '2026-03-05T00:10:00.000', reference: 'INV-9', quantity: 5, unitPrice: 2 }),
      contract: await insertSupply(w, { date: '2026-03-07T12:00:00.000', type: 'Contract', quantity: 3, unitPrice: 20 }),
      noType: await insertSupply(w, { date: '2026-03-12T08:00:00.000', type: '', quantity: 4, unitPrice: 1 }),
    };
  });

  // Takes the month as written, 3 for March, since Date counts months from 0.
  const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
  // The upper bound is midnight at the start of 10 March, yet the row of 23:30 that day must be
  // listed: bounds are compared as days. The row with an empty type belongs to neither type
  // filter, and token 0 matches nothing instead of meaning no filter.
  it.each([
    ['both day bounds inclusive', { fromDate: d(2026, 3, 5), toDate: d(2026, 3, 10) }, '', ['lateOnTo', 'contract', 'earlyOnFrom']],
    ['from after to lists nothing', { fromDate: d(2026, 3, 11), toDate: d(2026, 3, 5) }, '', []],
    ['type direct', { typeFilter: 'direct' }, '', ['lateOnTo', 'earlyOnFrom']],
    ['type contract', { typeFilter: 'contract' }, '', ['contract']],
    ['search in notes', {}, 'GRAVEL', ['lateOnTo']],
    ['search in the reference', {}, 'inv-9', ['earlyOnFrom']],
    ['a token of 0 hides every row', { selectedSupplierFilterId: 0 }, '', []],
  ] as const)('%s', async (_name, changes, search, expected) => {
    const c = await openList(host);
    await c.changeFilter(changes);
    c.setSearchText(search);
    expect(ids(c.filteredItems)).toEqual(expected.map((k) => rows[k]));
    // An empty result still has to report its criteria, so that a filter that finds nothing can be
    // told from a project without supplies. The case with token 0 is left out of this check.
    if (expected.length === 0 && Object.keys(changes).some((k) => k !== 'selectedSupplierFilterId')) expect([c.hasCriteria, c.state.filterState.hasActiveFilters]).toEqual([true, true]);
  });

  it.each([
    ['newest', ['noType', 'lateOnTo', 'contract', 'earlyOnFrom']],
    ['oldest', ['earlyOnFrom', 'contract', 'lateOnTo', 'noType']],
    ['highest_amount', ['contract', 'lateOnTo', 'earlyOnFrom', 'noType']],
    ['lowest_amount', ['noType', 'earlyOnFrom', 'lateOnTo', 'contract']],
    ['largest_quantity', ['earlyOnFrom', 'noType', 'contract', 'lateOnTo']],
    ['smallest_quantity', ['lateOnTo', 'contract', 'noType', 'earlyOnFrom']],
  ] as const)('sort %s', async (sortBy, expected) => {
    // Each case opens a list on the same four rows, and ties do not occur in dates, amounts or
    // quantities, so one order is right.
    const c = await openList(host);
    await c.setSort(sortBy);
    expect(ids(c.filteredItems)).toEqual(expected.map((k) => rows[k]));
    // Day headers stand wherever neighbours fall on different days, in any sort.
    expect(c.entries.filter((e) => e.kind === 'day')).toHaveLength(4);
  });

  it('a party chosen by its local id still matches after it got a server id', async () => {
    const local = await (await db()).insert('local_suppliers', { supplier_name: 'Hadi', company_id: w.companyId, sync_status: 'pending_create', created_at: 'x', updated_at: 'x' });
    const byLocal = await insertSupply(w, { supplierServerId: null, supplierLocalId: local });
    const c = await openList(host);
    // The party has no server id yet, so the choice is stored as its local id with a minus sign.
    host.tokenAnswer = { token: -local };
    await c.pickToken('supplier');
    expect(ids(c.filteredItems)).toEqual([byLocal]);
    await (await db()).update('local_suppliers', { server_id: 555, sync_status: 'synced' }, { where: 'local_id = ?', whereArgs: [local] });
    // One supply now knows the party by local id alone and the other by server id alone. The token
    // still resolves to the party's row, which holds both ids, so both supplies must match. The
    // early date puts this one last in the newest-first order.
    const byServer = await insertSupply(w, { supplierServerId: 555, supplierLocalId: null, date: '2026-03-01T10:00:00.000' });
    // The controller still holds the suppliers and rows of its first read; the new server id
    // becomes known to it with this reload.
    await c.loadData();
    expect(ids(c.filteredItems)).toEqual([byLocal, byServer]);
    expect(c.tokenChoices('supplier').filter((x) => x.checked).map((x) => x.item.name)).toEqual(['Hadi']);
  });

  it('groups split two contract items of one item; a row whose references fail keeps its own group', async () => {
    const k = await syncedContract(w);
    // Same contract, item and unit as the first detail, but a row of its own without a server id.
    // Grouping by item alone would throw both into one group, so the contract item must be part of
    // the group's key, also when it is known by local id alone.
    const second = await (await db()).insert('local_contract_details', {
      server_id: null, sync_id: 'b2c1f1f0-0000-4000-8000-000000000002', contract_id: k.contractServerId, contract_local_id: k.contractLocalId, material_id: w.materialServerId, material_local_id: w.materialLocalId,
      material_sync_id: w.materialSyncId, material_name: 'Cement', unit_id: w.unitServerId, quantity: 5, unit_price: 10, line_total: 50, company_id: w.companyId, sync_status: 'synced', created_at: 'x', updated_at: 'x',
    });
    const one = await insertSupply(w, { type: 'Contract', contractId: k.contractServerId, contractLocalId: k.contractLocalId, contractDetailId: k.detailServerId, contractDetailLocalId: k.detailLocalId });
    const two = await insertSupply(w, { type: 'Contract', contractId: k.contractServerId, contractLocalId: k.contractLocalId, contractDetailLocalId: second });
    // Points to a supplier that does not exist. Such a row must not be added to the totals of a
    // group it may not belong to.
    const flagged = await insertSupply(w, { supplierServerId: null, supplierLocalId: 9999 });
    const c = await openList(host);
    await c.setViewMode('grouped');
    // The four rows of the outer setup are grouped as well, so groups are searched for instead of
    // counted. Ids are sorted as numbers because the order inside a group is not the point here.
    const groups = c.groups.map((g) => ids(g.items).sort((a, b) => a - b));
    expect(groups).toContainEqual([one]);
    expect(groups).toContainEqual([two]);
    expect(groups).toContainEqual([flagged]);
    expect(c.groups.find((g) => g.items[0].id === one)?.materialName).toBe('Cement');
    expect(c.names.contractText(c.state.items.find((m) => m.id === flagged)!, 'en')).toBe('Direct purchase');
  });

  it('the group sheet lists its records newest first under the lowest-amount sort, and the list reloads when it closes', async () => {
    const c = await openList(host);
    await c.changeFilter({ sortBy: 'lowest_amount', viewMode: 'grouped', typeFilter: 'direct' });
    const [group] = c.groups;
    // Inside the group the chosen sort holds: 10 comes before 50.
    expect(ids(group.items)).toEqual([rows.earlyOnFrom, rows.lateOnTo]);
    const before = c.state.items;
    await c.showGroupItems(group);
    // The sheet has its own order: 10 March stands before 5 March, although its amount is higher.
    expect(ids(host.groupsOpened[0].items)).toEqual([rows.lateOnTo, rows.earlyOnFrom]);
    // The rows are the same in content, so a new array is the sign that the list was read again.
    expect(c.state.items).not.toBe(before);
    // 50 and 10 make 60, and the quantities 1 and 5 make 6; both rows share one supplier, which is
    // counted once.
    expect([formatNumber(group.totalAmount), formatNumber(group.totalQuantity), group.supplierCount]).toEqual(['60', '6', 1]);
  });

  it('filters, sort, view and search survive reopening, also in another project', async () => {
    const c = await openList(host);
    await c.changeFilter({ typeFilter: 'contract', sortBy: 'oldest', viewMode: 'grouped' });
    c.setSearchText('cem');
    // setSearchText is not awaited, so its write to the preferences gets a moment to finish before
    // the list is opened again.
    await new Promise((r) => setTimeout(r, 10));
    c.dispose();
    // The second project has no supplies. Its empty list next to the restored filter and search
    // shows that the preferences are shared by projects while the rows are not.
    await (await db()).insert('local_projects', { server_id: 9001, name: 'Other', code: 'O', company_id: w.companyId, base_currency_id: 2, project_status: 'ACTIVE', sync_status: 'synced' });
    await new ProjectSessionService().saveCurrentProject(9001, 'Other', 'O', 2, 'ACTIVE');
    const again = await openList(new SuppliesHost('en'));
    expect(again.state.filterState).toEqual(new MaterialsFilterState({ typeFilter: 'contract', sortBy: 'oldest', viewMode: 'grouped' }));
    expect([again.state.searchText, again.state.projectId, again.state.items.length]).toEqual(['cem', 9001, 0]);
    // Clearing brings back the default sort and view as well, not just the filters that hide rows.
    await again.clearFilters();
    expect(again.state.filterState).toEqual(MaterialsFilterState.initial);
  });
});

describe('record actions', () => {
  // Changes the status in the saved session project; the row in local_projects is left as it is.
  const setStatus = (status: string) => new ProjectSessionService().saveCurrentProject(w.projectServerId, 'Dam', 'Dam', 1, status);

  // Several obstacles are set at once so that the outcome shows which is checked first. An
  // employee editing another's record gets no message even with stale data, since the missing
  // right ends the action silently. A closed project is named before stale data when adding, and
  // it silences an edit even of one's own record.
  it.each([
    // action, role, own record, closed, stale → what the user sees
    ['edit', 'employee', false, false, true, 'nothing'],
    ['edit', 'employee', true, true, true, 'nothing'],
    ['add', 'owner', false, true, true, 'closed'],
    ['edit', 'owner', false, false, true, 'stale'],
    ['add', 'owner', false, false, true, 'stale'],
    ['edit', 'employee', true, false, false, 'form'],
    ['add', 'employee', false, false, false, 'form'],
  ] as const)('%s as %s (own %s, closed %s, stale %s) gives %s: rights, closed project, stale data in that order', async (action, role, own, closed, stale, outcome) => {
    await w.env.h.platform.preferences.setString('role', role);
    const userId = await new SessionService().getUserId();
    // One above the signed-in user's id makes the record somebody else's.
    await insertSupply(w, { createdBy: own ? userId : userId + 1 });
    if (closed) await setStatus('CLOSED');
    if (stale) await new SessionService().markCompanyDataStale(w.companyId);
    const c = await openList(host);
    if (action === 'edit') await c.openEditScreen(c.state.items[0]);
    else await c.openAddScreen();
    // An opened form decides first; otherwise the first message does, so a later message cannot
    // hide which check stopped the action.
    const seen = host.formRequests.length ? 'form' : host.snackBars[0]?.startsWith('This project is closed') ? 'closed' : host.snackBars[0]?.startsWith('Cannot save') ? 'stale' : 'nothing';
    expect(seen).toBe(outcome);
    // The button depends on the project being open and not on stale data, which is refused at the
    // press instead.
    expect(c.showsAddButton).toBe(!closed);
    if (outcome === 'form' && action === 'edit') {
      // The form receives the names and the contract text already resolved by the list, next to
      // the saved quantity.
      expect(host.formRequests[0]).toMatchObject({ kind: 'edit', editMaterialName: 'Cement', editUnitName: 'Bag', editSupplierName: 'Dam party', editContractText: 'Direct purchase', editQuantity: 2, lockSupplier: false });
    }
  });

  it.each([
    ['en', 'This supply no longer exists on the server. The deletion is held for review.'],
    ['ar', 'هذا التجهيز لم يعد موجوداً على السيرفر. الحذف بانتظار المراجعة.'],
  ] as const)('a delete the server no longer knows is reported (%s) as held for review, and the row stays pending_delete', async (lang, message) => {
    host.lang = lang;
    const id = await service().createOfflineFirst(direct(w));
    expect((await supplyRow(id)).sync_status).toBe('synced');
    w.env.cloud.faults.add({ path: '/api/MaterialsSupplied/*', method: 'DELETE', status: 404, bodyText: JSON.stringify({ errorCode: 'MATERIAL_SUPPLIED_NOT_FOUND' }) });
    const c = await openList(host);
    await c.confirmDeleteSupply(c.state.items[0]);
    expect(host.snackBars).toEqual([message]);
    expect((await supplyRow(id)).sync_status).toBe('pending_delete');
    // A 404 with this code does not count as a finished delete. The operation stays in the queue
    // for review and the row stays in the table, while the list below no longer shows it.
    expect((await queueRows(id)).map((q) => `${q.operation_type}:${q.status}`)).toContain('delete:blocked_review');
    expect([c.state.items.length, c.state.isDeleting]).toEqual([0, false]);
  });

  // The last value tells whether the list is read again. Success, a refused right and a held
  // change reload it; stale data and an unknown error leave the shown rows alone.
  it.each([
    ['success', null, 'Supply deleted.', true],
    ['forbidden', new MaterialsSuppliedForbiddenException('MATERIAL_SUPPLIED_EDIT_FORBIDDEN'), 'You cannot edit or delete a supply you did not create. Only the creator or an admin can perform this action.', true],
    ['stale', new CompanyDataStaleException(), 'Cannot save: this device must refresh company data before continuing.', false],
    ['other', new Error('disk'), 'Failed to delete supply. Try again later.', false],
    ['held by the server\'s answer', new MaterialsSuppliedMutationReviewRequiredException('MATERIAL_SUPPLIED_VERSION_CONFLICT'), 'This supply has a change waiting for review; it cannot be edited or deleted until the review restores the server version or deletes the held operation.', true],
  ] as const)('delete outcome %s', async (_name, error, message, reloads) => {
    const id = await service().createOfflineFirst(direct(w));
    const serverId = (await supplyRow(id)).server_id;
    const real = new MaterialsSuppliedService();
    let reads = 0;
    const c = await openList(host, {
      service: {
        repairOfflinePendingRows: () => real.repairOfflinePendingRows(),
        getAll: () => ((reads += 1), real.getAll()),
        // The error takes the place of the real delete, so nothing is removed in those cases and
        // just the reaction is tested.
        deleteOfflineFirst: (x) => (error ? Promise.reject(error) : real.deleteOfflineFirst(x)),
      },
    });
    host.confirmAnswers = [true];
    await c.confirmDeleteSupply(c.state.items[0]);
    expect(host.confirms).toEqual(['Confirm delete']);
    expect(host.snackBars).toEqual([message]);
    // Opening the list is the first read, so a reload makes two.
    expect(reads).toBe(reloads ? 2 : 1);
    // The flag has to fall back after a failure too, otherwise the list would look busy for good.
    expect(c.state.isDeleting).toBe(false);
    if (error === null) expect(cloudSupplies(w).find((r) => r.id === serverId)?.is_deleted).toBe(1);
  });

  it.each([
    ['en', 'This supply has a change waiting for review; it cannot be edited or deleted until the review restores the server version or deletes the held operation.'],
    ['ar', 'لهذا التجهيز تغيير محجوز بانتظار المراجعة؛ لا يمكن تعديله أو حذفه حتى تُستعاد نسخة الخادم أو تُحذف العملية المحجوزة من شاشة المراجعة.'],
  ] as const)('edit and delete of a supply whose change waits for review say so (%s) and open the review', async (lang, message) => {
    host.lang = lang;
    const id = await service().createOfflineFirst(direct(w));
    w.env.cloud.faults.add({ path: '/api/MaterialsSupplied/*', method: 'PUT', status: 409, bodyText: JSON.stringify({ errorCode: 'MATERIAL_SUPPLIED_VERSION_CONFLICT' }) });
    // The refused save throws, and catching it turns the error into a value whose code can be
    // checked. The change itself is kept here and waits in the queue.
    const refused = await service().updateOfflineFirst(id, { quantity: 3, unitPrice: 10, supplyDate: new Date(2026, 2, 14, 9), referenceNo: 'R-1', notes: 'mine' }).catch((e: unknown) => e);
    expect((refused as { code?: string }).code).toBe('MATERIAL_SUPPLIED_VERSION_CONFLICT');
    expect((await queueRows(id)).map((q) => `${q.operation_type}:${q.status}`)).toContain('update:blocked_review');
    const c = await openList(host);
    await c.openEditScreen(c.state.items[0]);
    await c.confirmDeleteSupply(c.state.items[0]);
    // Both actions stop before their first step: neither a form nor the delete question appears.
    expect([host.formRequests.length, host.confirms.length]).toEqual([0, 0]);
    expect(host.snackBars).toEqual([message, message]);
    expect(host.events.filter((n) => n === 'blockedReview')).toHaveLength(2);
    // Still pending_update: the attempted delete did not replace the change that waits for review.
    expect([(await supplyRow(id)).sync_status, c.state.isDeleting]).toEqual(['pending_update', false]);
  });

  it('after a form whose save the server\'s answer held, the review opens', async () => {
    const id = await service().createOfflineFirst(direct(w));
    w.env.cloud.faults.add({ path: '/api/MaterialsSupplied/*', method: 'PUT', status: 409, bodyText: JSON.stringify({ errorCode: 'MATERIAL_SUPPLIED_VERSION_CONFLICT' }) });
    const c = await openList(host);
    host.openSupplyForm = async () => {
      // The form's save: the change is kept here, the stand-in refuses it, the form closes with true.
      await service().updateOfflineFirst(id, { quantity: 3, unitPrice: 10, supplyDate: new Date(2026, 2, 14, 9), referenceNo: 'R-1', notes: 'mine' }).catch(() => undefined);
      return true;
    };
    // The form closes with true although the save was held, so its answer says nothing about the
    // server's refusal. The controller has to look for a held change itself after the form closes.
    await c.openEditScreen(c.state.items[0]);
    expect(host.events).toContain('blockedReview');
  });

  it('a double tap on add or edit opens one form', async () => {
    await insertSupply(w);
    const c = await openList(host);
    // The second call starts while the first is unfinished, so the controller must remember that a
    // form is being opened. It must also forget it afterwards, or the edit pair below would open
    // nothing.
    await Promise.all([c.openAddScreen(), c.openAddScreen()]);
    await Promise.all([c.openEditScreen(c.state.items[0]), c.openEditScreen(c.state.items[0])]);
    expect(host.formRequests.map((r) => r.kind)).toEqual(['new', 'edit']);
  });

  it('declining the delete question deletes nothing', async () => {
    const id = await insertSupply(w);
    const c = await openList(host);
    // The refusal ends the action without any message, and the row keeps its status.
    host.confirmAnswers = [false];
    await c.confirmDeleteSupply(c.state.items[0]);
    expect([(await supplyRow(id)).sync_status, host.snackBars]).toEqual(['synced', []]);
  });

  it('manual sync starts nothing in local-only mode and runs once in cloud mode', async () => {
    await insertSupply(w);
    let runs = 0;
    // Counts the started syncs and then runs the real one, so isSyncing goes through a true start
    // and end.
    const sync = { triggerSyncNow: (projectId: number) => ((runs += 1), AppSyncService.instance.triggerSyncNow(projectId)) };
    const cloud = await openList(host, { sync });
    // Two presses at once give one run and one message.
    await Promise.all([cloud.syncNow(), cloud.syncNow()]);
    expect([runs, cloud.state.isSyncing, host.snackBars.length]).toEqual([1, false, 1]);
    // The mode is changed before the second list opens. The counter is shared by both, so staying
    // at 1 means that local-only mode started nothing.
    await setMode(w, 'localOnly');
    const local = await openList(new SuppliesHost('en'), { sync });
    await local.syncNow();
    expect([runs, local.state.isSyncing]).toEqual([1, false]);
  });

  it('the details sheet offers edit and delete only on a manageable row; its choice runs the action', async () => {
    await w.env.h.platform.preferences.setString('role', 'employee');
    const userId = await new SessionService().getUserId();
    // Dated 1 March to make it the last row in the newest-first order, which the unpacking into
    // own and other relies on.
    await insertSupply(w, { createdBy: userId + 1, date: '2026-03-01T10:00:00.000' });
    await insertSupply(w, { createdBy: userId });
    const c = await openList(host);
    const [own, other] = c.filteredItems;
    // No choice is set yet, so this sheet just records its rights; the choice made for the next
    // one is what opens the form.
    await c.showItemDetails(other);
    host.detailsOutcome = 'edit';
    await c.showItemDetails(own);
    // Repeating stays possible on another user's record, since it needs no right to edit that
    // record.
    expect(host.detailsRequests.map((r) => [r.canEdit, r.canDelete, r.canRepeat])).toEqual([[false, false, true], [true, true, true]]);
    expect(host.formRequests.map((r) => r.kind)).toEqual(['edit']);
  });
});

// Read-only rights and a closed project are separate facts. The second case sets them against each
// other: the project is closed, yet the banner must not be read-only, because the user may still
// write.
describe('the cloud setup banner of the list', () => {
  it.each([
    ['a read-only user in an active project', true, 'ACTIVE', true],
    ['a writing user in a closed project', false, 'CLOSED', false],
    ['a writing user in an active project', false, 'ACTIVE', false],
  ] as const)("takes the session's read-only flag, not the project's status: %s", async (_name, readOnly, status, expected) => {
    await w.env.h.platform.preferences.setBool(SessionKeys.isReadOnly, readOnly);
    await new ProjectSessionService().saveCurrentProject(w.projectServerId, 'Dam', 'Dam', 1, status);
    const c = await openList(host);
    expect(c.state.isProjectClosed).toBe(status === 'CLOSED');
    expect(c.cloudSetupBannerReadOnly).toBe(expected);
  });
});
