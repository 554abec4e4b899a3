// Set-up of the contract push tests: a project, a party, a unit and a company item on the
// stand-in and the device, contract and item rows with the intents their writes queue (built
// by the family's own payload builders), and a way to act on the device while a request is at
// the stand-in.
import { randomUUID } from 'node:crypto';
import { insertCloudProject } from '../../devcloud/families/projects_family';
import type { RouteHandler } from '../../devcloud/router';
import type { DevCloud, DevCloudContext } from '../../devcloud/types';
import { insertCloudRow, seedSupplier, seedSupplierLink } from '../../devcloud/test_support';
import { AppDatabase } from '../../src/core/database/app_database';
import { LocalJourneyReferences } from '../../src/core/database/local_journey_references';
import { SyncQueueService } from '../../src/core/sync/sync_queue_service';
import { ContractDetailFinancialSnapshot } from '../../src/features/reports/data/models/contract_detail_financial_snapshot';
import { contractCreatePayloadFromRow, detailCreatePayloadFromRow } from '../../src/features/contracts/data/services/contract_intent_payloads';
import type { SqliteExecutor } from '../../src/platform/sqlite';

export interface ContractWorld {
  companyId: number;
  projectServerId: number;
  projectLocalId: number;
  partyServerId: number;
  partyLocalId: number;
  unitServerId: number;
  materialServerId: number;
  materialLocalId: number;
  materialSyncId: string;
}

const T0 = '2026-03-15T10:00:00.000';

/** The same project, party, unit and company item on both sides. */
export async function seedContractWorld(cloud: DevCloud, companyId: number, db: SqliteExecutor, name = 'Bridge'): Promise<ContractWorld> {
  const projectServerId = insertCloudProject(cloud, { companyId, name, baseCurrencyId: 1 });
  const partyServerId = seedSupplier(cloud, { companyId, name: `${name} party` });
  seedSupplierLink(cloud, partyServerId, projectServerId);
  const unitServerId = insertCloudRow(cloud, 'units', { company_id: companyId, unit_name: 'Bag' });
  const materialSyncId = randomUUID();
  const materialServerId = insertCloudRow(cloud, 'materials', { company_id: companyId, sync_id: materialSyncId, material_name: 'Cement' });
  const projectLocalId = await db.insert('local_projects', { server_id: projectServerId, name, code: name, company_id: companyId, base_currency_id: 1, project_status: 'ACTIVE', sync_status: 'synced' });
  const partyLocalId = await db.insert('local_suppliers', { server_id: partyServerId, supplier_name: `${name} party`, company_id: companyId, sync_status: 'synced', created_at: T0, updated_at: T0 });
  await db.insert('local_units', { server_id: unitServerId, unit_name: 'Bag', company_id: companyId, is_active: 1, is_deleted: 0 });
  const materialLocalId = await db.insert('local_materials', { server_id: materialServerId, sync_id: materialSyncId, material_name: 'Cement', company_id: companyId, is_deleted: 0, sync_status: 'synced' });
  return { companyId, projectServerId, projectLocalId, partyServerId, partyLocalId, unitServerId, materialServerId, materialLocalId, materialSyncId };
}

async function ensureCreate(db: SqliteExecutor, table: string, entityType: 'contract' | 'contract_detail', localId: number, build: (row: Record<string, unknown>) => Record<string, unknown>): Promise<number> {
  const [row] = await db.query<Record<string, unknown>>(`SELECT * FROM ${table} WHERE local_id = ?`, [localId]);
  const database = await AppDatabase.database;
  return database.transaction((txn) =>
    new SyncQueueService().ensureImmutableCreateIntentInTransaction(localId, entityType, 'create', build(row), 1, txn, { localReferences: LocalJourneyReferences.bindings(row) }),
  );
}

/** A contract written on the device in cloud mode: "pending_create" with its create intent. */
export async function localContract(w: ContractWorld, values: Record<string, unknown> = {}): Promise<{ localId: number; syncId: string; queueId: number }> {
  const db = await AppDatabase.database;
  const syncId = randomUUID();
  const localId = await db.insert('local_contracts', {
    sync_id: syncId, project_id: w.projectServerId, supplier_id: w.partyLocalId, supplier_local_id: w.partyLocalId, contract_number: 'C-1', contract_name: 'Concrete',
    total_amount: 0.0, estimated_amount: 0.0, contract_status: 1, is_active: 1, is_deleted: 0, company_id: w.companyId, sync_status: 'pending_create',
    created_at: T0, updated_at: T0, ...values,
  });
  const queueId = await ensureCreate(db, 'local_contracts', 'contract', localId, (row) => contractCreatePayloadFromRow(row, w.companyId, randomUUID()));
  return { localId, syncId, queueId };
}

/** A dollar item of the dinar project: 2.5 bags at 10 USD, 1310 IQD per USD. */
export const usdSnapshot = () => ContractDetailFinancialSnapshot.create(1, 2, '1310', '2.5', '10');

/** An item written on the device under a contract: "pending_create" with its create intent naming the contract's sync id. */
export async function localItem(
  w: ContractWorld,
  contract: { localId: number; syncId: string },
  values: Record<string, unknown> = {},
): Promise<{ localId: number; syncId: string; queueId: number }> {
  const db = await AppDatabase.database;
  const syncId = randomUUID();
  const money = usdSnapshot();
  const localId = await db.insert('local_contract_details', {
    sync_id: syncId, contract_id: contract.localId, contract_local_id: contract.localId, contract_sync_id: contract.syncId,
    material_id: w.materialServerId, material_local_id: w.materialLocalId, material_sync_id: w.materialSyncId, material_name: 'Cement',
    unit_id: w.unitServerId, unit_name: 'Bag', line_total: money.enteredAmount, supplied_quantity: 0, remaining_quantity: 2.5, progress_percent: 0,
    ...money.toRow(), company_id: w.companyId, sync_status: 'pending_create', created_at: T0, updated_at: T0, ...values,
  });
  const queueId = await ensureCreate(db, 'local_contract_details', 'contract_detail', localId, (row) =>
    detailCreatePayloadFromRow(row, w.companyId, randomUUID(), { contractSyncId: contract.syncId, materialSyncId: w.materialSyncId }),
  );
  return { localId, syncId, queueId };
}

/**
 * Runs `around` on every request of a route: it may act before the route (`inner` not yet
 * called), call the route and change or replace its answer. Returns a function that restores it.
 */
export function aroundRoute(
  cloud: DevCloud,
  method: 'POST' | 'PUT' | 'DELETE',
  segments: string[],
  around: (ctx: DevCloudContext, inner: () => ReturnType<RouteHandler<DevCloud>>) => ReturnType<RouteHandler<DevCloud>>,
): () => void {
  const found = cloud.router.lookup(method, segments);
  if (found.kind !== 'found') throw new Error(`no route ${segments.join('/')}`);
  const route = found.route as { handler: RouteHandler<DevCloud> };
  const original = route.handler;
  route.handler = (ctx) => around(ctx, () => original(ctx));
  return () => {
    route.handler = original;
  };
}
