/*
 * Checks how supplier rows and their project links are read from and written to the local
 * database. The first suite covers the row models alone: conversion of loosely typed values,
 * defaults, key order and copying. The second runs the store on a real database, where a link
 * points at its party by local or server id and the list must resolve both, filter and sort. It
 * also fixes when a read has to fail and when a server copy may replace a local row.
 */
import { describe, expect, it } from 'vitest';
import { LocalReferenceException } from '../../../../../src/core/database/local_journey_references';
import { ProjectFinancialContextException } from '../../../../../src/features/projects/domain/project_financial_context';
import { LocalSupplierByProjectModel } from '../../../../../src/features/suppliers/data/models/local_supplier_by_project_model';
import { LocalSupplierModel } from '../../../../../src/features/suppliers/data/models/local_supplier_model';
import { Supplier } from '../../../../../src/features/suppliers/data/models/supplier';
import { all, insertLink, insertParty, one, T0, useSupplierEnv } from '../../supplier_test_support';

const t = useSupplierEnv();

describe('party row models', () => {
  it('reads rows by their keys and writes every key back', () => {
    // The values arrive in mixed types on purpose: a server id and a flag as text, and a mobile
    // number as a number.
    const row = {
      local_id: 4, server_id: '12', supplier_name: 'Acme', mobile_number: 770, email: null, address: 'Street', notes: null,
      is_active: 1, is_contractor: '1', is_deleted: 0, company_id: 3, sync_status: 'pending', created_at: T0, updated_at: T0,
    };
    const m = LocalSupplierModel.fromMap(row);
    // The text '12' becomes 12 and the number 770 becomes '770', but the flag '1' as text reads as
    // false while the number 1 reads as true.
    expect([m.serverId, m.mobileNumber, m.isActive, m.isContractor, m.isDeleted]).toEqual([12, '770', true, false, false]);
    // Comparing the key arrays checks the order as well as the set of keys.
    expect(Object.keys(m.toMap())).toEqual(Object.keys(row));
    expect(m.toMap()).toMatchObject({ server_id: 12, mobile_number: '770', is_contractor: 0 });
    // An empty row gives usable defaults instead of failing. Its sync status falls back to
    // 'synced', so a row without one does not look like a local change.
    expect(LocalSupplierModel.fromMap({}).toMap()).toEqual({
      local_id: null, server_id: null, supplier_name: '', mobile_number: null, email: null, address: null, notes: null,
      is_active: 0, is_contractor: 0, is_deleted: 0, company_id: null, sync_status: 'synced', created_at: '', updated_at: '',
    });
    // An explicit null has to clear the local id. A copy that fell back to the old value on null
    // would keep 4 here.
    const copy = m.copyWith({ localId: null, companyId: 9, syncStatus: 'synced' });
    expect(copy.toMap()).toEqual({ ...m.toMap(), local_id: null, company_id: 9, sync_status: 'synced' });
    // A party with no server id yet is shown with the id 0.
    expect(Supplier.fromLocal(LocalSupplierModel.fromMap({ supplier_name: 'X', is_active: 1 }))).toMatchObject({ id: 0, supplierName: 'X', isActive: true });

    const link = LocalSupplierByProjectModel.fromMap({ local_id: 1, supplier_local_id: null, supplier_server_id: 5, project_id: 7, is_active: 1 });
    expect(link.toMap()).toEqual({ local_id: 1, supplier_local_id: null, supplier_server_id: 5, project_id: 7, is_active: 1, sync_status: 'synced', created_at: '', updated_at: '' });
  });

  it('places each positional argument in the field the row table names', () => {
    // The strings all differ and neighbouring flags alternate, so two adjacent arguments of the
    // same type that change places show up in the row.
    const m = new LocalSupplierModel(1, 2, 'name', 'mobile', 'mail', 'street', 'note', true, false, true, 3, 'failed', 'made', 'changed');
    expect(m.toMap()).toEqual({
      local_id: 1, server_id: 2, supplier_name: 'name', mobile_number: 'mobile', email: 'mail', address: 'street', notes: 'note',
      is_active: 1, is_contractor: 0, is_deleted: 1, company_id: 3, sync_status: 'failed', created_at: 'made', updated_at: 'changed',
    });
    expect(LocalSupplierModel.fromMap(m.toMap())).toEqual(m);
    expect(m.copyWith({ syncStatus: 'synced' })).toEqual(new LocalSupplierModel(1, 2, 'name', 'mobile', 'mail', 'street', 'note', true, false, true, 3, 'synced', 'made', 'changed'));
  });

  it.each([
    ['12abc', null],
    ['1.5', null],
    ['', null],
    [' 12', null],
    [2 ** 53, null],
    [12.9, 12],
    ['-3', -3],
  ])('reads the integer %j as %j', (value, expected) => {
    // Text must be a whole number with nothing around it, so '1.5' and ' 12' give null, while the
    // number 12.9 is cut to 12. 2 ** 53 is refused because integers are no longer exact from there
    // on.
    expect(LocalSupplierModel.fromMap({ server_id: value }).serverId).toBe(expected);
  });
});

