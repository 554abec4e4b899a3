import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  LocalEntityReference,
  LocalJourneyReferences as R,
  LocalReferenceException,
  type JourneyRow,
} from '../../../src/core/database/local_journey_references';
import { ManualClock } from '../../../src/platform/clock';
import type { SqliteDatabase } from '../../../src/platform/sqlite';
import { type AppTestEnv, START, startAppTestEnv } from '../../support/app_test_env';

let env: AppTestEnv<ManualClock>;
let db: SqliteDatabase;
beforeAll(async () => {
  env = await startAppTestEnv({ clock: new ManualClock(START), database: 'none' });
  db = await env.openDatabase();
});
afterAll(async () => {
  await env.close();
});

const C = 4;
const P = 3;
const sid = (n: number) => `cccccccc-0000-4000-8000-${String(n).padStart(12, '0')}`;

async function code(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    if (e instanceof LocalReferenceException) return e.code;
    throw e;
  }
  return 'OK';
}

async function row(table: string, localId: number): Promise<JourneyRow> {
  return (await db.query<JourneyRow>(`SELECT * FROM ${table} WHERE local_id = ?`, [localId]))[0];
}

beforeEach(async () => {
  for (const t of ['local_contracts', 'local_contract_details', 'local_transactions', 'local_materials_supplied', 'sync_queue', 'local_materials', 'local_project_materials', 'local_suppliers']) {
    await db.execute(`DELETE FROM ${t}`);
  }
  // Contract 5 (server 12), contract 7, contract 12 (server 99): local id 12 and server id 12 differ.
  // Synced rows name their parents by server id in the legacy columns.
  await db.execute(`INSERT INTO local_contracts (local_id, server_id, sync_id, project_id, company_id, supplier_id, sync_status) VALUES
    (5, 12, '${sid(5)}', ${P}, ${C}, 41, 'synced'), (7, NULL, '${sid(7)}', ${P}, ${C}, NULL, 'pending_create'),
    (12, 99, '${sid(12)}', ${P}, ${C}, NULL, 'synced')`);
  await db.execute(`INSERT INTO local_contract_details (local_id, server_id, sync_id, contract_id, contract_local_id, company_id, sync_status) VALUES
    (1, 300, '${sid(101)}', 12, NULL, ${C}, 'synced'), (2, NULL, '${sid(102)}', 7, 7, ${C}, 'pending_create'),
    (3, NULL, '${sid(103)}', 5, 5, ${C}, 'pending_delete')`);
  await db.execute(`INSERT INTO local_suppliers (local_id, server_id, supplier_name, company_id) VALUES (1, 41, 'a', ${C}), (2, NULL, 'b', ${C})`);
});

describe('resolve and the legacy rules', () => {
  it.each([
    ['local id and sync id naming different rows', { contract_local_id: 5, contract_sync_id: sid(7) }, 'LOCAL_REFERENCE_CONFLICT'],
    ['a local id naming no row, with a valid legacy column', { contract_local_id: 40, contract_id: 5 }, 'LOCAL_REFERENCE_MISSING'],
    ['legacy 12 of an unsynced child, matching a local id and a server id', { contract_id: 12 }, 'LOCAL_REFERENCE_AMBIGUOUS'],
    ['legacy 0 and no reference columns', { contract_id: 0 }, 'OK'],
  ])('%s', async (_label, child, expected) => {
    expect(await code(R.parent(db, child, C, 'contract', 'local_contracts'))).toBe(expected);
  });

  it('resolves a synced child with a server id by server id only', async () => {
    const found = await R.parent(db, { contract_id: 12, server_id: 8, sync_status: 'synced' }, C, 'contract', 'local_contracts');
    expect(found?.local_id).toBe(5);
    expect(await R.parent(db, { contract_id: 0 }, C, 'contract', 'local_contracts')).toBeNull();
  });

  it('matches a sync id given with blanks and capitals, and needs some identity', async () => {
    const found = await R.resolve(db, C, 'local_contracts', { syncId: `  ${sid(7).toUpperCase()} ` });
    expect(found.local_id).toBe(7);
    expect(await code(R.resolve(db, C, 'local_contracts', { serverId: 0 }))).toBe('LOCAL_REFERENCE_MISSING');
    expect(await code(R.resolve(db, 9, 'local_contracts', { localId: 7 }))).toBe('LOCAL_REFERENCE_MISSING');
  });

  it('reads integers and sync ids strictly', () => {
    expect([R.integer('15'), R.integer(15.9), R.integer('15abc'), R.integer(''), R.integer(null)]).toEqual([15, 15, null, null, null]);
    expect([R.uuid('   '), R.uuid(null), R.uuid(' AB ')]).toEqual([null, null, 'ab']);
  });

  it('resolves rows in memory under the same rules', () => {
    const rows = [{ local_id: 12, server_id: 1 }, { local_id: 2, server_id: 12 }];
    expect(() => R.resolveRows(rows, null, { legacyReference: 12 })).toThrow(LocalReferenceException);
    expect(R.parentFromRows(rows, { contract_id: 12 }, 'contract', true).local_id).toBe(2);
    expect(R.parentFromRows(rows, { contract_local_id: 12, contract_id: 99 }, 'contract', true).local_id).toBe(12);
  });

  it('builds bindings from rows', () => {
    const ref = LocalEntityReference.fromRow({ local_id: 7, server_id: '30', sync_id: ' ABC ' });
    expect(ref).toEqual(new LocalEntityReference(7, 30, 'abc'));
    expect(ref.binding('contract')).toEqual({ contract_local_id: 7, contract_sync_id: 'abc' });
    expect(ref.binding('supplier', { hasSyncId: false })).toEqual({ supplier_local_id: 7 });
    expect(R.bindings({ contract_local_id: 7, contract_sync_id: null, material_sync_id: 'm', other: 1 })).toEqual({
      contract_local_id: 7,
      material_sync_id: 'm',
    });
  });
});

