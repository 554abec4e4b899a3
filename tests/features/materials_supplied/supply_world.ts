// A signed-in cloud company against the stand-in over HTTP with the supplies family installed:
// a current project, a party linked to it, a unit and an item on both sides (synced), and on
// request a synced contract with an item of that item.
import { randomUUID } from 'node:crypto';
import { insertCloudContract, insertCloudContractDetail } from '../../../devcloud/families/contracts_family';
import { T_MATERIALS_SUPPLIED } from '../../../devcloud/families/materials_supplied_family';
import type { DevCloudFamily } from '../../../devcloud/types';
import { AppDatabase } from '../../../src/core/database/app_database';
import { SyncManager } from '../../../src/core/sync/sync_manager';
import { MaterialsSuppliedService } from '../../../src/features/materials_supplied/data/services/materials_supplied_service';
import type { SupplyCreateValues } from '../../../src/features/materials_supplied/data/services/supply_create';
import { materialsSuppliedSyncFamily } from '../../../src/features/materials_supplied/materials_supplied_sync_family';
import { ProjectSessionService } from '../../../src/features/projects/data/services/project_session_service';
import { CompanyKeyPrefix } from '../../../src/services/company_flags_store';
import { SessionService } from '../../../src/services/session_service';
import { seedContractWorld, type ContractWorld } from '../../support/contract_push_env';
import { startSyncRunEnv, type SyncRunEnv } from '../../support/sync_run_env';
import { installSyncFamilies } from '../../support/sync_families';
import type { AccountInput } from '../../support/app_test_env';

/**
 * Fills the family argument of `startSyncRunEnv` with an install that does nothing;
 * `startSupplyWorld` installs the supplies sync family itself in the next step.
 */
const NO_FAMILY: DevCloudFamily = { name: 'none', install: () => undefined };
const T0 = '2026-03-15T10:00:00.000';

export interface SupplyWorld extends ContractWorld {
  env: SyncRunEnv;
}

/**
 * The order matters: the environment supplies the cloud, company and database that the seeding
 * needs, and the seeding supplies the server id under which the project is then saved as current.
 */
export async function startSupplyWorld(input: AccountInput = {}): Promise<SupplyWorld> {
  const env = await startSyncRunEnv(input, NO_FAMILY);
  installSyncFamilies([materialsSuppliedSyncFamily]);
  const w = await seedContractWorld(env.cloud, env.companyId, env.db, 'Dam');
  await new ProjectSessionService().saveCurrentProject(w.projectServerId, 'Dam', 'Dam', 1, 'ACTIVE');
  return { ...w, env };
}

export const service = () => new MaterialsSuppliedService();

/** 2.5 bags of the world's item at 10 on a fixed day. */
export function direct(w: SupplyWorld, values: Partial<SupplyCreateValues> = {}): SupplyCreateValues {
  // `values` is spread last, so it overrides any default. The number and its canonical text are
  // separate fields: passing only `quantity: 3` leaves `quantityCanonical` at '2.5', so a test
  // that changes an amount should pass both.
  return {
    projectId: w.projectServerId, quantity: 2.5, unitPrice: 10, quantityCanonical: '2.5', unitPriceCanonical: '10', unitId: w.unitServerId,
    materialId: w.materialServerId, materialLocalId: w.materialLocalId, supplyDate: '2026-03-14T09:00:00.000', supplyType: 'Direct', referenceNo: 'R-1', notes: 'n', ...values,
  };
}

/** A synced contract of the world's party with one item of the world's item, on both sides. */
export async function syncedContract(w: SupplyWorld): Promise<{ contractLocalId: number; contractServerId: number; detailLocalId: number; detailServerId: number }> {
  const db = await AppDatabase.database;
  // Both sync ids are made up front because the cloud row and the local row of a record must carry
  // the same one.
  const contractSync = randomUUID();
  const detailSync = randomUUID();
  // The cloud rows come first, and the contract before its item: the item needs the contract's
  // server id, and the local rows below store both server ids.
  const contractServerId = insertCloudContract(w.env.cloud, { companyId: w.companyId, projectId: w.projectServerId, supplierId: w.partyServerId, contractNumber: 'K-1', syncId: contractSync });
  const detailServerId = insertCloudContractDetail(w.env.cloud, { companyId: w.companyId, contractId: contractServerId, materialId: w.materialServerId, unitId: w.unitServerId, quantity: 100, unitPrice: 10, syncId: detailSync });
  const contractLocalId = await db.insert('local_contracts', {
    server_id: contractServerId, sync_id: contractSync, project_id: w.projectServerId, supplier_id: w.partyServerId, supplier_local_id: w.partyLocalId, contract_number: 'K-1',
    total_amount: 0, is_active: 1, is_deleted: 0, company_id: w.companyId, sync_status: 'synced', created_at: T0, updated_at: T0,
  });
  // The item points at its contract by server id, local id and sync id, and at its material the
  // same three ways, so a lookup by any of these keys finds it. The line total is 100 × 10 = 1000.
  const detailLocalId = await db.insert('local_contract_details', {
    server_id: detailServerId, sync_id: detailSync, contract_id: contractServerId, contract_local_id: contractLocalId, contract_sync_id: contractSync,
    material_id: w.materialServerId, material_local_id: w.materialLocalId, material_sync_id: w.materialSyncId, material_name: 'Cement', unit_id: w.unitServerId,
    quantity: 100, unit_price: 10, line_total: 1000, company_id: w.companyId, sync_status: 'synced', created_at: T0, updated_at: T0,
  });
  return { contractLocalId, contractServerId, detailLocalId, detailServerId };
}

