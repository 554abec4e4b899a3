// The party search offline for a short query over 10,000 parties of the company (1,000 linked to
// the current project), against one plain SQL LIKE on the same indexed table through
// better-sqlite3. The two alternate in one run, each round starting with the other one; prints
// both times (best of a few rounds), the ratio against its goal (<= 2.00), and for scale the first
// search after a party write, which reads the project's linked parties again. Then the same search online
// against the stand-in on loopback, which downloads the register of 10,000 and refreshes the
// device before it answers again, with the download and the refresh timed on their own.
import Database from 'better-sqlite3';
import { insertCloudProject } from '../devcloud/families/projects_family';
import { insertCloudSupplier } from '../devcloud/families/suppliers_family';
import { startDevCloud } from '../devcloud/server';
import { setBuildConfigForTests } from '../src/config/build_config';
import { AppDatabase } from '../src/core/database/app_database';
import { ProjectSessionService } from '../src/features/projects/data/services/project_session_service';
import { RemoteSupplierDataSource } from '../src/features/suppliers/data/datasources/remote_supplier_data_source';
import { refreshFromRegister } from '../src/features/suppliers/data/repositories/supplier_register_refresh';
import { SupplierSyncCoordinator } from '../src/features/suppliers/data/services/supplier_sync_coordinator';
import { SupplierRepository } from '../src/features/suppliers/data/repositories/supplier_repository';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/platform';
import { createAccount, signIn } from '../tests/support/app_test_env';

const PARTIES = Number(process.env.BENCH_PARTIES ?? 10000);
const LINKED = Number(process.env.BENCH_LINKED ?? 1000);
const QUERY = 'حمد';
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 25);
const T = '2026-03-15T10:00:00.000';
const GOAL = 2;

const nameOf = (i: number) => (i % 2 === 0 ? `أحمد ${i}` : `Party ${i}`);

async function timed<R>(action: () => Promise<R>): Promise<{ ms: number; result: R }> {
  const t0 = performance.now();
  const result = await action();
  return { ms: performance.now() - t0, result };
}

async function main(): Promise<void> {
  const cloud = await startDevCloud({ port: 0 });
  const platform = createNodePlatform({ cloudBaseUrl: cloud.url });
  installPlatform(platform);
  setBuildConfigForTests({ cloudBaseUrl: cloud.url });
  try {
    const db = await AppDatabase.database;
    const account = createAccount(cloud);
    await signIn(account.companyCode, account.loginName, account.password);
    const companyId = account.company.id;
    const projectId = insertCloudProject(cloud, { companyId, name: 'Site' });
    await db.run('INSERT INTO local_projects (server_id, name, company_id, base_currency_id) VALUES (?, ?, ?, 1)', [projectId, 'Site', companyId]);
    await new ProjectSessionService().saveCurrentProject(projectId, 'Site', '', 1, 'ACTIVE');

    // The same parties on the stand-in and, synced, on the device; every tenth one linked.
    const serverIds: number[] = [];
    cloud.db.transaction(() => {
      for (let i = 1; i <= PARTIES; i++) serverIds.push(insertCloudSupplier(cloud, { companyId, name: nameOf(i), mobileNumber: `0770${i}` }));
    })();
    await db.runBatch(
      `INSERT INTO local_suppliers (server_id, supplier_name, mobile_number, address, is_active, is_contractor, is_deleted, company_id, sync_status, created_at, updated_at)
       VALUES (?, ?, ?, 'Street', 1, 0, 0, ?, 'synced', ?, ?)`,
      serverIds.map((id, i) => [id, nameOf(i + 1), `0770${i + 1}`, companyId, T, T]),
    );
    const step = Math.max(1, Math.floor(PARTIES / LINKED));
    await db.runBatch(
      `INSERT INTO local_suppliers_by_project (supplier_server_id, project_id, is_active, sync_status, created_at, updated_at) VALUES (?, ?, 1, 'synced', ?, ?)`,
      serverIds.filter((_, i) => i % step === 0).slice(0, LINKED).map((id) => [id, projectId, T, T]),
    );

    const repo = new SupplierRepository();
    platform.connectivity.set({ connected: false, type: 'none' });
    const raw = new Database(platform.sqlite.pathOf(AppDatabase.fileName), { readonly: true });
    const like = raw.prepare(
      `SELECT * FROM local_suppliers WHERE is_deleted = 0 AND company_id = ? AND (supplier_name LIKE ? OR mobile_number LIKE ? OR email LIKE ?) ORDER BY supplier_name ASC LIMIT 50`,
    );
    const pattern = `%${QUERY}%`;
    const plain = async () => like.all(companyId, pattern, pattern, pattern);
    // Both warm up first; the machine may be shared, so each side's best of a few interleaved
    // rounds is compared (the one least disturbed by other load).
    await repo.searchSuppliersHybrid(QUERY);
    await plain();
    const searchTimes: number[] = [];
    const likeTimes: number[] = [];
    let offline = await timed(() => repo.searchSuppliersHybrid(QUERY));
    let likeRows = 0;
    const search = async () => {
      offline = await timed(() => repo.searchSuppliersHybrid(QUERY));
      if (!offline.result.localOnly) throw new Error('the offline search used the server');
      searchTimes.push(offline.ms);
    };
    const anchor = async () => {
      const a = await timed(plain);
      likeRows = a.result.length;
      likeTimes.push(a.ms);
    };
    for (let round = 0; round < ROUNDS; round++) {
      if (round % 2 === 0) {
        await search();
        await anchor();
      } else {
        await anchor();
        await search();
      }
    }
    // An empty turn of the party serialiser stands for any party write: the next search reads again.
    const afterWrite: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await SupplierSyncCoordinator.mutate(async () => undefined);
      afterWrite.push((await timed(() => repo.searchSuppliersHybrid(QUERY))).ms);
    }
    raw.close();
    const likeMs = Math.min(...likeTimes);
    const searchMs = Math.min(...searchTimes);

    platform.connectivity.set({ connected: true, type: 'wifi' });
    const online = await timed(() => repo.searchSuppliersHybrid(QUERY));
    if (online.result.localOnly) throw new Error('the online search fell back to the device');
    const download = await timed(() => new RemoteSupplierDataSource().getAllSuppliersForCompany());
    const refresh = await timed(() => refreshFromRegister(download.result, companyId));

    console.log(`parties=${PARTIES} linked=${LINKED} query="${QUERY}" results=${offline.result.suppliers.length} (LIKE rows=${likeRows})`);
    console.log(`plain SQL LIKE (better-sqlite3): ${likeMs.toFixed(2)} ms`);
    console.log(`searchSuppliersHybrid offline:   ${searchMs.toFixed(2)} ms`);
    const ratio = searchMs / likeMs;
    console.log(`ratio: ${ratio.toFixed(2)} (goal <= ${GOAL.toFixed(2)}: ${ratio <= GOAL ? 'holds' : 'MISSED'}; best of ${ROUNDS} rounds each)`);
    console.log(`first search after a party write: ${Math.min(...afterWrite).toFixed(2)} ms (best of ${ROUNDS}; for scale, no goal)`);
    console.log(`online search: ${online.ms.toFixed(1)} ms (register download ${download.ms.toFixed(1)} ms, refresh of ${download.result.length} parties ${refresh.ms.toFixed(1)} ms)`);
  } finally {
    await AppDatabase.resetForTests();
    await cloud.close();
  }
}

await main();