describe('queued intents of contract items', () => {
  const queue = (payload: string) =>
    db.execute(
      "INSERT INTO sync_queue (entity_type, entity_local_id, operation_type, payload_json, created_at, updated_at) VALUES ('contract_detail', 2, 'create', ?, 't', 't')",
      [payload],
    );

  it('proves the contract, and refuses disagreeing or unreadable intents', async () => {
    const detail = await row('local_contract_details', 2);
    await queue(JSON.stringify({ syncId: sid(102).toUpperCase(), companyId: String(C), contractSyncId: sid(7) }));
    expect(await R.detailIntentReference(db, detail, 'contractSyncId')).toBe(sid(7));
    expect(await R.detailIntentReference(db, detail, 'materialSyncId')).toBeNull();
    await queue(JSON.stringify({ syncId: sid(102), companyId: C, contractSyncId: sid(5) }));
    expect(await code(R.detailIntentReference(db, detail, 'contractSyncId'))).toBe('LOCAL_REFERENCE_CONFLICT');
    await db.execute('DELETE FROM sync_queue');
    await queue('{not json');
    expect(await code(R.detailIntentReference(db, detail, 'contractSyncId'))).toBe('LOCAL_REFERENCE_INVALID_INTENT');
    await db.execute('DELETE FROM sync_queue');
    await queue(JSON.stringify({ syncId: sid(999), companyId: C }));
    expect(await code(R.detailIntentReference(db, detail, 'contractSyncId'))).toBe('LOCAL_REFERENCE_INVALID_INTENT');
  });
});

describe('contract chains', () => {
  it('binds a transaction to its contract and item, and refuses an item of another contract', async () => {
    const ok = await R.contractBinding(db, { contract_local_id: 7, contract_detail_local_id: 2 }, C, P);
    expect([ok.contract?.local_id, ok.detail?.local_id]).toEqual([7, 2]);
    expect(await code(R.contractBinding(db, { contract_local_id: 5, contract_detail_local_id: 2 }, C, P))).toBe('LOCAL_REFERENCE_CONFLICT');
    expect(await code(R.contractBinding(db, { contract_detail_local_id: 2 }, C, P))).toBe('LOCAL_REFERENCE_CONFLICT');
  });

  it('binds a pulled record by server ids, leaving parents not pulled yet unbound', async () => {
    expect(await R.serverContractBindings(db, { contract_id: 12, contract_detail_id: 300 }, C, P)).toEqual({
      contract_local_id: 5,
      contract_sync_id: sid(5),
      contract_detail_local_id: 1,
      contract_detail_sync_id: sid(101),
    });
    expect(await R.serverContractBindings(db, { contract_id: 777, contract_detail_id: null }, C, P)).toEqual({
      contract_local_id: null,
      contract_sync_id: null,
      contract_detail_local_id: null,
      contract_detail_sync_id: null,
    });
    expect(await code(R.serverContractBindings(db, { contract_id: 99, contract_detail_id: 300 }, C, P))).toBe('LOCAL_REFERENCE_CONFLICT');
  });

  it('checks a selected contract against the selected party', async () => {
    const contract = await row('local_contracts', 5);
    expect(await code(R.assertSelectedContext(db, C, contract, null, await row('local_suppliers', 1)))).toBe('OK');
    expect(await code(R.assertSelectedContext(db, C, contract, null, await row('local_suppliers', 2)))).toBe('LOCAL_REFERENCE_CONFLICT');
  });

  it('checks a selected item against the company item its queued intent proves', async () => {
    await db.execute(`INSERT INTO local_materials (local_id, sync_id, material_name, company_id) VALUES
      (1, '${sid(201)}', 'Cement', ${C}), (2, '${sid(202)}', 'Brick', ${C})`);
    // Item 2 has no company item column yet; only its create intent says which one it was made for.
    await db.execute(
      "INSERT INTO sync_queue (entity_type, entity_local_id, operation_type, payload_json, created_at, updated_at) VALUES ('contract_detail', 2, 'create', ?, 't', 't')",
      [JSON.stringify({ syncId: sid(102), companyId: C, materialSyncId: sid(202) })],
    );
    const detail = await row('local_contract_details', 2);
    const check = async (materialId: number) =>
      code(R.assertSelectedContext(db, C, null, detail, null, { material: await row('local_materials', materialId) }));
    expect([await check(2), await check(1)]).toEqual(['OK', 'LOCAL_REFERENCE_CONFLICT']);
    await db.execute("UPDATE local_contract_details SET material_sync_id = ? WHERE local_id = 2", [sid(201)]);
    expect(await code(R.assertSelectedContext(db, C, null, await row('local_contract_details', 2), null, { material: await row('local_materials', 1) }))).toBe(
      'LOCAL_REFERENCE_CONFLICT',
    );
  });
});

