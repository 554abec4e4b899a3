// What the contract write tests share: a signed-in owner on a real database file, a cloud project
// that is the current one, a party, a unit and a company item, the data modes as the session
// reads them, rows seeded as the server or an earlier write left them, and the queue as stored.
import { beforeEach } from 'vitest';
import { contractsSyncFamily } from '../../../../../src/features/contracts/contracts_sync_family';
import { ContractDetailFinancialSnapshot } from '../../../../../src/features/reports/data/models/contract_detail_financial_snapshot';
import { ContractsService, type CreateContractDetailInput, type CreateContractInput } from '../../../../../src/features/contracts/data/services/contracts_service';
import { ProjectSessionService } from '../../../../../src/features/projects/data/services/project_session_service';
import type { Row, SqliteDatabase, SqlValue } from '../../../../../src/platform/sqlite';
import { CompanyKeyPrefix } from '../../../../../src/services/company_flags_store';
import { SessionService } from '../../../../../src/services/session_service';
import { useAppTestEnv, type AppTestEnv } from '../../../../support/app_test_env';
import { installSyncFamilies } from '../../../../support/sync_families';

export const PROJECT_SERVER_ID = 501;
export const UNIT_ID = 3;
export const MATERIAL_SYNC_ID = 'cccccccc-0000-4000-8000-000000000015';
/** The server's version of every seeded synced row. */
export const SERVER_VERSION = '2026-03-10T08:00:00.000';

export interface ContractsEnv {
  env: AppTestEnv;
  db: SqliteDatabase;
  companyId: number;
  /** The current project's public id (changes when a mode takes its server id away). */
  projectId: number;
  partyId: number;
  materialId: number;
  service: ContractsService;
}

export type WriteMode = 'cloud' | 'parked' | 'local' | 'setup pending';

export async function insertRow(db: SqliteDatabase, table: string, row: Record<string, SqlValue>): Promise<number> {
  const cols = Object.keys(row);
  return (await db.run(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, cols.map((c) => row[c]))).lastInsertRowId;
}

export function useContractsEnv(): ContractsEnv {
  const holder = useAppTestEnv({ cloud: true, signedIn: true });
  const t = {} as ContractsEnv;
  beforeEach(async () => {
    t.env = holder.env;
    t.db = t.env.db;
    t.companyId = t.env.account.company.id;
    t.projectId = PROJECT_SERVER_ID;
    installSyncFamilies([contractsSyncFamily]);
    await insertRow(t.db, 'local_projects', { server_id: PROJECT_SERVER_ID, name: 'Site', company_id: t.companyId, base_currency_id: 1 });
    await new ProjectSessionService().saveCurrentProject(PROJECT_SERVER_ID, 'Site', '', 1, 'ACTIVE');
    t.partyId = await insertRow(t.db, 'local_suppliers', { server_id: 61, supplier_name: 'Acme', company_id: t.companyId, sync_status: 'synced', is_active: 1 });
    await insertRow(t.db, 'local_units', { server_id: UNIT_ID, unit_name: 'Bag', company_id: t.companyId });
    await insertRow(t.db, 'local_units', { server_id: 4, unit_name: 'Ton', company_id: t.companyId });
    t.materialId = await insertRow(t.db, 'local_materials', { server_id: 15, sync_id: MATERIAL_SYNC_ID, material_name: 'Cement', company_id: t.companyId });
    t.service = new ContractsService();
    await setMode(t, 'cloud');
  });
  return t;
}

/** Puts the company in a write mode; "local" takes the project's server id away, so the company has no cloud history. */
export async function setMode(t: ContractsEnv, mode: WriteMode): Promise<void> {
  const prefs = t.env.platform.preferences;
  await prefs.setString(`${CompanyKeyPrefix.dataMode}${t.companyId}`, mode === 'cloud' || mode === 'setup pending' ? 'cloud' : 'localOnly');
  await prefs.setBool(`${CompanyKeyPrefix.requiresInitialCloudSetup}${t.companyId}`, mode === 'setup pending');
  if (mode === 'local') {
    await t.db.run('UPDATE local_projects SET server_id = NULL WHERE server_id = ?', [PROJECT_SERVER_ID]);
    t.projectId = Number((await t.db.query('SELECT local_id FROM local_projects LIMIT 1'))[0].local_id);
    await new ProjectSessionService().saveCurrentProject(t.projectId, 'Site', '', 1, 'ACTIVE');
  }
  SessionService.sessionStateVersionNotifier.raise();
}

export function contractInput(t: ContractsEnv, overrides: Partial<CreateContractInput> = {}): CreateContractInput {
  return {
    contractNumber: 'C-1', contractName: 'Walls', startDate: '2026-03-01', endDate: null, contractStatus: 1, notes: null,
    projectId: t.projectId, supplierLocalId: t.partyId, onCreated: () => undefined, ...overrides,
  };
}

