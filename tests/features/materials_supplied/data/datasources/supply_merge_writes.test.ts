/*
 * Checks that merging pulled supplies into the local table touches only rows the server really
 * changed, and that it finds them through narrow indexes. Each test gets a fresh world, builds
 * server rows with one helper and runs them through the merge. Writes are measured by comparing
 * SQLite's change counter before and after, and row contents by comparing snapshots. The index
 * test instead records the reads made inside a transaction and inspects their query plans.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../../../src/core/database/app_database';
import { LocalMaterialsSuppliedDataSource } from '../../../../../src/features/materials_supplied/data/datasources/local_materials_supplied_data_source';
import { recordingReads, tableScans } from '../../../../support/database/query_plans';
import { startSupplyWorld, syncedContract, type SupplyWorld } from '../../supply_world';

let w: SupplyWorld;
beforeEach(async () => {
  w = await startSupplyWorld();
});
afterEach(async () => w.env.close());

const db = () => AppDatabase.database;
const local = new LocalMaterialsSuppliedDataSource();
/**
 * SQLite counts every row an UPDATE touches, even when the new values equal the old. An equal
 * count before and after therefore proves that no write ran, which comparing contents alone could
 * not.
 */
const totalChanges = async () => Number((await (await db()).query<{ n: number }>('SELECT total_changes() AS n'))[0].n);
const syncIdOf = (i: number) => `f0000000-0000-4000-8000-${String(i).padStart(12, '0')}`;

/**
 * Reads the ids from w, so it can be called only after beforeEach has set the world. Passing
 * values last lets a test override a single field of an otherwise identical row.
 */
function pulled(i: number, values: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    server_id: 700 + i, sync_id: syncIdOf(i), project_id: w.projectServerId, contract_id: null, contract_detail_id: null, supplier_server_id: w.partyServerId,
    supplier_local_id: null, material_id: w.materialServerId, unit_id: w.unitServerId, supply_date: '2026-03-01T00:00:00.000Z', quantity: 2, unit_price: 5.5, total_amount: 11,
    supply_type: 'Direct', reference_no: null, notes: `server ${i}`, sync_status: 'synced', sync_error: null, created_at: 'c', updated_at: 'v1', created_by: 1, _server_is_deleted: 0, ...values,
  };
}

async function rowsById(): Promise<Map<number, Record<string, unknown>>> {
  const rows = await (await db()).query('SELECT * FROM local_materials_supplied ORDER BY local_id');
  return new Map(rows.map((r) => [Number(r.local_id), r]));
}

describe('the supplies merge writes only what the server changed', () => {
  it('an unchanged second pull writes nothing; a changed field, a deletion and a new row are still written; rows with local work stay', async () => {
    const d = await db();
    // Rows never sent have no server id, so the merge can match them to their pulled twins only by
    // sync id.
    const mine = (i: number, status: string) =>
      d.insert('local_materials_supplied', {
        server_id: status === 'local_only' || status === 'pending_create' ? null : 700 + i, sync_id: syncIdOf(i), project_id: w.projectServerId, material_id: 1, unit_id: 1,
        supply_date: '2026-03-01', quantity: 1, unit_price: 1, total_amount: 1, notes: 'mine', sync_status: status, updated_at: 'local',
      });
    // One row for each kind of unsent local work, sharing the sync ids of pulled rows 1 to 4. The
    // pull of 12 therefore adds 8 rows and the table ends at 12.
    const held = [await mine(1, 'pending_update'), await mine(2, 'pending_create'), await mine(3, 'local_only'), await mine(4, 'pending_delete')];
    const list = Array.from({ length: 12 }, (_, k) => pulled(k + 1));
    await local.upsertFromServer(list);
    const first = await rowsById();
    expect(first.size).toBe(12);

    let before = await totalChanges();
    await local.upsertFromServer(list);
    expect(await totalChanges()).toBe(before);
    expect(await rowsById()).toEqual(first);

    before = await totalChanges();
    // Rows 1 to 6 and 9 to 12 are sent unchanged, 7 is edited, 8 is deleted and 20 is new. Rows 1
    // to 4 come a second time with changed values.
    await local.upsertFromServer([
      ...list.slice(0, 6),
      pulled(7, { notes: 'edited on the server', updated_at: 'v2' }),
      pulled(8, { _server_is_deleted: 1 }),
      ...list.slice(8),
      pulled(20),
      // The local rows' twins, changed on the server: still never written.
      ...[1, 2, 3, 4].map((i) => pulled(i, { notes: 'server wins?', updated_at: 'v9' })),
    ]);
    // One update, one delete and one insert.
    expect(await totalChanges()).toBe(before + 3);
    const after = await rowsById();
    // A row missing from the first snapshot also counts as changed, which is how the new row 20
    // gets in. The deleted row 8 is absent here, so it needs its own check below.
    const changed = [...after.values()].filter((r) => JSON.stringify(r) !== JSON.stringify(first.get(Number(r.local_id))));
    expect(changed.map((r) => [r.sync_id, r.notes])).toEqual([
      [syncIdOf(7), 'edited on the server'],
      [syncIdOf(20), 'server 20'],
    ]);
    expect([...after.values()].some((r) => r.sync_id === syncIdOf(8))).toBe(false);
    for (const id of held) expect(after.get(id)).toEqual(first.get(id));
  });

  it('a value sent in another form that the column stores as the same is not written again', async () => {
    await local.upsertFromServer([pulled(1)]);
    const before = await totalChanges();
    // An integer column stores the text "1" as the number 1, which it already holds.
    await local.upsertFromServer([pulled(1, { created_by: '1', unit_id: String(w.unitServerId) })]);
    expect(await totalChanges()).toBe(before);
  });
});

describe('the supplies merge looks its rows up by index', () => {
  it('reads no table of supplies, parties, items, contracts or contract items whole, nor a company\'s or project\'s rows, for a pulled row', async () => {
    const contract = await syncedContract(w);
    const d = await db();
    await d.insert('local_materials_supplied', {
      server_id: 701, sync_id: syncIdOf(1), project_id: w.projectServerId, material_id: 1, unit_id: 1, supply_date: '2026-03-01', quantity: 1, unit_price: 1, total_amount: 1, sync_status: 'synced',
    });
    // The three rows cover a match with the stored row, a row bound to a contract and its item,
    // and a sync id in upper case with spaces around it.
    const rows = [
      pulled(1),
      pulled(2, { contract_id: contract.contractServerId, contract_detail_id: contract.detailServerId, supply_type: 'Contract' }),
      pulled(3, { sync_id: ' F0000000-0000-4000-8000-000000000003 ' }),
    ];
    const reads = await d.transaction(async (txn) => {
      const recorded = recordingReads(txn);
      await LocalMaterialsSuppliedDataSource.upsertFromServerIn(recorded.executor, rows, w.companyId);
      return recorded.reads;
    });
    const tables = ['local_materials_supplied', 'local_suppliers', 'local_materials', 'local_contracts', 'local_contract_details'];
    // Guards the plan check: with no reads recorded, it would find no scans and pass without
    // testing anything.
    expect(reads.length).toBeGreaterThan(3);
    // Using one of these indexes still walks all rows of a company, project or status, so it is
    // reported like a full scan.
    const wide = ['idx_local_suppliers_company_id', 'idx_local_ms_project_id', 'idx_local_ms_sync_status', 'idx_local_contracts_project_id'];
    expect(await tableScans(d, reads, tables, wide)).toEqual([]);
    expect((await rowsById()).size).toBe(3);
  });
});
