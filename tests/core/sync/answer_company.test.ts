// Answers from the server are input: every answer of a clean sync run, altered so that its rows
// name another company, is refused, and two runs later nothing on the device carries that
// company's id and no party is stored twice.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertCloudProject } from '../../../devcloud/families/projects_family';
import { authHeaders, insertCloudRow, seedCompanyAccount, seedSupplier, seedSupplierLink } from '../../../devcloud/test_support';
import { AppSyncService } from '../../../src/core/sync/app_sync_service';
import { installSyncPullChain } from '../../../src/core/sync/pull_chain';
import { ProjectSessionService } from '../../../src/features/projects/data/services/project_session_service';
import { installAppSyncFamilies } from '../../../src/main/app_sync_families';
import { SessionService } from '../../../src/services/session_service';
import { startSyncRunEnv, type SyncRunEnv } from '../../support/sync_run_env';

let env: SyncRunEnv;

beforeEach(async () => {
  env = await startSyncRunEnv();
  installAppSyncFamilies();
  installSyncPullChain();
});
afterEach(async () => env.close());

/** The value with every "companyId" anywhere in it set to `other`. */
function naming(value: unknown, other: number): unknown {
  if (Array.isArray(value)) return value.map((v) => naming(v, other));
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = k === 'companyId' && v !== null ? other : naming(v, other);
  return out;
}

/** Every table of the device with a "company_id" column, and the rows naming `companyId`. */
async function rowsOfCompany(companyId: number): Promise<Record<string, number>> {
  const tables = await env.db.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
  const found: Record<string, number> = {};
  for (const { name } of tables) {
    const cols = await env.db.query<{ name: string }>(`SELECT name FROM pragma_table_info('${name}')`);
    if (!cols.some((c) => c.name === 'company_id')) continue;
    const [{ n }] = await env.db.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${name} WHERE company_id = ?`, [companyId]);
    if (n > 0) found[name] = n;
  }
  return found;
}

describe('answers naming another company', () => {
  it('every GET of a clean run altered to another company: refused, nothing of it stored, after two runs', async () => {
    const other = env.companyId + 1000;
    const projectId = insertCloudProject(env.cloud, { companyId: env.companyId, name: 'Tower', code: 'T1' });
    const party = seedSupplier(env.cloud, { companyId: env.companyId, name: 'Acme' });
    seedSupplierLink(env.cloud, party, projectId);
    insertCloudRow(env.cloud, 'units', { company_id: env.companyId, unit_name: 'Bag' });
    insertCloudRow(env.cloud, 'item_kinds', { company_id: env.companyId, code: 'custom', name_ar: 'خاص', name_en: 'Custom', is_active: 1, sort_order: 5 });
    seedCompanyAccount(env.cloud, { companyId: env.companyId, accountCode: 'C1', accountName: 'Site costs' });
    await new ProjectSessionService().saveCurrentProject(projectId, 'Tower', 'T1');

    // A clean run names the routes and what they answer.
    const sent = env.h.http.requests.length;
    await AppSyncService.instance.triggerSyncNow(projectId);
    const gets = [...new Set(env.h.http.requests.slice(sent).filter((r) => r.method === 'GET').map((r) => new URL(r.url).pathname + new URL(r.url).search))];
    const token = await new SessionService().getToken();
    const altered: string[] = [];
    for (const path of gets) {
      const res = await fetch(env.cloud.url + path, { headers: authHeaders(token, env.account.company.syncEpoch) });
      const text = await res.text();
      if (res.status !== 200 || !text.includes('"companyId"')) continue;
      const route = new URL(env.cloud.url + path).pathname;
      altered.push(route);
      // One route at a time answers for the other company; the device forgets what the clean
      // run stored, so each altered answer would be new to it.
      env.cloud.faults.clear();
      env.cloud.faults.add({ path: route, method: 'GET', status: 200, body: naming(JSON.parse(text), other), times: 'always' });
      await env.db.execute('DELETE FROM local_suppliers');
      await env.db.execute('DELETE FROM local_units WHERE server_id IS NOT NULL');
      await env.db.execute('DELETE FROM local_item_kinds WHERE company_id IS NOT NULL');
      await env.db.execute('DELETE FROM local_company_account_categories');
      await AppSyncService.instance.triggerSyncNow(projectId);
      await AppSyncService.instance.triggerSyncNow(projectId);
      expect([route, await rowsOfCompany(other)]).toEqual([route, {}]);
      const parties = await env.db.query<{ server_id: number }>('SELECT server_id FROM local_suppliers');
      expect([route, parties.length, new Set(parties.map((p) => p.server_id)).size]).toEqual([route, parties.length, parties.length]);
      expect(await new ProjectSessionService().getCurrentProjectId()).toBe(projectId);
    }
    expect(altered).toEqual(expect.arrayContaining(['/api/Suppliers/sync-snapshot', '/api/Units', '/api/ItemKinds', '/api/AccountsCompany/flat-full', '/api/UserProjects/my-projects']));
  });
});