describe('linked-row queries', () => {
  it('lists the items of a contract by reference column or legacy server id, pending deletes on request', async () => {
    const contract = await row('local_contracts', 5);
    expect((await R.contractDetails(db, contract)).map((d) => d.local_id)).toEqual([1]);
    expect((await R.contractDetails(db, contract, { includePendingDelete: true })).map((d) => d.local_id)).toEqual([1, 3]);
  });

  it('lists the operations bound to a contract or item, failing on a broken chain', async () => {
    await db.execute(`INSERT INTO local_transactions (local_id, project_id, entered_amount, currency_id, base_amount, transaction_date, company_id, contract_local_id, contract_detail_local_id) VALUES
      (1, ${P}, 1, 1, -1, 'd', ${C}, 7, 2), (2, ${P}, 1, 1, -1, 'd', ${C}, 7, NULL), (3, ${P}, 1, 1, -1, 'd', ${C}, 5, NULL)`);
    const seven = await row('local_contracts', 7);
    expect((await R.linkedOperations(db, 'local_transactions', seven)).map((t) => t.local_id)).toEqual([1, 2]);
    expect((await R.linkedOperations(db, 'local_transactions', seven, { detail: await row('local_contract_details', 2) })).map((t) => t.local_id)).toEqual([1]);
    await db.execute('UPDATE local_transactions SET contract_local_id = 5 WHERE local_id = 1');
    expect(await code(R.linkedOperations(db, 'local_transactions', await row('local_contracts', 5)))).toBe('LOCAL_REFERENCE_CONFLICT');
    await expect(R.linkedOperations(db, 'local_contracts', seven)).rejects.toThrow();
  });

  it('lists the supplies of one item', async () => {
    await db.execute(`INSERT INTO local_materials_supplied (local_id, project_id, contract_local_id, contract_detail_local_id, material_id, unit_id, supply_date, quantity, unit_price, total_amount) VALUES
      (1, ${P}, 7, 2, 1, 1, 'd', 1, 1, 1), (2, ${P}, 7, NULL, 1, 1, 'd', 1, 1, 1)`);
    const list = await R.detailSupplies(db, await row('local_contracts', 7), await row('local_contract_details', 2));
    expect(list.map((s) => s.local_id)).toEqual([1]);
  });

  it('lists each active company item of a project once, sorted by name', async () => {
    await db.execute(`INSERT INTO local_materials (local_id, server_id, material_name, company_id, is_active, is_deleted) VALUES
      (1, 60, 'Cement', ${C}, 1, 0), (2, NULL, 'Brick', ${C}, 1, 0), (3, NULL, 'Old', ${C}, 0, 0), (4, NULL, 'Gone', ${C}, 1, 1), (5, NULL, 'Wire', ${C}, 1, 0)`);
    await db.execute(`INSERT INTO local_project_materials (project_id, company_id, material_id, material_local_id, is_active, is_deleted, sync_status) VALUES
      (${P}, ${C}, 60, NULL, 1, 0, 'synced'), (${P}, ${C}, NULL, 1, 1, 0, 'synced'), (${P}, ${C}, NULL, 2, 1, 0, 'synced'),
      (${P}, ${C}, NULL, 3, 1, 0, 'synced'), (${P}, ${C}, NULL, 4, 1, 0, 'synced'), (${P}, ${C}, NULL, 5, 0, 0, 'synced')`);
    await db.execute(`INSERT INTO local_project_materials (project_id, company_id, material_id, is_deleted, sync_status) VALUES (${P}, ${C}, 999, NULL, NULL)`);
    const names = async (activeLinksOnly?: boolean) =>
      (await R.projectMaterials(db, C, P, { activeLinksOnly })).map((m) => m.material_name);
    expect(await names()).toEqual(['Brick', 'Cement']);
    expect(await names(false)).toEqual(['Brick', 'Cement', 'Wire']);
  });
});
