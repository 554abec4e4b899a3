// The whole run against the stand-in over HTTP with the real sync engine and family steps.
import { describe, expect, it } from 'vitest';
import { AppSyncService } from '../../../../src/core/sync/app_sync_service';
import { CloudBootstrapService } from '../../../../src/features/cloud_setup/data/services/cloud_bootstrap_service';
import { InitialCloudSetupService } from '../../../../src/features/cloud_setup/data/services/initial_cloud_setup_service';
import { ProjectSessionService } from '../../../../src/features/projects/data/services/project_session_service';
import { SessionService } from '../../../../src/services/session_service';
import { useAppTestEnv, type AppTestEnv } from '../../../support/app_test_env';
import { setDataMode } from '../../../../devcloud/accounts';
import { cloudSupplierLinks, cloudSuppliersOf } from '../../../../devcloud/test_support';
import { SupplierRepository } from '../../../../src/features/suppliers/data/repositories/supplier_repository';
import { buildMigrationFixture, buildSignedUpDevice, setMigrationMode } from '../cloud_setup_fixture';

const holder = useAppTestEnv({ cloud: true });

/** The normal sync the run starts without waiting for it. */
async function settleSync(): Promise<void> {
  // Returns at once when no sync is running, and otherwise polls up to 200 times at 10 ms, about
  // two seconds. Running out of tries raises no error; the assertions that follow then see
  // whatever state there is.
  for (let i = 0; i < 200 && AppSyncService.instance.isRunningSync; i++) await new Promise((r) => setTimeout(r, 10));
}

/**
 * Table and columns go into the SQL text as they are, so pass literals; only the company id is
 * bound. The table needs company_id and id columns, and the order by id shows which row the server
 * created first.
 */
function serverRows(env: AppTestEnv, table: string, companyId: number, columns = '*'): Record<string, unknown>[] {
  return env.cloud.db.prepare(`SELECT ${columns} FROM ${table} WHERE company_id = ? ORDER BY id`).all(companyId) as Record<string, unknown>[];
}

/**
 * A request without a text body is read as '{}' and yields the string 'undefined', so it still
 * counts as an entry.
 */
function postedScopes(env: AppTestEnv): string[] {
  return env.http.requests
    .filter((r) => new URL(r.url).pathname === '/api/sync/complete')
    .map((r) => String((JSON.parse(String(r.body && 'text' in r.body ? r.body.text : '{}')) as { scope?: string }).scope));
}

/**
 * Device tables whose project_id has to change from the local to the server's project id during
 * the run.
 */
const PROJECT_TABLES = ['local_transactions', 'local_materials_supplied', 'local_project_materials', 'local_accounts_project', 'local_suppliers_by_project', 'local_contracts'];

