// The migration's kill property: a child runs it on the fixture company while it is SIGKILLed at a
// random write (before or after the stand-in stored it) or inside a local commit, or the
// connection drops before or after the route ran. Runs are repeated until one succeeds; then the
// stand-in holds each record once, every movable row has its server id, no record has two live
// intents and the values are the fixture's. Replay a seed with CLOUD_SETUP_KILL_SEED=<seed>.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud } from '../../../../devcloud/server';
import type { DevCloud } from '../../../../devcloud/types';
import { setBuildConfigForTests } from '../../../../src/config/build_config';
import { AppDatabase } from '../../../../src/core/database/app_database';
import { AppSyncService } from '../../../../src/core/sync/app_sync_service';
import { CloudBootstrapService } from '../../../../src/features/cloud_setup/data/services/cloud_bootstrap_service';
import { InitialCloudSetupService } from '../../../../src/features/cloud_setup/data/services/initial_cloud_setup_service';
import { installAppSyncFamilies } from '../../../../src/main/app_sync_families';
import { resetAppForTests } from '../../../../src/main/reset_app_for_tests';
import { createNodePlatform } from '../../../../src/platform/node/node_platform';
import { installPlatform } from '../../../../src/platform/platform';
import { fileDeviceStores } from '../../../support/file_device_stores';
import { mulberry32, propertySeeds } from '../../../support/seeded_random';
import { CUTS, WriteCutter, type WriteRoute } from '../../../support/write_cuts';
import { buildMigrationFixture } from '../cloud_setup_fixture';

/**
 * Resolved against this module's own URL, so the child script is found whatever folder the test
 * run starts in.
 */
const CHILD = fileURLToPath(new URL('../../../support/cloud_setup_child.ts', import.meta.url));

/**
 * Method and path segments of the migration's write calls, handed to the cutter when it is built.
 * WRITES bounds the write number drawn for a cut, so adding a route here may call for a higher
 * bound.
 */
const ROUTES: WriteRoute[] = [
  ['POST', ['api', 'Projects']],
  ['POST', ['api', 'AccountsCompany', 'create-custom']],
  ['POST', ['api', 'AccountsCompany', 'assign-to-project']],
  ['POST', ['api', 'Transactions', 'sync-create']],
  ['POST', ['api', 'MaterialsSupplied', 'sync-create']],
  ['POST', ['api', 'Suppliers', 'create-and-assign']],
  ['POST', ['api', 'Materials', 'sync-create']],
  ['POST', ['api', 'ProjectMaterials']],
  ['POST', ['api', 'Contracts', 'sync-create']],
  ['POST', ['api', 'ContractDetails', 'sync-create']],
];
/** Writes and local commits of one clean run, roughly: where a cut may fall. */
const WRITES = 16;
/**
 * Bounds the draw for killInCommit, while the other cuts draw up to WRITES. Far above the real
 * count, many seeds would pick a point the run does not reach; far below, its late steps would go
 * untried.
 */
const COMMITS = 40;

let cloud: DevCloud;
let cutter: WriteCutter;
const folders: string[] = [];