export function offline(w: SupplyWorld): void {
  w.env.h.platform.connectivity.set({ connected: false, type: 'none' });
}

export function online(w: SupplyWorld): void {
  w.env.h.platform.connectivity.set({ connected: true, type: 'wifi' });
}

export async function supplyRow(localId: number): Promise<Record<string, unknown>> {
  const db = await AppDatabase.database;
  // An id without a row gives undefined at run time, whatever the return type says, so a test can
  // also use this to see that a row is gone.
  return (await db.query('SELECT * FROM local_materials_supplied WHERE local_id = ?', [localId]))[0];
}

export async function queueRows(localId?: number): Promise<Record<string, unknown>[]> {
  const db = await AppDatabase.database;
  // The test is against undefined, not falsiness, so an id of 0 would still filter. Without an id,
  // the queue entries of all supplies come back; both forms sort by the queue's own `local_id`,
  // which keeps comparisons stable.
  return localId === undefined
    ? db.query("SELECT * FROM sync_queue WHERE entity_type = 'materials_supplied' ORDER BY local_id")
    : db.query("SELECT * FROM sync_queue WHERE entity_type = 'materials_supplied' AND entity_local_id = ? ORDER BY local_id", [localId]);
}

export function cloudSupplies(w: SupplyWorld): Record<string, unknown>[] {
  return w.env.cloud.db.prepare(`SELECT * FROM ${T_MATERIALS_SUPPLIED} ORDER BY id`).all() as Record<string, unknown>[];
}

export const runSync = () => new SyncManager().runSync();

/** The data modes a write decides by, set on the signed-in company's flags. */
export async function setMode(w: SupplyWorld, mode: 'cloud' | 'deferred' | 'localOnly' | 'setupPending'): Promise<void> {
  const p = w.env.h.platform.preferences;
  const id = w.companyId;
  // Cloud mode is the state the world starts in, so nothing is written. This is no reset: after
  // another mode has been set, calling with 'cloud' leaves that mode in place.
  if (mode === 'cloud') return;
  if (mode === 'setupPending') {
    await new SessionService().markInitialCloudSetupRequired(id, true);
  } else {
    // 'deferred' and 'localOnly' store the same data mode and differ only in the next flag: true
    // for 'deferred', where the cloud setup was once completed, false for 'localOnly'.
    await p.setString(`${CompanyKeyPrefix.dataMode}${id}`, 'localOnly');
    await p.setBool(`${CompanyKeyPrefix.initialCloudSetupEverCompleted}${id}`, mode === 'deferred');
  }
  // Raised after the writes are awaited, so a listener that rereads the flags on this signal finds
  // the new values.
  SessionService.sessionStateVersionNotifier.raise();
}

/**
 * Another device of the company: its own database with the world's project, party, unit and item
 * as synced rows, the same stand-in and session. `run` works there and the world's database is
 * back afterwards.
 */
export async function otherDevice(w: SupplyWorld): Promise<<T>(run: () => Promise<T>) => Promise<T>> {
  // The rows share the world's server ids, but their local ids are this database's own. The local
  // ids in `w` belong to the first database, so `direct(w)`, which passes `w.materialLocalId`, may
  // need that value overridden inside `run`.
  const db = await w.env.h.openDatabase('other_device.db');
  await db.insert('local_projects', { server_id: w.projectServerId, name: 'Dam', code: 'Dam', company_id: w.companyId, base_currency_id: 1, project_status: 'ACTIVE', sync_status: 'synced' });
  await db.insert('local_suppliers', { server_id: w.partyServerId, supplier_name: 'Dam party', company_id: w.companyId, sync_status: 'synced', created_at: T0, updated_at: T0 });
  await db.insert('local_units', { server_id: w.unitServerId, unit_name: 'Bag', company_id: w.companyId, is_active: 1, is_deleted: 0 });
  await db.insert('local_materials', { server_id: w.materialServerId, sync_id: w.materialSyncId, material_name: 'Cement', company_id: w.companyId, is_deleted: 0, sync_status: 'synced' });
  // The returned function can be called repeatedly, and rows written in one run are still there in
  // the next. Runs must not overlap with each other or with work on the world's database, since
  // the current database is shared through `AppDatabase`.
  return async (run) => {
    // From here until the `finally`, helpers that go through `AppDatabase.database`, such as
    // `supplyRow` and `queueRows`, read the other device, while `cloudSupplies` still reads the
    // one shared cloud.
    await AppDatabase.resetForTests(db);
    try {
      // The `await` is needed: with a bare `return run()`, the `finally` would put the world's
      // database back while `run` was still working.
      return await run();
    } finally {
      // Runs on failure too, so a rejected `run` does not leave later steps on the other device's
      // database.
      await AppDatabase.resetForTests(w.env.db);
    }
  };
}