describe('cloud bootstrap run', () => {
  it('moves the fixture company to the cloud, and a rerun sends nothing', async () => {
    const env = holder.env;
    const f = await buildMigrationFixture(env);
    const stages: string[] = [];
    // The callback records each announcement, not each distinct stage, which is why materials
    // stands twice in the expected list.
    const result = await new CloudBootstrapService().run((s) => stages.push(s));
    await settleSync();

    expect(result).toMatchObject({ succeeded: true, failedAt: null, failureKind: null });
    expect(stages).toEqual(['preflight', 'projects', 'supplierLinks', 'transactions', 'materials', 'materials', 'supplies', 'uploadSupported', 'contracts', 'contractBoundRecords', 'verifyAndEnable']);

    const projects = serverRows(env, 'projects', f.companyId, 'id, name');
    expect(projects.map((p) => p.name)).toEqual(['Tower', 'Depot']);
    // Relies on the order checked just above: Tower was created first and has the lower server id.
    const [towerServer, depotServer] = projects.map((p) => Number(p.id));
    // The parent went first and the child names it.
    const custom = serverRows(env, 'company_accounts', f.companyId, 'id, account_code, parent_id').filter((a) => String(a.account_code).startsWith('C9'));
    // On the device the child has the smaller local id, 101 against 102, so sending accounts in
    // local id order would put C9C1 first and leave it without a server parent.
    expect(custom.map((a) => a.account_code)).toEqual(['C9', 'C9C1']);
    expect(custom[1].parent_id).toBe(custom[0].id);
    // Each record once: four direct transactions and the contract payment, one of everything else.
    const serverTx = serverRows(env, 'transactions', f.companyId, 'sync_id');
    expect(serverTx).toHaveLength(5);
    expect(new Set(serverTx.map((t) => t.sync_id)).size).toBe(5);
    // The payments to the party name it by the id the server gave it, here and there.
    const [party] = serverRows(env, 'suppliers', f.companyId, 'id');
    // Three of the five payments have neither a supplier nor a contract and drop out; the one to
    // Ali and the contract payment remain.
    const paid = serverRows(env, 'transactions', f.companyId, 'details, supplier_id, contract_id').filter((t) => t.supplier_id !== null || t.contract_id !== null);
    expect(paid).toEqual([
      { details: 'to Ali', supplier_id: party.id, contract_id: null },
      { details: 'sand', supplier_id: party.id, contract_id: expect.any(Number) },
    ]);
    // The fixture gave both rows the party's local id only. The query needs no ordering, as both
    // rows must hold the same value.
    expect(await env.db.query('SELECT supplier_id FROM local_transactions WHERE local_id IN (?, ?)', [f.signedTx[3], f.boundPayment])).toEqual([
      { supplier_id: party.id }, { supplier_id: party.id },
    ]);
    // One material, although the device has two items: Cement goes up, while Sand stays behind
    // with its local unit.
    for (const table of ['suppliers', 'materials', 'materials_supplied', 'contracts', 'contract_details']) expect(serverRows(env, table, f.companyId), table).toHaveLength(1);
    expect(env.cloud.db.prepare('SELECT COUNT(*) AS c FROM company_account_links WHERE company_id = ?').get(f.companyId)).toEqual({ c: 1 });

    for (const table of PROJECT_TABLES) {
      // There is no filter, so rows that stay on the device, such as the unsigned transaction,
      // must have their project id rewritten as well. The fixture starts local project ids above
      // 40, so one left unchanged cannot pass for a server id.
      const ids = (await env.db.query<{ project_id: number }>(`SELECT DISTINCT project_id FROM ${table}`)).map((r) => r.project_id);
      expect(ids.every((id) => id === towerServer || id === depotServer), `${table}: ${ids.join(',')}`).toBe(true);
    }
    // The saved current project has to follow the rewrite too, or the session would point at an id
    // the tables no longer use.
    expect(await new ProjectSessionService().getCurrentProject()).toMatchObject({ projectId: towerServer, projectName: 'Tower' });

    const session = new SessionService();
    expect(await session.isInitialCloudSetupRequired(f.companyId)).toBe(false);
    expect(await session.hasInitialCloudSetupEverCompleted(f.companyId)).toBe(true);
    expect(await session.isWithinPostBootstrapWindow(f.companyId)).toBe(true);
    const saved = await new InitialCloudSetupService().loadSavedReceipt(f.companyId);
    // Compared as JSON, so the stored receipt must keep every field that the returned one writes
    // out.
    expect(saved?.toJson()).toEqual(result.receipt?.toJson());
    // What stays on the device by rule: the unsigned and the invalid-account transaction, the item on a local unit.
    expect(result.receipt?.followUps).toMatchObject({ rTxUnsigned: 1, rTxInvalidAccount: 1, rMaterialsUnitRef: 1, qTransactions: 0, dContractTransactions: 0 });
    // upTransactions is 4 although the server holds 5: the contract payment goes up in a later
    // stage and is not part of this count.
    expect(result.receipt).toMatchObject({ projectsLinked: 2, upTransactions: 4, upSupplierLinks: 1, upCustomMaterials: 1, upMaterialsSupplied: 1, linkedContracts: 1, linkedContractDetails: 1 });
    // Follow-ups remain, so no completion is reported.
    expect(postedScopes(env)).not.toContain('company_bootstrap');

    // Taken after the first run's background sync has settled; otherwise its late requests would
    // be counted against the rerun.
    const before = env.http.requests.length;
    const again = await new CloudBootstrapService().run();
    await settleSync();
    expect(again.succeeded).toBe(true);
    // Reads are allowed in a rerun, and so is a completion report; anything else would be a record
    // sent twice.
    const writes = env.http.requests.slice(before).filter((r) => r.method !== 'GET' && new URL(r.url).pathname !== '/api/sync/complete');
    // Comparing paths instead of a count makes a failure show what was sent.
    expect(writes.map((r) => new URL(r.url).pathname)).toEqual([]);
    expect(serverRows(env, 'transactions', f.companyId)).toHaveLength(5);
  });
});

describe('a party made in the app on a device with nothing else to move', () => {
  it("goes up with its link in the move's own pushes: the receipt counts the link uploaded, none queued", async () => {
    const env = holder.env;
    // Leaves Tower as the current project, which the next call needs for its assignment.
    const device = await buildSignedUpDevice(env);
    // Made while the company is still local-only. The switch below has two halves: setDataMode
    // changes what the server reports, setMigrationMode what the device has stored.
    await new SupplierRepository().createAndAssignSupplierToCurrentProject('Nour Steel', null, null, false);
    setDataMode(env.cloud, device.companyId, 'cloud');
    await setMigrationMode(env, device.companyId, 'setupPending');

    const result = await new CloudBootstrapService().run();
    expect(result.succeeded).toBe(true);
    // The receipt is made before the normal sync the run starts.
    expect([result.receipt?.upSupplierLinks, result.receipt?.followUps.qSupplierLinks]).toEqual([1, 0]);
    await settleSync();
    const [party] = cloudSuppliersOf(env.cloud, device.companyId);
    expect(party).toMatchObject({ supplier_name: 'Nour Steel' });
    const [project] = serverRows(env, 'projects', device.companyId, 'id');
    // The whole list is compared, so a second link or one to another party fails. The server's
    // project id is needed here, not device.project.
    expect(cloudSupplierLinks(env.cloud, Number(project.id))).toEqual([party.id]);
    // Selecting the rows instead of counting them makes a failure show the leftover statuses. It
    // has to follow the settling, since the background sync may still be working through the
    // queue.
    expect(await env.db.query("SELECT status FROM sync_queue WHERE status <> 'synced'")).toEqual([]);
  });
});