/** Creates a contract through the service; its new local id. */
export async function createContract(t: ContractsEnv, overrides: Partial<CreateContractInput> = {}): Promise<number> {
  let localId = 0;
  const answer = await t.service.createContract(contractInput(t, { ...overrides, onCreated: (id) => (localId = id) }));
  if (answer !== null) throw new Error(answer);
  return localId;
}

/** A contract as the server left it: synced, with a server id and the server's version. */
export function seedContract(t: ContractsEnv, values: Record<string, SqlValue> = {}): Promise<number> {
  return insertRow(t.db, 'local_contracts', {
    server_id: 900, sync_id: 'dddddddd-0000-4000-8000-000000000900', project_id: t.projectId, supplier_id: t.partyId, supplier_local_id: t.partyId,
    contract_number: 'S-1', contract_name: 'Roof', total_amount: 0, estimated_amount: 0, contract_status: 1, is_active: 1, is_deleted: 0,
    company_id: t.companyId, sync_status: 'synced', created_at: SERVER_VERSION, updated_at: SERVER_VERSION, ...values,
  });
}

/** A dinar line: quantity and unit price as the form types them. */
export function snapshot(quantity: string, unitPrice: string, currencyId = 1, rate: string | null = null): ContractDetailFinancialSnapshot {
  return ContractDetailFinancialSnapshot.create(1, currencyId, rate, quantity, unitPrice);
}

export function detailInput(contractId: number, financial = snapshot('10', '2.5'), overrides: Partial<CreateContractDetailInput> = {}): CreateContractDetailInput {
  return {
    contractId, isLocalContractId: true, financial, itemDescription: null, material: { syncId: MATERIAL_SYNC_ID },
    quantity: Number(financial.quantityCanonical), unitPrice: Number(financial.unitPriceCanonical), notes: null, onCreated: () => undefined, unitId: UNIT_ID,
    ...overrides,
  };
}

export async function createDetail(t: ContractsEnv, contractId: number, financial = snapshot('10', '2.5'), overrides: Partial<CreateContractDetailInput> = {}): Promise<number> {
  let localId = 0;
  const answer = await t.service.createContractDetail(detailInput(contractId, financial, { ...overrides, onCreated: (id) => (localId = id) }));
  if (answer !== null) throw new Error(answer);
  return localId;
}

/** A line of a seeded contract as the server left it. */
export function seedDetail(t: ContractsEnv, contractLocalId: number, values: Record<string, SqlValue> = {}): Promise<number> {
  const financial = snapshot('10', '2.5');
  return insertRow(t.db, 'local_contract_details', {
    server_id: 950, sync_id: 'eeeeeeee-0000-4000-8000-000000000950', contract_id: 900, contract_local_id: contractLocalId,
    contract_sync_id: 'dddddddd-0000-4000-8000-000000000900', material_id: 15, material_local_id: t.materialId, material_sync_id: MATERIAL_SYNC_ID,
    material_name: 'Cement', unit_id: UNIT_ID, unit_name: 'Bag', line_total: 25, supplied_quantity: 0, remaining_quantity: 10, company_id: t.companyId,
    sync_status: 'synced', created_at: SERVER_VERSION, updated_at: SERVER_VERSION, ...(financial.toRow() as Record<string, SqlValue>), ...values,
  });
}

export async function insertIntent(t: ContractsEnv, values: { entity_type: string; entity_local_id: number; operation_type: string; status: string; payload?: unknown }): Promise<number> {
  return insertRow(t.db, 'sync_queue', {
    entity_type: values.entity_type, entity_local_id: values.entity_local_id, operation_type: values.operation_type, status: values.status,
    payload_json: JSON.stringify(values.payload ?? { schemaVersion: 2 }), retry_count: 0, created_at: SERVER_VERSION, updated_at: SERVER_VERSION,
  });
}

export async function rowOf(t: ContractsEnv, table: 'local_contracts' | 'local_contract_details', localId: number): Promise<Row | undefined> {
  return (await t.db.query(`SELECT * FROM ${table} WHERE local_id = ?`, [localId]))[0];
}

export function queue(t: ContractsEnv): Promise<Row[]> {
  return t.db.query('SELECT * FROM sync_queue ORDER BY local_id');
}

export function payloadOf(row: Row | undefined): Record<string, unknown> {
  return JSON.parse(String(row?.payload_json)) as Record<string, unknown>;
}

/** Everything a write may change, to compare before and after a refusal. */
export async function everything(t: ContractsEnv): Promise<Row[][]> {
  return [await t.db.query('SELECT * FROM local_contracts'), await t.db.query('SELECT * FROM local_contract_details'), await queue(t)];
}

/** The code a failed call raised, or its answer text; "ok" when it answered nothing. */
export async function outcomeOf(run: () => Promise<unknown>): Promise<string> {
  try {
    const answer = await run();
    if (answer === null || answer === undefined) return 'ok';
    if (typeof answer === 'string') return answer;
    return JSON.stringify(answer);
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
}
