// A signed-in company on the device and the demo tables read back, for the demo service tests.
import { readFileSync } from 'node:fs';
import type { AppTestEnv } from '../../../../support/app_test_env';
import { SessionKeys } from '../../../../../src/services/session_service';

export const COMPANY = 7;
export const USER = 42;

/** Every table a pack writes, in the order the removal reports them. */
export const PACK_TABLES = [
  'local_transactions',
  'local_materials_supplied',
  'local_suppliers_by_project',
  'local_accounts_project',
  'local_project_materials',
  'local_contract_details',
  'local_contracts',
  'local_suppliers',
  'local_materials',
  'local_units',
  'local_company_account_categories',
  'local_projects',
] as const;

export async function signInCompany(env: AppTestEnv, companyId = COMPANY, userId = USER): Promise<void> {
  const p = env.platform.preferences;
  await p.setInt(SessionKeys.companyId, companyId);
  await p.setInt(SessionKeys.userId, userId);
  await p.setBool(SessionKeys.isLoggedIn, true);
}

export function shippedPackText(): string {
  return readFileSync('assets/demo/demo_pack.json', 'utf8');
}

/** The shipped pack with some of its keys replaced. */
export function packWith(changes: Record<string, unknown>): string {
  return JSON.stringify({ ...JSON.parse(shippedPackText()), ...changes });
}

/** Rows of the pack per table (by its id). */
export async function packCounts(env: AppTestEnv, packId: string): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const table of PACK_TABLES) {
    const [row] = await env.db.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE demo_pack_id = ?`, [packId]);
    out[table] = row.n;
  }
  return out;
}

/** Rows per table, whoever wrote them. */
export async function allCounts(env: AppTestEnv): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const table of [...PACK_TABLES, 'sync_queue']) {
    const [row] = await env.db.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
    out[table] = row.n;
  }
  return out;
}
