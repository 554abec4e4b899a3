// A signed-in company on the device and the demo tables read back, for the demo service tests.
import { readFileSync } from 'node:fs';
import type { AppTestEnv } from '../../../../support/app_test_env';
import { SessionKeys } from '../../../../../src/services/session_service';
import { ProjectReportReader } from '../../../../../src/features/reports/data/datasources/project_report_reader';
import { ProjectReportFilter } from '../../../../../src/features/reports/data/models/project_report_snapshot';
import { plainText } from '../../../../../src/features/reports/data/models/report_decimals';
import { MaterialsSuppliedDisplayResolver } from '../../../../../src/features/materials_supplied/data/services/materials_supplied_display_resolver';
import { MaterialsSuppliedDisplayInput } from '../../../../../src/features/materials_supplied/data/models/materials_supplied_display_input';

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

/**
 * The books of each demo project as the reports and the supplies list show them: the report's
 * issues and totals, its parties, contracts and material groups, and each supply's unit in both
 * languages.
 */
export async function demoBooks(env: AppTestEnv, companyId = COMPANY): Promise<unknown[]> {
  const projects = await env.db.query<{ local_id: number; code: string }>('SELECT local_id, code FROM local_projects WHERE is_sandbox = 1 ORDER BY local_id');
  const out: unknown[] = [];
  for (const { local_id: projectId, code } of projects) {
    const snapshot = await new ProjectReportReader().read(companyId, '', projectId);
    const r = snapshot.select(new ProjectReportFilter());
    const resolver = await MaterialsSuppliedDisplayResolver.load(projectId);
    const units: string[] = [];
    for (const row of await env.db.query('SELECT * FROM local_materials_supplied WHERE project_id = ? ORDER BY local_id', [projectId])) {
      const name = resolver.resolve(MaterialsSuppliedDisplayInput.fromRow(row)).unitName;
      units.push(name === null ? '?' : `${name.ar}/${name.en}`);
    }
    out.push({
      code,
      issues: snapshot.issues.length,
      in: plainText(r.totalIncoming),
      out: plainText(r.totalOutgoing),
      supplied: plainText(r.supplied),
      dues: [plainText(r.dues), plainText(r.advances)],
      accounts: r.usedAccounts,
      contracts: r.contracts.map((c) => [c.complete, plainText(c.value), plainText(c.executed)]),
      materials: r.materials.map((g) => [g.label, plainText(g.quantity), g.unit]),
      units,
    });
  }
  return out;
}