beforeAll(async () => {
  cloud = await startDevCloud({ port: 0 });
  cutter = new WriteCutter(cloud, ROUTES, ['/api/*']);
});
afterAll(async () => {
  await resetAppForTests();
  await cloud.close();
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

/**
 * Reopens the app in this process on the folder the child worked in, as a restart after the cut
 * would. The platform is installed before the database is opened, because the data folder is given
 * there.
 */
async function openApp(dataDir: string, login: { companyCode: string; loginName: string; password: string }) {
  await resetAppForTests();
  // The later spread wins, so the file-backed stores replace members of the same name in the node
  // platform. Both get the same folder.
  const platform = { ...createNodePlatform({ dataDir, cloudBaseUrl: cloud.url }), ...fileDeviceStores(dataDir) };
  installPlatform(platform);
  setBuildConfigForTests({ cloudBaseUrl: cloud.url });
  const db = await AppDatabase.database;
  void login;
  installAppSyncFamilies();
  return { platform, db };
}

/**
 * Polls every 10 ms, at most 300 times, so it waits about three seconds. It then returns even if a
 * sync is still running, without an error.
 */
async function settleSync(): Promise<void> {
  for (let i = 0; i < 300 && AppSyncService.instance.isRunningSync; i++) await new Promise((r) => setTimeout(r, 10));
}

const server = (sql: string, ...args: unknown[]) => cloud.db.prepare(sql).all(...args) as Record<string, unknown>[];

describe('the migration cut at a random write or local commit', () => {
  const seeds = propertySeeds('CLOUD_SETUP_KILL_SEED', [2, 7, 11, 19, 23, 31], 3);
  it.each(seeds)('seed %i', async (seed) => {
    // The seed fixes both draws, the kind of cut first and its position second. Swapping them or
    // drawing in between would make a reported seed replay a different cut.
    const rnd = mulberry32(seed);
    const cut = CUTS[Math.floor(rnd() * CUTS.length)];
    // Counts from 1. A draw of 0.5 gives 1 + floor(20) = 21 for killInCommit and 1 + floor(8) = 9
    // for the other cuts.
    const k = 1 + Math.floor(rnd() * (cut === 'killInCommit' ? COMMITS : WRITES));
    const dataDir = mkdtempSync(join(tmpdir(), 'mervolin-cloud-setup-kill-'));
    folders.push(dataDir);
    await resetAppForTests();
    const platform = { ...createNodePlatform({ dataDir, cloudBaseUrl: cloud.url }), ...fileDeviceStores(dataDir) };
    installPlatform(platform);
    setBuildConfigForTests({ cloudBaseUrl: cloud.url });
    const f = await buildMigrationFixture({ db: await AppDatabase.database, cloud, platform } as Parameters<typeof buildMigrationFixture>[0]);
    // The fixture was written by this process, and the child gets the same folder, so the app here
    // is reset before the child starts.
    await resetAppForTests();

    // The last argument is the commit to die in, or '0' when the cut falls on a write. For those
    // cuts the position goes to the cutter through runChild instead.
    const args = [CHILD, dataDir, cloud.url, f.login.companyCode, f.login.loginName, f.login.password, cut === 'killInCommit' ? String(k) : '0'];
    const { child, out } = await cutter.runChild(args, k, cut);
    let context = `seed ${seed} (${cut} at ${k}); replay with CLOUD_SETUP_KILL_SEED=${seed}; child said: ${out}`;

    // The child's result is read from what it printed. A child killed before printing it counts as
    // not succeeded, which leads to the reruns below.
    let succeeded = /"succeeded":true/.test(out);
    const { db } = await openApp(dataDir, f.login);
    const reruns: string[] = [];
    // Skipped when the child already succeeded. Otherwise up to four uncut runs may follow, and
    // sync is given time to settle after each one so that the next does not start beside it.
    for (let attempt = 0; !succeeded && attempt < 4; attempt++) {
      const r = await new CloudBootstrapService().run();
      reruns.push(`${r.failedAt}/${r.failureKind}`);
      succeeded = r.succeeded;
      await settleSync();
    }
    // Feeds the failure message only: it lists what still blocks completion after the last rerun.
    if (!succeeded) reruns.push(JSON.stringify(await new InitialCloudSetupService().checkBlockingOutstanding(f.companyId, { skippedNoSessionTransactions: 0 } as never)));
    expect(succeeded, `${context}; reruns: ${reruns.join(', ')}`).toBe(true);
    // The child must have ended cleanly or by the kill. After a dropped connection any ending is
    // accepted, since the child lives on and may report a failure.
    expect(child.exitCode === 0 || child.signalCode === 'SIGKILL' || cut.startsWith('drop'), context).toBe(true);

    // The normal sync that follows a completed run uploads what its pushes left queued.
    await settleSync();
    for (let i = 0; i < 2; i++) await AppSyncService.instance.triggerSyncNow();
    const company = f.companyId;
    // Gathered for the failure messages, not asserted: queue rows not yet synced, plus the
    // transaction rows in whatever status.
    const q = await db.query("SELECT entity_type, entity_local_id, operation_type, status, last_error FROM sync_queue WHERE status != 'synced' OR entity_type = 'transaction'");
    context += ` tx: ${JSON.stringify(await db.query('SELECT local_id, server_id, sync_status, sync_error, contract_id FROM local_transactions'))}`;
    context += ` queue: ${JSON.stringify(q)}`;
    // Each record once: projects by name, accounts by code, the others by sync id.
    expect(server('SELECT name FROM projects WHERE company_id = ? ORDER BY name', company).map((r) => r.name), context).toEqual(['Depot', 'Tower']);
    expect(server("SELECT account_code FROM company_accounts WHERE company_id = ? AND is_custom = 1 ORDER BY account_code", company).map((r) => r.account_code), context).toEqual(['C9', 'C9C1']);
    const serverTx = server('SELECT sync_id, entered_amount, base_amount FROM transactions WHERE company_id = ?', company);
    // A set drops repeats, so equal sizes mean that no sync id was stored twice.
    expect(new Set(serverTx.map((t) => t.sync_id)).size, context).toBe(serverTx.length);
    // The fixture leaves one row in each of these tables. A count of 0 means a lost record, and 2
    // means a rerun sent it again.
    for (const table of ['materials', 'materials_supplied', 'contracts', 'contract_details', 'suppliers', 'project_materials', 'company_account_links']) {
      expect(server(`SELECT COUNT(*) AS c FROM ${table} WHERE company_id = ?`, company)[0].c, `${table}: ${context}`).toBe(1);
    }

    // Every movable row has its server id, and the server holds the fixture's values.
    const moved = await db.query<{ local_id: number; server_id: number | null; sync_id: string; entered_amount: number }>(
      `SELECT local_id, server_id, sync_id, entered_amount FROM local_transactions WHERE local_id IN (${[...f.signedTx, f.boundPayment].join(',')})`,
    );
    expect(moved.filter((t) => t.server_id === null), context).toEqual([]);
    // Compared in lower case because the two sides may write the same id differently, and sorted
    // because neither query sets an order. Equality also rules out extra transactions on the
    // server.
    expect(serverTx.map((t) => String(t.sync_id).toLowerCase()).sort(), context).toEqual(moved.map((t) => t.sync_id.toLowerCase()).sort());
    // A transaction missing on the server gives Number(undefined), which is NaN, so it fails here
    // too.
    for (const t of moved) expect(Number(serverTx.find((s) => String(s.sync_id).toLowerCase() === t.sync_id.toLowerCase())?.entered_amount), context).toBe(t.entered_amount);
    for (const [table, id] of [
      ['local_projects', f.tower], ['local_projects', f.depot], ['local_company_account_categories', f.childAccount], ['local_company_account_categories', f.parentAccount],
      ['local_materials', f.plainItem], ['local_materials_supplied', f.supply], ['local_contracts', f.contract], ['local_contract_details', f.contractItem],
      ['local_project_materials', f.projectMaterial], ['local_accounts_project', f.accountLink], ['local_suppliers', f.party],
    ] as const) {
      // The ids are those the fixture returned before the migration. A row no longer found under
      // its local id becomes null and fails like a row without a server id.
      expect((await db.query(`SELECT server_id FROM ${table} WHERE local_id = ?`, [id]))[0]?.server_id ?? null, `${table} ${id}: ${context}`).not.toBeNull();
    }
    // No record has two live intents.
    expect(
      await db.query(
        `SELECT entity_type, entity_local_id, operation_type, COUNT(*) AS n FROM sync_queue WHERE status IN ('pending', 'failed', 'deferred_free', 'blocked_by_epoch', 'blocked_review')
         GROUP BY entity_type, entity_local_id, operation_type HAVING COUNT(*) > 1`,
      ),
      context,
    ).toEqual([]);
    // Lets a sync still under way finish before the next seed resets the app.
    await settleSync();
  }, 120_000);
});