describe('local party stores', () => {
  it('lists the project parties once each, skipping inactive, unassigning and deleted ones, in code-unit order', async () => {
    const c = t.acct.company.id;
    const zed = await insertParty(t.db, { supplier_name: 'Zed', server_id: 50, company_id: c });
    const abc = await insertParty(t.db, { supplier_name: 'abc', company_id: c });
    const arabic = await insertParty(t.db, { supplier_name: 'أحمد', company_id: c });
    const deleted = await insertParty(t.db, { supplier_name: 'Deleted', company_id: c, is_deleted: 1 });
    const inactive = await insertParty(t.db, { supplier_name: 'Inactive link', company_id: c });
    const leaving = await insertParty(t.db, { supplier_name: 'Leaving', company_id: c });
    // This link and the next one name the same party, first by server id 50 and then by local id.
    // The list must resolve both to one row and show Zed once.
    await insertLink(t.db, { supplier_server_id: 50, project_id: t.projectId });
    await insertLink(t.db, { supplier_local_id: zed, project_id: t.projectId });
    await insertLink(t.db, { supplier_local_id: arabic, project_id: t.projectId });
    // An assignment still waiting to be sent already counts as linked, whereas the
    // pending_unassign link below already counts as gone.
    await insertLink(t.db, { supplier_local_id: abc, project_id: t.projectId, sync_status: 'pending_assign' });
    await insertLink(t.db, { supplier_local_id: deleted, project_id: t.projectId });
    await insertLink(t.db, { supplier_local_id: inactive, project_id: t.projectId, is_active: 0 });
    await insertLink(t.db, { supplier_local_id: leaving, project_id: t.projectId, sync_status: 'pending_unassign' });
    // Points at a party that does not exist, but in another project, so it must not disturb this
    // list. The next test puts the same link in this project and the read fails.
    await insertLink(t.db, { supplier_local_id: 999, project_id: t.projectId + 1 });
    const names = (await t.repo.getSuppliers()).map((s) => s.supplierName);
    // Code-unit order puts 'Z' (90) before 'a' (97), and Arabic letters after both. An
    // alphabetical sort that ignores case would put abc first.
    expect(names).toEqual(['Zed', 'abc', 'أحمد']);
  });

  it('fails the read for a missing party or a project of another company', async () => {
    await insertLink(t.db, { supplier_local_id: 999, project_id: t.projectId });
    // The error is caught as a value so that its type and its code can both be checked. A read
    // that succeeded would fail the comparison too, being no such exception.
    const missing = await t.repo.local.getSuppliersForProject(t.projectId).catch((e: unknown) => e);
    expect([missing instanceof LocalReferenceException, (missing as LocalReferenceException).code]).toEqual([true, 'LOCAL_REFERENCE_MISSING']);
    await t.db.run('INSERT INTO local_projects (server_id, name, company_id, base_currency_id) VALUES (?, ?, ?, 1)', [777, 'Theirs', t.acct.company.id + 1]);
    // 777 exists but belongs to another company, and 778 has no row at all. Both give the same
    // code, so the caller cannot tell them apart by it.
    for (const projectId of [777, 778]) {
      const foreign = await t.repo.local.getSuppliersForProject(projectId).catch((e: unknown) => e);
      expect([foreign instanceof ProjectFinancialContextException, (foreign as ProjectFinancialContextException).code]).toEqual([true, 'PROJECT_CURRENCY_UNAVAILABLE']);
    }
  });

  it('finds a party by its trimmed name in any ASCII case, never a deleted one, and not for a blank name', async () => {
    await insertParty(t.db, { supplier_name: 'Gone', is_deleted: 1 });
    // The stored name has spaces around it as well, so both sides of the comparison need trimming
    // for the match below.
    const id = await insertParty(t.db, { supplier_name: '  Acme Ltd ' });
    const find = (name: string) => t.db.transaction((txn) => t.repo.local.findByNameTrimmed(name, txn));
    expect((await find(' ACME ltd  '))?.localId).toBe(id);
    expect(await find('gone')).toBeNull();
    // With the table gone a query would reject, so getting null for a blank name proves that the
    // store returned before reaching the database.
    await t.db.execute('DROP TABLE local_suppliers');
    expect(await find('   ')).toBeNull(); // no query at all
  });

  it('upserts a server party unless the local copy holds changes', async () => {
    // The incoming model has no local id, so the store can recognise an existing party only by its
    // server id.
    const server = (serverId: number | null, name: string) => new LocalSupplierModel(null, serverId, name, '1', null, null, null, true, true, false, t.acct.company.id, 'synced', T0, T0);
    const inserted = await t.repo.local.upsertServerSupplier(server(10, 'New'));
    expect(await one(t.db, 'local_suppliers', inserted)).toMatchObject({ server_id: 10, supplier_name: 'New', sync_status: 'synced', is_contractor: 1 });
    // The same server id must update the row in place and return its local id, because project
    // links may refer to the party by that id.
    expect(await t.repo.local.upsertServerSupplier(server(10, 'Renamed'))).toBe(inserted);
    expect((await one(t.db, 'local_suppliers', inserted))?.supplier_name).toBe('Renamed');
    const edited = await insertParty(t.db, { server_id: 11, supplier_name: 'Mine', sync_status: 'pending_update' });
    const before = await all(t.db, 'local_suppliers');
    // The local id is still returned for a row with unsent changes, so the caller can link to it,
    // but the server's name is not written over the user's edit.
    expect(await t.repo.local.upsertServerSupplier(server(11, 'Theirs'))).toBe(edited);
    // Comparing the whole table also catches a write that leaves the name alone but touches the
    // sync status or a timestamp.
    expect(await all(t.db, 'local_suppliers')).toEqual(before);
    await expect(t.repo.local.upsertServerSupplier(server(null, 'X'))).rejects.toThrow('upsertServerSupplier requires serverId, got null');
  });
});
