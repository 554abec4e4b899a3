/*
 * Checks what creating a supply leaves behind on the device, in the sync queue and in the cloud.
 * Each test starts a fresh world, online and in cloud mode, and then changes the mode, connection
 * or stored rows before calling the service. Successful creates are followed into the row's sync
 * status, its queue entries and the cloud's copy. Refused ones must give a specific code and leave
 * no row and no queue entry. Totals, edits and dates before 1970 are covered as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { T_MATERIALS } from '../../../../devcloud/families/materials_family';
import { AppDatabase } from '../../../../src/core/database/app_database';
import { OfflineAuthorSessionStore } from '../../../../src/core/offline_author/offline_author_session_store';
import { MaterialSyncIdUnavailableException } from '../../../../src/features/materials_supplied/domain/material_sync_id_unavailable_exception';
import { SessionService } from '../../../../src/services/session_service';
import { ProjectReportReader } from '../../../../src/features/reports/data/datasources/project_report_reader';
import { ProjectReportFilter } from '../../../../src/features/reports/data/models/project_report_snapshot';
import { plainText } from '../../../../src/features/reports/data/models/report_decimals';
import { cloudSupplies, direct, offline, queueRows, service, setMode, startSupplyWorld, supplyRow, syncedContract, type SupplyWorld } from '../supply_world';

let w: SupplyWorld;
beforeEach(async () => {
  w = await startSupplyWorld();
});
afterEach(async () => w.env.close());

const count = async () => (await (await AppDatabase.database).query<{ n: number }>('SELECT COUNT(*) AS n FROM local_materials_supplied'))[0].n;

describe('a new supply by data mode', () => {
  // The columns are data mode, connection, kind of references, expected sync status, expected
  // queue statuses and number of rows in the cloud. The last two cases are online in cloud mode
  // and still stay local_only with nothing queued, because the cloud does not know the item or
  // contract they refer to.
  it.each([
    ['cloud, online', 'cloud', true, 'plain', 'synced', ['synced'], 1],
    ['cloud, offline', 'cloud', false, 'plain', 'pending_create', ['pending'], 0],
    ['deferred', 'deferred', true, 'plain', 'local_only', ['deferred_free'], 0],
    ['initial cloud setup pending', 'setupPending', true, 'plain', 'local_only', [], 0],
    ['cloud, an item only on the device', 'cloud', true, 'localItem', 'local_only', [], 0],
    ['cloud, a contract only on the device', 'cloud', true, 'localContract', 'local_only', [], 0],
  ] as const)('%s', async (_label, mode, isOnline, kind, status, queue, onServer) => {
    await setMode(w, mode);
    if (!isOnline) offline(w);
    const db = await AppDatabase.database;
    let values = direct(w);
    if (kind === 'localItem') {
      const item = await db.insert('local_materials', { sync_id: 'b5a7c1de-0000-4000-8000-000000000001', material_name: 'Gravel', company_id: w.companyId, is_deleted: 0, sync_status: 'local_only' });
      // Server id 0 leaves the local id as the item's only reference.
      values = direct(w, { materialId: 0, materialLocalId: item });
    } else if (kind === 'localContract') {
      // The contract has no server id, and its supplier_id holds the party's local id.
      const contract = await db.insert('local_contracts', {
        sync_id: 'c5a7c1de-0000-4000-8000-000000000001', project_id: w.projectServerId, supplier_id: w.partyLocalId, supplier_local_id: w.partyLocalId, contract_number: 'L',
        total_amount: 0, is_active: 1, is_deleted: 0, company_id: w.companyId, sync_status: 'local_only',
      });
      // The same number goes in as contractId and contractLocalId, since the local id is all this
      // contract has.
      values = direct(w, { supplyType: 'Contract', contractId: contract, contractLocalId: contract });
    }
    const id = await service().createOfflineFirst(values, kind === 'localContract' ? { supplierLocalId: w.partyLocalId } : {});
    const row = await supplyRow(id);
    expect(row.sync_status).toBe(status);
    // Every mode signs the row, including those that send nothing. The trailing '=' is Base64
    // padding.
    expect(row.author_proof).toMatch(/=$/);
    expect([row.quantity_canonical, row.unit_price_canonical]).toEqual(['2.5', '10']);
    expect((await queueRows(id)).map((q) => q.status)).toEqual(queue);
    expect(cloudSupplies(w)).toHaveLength(onServer);
    if (onServer) {
      expect(row.server_id).toBe(cloudSupplies(w)[0].id);
      // The total is the exact product, 2.5 × 10 = 25, and the shared sync id ties the cloud row
      // to the local one.
      expect(cloudSupplies(w)[0]).toMatchObject({ quantity_canonical: '2.5', unit_price_canonical: '10', total_amount_canonical: '25', sync_id: row.sync_id });
    }
  });

  it('offline, an item without a sync id cannot be signed and asks for a connection; online one item list repairs it', async () => {
    const db = await AppDatabase.database;
    // The proof needs the item's sync id, so removing it makes signing impossible until the id has
    // been fetched.
    await db.update('local_materials', { sync_id: null }, { where: 'local_id = ?', whereArgs: [w.materialLocalId] });
    offline(w);
    const refused = await service().createOfflineFirst(direct(w)).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(MaterialSyncIdUnavailableException);
    expect((refused as MaterialSyncIdUnavailableException).needsConnection).toBe(true);
    // The refusal comes before anything is stored, so no unsigned row is left behind.
    expect(await count()).toBe(0);

    w.env.h.platform.connectivity.set({ connected: true, type: 'wifi' });
    const id = await service().createOfflineFirst(direct(w));
    // A single list request is enough: the missing sync id is written back to the item, and the
    // same create then goes through to the cloud.
    expect(w.env.h.http.count('/api/Materials')).toBe(1);
    expect((await db.query('SELECT sync_id FROM local_materials WHERE local_id = ?', [w.materialLocalId]))[0].sync_id).toBe(w.materialSyncId);
    expect((await supplyRow(id)).sync_status).toBe('synced');
  });

  it('offline in cloud mode, the intent holds the stored row; an open create left under the new local id is kept as it is', async () => {
    const db = await AppDatabase.database;
    offline(w);
    const first = await service().createOfflineFirst(direct(w));
    const [queued] = await queueRows(first);
    expect(queued).toMatchObject({ operation_type: 'create', status: 'pending', entity_server_id: null, retry_count: 0 });
    // The payload repeats the stored row's sync id and proof, so what is sent later is what was
    // signed when the supply was made.
    expect(JSON.parse(String(queued.payload_json))).toMatchObject({ syncId: (await supplyRow(first)).sync_id, quantityCanonical: '2.5', authorProof: (await supplyRow(first)).author_proof });
    // Predicts the next local id, so that a queue entry can be placed under it before its supply
    // exists. The check on second below confirms the prediction.
    const next = first + 1;
    const left = await db.insert('sync_queue', {
      entity_type: 'materials_supplied', entity_local_id: next, operation_type: 'create', payload_json: '{"old":1}', status: 'blocked_review',
      retry_count: 0, created_at: '2026-03-14T09:00:00.000', updated_at: '2026-03-14T09:00:00.000',
    });
    const second = await service().createOfflineFirst(direct(w));
    expect(second).toBe(next);
    // The old entry keeps its id, payload and status, and no second create is queued beside it.
    // The supply itself is still stored as pending_create.
    expect((await queueRows(second)).map((q) => [q.local_id, q.payload_json, q.status])).toEqual([[left, '{"old":1}', 'blocked_review']]);
    expect((await supplyRow(second)).sync_status).toBe('pending_create');
  });
});

describe('a supply total', () => {
  // 2.5 × 1234.56 = 3086.4, the total that each case below must store.
  const price = { quantity: 2.5, quantityCanonical: '2.5', unitPrice: 1234.56, unitPriceCanonical: '1234.56' };
  // Each case is a function because w is set only in beforeEach, after this table has been built.
  it.each([
    ['a direct create', async () => service().createOfflineFirst(direct(w, price), { supplierLocalId: w.partyLocalId })],
    ['a contract supply', async () => {
      const c = await syncedContract(w);
      return service().createOfflineFirst(
        direct(w, { ...price, supplyType: 'Contract', contractId: c.contractServerId, contractLocalId: c.contractLocalId, contractDetailId: c.detailServerId, contractDetailLocalId: c.detailLocalId }),
        { supplierLocalId: w.partyLocalId },
      );
    }],
    ['an edit', async () => {
      // Created first with the default 2.5 × 10 = 25, so the edit has to recompute the total and
      // not keep the old one.
      const id = await service().createOfflineFirst(direct(w), { supplierLocalId: w.partyLocalId });
      await service().updateOfflineFirst(id, { ...price, supplyDate: new Date(2026, 2, 14, 9), referenceNo: 'R-1', notes: 'n' });
      return id;
    }],
  ])('%s stores the exact product of quantity and price, and the party is supplied that', async (_label, save) => {
    const id = await save();
    expect((await supplyRow(id)).total_amount).toBe(3086.4);
    // Reads the figure back through the project report, which shows that the party's supplied sum
    // agrees with the stored row.
    const result = (await new ProjectReportReader().read(w.companyId, '', w.projectServerId)).select(new ProjectReportFilter());
    expect(result.parties.map((p) => [p.localId, plainText(p.supplied)])).toEqual([[w.partyLocalId, '3086.4']]);
  });
});

describe('a supply dated before 1970', () => {
  // Dates before 1970 have negative epoch milliseconds, so a check that accepts only positive
  // times would refuse them.
  it.each(['1900-01-01T12:00:00.000', '1950-05-05T12:00:00.000'])('dated %s reaches the cloud, created and then edited', async (date) => {
    const id = await service().createOfflineFirst(direct(w, { supplyDate: date }), { supplierLocalId: w.partyLocalId });
    expect([(await supplyRow(id)).sync_status, (await queueRows(id)).map((q) => q.status)]).toEqual(['synced', ['synced']]);
    // Compared as instants, because the input has no zone and is read as local time while the
    // cloud may write the same moment differently.
    expect(Date.parse(cloudSupplies(w)[0].supply_date as string)).toBe(new Date(date).getTime());
    // One day later in milliseconds, which is still before 1970 for both dates.
    const edited = new Date(new Date(date).getTime() + 86_400_000);
    await service().updateOfflineFirst(id, { quantity: 3, unitPrice: 10, supplyDate: edited, referenceNo: 'R-1', notes: 'n' });
    // Two finished entries: the create, and then the edit as an operation of its own.
    expect([(await supplyRow(id)).sync_status, (await queueRows(id)).map((q) => q.status)]).toEqual(['synced', ['synced', 'synced']]);
    expect(Date.parse(cloudSupplies(w)[0].supply_date as string)).toBe(edited.getTime());
  });
});

describe('a create the data layer refuses stores nothing', () => {
  // Closes the project in the local table only, so the refusal has to come from the device's own
  // data.
  const closed = async () => {
    await (await AppDatabase.database).update('local_projects', { project_status: 'CLOSED' }, { where: 'server_id = ?', whereArgs: [w.projectServerId] });
  };
  // Each case prepares its state and returns the values to create with. The comma expressions run
  // the preparation first and yield the values last. The cases with two faults fix the order of
  // the checks: stale company data, closed project, inexact amount, then missing references. A
  // closed project with an unknown item therefore answers PROJECT_READ_ONLY.
  it.each([
    ['no project', async () => direct(w, { projectId: 0 }), 'PROJECT_CONTEXT_REQUIRED'],
    ['a closed project', async () => (await closed(), direct(w)), 'PROJECT_READ_ONLY'],
    ['stale company data', async () => (await new SessionService().markCompanyDataStale(w.companyId), direct(w)), 'company_data_stale'],
    ['a party that is not the contract\'s', async () => {
      const c = await syncedContract(w);
      // A stored, synced party, so the refusal is about the contract belonging to someone else and
      // not about a missing row.
      const other = await (await AppDatabase.database).insert('local_suppliers', { server_id: 999, supplier_name: 'Other', company_id: w.companyId, sync_status: 'synced' });
      return { ...direct(w, { supplyType: 'Contract', contractId: c.contractServerId, contractLocalId: c.contractLocalId, contractDetailId: c.detailServerId, contractDetailLocalId: c.detailLocalId }), supplier: other };
    }, 'LOCAL_REFERENCE_CONFLICT'],
    ['an item that is not the contract item\'s', async () => {
      const c = await syncedContract(w);
      // Steel is put in the cloud and on the device under one sync id, and the device row takes
      // the cloud's new id. Its own references agree, which leaves the contract item's different
      // material as the only conflict.
      const other = w.env.cloud.db.prepare(`INSERT INTO ${T_MATERIALS} (company_id, sync_id, material_name, created_at, updated_at) VALUES (?, 'd0000000-0000-4000-8000-000000000009', 'Steel', 'x', 'x')`).run(w.companyId).lastInsertRowid;
      const local = await (await AppDatabase.database).insert('local_materials', { server_id: Number(other), sync_id: 'd0000000-0000-4000-8000-000000000009', material_name: 'Steel', company_id: w.companyId, is_deleted: 0, sync_status: 'synced' });
      return direct(w, { materialId: Number(other), materialLocalId: local, supplyType: 'Contract', contractId: c.contractServerId, contractLocalId: c.contractLocalId, contractDetailId: c.detailServerId, contractDetailLocalId: c.detailLocalId });
    }, 'LOCAL_REFERENCE_CONFLICT'],
    ['no author session', async () => (await new OfflineAuthorSessionStore().clear(), direct(w)), 'OFFLINE_AUTHOR_SESSION_MISSING'],
    ['an item named by ids of two rows', async () => {
      // The local id points to Tin while materialId, left at its default, still names the world's
      // own item.
      const other = await (await AppDatabase.database).insert('local_materials', { server_id: 998, sync_id: 'd0000000-0000-4000-8000-000000000008', material_name: 'Tin', company_id: w.companyId, is_deleted: 0, sync_status: 'synced' });
      return direct(w, { materialLocalId: other });
    }, 'LOCAL_REFERENCE_CONFLICT'],
    ['an item that is not stored', async () => direct(w, { materialId: 0, materialLocalId: 99999 }), 'LOCAL_REFERENCE_MISSING'],
    ['no item named', async () => direct(w, { materialId: 0, materialLocalId: null }), 'LOCAL_REFERENCE_MISSING'],
    ['a party that is not stored', async () => ({ ...direct(w), supplier: 99999 }), 'LOCAL_REFERENCE_MISSING'],
    // Where several checks fail, the one a user meets first answers.
    ['stale company data in a closed project', async () => (await closed(), await new SessionService().markCompanyDataStale(w.companyId), direct(w)), 'company_data_stale'],
    ['a closed project and an item that is not stored', async () => (await closed(), direct(w, { materialId: 0, materialLocalId: 99999 })), 'PROJECT_READ_ONLY'],
    ['stale company data and a quantity that is not exact', async () => (await new SessionService().markCompanyDataStale(w.companyId), direct(w, { quantityCanonical: '2.6' })), 'company_data_stale'],
    ['a quantity that is not exact and an item that is not stored', async () => direct(w, { quantityCanonical: '2.6', materialId: 0, materialLocalId: 99999 }), 'MATERIAL_SUPPLIED_AMOUNT_NOT_EXACT'],
    ['an item that is not stored and a party that is not stored', async () => ({ ...direct(w, { materialId: 0, materialLocalId: 99999 }), supplier: 99999 }), 'LOCAL_REFERENCE_MISSING'],
    ['a quantity of 15 and 3 digits', async () => direct(w, { quantity: Number('123456789012345.678'), quantityCanonical: '123456789012345.678' }), 'MATERIAL_SUPPLIED_AMOUNT_NOT_EXACT'],
    ['a price of 16 and 2 digits', async () => direct(w, { unitPrice: Number('1234567890123456.78'), unitPriceCanonical: '1234567890123456.78' }), 'MATERIAL_SUPPLIED_AMOUNT_NOT_EXACT'],
    ['a text that is not the number', async () => direct(w, { quantityCanonical: '2.6' }), 'MATERIAL_SUPPLIED_AMOUNT_NOT_EXACT'],
  ] as const)('%s', async (_label, build, code) => {
    const built = (await build()) as ReturnType<typeof direct> & { supplier?: number };
    // Some cases add a supplier key, which is not one of the supply's values. It is taken out here
    // and passed as the separate option, and left out entirely when the case names none.
    const { supplier, ...values } = built;
    // If the create went through by mistake, error would hold the new local id, which has no code,
    // and the next check would fail.
    const error = await service().createOfflineFirst(values, supplier === undefined ? {} : { supplierLocalId: supplier }).catch((e: unknown) => e);
    expect((error as { code?: string }).code).toBe(code);
    expect(await count()).toBe(0);
    expect(await queueRows()).toEqual([]);
  });
});

describe('a create called with what the form would refuse', () => {
  // The amount cases send a number and a text that go together, so it is the value or the form
  // that is refused. For the exponent and comma texts the numbers are 13 and 15, what remains of
  // '1e3' and '1,5' without the odd character. They must still answer INVALID, not the NOT_EXACT
  // code used when a well-formed text differs from its number. The notes are one character over
  // the limit of 2,000.
  it.each<[string, Partial<Parameters<typeof direct>[1]>, string]>([
    ['quantity -1', { quantity: -1, quantityCanonical: '-1' }, 'MATERIAL_SUPPLIED_AMOUNT_INVALID'],
    ['quantity "-0"', { quantity: -0, quantityCanonical: '-0' }, 'MATERIAL_SUPPLIED_AMOUNT_INVALID'],
    ['quantity 0', { quantity: 0, quantityCanonical: '0' }, 'MATERIAL_SUPPLIED_AMOUNT_INVALID'],
    ['price -1', { unitPrice: -1, unitPriceCanonical: '-1' }, 'MATERIAL_SUPPLIED_AMOUNT_INVALID'],
    ['a quantity text with an exponent', { quantity: 13, quantityCanonical: '1e3' }, 'MATERIAL_SUPPLIED_AMOUNT_INVALID'],
    ['a price text with a comma', { unitPrice: 15, unitPriceCanonical: '1,5' }, 'MATERIAL_SUPPLIED_AMOUNT_INVALID'],
    ['a date "garbage"', { supplyDate: 'garbage' }, 'MATERIAL_SUPPLIED_DATE_INVALID'],
    ['a date 2026-02-30', { supplyDate: '2026-02-30' }, 'MATERIAL_SUPPLIED_DATE_INVALID'],
    ['an empty date', { supplyDate: '' }, 'MATERIAL_SUPPLIED_DATE_INVALID'],
    ['unit 999', { unitId: 999 }, 'MATERIAL_SUPPLIED_UNIT_INVALID'],
    ['type "Bogus"', { supplyType: 'Bogus' }, 'MATERIAL_SUPPLIED_TYPE_INVALID'],
    ['type "Contract" without a contract', { supplyType: 'Contract' }, 'MATERIAL_SUPPLIED_CONTRACT_INVALID'],
    ['notes past 2,000 characters', { notes: 'n'.repeat(2_001) }, 'MATERIAL_SUPPLIED_FIELD_INVALID'],
  ])('%s: its code, nothing stored, queued or sent', async (_label, values, code) => {
    const error = await service().createOfflineFirst(direct(w, values)).catch((e: unknown) => e);
    expect((error as { code?: string }).code).toBe(code);
    expect(await count()).toBe(0);
    expect(await queueRows()).toEqual([]);
    // The world is online in cloud mode, so a value let through would have been sent at once and
    // would show up here.
    expect(cloudSupplies(w)).toEqual([]);
  });
});
