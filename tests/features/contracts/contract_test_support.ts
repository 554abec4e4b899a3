// The contracts family's reads on the shared app test env: a signed-in owner on the real stand-in,
// a cloud project that is also the current local project, and builders of contract, item, supply
// and transaction rows that name their parents by local id and sync id as the device writes them.
import { beforeEach } from 'vitest';
import type { SeededAccount } from '../../../devcloud/test_support';
import type { DevCloud } from '../../../devcloud/types';
import type { SqliteDatabase, SqlValue } from '../../../src/platform/sqlite';
import { useAppTestEnv, type AppTestEnv } from '../../support/app_test_env';
import { openCloudProject } from '../../support/cloud_project_env';
import { insertRow } from '../../support/database/rows';

/**
 * The builders below stamp their rows with T0. LATER is the next day in the same fixed-width
 * format, so it sorts after T0 as text too, which lets a test make one row newer than another.
 */
export const T0 = '2026-03-15T10:00:00.000';
export const LATER = '2026-03-16T09:00:00.000';

/**
 * Filled before each test by the hook in useContractEnv, so its fields hold values inside tests
 * and hooks, not while the test file is being loaded.
 */
export interface ContractEnv {
  env: AppTestEnv;
  cloud: DevCloud;
  db: SqliteDatabase;
  acct: SeededAccount;
  companyId: number;
  /** The cloud project's id: the current project and the rows' project id. */
  projectId: number;
}

export function useContractEnv(): ContractEnv {
  const holder = useAppTestEnv({ cloud: true, signedIn: true });
  // The empty object is handed out at load time, and the hook later assigns into the same object.
  // Callers must keep the object and read its fields inside tests; destructuring it at the top of
  // a file would yield undefined.
  const t = {} as ContractEnv;
  beforeEach(async () => {
    t.env = holder.env;
    t.cloud = t.env.cloud;
    t.db = t.env.db;
    t.acct = t.env.account;
    t.companyId = t.acct.company.id;
    // Runs last because it needs the company id set just above. Rows built before this finishes
    // would carry no project id.
    t.projectId = await openCloudProject(t.env, t.companyId);
  });
  return t;
}

let serial = 0;
/**
 * One counter serves both prefixes and is not reset between tests: a contract and then its item
 * get c-0001 and d-0002. The shared number keeps ids distinct within a test file.
 */
const syncId = (prefix: string) => `${prefix}-${(serial += 1).toString().padStart(4, '0')}`;

export async function insertParty(t: ContractEnv, values: Record<string, SqlValue> = {}): Promise<number> {
  // The caller's values are spread last, so they replace a default of the same name. The other
  // builders follow the same order.
  return insertRow(t.db, 'local_suppliers', { supplier_name: 'Acme', company_id: t.companyId, is_active: 1, is_deleted: 0, sync_status: 'synced', created_at: T0, updated_at: T0, ...values });
}

export interface InsertedRow {
  localId: number;
  syncId: string;
}

export async function insertContract(t: ContractEnv, values: Record<string, SqlValue> = {}): Promise<InsertedRow> {
  const id = syncId('c');
  const localId = await insertRow(t.db, 'local_contracts', {
    sync_id: id, project_id: t.projectId, company_id: t.companyId, contract_number: 'C-1', contract_name: 'Works',
    contract_status: 1, is_active: 1, is_deleted: 0, total_amount: 0, estimated_amount: 0, sync_status: 'local_only', created_at: T0, updated_at: T0, ...values,
  });
  // This is the generated sync id. A sync_id passed in values reaches the row but not this result,
  // which children use to name their parent.
  return { localId, syncId: id };
}

/** A version-1 item of the contract (money from quantity, price and line total). */
export async function insertItem(t: ContractEnv, contract: InsertedRow, values: Record<string, SqlValue> = {}): Promise<InsertedRow> {
  // The defaults agree with each other: quantity 10 at price 5 gives line total 50. A test that
  // changes one of them leaves the other two as they are.
  const id = syncId('d');
  const localId = await insertRow(t.db, 'local_contract_details', {
    sync_id: id, contract_id: contract.localId, contract_local_id: contract.localId, contract_sync_id: contract.syncId,
    material_id: 1, material_name: 'Cement', unit_id: 1, unit_name: 'bag', quantity: 10, unit_price: 5, line_total: 50,
    supplied_quantity: 0, company_id: t.companyId, sync_status: 'local_only', created_at: T0, updated_at: T0, ...values,
  });
  return { localId, syncId: id };
}

/**
 * With a null item the three item columns are left out of the insert, so the supply belongs to the
 * contract alone.
 */
export async function insertSupply(t: ContractEnv, contract: InsertedRow, item: InsertedRow | null, values: Record<string, SqlValue> = {}): Promise<number> {
  return insertRow(t.db, 'local_materials_supplied', {
    project_id: t.projectId, contract_id: contract.localId, contract_local_id: contract.localId, contract_sync_id: contract.syncId,
    ...(item ? { contract_detail_id: item.localId, contract_detail_local_id: item.localId, contract_detail_sync_id: item.syncId } : {}),
    quantity: 1, unit_price: 5, total_amount: 5, supply_date: '2026-03-10', sync_status: 'synced', updated_at: T0, ...values,
  });
}

/**
 * The sign lives in base_amount alone: -10 is stored as base_amount -10 with entered_amount 10.
 */
export async function insertTransaction(t: ContractEnv, contract: InsertedRow, baseAmount: number, values: Record<string, SqlValue> = {}): Promise<number> {
  return insertRow(t.db, 'local_transactions', {
    project_id: t.projectId, company_id: t.companyId, contract_id: contract.localId, contract_local_id: contract.localId, contract_sync_id: contract.syncId,
    entered_amount: Math.abs(baseAmount), currency_id: 1, base_amount: baseAmount, transaction_date: '2026-03-10', sync_status: 'synced', ...values,
  });
}

export function codeOf(e: unknown): string {
  return (e as { code?: string }).code ?? String(e);
}

/**
 * Success becomes the text 'ok', so a test that expects a code fails visibly when nothing is
 * thrown. The await has to stay inside the try, or a rejected promise would escape the catch.
 */
export async function failureCode(action: () => Promise<unknown>): Promise<string> {
  try {
    await action();
    return 'ok';
  } catch (e) {
    return codeOf(e);
  }
}
